/*
 * Runs the ID card save against a fake platform and checks both its outcome and the order of its
 * platform calls. The image check is tried on its own first, then whole saves run for iOS, for
 * Android and web, and for messages that must be ignored. A save reports nothing to its caller, so
 * the tests read its effects from the fake: the journal of calls, the stored files, the alerts
 * shown and the log lines. Each test builds its own fake and awaits the save before looking at any
 * of these.
 */
import { describe, expect, it } from 'vitest';
import { createLog } from '../core/log';
import { fakePlatform, type FakeOptions } from '../platform/fakes';
import { jpegBase64, MAX_ID_CARD_BYTES, saveIdCard } from './idCard';

/**
 * Written out again instead of imported from idCard.ts, so a changed wording there fails these
 * tests.
 */
const ID_CARD_TEXTS = {
  savedTitle: '저장 완료',
  savedMessage: '사원증이 사진첩에 저장되었습니다.',
  permissionTitle: '권한 필요',
  permissionMessage: '사원증 저장을 위해 사진첩 접근 권한이 필요합니다.',
};

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]).toString('base64');
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]).toString('base64');

/**
 * Starts the save without awaiting it; callers await "done" before reading the journal. The
 * default pair applies only when the whole pair is left out, so [JPEG, undefined] really passes an
 * undefined suffix.
 */
function run(opts: FakeOptions, [image, suffix]: [string | undefined, string | undefined] = [JPEG, 'kim']) {
  const p = fakePlatform(opts);
  const done = saveIdCard({ platform: p, log: createLog(p.log) }, image, suffix);
  return { p, done };
}
/** The calls of the chain, in order, without the alert presses. */
const chain = (journal: string[]) => journal.filter((l) => /^(permissions|files|alert|app)\./.test(l) || l.startsWith('alert'));

describe('image check', () => {
  // Padding is optional, but where present it must bring the length to a multiple of 4: "/9j/4A=="
  // (8) passes and "/9j/4A=" (7) does not. "/9j/4" fails without padding because 5 % 4 is 1, a
  // length base64 cannot have. "/9j" has a possible length but holds only floor(3 * 3 / 4) = 2
  // bytes.
  it.each([
    [JPEG, true],
    [`${JPEG.slice(0, 8)}\r\n${JPEG.slice(8)}`, true],
    [JPEG.replace(/=+$/, ''), true],
    [PNG, false],
    ['not base64 at all!', false],
    ['/9j/', true],
    ['/9j', false],
    ['/9j/====', false],
    ['', false],
    // FF D8 FF is the start of every JPEG: each byte of it counts
    [b64([0xff, 0xd8, 0xff]), true],
    [b64([0xfe, 0xd8, 0xff]), false],
    [b64([0xff, 0xd9, 0xff]), false],
    [b64([0xff, 0xd8, 0xfe]), false],
    [b64([0x00, 0xd8, 0xff]), false],
    // padding only where base64 has it
    [b64([0xff, 0xd8, 0xff, 0xe0]), true],
    [b64([0xff, 0xd8, 0xff, 0xe0]).replace(/=+$/, ''), true],
    [`${b64([0xff, 0xd8, 0xff, 0xe0])}=`, false],
    [`${b64([0xff, 0xd8, 0xff, 0xe0]).replace(/=+$/, '')}=`, false],
    ['/9j/4', false],
    ['/9j/4A=', false],
    ['/9j/4A==', true],
    // fewer than three bytes is no JPEG
    [b64([0xff, 0xd8]), false],
  ])('%j → accepted %s', (text, ok) => {
    expect(jpegBase64(text) !== null).toBe(ok);
  });

  it('takes exactly 10 MB and refuses a byte more, with or without line breaks', () => {
    // 10485760 bytes leave a remainder of 1 when divided by 3, so this text ends in "==". One byte
    // more ends in "=" at the same length of 13981016 characters, so only the byte count taken
    // after stripping the padding tells the two apart.
    const exact = Buffer.alloc(MAX_ID_CARD_BYTES, 0x41);
    exact.set([0xff, 0xd8, 0xff]);
    const text = exact.toString('base64');
    expect(jpegBase64(text)).toBe(text);
    const broken = text.replace(/(.{76})/g, '$1\r\n');
    // The accepted text comes back with its line breaks removed and its padding kept, ready to be
    // written.
    expect(jpegBase64(broken)).toBe(text);
    const over = Buffer.concat([exact, Buffer.from([0x41])]).toString('base64');
    expect(jpegBase64(over)).toBeNull();
    // At 13981024 characters this is still under the early length bound, which leaves room for
    // line breaks; the count of 10485768 decoded bytes refuses it.
    expect(jpegBase64(`/9j/${'A'.repeat(Math.ceil((MAX_ID_CARD_BYTES + 3) / 3) * 4)}`)).toBeNull();
    expect(jpegBase64(123)).toBeNull();
  });
});

