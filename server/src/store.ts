import { createHash } from 'node:crypto';
import type { Database as Db } from 'better-sqlite3';
import { SIGN_IN_PROVIDERS } from './providers';
import { newUniqueId, hashPassword, UNIQUE_ID_PATTERN } from './secrets';

/**
 * The types below derive from this list. A new name makes toMember and noConsents fail to compile
 * until they have it, but the SQL in #insert and setConsents names its columns by hand and gets no
 * such check.
 */
export const CONSENT_FIELDS = ['agree', 'agree_sms', 'agree_ad', 'agree_push'] as const;
export type ConsentField = (typeof CONSENT_FIELDS)[number];
export type Consents = Record<ConsentField, 'agree' | 'disagree'>;

/** A provider code of a social member: one of `SOCIAL_TYPES`. */
export type SocialType = string;
/** The provider codes of the social members, from config/sign-in-providers.json. */
export const SOCIAL_TYPES: readonly SocialType[] = SIGN_IN_PROVIDERS.map((p) => p.memberType);

/**
 * createIdMember fills loginId and passwordHash and leaves socialId null; createSocialMember does
 * the reverse. deviceId stays null after either until recordLogin sets it.
 */
export interface Member {
  id: number;
  uniqueId: string;
  memberType: string;
  loginId: string | null;
  passwordHash: string | null;
  socialId: string | null;
  balance: number;
  consents: Consents;
  deviceId: string | null;
}

/**
 * lumis is the price: exchange compares it with the member's balance and subtracts it.
 */
export interface Goods {
  no: number;
  name: string;
  lumis: number;
  summary: string;
}

/**
 * change is signed: a coupon credit is positive, an exchange negative.
 */
export interface HistoryEntry {
  change: number;
  label: string;
  at: number;
}

/** What a coupon entry turned out to be once its text was read. */
export type CouponEntry =
  | { kind: 'none' } // no digit at all
  | { kind: 'many' } // other characters, too many digits, several numbers
  | { kind: 'short'; code: string } // fewer than 12 digits
  | { kind: 'number'; digits: string; code: string }; // 12 digits; code is what the answer quotes

/**
 * fail_access means the day's invalid entries are used up, and fail_0 that the entry held no
 * digit. code is present just where the answer quotes one number back.
 */
export type CouponResult =
  | { status: 'success'; price: number; Name: string }
  | { status: 'fail_code_used' | 'fail_code_not'; code: string }
  | { status: 'fail_many_code' | 'fail_0' | 'fail_access' };

/** How long a social id the member check answered "new" to may complete its join. */
export const WAITING_MS = 24 * 60 * 60 * 1000;
/** Most social ids kept waiting at once. */
export const WAITING_LIMIT = 10_000;

const HOUR_MS = 60 * 60 * 1000;
/** Bytes of inquiry text (titles and bodies, UTF-8) all members together may store in an hour. */
export const INQUIRY_BYTES_PER_HOUR = 2 * 1024 * 1024;

/** Why a member's identifier was retired. */
export type RetiredReason = 'logout' | 'other_device';
/** Retired identifiers kept per member, and for how long. */
export const RETIRED_KEPT = 10;
export const RETIRED_KEPT_MS = 90 * 24 * 60 * 60 * 1000;

/** Invalid entries a member may make in one Seoul calendar day. */
export const DAILY_INVALID_LIMIT = 10;

/**
 * The members columns as SQLite returns them. Queries cast to this shape without a check at run
 * time, so it must follow the table by hand.
 */
interface MemberRow {
  id: number;
  unique_id: string;
  member_type: string;
  login_id: string | null;
  password_hash: string | null;
  social_id: string | null;
  balance: number;
  agree: string;
  agree_sms: string;
  agree_ad: string;
  agree_push: string;
  device_id: string | null;
}

