// The front pages: the intro, home, the Lumi board, goods, the shop's cart and payment, the update,
// workation and development pages, and the events.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { seoulDateTime } from '../clock';
import { LOGIN_NEEDED, pageLink, memberName, lumis, won, loginNeeded, type PageHandler } from './context';
import { html, type Html } from './html';
import { expiredNotice, postOnce, shownResult, tokenField } from './forms';
import { bridgeButton, card, notice } from './layout';

/**
 * The basket is fixed and the same for each member: one item at 14,000 and two at 12,000, so
 * cartTotal gives 14,000 + 24,000 = 38,000. Nothing is read from the store.
 */
const CART = [
  { name: '소루 원두 200g', price: 14000, count: 1 },
  { name: '소루 드립백 10입', price: 12000, count: 2 },
];

/**
 * These hrefs use the payment apps' own URL schemes and an Android intent address, so tapping one
 * asks the phone to open an app. They are plain links, which means the page script posts nothing
 * for them.
 */
const PAYMENT_APPS = [
  { label: 'KB Pay', href: 'kb-acp://pay?x=1' },
  { label: 'ISP/페이북', href: 'ispmobile://pay?x=1' },
  { label: 'KB국민카드 앱카드 (Android)', href: 'intent://pay?x=1#Intent;scheme=kb-acp;package=com.kbcard.cxh.appcard;end' },
  { label: '토스페이', href: 'supertoss://pay?x=1' },
];

/**
 * Read once, synchronously, when the module loads: a missing picture makes the import itself throw
 * instead of failing a later request. The base64 text then stays in memory, and workation reuses
 * it for both the picture and the download message.
 */
const WORKATION_CARD = readFileSync(join(__dirname, '..', '..', 'assets', 'workation-card.jpg')).toString('base64');

/**
 * Takes no context, so it is the same for signed-in and anonymous visitors. Its buttons post
 * messages to the app rather than follow links, hence no webver or id to carry.
 */
const intro: PageHandler = () => ({
  title: '소루 루밀 멤버십',
  body: html`${card(
    null,
    html`<p class="big">커피 한 잔마다 루밀</p>
<p>소루 제품의 쿠폰번호를 촬영하면 루밀이 쌓이고, 모은 루밀은 굿즈로 교환할 수 있어요.</p>
${bridgeButton('로그인', 'Login')}
${bridgeButton('회원가입', 'Join', 'secondary')}
${bridgeButton('둘러보기', 'home', 'plain')}`,
  )}`,
});

/** Goods drawn by server/scripts/make-images.sh, by goods number. */
const GOODS_PICTURES: Readonly<Record<number, string>> = { 12: 'goods-12.png', 15: 'goods-15.png' };

/** The goods' picture, or nothing for goods that have none. */
function goodsPicture(no: number, className = ''): Html {
  // A number without an entry gives undefined, and the caller then gets empty Html that it can
  // place without a check of its own.
  const file = GOODS_PICTURES[no];
  return file ? html`<img class="${className}" alt="" src="../uploads/${file}">` : html``;
}

/**
 * Works with or without a member: only the top card differs, and pageLink leaves the id out of the
 * links when there is none.
 */
const home: PageHandler = (c) => {
  const m = c.member;
  const top = m
    ? card(
        `${memberName(m)}님의 루밀`,
        html`<p class="big">${lumis(m.balance)}</p>${bridgeButton('루밀 적립 보드', 'lumi_board', 'secondary')}`,
      )
    : card('루밀을 모아보세요', html`<p class="muted">로그인하면 내 루밀과 적립 내역을 볼 수 있어요.</p>${bridgeButton('로그인', 'Login')}`);
  const goods = c.store.allGoods();
  return {
    title: '홈',
    onLoad: ['Dfinery *** {"parameter":"view_home"}'],
    body: html`${top}
${card(
  '루밀 굿즈',
  html`${goods.map(
    (g) =>
      html`<button type="button" class="goods" data-bridge="goods_detail *** no *** ${g.no}"><span class="thumb">${goodsPicture(g.no)}</span><span><span class="name">${g.name}</span><span class="price">${lumis(g.lumis)}</span></span></button>`,
  )}`,
)}
${card(
  '이벤트',
  html`<nav class="links"><a href="${pageLink(c, 'event', { no: 1 })}">겨울 굿즈 교환 이벤트</a><a href="${pageLink(c, 'event', { no: 2 })}">워케이션 사원증 이벤트</a></nav>`,
)}
${card(
  null,
  html`<nav class="links"><a href="${pageLink(c, 'my_page')}">마이페이지</a><a href="${pageLink(c, 'gotoshop_cart')}">장바구니</a><a href="${pageLink(c, 'board_qna_write', { category: 'general' })}">1:1 문의</a></nav>`,
)}`,
  };
};

