// A root on fakes whose children are recorders: one journal shows the root's platform calls and child
// calls in order. Shared by the tests of the root and of its parts (start-up, member session, notices).
import { fakePlatform, type FakeOptions, type FakePlatform, type HttpAnswer } from '../platform/fakes';
import { loadSettings } from '../settings';
import { AppScreen } from '../shell/AppScreen';

export const ORIGIN = 'http://soru.test';
export const settings = loadSettings(ORIGIN, {});
/** A build that carries the marketing SDK (EXPO_PUBLIC_DFINERY=1). */
export const withMarketingSdk = loadSettings(ORIGIN, { dfinery: '1' });
export const PRD_API = `${ORIGIN}/api/`;
export const PRD_WEB = `${ORIGIN}/front/`;
export const DEV_API = `${ORIGIN}/dev/api/`;
export const DEV_WEB = `${ORIGIN}/dev/front/`;
export const ID = 'm-7f3a';

export const SUCCESS = { loginCheck: 'success', agree: 'agree', agree_sms: 'AGREE', agree_ad: 'agree', agree_push: 'no', loginDeviceID: 'x' };
export const REFUSED = { loginCheck: 'fail', loginCheckMsgTitle: '로그인 정보 없음', loginCheckMsgText: '다시 로그인해주세요.' };

export interface Build extends FakeOptions {
  /** The build's settings; the local defaults unless given. */
  settings?: typeof settings;
  /** Scripted answers by endpoint; the version check answers the app's own version unless given. */
  answers?: Record<string, HttpAnswer>;
}

/**
 * A root on fakes. Its children are replaced by recorders that write "<child>.<operation> <args>" into
 * the platform's journal, so one journal shows the root's platform calls and child calls in order.
 */
export function build(opts: Build = {}) {
  const { answers = {}, settings: built = settings, ...fake } = opts;
  const p = fakePlatform({ os: 'android', apiLevel: 30, ...fake });
  for (const [endpoint, answer] of Object.entries({ '_version.php': { json: { version: '1.3.2', camera: '1', outDate: '12월 31일' } }, ...answers })) {
    p.answer(endpoint, answer);
  }
  const app = new AppScreen({ platform: p, settings: built });
  const record = (name: string, obj: object, methods: string[]) => {
    for (const m of methods) {
      (obj as Record<string, unknown>)[m] = (...args: unknown[]) => {
        p.journal.push(`${name}.${m} ${args.map((a) => String(a)).join(' ')}`.trimEnd());
      };
    }
  };
  record('main', app.main, ['setWebViewMainType', 'setWebViewMainURL', 'goBack']);
  record('menu', app.menu, ['menuVisible', 'setMenu']);
  record('goods', app.goods, ['setGoodsDetailVisible', 'setWebviewGoodsURL']);
  record('login', app.login, ['setLoginModalVisible']);
  record('join', app.join, ['setJoinModalVisible']);
  record('scanner', app.scanner, ['setScannerModalVisible']);
  // What the children did while being created is theirs; the journal starts with the root's own work.
  p.journal.length = 0;
  return { p, app };
}

/** Journal entries from the first one that starts with `from` (inclusive). */
export const after = (p: FakePlatform, from: string) => p.journal.slice(p.journal.findIndex((e) => e.startsWith(from)));
export const without = (j: string[], ...prefixes: string[]) => j.filter((e) => !prefixes.some((x) => e.startsWith(x)));