function toMember(row: MemberRow | undefined): Member | undefined {
  if (!row) return undefined;
  // Anything but the exact text 'agree' reads as a refusal, so an unexpected column value never
  // becomes a consent.
  const consent = (v: string) => (v === 'agree' ? 'agree' : 'disagree');
  return {
    id: row.id,
    uniqueId: row.unique_id,
    memberType: row.member_type,
    loginId: row.login_id,
    passwordHash: row.password_hash,
    socialId: row.social_id,
    balance: row.balance,
    consents: {
      agree: consent(row.agree),
      agree_sms: consent(row.agree_sms),
      agree_ad: consent(row.agree_ad),
      agree_push: consent(row.agree_push),
    },
    deviceId: row.device_id,
  };
}

/**
 * One shared object: spread it before changing a field, or every other user of it changes too.
 */
export const noConsents: Consents = { agree: 'disagree', agree_sms: 'disagree', agree_ad: 'disagree', agree_push: 'disagree' };

/** One site's data (production or development), over its own database. */
export class Store {
  /**
   * db is public because the server closes it through the store at shutdown; after that these
   * methods throw.
   */
  constructor(readonly db: Db) {}

  /**
   * Takes unknown so that callers can pass a raw value: a non-string or a string of the wrong form
   * gives undefined without a query.
   */
  memberByUniqueId(uniqueId: unknown): Member | undefined {
    if (typeof uniqueId !== 'string' || !UNIQUE_ID_PATTERN.test(uniqueId)) return undefined;
    return toMember(this.db.prepare('SELECT * FROM members WHERE unique_id = ?').get(uniqueId) as MemberRow | undefined);
  }

  /**
   * Looks among 'soru' members alone, the type createIdMember writes.
   */
  memberByLoginId(loginId: string): Member | undefined {
    return toMember(
      this.db.prepare("SELECT * FROM members WHERE member_type = 'soru' AND login_id = ?").get(loginId) as MemberRow | undefined,
    );
  }

  memberBySocialId(memberType: SocialType, socialId: string): Member | undefined {
    return toMember(
      this.db.prepare('SELECT * FROM members WHERE member_type = ? AND social_id = ?').get(memberType, socialId) as
        | MemberRow
        | undefined,
    );
  }

  /**
   * Keeps a social id that may now complete a join on the sign-up page, for a day (an id already
   * waiting starts its day again). Expired rows go; a table of WAITING_LIMIT rows takes no new one:
   * false then, and no other id's row is dropped.
   */
  markSocialWaiting(memberType: SocialType, socialId: string, now: number): boolean {
    return this.db.transaction((): boolean => {
      // The boundary matches isSocialWaiting, which wants since to be greater than the same value.
      // With since = 0 and now = 86,400,000, now - WAITING_MS is 0: the row is deleted here and
      // would not count as waiting there either.
      this.db.prepare('DELETE FROM social_waiting WHERE since <= ?').run(now - WAITING_MS);
      // Renewal comes before the count, so an id already waiting gets its new day even when the
      // table is full.
      const renewed = this.db
        .prepare('UPDATE social_waiting SET since = ? WHERE member_type = ? AND social_id = ?')
        .run(now, memberType, socialId);
      if (renewed.changes === 1) return true;
      const { n } = this.db.prepare('SELECT count(*) AS n FROM social_waiting').get() as { n: number };
      // Expired rows are gone by now, so just live ones count: with 9,999 rows a new id still
      // fits, with 10,000 it is refused.
      if (n >= WAITING_LIMIT) return false;
      this.db.prepare('INSERT INTO social_waiting (member_type, social_id, since) VALUES (?, ?, ?)').run(memberType, socialId, now);
      return true;
    })();
  }

