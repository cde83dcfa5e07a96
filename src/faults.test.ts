// Every endpoint under every kind of failure, on the real root with fakes: no answer, HTTP 500, a body
// that is not JSON, missing or mistyped fields, and an answer that comes late. Afterwards the app is
// usable, no spinner or cover stays up, and a stored member is kept unless an answer refused the login.
import { describe, expect, it } from 'vitest';
import type { HttpAnswer, RecordedRequest } from './platform/fakes';
import { expectNoOverlay, expectUsable, ID, is, pastEveryFade, root, startAsMember, storedKeys, type Root } from './testkit/root';

type Kind = 'refuse' | '500' | 'notjson' | 'mistyped' | 'late';
const KINDS: Kind[] = ['refuse', '500', 'notjson', 'mistyped', 'late'];

const FAILURES: Record<Exclude<Kind, 'mistyped' | 'late'>, HttpAnswer> = {
  refuse: { refuse: true },
  '500': { status: 500, text: '' },
  notjson: { text: '<html>' },
};

interface Case {
  /** The request the fault hits. */
  match: (r: RecordedRequest) => boolean;
  /** An answer with missing or mistyped fields. */
  mistyped: unknown;
  /** Brings the app to where the request is sent (the fault is armed after this). */
  prepare?: (r: Root) => Promise<void>;
  /** Sends the request; not awaited for a late answer. */
  act: (r: Root) => Promise<void>;
  /** The good answer a late request gets at last. */
  late: unknown;
  /** Whether the stored member survives the mistyped answer (an answer that refuses the login, or a logout, removes it). */
  keptAfterMistyped: boolean;
  /** Whether it survives the late good answer (default: yes; a logout then removes it). */
  keptAfterLate?: boolean;
  /** Whether a stored member exists before (the member-check cases start from a guest). */
  member?: boolean;
  /** Further checks once everything is handled. */
  then?: (r: Root, kind: Kind) => void;
  /** Checks while a late answer is still awaited, past every fade. */
  waiting?: (r: Root) => void;
}

const SUCCESS = { loginCheck: 'success', agree: 'agree', agree_sms: 'agree', agree_ad: 'no', agree_push: 'no' };
const guestStart = async ({ app, p }: Root) => {
  await app.start();
  await p.clock.advance(5000);
};
const openScanner = async (r: Root) => {
  await startAsMember(r);
  r.app.scanner.registerCamera(r.p.camera_.handle);
  r.app.scanner.setScannerModalVisible(true);
  await r.p.clock.advance(1000);
  expect(r.app.scanner.snapshot).toMatchObject({ CameraModalVisible: true, cameraloadingBoxView: false });
};

