// What every form of the site shares: its one-time token, the post that acts once and answers with a
// redirect to its result, the result shown by the page it redirects to, and the marks of the page
// script's drafts (what the member typed is kept until a result page says it was accepted).
import type { Outcome } from '../form-posts';
import type { PageContext, Redirect } from './context';
import { html, type Html } from './html';
import { notice } from './layout';

/** The hidden field that carries the form's one-time token. */
export function tokenField(c: PageContext, form: string, memberId: number | null): Html {
  return html`<input type="hidden" name="token" value="${c.forms.issue(form, memberId, c.now)}">`;
}

export interface PostRules {
  /** The form's name as its token names it (with what it is about: "exchange:12"). */
  form: string;
  memberId: number | null;
  /** The page that shows the result of the post `ref`. */
  done: (ref: string) => string;
  /** The form's page, for a post whose token is missing or no longer valid. */
  expired: string;
  act: () => Outcome | Promise<Outcome>;
}

/** Acts once per token, then sends the browser on to the result. */
export async function postOnce(c: PageContext, rules: PostRules): Promise<Redirect> {
  const claim = await c.forms.once(c.form?.token, rules.form, rules.memberId, c.now, rules.act);
  return { redirect: claim.kind === 'invalid' ? rules.expired : rules.done(claim.ref) };
}

export interface ShownResult {
  outcome: Outcome;
  /** The first showing: what the page tells the app about the result is told then only. */
  first: boolean;
}

/** The result named by the address ("done"), when it is a result of this form for this member. */
export function shownResult(c: PageContext, form: string | ((name: string) => boolean), memberId: number | null): ShownResult | null {
  const ref = c.query.done;
  const stored = c.forms.result(ref);
  if (!stored || stored.outcome === null || stored.memberId !== memberId) return null;
  if (typeof form === 'string' ? stored.form !== form : !form(stored.form)) return null;
  return { outcome: stored.outcome, first: c.forms.firstView(ref!) };
}

/** The notice of a form page reached by a post whose token was missing or expired. */
export function expiredNotice(c: PageContext): Html {
  return c.query.expired === '1'
    ? notice('입력하신 양식의 유효 시간이 지나 처리하지 못했습니다. 내용을 확인한 뒤 다시 보내주세요.', 'error')
    : html``;
}

/** Marks a result page that accepted what the draft `key` held: the page script then forgets the draft. */
export function draftAccepted(key: string): Html {
  return html`<div hidden data-draft-accepted="${key}"></div>`;
}

/** A text field of an outcome, or the empty text. */
export function outcomeText(o: Outcome | undefined, field: string): string {
  const v = o?.[field];
  return typeof v === 'string' ? v : '';
}
