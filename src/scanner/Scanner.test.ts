/*
 * Drives the coupon scanner through a fake platform, from the opening gates over the access check
 * and camera permission to photo and typed submissions and the point modal. The scanner's
 * operations and its window changes are written into the same journal as the fake platform's
 * calls, so one list shows the order of alerts, requests and windows. Most cases first bring the
 * scanner to its ready state, then queue one server answer and submit. Fades and slides move on
 * the fake clock, so a test advances it to see a cover go.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, type FakeMotion, type FakeOptions, type HttpAnswer } from '../platform/fakes';
import type { CameraHandle } from '../platform/types';
import { screenDeps } from '../testkit/screen';
import type { ScannerInputs } from './Scanner';
import { Scanner } from './Scanner';

/**
 * The endpoint names as they follow SoruApiURL in a request's address. Tests queue answers under
 * them and pick out submissions by the address's ending.
 */
const STATUS = '_text-detector-status.php';
const INPUT = '_text-detector-input.php';
const W = 400;
const H = 800;
/**
 * The button list of alerts that bring their own confirm button. The result table's alerts on the
 * photo path pass no list, which those tests check as undefined.
 */
const OK_CANCEL = [{ text: '확인', style: 'cancel' }];

/**
 * Builds one scanner on its own fake platform. The scanner reads its inputs through a function
 * that returns this same object, so a test can change a field of inputs later and the next read
 * sees it. The overrides are spread last, so an explicit undefined or null replaces the default
 * too, which the rows for the collection switch and the guest depend on.
 */
function setup(opts: FakeOptions & { inputs?: Partial<ScannerInputs> } = {}) {
  const p = fakePlatform({ window: { width: W, height: H }, ...opts });
  const inputs: ScannerInputs = {
    SoruApiURL: 'http://h/api/',
    uniqueID: 'member-1',
    pointNum: 120,
    cameraVersion: '1',
    outDate: '2026.12.31',
    ...opts.inputs,
  };
  const j = (line: string) => p.journal.push(line);
  const s = new Scanner(
    screenDeps(p, () => inputs, {
      PointCheck: () => j('op PointCheck'),
      setLoginModalVisible: (v: unknown) => j(`op setLoginModalVisible ${String(v)}`),
      menuVisible: (v: unknown) => j(`op menuVisible ${String(v)}`),
      setWebViewMainType: (t: string, k?: string, v?: string) => j(`op setWebViewMainType ${t} ${k} ${v}`),
    }),
  );
  // The windows' changes go into the journal too, so that tests can check the order of steps.
  let prev = s.snapshot;
  // Each notification is compared with the snapshot of the one before, so changes of other fields
  // add no entry. If both windows change in one notification, the scanner's entry is written ahead
  // of the point modal's.
  s.subscribe(() => {
    const now = s.snapshot;
    if (now.CameraModalVisible !== prev.CameraModalVisible) j(now.CameraModalVisible ? 'scanner shown' : 'scanner hidden');
    if (now.PointModalVisible !== prev.PointModalVisible) j(now.PointModalVisible ? `point modal shown ${now.PointModalText}` : 'point modal hidden');
    prev = now;
  });
  // Gives the journal entries added after a mark, which is the journal's length taken at an
  // earlier moment. Take the mark after the preparation steps, or their entries show up in the
  // expected list.
  const since = (mark: number) => p.journal.slice(mark);
  return { p, s, inputs, since };
}

type Setup = ReturnType<typeof setup>;

/** Opens the scanner with an allowed access check and lets the cover fade out. */
async function openReady({ p, s }: Setup) {
  // Answers a single request, so opening the scanner a second time queues its own answer.
  p.answer(STATUS, { json: { status: 'ok_access' } }, { once: true });
  s.setScannerModalVisible(true);
  // One advance covers both the arrival of the access answer and the 500 ms fade that starts on
  // it.
  await p.clock.advance(500);
  // These two checks guard the starting state, so a broken opening fails here and not in a later
  // step of the calling test.
  expect(s.snapshot.CameraModalVisible).toBe(true);
  expect(s.snapshot.cameraloadingBoxView).toBe(false);
}

/**
 * Takes one picture with the fake camera and waits until its answer has been handled. The clock
 * does not move here, so on return the cover is still up and its fade is pending; callers advance
 * 500 ms to see it gone.
 */
async function photo(t: Setup, answer: HttpAnswer) {
  t.s.registerCamera(t.p.camera_.handle);
  t.p.answer(INPUT, answer, { once: true });
  await t.s.takePicture();
}

/**
 * Puts the text in the field, queues one answer and confirms. Setting the text each time matters
 * for repeated calls, because an answered submission empties the field.
 */
async function typed(t: Setup, text: string, answer: HttpAnswer) {
  t.s.setManualInputNum(text);
  t.p.answer(INPUT, answer, { once: true });
  await t.s.numDialogConfirm();
}

/**
 * Looks the motion up in the current snapshot on each call. The scanner swaps in a new motion
 * object when it makes a fresh cover, so a motion saved earlier may belong to the old one.
 */
const opacity = (s: Scanner) => s.snapshot.modalCameraReadyOpacity as FakeMotion;

