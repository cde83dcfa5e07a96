// Test fixtures of the whole app: the real root on fakes, every endpoint answered well unless a test
// arms a fault, and the checks that the app is left usable afterwards. Used only by tests.
import fc from 'fast-check';
import { expect } from 'vitest';
import { fakePlatform, type FakeOptions, type FakePlatform, type HttpAnswer, type RecordedRequest } from '../platform/fakes';
import { loadSettings } from '../settings';
import { AppScreen } from '../shell/AppScreen';

export const ORIGIN = 'http://soru.test';
export const settings = loadSettings(ORIGIN, {});
export const ID = 'm-7f3a';
export const WEB = `${ORIGIN}/front/`;

const body = (r: RecordedRequest) => (r.json ?? {}) as Record<string, unknown>;

/** The eight endpoints, and the request forms some of them have. */
export const is = {
  loginCheck: (chkType: 'AUTO' | 'MANUAL' | 'CHECK') => (r: RecordedRequest) => r.url.endsWith('_loginCheck.php') && body(r).chkType === chkType,
  logout: (r: RecordedRequest) => r.url.endsWith('_logout.php'),
  pointCheck: (r: RecordedRequest) => r.url.endsWith('_pointCheck.php'),
  version: (r: RecordedRequest) => r.url.endsWith('_version.php'),
  popup: (r: RecordedRequest) => r.url.endsWith('_popup.php'),
  memberCheck: (form: 'id' | 'social') => (r: RecordedRequest) =>
    r.url.endsWith('_memberCheck.php') && (form === 'id') === (body(r).type === 'soru'),
  access: (r: RecordedRequest) => r.url.endsWith('_text-detector-status.php'),
  coupon: (path: 'photo' | 'typed') => (r: RecordedRequest) =>
    r.url.endsWith('_text-detector-input.php') && body(r).type === (path === 'photo' ? 'scan' : 'popup'),
};

/** Good answers of every endpoint. */
export const GOOD: [(r: RecordedRequest) => boolean, HttpAnswer | ((r: RecordedRequest) => HttpAnswer)][] = [
  [is.version, { json: { version: '1.3.2', camera: '1', outDate: '12월 31일' } }],
  [is.popup, { json: { status: false } }],
  [(r) => r.url.endsWith('_loginCheck.php'), { json: { loginCheck: 'success', agree: 'agree', agree_sms: 'agree', agree_ad: 'no', agree_push: 'no' } }],
  [is.logout, { json: { logoutCheck: 'success' } }],
  [is.pointCheck, { json: { status: 'success', point: 10 } }],
  [
    (r) => r.url.endsWith('_memberCheck.php'),
    (r) => ({ json: { memberCheck: 'already', uniqueID: ID, memberType: body(r).type === 'soru' ? 'soru' : String(body(r).memberType) } }),
  ],
  [is.access, { json: { status: 'ok_access' } }],
  [(r) => r.url.endsWith('_text-detector-input.php'), { json: { status: 'success', price: 100, Name: '아메리카노', code: '551023874410' } }],
];

export interface Root {
  p: FakePlatform;
  app: AppScreen;
  /**
   * Arms one answer for the next request that `match` accepts (only that one): every other request,
   * and every later one, gets the good answer.
   */
  arm(match: (r: RecordedRequest) => boolean, answer: HttpAnswer): void;
}

export function root(opts: FakeOptions = {}): Root {
  // The onboarding was seen.
  const p = fakePlatform({ os: 'android', apiLevel: 30, ...opts, storage: { curation: 'viewed', ...opts.storage } });
  let armed: { match: (r: RecordedRequest) => boolean; answer: HttpAnswer } | null = null;
  p.answer(
    (r) => {
      if (!armed || !armed.match(r)) return false;
      return true;
    },
    () => {
      const a = armed!.answer;
      armed = null;
      return a;
    },
  );
  for (const [match, answer] of GOOD) p.answer(match, answer);
  const app = new AppScreen({ platform: p, settings });
  // The web views' hosts: every new address loads, with its start and, 100 ms later, its end.
  const host = <S>(view: { snapshot: S; subscribe(l: () => void): unknown }, url: (s: S) => string | null, start: () => void, end: (u: string, ok: boolean) => void) => {
    let last = url(view.snapshot);
    view.subscribe(() => {
      const now = url(view.snapshot);
      if (now === last) return;
      last = now;
      if (now === null) return;
      start();
      p.clock.setTimeout(() => end(now, true), 100);
    });
  };
  host(app.main, (s) => s.mainWebViewURL, app.main.onLoadStart, app.main.onLoadEnd);
  host(app.menu, (s) => s.menuWebViewURL, app.menu.onLoadStart, app.menu.onLoadEnd);
  host(app.goods, (s) => s.goodsWebViewURL, app.goods.onLoadStart, app.goods.onLoadEnd);
  return { p, app, arm: (match, answer) => void (armed = { match, answer }) };
}