  isSocialWaiting(memberType: SocialType, socialId: string, now: number): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM social_waiting WHERE member_type = ? AND social_id = ? AND since > ?')
      .get(memberType, socialId, now - WAITING_MS);
  }

  /** A new ID member; the password comes hashed (hashing is slow and is not done here). */
  createIdMember(loginId: string, passwordHash: string, consents: Consents, now: number): Member | 'taken' {
    const hash = passwordHash;
    // The look-up and the insert share a transaction, so no other write can take the login ID
    // between them.
    return this.db.transaction((): Member | 'taken' => {
      if (this.memberByLoginId(loginId)) return 'taken';
      return this.#insert({ memberType: 'soru', loginId, passwordHash: hash, socialId: null, consents, balance: 0, now });
    })();
  }

  /** Completes a social join; only for a social id that is waiting and not yet a member. */
  createSocialMember(memberType: SocialType, socialId: string, consents: Consents, now: number): Member | 'taken' | 'not_waiting' {
    return this.db.transaction((): Member | 'taken' | 'not_waiting' => {
      // Membership is checked first: an id that is both a member and waiting answers 'taken', and
      // its waiting row stays.
      if (this.memberBySocialId(memberType, socialId)) return 'taken';
      if (!this.isSocialWaiting(memberType, socialId, now)) return 'not_waiting';
      // Uses up the waiting row together with the insert. If the insert throws, the row comes back
      // and the join can be tried again.
      this.db.prepare('DELETE FROM social_waiting WHERE member_type = ? AND social_id = ?').run(memberType, socialId);
      return this.#insert({ memberType, loginId: null, passwordHash: null, socialId, consents, balance: 0, now });
    })();
  }

  /** For test mode: a member of any kind with a chosen balance. */
  createMemberDirectly(m: {
    memberType: string;
    loginId: string | null;
    password: string | null;
    socialId: string | null;
    consents: Consents;
    balance: number;
    deviceId: string | null;
    now: number;
  }): Member {
    return this.db.transaction(() => {
      // Hashes the plain password itself, unlike createIdMember. #insert has no device column and
      // writes no history, so the next two steps add them.
      const member = this.#insert({ ...m, passwordHash: m.password === null ? null : hashPassword(m.password) });
      if (m.deviceId !== null) this.db.prepare('UPDATE members SET device_id = ? WHERE id = ?').run(m.deviceId, member.id);
      if (m.balance > 0) this.#history(member.id, m.balance, '테스트 적립', m.now);
      // Read again because the member from #insert was loaded before the device id was set.
      return this.memberByUniqueId(member.uniqueId)!;
    })();
  }

  #insert(m: {
    memberType: string;
    loginId: string | null;
    passwordHash: string | null;
    socialId: string | null;
    consents: Consents;
    balance: number;
    now: number;
  }): Member {
    const uniqueId = newUniqueId();
    this.db
      .prepare(
        `INSERT INTO members (unique_id, member_type, login_id, password_hash, social_id, balance,
                              agree, agree_sms, agree_ad, agree_push, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uniqueId,
        m.memberType,
        m.loginId,
        m.passwordHash,
        m.socialId,
        m.balance,
        m.consents.agree,
        m.consents.agree_sms,
        m.consents.agree_ad,
        m.consents.agree_push,
        m.now,
      );
    // The assertion holds as long as newUniqueId makes ids that UNIQUE_ID_PATTERN accepts;
    // otherwise memberByUniqueId would return undefined here.
    return this.memberByUniqueId(uniqueId)!;
  }

  /**
   * Gives the member a new identifier and retires the one they had: a logout, or a login (on this
   * phone or another) after which the older phone's identifier no longer works. The phone that
   * still holds a retired identifier is told why at its next login check. A member's last
   * RETIRED_KEPT identifiers are kept, for RETIRED_KEPT_MS.
   */
  renewUniqueId(memberId: number, reason: RetiredReason, now: number): Member {
    return this.db.transaction((): Member => {
      const old = this.db.prepare('SELECT unique_id FROM members WHERE id = ?').get(memberId) as { unique_id: string } | undefined;
      if (!old) throw new Error('no such member');
      const fresh = newUniqueId();
      this.db.prepare('UPDATE members SET unique_id = ? WHERE id = ?').run(fresh, memberId);
      this.db.prepare('INSERT OR REPLACE INTO retired_ids (unique_id, member_id, reason, at) VALUES (?, ?, ?, ?)').run(old.unique_id, memberId, reason, now);
      this.db.prepare('DELETE FROM retired_ids WHERE at <= ?').run(now - RETIRED_KEPT_MS);
      this.db
        .prepare(
          'DELETE FROM retired_ids WHERE member_id = ? AND unique_id NOT IN (SELECT unique_id FROM retired_ids WHERE member_id = ? ORDER BY at DESC, rowid DESC LIMIT ?)',
        )
        .run(memberId, memberId, RETIRED_KEPT);
      return this.memberByUniqueId(fresh)!;
    })();
  }

  /** Why an identifier no longer works, when it was a member's. */
  retiredReason(uniqueId: unknown): RetiredReason | undefined {
    if (typeof uniqueId !== 'string' || !UNIQUE_ID_PATTERN.test(uniqueId)) return undefined;
    const row = this.db.prepare('SELECT reason FROM retired_ids WHERE unique_id = ?').get(uniqueId) as { reason: RetiredReason } | undefined;
    return row?.reason;
  }

  /**
   * A member has one device, that of the latest login. A null token overwrites the earlier one.
   */
  recordLogin(memberId: number, deviceId: string, fcmToken: string | null): void {
    this.db
      .prepare('UPDATE members SET device_id = ?, fcm_token = ? WHERE id = ?')
      .run(deviceId, fcmToken, memberId);
  }

  /** After a logout no push goes to the device until it logs in again. */
  forgetPushToken(memberId: number): void {
    this.db.prepare('UPDATE members SET fcm_token = NULL WHERE id = ?').run(memberId);
  }

  /**
   * Replaces all four consents, so a caller changing one must pass the present values of the
   * others.
   */
  setConsents(memberId: number, consents: Consents): void {
    this.db
      .prepare('UPDATE members SET agree = ?, agree_sms = ?, agree_ad = ?, agree_push = ? WHERE id = ?')
      .run(consents.agree, consents.agree_sms, consents.agree_ad, consents.agree_push, memberId);
  }

  /**
   * Sign in with Apple: keeps the authorization code the app sent with the member check of an Apple
   * id (the last one), until the member withdraws. Codes of ids that never became members go after
   * the waiting time of a join.
   */
  keepAppleAuthorization(socialId: string, code: string, now: number): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          "DELETE FROM apple_authorizations WHERE received_at <= ? AND social_id NOT IN (SELECT social_id FROM members WHERE member_type = 'apple')",
        )
        .run(now - WAITING_MS);
      this.db
        .prepare('INSERT INTO apple_authorizations (social_id, code, received_at) VALUES (?, ?, ?) ON CONFLICT (social_id) DO UPDATE SET code = excluded.code, received_at = excluded.received_at')
        .run(socialId, code, now);
    })();
  }

  /** The token revocations made at withdrawals, oldest first. */
  appleRevocations(): { codeDigest: string; at: number }[] {
    return this.db.prepare('SELECT code_digest AS codeDigest, at FROM apple_revocations ORDER BY id').all() as { codeDigest: string; at: number }[];
  }

  /**
   * Withdrawal: the member and everything kept for them go; used coupons stay used. An Apple member's
   * tokens are revoked with the authorization code kept for them (Apple's account-deletion rule): the
   * programme's server exchanges the code and calls Apple's revoke endpoint; this stand-in records
   * the revocation it would make (with a digest of the code) and forgets the code.
   */
  deleteMember(memberId: number, now: number = Date.now()): void {
    this.db.transaction(() => {
      const apple = this.db
        .prepare("SELECT a.social_id AS socialId, a.code AS code FROM members m JOIN apple_authorizations a ON a.social_id = m.social_id WHERE m.id = ? AND m.member_type = 'apple'")
        .get(memberId) as { socialId: string; code: string } | undefined;
      this.db.prepare('DELETE FROM inquiries WHERE member_id = ?').run(memberId);
      if (apple) {
        this.db.prepare('INSERT INTO apple_revocations (code_digest, at) VALUES (?, ?)').run(createHash('sha256').update(apple.code).digest('hex'), now);
        this.db.prepare('DELETE FROM apple_authorizations WHERE social_id = ?').run(apple.socialId);
      }
      this.db.prepare('DELETE FROM members WHERE id = ?').run(memberId);
    })();
  }

  /**
   * The newest 100 entries; id decides the order of entries with the same time.
   */
  history(memberId: number): HistoryEntry[] {
    return this.db
      .prepare('SELECT change, label, at FROM lumi_history WHERE member_id = ? ORDER BY at DESC, id DESC LIMIT 100')
      .all(memberId) as HistoryEntry[];
  }

  goods(no: number): Goods | undefined {
    return this.db.prepare('SELECT no, name, lumis, summary FROM goods WHERE no = ?').get(no) as Goods | undefined;
  }

  allGoods(): Goods[] {
    return this.db.prepare('SELECT no, name, lumis, summary FROM goods ORDER BY no').all() as Goods[];
  }

  /** Spends Lumis on goods, in one transaction. */
  exchange(memberId: number, goodsNo: number, now: number): { ok: true; balance: number } | { ok: false; reason: 'short' | 'unknown' } {
    return this.db.transaction(() => {
      const goods = this.goods(goodsNo);
      if (!goods) return { ok: false as const, reason: 'unknown' as const };
      // The balance test sits in the UPDATE itself, so the balance cannot go below zero. With 500
      // Lumis and goods at 300, the first exchange leaves 200; the second finds 200 < 300, changes
      // no row and answers 'short'. A member id that does not exist changes no row either and gets
      // the same answer.
      const spent = this.db
        .prepare('UPDATE members SET balance = balance - ? WHERE id = ? AND balance >= ?')
        .run(goods.lumis, memberId, goods.lumis);
      if (spent.changes !== 1) return { ok: false as const, reason: 'short' as const };
      this.#history(memberId, -goods.lumis, `${goods.name} 교환`, now);
      const { balance } = this.db.prepare('SELECT balance FROM members WHERE id = ?').get(memberId) as { balance: number };
      return { ok: true as const, balance };
    })();
  }

  /**
   * No row means no invalid entry that day. A new day string finds no row, so the count starts
   * again without a reset.
   */
  invalidCount(memberId: number, day: string): number {
    const row = this.db.prepare('SELECT count FROM invalid_entries WHERE member_id = ? AND day = ?').get(memberId, day) as
      | { count: number }
      | undefined;
    return row?.count ?? 0;
  }

  /**
   * The first invalid entry of a day inserts 1, later ones add 1. The upsert needs a unique key on
   * (member_id, day).
   */
  #countInvalid(memberId: number, day: string): void {
    this.db
      .prepare(
        `INSERT INTO invalid_entries (member_id, day, count) VALUES (?, ?, 1)
         ON CONFLICT (member_id, day) DO UPDATE SET count = count + 1`,
      )
      .run(memberId, day);
  }

  /**
   * Settles one coupon entry in a single transaction: the daily limit, the coupon's
   * state, the credit and the invalid-entry count. A coupon is credited once, ever.
   */
  settleCoupon(memberId: number, entry: CouponEntry, day: string, now: number): CouponResult {
    return this.db.transaction((): CouponResult => {
      // Comes before everything else, so a member at the limit cannot redeem even a valid coupon.
      // The tenth invalid entry still gets its own answer, as the count is 9 when it is checked;
      // the next entry finds 10 and gets fail_access.
      if (this.invalidCount(memberId, day) >= DAILY_INVALID_LIMIT) return { status: 'fail_access' };
      // An entry without digits is not counted as invalid.
      if (entry.kind === 'none') return { status: 'fail_0' };
      if (entry.kind === 'many') {
        // Failures are returned, not thrown: a throw would roll back the count just made.
        this.#countInvalid(memberId, day);
        return { status: 'fail_many_code' };
      }
      if (entry.kind === 'short') {
        this.#countInvalid(memberId, day);
        return { status: 'fail_code_not', code: entry.code };
      }
      const coupon = this.db.prepare('SELECT lumis, product, used_at FROM coupons WHERE code = ?').get(entry.digits) as
        | { lumis: number; product: string; used_at: number | null }
        | undefined;
      if (!coupon) {
        this.#countInvalid(memberId, day);
        return { status: 'fail_code_not', code: entry.code };
      }
      // The used_at IS NULL condition decides who gets the coupon: one update can match, and a
      // later one changes no row. A second try by the same member also answers fail_code_used and
      // counts as invalid.
      const taken = this.db
        .prepare('UPDATE coupons SET used_at = ?, used_by = ? WHERE code = ? AND used_at IS NULL')
        .run(now, memberId, entry.digits);
      if (taken.changes !== 1) {
        this.#countInvalid(memberId, day);
        return { status: 'fail_code_used', code: entry.code };
      }
      // Runs after the coupon is marked used, in the same transaction: if the credit or its
      // history line fails, the coupon becomes unused again.
      this.db.prepare('UPDATE members SET balance = balance + ? WHERE id = ?').run(coupon.lumis, memberId);
      this.#history(memberId, coupon.lumis, `${coupon.product} 쿠폰 적립`, now);
      return { status: 'success', price: coupon.lumis, Name: coupon.product };
    })();
  }

  /** For test mode: adds a coupon or makes an existing one unused again. */
  putCoupon(code: string, lumis: number, product: string, used: boolean, now: number): void {
    // With used false, used_at becomes null and settleCoupon can credit the code again; with used
    // true, it answers fail_code_used.
    this.db
      .prepare(
        `INSERT INTO coupons (code, lumis, product, used_at, used_by) VALUES (?, ?, ?, ?, NULL)
         ON CONFLICT (code) DO UPDATE SET lumis = excluded.lumis, product = excluded.product,
                                          used_at = excluded.used_at, used_by = NULL`,
      )
      .run(code, lumis, product, used ? now : null);
  }

  /**
   * Stores an inquiry, unless the inquiries of the last hour (of every member) already hold
   * INQUIRY_BYTES_PER_HOUR of text with it: false then, and nothing is stored. Members' own limits
   * bound each member; this bounds what many new accounts together can store.
   */
  addInquiry(memberId: number, category: string, title: string, body: string, now: number): boolean {
    return this.db.transaction((): boolean => {
      const { bytes } = this.db
        .prepare('SELECT coalesce(sum(length(CAST(title AS BLOB)) + length(CAST(body AS BLOB))), 0) AS bytes FROM inquiries WHERE at > ?')
        .get(now - HOUR_MS) as { bytes: number };
      if (bytes + Buffer.byteLength(title) + Buffer.byteLength(body) > INQUIRY_BYTES_PER_HOUR) return false;
      this.db
        .prepare('INSERT INTO inquiries (member_id, category, title, body, at) VALUES (?, ?, ?, ?, ?)')
        .run(memberId, category, title, body, now);
      return true;
    })();
  }

  /** Inquiries the member posted after `since`. */
  inquiriesSince(memberId: number, since: number): number {
    // The comparison is strict: an inquiry posted exactly at since is not counted.
    const { n } = this.db.prepare('SELECT count(*) AS n FROM inquiries WHERE member_id = ? AND at > ?').get(memberId, since) as { n: number };
    return n;
  }

  /**
   * The newest 20, without their body text.
   */
  inquiries(memberId: number): { category: string; title: string; at: number }[] {
    return this.db
      .prepare('SELECT category, title, at FROM inquiries WHERE member_id = ? ORDER BY at DESC, id DESC LIMIT 20')
      .all(memberId) as { category: string; title: string; at: number }[];
  }

  /**
   * Adds the line but leaves the balance alone: callers change the balance in the same
   * transaction, or the two drift apart.
   */
  #history(memberId: number, change: number, label: string, now: number): void {
    this.db.prepare('INSERT INTO lumi_history (member_id, change, label, at) VALUES (?, ?, ?, ?)').run(memberId, change, label, now);
  }
}
