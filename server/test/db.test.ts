/*
 * Checks how the server creates, seeds, reopens and refuses its SQLite files. Some tests start
 * whole servers on a shared directory, others call the opening functions directly and inspect the
 * tables with plain SQL. Files lie in temporary directories removed after each test. A connection
 * or server is closed before the same file is opened again, so that the second opening reads what
 * was stored on disk.
 */
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DataFileError, openDatabase, openDataFile, SCHEMA_VERSION } from '../src/db';
import { balanceOf, demo01, NOON_IN_SEOUL, post, testServer, typed } from './helpers';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'soru-db-'));
  dirs.push(dir);
  return dir;
};
// splice(0) empties the list while handing over its entries, so a directory is removed once and
// the next test starts with an empty list.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('database files', () => {
  it('creates and seeds both sites on first start, and keeps their data across restarts', async () => {
    const dataDir = tempDir();
    const first = await testServer({ dataDir });
    expect(existsSync(path.join(dataDir, 'prd.db'))).toBe(true);
    expect(existsSync(path.join(dataDir, 'dev.db'))).toBe(true);
    const uid = await demo01(first.app);
    expect((await typed(first.app, uid, '482199301175')).json.status).toBe('success');
    const demo02 = await post(first.app, '/api/_memberCheck.php', { type: 'soru', id: 'demo02', pw: 'lumi456!' });
    // The withdrawal is made in the production store alone. The development site keeps its demo02,
    // which the checks after the restart depend on.
    first.app.soru.sites.prd.store.deleteMember(first.app.soru.sites.prd.store.memberByUniqueId(demo02.json.uniqueID)!.id);
    // The first server has to let go of both files before the second one opens them.
    await first.app.close();

    const second = await testServer({ dataDir });
    // The member's identifier survives the restart.
    expect(await balanceOf(second.app, uid)).toBe(150);
    // The used mark of a coupon is stored along with the balance, so a restart does not make it
    // redeemable again.
    expect((await typed(second.app, uid, '482199301175')).json.status).toBe('fail_code_used');
    // seeding ran once: a withdrawn demo member does not come back
    expect((await post(second.app, '/api/_memberCheck.php', { type: 'soru', id: 'demo02', pw: 'lumi456!' })).json.memberCheck).toBe('fail');
    // On the development site the same login still works, so the failure above comes from the
    // withdrawal and not from a lost seed.
    expect((await post(second.app, '/dev/api/_memberCheck.php', { type: 'soru', id: 'demo02', pw: 'lumi456!' })).json.memberCheck).toBe('already');
    await second.app.close();
  });

  it('records the schema version and runs no migration twice', () => {
    const file = path.join(tempDir(), 'x.db');
    // The first opening creates, migrates and seeds the file. The second finds the version
    // recorded and must leave the contents alone.
    openDatabase(file, NOON_IN_SEOUL).close();
    const db = openDatabase(file, NOON_IN_SEOUL);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Three members and four coupons are exactly one seeding.
    expect(db.prepare('SELECT count(*) AS n FROM members').get()).toEqual({ n: 3 });
    expect(db.prepare('SELECT count(*) AS n FROM coupons').get()).toEqual({ n: 4 });
    db.close();
  });

  it('refuses a database made by a newer server', () => {
    const file = path.join(tempDir(), 'newer.db');
    // The file is made with the bare driver because openDatabase would stamp its own version. One
    // above SCHEMA_VERSION is the smallest value that counts as newer.
    const db = new Database(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(file, NOON_IN_SEOUL)).toThrow(/newer/);
  });

  it('seeds the coupons, goods and consents exactly', () => {
    const db = openDatabase(':memory:', NOON_IN_SEOUL);
    // SQLite has no boolean type, so IS NOT NULL yields 1 or 0. 100200300400 is seeded as already
    // used; the coupon tests rely on that for their fail_code_used answers.
    expect(db.prepare('SELECT code, lumis, product, used_at IS NOT NULL AS used FROM coupons ORDER BY code').all()).toEqual([
      { code: '100200300400', lumis: 30, product: '소루 콜드브루', used: 1 },
      { code: '482199301175', lumis: 30, product: '소루 콜드브루', used: 0 },
      { code: '551023874410', lumis: 20, product: '소루 원두', used: 0 },
      { code: '739120448862', lumis: 50, product: '소루 드립백', used: 0 },
    ]);
    expect(db.prepare('SELECT no, name, lumis FROM goods ORDER BY no').all()).toEqual([
      { no: 12, name: '겨울 텀블러', lumis: 100 },
      { no: 15, name: '소루 머그', lumis: 300 },
    ]);
    // Ordering by id makes the comparison stable. A member has either a login_id or a social_id
    // and null in the other. Tests elsewhere start from these balances, such as the 120 of demo01.
    expect(
      db.prepare('SELECT member_type, login_id, social_id, balance, agree, agree_sms, agree_ad, agree_push FROM members ORDER BY id').all(),
    ).toEqual([
      { member_type: 'soru', login_id: 'demo01', social_id: null, balance: 120, agree: 'agree', agree_sms: 'agree', agree_ad: 'disagree', agree_push: 'agree' },
      { member_type: 'soru', login_id: 'demo02', social_id: null, balance: 0, agree: 'disagree', agree_sms: 'disagree', agree_ad: 'disagree', agree_push: 'disagree' },
      { member_type: 'kakao', login_id: null, social_id: 'kakao-demo-1', balance: 300, agree: 'agree', agree_sms: 'disagree', agree_ad: 'disagree', agree_push: 'agree' },
    ]);
    // The social member has no login and therefore no password to look at.
    const passwords = db.prepare('SELECT password_hash FROM members WHERE login_id IS NOT NULL').all() as { password_hash: string }[];
    for (const { password_hash } of passwords) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain('lumi');
    }
    db.close();
  });
});