describe('opening gates', () => {
  // The accepted values are the text "1" and the number 1. These rows hold near misses such as
  // true and "1 " with a trailing blank, so the value is neither trimmed nor tested for truth.
  it.each([[''], ['0'], [0], ['2'], [2], [null], [undefined], [true], ['1 ']])(
    'collection switch %j: the period-ended notice, also for a guest, and no request',
    (cameraVersion) => {
      // The guest gets the same notice as the member, which shows that the collection switch is
      // checked before the login.
      for (const uniqueID of ['member-1', null]) {
        const { p, s } = setup({ inputs: { cameraVersion, uniqueID } });
        s.setScannerModalVisible(true);
        expect(p.alertsShown).toHaveLength(1);
        expect(p.lastAlert()).toMatchObject({ title: '루밀 적립 기간 종료', message: '루밀 적립 기간이 종료되었습니다.', buttons: OK_CANCEL });
        expect(s.snapshot.CameraModalVisible).toBe(false);
        expect(p.requests).toHaveLength(0);
      }
    },
  );

  it.each([['1'], [1]])('collection switch %j lets a member through', async (cameraVersion) => {
    const t = setup({ inputs: { cameraVersion } });
    await openReady(t);
    expect(t.p.requests[0].body).toBe('{"uniqueID":"member-1"}');
    expect(t.p.requests[0].url).toBe('http://h/api/_text-detector-status.php');
  });

  it.each([[null], ['']])('a guest (%j) is asked to log in; "로그인하기" opens the login window, "취소" nothing', (uniqueID) => {
    const { p, s, since } = setup({ inputs: { uniqueID } });
    s.setScannerModalVisible(true);
    const a = p.lastAlert()!;
    expect(a).toMatchObject({ title: '로그인이 필요합니다', message: '로그인 후 적립 가능합니다. 로그인하시겠습니까?' });
    expect(a.buttons!.map((b) => [b.text, b.style])).toEqual([['취소', 'cancel'], ['로그인하기', undefined]]);
    const mark = p.journal.length;
    // The same alert is pressed twice, first with the button that does nothing, so the entry found
    // afterwards can only come from the login button.
    a.press('취소');
    expect(since(mark)).toEqual([]);
    a.press('로그인하기');
    expect(since(mark)).toEqual(['op setLoginModalVisible on']);
    expect(s.snapshot.CameraModalVisible).toBe(false);
    expect(p.requests).toHaveLength(0);
  });

  // A value that is not a boolean is treated as a request to close, even when it is truthy. No
  // gate runs for it, so there is neither an alert nor a request.
  it.each([['on'], [1], ['true']])('takes booleans only: %j closes instead of opening', (v) => {
    const { p, s } = setup();
    s.setScannerModalVisible(v);
    expect(s.snapshot.CameraModalVisible).toBe(false);
    expect(p.requests).toHaveLength(0);
    expect(p.alertsShown).toHaveLength(0);
  });
});

describe('access check', () => {
  it('shows the window under the opaque cover while checking, then raises a fresh cover and fades it out', async () => {
    const { p, s } = setup();
    // Holding the answer keeps the access check open, so the state between request and answer can
    // be looked at.
    p.answer(STATUS, { hold: true });
    const initialCover = opacity(s);
    s.setScannerModalVisible(true);
    expect(s.snapshot).toMatchObject({ CameraModalVisible: true, cameraloadingBoxView: true });
    expect(initialCover.value).toBe(1);
    p.held[0].release({ json: { status: 'ok_access' } });
    // Advancing by 0 lets the pending promise steps run while the fade stays at its start.
    await p.clock.advance(0);
    const cover = opacity(s);
    // The motion must be another object, not the first one reused. A fade left over from an
    // earlier cover then has no hold on the new one.
    expect(cover).not.toBe(initialCover);
    expect(cover.moves).toEqual([{ target: 0, ms: 500, easing: 'default' }]);
    expect(s.snapshot.cameraloadingBoxView).toBe(true);
    // At 499 ms the box must still be there and 1 ms later it must be gone, which ties its removal
    // to the end of the 500 ms fade.
    await p.clock.advance(499);
    expect(s.snapshot.cameraloadingBoxView).toBe(true);
    await p.clock.advance(1);
    expect(s.snapshot.cameraloadingBoxView).toBe(false);
    expect(p.alertsShown).toHaveLength(0);
  });

  it.each([[{ status: 'fail_access' }], [{ status: 'no' }], [{}], [{ status: 'OK_ACCESS' }]])(
    'refused by %j: the too-many alert and the scanner closes at once',
    async (json) => {
      const { p, s, since } = setup();
      p.answer(STATUS, { json });
      s.setScannerModalVisible(true);
      // Taken once the window is open, so the entry for showing it is left out and the list holds
      // just what the refusal causes.
      const mark = p.journal.length;
      await p.clock.advance(0);
      expect(since(mark)).toEqual(['alert 부정 입력 과다 발생', 'scanner hidden']);
      expect(p.lastAlert()).toMatchObject({
        message: '유효하지 않은 쿠폰번호를 10회 이상 입력하셨습니다.\n내일 다시 시도해주세요. ',
        buttons: OK_CANCEL,
      });
      // Closing leaves an opaque cover in place, ready for the next opening.
      expect(s.snapshot.cameraloadingBoxView).toBe(true);
      expect(opacity(s).value).toBe(1);
    },
  );

  it.each<[string, HttpAnswer]>([
    ['no connection', { refuse: true }],
    ['not JSON', { text: '<html>busy</html>' }],
    ['HTTP 500', { status: 500, text: '' }],
  ])('failing (%s): no alert, the window stays and the cover goes so the member can close', async (_, answer) => {
    const { p, s } = setup();
    p.answer(STATUS, answer);
    s.setScannerModalVisible(true);
    // A failed check fades the cover just as an allowed one does. With the cover left up the
    // member could not reach the window under it.
    await p.clock.advance(500);
    expect(s.snapshot).toMatchObject({ CameraModalVisible: true, cameraloadingBoxView: false });
    expect(p.alertsShown).toHaveLength(0);
    expect(p.logs.some((l) => l.includes('적립 가능 확인 실패'))).toBe(true);
  });

  it('an answer arriving after the member closed the window neither reopens it nor alerts', async () => {
    const { p, s } = setup();
    p.answer(STATUS, { hold: true });
    s.setScannerModalVisible(true);
    s.setScannerModalVisible(false);
    p.held[0].release({ json: { status: 'ok_access' } });
    // Twice the length of the fade, so a fade wrongly started by the late answer would have
    // removed the cover by now.
    await p.clock.advance(1000);
    expect(s.snapshot).toMatchObject({ CameraModalVisible: false, cameraloadingBoxView: true });
    // The second round gives a refusal in place of a permission: its alert must not appear either
    // once the window is closed.
    p.answer(STATUS, { json: { status: 'fail_access' } });
    s.setScannerModalVisible(true);
    s.setScannerModalVisible(false);
    await p.clock.advance(0);
    expect(p.alertsShown).toHaveLength(0);
  });
});

