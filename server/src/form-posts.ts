// One-time tokens of the site's forms. Every rendered form carries a token of its own; a post acts
// only for a token that has not acted yet, and answers with a redirect to a page that shows what the
// post came to. A form sent twice (back and reload, "다시 시도", a double tap) acts once: the second
// post of a token goes to the first one's result.
//
// A token names its form, its member and when it was issued, signed with the site's key, so that
// rendering a form stores nothing (anyone may open the sign-up page as often as they like); only a
// token that is posted takes a row. A row is claimed by inserting it (its primary key makes the claim
// atomic) and keeps the outcome for as long as the token is valid.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database as Db } from 'better-sqlite3';

/** How long a rendered form may be posted, and how long the result of a post is kept. */
export const FORM_TOKEN_TTL_MS = 24 * 60 * 60 * 1000;

/** What a post came to, as its result page shows it. */
export type Outcome = Record<string, unknown> & { kind: string };

export type Claim =
  /** The token had not acted: the post acts now, and `finish` records its outcome. */
  | { kind: 'act'; ref: string }
  /** The token acted before: the post goes to that result. */
  | { kind: 'again'; ref: string }
  /** No token, a forged or mangled one, one of another form or member, or an expired one. */
  | { kind: 'invalid' };

export interface StoredOutcome {
  form: string;
  memberId: number | null;
  /** null while the first post of the token is still under way. */
  outcome: Outcome | null;
}

const REF = /^[A-Za-z0-9_-]{22}$/;
/** Clock steps back by up to this much are tolerated for a token issued "in the future". */
const SKEW_MS = 5 * 60 * 1000;

export class FormPosts {
  readonly #key: Buffer;
  /** Posts under way, by ref: a second post of the same token waits for the first one's outcome. */
  readonly #running = new Map<string, Promise<unknown>>();

  constructor(readonly db: Db) {
    const row = db.prepare('SELECT key FROM form_key WHERE id = 1').get() as { key: Buffer } | undefined;
    if (!row) throw new Error('form_key is missing');
    this.#key = row.key;
  }

  #mac(form: string, memberId: number | null, ref: string, issued: string): string {
    return createHmac('sha256', this.#key).update(`${form}\n${memberId ?? ''}\n${ref}\n${issued}`).digest('base64url').slice(0, 22);
  }

  /** A new token for one rendering of `form` for `memberId` (null: a guest's form). */
  issue(form: string, memberId: number | null, now: number): string {
    const ref = randomBytes(16).toString('base64url');
    const issued = Math.max(0, Math.floor(now)).toString(36);
    return `${ref}.${issued}.${this.#mac(form, memberId, ref, issued)}`;
  }

  /** The ref of a token that is valid for this form and member now, or null. */
  #check(token: string | undefined, form: string, memberId: number | null, now: number): string | null {
    if (typeof token !== 'string' || token.length > 100) return null;
    const [ref, issued, mac, ...rest] = token.split('.');
    if (rest.length > 0 || !ref || !issued || !mac || !REF.test(ref) || !/^[0-9a-z]{1,12}$/.test(issued)) return null;
    const expected = Buffer.from(this.#mac(form, memberId, ref, issued));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const at = parseInt(issued, 36);
    if (at > now + SKEW_MS || now - at > FORM_TOKEN_TTL_MS) return null;
    return ref;
  }

  /** Claims the token for one post; see Claim. Results older than a token's life are dropped here. */
  claim(token: string | undefined, form: string, memberId: number | null, now: number): Claim {
    const ref = this.#check(token, form, memberId, now);
    if (ref === null) return { kind: 'invalid' };
    return this.db.transaction((): Claim => {
      this.db.prepare('DELETE FROM form_posts WHERE at < ?').run(now - FORM_TOKEN_TTL_MS - SKEW_MS);
      const inserted = this.db
        .prepare('INSERT OR IGNORE INTO form_posts (ref, form, member_id, at) VALUES (?, ?, ?, ?)')
        .run(ref, form, memberId, now);
      return { kind: inserted.changes === 1 ? 'act' : 'again', ref };
    })();
  }

  /** Records what the post of a claimed token came to. */
  finish(ref: string, outcome: Outcome): void {
    this.db.prepare('UPDATE form_posts SET outcome = ? WHERE ref = ?').run(JSON.stringify(outcome), ref);
  }

  /** Gives a claimed token back (its post failed before acting), so that sending it again acts. */
  release(ref: string): void {
    this.db.prepare('DELETE FROM form_posts WHERE ref = ? AND outcome IS NULL').run(ref);
  }

  /**
   * Claims the token and runs `act` once for it. A second post of a token whose first post is still
   * under way waits for it. A failing `act` gives the token back and throws.
   */
  async once(token: string | undefined, form: string, memberId: number | null, now: number, act: () => Outcome | Promise<Outcome>): Promise<Claim> {
    const claim = this.claim(token, form, memberId, now);
    if (claim.kind === 'again') {
      await this.#running.get(claim.ref)?.catch(() => undefined);
      return claim;
    }
    if (claim.kind === 'invalid') return claim;
    const { ref } = claim;
    const run = (async () => {
      try {
        this.finish(ref, await act());
      } catch (err) {
        this.release(ref);
        throw err;
      }
    })();
    this.#running.set(ref, run);
    try {
      await run;
    } finally {
      this.#running.delete(ref);
    }
    return claim;
  }

  /** The outcome of a post, by its ref. */
  result(ref: string | undefined): StoredOutcome | null {
    if (typeof ref !== 'string' || !REF.test(ref)) return null;
    const row = this.db.prepare('SELECT form, member_id, outcome FROM form_posts WHERE ref = ?').get(ref) as
      | { form: string; member_id: number | null; outcome: string | null }
      | undefined;
    if (!row) return null;
    return { form: row.form, memberId: row.member_id, outcome: row.outcome === null ? null : (JSON.parse(row.outcome) as Outcome) };
  }

  /** True the first time a post's result is shown: what the page tells the app then is told once. */
  firstView(ref: string): boolean {
    return this.db.prepare('UPDATE form_posts SET viewed = 1 WHERE ref = ? AND viewed = 0 AND outcome IS NOT NULL').run(ref).changes === 1;
  }
}
