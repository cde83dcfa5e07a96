// The member forms: my page (the consents, the password change, the withdrawal), the sign-up form,
// and the ID and password searches. Every form acts once per rendering and answers with a redirect
// to its result (forms.ts).
import { createHash } from 'node:crypto';
import type { Outcome } from '../form-posts';
import { replacePasswordHash } from '../password-change';
import { hashPasswordAsync, HashingBusy, verifyPassword } from '../secrets';
import { CONSENT_FIELDS, SOCIAL_TYPES, type Consents, type Member, type SocialType } from '../store';
import { own, pageLink, memberName, lumis, loginNeeded, LOGIN_NEEDED, PROVIDER_NAMES, type PageBody, type PageContext, type PageHandler } from './context';
import { draftAccepted, expiredNotice, outcomeText, postOnce, shownResult, tokenField } from './forms';
import { html, type Html } from './html';
import { withAnd } from './korean';
import { bridgeButton, card, notice } from './layout';

/**
 * The type asks for a label for each entry of CONSENT_FIELDS, so a field added there fails to
 * compile until it has one here. Go by the label, not the key: agree_ad is the marketing push,
 * agree_push the informational one.
 */
const CONSENT_LABELS: Record<(typeof CONSENT_FIELDS)[number], string> = {
  agree: '마케팅 정보 수신 동의',
  agree_sms: '마케팅 SMS 수신 동의',
  agree_ad: '마케팅 푸시 알림 수신 동의',
  agree_push: '정보성 알림 수신 동의',
};

/**
 * A browser leaves an unticked checkbox out of the post, so a missing field has to mean
 * 'disagree'. So does a value other than exactly 'agree'. keptChoices also passes stored consents
 * through here.
 */
function consentsFromForm(form: Record<string, string>): Consents {
  const pick = (f: (typeof CONSENT_FIELDS)[number]) => (form[f] === 'agree' ? 'agree' : 'disagree');
  return { agree: pick('agree'), agree_sms: pick('agree_sms'), agree_ad: pick('agree_ad'), agree_push: pick('agree_push') };
}

/**
 * With null, as on a first sign-up, no box is ticked. The value "agree" has to stay what
 * consentsFromForm compares with, or ticked boxes would be read as refusals.
 */
function consentBoxes(current: Consents | null): Html {
  return html`${CONSENT_FIELDS.map(
    (f) =>
      html`<label class="check"><input type="checkbox" name="${f}" value="agree"${
        current?.[f] === 'agree' ? html` checked` : ''
      }> ${CONSENT_LABELS[f]} (선택)</label>`,
  )}`;
}

/**
 * Used for the lookup limit, the account limit and busy hashing alike.
 */
const SIGN_UP_BUSY = '가입 요청이 많습니다. 잠시 후 다시 시도해주세요.';

/**
 * One leading letter or digit plus 4 to 19 more characters gives 5 to 20 in all: "abcd" fails,
 * "abcde" passes, "_abcd" fails on its first character.
 */
const ID_RULE = /^[a-z0-9][a-z0-9_-]{4,19}$/;

/** The password rule, as the sign-up form's field says it. */
const PASSWORD_RULE = '영문 소문자, 숫자, 특수문자(#?!@$%^&*-)를 모두 넣어 8자 이상';

/**
 * Shared by the sign-up and the password change, so both hold to one rule. Returns the message to
 * show, or null when the password is acceptable.
 */