/**
 * The history is looked up by the member's internal id, after the login check, so an anonymous
 * request never reaches the store. A change of zero counts as positive and shows as +0; negative
 * amounts bring their own minus sign.
 */
const lumiBoard: PageHandler = (c) => {
  const m = c.member;
  if (!m) return loginNeeded(c, '루밀 적립 보드');
  const entries = c.store.history(m.id);
  return {
    title: '루밀 적립 보드',
    body: html`${card('보유 루밀', html`<p class="big">${lumis(m.balance)}</p>`)}
${card(
  '적립·사용 내역',
  entries.length === 0
    ? html`<p class="muted">아직 루밀 내역이 없습니다.</p>`
    : html`<ul class="list">${entries.map(
        (e) =>
          html`<li><span>${e.label}<br><span class="muted">${seoulDateTime(e.at)}</span></span><span class="${
            e.change >= 0 ? 'plus' : 'minus'
          }">${e.change >= 0 ? '+' : ''}${e.change.toLocaleString('ko-KR')}</span></li>`,
      )}</ul>`,
)}
<a class="button secondary" href="${pageLink(c, 'home')}">홈으로</a>`,
  };
};

/**
 * One address serves four situations, told apart in a fixed order: unknown goods, no member, a
 * posted exchange, then the confirm step, with the plain detail page last. The member check comes
 * before the form check, so a post without a member gets the login card and exchanges nothing.
 * Each rendered branch sets underControls.
 */
