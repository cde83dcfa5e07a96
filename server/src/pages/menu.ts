// The side menu's page and the inquiry board's form.
import { seoulDateTime } from '../clock';
import type { Outcome } from '../form-posts';
import { own, pageLink, memberName, lumis, loginNeeded, type PageContext, type PageHandler } from './context';
import { draftAccepted, expiredNotice, outcomeText, postOnce, shownResult, tokenField } from './forms';
import { html, type Html } from './html';
import { bridgeButton, card, notice } from './layout';

/**
 * The keys are what the links, the form and the stored inquiries carry; the labels are only shown.
 * Their order is the order of the options, and 'general' must stay, as boardQnaWrite falls back to
 * it.
 */
const INQUIRY_CATEGORIES: Record<string, string> = {
  machine: '쿠폰 인식 오류',
  goods: '굿즈 교환',
  account: '회원 정보',
  general: '기타 문의',
};

/** Inquiries one member may post in INQUIRY_WINDOW_MS. */
const INQUIRY_LIMIT = 20;
/**
 * The refusal in postInquiry says 24 hours in its own text, so a change here needs one there too.
 */
const INQUIRY_WINDOW_MS = 24 * 60 * 60 * 1000;

const menu: PageHandler = (c) => {
  const m = c.member;
  // packageversion is preferred, webver stands in when it is absent, and the empty string means
  // unknown, shown as a dash.
  const appVersion = c.query.packageversion ?? c.query.webver ?? '';
  const serverVersion = c.query.serverversion ?? '';
  const account = m
    ? card(`${memberName(m)}님`, html`<p class="big">${lumis(m.balance)}</p>${bridgeButton('로그아웃', 'Logout', 'secondary')}`)
    : card('로그인하고 루밀을 모아보세요', html`${bridgeButton('로그인', 'Login')}${bridgeButton('회원가입', 'Join', 'secondary')}`);
  const item = (label: string, message: string) => html`<button type="button" data-bridge="${message}">${label}</button>`;
  // The update button needs both versions known and different: "1.2.0" against "1.2.1" shows it,
  // an unknown version does not. They are compared as plain text, so neither is judged the newer.
  return {
    title: '메뉴',
    underControls: true,
    body: html`${account}
${card(
  null,
  html`<nav class="links">${item('홈', 'home')}${item('루밀 적립 보드', 'lumi_board')}${item('마이페이지', 'my_page')}${item('장바구니', 'gotoshop_cart')}${item('이벤트', 'event')}${item('워케이션 사원증', 'workation')}${item('1:1 문의', 'board_qna_write')}${item('카카오톡 상담', 'KakaoFriends')}</nav>`,
)}
${card(
  null,
  html`<p class="muted">앱 버전 ${appVersion || '-'} · 최신 버전 ${serverVersion || '-'}</p>${
    serverVersion && appVersion && serverVersion !== appVersion ? bridgeButton('업데이트 안내', 'update', 'secondary') : ''
  }${c.query.build === 'development' ? bridgeButton('개발자 설정', 'dev', 'plain') : ''}`,
)}`,
  };
};

const INQUIRY_PROBLEM = '제목(100자 이내)과 내용(2000자 이내)을 입력해주세요.';

/** An inquiry, or why it was not taken (with what was typed, so that the page shows it again). */
function postInquiry(c: PageContext, memberId: number, f: Record<string, string>, category: string): Outcome {
  // Checked and stored without the surrounding spaces, so a title of spaces only counts as empty.
  const title = (f.title ?? '').trim();
  const body = (f.body ?? '').trim();
  // Kept as typed, spaces included, but cut to the limits so that an oversized post is not carried
  // whole in the outcome.
  const kept = { category, title: (f.title ?? '').slice(0, 100), body: (f.body ?? '').slice(0, 2000) };
  if (!title || !body || title.length > 100 || body.length > 2000) return { kind: 'problem', problem: INQUIRY_PROBLEM, ...kept };
  // With 19 inquiries in the window one more is taken; with 20 it is refused. Nothing is awaited
  // between this count and addInquiry, so no other request in this process comes in between.
  if (c.store.inquiriesSince(memberId, c.now - INQUIRY_WINDOW_MS) >= INQUIRY_LIMIT) {
    return { kind: 'problem', problem: `문의는 24시간에 ${INQUIRY_LIMIT}건까지 등록할 수 있습니다. 잠시 후 다시 시도해주세요.`, ...kept };
  }
  // The site takes only so many inquiry bytes a day, from all members together.
  if (!c.store.addInquiry(memberId, category, title, body, c.now)) {
    return { kind: 'problem', problem: '지금은 문의가 많아 접수하지 못했습니다. 잠시 후 다시 시도해주세요.', ...kept };
  }
  return { kind: 'accepted' };
}