function passwordProblem(pw: string): string | null {
  if (pw.length < 8 || pw.length > 64 || /[\r\n]/.test(pw)) return '비밀번호는 8~64자로 입력하세요.';
  // Each class needs at least one character; others, such as capitals, are allowed but count for
  // none. "abcdefg1" is long enough but has no special character, while "abcdef1!" passes.
  if (!/[a-z]/.test(pw) || !/[0-9]/.test(pw) || !/[#?!@$%^&*-]/.test(pw)) {
    return '비밀번호에는 영문 소문자, 숫자, 특수문자(#?!@$%^&*-)가 모두 들어가야 합니다.';
  }
  return null;
}

/** The withdrawal's token names the member by a digest of the address's id: the member is gone when it is sent again. */
function withdrawalForm(uniqueId: string): string {
  // The same id gives the same name each time, so a repeated post finds its token without a member
  // row. Sixteen base64url characters keep 96 bits of the digest.
  return `withdraw:${createHash('sha256').update(uniqueId).digest('base64url').slice(0, 16)}`;
}

const WITHDRAWN = html`<p>회원 탈퇴가 완료되었습니다.</p><p class="muted">그동안 소루 루밀을 이용해 주셔서 감사합니다.</p>`;

/**
 * The keys double as the id and name of the inputs in passwordPage, so renaming one here changes
 * what the form posts and what changePassword must read.
 */
type PasswordProblems = Partial<Record<'currentPassword' | 'newPassword' | 'newPassword2', string>>;

const PASSWORD_BUSY = '요청이 많습니다. 잠시 후 다시 시도해주세요.';

/** The password change: the new password's rule first (nothing counted), then the current one, checked as a login is. */
async function changePassword(c: PageContext, m: Member, f: Record<string, string>): Promise<Outcome> {
  const current = f.currentPassword ?? '';
  const next = f.newPassword ?? '';
  const problems: PasswordProblems = {};
  // Problems are gathered rather than returned one by one, so an empty current password and a bad
  // new one show together. The new password gets one message at most: its rule, then the
  // confirmation, then being unchanged.
  if (!current) problems.currentPassword = '현재 비밀번호를 입력하세요.';
  const rule = passwordProblem(next);
  if (rule) problems.newPassword = rule;
  else if (next !== f.newPassword2) problems.newPassword2 = '새 비밀번호가 서로 다릅니다.';
  else if (next === current) problems.newPassword = '지금과 다른 비밀번호를 입력하세요.';
  if (Object.keys(problems).length > 0) return { kind: 'password', problems };
  try {
    // The check runs inside logins.attempt, under the member's login ID and the client, so
    // guessing here goes through the same gate as a login. It comes after the form checks, so a
    // mistyped new password never reaches it.
    const right = await c.logins.attempt(c.site, m.loginId ?? '', c.client, () => verifyPassword(current, m.passwordHash));
    if (!right) return { kind: 'password', problems: { currentPassword: '현재 비밀번호가 맞지 않습니다.' } };
    // Hashed only once the current password has proved right, so a wrong one costs no second hash.
    const hash = await hashPasswordAsync(next);
    // The member may have gone during the awaits above. The update then changes no row, and the
    // answer is that a login is needed instead of a false success.
    if (!replacePasswordHash(c.store, m.id, hash)) return { kind: 'password', problems: { currentPassword: LOGIN_NEEDED } };
    return { kind: 'password-changed' };
  } catch (err) {
    // Busy hashing is an ordinary outcome that the member can retry; it appears at the current
    // password's field. Other errors go on to the caller.
    if (err instanceof HashingBusy) return { kind: 'password', problems: { currentPassword: PASSWORD_BUSY } };
    throw err;
  }
}

/**
 * Shows the form, with the problems of the last attempt if there were any, or the success notice
 * in its place. The password fields are never filled in again.
 */
function passwordPage(c: PageContext, m: Member): PageBody {
  // Asked for with the member's id, the same form name and owner that myPage gives postOnce for
  // this form.
  const shown = shownResult(c, 'password', m.id);
  const problems = (shown?.outcome.kind === 'password' ? shown.outcome.problems : {}) as PasswordProblems;
  // With a hint, aria-describedby is written here, naming the hint and then any error, and
  // invalidIf is told to leave it out. An element that carried the attribute twice would keep only
  // the first.
  const field = (id: keyof PasswordProblems, label: string, autocomplete: string, hint?: string) =>
    html`<label for="${id}">${label}</label><input type="password" id="${id}" name="${id}" autocomplete="${autocomplete}" maxlength="64"${
      hint ? html` aria-describedby="${id}-hint${problems[id] ? html` ${id}-error` : ''}"` : ''
    }${invalidIf(id, problems[id], !hint)}>${hint ? html`<p class="hint" id="${id}-hint">${hint}</p>` : ''}${fieldError(id, problems[id])}`;
  if (shown?.outcome.kind === 'password-changed') {
    return {
      title: '비밀번호 변경',
      body: html`${notice('비밀번호를 변경했습니다. 다음 로그인부터 새 비밀번호를 사용하세요.')}<a class="button secondary" href="${pageLink(c, 'my_page')}">마이페이지</a>`,
    };
  }
  // The hidden username input lets a password manager tell which account the new password belongs
  // to; changePassword does not read it.
  return {
    title: '비밀번호 변경',
    body: html`${expiredNotice(c)}${summary(problems)}${card(
      null,
      html`<form method="post" novalidate action="${pageLink(c, 'my_page', { step: 'password' })}"><input type="hidden" name="action" value="password">${tokenField(
        c,
        'password',
        m.id,
      )}<input type="text" name="username" autocomplete="username" value="${m.loginId ?? ''}" hidden>
${field('currentPassword', '현재 비밀번호', 'current-password')}
${field('newPassword', '새 비밀번호', 'new-password', PASSWORD_RULE)}
${field('newPassword2', '새 비밀번호 확인', 'new-password')}
<button type="submit">비밀번호 변경</button></form>
<a class="button secondary" href="${pageLink(c, 'my_page')}">취소</a>`,
    )}`,
  };
}

/**
 * The order matters: a withdrawal's post and its result come before the login check, because by
 * then the member may no longer exist. The other posts follow, then the step pages, then the main
 * page.
 */
const myPage: PageHandler = async (c) => {
  const m = c.member;
  const f = c.form;
  const id = c.query.id;
  if (f?.action === 'withdraw' && id) {
    // Sent again after the first post went through, the member is gone: the token still leads to the result.
    const guest = { ...c, member: undefined };
    // The form name and the null memberId must match those given to tokenField on the withdrawal
    // page. An owner's id could not be matched again once the member is deleted.
    return postOnce(c, {
      form: withdrawalForm(id),
      memberId: null,
      // The result's link is built without the member, who will be gone when it is opened.
      done: (ref) => pageLink(guest, 'my_page', { done: ref }),
      expired: pageLink(c, 'my_page', { step: 'withdraw', expired: 1 }),
      // The member is looked up again at the moment of acting. When already gone there is nothing
      // to delete, and the outcome is still 'withdrawn'.
      act: () => {
        const still = c.store.memberByUniqueId(id);
        if (still) c.store.deleteMember(still.id);
        return { kind: 'withdrawn' };
      },
    });
  }
  // Read straight from the query's reference, since there is no member left to match it with. The
  // prefix test keeps another form's result from showing as a withdrawal, and an outcome that is
  // still null shows nothing here.
  const withdrawn = c.forms.result(c.query.done);
  if (withdrawn?.form.startsWith('withdraw:') && withdrawn.outcome !== null && !m) {
    // The 'Withdrawal' message goes out only on the result's first view, so reloading the page
    // does not announce it again.
    return { title: '마이페이지', onLoad: c.forms.firstView(c.query.done!) ? ['Withdrawal'] : [], body: card(null, WITHDRAWN) };
  }
  // From here on m is set; the branches below rely on it.
  if (!m) return loginNeeded(c, '마이페이지');
  if (f?.action === 'consents') {
    const consents = consentsFromForm(f);
    return postOnce(c, {
      form: 'consents',
      memberId: m.id,
      done: (ref) => pageLink(c, 'my_page', { done: ref }),
      expired: pageLink(c, 'my_page', { expired: 1 }),
      // The saved consents travel in the outcome because the page after the redirect reports them
      // from there.
      act: () => {
        c.store.setConsents(m.id, consents);
        return { kind: 'consents', consents };
      },
    });
  }
  // Only members with a login ID have a password to change. For others this post is not acted on
  // and the page is rendered as usual.
  if (f?.action === 'password' && m.loginId) {
    return postOnce(c, {
      form: 'password',
      memberId: m.id,
      done: (ref) => pageLink(c, 'my_page', { step: 'password', done: ref }),
      expired: pageLink(c, 'my_page', { step: 'password', expired: 1 }),
      act: () => changePassword(c, m, f),
    });
  }
  // This step only asks; nothing is deleted until the form is posted. The balance is shown so that
  // the member sees what will be lost.
  if (c.query.step === 'withdraw') {
    return {
      title: '회원 탈퇴',
      body: html`${expiredNotice(c)}${card(
        '정말 탈퇴하시겠어요?',
        html`<p>탈퇴하면 보유한 ${withAnd(lumis(m.balance))} 적립 내역이 모두 사라지며 되돌릴 수 없습니다.</p>
<form method="post" action="${pageLink(c, 'my_page')}" data-post-after-submit="Withdrawal"><input type="hidden" name="action" value="withdraw">${tokenField(
          c,
          withdrawalForm(m.uniqueId),
          null,
        )}<button type="submit">탈퇴하기</button></form>
<a class="button secondary" href="${pageLink(c, 'my_page')}">취소</a>`,
      )}`,
    };
  }
  // A member without a login ID who opens this step gets the main page below.
  if (c.query.step === 'password' && m.loginId) return passwordPage(c, m);
  const onLoad: string[] = [];
  let saved: Html = html``;
  const shown = shownResult(c, 'consents', m.id);
  if (shown) {
    // Reported on the first view only, while the notice below stays for later views of the same
    // result.
    if (shown.first) onLoad.push(`Dfinery_mypage *** ${JSON.stringify({ value: shown.outcome.consents })}`);
    saved = notice('수신 동의 설정을 저장했습니다.');
  }
  // A provider without an entry in PROVIDER_NAMES is shown by its raw memberType, so the line is
  // never blank.
  const kind = m.loginId ? `아이디 ${m.loginId}` : `${own(PROVIDER_NAMES, m.memberType) ?? m.memberType} 계정`;
  return {
    title: '마이페이지',
    onLoad,
    body: html`${card(`${memberName(m)}님`, html`<p class="muted">${kind}</p><p class="big">${lumis(m.balance)}</p>`)}
${saved}${expiredNotice(c)}
${card(
  '알림 수신 동의',
  html`<form method="post" action="${pageLink(c, 'my_page')}"><input type="hidden" name="action" value="consents">${tokenField(c, 'consents', m.id)}${consentBoxes(
    m.consents,
  )}<button type="submit">저장</button></form>`,
)}
${card(
  null,
  html`<nav class="links"><a href="${pageLink(c, 'lumi_board')}">루밀 적립 보드</a><a href="${pageLink(c, 'workation')}">워케이션 사원증</a><a href="${pageLink(c, 'board_qna_write', { category: 'account' })}">1:1 문의</a>${
    m.loginId ? html`<a href="${pageLink(c, 'my_page', { step: 'password' })}">비밀번호 변경</a>` : ''
  }<a href="${pageLink(c, 'my_page', { step: 'withdraw' })}">회원 탈퇴</a></nav>`,
)}`,
  };
};

/** A field's error line, tied to the field by aria-describedby; nothing when there is none. */
function fieldError(id: string, problem: string | undefined): Html {
  // The "-error" suffix is what invalidIf, describedByRule and passwordPage point to with
  // aria-describedby; change it in all of them or the tie is lost.
  return problem ? html`<p class="field-error" id="${id}-error">${problem}</p>` : html``;
}

/** aria attributes of a field with or without an error (`describe`: the error line describes it alone). */
function invalidIf(id: string, problem: string | undefined, describe = true): Html {
  if (!problem) return html``;
  // Pass describe as false where the caller writes aria-describedby itself, as for fields that
  // also have a rule under them.
  return describe ? html` aria-invalid="true" aria-describedby="${id}-error"` : html` aria-invalid="true"`;
}

/** A field's rule, said under it (a placeholder goes once the member types, and a narrow phone cuts
 *  it), and the field's description: the rule, then what was wrong with it. */
function ruleUnder(id: string, rule: string): Html {
  return html`<p class="hint" id="${id}-hint">${rule}</p>`;
}
function describedByRule(id: string, problem: string | undefined): Html {
  // For "loginId" with a problem this gives "loginId-hint loginId-error", so the rule is read out
  // before the error; without one, only the hint is named.
  return html` aria-describedby="${id}-hint${problem ? html` ${id}-error` : ''}"${invalidIf(id, problem, false)}`;
}

/** Every problem of a submitted sign-up at once, by field, in the form's order. */
type SignUpProblems = Partial<Record<'terms' | 'loginId' | 'password' | 'password2', string>>;

/**
 * Messages are listed in the order in which the problems were set, so the order of the checks in
 * joinById and changePassword decides what is read first. Entries without a text are dropped, and
 * an empty list gives no box.
 */
function summary(problems: Record<string, string | undefined>): Html {
  const list = Object.values(problems).filter((p): p is string => typeof p === 'string');
  if (list.length === 0) return html``;
  return html`<div class="notice error" role="alert"><p>입력 내용을 확인해주세요.</p><ul>${list.map((p) => html`<li>${p}</li>`)}</ul></div>`;
}

const TERMS_PROBLEM = '필수 약관에 동의해주세요.';
const TAKEN_ID = '이미 사용 중인 아이디입니다.';

/** The ID sign-up: every problem at once, or the new member. What was typed (never the passwords) comes back with the problems. */
async function joinById(c: PageContext, f: Record<string, string>): Promise<Outcome> {
  const loginId = f.loginId ?? '';
  const password = f.password ?? '';
  // The ID is cut to the input's own 20 characters, so an oversized post is not kept whole in the
  // outcome.
  const kept = { loginId: loginId.slice(0, 20), consents: consentsFromForm(f), terms: f.terms === 'agree' };
  const problems: SignUpProblems = {};
  // Reads problems when called, not when defined, so it carries whatever was added in between.
  const refused = (): Outcome => ({ kind: 'problems', problems, ...kept });
  if (!ID_RULE.test(loginId)) problems.loginId = '아이디는 영문 소문자나 숫자로 시작하는 5~20자(영문 소문자, 숫자, _, -)로 입력하세요.';
  const pwProblem = passwordProblem(password);
  // The confirmation is compared only when the password itself passes, so one bad password does
  // not give two messages.
  if (pwProblem) problems.password = pwProblem;
  else if (password !== f.password2) problems.password2 = '비밀번호가 서로 다릅니다.';
  if (f.terms !== 'agree') problems.terms = TERMS_PROBLEM;
  // Mistakes in the form end here, before either allowance is touched: correcting a typo costs the
  // address nothing.
  if (Object.keys(problems).length > 0) return refused();
  // Whether an ID is taken is told to one address only so often (else the page lists the
  // members), and one address makes only so many accounts.
  if ((await c.signUps.lookups.take(c.client)) !== true) problems.loginId = SIGN_UP_BUSY;
  else if (c.store.memberByLoginId(loginId)) problems.loginId = TAKEN_ID;
  else if ((await c.signUps.accounts.take(c.client)) !== true) problems.loginId = SIGN_UP_BUSY;
  // At most one of the three checks above has set a problem. Their order means a taken ID uses up
  // a lookup but no account allowance.
  if (Object.keys(problems).length > 0) return refused();
  let hash: string;
  // When hashing is too busy no account was made, so the allowance taken above is given back
  // before answering. Other errors are thrown on.
  try {
    hash = await hashPasswordAsync(password);
  } catch (err) {
    if (!(err instanceof HashingBusy)) throw err;
    await c.signUps.accounts.giveBack(c.client);
    problems.loginId = SIGN_UP_BUSY;
    return refused();
  }
  // Another sign-up may have taken the ID while the hash was being made, so the earlier lookup
  // does not settle it: the store's own answer does.
  const created = c.store.createIdMember(loginId, hash, kept.consents, c.now);
  if (created === 'taken') {
    problems.loginId = TAKEN_ID;
    return refused();
  }
  return { kind: 'joined', name: memberName(created) };
}

/** The social sign-up's last step: the terms, then the new member. */
async function joinBySocialId(c: PageContext, provider: SocialType, socialId: string, f: Record<string, string>): Promise<Outcome> {
  // There is no password or ID to check here, so the terms are the only field that can have a
  // problem. Unticked terms are answered before the account allowance is taken.
  const kept = { consents: consentsFromForm(f), terms: f.terms === 'agree' };
  const name = PROVIDER_NAMES[provider];
  if (f.terms !== 'agree') return { kind: 'problems', problems: { terms: TERMS_PROBLEM }, ...kept };
  // The kind 'refused' carries one message for the whole form, while 'problems' carries messages
  // by field; signUpDetail shows the two differently.
  if ((await c.signUps.accounts.take(c.client)) !== true) return { kind: 'refused', problem: SIGN_UP_BUSY, ...kept };
  const created = c.store.createSocialMember(provider, socialId, kept.consents, c.now);
  // createSocialMember answers with a string when it made no member; 'taken' gets its own message
  // and the rest share one.
  if (typeof created !== 'string') return { kind: 'joined', name: memberName(created) };
  return { kind: 'refused', problem: created === 'taken' ? `이미 가입된 ${name} 계정입니다.` : '가입 정보를 확인할 수 없습니다.', ...kept };
}

/** Consents and the terms box as a refused sign-up kept them. */
function keptChoices(o: Outcome | undefined): { consents: Consents | null; terms: boolean } {
  // An outcome's fields have no fixed type, so the shape is checked before use. Without kept
  // consents the result is null, which leaves the boxes unticked.
  const consents = o && typeof o.consents === 'object' && o.consents !== null ? consentsFromForm(o.consents as Record<string, string>) : null;
  return { consents, terms: o?.terms === true };
}

/**
 * The query picks the form: 'soru' without a social id is the ID sign-up, a known provider with
 * one is the social sign-up, and the rest get the page that sends them back to the app.
 */
const signUpDetail: PageHandler = async (c) => {
  const memberType = c.query.memberType;
  const socialId = c.query.socialID;
  const title = '회원가입';
  const f = c.form;
  // The draft name must equal the form's data-draft, so that the welcome page refers to the same
  // draft the form was kept under.
  const joined = (name: string, draft: string) => ({
    title,
    body: html`${draftAccepted(draft)}${card(
      '가입이 완료되었습니다',
      html`<p>${name}님, 소루 루밀에 오신 것을 환영합니다.</p><p class="muted">로그인하고 루밀을 모아보세요.</p>${bridgeButton('로그인하기', 'Login')}`,
    )}`,
  });
  // The checks are the page's own (novalidate: no browser bubble).
  const terms = (checked: boolean, problem: string | undefined) =>
    html`<label class="check"><input type="checkbox" name="terms" value="agree"${checked ? html` checked` : ''}${invalidIf(
      'terms',
      problem,
    )}> [필수] 이용약관 및 개인정보 처리방침에 동의합니다</label>${fieldError('terms', problem)}`;

  if (memberType === 'soru' && socialId === undefined) {
    const form = 'sign_up:soru';
    // The links repeat the query that chose this branch; without memberType the redirect after a
    // post would land on the last page of this handler.
    const link = (extra: Record<string, string | number> = {}) => pageLink(c, 'sign_up_detail', { memberType: 'soru', ...extra });
    // No member exists yet, so the token and its result have no owner. The GET below must ask with
    // the same form name and null.
    if (f) return postOnce(c, { form, memberId: null, done: (ref) => link({ done: ref }), expired: link({ expired: 1 }), act: () => joinById(c, f) });
    const shown = shownResult(c, form, null);
    if (shown?.outcome.kind === 'joined') return joined(outcomeText(shown.outcome, 'name'), form);
    const kept = shown?.outcome.kind === 'problems' ? shown.outcome : undefined;
    const problems = (kept?.problems ?? {}) as SignUpProblems;
    const choices = keptChoices(kept);
    return {
      title,
      body: html`${expiredNotice(c)}${summary(problems)}${card(
        '일반 회원가입',
        html`<form method="post" novalidate action="${link()}" data-draft="${form}">${tokenField(c, form, null)}
<label for="loginId">아이디</label><input type="text" id="loginId" name="loginId" autocapitalize="none" autocomplete="username" maxlength="20" placeholder="영문 소문자·숫자 5~20자" value="${outcomeText(kept, 'loginId')}"${describedByRule('loginId', problems.loginId)}>${ruleUnder('loginId', '영문 소문자나 숫자로 시작하는 5~20자 (영문 소문자, 숫자, _, -)')}${fieldError('loginId', problems.loginId)}
<label for="password">비밀번호</label><input type="password" id="password" name="password" autocomplete="new-password" maxlength="64" placeholder="영문 소문자·숫자·특수문자 포함 8자 이상"${describedByRule('password', problems.password)}>${ruleUnder('password', '8자 이상, 영문 소문자·숫자·특수문자(#?!@$%^&*-)를 하나 이상씩 포함')}${fieldError('password', problems.password)}
<label for="password2">비밀번호 확인</label><input type="password" id="password2" name="password2" autocomplete="new-password" maxlength="64" placeholder="비밀번호를 한 번 더 입력하세요"${invalidIf('password2', problems.password2)}>${fieldError('password2', problems.password2)}
${terms(choices.terms, problems.terms)}${consentBoxes(choices.consents)}<button type="submit">가입하기</button></form>`,
      )}`,
    };
  }

  // This test is what makes the cast below sound. An empty social id fails it as a missing one
  // does.
  if ((SOCIAL_TYPES as readonly string[]).includes(memberType ?? '') && socialId) {
    const provider = memberType as SocialType;
    const name = PROVIDER_NAMES[provider];
    const form = `sign_up:${provider}`;
    const link = (extra: Record<string, string | number> = {}) => pageLink(c, 'sign_up_detail', { memberType: provider, socialID: socialId, ...extra });
    // The token names the social id too: a form of one id completes no other.
    const tokenForm = `${form}:${socialId}`;
    if (f) return postOnce(c, { form: tokenForm, memberId: null, done: (ref) => link({ done: ref }), expired: link({ expired: 1 }), act: () => joinBySocialId(c, provider, socialId, f) });
    const shown = shownResult(c, tokenForm, null);
    // Must come before the lookup below: after a successful sign-up the account exists, and the
    // new member would be told it was already registered instead of being welcomed.
    if (shown?.outcome.kind === 'joined') return joined(outcomeText(shown.outcome, 'name'), form);
    if (c.store.memberBySocialId(provider, socialId)) {
      return { title, body: card(null, html`<p>이미 가입된 ${name} 계정입니다.</p>${bridgeButton('로그인하기', 'Login')}`) };
    }
    // The form is shown only while the store holds this social id as waiting; otherwise the member
    // is sent to start again in the app.
    if (!c.store.isSocialWaiting(provider, socialId, c.now)) {
      return { title, body: card(null, html`<p>가입 정보를 확인할 수 없습니다. 앱에서 ${name} 계정으로 다시 가입해주세요.</p>${bridgeButton('회원가입', 'Join')}`) };
    }
    // Covers both 'problems' and 'refused', so the choices are kept after either. Only 'refused'
    // sets problem, shown as a notice; a terms problem goes into the summary and to its box.
    const kept = shown && shown.outcome.kind !== 'joined' ? shown.outcome : undefined;
    const problem = outcomeText(kept, 'problem');
    const termsProblem = ((kept?.problems ?? {}) as SignUpProblems).terms;
    const choices = keptChoices(kept);
    return {
      title,
      body: html`${expiredNotice(c)}${problem ? notice(problem, 'error') : summary(termsProblem ? { terms: termsProblem } : {})}${card(
        `${name} 계정으로 가입`,
        html`<p class="muted">${name} 계정으로 소루 루밀에 가입합니다.</p>
<form method="post" novalidate action="${link()}" data-draft="${form}">${tokenField(c, tokenForm, null)}${terms(choices.terms, termsProblem)}${consentBoxes(
          choices.consents,
        )}<button type="submit">가입하기</button></form>`,
      )}`,
    };
  }

  return { title, body: card(null, html`<p>잘못된 접근입니다. 앱에서 회원가입을 다시 시작해주세요.</p>${bridgeButton('회원가입', 'Join')}`) };
};

/**
 * Nothing is looked up here: the page only points to the support chat, so it cannot be used to
 * find out which IDs exist.
 */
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
