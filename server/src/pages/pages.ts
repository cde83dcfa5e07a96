import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { seoulDateTime } from '../clock';
import { hashPasswordAsync, HashingBusy } from '../secrets';
import type { SignUpLimits } from '../limits';
import type { Settings } from '../settings';
import type { SiteName } from '../sites';
import {
  CONSENT_FIELDS,
  SOCIAL_TYPES,
  type Consents,
  type Member,
  type SocialType,
  type Store,
} from '../store';
import { html, type Html } from './html';
import { bridgeButton, card, notice, type PageShell } from './layout';

export interface PageContext {
  site: SiteName;
  store: Store;
  settings: Settings;
  now: number;
  /** Query values that are plain texts of a sane length; anything else is left out. */
  query: Record<string, string>;
  /** Fields of a posted form, or null for a GET. */
  form: Record<string, string> | null;
  /** The member named by the query's id, when there is one. */
  member: Member | undefined;
  /** The client's address, as the limits count it. */
  client: string;
  signUps: SignUpLimits;
}

export type PageBody = Omit<PageShell, 'site' | 'name'>;
export type PageHandler = (c: PageContext) => PageBody | Promise<PageBody>;

const PROVIDER_NAMES: Record<string, string> = {
  naver: '네이버',
  kakao: '카카오',
  facebook: '페이스북',
  google: 'Google',
  apple: 'Apple',
};

const CONSENT_LABELS: Record<(typeof CONSENT_FIELDS)[number], string> = {
  agree: '마케팅 정보 수신 동의',
  agree_sms: '마케팅 SMS 수신 동의',
  agree_ad: '마케팅 푸시 알림 수신 동의',
  agree_push: '정보성 알림 수신 동의',
};

const INQUIRY_CATEGORIES: Record<string, string> = {
  machine: '쿠폰 인식 오류',
  goods: '굿즈 교환',
  account: '회원 정보',
  general: '기타 문의',
};

/** Inquiries one member may post in INQUIRY_WINDOW_MS. */
const INQUIRY_LIMIT = 20;
const INQUIRY_WINDOW_MS = 24 * 60 * 60 * 1000;

const CART = [
  { name: '소루 원두 200g', price: 14000, count: 1 },
  { name: '소루 드립백 10입', price: 12000, count: 2 },
];

const PAYMENT_APPS = [
  { label: 'KB Pay', href: 'kb-acp://pay?x=1' },
  { label: 'ISP/페이북', href: 'ispmobile://pay?x=1' },
  { label: 'KB국민카드 앱카드 (Android)', href: 'intent://pay?x=1#Intent;scheme=kb-acp;package=com.kbcard.cxh.appcard;end' },
  { label: '토스페이', href: 'supertoss://pay?x=1' },
];

const WORKATION_CARD = readFileSync(join(__dirname, '..', '..', 'assets', 'workation-card.jpg')).toString('base64');

export const LOGIN_NEEDED = '로그인이 필요합니다';

// ---------------------------------------------------------------------------------------------
// helpers