const boardQnaWrite: PageHandler = (c) => {
  const m = c.member;
  if (!m) return loginNeeded(c, '1:1 문의');
  // An unknown or missing category becomes 'general' instead of failing.
  let category = own(INQUIRY_CATEGORIES, c.query.category) ? c.query.category! : 'general';
  const f = c.form;
  // Named by member, so that members sharing a device do not share a draft.
  const draft = `inquiry:${m.id}`;
  if (f) {
    // The category chosen in the form wins over the address's, and an unknown one leaves the
    // address's in place. The redirect carries it, so the select shows the same choice afterwards.
    if (own(INQUIRY_CATEGORIES, f.category)) category = f.category!;
    return postOnce(c, {
      form: 'inquiry',
      memberId: m.id,
      done: (ref) => pageLink(c, 'board_qna_write', { category, done: ref }),
      expired: pageLink(c, 'board_qna_write', { category, expired: 1 }),
      act: () => postInquiry(c, m.id, f, category),
    });
  }
  let result: Html = expiredNotice(c);
  const shown = shownResult(c, 'inquiry', m.id);
  // Set only after a refusal: an accepted inquiry leaves the fields empty, a refused one fills
  // them again.
  const kept = shown?.outcome.kind === 'problem' ? shown.outcome : undefined;
  if (shown?.outcome.kind === 'accepted') {
    // Goes with the data-draft on the form below: both use the same name, so the draft meant is
    // the one just sent.
    result = html`${notice('문의가 접수되었습니다. 답변은 영업일 기준 2일 안에 드립니다.')}${draftAccepted(draft)}`;
  } else if (kept) {
    result = notice(outcomeText(kept, 'problem'), 'error');
  }
  const mine = c.store.inquiries(m.id);
  // The line break after the opening textarea tag is deliberate: HTML drops the first one, so a
  // kept text that itself begins with a line break comes back whole. In the list, a stored
  // category without a label is shown by its key.
  return {
    title: '1:1 문의',
    body: html`${result}${card(
      '문의하기',
      html`<form method="post" action="${pageLink(c, 'board_qna_write', { category })}" data-draft="${draft}">${tokenField(c, 'inquiry', m.id)}
<label for="category">분류</label><select id="category" name="category">${Object.entries(INQUIRY_CATEGORIES).map(
        ([key, label]) => html`<option value="${key}"${key === category ? html` selected` : ''}>${label}</option>`,
      )}</select>
<label for="title">제목</label><input type="text" id="title" name="title" maxlength="100" placeholder="제목을 입력하세요" value="${outcomeText(kept, 'title')}">
<label for="body">내용</label><textarea id="body" name="body" maxlength="2000" placeholder="${
        category === 'machine' ? '쿠폰번호와 인식되지 않은 상황을 적어주세요' : '문의 내용을 입력하세요'
      }">
${outcomeText(kept, 'body')}</textarea>
<button type="submit">문의 등록</button></form>`,
    )}${
      mine.length
        ? card(
            '내 문의',
            html`<ul class="list">${mine.map(
              (q) => html`<li><span>${q.title}<br><span class="muted">${own(INQUIRY_CATEGORIES, q.category) ?? q.category} · ${seoulDateTime(q.at)}</span></span><span class="muted">접수</span></li>`,
            )}</ul>`,
          )
        : ''
    }`,
  };
};

/** The menu and the board, by file name. */
export const MENU_PAGES: Record<string, PageHandler> = {
  menu,
  board_qna_write: boardQnaWrite,
};