describe('iOS', () => {
  it('with the permission granted: no prompt, written, saved and the default success alert', async () => {
    const { p, done } = run({ os: 'ios', photoAdd: 'granted' });
    await done;
    // iOS settles the permission before it writes, the reverse of the Android order.
    expect(chain(p.journal)).toEqual([
      'permissions.checkPhotoAdd',
      'files.write /lib/SORU-WORKATION-kim.jpg',
      'files.saveToAlbum /lib/SORU-WORKATION-kim.jpg',
      `alert ${ID_CARD_TEXTS.savedTitle}`,
    ]);
    // No buttons are passed on iOS, as there is no temporary file to delete on closing.
    expect(p.lastAlert()).toMatchObject({ message: ID_CARD_TEXTS.savedMessage, buttons: undefined });
    expect(p.files_.get('/lib/SORU-WORKATION-kim.jpg')).toBe(JPEG);
  });

  it.each(['denied', 'blocked'] as const)('asks again when %s, and goes on when granted then', async (status) => {
    // Only "denied" and "blocked" count as refusals, so "limited" lets the save go on.
    const { p, done } = run({ os: 'ios', photoAdd: status, photoAddRequest: 'limited' });
    await done;
    expect(chain(p.journal).slice(0, 3)).toEqual(['permissions.checkPhotoAdd', 'permissions.requestPhotoAdd', 'files.write /lib/SORU-WORKATION-kim.jpg']);
  });

  it('denied twice: the permission alert and no file', async () => {
    const { p, done } = run({ os: 'ios', photoAdd: 'denied', photoAddRequest: 'blocked' });
    await done;
    // Nothing has to be removed after a refusal, because the write comes after the permission.
    expect(p.files_.size).toBe(0);
    const a = p.lastAlert()!;
    expect(a).toMatchObject({ title: ID_CARD_TEXTS.permissionTitle, message: ID_CARD_TEXTS.permissionMessage });
    expect(a.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['설정 열기', undefined],
      ['닫기', 'cancel'],
    ]);
    a.press('설정 열기');
    expect(p.journal).toContain('app.openSettings');
  });

  it('only logs a failed write', async () => {
    const p = fakePlatform({ os: 'ios' });
    // The rejection is caught inside saveIdCard, so the await below still resolves.
    p.files.writeBase64 = () => Promise.reject(new Error('disk full'));
    await saveIdCard({ platform: p, log: createLog(p.log) }, JPEG, 'a');
    expect(p.alertsShown).toEqual([]);
    expect(p.logs.some((l) => l.includes('disk full'))).toBe(true);
  });
});

