import { accessSync, constants, existsSync, openSync, readSync, closeSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { hashPassword, newUniqueId } from './secrets';

// Schema changes are appended to this list, never edited: the database's
// user_version says how many of them it has already run. The seed runs only
// for a database that is being created, never for a file that already exists.
type Migration = ((db: Db, now: number) => void) & { seed?: true };

const seedMigration: Migration = Object.assign((db: Db, now: number) => seed(db, now), { seed: true as const });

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
  seedMigration,
  (db) => {
    // Waiting social ids expire: found by age.
    db.exec('CREATE INDEX social_waiting_since ON social_waiting (since)');
  },
  (db) => {
    // A member's inquiries are counted and listed by time.
    db.exec('CREATE INDEX inquiries_member ON inquiries (member_id, at)');
  },
  (db) => {
    // Sign in with Apple: the last authorization code the app sent with the member check of an Apple
    // id, kept until the member withdraws, and the token revocations made at withdrawal (a digest of
    // the code, never the code).
    db.exec(`
      CREATE TABLE apple_authorizations (
        social_id TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE TABLE apple_revocations (
        id INTEGER PRIMARY KEY,
        code_digest TEXT NOT NULL,
        at INTEGER NOT NULL
      );
    `);
  },
  (db) => {
    // The inquiries of all members are summed by time; those of members who withdrew go.
    db.exec('CREATE INDEX inquiries_at ON inquiries (at)');
    db.exec('DELETE FROM inquiries WHERE member_id IS NULL');
  },
  (db) => {
    // Identifiers a member had before a logout or a newer login: their phones are told why.
    db.exec(`
      CREATE TABLE retired_ids (
        unique_id TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        reason TEXT NOT NULL CHECK (reason IN ('logout', 'other_device')),
        at INTEGER NOT NULL
      );
      CREATE INDEX retired_ids_member ON retired_ids (member_id, at);
      CREATE INDEX retired_ids_at ON retired_ids (at);
    `);
  },
  (db) => {
    // Posted site forms, one row per form token that was acted on (see form-posts.ts), and the key
    // the tokens are signed with. No reference to members: a withdrawal's own result outlives it.
    db.exec(`
      CREATE TABLE form_posts (
        ref TEXT PRIMARY KEY,
        form TEXT NOT NULL,
        member_id INTEGER,
        at INTEGER NOT NULL,
        outcome TEXT,
        viewed INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX form_posts_at ON form_posts (at);
      CREATE TABLE form_key (id INTEGER PRIMARY KEY CHECK (id = 1), key BLOB NOT NULL);
    `);
    db.prepare('INSERT INTO form_key (id, key) VALUES (1, ?)').run(randomBytes(32));
  },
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
  db.prepare('INSERT INTO social_waiting (member_type, social_id, since) VALUES (?, ?, ?)').run('naver', 'naver-demo-1', now);

  const addCoupon = db.prepare('INSERT INTO coupons (code, lumis, product, used_at) VALUES (?, ?, ?, ?)');
  addCoupon.run('482199301175', 30, '소루 콜드브루', null);
  addCoupon.run('739120448862', 50, '소루 드립백', null);
  addCoupon.run('551023874410', 20, '소루 원두', null);
  addCoupon.run('100200300400', 30, '소루 콜드브루', now - 10 * day);

  const addGoods = db.prepare('INSERT INTO goods (no, name, lumis, summary) VALUES (?, ?, ?, ?)');
  addGoods.run(12, '겨울 텀블러', 100, '따뜻한 커피를 오래 담아두는 스테인리스 텀블러 (473ml)');
  addGoods.run(15, '소루 머그', 300, '소루 로고를 새긴 도자기 머그 (350ml)');
}