describe('iOS camera permission', () => {
  it.each([['denied'], ['blocked']] as const)('%s: the permission alert; both buttons close, "설정 열기" then opens settings', async (camera) => {
    // Each button needs its own set-up, because pressing either one closes the scanner.
    for (const button of ['설정 열기', '닫기']) {
      const t = setup({ os: 'ios', camera });
      await openReady(t);
      const a = t.p.lastAlert()!;
      expect(a).toMatchObject({ title: '카메라 접근 권한이 필요합니다.', message: '"설정 > 소루 루밀"에서 카메라 접근 권한을 허용해주세요.' });
      expect(a.buttons!.map((b) => [b.text, b.style])).toEqual([['설정 열기', undefined], ['닫기', 'cancel']]);
      const mark = t.p.journal.length;
      a.press(button);
      await t.p.clock.advance(0);
      // The scanner is hidden before the settings open, so the member does not come back to a live
      // scanner window.
      expect(t.since(mark)).toEqual(button === '설정 열기' ? ['scanner hidden', 'app.openSettings'] : ['scanner hidden']);
    }
  });

  it.each([['granted'], ['limited'], ['unavailable']] as const)('%s: no alert, the scanner stays ready', async (camera) => {
    const t = setup({ os: 'ios', camera });
    await openReady(t);
    // Shows that the permission was really read. Without this line the check for no alert would
    // also pass if the scanner had skipped the read.
    expect(t.p.journal).toContain('permissions.checkCamera');
    expect(t.p.alertsShown).toHaveLength(0);
  });

  it('a failed read is only logged; Android never reads it', async () => {
    const ios = setup({ os: 'ios', camera: new Error('no status') });
    await openReady(ios);
    expect(ios.p.alertsShown).toHaveLength(0);
    expect(ios.p.logs.some((l) => l.includes('카메라 권한 확인 실패'))).toBe(true);
    const android = setup({ os: 'android', camera: 'denied' });
    await openReady(android);
    // The status is set to denied on purpose: on Android even that value must cause no alert, as
    // it is not asked for.
    expect(android.p.journal).not.toContain('permissions.checkCamera');
    expect(android.p.alertsShown).toHaveLength(0);
  });

  it('an answer after the scanner closed changes nothing', async () => {
    const t = setup({ os: 'ios' });
    let answer!: (s: 'denied') => void;
    // Keeps the permission read open and hands its resolver to the test. The resolver is assigned
    // when the scanner calls the check, so the call to it further down also needs that read to
    // have begun.
    t.p.permissions.checkCamera = () => new Promise((r) => (answer = r));
    await openReady(t);
    t.s.setScannerModalVisible(false);
    answer('denied');
    await t.p.clock.advance(0);
    expect(t.p.alertsShown).toHaveLength(0);
  });
});

// ---------------------------------------------------------------- the result table

const tableRows: [string, Record<string, unknown>, [string, string], [string, string]][] = [
  [
    'fail_DB',
    {},
    ['서버 오류', '서버 접속이 원활하지 않습니다.\n잠시 후 다시 시도해주세요.'],
    ['서버 오류', '서버 접속이 원활하지 않습니다.\n잠시 후 다시 시도해주세요.'],
  ],
  [
    'fail_code_used',
    { code: '551023874410' },
    ['인식 불가', '이미 사용한 번호입니다.\n인쇄된 쿠폰 번호를 다시 촬영하거나 직접 입력하세요.\n(인식된 번호는 "551023874410" 입니다.)'],
    ['인식 오류', '이미 사용한 번호입니다.\n인쇄된 쿠폰 번호를 다시 입력하세요.\n(입력하신 번호는 "551023874410" 입니다.)'],
  ],
  [
    'fail_code_not',
    { code: '1234' },
    ['인식 불가', '없는 번호입니다.\n인쇄된 쿠폰 번호를 다시 촬영하거나 직접 입력하세요.\n(인식된 번호는 "1234" 입니다.)'],
    ['인식 오류', '없는 번호입니다.\n인쇄된 쿠폰 번호를 다시 입력하세요.\n(입력하신 번호는 "1234" 입니다.)'],
  ],
  [
    'fail_many_code',
    {},
    ['인식 불가', '불필요하게 인식된 글자가 있습니다.\n인쇄된 쿠폰 번호를 다시 촬영하거나 직접 입력하세요.'],
    ['인식 오류', '불필요하게 인식된 글자가 있습니다.\n인쇄된 쿠폰 번호를 다시 입력하세요.'],
  ],
  [
    'fail_0',
    {},
    ['인식 불가', '인식된 번호가 없습니다.\n인쇄된 쿠폰 번호를 잘 보이게 다시 촬영하거나 직접 입력하세요.'],
    ['인식 오류', '인식된 번호가 없습니다.\n인쇄된 쿠폰 번호를 잘 보이게 다시 입력하세요.'],
  ],
];