/** The entry of a table under a key that a client chose: its own entries only, never Object's. */
function own<T>(table: Record<string, T>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** A link to another page of this site that carries webver and the member's id. */
export function pageLink(c: PageContext, page: string, extra: Record<string, string | number> = {}): string {
  let url = `${page}.php?webver=${encodeURIComponent(c.query.webver ?? '')}`;
  for (const [key, value] of Object.entries(extra)) url += `&${key}=${encodeURIComponent(String(value))}`;
  if (c.member) url += `&id=${c.member.uniqueId}`;
  return url;
}

function memberName(m: Member): string {
  return m.loginId ?? `${own(PROVIDER_NAMES, m.memberType) ?? m.memberType} 회원`;
}

function lumis(n: number): string {
  return `${n.toLocaleString('ko-KR')} 루밀`;
}

function won(n: number): string {
  return `${n.toLocaleString('ko-KR')}원`;
}

function loginNeeded(c: PageContext, title: string): PageBody {
  return {
    title,
    body: card(
      null,
      html`<p class="big b20">${LOGIN_NEEDED}</p>
<p class="muted">로그인하면 루밀을 모으고 굿즈로 교환할 수 있어요.</p>
${bridgeButton('로그인', 'Login')}
<a class="button plain" href="${pageLink(c, 'home')}">홈으로</a>`,
    ),
  };
}

function consentsFromForm(form: Record<string, string>): Consents {
  const pick = (f: (typeof CONSENT_FIELDS)[number]) => (form[f] === 'agree' ? 'agree' : 'disagree');
  return { agree: pick('agree'), agree_sms: pick('agree_sms'), agree_ad: pick('agree_ad'), agree_push: pick('agree_push') };
}

function consentBoxes(current: Consents | null): Html {
  return html`${CONSENT_FIELDS.map(
    (f) =>
      html`<label class="check"><input type="checkbox" name="${f}" value="agree"${
        current?.[f] === 'agree' ? html` checked` : ''
      }> ${CONSENT_LABELS[f]} (선택)</label>`,
  )}`;
}

const SIGN_UP_BUSY = '가입 요청이 많습니다. 잠시 후 다시 시도해주세요.';

const ID_RULE = /^[a-z0-9][a-z0-9_-]{4,19}$/;

function passwordProblem(pw: string): string | null {
  if (pw.length < 8 || pw.length > 64 || /[\r\n]/.test(pw)) return '비밀번호는 8~64자로 입력하세요.';
  if (!/[a-z]/.test(pw) || !/[0-9]/.test(pw) || !/[#?!@$%^&*-]/.test(pw)) {
    return '비밀번호에는 영문 소문자, 숫자, 특수문자(#?!@$%^&*-)가 모두 들어가야 합니다.';
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// pages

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
  const file = GOODS_PICTURES[no];
  return file ? html`<img class="${className}" alt="" src="../uploads/${file}">` : html``;
}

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

const goodsDetail: PageHandler = (c) => {
  const no = /^[0-9]{1,9}$/.test(c.query.no ?? '') ? Number(c.query.no) : NaN;
  const goods = Number.isFinite(no) ? c.store.goods(no) : undefined;
  if (!goods) {
    return { title: '상품 상세', underControls: true, body: card(null, html`<p>상품을 찾을 수 없습니다.</p>`) };
  }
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
  let result: Html = html``;
  const onLoad = [view];
  let balance = m.balance;
  if (c.form?.action === 'exchange') {
    const done = c.store.exchange(m.id, goods.no, c.now);
    if (done.ok) {
      balance = done.balance;
      result = html`${notice(`${goods.name} 교환이 완료되었습니다. 남은 루밀은 ${lumis(done.balance)}입니다.`)}${bridgeButton('루밀 적립 보드 보기', 'lumi_board', 'secondary')}`;
      onLoad.push(`Dfinery *** ${JSON.stringify({ parameter: 'exchange_goods', value: [{ goods_no: String(goods.no) }, { goods_lumi: goods.lumis }] })}`);
    } else {
      result = notice('루밀이 부족합니다. 쿠폰을 적립하고 다시 시도해주세요.', 'error');
    }
  }
  return {
    title: '상품 상세',
    underControls: true,
    onLoad,
    body: html`${about}${result}${card(
      null,
      html`<div class="row"><span>보유 루밀</span><strong>${lumis(balance)}</strong></div>
<form method="post" action="${pageLink(c, 'goods_detail', { no: goods.no })}"><input type="hidden" name="action" value="exchange"><button type="submit">교환하기</button></form>`,
    )}`,
  };
};

const myPage: PageHandler = (c) => {
  const m = c.member;
  if (c.form?.action === 'withdraw' && m) {
    c.store.deleteMember(m.id);
    return {
      title: '마이페이지',
      onLoad: ['Withdrawal'],
      body: card(null, html`<p>회원 탈퇴가 완료되었습니다.</p><p class="muted">그동안 소루 루밀을 이용해 주셔서 감사합니다.</p>`),
    };
  }
  if (!m) return loginNeeded(c, '마이페이지');
  const onLoad: string[] = [];
  let saved: Html = html``;
  let consents = m.consents;
  if (c.form?.action === 'consents') {
    consents = consentsFromForm(c.form);
    c.store.setConsents(m.id, consents);
    onLoad.push(`Dfinery_mypage *** ${JSON.stringify({ value: consents })}`);
    saved = notice('수신 동의 설정을 저장했습니다.');
  }
  if (c.query.step === 'withdraw') {
    return {
      title: '회원 탈퇴',
      body: card(
        '정말 탈퇴하시겠어요?',
        html`<p>탈퇴하면 보유한 ${lumis(m.balance)}와 적립 내역이 모두 사라지며 되돌릴 수 없습니다.</p>
<form method="post" action="${pageLink(c, 'my_page')}" data-post-after-submit="Withdrawal"><input type="hidden" name="action" value="withdraw"><button type="submit">탈퇴하기</button></form>
<a class="button secondary" href="${pageLink(c, 'my_page')}">취소</a>`,
      ),
    };
  }
  const kind = m.loginId ? `아이디 ${m.loginId}` : `${own(PROVIDER_NAMES, m.memberType) ?? m.memberType} 계정`;
  return {
    title: '마이페이지',
    onLoad,
    body: html`${card(`${memberName(m)}님`, html`<p class="muted">${kind}</p><p class="big">${lumis(m.balance)}</p>`)}
${saved}
${card(
  '알림 수신 동의',
  html`<form method="post" action="${pageLink(c, 'my_page')}"><input type="hidden" name="action" value="consents">${consentBoxes(consents)}<button type="submit">저장</button></form>`,
)}
${card(
  null,
  html`<nav class="links"><a href="${pageLink(c, 'lumi_board')}">루밀 적립 보드</a><a href="${pageLink(c, 'workation')}">워케이션 사원증</a><a href="${pageLink(c, 'board_qna_write', { category: 'account' })}">1:1 문의</a><a href="${pageLink(c, 'my_page', { step: 'withdraw' })}">회원 탈퇴</a></nav>`,
)}`,
  };
};

const menu: PageHandler = (c) => {
  const m = c.member;
  const appVersion = c.query.packageversion ?? c.query.webver ?? '';
  const serverVersion = c.query.serverversion ?? '';
  const account = m
    ? card(`${memberName(m)}님`, html`<p class="big">${lumis(m.balance)}</p>${bridgeButton('로그아웃', 'Logout', 'secondary')}`)
    : card('로그인하고 루밀을 모아보세요', html`${bridgeButton('로그인', 'Login')}${bridgeButton('회원가입', 'Join', 'secondary')}`);
  const item = (label: string, message: string) => html`<button type="button" data-bridge="${message}">${label}</button>`;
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
  }${bridgeButton('개발자 설정', 'dev', 'plain')}`,
)}`,
  };
};

/** A field's error line, tied to the field by aria-describedby; nothing when there is none. */
function fieldError(id: string, problem: string | undefined): Html {
  return problem ? html`<p class="field-error" id="${id}-error">${problem}</p>` : html``;
}

/** aria attributes of a field with or without an error. */
function invalidIf(id: string, problem: string | undefined): Html {
  return problem ? html` aria-invalid="true" aria-describedby="${id}-error"` : html``;
}

/** Every problem of a submitted sign-up at once, by field, in the form's order. */
type SignUpProblems = Partial<Record<'terms' | 'loginId' | 'password' | 'password2', string>>;

function summary(problems: SignUpProblems): Html {
  const list = Object.values(problems);
  if (list.length === 0) return html``;
  return html`<div class="notice error" role="alert"><p>입력 내용을 확인해주세요.</p><ul>${list.map((p) => html`<li>${p}</li>`)}</ul></div>`;
}

const signUpDetail: PageHandler = async (c) => {
  const memberType = c.query.memberType;
  const socialId = c.query.socialID;
  const title = '회원가입';
  const done = (m: Member) => ({
    title,
    body: card(
      '가입이 완료되었습니다',
      html`<p>${memberName(m)}님, 소루 루밀에 오신 것을 환영합니다.</p><p class="muted">로그인하고 루밀을 모아보세요.</p>${bridgeButton('로그인하기', 'Login')}`,
    ),
  });
  // What the member chose is kept when the page comes back with problems; the checks are the
  // page's own (novalidate: no browser bubble).
  const f = c.form;
  const chosen = f ? consentsFromForm(f) : null;
  const terms = (problem: string | undefined) =>
    html`<label class="check"><input type="checkbox" name="terms" value="agree"${f?.terms === 'agree' ? html` checked` : ''}${invalidIf(
      'terms',
      problem,
    )}> [필수] 이용약관 및 개인정보 처리방침에 동의합니다</label>${fieldError('terms', problem)}`;
  const TERMS_PROBLEM = '필수 약관에 동의해주세요.';

  if (memberType === 'soru' && socialId === undefined) {
    const problems: SignUpProblems = {};
    if (f) {
      const loginId = f.loginId ?? '';
      const password = f.password ?? '';
      if (!ID_RULE.test(loginId)) problems.loginId = '아이디는 영문 소문자나 숫자로 시작하는 5~20자(영문 소문자, 숫자, _, -)로 입력하세요.';
      const pwProblem = passwordProblem(password);
      if (pwProblem) problems.password = pwProblem;
      else if (password !== f.password2) problems.password2 = '비밀번호가 서로 다릅니다.';
      if (f.terms !== 'agree') problems.terms = TERMS_PROBLEM;
      // Whether an ID is taken is told to one address only so often (else the page lists the
      // members), and one address makes only so many accounts.
      if (Object.keys(problems).length === 0 && (await c.signUps.lookups.take(c.client)) !== true) problems.loginId = SIGN_UP_BUSY;
      if (Object.keys(problems).length === 0 && c.store.memberByLoginId(loginId)) problems.loginId = '이미 사용 중인 아이디입니다.';
      if (Object.keys(problems).length === 0 && (await c.signUps.accounts.take(c.client)) !== true) problems.loginId = SIGN_UP_BUSY;
      if (Object.keys(problems).length === 0) {
        let hash: string | null = null;
        try {
          hash = await hashPasswordAsync(password);
        } catch (err) {
          if (!(err instanceof HashingBusy)) throw err;
          await c.signUps.accounts.giveBack(c.client);
          problems.loginId = SIGN_UP_BUSY;
        }
        if (hash !== null) {
          const created = c.store.createIdMember(loginId, hash, consentsFromForm(f), c.now);
          if (created !== 'taken') return done(created);
          problems.loginId = '이미 사용 중인 아이디입니다.';
        }
      }
    }
    return {
      title,
      body: html`${summary(problems)}${card(
        '일반 회원가입',
        html`<form method="post" novalidate action="${pageLink(c, 'sign_up_detail', { memberType: 'soru' })}">
<label for="loginId">아이디</label><input type="text" id="loginId" name="loginId" autocapitalize="none" autocomplete="username" maxlength="20" placeholder="영문 소문자·숫자 5~20자" value="${f?.loginId ?? ''}"${invalidIf('loginId', problems.loginId)}>${fieldError('loginId', problems.loginId)}
<label for="password">비밀번호</label><input type="password" id="password" name="password" autocomplete="new-password" maxlength="64" placeholder="영문 소문자·숫자·특수문자 포함 8자 이상"${invalidIf('password', problems.password)}>${fieldError('password', problems.password)}
<label for="password2">비밀번호 확인</label><input type="password" id="password2" name="password2" autocomplete="new-password" maxlength="64" placeholder="비밀번호를 한 번 더 입력하세요"${invalidIf('password2', problems.password2)}>${fieldError('password2', problems.password2)}
${terms(problems.terms)}${consentBoxes(chosen)}<button type="submit">가입하기</button></form>`,
      )}`,
    };
  }

  if ((SOCIAL_TYPES as readonly string[]).includes(memberType ?? '') && socialId) {
    const provider = memberType as SocialType;
    const name = PROVIDER_NAMES[provider];
    if (c.store.memberBySocialId(provider, socialId)) {
      return { title, body: card(null, html`<p>이미 가입된 ${name} 계정입니다.</p>${bridgeButton('로그인하기', 'Login')}`) };
    }
    if (!c.store.isSocialWaiting(provider, socialId, c.now)) {
      return { title, body: card(null, html`<p>가입 정보를 확인할 수 없습니다. 앱에서 ${name} 계정으로 다시 가입해주세요.</p>${bridgeButton('회원가입', 'Join')}`) };
    }
    let problem: string | null = null;
    let termsProblem: string | undefined;
    if (f) {
      if (f.terms !== 'agree') termsProblem = TERMS_PROBLEM;
      else if ((await c.signUps.accounts.take(c.client)) !== true) problem = SIGN_UP_BUSY;
      else {
        const created = c.store.createSocialMember(provider, socialId, consentsFromForm(f), c.now);
        if (typeof created !== 'string') return done(created);
        problem = created === 'taken' ? `이미 가입된 ${name} 계정입니다.` : '가입 정보를 확인할 수 없습니다.';
      }
    }
    return {
      title,
      body: html`${problem ? notice(problem, 'error') : summary(termsProblem ? { terms: termsProblem } : {})}${card(
        `${name} 계정으로 가입`,
        html`<p class="muted">${name} 계정으로 소루 루밀에 가입합니다.</p>
<form method="post" novalidate action="${pageLink(c, 'sign_up_detail', { memberType: provider, socialID: socialId })}">${terms(termsProblem)}${consentBoxes(chosen)}<button type="submit">가입하기</button></form>`,
      )}`,
    };
  }

  return { title, body: card(null, html`<p>잘못된 접근입니다. 앱에서 회원가입을 다시 시작해주세요.</p>${bridgeButton('회원가입', 'Join')}`) };
};

const findId: PageHandler = () => ({
  title: '아이디 찾기',
  body: card(
    null,
    html`<p>아이디가 기억나지 않으면 카카오톡 상담으로 문의해주세요. 본인 확인 후 가입하신 아이디를 안내해 드립니다.</p>
<p class="muted">소셜 계정으로 가입하셨다면 로그인 화면에서 해당 소셜 버튼으로 로그인하세요.</p>
${bridgeButton('로그인 화면으로', 'FindBack')}`,
  ),
});

const findPassword: PageHandler = () => ({
  title: '비밀번호 찾기',
  body: card(
    null,
    html`<p>비밀번호 재설정은 본인 확인 후 도와드립니다. 카카오톡 상담으로 아이디와 함께 문의해주세요.</p>
<p class="muted">안전을 위해 비밀번호는 직접 알려드리지 않습니다.</p>
${bridgeButton('로그인 화면으로', 'FindBack')}`,
  ),
});

const boardQnaWrite: PageHandler = (c) => {
  const m = c.member;
  if (!m) return loginNeeded(c, '1:1 문의');
  let category = own(INQUIRY_CATEGORIES, c.query.category) ? c.query.category! : 'general';
  let result: Html = html``;
  const f = c.form;
  if (f) {
    const title = (f.title ?? '').trim();
    const body = (f.body ?? '').trim();
    if (own(INQUIRY_CATEGORIES, f.category)) category = f.category!;
    if (!title || !body || title.length > 100 || body.length > 2000) {
      result = notice('제목(100자 이내)과 내용(2000자 이내)을 입력해주세요.', 'error');
    } else if (c.store.inquiriesSince(m.id, c.now - INQUIRY_WINDOW_MS) >= INQUIRY_LIMIT) {
      result = notice(`문의는 24시간에 ${INQUIRY_LIMIT}건까지 등록할 수 있습니다. 잠시 후 다시 시도해주세요.`, 'error');
    } else {
      c.store.addInquiry(m.id, category, title, body, c.now);
      result = notice('문의가 접수되었습니다. 답변은 영업일 기준 2일 안에 드립니다.');
    }
  }
  const mine = c.store.inquiries(m.id);
  return {
    title: '1:1 문의',
    body: html`${result}${card(
      '문의하기',
      html`<form method="post" action="${pageLink(c, 'board_qna_write', { category })}">
<label for="category">분류</label><select id="category" name="category">${Object.entries(INQUIRY_CATEGORIES).map(
        ([key, label]) => html`<option value="${key}"${key === category ? html` selected` : ''}>${label}</option>`,
      )}</select>
<label for="title">제목</label><input type="text" id="title" name="title" maxlength="100" placeholder="제목을 입력하세요">
<label for="body">내용</label><textarea id="body" name="body" maxlength="2000" placeholder="${
        category === 'machine' ? '쿠폰번호와 인식되지 않은 상황을 적어주세요' : '문의 내용을 입력하세요'
      }"></textarea>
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
  const stamp = seoulDateTime(c.now).replace(/[^0-9]/g, '');
  const message = `workation_download *** ${WORKATION_CARD} *** soru${m.id}${stamp}`;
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

const event: PageHandler = (c) => {
  if (c.query.no === '1') {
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

export const PAGES: Record<string, PageHandler> = {
  intro,
  home,
  lumi_board: lumiBoard,
  goods_detail: goodsDetail,
  my_page: myPage,
  menu,
  sign_up_detail: signUpDetail,
  find_id: findId,
  find_password: findPassword,
  board_qna_write: boardQnaWrite,
  gotoshop_cart: gotoshopCart,
  gotoshop_payment: gotoshopPayment,
  update,
  workation,
  dev,
  event,
};

export const notFoundPage = (c: PageContext): PageBody => ({
  title: '페이지를 찾을 수 없습니다',
  body: card(null, html`<p>요청하신 페이지가 없습니다.</p><a class="button secondary" href="${pageLink(c, 'home')}">홈으로</a>`),
});
