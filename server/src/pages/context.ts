// What every site page is given (the request, the member, the store), and the helpers the pages share:
// links that carry webver and the member's id, names, amounts and the login-needed card.
import type { Member, Store } from '../store';
import type { FormPosts } from '../form-posts';
import { SIGN_IN_PROVIDERS } from '../providers';
import type { LoginThrottle, SignUpLimits } from '../limits';
import type { Settings } from '../settings';
import type { SiteName } from '../sites';
import { html } from './html';
import { bridgeButton, card, type PageShell } from './layout';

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
  logins: LoginThrottle;
  /** The one-time tokens of the forms and the results of their posts. */
  forms: FormPosts;
}

export type PageBody = Omit<PageShell, 'site' | 'name'>;
/** The answer to a post: where the page that shows its result is (an address relative to the page). */
export interface Redirect {
  redirect: string;
}
export type PageHandler = (c: PageContext) => PageBody | Redirect | Promise<PageBody | Redirect>;

/** The Korean name of each provider code, from config/sign-in-providers.json. */
export const PROVIDER_NAMES: Record<string, string> = Object.fromEntries(SIGN_IN_PROVIDERS.map((p) => [p.memberType, p.name]));

export const LOGIN_NEEDED = '로그인이 필요합니다';

/** The entry of a table under a key that a client chose: its own entries only, never Object's. */
export function own<T>(table: Record<string, T>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** A link to another page of this site that carries webver and the member's id. */
export function pageLink(c: PageContext, page: string, extra: Record<string, string | number> = {}): string {
  let url = `${page}.php?webver=${encodeURIComponent(c.query.webver ?? '')}`;
  for (const [key, value] of Object.entries(extra)) url += `&${key}=${encodeURIComponent(String(value))}`;
  if (c.member) url += `&id=${c.member.uniqueId}`;
  return url;
}

export function memberName(m: Member): string {
  return m.loginId ?? `${own(PROVIDER_NAMES, m.memberType) ?? m.memberType} 회원`;
}

export function lumis(n: number): string {
  return `${n.toLocaleString('ko-KR')} 루밀`;
}

export function won(n: number): string {
  return `${n.toLocaleString('ko-KR')}원`;
}

export function loginNeeded(c: PageContext, title: string): PageBody {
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