describe('result table, photo path', () => {
  // A row holds the status, the extra fields of the answer, then title and message for the photo
  // path and the same pair for the typed path. This test takes the first pair and leaves the
  // second unread.
  it.each(tableRows)('%s: its alert with the platform button; the scanner stays open and the cover goes', async (status, extra, [title, message]) => {
    const t = setup();
    await openReady(t);
    await photo(t, { json: { status, ...extra } });
    expect(t.p.alertsShown).toHaveLength(1);
    expect(t.p.lastAlert()).toMatchObject({ title, message });
    expect(t.p.lastAlert()!.buttons).toBeUndefined();
    expect(t.s.snapshot.CameraModalVisible).toBe(true);
    // No time has passed since the answer, so the cover is still up beside the alert; it goes
    // after the fade.
    expect(t.s.snapshot.cameraloadingBoxView).toBe(true);
    await t.p.clock.advance(500);
    expect(t.s.snapshot.cameraloadingBoxView).toBe(false);
  });

  it('sends the photo as read from the capture file, with the current member, and raises the cover first', async () => {
    const t = setup();
    await openReady(t);
    // Changed after opening, so the body shows that the member is read when the photo is sent and
    // not when the access check ran.
    t.inputs.uniqueID = 'member-2';
    t.p.camera_.nextPhoto = 'AAEC/w==';
    // Saved before the photo is taken: the submission raises and lowers this same cover, unlike
    // the access check, which makes a new one. The last two moves are therefore found on this
    // object.
    const cover = opacity(t.s);
    await photo(t, { json: { status: 'fail_0' } });
    expect(t.p.requests[1].url).toBe('http://h/api/_text-detector-input.php');
    expect(t.p.requests[1].body).toBe('{"type":"scan","imgsource":"AAEC/w==","uniqueID":"member-2"}');
    expect(cover.moves.slice(-2)).toEqual([
      { target: 1, ms: 500, easing: 'default' },
      { target: 0, ms: 500, easing: 'default' },
    ]);
    const taken = t.p.journal.indexOf('camera.takePhoto');
    // The capture file is read and deleted before the request goes out, so a slow or failed
    // submission leaves no photo behind in the cache.
    expect(t.p.journal.slice(taken, taken + 4)).toEqual([
      'camera.takePhoto',
      'files.read file:///cache/photo-1.jpg',
      'files.delete file:///cache/photo-1.jpg',
      'http POST _text-detector-input.php',
    ]);
  });

  it('does nothing without a camera preview', async () => {
    const t = setup();
    await openReady(t);
    t.s.registerCamera(null);
    const mark = t.p.journal.length;
    await t.s.takePicture();
    // An empty list and an absent cover together show that the press stops before any step, so
    // there is nothing to undo.
    expect(t.since(mark)).toEqual([]);
    expect(t.s.snapshot.cameraloadingBoxView).toBe(false);
  });

  it.each<[string, HttpAnswer, string]>([
    // The member reads the failure in Korean, never the platform's own English description.
    ['no connection', { refuse: true }, '네트워크에 연결되어 있지 않습니다'],
    ['HTTP 502', { status: 502, text: 'bad gateway' }, '서버가 요청을 처리하지 못했습니다 (HTTP 502)'],
    ['HTTP 503, the server busy', { status: 503, text: '{"error":"busy"}' }, '지금은 요청이 많습니다. 잠시 후 다시 촬영해주세요. 오류 횟수에는 포함되지 않습니다'],
    ['an answer that is not JSON', { text: 'Fatal error' }, '서버의 응답을 읽을 수 없습니다'],
  ])('a failed submission (%s): the server alert with the description; no table step; cover removed', async (_, answer, detail) => {
    const t = setup();
    await openReady(t);
    const mark = t.p.journal.length;
    await photo(t, answer);
    // The detail stands in brackets on the third line, below the two fixed lines. For HTTP 503 it
    // also tells the member that the try is not counted as an error.
    expect(t.p.lastAlert()).toMatchObject({ title: '서버 오류', message: `서버 접속이 원활하지 않습니다.\n잠시 후 다시 시도해주세요\n(${detail})` });
    expect(t.p.lastAlert()!.buttons).toBeUndefined();
    expect(t.since(mark)).not.toContain('op PointCheck');
    await t.p.clock.advance(500);
    expect(t.s.snapshot).toMatchObject({ CameraModalVisible: true, cameraloadingBoxView: false });
  });

  it('a photo that cannot be read shows the server alert and sends nothing', async () => {
    const t = setup();
    await openReady(t);
    // The capture succeeds but names a file the fake file store does not hold, so the failure
    // comes from the read and not from the camera.
    const broken: CameraHandle = { takePhoto: async () => 'file:///cache/missing.jpg' };
    t.s.registerCamera(broken);
    await t.s.takePicture();
    expect(t.p.lastAlert()).toMatchObject({ title: '서버 오류', message: '서버 접속이 원활하지 않습니다.\n잠시 후 다시 시도해주세요\n(사진을 읽을 수 없습니다)' });
    // The raw reason goes to the log, while the alert carries the Korean text.
    expect(t.p.logs.some((l) => l.includes('no file'))).toBe(true);
    // The one request is the access check made on opening.
    expect(t.p.requests).toHaveLength(1);
    await t.p.clock.advance(500);
    expect(t.s.snapshot.cameraloadingBoxView).toBe(false);
  });

  it('a capture that fails removes the cover, sends nothing and shows nothing', async () => {
    const t = setup();
    await openReady(t);
    // An Error here makes the capture itself fail. Unlike an unreadable file this shows no alert,
    // but the cover raised for the photo must still come down.
    t.p.camera_.nextPhoto = new Error('camera busy');
    t.s.registerCamera(t.p.camera_.handle);
    await t.s.takePicture();
    expect(t.p.alertsShown).toHaveLength(0);
    expect(t.p.requests).toHaveLength(1);
    await t.p.clock.advance(500);
    expect(t.s.snapshot.cameraloadingBoxView).toBe(false);
  });

  it('an unknown status shows nothing; the cover still goes', async () => {
    const t = setup();
    await openReady(t);
    // The status is valid JSON but not in the table, so it is neither a failed submission nor a
    // known result.
    await photo(t, { json: { status: 'later' } });
    await t.p.clock.advance(500);
    expect(t.p.alertsShown).toHaveLength(0);
    expect(t.s.snapshot).toMatchObject({ CameraModalVisible: true, cameraloadingBoxView: false });
  });
  it.each<[string, unknown, string]>([
    ['fail_code_used', 739120448862, '(인식된 번호는 "739120448862" 입니다.)'],
    ['fail_code_not', 1234, '(인식된 번호는 "1234" 입니다.)'],
  ])('%s quotes a numeric code %j as its text', async (status, code, quote) => {
    const t = setup();
    await openReady(t);
    await photo(t, { json: { status, code } as never });
    // The quoted code is the last line of the message, so splitting at line breaks checks it apart
    // from the fixed text.
    expect(t.p.lastAlert()!.message!.split('\n').at(-1)).toBe(quote);
  });
});