describe('Android and web', () => {
  const file = '/ext-cache/SORU-WORKATION-kim.jpg';
  // Columns: name, fake options, expected permission calls, whether the card is saved. Below API
  // 33 both checks run even when the first answers no, and the request follows unless both are
  // granted. An API level of null takes the same branch.
  it.each<[string, FakeOptions, string[], boolean]>([
    [
      'API 32, both granted',
      { apiLevel: 32, permissions: { READ_EXTERNAL_STORAGE: true, WRITE_EXTERNAL_STORAGE: true } },
      ['permissions.check READ_EXTERNAL_STORAGE', 'permissions.check WRITE_EXTERNAL_STORAGE'],
      true,
    ],
    [
      'API 32, only read granted, write granted on request',
      { apiLevel: 32, permissions: { READ_EXTERNAL_STORAGE: true }, permissionRequests: { WRITE_EXTERNAL_STORAGE: true } },
      ['permissions.check READ_EXTERNAL_STORAGE', 'permissions.check WRITE_EXTERNAL_STORAGE', 'permissions.request WRITE_EXTERNAL_STORAGE'],
      true,
    ],
    [
      'API 32, write refused',
      { apiLevel: 32, permissionRequests: { WRITE_EXTERNAL_STORAGE: false } },
      ['permissions.check READ_EXTERNAL_STORAGE', 'permissions.check WRITE_EXTERNAL_STORAGE', 'permissions.request WRITE_EXTERNAL_STORAGE'],
      false,
    ],
    // From Android 13 on the album takes the image without any permission: nothing is checked or
    // asked, whatever the member answered before (a refusal, or "Select photos").
    ['API 33, nothing granted', { apiLevel: 33 }, [], true],
    ['API 34, storage refused', { apiLevel: 34, permissions: { READ_EXTERNAL_STORAGE: false, WRITE_EXTERNAL_STORAGE: false } }, [], true],
    ['API 35, requests would be refused', { apiLevel: 35, permissionRequests: { WRITE_EXTERNAL_STORAGE: false } }, [], true],
    [
      'web: API level none, checks granted',
      { os: 'web', apiLevel: null, permissions: { READ_EXTERNAL_STORAGE: true, WRITE_EXTERNAL_STORAGE: true } },
      ['permissions.check READ_EXTERNAL_STORAGE', 'permissions.check WRITE_EXTERNAL_STORAGE'],
      true,
    ],
  ])('%s', async (_name, opts, checks, saved) => {
    // The row's options are spread last, so the web row replaces "android".
    const { p, done } = run({ os: 'android', ...opts });
    await done;
    const after = saved
      ? [`files.saveToAlbum file://${file}`, `alert ${ID_CARD_TEXTS.savedTitle}`]
      : [`alert ${ID_CARD_TEXTS.permissionTitle}`];
    expect(chain(p.journal)).toEqual([`files.write ${file}`, ...checks, ...after]);
    // After a refusal, and until the success alert's button is pressed, the file stays.
    expect(p.files_.has(file)).toBe(true);
  });

  it('the success alert\'s "닫기" deletes the temporary file', async () => {
    const { p, done } = run({ os: 'android', apiLevel: 33 });
    await done;
    const a = p.lastAlert()!;
    expect(a).toMatchObject({ title: '저장 완료', message: '사원증이 사진첩에 저장되었습니다.' });
    expect(a.buttons!.map((b) => [b.text, b.style])).toEqual([['닫기', 'cancel']]);
    a.press('닫기');
    // The button starts the deletion without waiting for it, hence this await before the file is
    // looked up.
    await p.clock.advance(0);
    expect(p.files_.has(file)).toBe(false);
  });

  it('stops with a log line when the write fails', async () => {
    const p = fakePlatform({ os: 'android' });
    p.files.writeBase64 = () => Promise.reject(new Error('no space'));
    await saveIdCard({ platform: p, log: createLog(p.log) }, JPEG, 'a');
    // Android writes before it checks permissions, so a failed write ends the save before any
    // prompt.
    expect(p.journal.filter((l) => l.startsWith('permissions'))).toEqual([]);
    expect(p.alertsShown).toEqual([]);
  });

  it('does not wait for the album save', async () => {
    const p = fakePlatform({ os: 'android', apiLevel: 33 });
    // This promise never settles; a save that awaited it would hang here until the test timed out.
    p.files.saveToAlbum = () => new Promise(() => undefined);
    await saveIdCard({ platform: p, log: createLog(p.log) }, JPEG, 'a');
    expect(p.lastAlert()?.title).toBe('저장 완료');
  });
});

describe('ignored messages', () => {
  it.each([
    ['a suffix with ".."', JPEG, '../x'],
    ['a suffix with "/"', JPEG, 'a/b'],
    ['a suffix with a backslash', JPEG, 'a\\b'],
    ['a PNG', PNG, 'a'],
    ['text that is not base64', '<svg onload=x>', 'a'],
    ['no image at all', undefined, 'a'],
  ])('%s: nothing written, no alert', async (_name, image, suffix) => {
    // Name and image are checked before the platforms part ways, so both must behave alike.
    for (const os of ['android', 'ios'] as const) {
      const { p, done } = run({ os, photoAdd: 'granted' }, [image, suffix]);
      await done;
      expect(p.files_.size).toBe(0);
      expect(p.alertsShown).toEqual([]);
      expect(p.journal.filter((l) => l.startsWith('permissions'))).toEqual([]);
      expect(p.logs.length).toBeGreaterThan(0);
    }
  });

  it('names the file by the time when the message has no third field', async () => {
    const { p, done } = run({ os: 'ios' }, [JPEG, undefined]);
    await done;
    // The clock is not advanced during the test, so reading it afterwards gives the time used in
    // the name.
    expect([...p.files_.keys()]).toEqual([`/lib/SORU-WORKATION-${p.clock.now()}.jpg`]);
  });
});
