// The whole app on the native tree, as the phone starts it: index.ts registers the root with
// AppRegistry, and that registered component is rendered with only the native modules stood in
// (testing/: web views driven with the events RNCWebViewImpl.m / RNCWebViewClient.java send, the
// system dialogs, the notifications module, the device store) and the programme's server answering
// `fetch`. A member's day: start, the intro page, login, a typed coupon credited, the point window, the
// side menu, logout; a push tap at a cold start and again after Android recreated the Activity; a
// deep link cold and warm; the back key through the chain.
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, DeviceEventEmitter, Linking, NativeModules, Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import appJson from '../../../../app.json';
import { asShown } from '../testing/shown';
import { activity, configureFirebase, dialogs, disk, toasts } from '../testing/native-fakes';
import { recreatesActivity } from '../testing/phone-rules';
import { PushPhone } from '../testing/push-delivery';
import { notificationPermission, notificationsModule, tapOn } from '../testing/expo-notifications';

const OS = Platform.OS as 'ios' | 'android';
const SITE = 'http://localhost:8080/';
const ID = 'm-7f3a';
const hidden = { includeHiddenElements: true } as const;

/** The programme's server as `fetch` reaches it: the app's API, by endpoint. */
function server() {
  const seen: { path: string; body: Record<string, unknown> }[] = [];
  let balance = 10;
  const answers: Record<string, (b: Record<string, unknown>) => unknown> = {
    '_version.php': () => ({ version: appJson.expo.version, camera: '1', outDate: '12월 31일' }),
    '_popup.php': () => ({ status: false }),
    '_memberCheck.php': () => ({ memberCheck: 'already', uniqueID: ID, memberType: 'soru' }),
    '_loginCheck.php': () => ({ loginCheck: 'success', agree: 'agree', agree_sms: 'agree', agree_ad: 'no', agree_push: 'no' }),
    '_pointCheck.php': () => ({ status: 'success', point: balance }),
    '_logout.php': () => ({ logoutCheck: 'success' }),
    '_text-detector-status.php': () => ({ status: 'ok_access' }),
    '_text-detector-input.php': () => {
      balance += 30;
      return { status: 'success', price: 30, Name: '소루 콜드브루', code: '482199301175' };
    },
  };
  const fetch = jest.fn(async (url: string, init?: { body?: string }) => {
    const path = url.slice(url.lastIndexOf('/') + 1).split('?')[0]!;
    const body = init?.body ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    seen.push({ path, body });
    const answer = answers[path];
    return answer ? { status: 200, text: async () => JSON.stringify(answer(body)) } : { status: 404, text: async () => 'not found' };
  });
  return { fetch, seen, paths: () => seen.map((s) => s.path) };
}

let root: ComponentType | null = null;
/** The component index.ts registered under app.json's name, as the native shell starts it. The
 *  JavaScript runs once for the file: one runtime, as in one process of the phone. */
function registeredRoot(): ComponentType {
  if (root) return root;
  configureFirebase(NativeModules as Record<string, unknown>);
  const registered = jest.spyOn(AppRegistry, 'registerComponent');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../../index');
  const call = registered.mock.calls.find((c) => c[0] === appJson.expo.name);
  registered.mockRestore();
  if (!call) throw new Error("index.ts registered no component under the app's name");
  root = call[1]() as ComponentType;
  return root;
}

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** The native web view titled `title`. */
function webView(title: string): ReactTestInstance {
  const views = screen.root.findAll((n) => (n.type as unknown) === 'RNCWebView' && n.props.accessibilityLabel === title);
  expect(views).toHaveLength(1);
  return views[0]!;
}
const addressOf = (title: string) => (webView(title).props.source as { uri?: string } | undefined)?.uri ?? null;

function fire(title: string, name: string, nativeEvent: Record<string, unknown>) {
  let prevented = false;
  act(() => {
    fireEvent(webView(title), name, {
      nativeEvent: { title: '', canGoForward: false, target: 1, ...nativeEvent },
      persist: () => {},
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    });
  });
}

/** The view loads the address it was given, as each platform reports it. */
async function loads(title: string, canGoBack = false) {
  const url = addressOf(title);
  expect(url).not.toBeNull();
  fire(title, 'loadingStart', { url, loading: OS === 'android', canGoBack, navigationType: 'other' });
  fire(title, 'loadingFinish', { url, loading: false, canGoBack });
  // Android: the finish is held for the batch, in case an error follows it.
  await advance(10);
  return url!;
}

/** The page shown in the view posts `data` (window.ReactNativeWebView.postMessage). */
function posts(title: string, data: string) {
  const view = webView(title);
  const url = addressOf(title);
  if (OS === 'ios') {
    fire(title, 'message', { data, url });
    return;
  }
  // Android: RNCWebViewMessagingModule's onMessage, with the view's messaging module name.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const bridge = require('react-native/Libraries/BatchedBridge/BatchedBridge') as { default?: unknown };
  const BatchedBridge = (bridge.default ?? bridge) as { getCallableModule(n: string): { onMessage(e: unknown): void } };
  act(() => BatchedBridge.getCallableModule('RNCWebViewMessagingModule').onMessage({ messagingModuleName: view.props.messagingModuleName, nativeEvent: { data, url, title: '', loading: false, canGoBack: false, canGoForward: false } }));
}