describe('result table, typed path', () => {
  // The photo pair of the row is skipped here. The typed path words its messages for typing again,
  // and its alerts carry a confirm button of their own.
  it.each(tableRows)('%s: its alert with "확인"; the field is emptied and the scanner stays open', async (status, extra, _photo, [title, message]) => {
    const t = setup();
    await openReady(t);
    t.s.setScanStatus('input');
    await typed(t, '5510-2387-4410', { json: { status, ...extra } });
    expect(t.p.alertsShown).toHaveLength(1);
    expect(t.p.lastAlert()).toMatchObject({ title, message, buttons: OK_CANCEL });
    // An answered submission leaves an empty string, whatever the refusal was. A submission that
    // fails on the way keeps the text instead.
    expect(t.s.snapshot.manualInputNum).toBe('');
    expect(t.s.snapshot.CameraModalVisible).toBe(true);
  });

  it('sends the text exactly as typed; blanks only and a lone zero are not empty', async () => {
    // Each text gets a fresh scanner, so the request at index 0 is the access check and index 1
    // the submission. The blanks around the last text must arrive untouched.
    for (const text of ['0', '   ', ' 5510 2387 4410 ']) {
      const t = setup();
      await openReady(t);
      await typed(t, text, { json: { status: 'fail_code_not', code: text } });
      // The body is compared as text, so the order of the fields counts as well as their values.
      expect(t.p.requests[1].body).toBe(JSON.stringify({ type: 'popup', DetectNumber: text, uniqueID: 'member-1' }));
    }
  });

  it.each<[string, unknown, string]>([
    ['fail_code_used', '551023874410', '(입력하신 번호는 "551023874410" 입니다.)'],
    // a number in the answer is quoted as its text
    ['fail_code_used', 551023874410, '(입력하신 번호는 "551023874410" 입니다.)'],
    ['fail_code_not', 0, '(입력하신 번호는 "0" 입니다.)'],
    ['fail_code_not', undefined, '(입력하신 번호는 "" 입니다.)'],
  ])('%s quotes the server\'s code %j, not the member\'s text', async (status, code, quote) => {
    const t = setup();
    await openReady(t);
    // The typed text has blanks and the server's code has none, so the quote tells which of the
    // two was used. A code of 0 must read "0", while a missing one leaves the quotes empty.
    await typed(t, '5510 2387 4410', { json: { status, code } as never });
    expect(t.p.lastAlert()!.message!.split('\n').at(-1)).toBe(quote);
  });

  it.each<[string, HttpAnswer, string]>([
    ['no connection', { refuse: true }, '(네트워크에 연결되어 있지 않습니다)'],
    ['an answer that is not JSON', { text: 'not json' }, '(서버의 응답을 읽을 수 없습니다)'],
    ['an HTTP error', { status: 500, text: 'oops' }, '(서버가 요청을 처리하지 못했습니다'],
  ])('%s: the "서버 오류" alert with the failure\'s description; the text stays, so it can be sent again', async (_what, answer, told) => {
    const t = setup();
    await openReady(t);
    t.s.setScanStatus('input');
    await typed(t, '482199301175', answer);
    expect(t.p.alertsShown).toHaveLength(1);
    const shown = t.p.lastAlert()!;
    expect(shown.title).toBe('서버 오류');
    const lines = shown.message!.split('\n');
    expect(lines.slice(0, 2)).toEqual(['서버 접속이 원활하지 않습니다.', '잠시 후 다시 시도해주세요']);
    // Compared by its beginning, because the HTTP row gives just the start of the description.
    expect(lines[2].startsWith(told)).toBe(true);
    // The text is kept because the server gave no verdict on the number; the member can confirm
    // again without retyping it.
    expect(t.s.snapshot.manualInputNum).toBe('482199301175');
    expect(t.s.snapshot.typedSending).toBe(false);
    expect(t.s.snapshot.CameraModalVisible).toBe(true);
    expect(t.p.logs.filter((l) => l.includes('번호 전송 실패'))).toHaveLength(1);
    // Confirmed again, the same number goes out once more.
    t.p.answer(INPUT, { json: { status: 'fail_0' } }, { once: true });
    // The field is not filled again before this press, so the second request can carry the number
    // only if the first failure left it there.
    await t.s.numDialogConfirm();
    expect(t.p.requests.filter((r) => r.url.endsWith(INPUT)).map((r) => (r.json as { DetectNumber: string }).DetectNumber)).toEqual(['482199301175', '482199301175']);
  });

  it('a press while a typed number is on its way sends nothing; the button is busy until the answer', async () => {
    const t = setup();
    await openReady(t);
    t.s.setManualInputNum('111111111111');
    t.p.answer(INPUT, { hold: true });
    // Not awaited, so the next line sees the state set during the call itself. The busy flag has
    // to be up by then, or a quick second press would send the number twice.
    const first = t.s.numDialogConfirm();
    expect(t.s.snapshot.typedSending).toBe(true);
    const second = t.s.numDialogConfirm();
    // A new number typed meanwhile does not go out either.
    t.s.setManualInputNum('222222222222');
    const third = t.s.numDialogConfirm();
    await t.p.clock.advance(0);
    // Three presses, one open request: the other two were dropped and not queued for later.
    expect(t.p.held).toHaveLength(1);
    expect(t.p.alertsShown).toHaveLength(0);
    t.p.held[0].release({ json: { status: 'success', price: 30, Name: '콜드브루' } });
    // The ignored presses must settle too; a promise of theirs left open would hang the test here.
    await Promise.all([first, second, third]);
    expect(t.s.snapshot.typedSending).toBe(false);
    expect(t.p.requests.filter((r) => r.url.endsWith(INPUT))).toHaveLength(1);
    expect(t.p.alertsShown).toHaveLength(0);
    expect(t.s.snapshot.PointModalVisible).toBe(true);
    expect(t.s.snapshot.PointModalText).toBe(30);
  });

  it('once the answer is in, the next press sends again', async () => {
    const t = setup();
    await openReady(t);
    await typed(t, '111111111111', { json: { status: 'fail_code_not', code: '111111111111' } });
    expect(t.s.snapshot.typedSending).toBe(false);
    // The same number is sent again with another answer, so the block lasts as long as the request
    // and does not remember numbers already tried.
    await typed(t, '111111111111', { json: { status: 'fail_code_used', code: '111111111111' } });
    expect(t.p.alertsShown.map((a) => a.message!.split('\n')[0])).toEqual(['없는 번호입니다.', '이미 사용한 번호입니다.']);
  });

  it('an unknown status shows nothing; the field is still emptied', async () => {
    const t = setup();
    await openReady(t);
    await typed(t, '1', { json: { status: 'queued' } });
    expect(t.p.alertsShown).toHaveLength(0);
    expect(t.s.snapshot.manualInputNum).toBe('');
  });
});