const goodsDetail: PageHandler = (c) => {
  // Accepts one to nine plain digits, so "12" becomes 12 while an absent value, "-1" or "1e3"
  // becomes NaN and skips the store lookup. Nine digits also keep the number well within exact
  // integer range.
  const no = /^[0-9]{1,9}$/.test(c.query.no ?? '') ? Number(c.query.no) : NaN;
  const goods = Number.isFinite(no) ? c.store.goods(no) : undefined;
  if (!goods) {
    return { title: '상품 상세', underControls: true, body: card(null, html`<p>상품을 찾을 수 없습니다.</p>`) };
  }
  // Built with JSON.stringify so that quotes in a goods name cannot break the message. The number
  // is sent as text.
  const view = `Dfinery *** ${JSON.stringify({ parameter: 'view_goods', value: [{ goods_no: String(goods.no) }, { goods_name: goods.name }] })}`;
  const about = card(
    goods.name,
    html`${goodsPicture(goods.no, 'wide')}<p class="big">${lumis(goods.lumis)}</p><p class="muted">${goods.summary}</p>`,
  );
  const m = c.member;
  if (!m) {
    return {
      title: '상품 상세',
      underControls: true,
      onLoad: [view],
      body: html`${about}${card(null, html`<p>${LOGIN_NEEDED}</p><p class="muted">로그인하고 루밀로 교환하세요.</p>${bridgeButton('로그인', 'Login')}`)}`,
    };
  }
  // The goods number is part of the name, and the same string is used to issue the token, to claim
  // the post and to find the result. A result stored for exchange:15 is therefore not shown on the
  // page of goods 12.
  const form = `exchange:${goods.no}`;
  // Extras are spread after no, and pageLink adds webver and the member's id, so each step of the
  // flow returns to the same goods and member.
  const here = (extra: Record<string, string | number> = {}) => pageLink(c, 'goods_detail', { no: goods.no, ...extra });
  // A post always ends in a redirect, so reloading the result page repeats a GET and not the
  // exchange.
  if (c.form) {
    return postOnce(c, {
      form,
      memberId: m.id,
      done: (ref) => here({ done: ref }),
      expired: here({ step: 'confirm', expired: 1 }),
      // The store decides whether the balance suffices; the sum on the confirm page is only for
      // display and may be out of date by now. The balance after the exchange is kept in the
      // outcome for the result page.
      act: () => {
        const done = c.store.exchange(m.id, goods.no, c.now);
        return done.ok ? { kind: 'exchanged', balance: done.balance } : { kind: 'short' };
      },
    });
  }
  if (c.query.step === 'confirm') {
    // Zero still allows the exchange. With 500 held and a price of 800 this is -300, so the form
    // is left out and the notice asks for 300 more.
    const after = m.balance - goods.lumis;
    return {
      title: '교환 확인',
      underControls: true,
      body: html`${expiredNotice(c)}${card(
        '이 굿즈로 교환할까요?',
        html`<div class="confirm-goods">${goodsPicture(goods.no)}<strong>${goods.name}</strong></div>
<dl class="sums"><div><dt>교환 루밀</dt><dd>${lumis(goods.lumis)}</dd></div><div><dt>보유 루밀</dt><dd>${lumis(m.balance)}</dd></div>${
          after >= 0 ? html`<div class="after"><dt>교환 후 루밀</dt><dd>${lumis(after)}</dd></div>` : ''
        }</dl>${
          after >= 0
            ? html`<p class="warn">교환 후에는 취소할 수 없습니다.</p>
<form method="post" action="${here()}">${tokenField(c, form, m.id)}<button type="submit">교환하기</button></form>`
            : notice(`루밀이 부족합니다. 교환하려면 ${lumis(-after)}이 더 필요합니다.`, 'error')
        }
<a class="button secondary" href="${here()}">${after >= 0 ? '취소' : '돌아가기'}</a>`,
      )}`,
    };
  }
  let result: Html = html``;
  const onLoad = [view];
  // Call this once per rendering: it also asks for the first view of the result, and that answer
  // decides whether the exchange message is posted below.
  const shown = shownResult(c, form, m.id);
  if (shown?.outcome.kind === 'exchanged') {
    // Outcome fields are loosely typed, so the stored balance is checked before use, with the
    // member's current balance as the fallback.
    const balance = typeof shown.outcome.balance === 'number' ? shown.outcome.balance : m.balance;
    result = html`${notice(`${goods.name} 교환이 완료되었습니다. 남은 루밀은 ${lumis(balance)}입니다.`)}${bridgeButton('루밀 적립 보드 보기', 'lumi_board', 'secondary')}`;
    // Pushed after the view message, and the page posts them in that order. A reload of the result
    // still shows the notice but does not report the exchange again.
    if (shown.first) onLoad.push(`Dfinery *** ${JSON.stringify({ parameter: 'exchange_goods', value: [{ goods_no: String(goods.no) }, { goods_lumi: goods.lumis }] })}`);
  } else if (shown?.outcome.kind === 'short') {
    result = notice('루밀이 부족합니다. 쿠폰을 적립하고 다시 시도해주세요.', 'error');
  }
  return {
    title: '상품 상세',
    underControls: true,
    onLoad,
    // The result first: the member sees it without scrolling past the picture.
    body: html`${result}${about}${card(
      null,
      html`<div class="row"><span>보유 루밀</span><strong>${lumis(m.balance)}</strong></div>
<a class="button" href="${here({ step: 'confirm' })}">교환하기</a>`,
    )}`,
  };
};

/**
 * Shared by the cart and payment pages so that both show the same amount.
 */
const cartTotal = () => CART.reduce((sum, i) => sum + i.price * i.count, 0);

const gotoshopCart: PageHandler = (c) => {
  if (!c.member) return loginNeeded(c, '장바구니');
  return {
    title: '장바구니',
    body: html`${card(
      '담은 상품',
      html`<ul class="list">${CART.map((i) => html`<li><span>${i.name} × ${i.count}</span><strong>${won(i.price * i.count)}</strong></li>`)}</ul>
<div class="row"><span>결제 예정 금액</span><strong class="big b22">${won(cartTotal())}</strong></div>`,
    )}
<a class="button" href="${pageLink(c, 'gotoshop_payment')}">결제하기</a>
<a class="button secondary" href="${pageLink(c, 'home')}">쇼핑 계속하기</a>`,
  };
};

const gotoshopPayment: PageHandler = (c) => {
  if (!c.member) return loginNeeded(c, '결제');
  return {
    title: '결제',
    body: html`${card(
      '결제 수단 선택',
      html`<p class="muted">결제 금액 ${won(cartTotal())} · 선택한 카드사 앱으로 이동합니다.</p>
${PAYMENT_APPS.map((p) => html`<a class="button secondary" href="${p.href}">${p.label}</a>`)}`,
    )}
<a class="button plain" href="${pageLink(c, 'gotoshop_cart')}">장바구니로 돌아가기</a>`,
  };
};