/** A database file that cannot be used as it is; the message names the file and what is wrong. */
export class DataFileError extends Error {}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** What is wrong with an existing database file that SQLite would open anyway (or later fail on). */
function fileProblem(file: string): string | null {
  const size = statSync(file).size;
  if (size === 0) return 'is empty (0 bytes)';
  const head = Buffer.alloc(100);
  const fd = openSync(file, 'r');
  let read: number;
  try {
    read = readSync(fd, head, 0, 100, 0);
  } finally {
    closeSync(fd);
  }
  if (read < 100) return `is truncated (${size} bytes, shorter than a database header)`;
  if (!head.subarray(0, 16).equals(SQLITE_HEADER)) return 'is not a SQLite database (its header is damaged)';
  const rawPageSize = head.readUInt16BE(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return 'is not a SQLite database (its header is damaged)';
  // The page count in the header is valid when its version number matches the change counter.
  const pages = head.readUInt32BE(28);
  if (head.readUInt32BE(92) === head.readUInt32BE(24) && pages > 0 && size < pages * pageSize) {
    return `is truncated (${size} bytes of the ${pages * pageSize} its header gives)`;
  }
  return null;
}

function writable(target: string): boolean {
  try {
    accessSync(target, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Creates a new, seeded database at `file`: built beside it and moved into place once complete. */
function createDatabase(file: string, now: number): void {
  const building = `${file}.new`;
  for (const f of [building, `${building}-wal`, `${building}-shm`, `${building}-journal`]) rmSync(f, { force: true });
  const db = new Database(building);
  try {
    migrate(db, now, true);
  } finally {
    db.close();
  }
  renameSync(building, file);
}

/**
 * Opens a site's database file and brings its schema up to date. Only when no file
 * exists is a new one created and seeded. A file that exists but cannot be used
 * (empty, damaged, truncated, not writable) is never replaced: it stops with a
 * DataFileError that names the file and what is wrong.
 */
export function openDataFile(file: string, now: number): Db {
  const folder = path.dirname(file);
  if (!existsSync(file)) {
    if (!writable(folder)) throw new DataFileError(`${file} cannot be created: its folder ${folder} is read-only`);
    try {
      createDatabase(file, now);
    } catch (err) {
      throw new DataFileError(`${file} could not be created: ${describe(err)}`);
    }
  }
  const problem = fileProblem(file);
  if (problem) throw new DataFileError(`${file} ${problem}; it is left as it is (move it away to start again from the seed data)`);
  if (!writable(file)) throw new DataFileError(`${file} is read-only; the server needs to write to it`);
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(companion) && !writable(companion)) throw new DataFileError(`${companion} is read-only; the server needs to write to it`);
  }
  // SQLite keeps its write-ahead log beside the file.
  if (!writable(folder)) throw new DataFileError(`${file}: its folder ${folder} is read-only (the database writes its journal beside the file)`);
  let db: Db;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (err) {
    throw new DataFileError(`${file} cannot be opened: ${describe(err)}`);
  }
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new DataFileError(`${file} is damaged (${String(check)})`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > migrations.length) {
      throw new DataFileError(`${file}: database schema ${version} is newer than this server (${migrations.length})`);
    }
    if (version === 0) throw new DataFileError(`${file} holds no Soru data (a database without its schema)`);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Fail now, not on a member's first write.
    db.exec('BEGIN IMMEDIATE');
    db.pragma(`user_version = ${version}`);
    db.exec('ROLLBACK');
    migrate(db, now, false);
    return db;
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    db.close();
    if (err instanceof DataFileError) throw err;
    throw new DataFileError(`${file} cannot be used: ${describe(err)}`);
  }
}

/** A seeded in-memory database, for tests. */
export function openMemoryDatabase(now: number): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, now, true);
  return db;
}

/** A site's database: a file, or ":memory:" for an in-memory one. */
export function openDatabase(file: string, now: number): Db {
  return file === ':memory:' ? openMemoryDatabase(now) : openDataFile(file, now);
}

/** Runs the migrations the database has not run yet; seeding only for a database being created. */
export function migrate(db: Db, now: number, creating: boolean): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
  }
  const step = (version: number) => {
    const migration = migrations[version];
    if (creating || !migration.seed) migration(db, now);
    db.pragma(`user_version = ${version + 1}`);
  };
  if (creating) {
    // A new database is made in one transaction: it is complete or it is not there.
    db.transaction(() => {
      for (let version = current; version < migrations.length; version++) step(version);
    })();
  } else {
    for (let version = current; version < migrations.length; version++) db.transaction(() => step(version))();
  }
}
