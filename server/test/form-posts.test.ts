/*
 * Tests the tokens that make a form post act once. A token is issued for a form, a member and a
 * time, then claimed when the form is posted; the first claim gets a ref, the outcome is stored
 * under it by finish, and later claims are sent to that same ref. once wraps claim, action and
 * finish into one call. Tests get a new in-memory database, and the time is passed in as an
 * argument, so no clock has to be faked.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { FormPosts } from '../src/form-posts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Noon in Seoul, which is nine hours ahead of UTC.
 */
const T0 = Date.UTC(2027, 0, 15, 3, 0, 0);

let db: Database.Database;
let posts: FormPosts;
beforeEach(() => {
  db = openDatabase(':memory:', T0);
  posts = new FormPosts(db);
});
afterEach(() => db.close());

describe('form tokens', () => {
  it('act once: the first claim acts, every later one goes to its result', () => {
    const token = posts.issue('inquiry', 7, T0);
    const first = posts.claim(token, 'inquiry', 7, T0 + 1000);
    expect(first.kind).toBe('act');
    posts.finish((first as { ref: string }).ref, { kind: 'accepted' });
    const again = posts.claim(token, 'inquiry', 7, T0 + 2000);
    // The repeat gets the ref of the first claim, so a caller can show the stored result instead
    // of acting again.
    expect(again).toEqual({ kind: 'again', ref: (first as { ref: string }).ref });
    expect(posts.result((first as { ref: string }).ref)).toEqual({ form: 'inquiry', memberId: 7, outcome: { kind: 'accepted' } });
  });

  it('each rendering has a token of its own', () => {
    // Form, member and time are the same for all 50, so the tokens can differ only through a
    // random part.
    const tokens = new Set(Array.from({ length: 50 }, () => posts.issue('inquiry', 7, T0)));
    expect(tokens.size).toBe(50);
    // Three parts joined by dots: 22 base64url characters, enough for 16 bytes, then the time in
    // base 36, then a signature of 22 characters.
    for (const t of tokens) expect(t).toMatch(/^[A-Za-z0-9_-]{22}\.[0-9a-z]+\.[A-Za-z0-9_-]{22}$/);
  });

  // A function and not a value, because posts is assigned in beforeEach, after the table below has
  // been built.
  const token = () => posts.issue('inquiry', 7, T0);
  // A token is bound to its form, member, time and database. Ten minutes in the future is more
  // than the tolerated clock skew. The changed time is one base-36 step later, which the signature
  // no longer fits. The changed signature swaps the last character for A, or for B if it was A
  // already, so it really differs.
  it.each([
    ['no token', () => undefined, 'inquiry', 7, T0],
    ['an empty token', () => '', 'inquiry', 7, T0],
    ['a token of another form', token, 'consents', 7, T0],
    ['a token of another member', token, 'inquiry', 8, T0],
    ['a guest token for a member', () => posts.issue('inquiry', null, T0), 'inquiry', 7, T0],
    ['a token a day and a second old', token, 'inquiry', 7, T0 + DAY + 1000],
    ['a token issued later than now (beyond the clock skew)', () => posts.issue('inquiry', 7, T0 + 10 * 60 * 1000), 'inquiry', 7, T0],
    ['a token with another time', () => token().replace(/\.([0-9a-z]+)\./, (_, t: string) => `.${(parseInt(t, 36) + 1).toString(36)}.`), 'inquiry', 7, T0],
    ['a token with a changed signature', () => token().replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), 'inquiry', 7, T0],
    ['a token of another site', () => new FormPosts(openDatabase(':memory:', T0)).issue('inquiry', 7, T0), 'inquiry', 7, T0],
    ['a token with a part more', () => `${token()}.x`, 'inquiry', 7, T0],
  ])('refuse %s', (_, make, form, member, now) => {
    expect(posts.claim(make(), form, member, now)).toEqual({ kind: 'invalid' });
    // A refused token leaves no row behind, so junk posts cannot fill the table.
    expect(db.prepare('SELECT count(*) AS n FROM form_posts').get()).toEqual({ n: 0 });
  });

  it('a token is good for a day after its page was shown', () => {
    // Exactly one day is still accepted; the table above refuses one second more.
    expect(posts.claim(posts.issue('inquiry', 7, T0), 'inquiry', 7, T0 + DAY).kind).toBe('act');
  });

  it('a post that fails gives its token back; a second post of a token under way waits for the first one', async () => {
    const t = posts.issue('password', 3, T0);
    // The error reaches the caller and the claim is undone. That is why the same token t can act
    // in the next step.
    await expect(posts.once(t, 'password', 3, T0, () => Promise.reject(new Error('hasher down')))).rejects.toThrow('hasher down');
    let release!: () => void;
    // The action of the first post hangs on this promise until release is called, which keeps the
    // token under way while the second post arrives.
    const slow = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    const first = posts.once(t, 'password', 3, T0, async () => {
      await slow;
      order.push('acted');
      return { kind: 'password-changed' };
    });
    const second = posts.once(t, 'password', 3, T0, () => {
      order.push('acted twice');
      return { kind: 'password-changed' };
    }).then((c) => {
      order.push(`second ${c.kind}`);
      return c;
    });
    // Gives the pending calls a turn before the first one is released.
    await Promise.resolve();
    release();
    const [a, b] = await Promise.all([first, second]);
    // The second post settles after the first has acted, and its own action never ran, or 'acted
    // twice' would be in the list.
    expect(order).toEqual(['acted', 'second again']);
    expect(b).toEqual({ kind: 'again', ref: (a as { ref: string }).ref });
    expect(posts.result((a as { ref: string }).ref)?.outcome).toEqual({ kind: 'password-changed' });
  });

  it('a result is shown as new once', () => {
    const c = posts.claim(posts.issue('consents', 1, T0), 'consents', 1, T0) as { ref: string };
    expect(posts.firstView(c.ref)).toBe(false); // no outcome yet
    posts.finish(c.ref, { kind: 'consents' });
    // Array elements are evaluated from left to right, so the first call gets true and marks the
    // result as seen.
    expect([posts.firstView(c.ref), posts.firstView(c.ref)]).toEqual([true, false]);
  });

  it('results older than a token\'s life go when another form is posted', () => {
    const old = posts.claim(posts.issue('inquiry', 7, T0), 'inquiry', 7, T0) as { ref: string };
    posts.finish(old.ref, { kind: 'accepted' });
    // Nothing but this claim triggers the clean-up. It comes two days later, well past a token's
    // life of one day.
    posts.claim(posts.issue('inquiry', 7, T0 + 2 * DAY), 'inquiry', 7, T0 + 2 * DAY);
    expect(posts.result(old.ref)).toBeNull();
    expect(db.prepare('SELECT count(*) AS n FROM form_posts').get()).toEqual({ n: 1 });
  });

  it('the signing key is the database\'s own and stays with it', () => {
    const t = posts.issue('inquiry', 7, T0);
    // A second instance on the same database accepts the token, so the key is read from the
    // database and not made anew per instance; pages shown before a restart can still be posted.
    expect(new FormPosts(db).claim(t, 'inquiry', 7, T0).kind).toBe('act');
  });
});