/**
 * An empty webver shows as a dash too, because the test is for a falsy value and not just a
 * missing one.
 */
const update: PageHandler = (c) => ({
  title: '업데이트 안내',
  body: card(
    '새로운 버전이 나왔습니다',
    html`<p>최신 버전은 ${c.settings.appVersion}입니다. 스토어에서 앱을 업데이트해주세요.</p>
<p class="muted">지금 사용 중인 버전: ${c.query.webver || '-'}</p>
<a class="button secondary" href="${pageLink(c, 'home')}">홈으로</a>`,
  ),
});

const workation: PageHandler = (c) => {
  const m = c.member;
  if (!m) return loginNeeded(c, '워케이션 사원증');
  // Keeps only the digits of the Seoul time, which makes a compact suffix for the name at the end
  // of the message.
  const stamp = seoulDateTime(c.now).replace(/[^0-9]/g, '');
  // Three parts joined by " *** ". Base64 contains neither spaces nor asterisks, so the picture
  // cannot be mistaken for a separator.
  const message = `workation_download *** ${WORKATION_CARD} *** soru${stamp}`;
  return {
    title: '워케이션 사원증',
    body: html`${card(
      '나의 사원증',
      html`<img class="wide" alt="워케이션 사원증" src="data:image/jpeg;base64,${WORKATION_CARD}">
<p class="muted">사원증을 사진첩에 저장해 워케이션 현장에서 보여주세요.</p>
${bridgeButton('사원증 저장', message)}`,
    )}
<a class="button secondary" href="${pageLink(c, 'my_page')}">마이페이지</a>`,
  };
};

const dev: PageHandler = (c) => ({
  title: '개발자 설정',
  body: card(
    '서버 모드',
    html`<p>지금 보고 있는 사이트: <strong>${c.site === 'dev' ? '개발 서버' : '운영 서버'}</strong></p>
${bridgeButton('개발 서버로 전환', 'DevMode')}
${bridgeButton('운영 서버로 전환', 'PrdMode', 'secondary')}
<a class="button plain" href="${pageLink(c, 'home')}">홈으로</a>`,
  ),
});

/**
 * The number is compared as text, so "01" or an absent value falls through to the list of events.
 */
const event: PageHandler = (c) => {
  if (c.query.no === '1') {
    // The rules layer starts hidden; its id must match data-opens and data-closes, since the page
    // script looks the element up by that id.
    return {
      title: '겨울 굿즈 교환 이벤트',
      body: html`${card(
        '겨울 텀블러를 루밀로',
        html`<img class="wide" alt="겨울 굿즈 교환" src="../uploads/notice-winter.png">
<p>모은 루밀로 겨울 텀블러를 교환하세요. 교환 기간: ${c.settings.outDate}까지</p>
${bridgeButton('겨울 텀블러 보기', 'goods_detail *** no *** 12')}
<button type="button" class="secondary" data-bridge="event *** popOpen" data-opens="event-rules">유의사항 보기</button>
${bridgeButton('앱 리뷰 남기기', 'event *** review', 'plain')}`,
      )}
<div class="layer" id="event-rules" hidden>${card(
        '유의사항',
        html`<p>교환한 굿즈는 마이페이지에서 확인할 수 있으며 교환 후에는 취소할 수 없습니다.</p><button type="button" data-bridge="event *** popClose" data-closes="event-rules">닫기</button>`,
      )}</div>`,
    };
  }
  if (c.query.no === '2') {
    return {
      title: '워케이션 사원증 이벤트',
      body: card(
        '소루와 함께하는 워케이션',
        html`<p>워케이션 기간 동안 사원증을 보여주시면 소루 매장에서 음료를 드립니다.</p><a class="button" href="${pageLink(c, 'workation')}">사원증 받기</a>`,
      ),
    };
  }
  return {
    title: '이벤트',
    body: card(
      null,
      html`<nav class="links"><a href="${pageLink(c, 'event', { no: 1 })}">겨울 굿즈 교환 이벤트</a><a href="${pageLink(c, 'event', { no: 2 })}">워케이션 사원증 이벤트</a></nav>`,
    ),
  };
};

/** The front pages, by file name. */
export const FRONT_PAGES: Record<string, PageHandler> = {
  intro,
  home,
  lumi_board: lumiBoard,
  goods_detail: goodsDetail,
  gotoshop_cart: gotoshopCart,
  gotoshop_payment: gotoshopPayment,
  update,
  workation,
  dev,
  event,
};