describe('success and fail_access, both paths', () => {
  // Sends the same answer down either path, so both are held to the same outcome. The typed path
  // uses a fixed number.
  const run = async (t: Setup, path: 'photo' | 'typed', answer: HttpAnswer) =>
    path === 'photo' ? photo(t, answer) : typed(t, '482199301175', answer);

  // The columns after the price are the amount in the modal and the amount in the event. A price
  // of "20" stays text in the modal but is logged as the number 20.
  it.each([
    ['photo', 20, 20, 20],
    ['photo', '20', '20', 20],
    ['typed', 30, 30, 30],
    ['typed', '30', '30', 30],
  ] as const)('%s, price %j: amount, balance refresh, event, close, point modal, in that order', async (path, price, shown, logged) => {
    const t = setup();
    await openReady(t);
    const mark = t.p.journal.length;
    await run(t, path, { json: { status: 'success', price, Name: '소루 원두' } });
    // Cuts off everything up to the request, since the photo path also writes camera and file
    // entries before it. What remains can be compared for both paths with one list.
    const afterRequest = t.since(mark).slice(t.since(mark).indexOf('http POST _text-detector-input.php') + 1);
    expect(afterRequest).toEqual(['op PointCheck', 'marketing.event scan_code', 'scanner hidden', `point modal shown ${shown}`]);
    expect(t.s.snapshot.PointModalText).toBe(shown);
    const event = t.p.events[0];
    expect(event.name).toBe('scan_code');
    // Comparing entries in place of the object also fixes the order of the attributes.
    expect(Object.entries(event.attributes)).toEqual([
      ['scan_type', path === 'photo' ? 'photo' : 'input'],
      ['scan_product', '소루 원두'],
      ['scan_lumi_num', logged],
    ]);
    // Here the field is null and not the empty string the refusals leave, because showing the
    // point modal resets it last.
    expect(t.s.snapshot.manualInputNum).toBeNull();
    expect(t.p.alertsShown).toHaveLength(0);
  });

  it.each([['photo'], ['typed']] as const)('%s fail_access: the too-many alert with "확인" and the scanner closes at once', async (path) => {
    const t = setup();
    await openReady(t);
    const mark = t.p.journal.length;
    await run(t, path, { json: { status: 'fail_access' } });
    // The last two entries are enough: the alert comes first, then the window closes without
    // waiting for a button.
    expect(t.since(mark).slice(-2)).toEqual(['alert 부정 입력 과다 발생', 'scanner hidden']);
    expect(t.p.lastAlert()).toMatchObject({
      message: '유효하지 않은 쿠폰번호를 10회 이상 입력하셨습니다.\n내일 다시 시도해주세요. ',
      buttons: OK_CANCEL,
    });
  });

  it('a photo success after the member closed the scanner is still handled in full; the fresh cover stays', async () => {
    const t = setup();
    await openReady(t);
    t.s.registerCamera(t.p.camera_.handle);
    t.p.answer(INPUT, { hold: true });
    const pending = t.s.takePicture();
    // Lets the capture and the file read finish, so the request is already held when the member
    // closes the window.
    await t.p.clock.advance(0);
    t.s.setScannerModalVisible(false);
    const mark = t.p.journal.length;
    t.p.held[0].release({ json: { status: 'success', price: 20, Name: '소루 원두' } });
    await pending;
    await t.p.clock.advance(1000);
    // The points are already booked on the server, so the balance, the event and the modal still
    // follow. There is no second entry for hiding the scanner, as it was hidden before the mark.
    expect(t.since(mark)).toEqual(['op PointCheck', 'marketing.event scan_code', 'point modal shown 20']);
    expect(t.s.snapshot).toMatchObject({ CameraModalVisible: false, cameraloadingBoxView: true });
    expect(opacity(t.s).value).toBe(1);
  });

  it('the fade started by a success does not remove the cover the close made', async () => {
    const t = setup();
    await openReady(t);
    await photo(t, { json: { status: 'success', price: 20, Name: 'x' } });
    // The success starts a fade and also closes the scanner, which puts up a new cover. After 1000
    // ms the 500 ms fade is long over, and its end must not have taken the new cover away.
    await t.p.clock.advance(1000);
    expect(t.s.snapshot).toMatchObject({ CameraModalVisible: false, cameraloadingBoxView: true });
  });
});