const CASES: Record<string, Case> = {
  '_loginCheck.php AUTO': {
    match: is.loginCheck('AUTO'),
    mistyped: { loginCheck: true, loginCheckMsgTitle: 7, loginCheckMsgText: null },
    act: async (r) => {
      r.p.storage_.set('uniqueID', ID);
      r.p.storage_.set('memberType', 'soru');
      await r.app.start();
    },
    late: SUCCESS,
    keptAfterMistyped: false,
    waiting: ({ app }) => expect(app.snapshot.webviewloadingBoxView).toBe(true),
    then: ({ app }, kind) => {
      const loggedIn = kind === 'late';
      expect(app.snapshot.uniqueID).toBe(loggedIn ? ID : null);
      expect(app.main.snapshot.mainWebViewURL).toContain(loggedIn ? `home.php?webver=1.3.2&id=${ID}` : 'intro.php?webver=1.3.2');
    },
  },
  '_loginCheck.php MANUAL': {
    match: is.loginCheck('MANUAL'),
    mistyped: { loginCheck: ['success'] },
    prepare: guestStart,
    act: async ({ app, p }) => {
      // The login window has kept the member for automatic login before handing over.
      p.storage_.set('uniqueID', ID);
      p.storage_.set('memberType', 'soru');
      await app.loginSuccess(true, 'soru', ID);
    },
    late: SUCCESS,
    keptAfterMistyped: false,
    then: ({ app }, kind) => {
      // Without a confirmation nobody is logged in for this run; the stored member waits for the next start.
      expect(app.snapshot.uniqueID).toBe(kind === 'late' ? ID : null);
    },
  },
  '_loginCheck.php CHECK': {
    match: is.loginCheck('CHECK'),
    mistyped: { loginCheck: 1 },
    prepare: startAsMember,
    act: ({ app }) => app.loginDeviceCheckFC(),
    late: SUCCESS,
    keptAfterMistyped: false,
    then: ({ app }, kind) => expect(app.snapshot.uniqueID).toBe(kind === 'mistyped' ? null : ID),
  },
  '_logout.php': {
    match: is.logout,
    mistyped: { logoutCheck: { ok: true } },
    prepare: startAsMember,
    act: ({ app }) => app.LogOut(),
    late: { logoutCheck: 'success' },
    keptAfterMistyped: false,
    keptAfterLate: false,
    then: ({ app, p }, kind) => {
      const out = kind === 'mistyped' || kind === 'late';
      expect(app.snapshot.uniqueID).toBe(out ? null : ID);
      if (kind === 'mistyped') expect(p.lastAlert()?.title).toBe('로그아웃 실패');
    },
  },
  '_pointCheck.php': {
    match: is.pointCheck,
    mistyped: { status: 'success', point: { n: 5 } },
    prepare: startAsMember,
    act: ({ app }) => app.PointCheck(),
    late: { status: 'success', point: 70 },
    keptAfterMistyped: true,
    then: ({ app }, kind) => expect(app.snapshot.pointNum).toBe(kind === 'late' ? 70 : 10),
  },
  '_version.php': {
    match: is.version,
    mistyped: { version: 132, camera: null, outDate: ['12월'] },
    act: (r) => startAsMember(r),
    late: { version: '1.3.2', camera: '1', outDate: '12월 31일' },
    keptAfterMistyped: true,
    then: ({ app, p }, kind) => {
      expect(app.snapshot.uniqueID).toBe(ID);
      // A number is not the app's version text: the store is offered.
      expect(p.alertsShown.map((a) => a.title)).toEqual(kind === 'mistyped' ? ['새로운 버전이 나왔습니다.'] : []);
      expect(app.snapshot.cameraVersion).toBe(kind === 'late' ? '1' : '');
    },
  },
  '_popup.php': {
    match: is.popup,
    mistyped: { status: 'yes', thumb: 5, url: null },
    act: (r) => startAsMember(r),
    late: { status: '1', thumb: 'pop.png', url: 'event.php?no=1', target: '0', title: '이벤트' },
    keptAfterMistyped: true,
    then: ({ app, p }, kind) => {
      expect(app.snapshot.uniqueID).toBe(ID);
      if (kind !== 'late') expect(p.journal).not.toContain('storage.get popToday');
    },
    waiting: ({ app }) => expect(app.snapshot.popupStatus).toBe(false),
  },
  '_memberCheck.php ID form': {
    match: is.memberCheck('id'),
    mistyped: { memberCheck: true, uniqueID: 12 },
    member: false,
    prepare: guestStart,
    act: async ({ app }) => {
      app.login.setLoginModalVisible('on');
      await app.login.idpwLoginCheck(true, 'soru01', 'abc123!@x');
    },
    late: { memberCheck: 'already', uniqueID: ID, memberType: 'soru' },
    keptAfterMistyped: true,
    then: ({ app, p }, kind) => {
      const done = kind === 'late';
      expect(storedKeys(p)).toEqual(done ? { uniqueID: ID, memberType: 'soru' } : { uniqueID: undefined, memberType: undefined });
      expect(app.snapshot.uniqueID).toBe(done ? ID : null);
    },
    waiting: ({ app }) => expect(app.login.snapshot.LoginModalVisible).toBe(true),
  },
  '_memberCheck.php social form': {
    match: is.memberCheck('social'),
    mistyped: { memberCheck: null, uniqueID: { id: 1 }, memberType: 3 },
    member: false,
    prepare: guestStart,
    act: async ({ app }) => {
      app.login.setLoginModalVisible('on');
      await app.login.socialLoginCheck('kakao', 4412);
    },
    late: { memberCheck: 'already', uniqueID: ID, memberType: 'kakao' },
    keptAfterMistyped: true,
    then: ({ app, p }, kind) => {
      const done = kind === 'late';
      expect(storedKeys(p)).toEqual(done ? { uniqueID: ID, memberType: 'kakao' } : { uniqueID: undefined, memberType: undefined });
      expect(app.snapshot.uniqueID).toBe(done ? ID : null);
      if (!done) expect(p.lastAlert()?.title).toBe('죄송합니다');
    },
  },
  '_text-detector-status.php': {
    match: is.access,
    mistyped: { status: 1 },
    prepare: startAsMember,
    act: async ({ app, p }) => {
      app.scanner.setScannerModalVisible(true);
      await p.clock.advance(0);
    },
    late: { status: 'ok_access' },
    keptAfterMistyped: true,
    waiting: ({ app }) => expect(app.scanner.snapshot).toMatchObject({ CameraModalVisible: true, cameraloadingBoxView: true }),
    then: ({ app, p }, kind) => {
      // Anything but "ok_access" is a refusal and closes; a failed check uncovers the window.
      expect(app.scanner.snapshot.CameraModalVisible).toBe(kind !== 'mistyped');
      if (kind === 'mistyped') expect(p.lastAlert()?.title).toBe('부정 입력 과다 발생');
    },
  },
  '_text-detector-input.php photo': {
    match: is.coupon('photo'),
    mistyped: { status: ['success'], price: {}, code: null },
    prepare: openScanner,
    act: ({ app }) => app.scanner.takePicture(),
    late: { status: 'success', price: 100, Name: '아메리카노' },
    keptAfterMistyped: true,
    // The cover stays while the photo is being read.
    waiting: ({ app }) => expect(app.scanner.snapshot.cameraloadingBoxView).toBe(true),
    then: ({ app, p }, kind) => {
      const credited = kind === 'late';
      expect(app.scanner.snapshot.PointModalVisible).toBe(credited);
      expect(app.scanner.snapshot.CameraModalVisible).toBe(!credited);
      if (kind === 'refuse' || kind === '500' || kind === 'notjson') expect(p.lastAlert()?.title).toBe('서버 오류');
    },
  },
  '_text-detector-input.php typed': {
    match: is.coupon('typed'),
    mistyped: { status: 404, code: [] },
    prepare: openScanner,
    act: async ({ app }) => {
      app.scanner.setScanStatus('input');
      app.scanner.setManualInputNum('551023874410');
      await app.scanner.numDialogConfirm();
    },
    late: { status: 'fail_code_used', code: '551023874410' },
    keptAfterMistyped: true,
    then: ({ app, p }, kind) => {
      expect(app.scanner.snapshot.CameraModalVisible).toBe(true);
      // A failed submission keeps the typed number; an answer clears it.
      expect(app.scanner.snapshot.manualInputNum).toBe(kind === 'refuse' || kind === '500' || kind === 'notjson' ? '551023874410' : '');
      if (kind === 'late') expect(p.lastAlert()?.message).toContain('이미 사용한 번호입니다.');
    },
  },
};

