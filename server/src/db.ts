import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { hashPassword, newUniqueId } from './secrets';

// Schema changes are appended to this list, never edited: the database's
// user_version says how many of them it has already run.
type Migration = (db: Db, now: number) => void;

const migrations: Migration[] = [
  (db) => {
    db.exec(`
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        unique_id TEXT NOT NULL UNIQUE,
        member_type TEXT NOT NULL,
        login_id TEXT UNIQUE,
        password_hash TEXT,
        social_id TEXT,
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        agree TEXT NOT NULL DEFAULT 'disagree',
        agree_sms TEXT NOT NULL DEFAULT 'disagree',
        agree_ad TEXT NOT NULL DEFAULT 'disagree',
        agree_push TEXT NOT NULL DEFAULT 'disagree',
        device_id TEXT,
        fcm_token TEXT,
        created_at INTEGER NOT NULL,
        UNIQUE (member_type, social_id),
        CHECK ((member_type = 'soru') = (login_id IS NOT NULL))
      );
      -- social ids the member check has answered "new" to: they may complete a join
      CREATE TABLE social_waiting (
        member_type TEXT NOT NULL,
        social_id TEXT NOT NULL,
        since INTEGER NOT NULL,
        PRIMARY KEY (member_type, social_id)
      );
      CREATE TABLE coupons (
        code TEXT PRIMARY KEY CHECK (length(code) = 12),
        lumis INTEGER NOT NULL CHECK (lumis > 0),
        product TEXT NOT NULL,
        used_at INTEGER,
        used_by INTEGER REFERENCES members(id) ON DELETE SET NULL
      );
      CREATE TABLE goods (
        no INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        lumis INTEGER NOT NULL CHECK (lumis > 0),
        summary TEXT NOT NULL
      );
      CREATE TABLE lumi_history (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        change INTEGER NOT NULL,
        label TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX lumi_history_member ON lumi_history (member_id, at);
      CREATE TABLE invalid_entries (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (member_id, day)
      );
      CREATE TABLE inquiries (
        id INTEGER PRIMARY KEY,
        member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
        category TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        at INTEGER NOT NULL
      );
    `);
  },
  (db, now) => seed(db, now),
];

export const SCHEMA_VERSION = migrations.length;

// The demo passwords are hashed once per process: both sites (and every test
// database) may share a demo member's salt.
const demoHashes = new Map<string, string>();
function demoHash(password: string): string {
  let hash = demoHashes.get(password);
  if (!hash) demoHashes.set(password, (hash = hashPassword(password)));
  return hash;
}

function seed(db: Db, now: number): void {
  const day = 24 * 60 * 60 * 1000;
  const addMember = db.prepare(`
    INSERT INTO members (unique_id, member_type, login_id, password_hash, social_id, balance,
                         agree, agree_sms, agree_ad, agree_push, created_at)
    VALUES (@uniqueId, @memberType, @loginId, @passwordHash, @socialId, @balance,
            @agree, @agreeSms, @agreeAd, @agreePush, @createdAt)`);
  const addHistory = db.prepare('INSERT INTO lumi_history (member_id, change, label, at) VALUES (?, ?, ?, ?)');
  const member = (m: {
    memberType: string;
    loginId?: string;
    password?: string;
    socialId?: string;
    consents: [string, string, string, string];
    history: [number, string][];
  }) => {
    const balance = m.history.reduce((sum, [change]) => sum + change, 0);
    const id = addMember.run({
      uniqueId: newUniqueId(),
      memberType: m.memberType,
      loginId: m.loginId ?? null,
      passwordHash: m.password ? demoHash(m.password) : null,
      socialId: m.socialId ?? null,
      balance,
      agree: m.consents[0],
      agreeSms: m.consents[1],
      agreeAd: m.consents[2],
      agreePush: m.consents[3],
      createdAt: now - 30 * day,
    }).lastInsertRowid;
    m.history.forEach(([change, label], i) => addHistory.run(id, change, label, now - (20 - i * 5) * day));
  };

  member({
    memberType: 'soru',
    loginId: 'demo01',
    password: 'lumi123!',
    consents: ['agree', 'agree', 'disagree', 'agree'],
    history: [
      [100, '가입 축하 루밀'],
      [20, '가을 이벤트 참여'],
    ],
  });
  member({
    memberType: 'soru',
    loginId: 'demo02',
    password: 'lumi456!',
    consents: ['disagree', 'disagree', 'disagree', 'disagree'],
    history: [],
  });
  member({
    memberType: 'kakao',
    socialId: 'kakao-demo-1',
    consents: ['agree', 'disagree', 'disagree', 'agree'],
    history: [
      [100, '가입 축하 루밀'],
      [200, '친구 초대 이벤트'],
    ],
  });
  db.prepare('INSERT INTO social_waiting (member_type, social_id, since) VALUES (?, ?, ?)').run('naver', 'naver-demo-1', now - day);

  const addCoupon = db.prepare('INSERT INTO coupons (code, lumis, product, used_at) VALUES (?, ?, ?, ?)');
  addCoupon.run('482199301175', 30, '소루 콜드브루', null);
  addCoupon.run('739120448862', 50, '소루 드립백', null);
  addCoupon.run('551023874410', 20, '소루 원두', null);
  addCoupon.run('100200300400', 30, '소루 콜드브루', now - 10 * day);

  const addGoods = db.prepare('INSERT INTO goods (no, name, lumis, summary) VALUES (?, ?, ?, ?)');
  addGoods.run(12, '겨울 텀블러', 100, '따뜻한 커피를 오래 담아두는 스테인리스 텀블러 (473ml)');
  addGoods.run(15, '소루 머그', 300, '소루 로고를 새긴 도자기 머그 (350ml)');
}

/**
 * Opens (or creates) a site's database and brings its schema up to date.
 * A new database is seeded by its last migration, once.
 */
export function openDatabase(file: string, now: number): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, now);
  return db;
}

export function migrate(db: Db, now: number): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      migrations[version](db, now);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