/** Starts the root as a stored member whose automatic login is confirmed, with the balance read once. */
export async function startAsMember(r: Root): Promise<void> {
  r.p.storage_.set('uniqueID', ID);
  r.p.storage_.set('memberType', 'soru');
  await r.app.start();
  await r.app.PointCheck();
  await r.p.clock.advance(5000);
  expect(r.app.snapshot).toMatchObject({ uniqueID: ID, pointNum: 10, webviewloadingBoxView: false });
}

/** Waits past every fade, slide, the splash and the login spinner's limit. */
export const pastEveryFade = (p: FakePlatform) => p.clock.advance(31000);

/** No overlay is left up over the app (spinners; the scanner's cover while the scanner shows). */
export function expectNoOverlay(app: AppScreen): void {
  expect(app.snapshot.webviewloadingBoxView, 'web spinner').toBe(false);
  expect(app.snapshot.loginloadingBoxView, 'login spinner').toBe(false);
  if (app.scanner.snapshot.CameraModalVisible) expect(app.scanner.snapshot.cameraloadingBoxView, 'scanner cover').toBe(false);
}

/**
 * The app is usable: no overlay, every window closes with its own control, and a page is reached.
 * Leaves every window closed.
 */
export async function expectUsable({ p, app }: Pick<Root, 'p' | 'app'>): Promise<void> {
  await pastEveryFade(p);
  expectNoOverlay(app);
  app.login.setLoginModalVisible('off');
  app.join.setJoinModalVisible('off');
  app.menu.close();
  app.goods.close();
  app.scanner.setPointModalVisible(false);
  app.scanner.setScannerModalVisible(false);
  void app.popCTL();
  void app.setCurationVisible();
  await p.clock.advance(1000);
  expect({
    login: app.login.snapshot.LoginModalVisible,
    join: app.join.snapshot.JoinModalVisible,
    menu: app.menu.snapshot.menuVisibleStatus,
    goods: app.goods.snapshot.goodsVisible,
    scanner: app.scanner.snapshot.CameraModalVisible,
    points: app.scanner.snapshot.PointModalVisible,
    popup: app.snapshot.popupStatus,
    curation: app.snapshot.curationBoxView,
  }).toEqual({ login: false, join: false, menu: false, goods: false, scanner: false, points: false, popup: false, curation: false });
  app.main.setWebViewMainType('event_list');
  expect(app.main.snapshot.mainWebViewURL).toMatch(new RegExp(`^${WEB}event_list\\.php\\?webver=1\\.3\\.2`));
  await p.clock.advance(1000);
  expectNoOverlay(app);
  expectCleanLog(p);
}

/** What identifies a member or a device in these tests; the log never holds any of it. */
export const SECRETS = [ID, 'm-9b21', 'fake-device-id', 'fake-push-token', 'soru01', 'abc123!@x', 'nv-77'];

/** Every log line is a "확인 : " or "완료 : " line, and none holds anything that identifies a member or a device. */
export function expectCleanLog(p: FakePlatform): void {
  expect(p.logs.filter((line) => !/^(확인|완료) : /.test(line))).toEqual([]);
  expect(p.logs.filter((line) => SECRETS.some((s) => line.includes(s)))).toEqual([]);
}

/** The stored member keys as they are now. */
export const storedKeys = (p: FakePlatform) => ({ uniqueID: p.storage_.get('uniqueID'), memberType: p.storage_.get('memberType') });

// ------------------------------------------------------------------ random server answers

/** Any value a JSON field could carry, and a few that mean something. */
export const anyValue = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string({ maxLength: 3 }), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.string({ maxLength: 3 }), { maxKeys: 2 }),
);
export const field = (...meaningful: unknown[]) => (meaningful.length ? fc.oneof(fc.constantFrom(...meaningful), anyValue) : anyValue);

/** An answer: an object with the endpoint's fields (each missing, meaningful or of any type), or a broken one. */
export function answers(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<HttpAnswer> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.record(fields, { requiredKeys: [] }).map((json): HttpAnswer => ({ json })) },
    { weight: 1, arbitrary: fc.constantFrom<HttpAnswer>({ refuse: true }, { status: 500, text: '' }, { text: '<html>' }, { text: '' }) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }).map((json): HttpAnswer => ({ json })) },
    { weight: 1, arbitrary: fc.tuple(fc.integer({ min: 100, max: 599 }), fc.record(fields, { requiredKeys: [] })).map(([status, json]): HttpAnswer => ({ status, json })) },
  );
}

/** The answer's body when the app can read it as a JSON object. */
export function bodyOf(a: HttpAnswer): Record<string, unknown> | null {
  if (!('json' in a)) return null;
  if ((a.status ?? 200) < 200 || (a.status ?? 200) > 299) return null;
  // As it arrives: through JSON text (Infinity becomes null, undefined fields go).
  const j: unknown = a.json === undefined ? undefined : JSON.parse(JSON.stringify(a.json));
  return j !== null && typeof j === 'object' && !Array.isArray(j) ? (j as Record<string, unknown>) : null;
}