const back = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
const button = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

let net: ReturnType<typeof server>;
/** The app's log lines (the console of the phone). */
let logLines: string[] = [];
let consoleLog: { mockRestore(): void } | null = null;
beforeEach(() => {
  jest.useFakeTimers();
  logLines = [];
  consoleLog = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logLines.push(args.map(String).join(' ')));
  disk().clear();
  // The onboarding slides were seen on an earlier day.
  disk().set('curation', 'viewed');
  dialogs().length = 0;
  toasts().length = 0;
  net = server();
  (globalThis as { fetch: unknown }).fetch = net.fetch;
});
afterEach(() => {
  jest.useRealTimers();
  consoleLog?.mockRestore();
});

/** ExpoApplication's device ids (Settings.Secure.ANDROID_ID; identifierForVendor). */
function deviceIds() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('expo-application/build/ExpoApplication').default as Record<string, unknown>;
  module.androidId = 'a1b2c3d4e5f60718';
  module.getIosIdForVendorAsync = async () => '6F9619FF-8B86-D011-B42D-00C04FC964FF';
}

/**
 * React Native's preset replaces Linking with a stub; this gives it back what its native side does:
 * the launch address (Android: the Activity's intent data; iOS: the launch options' URL) and each
 * address opened while the app runs as a "url" event (RCTDeviceEventEmitter).
 */
function links(launch: string | null) {
  const l = Linking as unknown as Record<string, unknown>;
  l.getInitialURL = async () => launch;
  l.addEventListener = (type: string, listener: (e: { url: string }) => void) => DeviceEventEmitter.addListener(type, listener);
  return { open: (url: string) => act(() => void DeviceEventEmitter.emit('url', { url })) };
}

/** The phone starts the app: the registered root, then the start-up's requests and fades. */
async function startApp(Root: ComponentType) {
  const view = render(<Root />);
  await advance(4000);
  return view;
}