describe('database files the server does not take', () => {
  it('a damaged page inside an otherwise valid file: stops naming the file and leaves it as it is', () => {
    const file = path.join(tempDir(), 'prd.db');
    openDatabase(file, NOON_IN_SEOUL).close();
    // An SQLite file stores its page size as a big-endian 16-bit number at byte 16 of the header.
    const pageSize = readFileSync(file).readUInt16BE(16);
    // Scribble over the third page (a table's pages), leaving the header intact.
    const fd = openSync(file, 'r+');
    // Pages are numbered from 1, so the third begins at 2 * pageSize, for example byte 8192 with
    // pages of 4096. The 64 bytes wipe out the start of that page, where its b-tree header lies.
    writeSync(fd, Buffer.alloc(64, 0x5a), 0, 64, 2 * pageSize);
    closeSync(fd);
    // The copy is taken after the damage is done, so any write or repair by openDataFile would
    // show as a difference.
    const before = readFileSync(file);
    expect(() => openDataFile(file, NOON_IN_SEOUL)).toThrow(DataFileError);
    // The message must begin with the file's path. The path is escaped first because its dots, and
    // backslashes on Windows, have a meaning in a regular expression.
    expect(() => openDataFile(file, NOON_IN_SEOUL)).toThrow(new RegExp(`^${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} is damaged`));
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('a database of another program: refused, and none of our tables is made inside it', () => {
    const file = path.join(tempDir(), 'prd.db');
    const other = new Database(file);
    // A foreign file like this has user_version 0, the same as a brand-new empty one, so the
    // version alone cannot tell the two apart.
    other.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES ('keep me')");
    other.close();
    expect(() => openDataFile(file, NOON_IN_SEOUL)).toThrow(/holds no Soru data/);
    // Opened read-only, so the check itself cannot change the file.
    const after = new Database(file, { readonly: true });
    expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()).toEqual([{ name: 'notes' }]);
    // Still 0: the refusal came before any schema version was written.
    expect(after.pragma('user_version', { simple: true })).toBe(0);
    after.close();
  });
});
