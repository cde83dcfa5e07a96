// The member forms: my page (the consents), the sign-up form, and the ID and password searches.
import { hashPasswordAsync, HashingBusy } from '../secrets';
import { CONSENT_FIELDS, SOCIAL_TYPES, type Consents, type Member, type SocialType } from '../store';
import { own, pageLink, memberName, lumis, loginNeeded, PROVIDER_NAMES, type PageHandler } from './context';
import { html, type Html } from './html';
import { bridgeButton, card, notice } from './layout';

const CONSENT_LABELS: Record<(typeof CONSENT_FIELDS)[number], string> = {
  agree: '마케팅 정보 수신 동의',
  agree_sms: '마케팅 SMS 수신 동의',
  agree_ad: '마케팅 푸시 알림 수신 동의',
  agree_push: '정보성 알림 수신 동의',
};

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

/** A field's error line, tied to the field by aria-describedby; nothing when there is none. */
function fieldError(id: string, problem: string | undefined): Html {
  return problem ? html`<p class="field-error" id="${id}-error">${problem}</p>` : html``;
}

/** aria attributes of a field with or without an error; a field with a rule under it is described by the rule first. */
function invalidIf(id: string, problem: string | undefined, hinted = false): Html {
  const described = [hinted ? `${id}-hint` : '', problem ? `${id}-error` : ''].filter((d) => d !== '').join(' ');
  return html`${problem ? html` aria-invalid="true"` : ''}${described ? html` aria-describedby="${described}"` : ''}`;
}

/** A field's rule, said under it: a placeholder goes once the member types, and a narrow phone cuts it. */
function fieldHint(id: string, rule: string): Html {
  return html`<p class="field-hint" id="${id}-hint">${rule}</p>`;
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
<label for="loginId">아이디</label><input type="text" id="loginId" name="loginId" autocapitalize="none" autocomplete="username" maxlength="20" placeholder="영문 소문자·숫자 5~20자" value="${f?.loginId ?? ''}"${invalidIf('loginId', problems.loginId, true)}>${fieldHint('loginId', '영문 소문자나 숫자로 시작하는 5~20자 (영문 소문자, 숫자, _, -)')}${fieldError('loginId', problems.loginId)}
<label for="password">비밀번호</label><input type="password" id="password" name="password" autocomplete="new-password" maxlength="64" placeholder="영문 소문자·숫자·특수문자 포함 8자 이상"${invalidIf('password', problems.password, true)}>${fieldHint('password', '8자 이상, 영문 소문자·숫자·특수문자(#?!@$%^&*-)를 하나 이상씩 포함')}${fieldError('password', problems.password)}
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

/** The member forms, by file name. */
export const MEMBER_PAGES: Record<string, PageHandler> = {
  my_page: myPage,
  sign_up_detail: signUpDetail,
  find_id: findId,
  find_password: findPassword,
};