describe(`the app on the native tree (${OS})`, () => {
  test("a member's visit: intro, login, a typed coupon, the point window, the side menu, logout", async () => {
    notificationsModule();
    notificationPermission(true);
    deviceIds();
    const Root = registeredRoot();
    const app = await startApp(Root);
    expect(net.paths()).toContain('_version.php');

    // Logged out: the intro page.
    expect(addressOf('메인')).toContain(`${SITE}front/intro.php`);
    await loads('메인');
    posts('메인', 'Login');
    await advance(1000);
    fireEvent.changeText(screen.getByPlaceholderText('아이디'), 'demo01');
    fireEvent.changeText(screen.getByPlaceholderText('비밀번호'), 'lumi123!');
    fireEvent.press(button('로그인'));
    await advance(3000);
    expect(net.seen.find((s) => s.path === '_memberCheck.php')?.body).toMatchObject({ type: 'soru' });
    // The member's home page, with the member's id; the window gone.
    expect(addressOf('메인')).toMatch(new RegExp(`front/home\\.php\\?.*id=${ID}`));
    expect(screen.queryByPlaceholderText('아이디')).toBeNull();
    expect(disk().get('uniqueID')).toBe(ID);
    await loads('메인', true);
    await advance(2000);
    expect(screen.getByRole('button', { name: '10 Lumis', ...hidden })).toBeTruthy();

    // The scanner's typed entry credits 30 Lumis; the point window says so.
    fireEvent.press(screen.getByRole('button', { name: '카메라' }));
    await advance(2000);
    fireEvent.press(screen.getByRole('button', { name: '직접입력' }));
    await advance(500);
    fireEvent.changeText(screen.getByPlaceholderText('쿠폰 번호를 직접 입력해주세요'), '482199301175');
    fireEvent.press(screen.getByRole('button', { name: '적립하기' }));
    await advance(2000);
    expect(net.seen.find((s) => s.path === '_text-detector-input.php')?.body).toMatchObject({ type: 'popup', uniqueID: ID });
    expect(screen.getByText('루밀 적립 완료', asShown)).toBeTruthy();
    expect(screen.getByText('30')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '확인' }));
    await advance(2000);
    expect(screen.queryByText('루밀 적립 완료', asShown)).toBeNull();

    // The side menu; its page asks for logout, and the system dialog confirms it.
    fireEvent.press(screen.getByRole('button', { name: '메뉴' }));
    await advance(1000);
    expect(addressOf('메뉴 페이지')).toContain(SITE);
    await loads('메뉴 페이지');
    posts('메뉴 페이지', 'Logout');
    await advance(500);
    const confirm = dialogs().at(-1)!;
    // As drawn (Android's dialogs get word joiners that keep Korean words whole).
    const drawn = (t?: string) => t?.replace(/\u2060/g, '');
    expect({ title: drawn(confirm.title), message: drawn(confirm.message), buttons: confirm.buttons.map(drawn) }).toEqual({
      title: '로그아웃',
      message: '로그아웃 하시겠습니까?',
      buttons: ['취소', '로그아웃'],
    });
    act(() => confirm.press(confirm.buttons[1]!));
    await advance(3000);
    expect(net.paths()).toContain('_logout.php');
    expect(disk().has('uniqueID')).toBe(false);
    expect(addressOf('메인')).toContain(`${SITE}front/intro.php`);
    app.unmount();
    // The whole visit was logged without the member's id or password.
    expect(logLines.length).toBeGreaterThan(10);
    expect(logLines.filter((l) => l.includes(ID) || l.includes('lumi123!') || l.includes('demo01'))).toEqual([]);
  });

  const GOODS = (no: number) => `sorulumi://?type=goods_detail&no=${no}`;
  const goodsShown = () => addressOf('상품 상세');

  test('a push tap at a cold start opens its page once; the back key closes it; (Android) the double-back exit moves the task back, and an Activity recreated by a font size change does not replay it', async () => {
    const notifications = notificationsModule();
    notificationPermission(true);
    deviceIds();
    links(null);
    notifications.launchedBy(tapOn('0:cold%1', GOODS(12)));
    const Root = registeredRoot();
    let app = await startApp(Root);
    await loads('메인');
    expect(goodsShown()).toMatch(/front\/goods_detail\.php\?webver=[^&]+&no=12/);
    await loads('상품 상세');
    // The module forgets the tap once it is handled.
    expect(notifications.last).toBeNull();

    // A tap while the app runs opens its page, once.
    notifications.tap(tapOn('0:live%2', GOODS(7)));
    await advance(1000);
    expect(goodsShown()).toMatch(/&no=7$/);

    if (OS !== 'android') {
      app.unmount();
      return;
    }
    // The back key: the goods sheet closes; on the first page, the exit toast; a second press leaves.
    const moved = activity().movedBack;
    const finished = activity().finished;
    // Open, the sheet's page is there for the member and for a screen reader; closed, it is not.
    expect(screen.queryByLabelText('상품 상세')).not.toBeNull();
    back();
    await advance(1000);
    expect(screen.queryByLabelText('상품 상세')).toBeNull();
    expect(activity().movedBack).toBe(moved);
    back();
    await advance(300);
    expect(toasts().map((t) => t.replace(/\u2060/g, ''))).toEqual(['한번 더 누르시면 종료됩니다.']);
    back();
    await advance(300);
    // The task goes to the back; the Activity and the root stay as they were.
    expect(activity().movedBack).toBe(moved + 1);
    expect(activity().finished).toBe(finished);

    // Back in the app, the member changes the font size in the system settings: the Activity is
    // destroyed and created again in the same runtime, and the root is mounted afresh.
    expect(recreatesActivity('font size')).toBe(true);
    app.unmount();
    app = await startApp(Root);
    await loads('메인');
    expect(goodsShown()).toBeNull();
    // Taps still reach the new root, once each.
    notifications.tap(tapOn('0:live%3', GOODS(3)));
    await advance(1000);
    expect(goodsShown()).toMatch(/&no=3$/);
    app.unmount();
  });

  test("a push that arrives while the app is open is shown (Android: on the app's channel), and a tap on it opens its page once", async () => {
    notificationPermission(true);
    deviceIds();
    links(null);
    const phone = new PushPhone(OS).install();
    const Root = registeredRoot();
    const app = await startApp(Root);
    await loads('메인');
    phone.receive({ messageId: '0:fg%1', notification: { title: '소루', body: '겨울 텀블러가 들어왔어요' }, data: { pushData: GOODS(12) } });
    await advance(500);
    expect(phone.shown.map((n) => [n.title, n.body, n.channelId])).toEqual([['소루', '겨울 텀블러가 들어왔어요', OS === 'android' ? 'sorulumi' : null]]);
    expect(goodsShown()).toBeNull();
    phone.tap(phone.shown[0]!.identifier);
    await advance(1000);
    expect(goodsShown()).toMatch(/front\/goods_detail\.php\?webver=[^&]+&no=12/);
    app.unmount();
  });

  test('a deep link opens its page at a cold start and while the app runs, each once', async () => {
    notificationsModule();
    notificationPermission(true);
    deviceIds();
    const system = links(GOODS(21));
    const Root = registeredRoot();
    const app = await startApp(Root);
    await loads('메인');
    expect(goodsShown()).toMatch(/&no=21$/);
    await loads('상품 상세');
    system.open(GOODS(22));
    await advance(1000);
    expect(goodsShown()).toMatch(/&no=22$/);
    app.unmount();
  });
});