describe('empty entry', () => {
  // Each row names a way to reach an empty field and the steps that lead there. Some end with an
  // empty string and others with null, and both must count as nothing typed.
  it.each<[string, (t: Setup) => Promise<void>]>([
    ['nothing typed yet', async () => undefined],
    [
      'every character deleted',
      async (t) => {
        t.s.setManualInputNum('12');
        t.s.setManualInputNum('');
      },
    ],
    ['after any answer of a typed submission', (t) => typed(t, '1', { json: { status: 'fail_code_not', code: '1' } })],
    [
      'after the point modal showed',
      async (t) => {
        t.s.setManualInputNum('12');
        t.s.setPointModalVisible(true);
      },
    ],
    [
      'after the point modal hid',
      async (t) => {
        t.s.setManualInputNum('12');
        t.s.setPointModalVisible(false);
      },
    ],
  ])('%s: "입력 확인" and nothing sent', async (_name, before) => {
    const t = setup();
    await openReady(t);
    await before(t);
    // Counted after the preparation, since one row sends a number of its own; the comparison then
    // covers the last press alone.
    const sent = t.p.requests.length;
    await t.s.numDialogConfirm();
    expect(t.p.alertsShown.at(-1)).toMatchObject({ title: '입력 확인', message: '쿠폰 번호를 입력해주세요' });
    expect(t.p.lastAlert()!.buttons).toBeUndefined();
    expect(t.p.requests).toHaveLength(sent);
  });
});

describe('closing, mode and machine button', () => {
  it('the mode, the offsets and the typed number survive closing', async () => {
    const t = setup();
    await openReady(t);
    t.s.setScanStatus('input');
    t.s.setManualInputNum('123');
    // The slide takes 200 ms, so both panels have reached their places before the scanner closes.
    await t.p.clock.advance(200);
    t.s.setScannerModalVisible(false);
    expect(t.s.snapshot).toMatchObject({ CameraModalVisible: false, cameraloadingBoxView: true, scanMode: false, manualInputNum: '123' });
    await openReady(t);
    expect(t.s.snapshot.scanMode).toBe(false);
    // With a width of 400 the camera panel rests at -400 and the input panel at 0. Opening again
    // does not move them back to scan mode.
    expect((t.s.snapshot.scanCameraX as FakeMotion).value).toBe(-W);
    expect((t.s.snapshot.scanInputX as FakeMotion).value).toBe(0);
    expect(t.s.snapshot.manualInputNum).toBe('123');
  });

  // Any mode other than "scan" is handled as input here, which the "other" row shows. The camera
  // panel sits at 0 or one width to the left, the input panel at 0 or one width to the right.
  it.each([
    ['scan', true, 0, W],
    ['input', false, -W, 0],
    ['other', false, -W, 0],
  ])('mode %s: scanMode %s, panels slide to %d and %d in 200 ms', (mode, scanMode, cameraX, inputX) => {
    const { s } = setup();
    s.setScanStatus(mode);
    expect(s.snapshot.scanMode).toBe(scanMode);
    expect((s.snapshot.scanCameraX as FakeMotion).moves).toEqual([{ target: cameraX, ms: 200, easing: 'quadInOut' }]);
    expect((s.snapshot.scanInputX as FakeMotion).moves).toEqual([{ target: inputX, ms: 200, easing: 'quadInOut' }]);
  });

  it('the machine button closes, closes the menu, routes to the machine inquiry form, then releases', async () => {
    const t = setup();
    await openReady(t);
    // Set beforehand so that the release at the end can be seen; otherwise the flag would be false
    // from the start.
    t.s.setMachinePressed(true);
    const mark = t.p.journal.length;
    t.s.goMachine();
    // The scanner and the menu are out of the way before the form's page is asked for.
    expect(t.since(mark)).toEqual([
      'scanner hidden',
      'op menuVisible off',
      'op setWebViewMainType board_qna_write category machine',
    ]);
    expect(t.s.snapshot.machinePressed).toBe(false);
  });
});