const table = Object.entries(CASES).flatMap(([name, c]) => KINDS.map((kind) => [name, kind, c] as const));

describe.each(Object.keys(CASES))('%s', (name) => {
  it.each(table.filter(([n]) => n === name).map(([, kind, c]) => [kind, c] as const))('%s', async (kind, c) => {
    const r = root();
    await c.prepare?.(r);
    const member = c.member ?? true;
    const before = storedKeys(r.p);
    r.arm(c.match, kind === 'late' ? { hold: true } : kind === 'mistyped' ? { json: c.mistyped } : FAILURES[kind]);
    const acting = c.act(r);

    if (kind === 'late') {
      // No time limit: the request is still open long after every fade, and nothing has given up.
      await pastEveryFade(r.p);
      await pastEveryFade(r.p);
      expect(r.p.held).toHaveLength(1);
      expect(r.p.held[0].request.url).toMatch(/_[a-zA-Z-]+\.php$/);
      c.waiting?.(r);
      r.p.held[0].release({ json: c.late });
    }
    await acting;
    await pastEveryFade(r.p);
    expectNoOverlay(r.app);
    c.then?.(r, kind);

    const kept = kind === 'mistyped' ? c.keptAfterMistyped : kind === 'late' ? (c.keptAfterLate ?? true) : true;
    if (member) expect(storedKeys(r.p)).toEqual(kept ? { uniqueID: ID, memberType: 'soru' } : { uniqueID: undefined, memberType: undefined });
    else if (kind !== 'late') expect(storedKeys(r.p)).toEqual(before);

    await expectUsable(r);
    expect(r.p.journal.filter((e) => e.startsWith('http UNSCRIPTED'))).toEqual([]);
  });
});