describe('keyboard', () => {
  // On iOS the button moves by the full height, 300 to -300. On Android and the web the move is 15
  // less, 300 to -285.
  it.each([
    ['ios', 300, -300],
    ['android', 300, -285],
    ['web', 300, -285],
  ] as const)('%s: shown with %d moves the button to %d, hidden back to 0', (os, h, offset) => {
    const { p, s } = setup({ os });
    p.keyboard_.show(h);
    p.keyboard_.hide();
    expect((s.snapshot.keyboardHeight as FakeMotion).moves).toEqual([
      { target: offset, ms: 200, easing: 'quadInOut' },
      { target: 0, ms: 200, easing: 'quadInOut' },
    ]);
  });
});

describe('point modal', () => {
  it('hiding sets the amount to 0 (also for "on"); the next success sets it before the modal shows', async () => {
    const t = setup();
    await openReady(t);
    await typed(t, '482199301175', { json: { status: 'success', price: 30, Name: 'a' } });
    expect(t.s.snapshot).toMatchObject({ PointModalVisible: true, PointModalText: 30 });
    t.s.setPointModalVisible(false);
    expect(t.s.snapshot).toMatchObject({ PointModalVisible: false, PointModalText: 0, manualInputNum: null });
    t.s.setPointModalVisible(true);
    // A text value hides the modal, as with the scanner's own setter, and so resets the amount as
    // well.
    t.s.setPointModalVisible('on');
    expect(t.s.snapshot).toMatchObject({ PointModalVisible: false, PointModalText: 0 });
    await openReady(t);
    const mark = t.p.journal.length;
    await typed(t, '551023874410', { json: { status: 'success', price: '20', Name: 'b' } });
    // The journal entry is written from the snapshot in which the modal first shows, so it proves
    // that the new amount was in place by then and not the 0 left by hiding.
    expect(t.since(mark)).toContain('point modal shown 20');
  });

  it('shows the live balance and end date', () => {
    const t = setup();
    expect([t.s.pointNum, t.s.outDate]).toEqual([120, '2026.12.31']);
    // No setter is called on the scanner: the balance and the end date are read from the inputs
    // each time they are asked for.
    t.inputs.pointNum = 140;
    t.inputs.outDate = '';
    expect([t.s.pointNum, t.s.outDate]).toEqual([140, '']);
  });
});

describe('the window takes another size while the app runs', () => {
  it.each([
    ['scan', 0, 884],
    ['input', -884, 0],
  ])('in %s mode the panels stand at %d and %d in the new width, and the view is drawn again', (mode, cameraX, inputX) => {
    const { p, s } = setup();
    s.setScanStatus(mode);
    let drawn = 0;
    // Subscribed after the mode switch, so the count holds the redraw for the new size and not the
    // one for the mode.
    s.subscribe(() => drawn++);
    p.window_.resize(884, 1104);
    expect([s.W, s.H]).toEqual([884, 1104]);
    // The panels must stand at their new places without the clock moving: a slide still under way
    // would leave a gap at the edge of the resized window.
    expect((s.snapshot.scanCameraX as FakeMotion).value).toBe(cameraX);
    expect((s.snapshot.scanInputX as FakeMotion).value).toBe(inputX);
    expect(drawn).toBe(1);
    // The next switch slides by the new width.
    s.setScanStatus(mode === 'scan' ? 'input' : 'scan');
    // In the input row the switch back to scan sends this panel to 884, the new width, and not to
    // 400. In the scan row it comes to 0, which is the same at any width.
    expect((s.snapshot.scanInputX as FakeMotion).moves.at(-1)?.target).toBe(mode === 'scan' ? 0 : 884);
  });

  it('teardown stops following the window and the keyboard', () => {
    const { p, s } = setup();
    s.teardown();
    // Both counts must reach 0, or a discarded scanner would go on reacting to resizes and
    // keyboard reports.
    expect([p.window_.subscribers, p.keyboard_.subscribers]).toEqual([0, 0]);
  });
});

describe('keyboardLift: how far the keyboard raises the confirm button', () => {
  it.each([
    ['ios', [300, 260], [300, 260]],
    ['android', [300, 360], [285, 345]],
  ] as const)('%s: follows each report while the keyboard stays up, 0 once it is hidden', (os, heights, lifts) => {
    // The lift is a plain positive number, while the motion for the same keyboard runs to a
    // negative offset. On Android a height of 300 gives 285 and 360 gives 345.
    const { p, s } = setup({ os });
    const seen: number[] = [];
    for (const h of heights) {
      p.keyboard_.show(h);
      // Read after each report, so a second height that comes without a hide in between must
      // replace the first and not add to it.
      seen.push(s.snapshot.keyboardLift);
    }
    p.keyboard_.hide();
    expect([...seen, s.snapshot.keyboardLift]).toEqual([...lifts, 0]);
  });
});
