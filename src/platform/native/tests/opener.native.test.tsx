// The system opener and Android intent addresses, on React Native's Linking and expo-intent-launcher's
// own JavaScript, against a phone that applies Android's rules under the manifest the app's config
// generates (testing/phone-rules.ts): package visibility from Android 11 on (only what <queries>
// names is seen by getLaunchIntentForPackage and resolveActivity, while startActivity reaches every
// installed app), expo-intent-launcher dropping a package given without a class, and its one start
// for a result at a time.
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { Linking, Platform } from 'react-native';
import paymentApps from '../../../../config/payment-apps.json';
import { createLog } from '../../../core/log';
import { loadSettings } from '../../../settings';
import { ConvertUrl, mainNavigationFilter } from '../../../web/ConvertUrl';
import { fakePlatform } from '../../fakes';
import { createNativeApp } from '../app';
import { AndroidPhone, generatedProjects, installedLauncherOrder, type AndroidApp, type LauncherOrder } from '../testing/phone-rules';

/**
 * Feeds intent and app addresses to the app service and checks both the boolean it resolves to and
 * what a simulated phone says was started. A case names the installed apps, and the outcome
 * follows from those, the API level and the generated manifest. The main view's cases enter higher
 * up, through the navigation filter and ConvertUrl, with the same phone underneath. Cases titled
 * "the model" test the simulation's own rules, on which the other results rest. On iOS a spy on
 * Linking takes the phone's place.
 */
const OS = Platform.OS as 'ios' | 'android';

/**
 * Installs a phone and builds the app service on top of it. `lines` collects what the service
 * logs, and `p` tells what was started. The default level 35 has package visibility in force; a
 * test that needs the older rules passes a lower one.
 */
function phone(apps: AndroidApp[], apiLevel = 35, launcherOrder?: LauncherOrder) {
  const p = new AndroidPhone({ apps, apiLevel, launcherOrder }).install();
  const lines: string[] = [];
  return { p, lines, app: createNativeApp(OS, (l) => lines.push(l)) };
}

/**
 * Each app lists only what it can be reached by: schemes for data addresses, classes for
 * components, actions for intents that name neither.
 */
const ISP: AndroidApp = { package: 'kvp.jjy.MispAndroid320', schemes: ['ispmobile'] };
const KB: AndroidApp = { package: 'com.kbcard.cxh.appcard', schemes: ['kb-acp'] };
const CARD: AndroidApp = { package: 'com.example.card', classes: ['com.example.card.pay.Main'] };
const KAKAO: AndroidApp = { package: 'com.kakao.talk', actions: ['com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY'] };

beforeEach(() => {
  jest.restoreAllMocks();
});

if (OS === 'android') {
  describe('Android intent addresses start through the system', () => {
    // Columns: title, address, installed apps, expected result. Rows with the same address and
    // different apps show that the result depends on what is installed, not on the address being
    // readable.
    test.each<[string, string, AndroidApp[], boolean]>([
      ['with a scheme: its data address', 'intent://pay?x=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end', [ISP], true],
      ['with a scheme, app missing', 'intent://pay?x=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end', [], false],
      ['without a scheme: the package\'s app', 'intent://pay#Intent;package=com.kbcard.cxh.appcard;end', [KB], true],
      ['without a scheme, package missing', 'intent://pay#Intent;package=com.kbcard.cxh.appcard;end', [ISP], false],
      ['a component', 'intent://x#Intent;component=com.example.card/.pay.Main;S.token=t1;end', [CARD], true],
      ['an action with extras', 'intent:#Intent;action=com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY;launchFlags=0x08880000;S.com.kakao.sdk.talk.appKey=k1;end', [KAKAO], true],
      ['an action nobody takes', 'intent:#Intent;action=com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY;end', [ISP], false],
      ['nothing to start', 'intent://nothing', [ISP], false],
    ])('%s', async (_name, url, apps, ok) => {
      const { app } = phone(apps);
      await expect(app.sendIntent(url)).resolves.toBe(ok);
    });

    test('package, component, action and extras reach the system as the address names them, in a task of their own', async () => {
      const { app, p } = phone([CARD, KAKAO, KB]);
      // The native module's functions are jest mocks here, so their recorded calls show exactly
      // what crosses from JavaScript to the system.
      const native = jest.requireActual<{ default: Record<string, jest.Mock> }>('expo-intent-launcher/build/ExpoIntentLauncher').default;
      // The short class `.pay.Main` is completed with its package to com.example.card.pay.Main.
      // `S.` marks a string extra, so t%3D1 is decoded to 't=1', and `i.` an integer, so n arrives
      // as the number 2.
      await app.sendIntent('intent://x#Intent;component=com.example.card/.pay.Main;S.token=t%3D1;i.n=2;end');
      await app.sendIntent('intent:#Intent;action=com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY;launchFlags=0x08880000;S.com.kakao.sdk.talk.appKey=k1;end');
      await app.sendIntent('intent://pay#Intent;package=com.kbcard.cxh.appcard;end');
      // Three addresses make only two calls here, since the package-only one takes another route.
      // The component address names no action and gets VIEW. 0x10000000, the new-task flag, is
      // joined to the address's own flags: 0x08880000 becomes 0x18880000.
      expect(native.startActivity.mock.calls).toEqual([
        [
          'android.intent.action.VIEW',
          expect.objectContaining({ packageName: 'com.example.card', className: 'com.example.card.pay.Main', data: undefined, extra: { token: 't=1', n: 2 }, flags: 0x10000000 }),
        ],
        [
          'com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY',
          expect.objectContaining({ extra: { 'com.kakao.sdk.talk.appKey': 'k1' }, flags: 0x08880000 | 0x10000000 }),
        ],
      ]);
      // An address with nothing but a package goes through openApplication, because startActivity
      // would drop a package given without a class.
      expect(native.openApplication.mock.calls).toEqual([['com.kbcard.cxh.appcard']]);
      expect(p.started).toEqual(['com.example.card', 'com.kakao.talk', 'com.kbcard.cxh.appcard']);
    });

    test('starts one after another: each start is in a new task, so no result is awaited', async () => {
      const { app } = phone([CARD]);
      const url = 'intent://x#Intent;component=com.example.card/.pay.Main;end';
      await expect(app.sendIntent(url)).resolves.toBe(true);
      // Were the first start still waiting for a result, the module would refuse this one and it
      // would resolve to false.
      await expect(app.sendIntent(url)).resolves.toBe(true);
    });

    test('a plain app address goes to the system opener', async () => {
      const { app } = phone([ISP]);
      await expect(app.sendIntent('ispmobile://pay?x=1')).resolves.toBe(true);
      // No installed app takes kb-acp, and the opener's failure comes back as false instead of a
      // rejection.
      await expect(app.sendIntent('kb-acp://pay')).resolves.toBe(false);
    });
  });

  describe('a page names what an intent address starts: another app only', () => {
    const native = () => jest.requireActual<{ default: Record<string, jest.Mock> }>('expo-intent-launcher/build/ExpoIntentLauncher').default;

    test('the model: the app itself reaches its own activities by component, exported or not', () => {
      const p = new AndroidPhone({ apps: [CARD] });
      // com.soru.point is not in the `apps` list and still resolves: the phone counts the app
      // itself as present. The false results in the table below therefore come from sendIntent,
      // not from the phone finding nothing.
      expect(p.startActivity('android.intent.action.VIEW', { packageName: 'com.soru.point', className: 'expo.modules.notifications.service.NotificationForwarderActivity' }).package).toBe('com.soru.point');
      expect(() => p.startActivity('android.intent.action.VIEW', { packageName: 'com.soru.point', className: 'com.soru.point.Nothing' })).toThrow('No Activity found');
    });

    // The last column holds the flags the native start receives, undefined where no start is made.
    // Grant bits are removed and the new-task flag is added: 0x100000c3 loses 0xc3 and gives
    // 0x10000000; 0x08000041 loses 0x41, keeps 0x08000000 and gives 0x18000000.
    test.each<[string, string, boolean, number | undefined]>([
      ['a component of the app itself (not exported)', 'intent://x#Intent;component=com.soru.point/expo.modules.notifications.service.NotificationForwarderActivity;end', false, undefined],
      ['a component of the app itself, by a short class name', 'intent://x#Intent;component=com.soru.point/.MainActivity;S.next=x;end', false, undefined],
      ['the app\'s own package', 'intent://pay#Intent;package=com.soru.point;end', false, undefined],
      ['the app\'s own package with a scheme', 'intent://pay#Intent;scheme=ispmobile;package=com.soru.point;end', false, undefined],
      ['a selector of the app\'s own component', 'intent://pay#Intent;scheme=ispmobile;SEL;component=com.soru.point/.MainActivity;end', false, undefined],
      ['a selector of the app\'s own package', 'intent://pay#Intent;scheme=ispmobile;SEL;package=com.soru.point;end', false, undefined],
      ['another app\'s component', 'intent://x#Intent;component=com.example.card/.pay.Main;end', true, 0x10000000],
      ['another app\'s component, with grant flags dropped', 'intent://x#Intent;component=com.example.card/.pay.Main;launchFlags=0x100000c3;end', true, 0x10000000],
      ['each grant flag dropped, other flags kept', 'intent://x#Intent;component=com.example.card/.pay.Main;launchFlags=0x08000041;end', true, 0x18000000],
      ['a data address with the write grant', 'intent://pay?x=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;launchFlags=0x2;end', true, 0x10000000],
      ['another app\'s selector is not passed on', 'intent://pay?x=1#Intent;scheme=ispmobile;SEL;package=kvp.jjy.MispAndroid320;end', true, 0x10000000],
    ])('%s', async (_name, url, started, flags) => {
      const { app, p, lines } = phone([CARD, ISP]);
      await expect(app.sendIntent(url)).resolves.toBe(started);
      expect(p.started).not.toContain('com.soru.point');
      expect(p.started.length).toBe(started ? 1 : 0);
      // Compares the whole list of calls, so a second native start would fail the case as surely
      // as wrong flags.
      expect(native().startActivity.mock.calls.map(([, params]) => (params as { flags?: number }).flags)).toEqual(flags === undefined ? [] : [flags]);
      expect(native().openApplication).not.toHaveBeenCalled();
      // A refused address leaves exactly one log line, with a reason distinct from the one for an
      // app that is not installed.
      if (!started) expect(lines).toEqual(['확인 : 앱 실행 > 이 앱을 가리키는 주소']);
    });
  });

  describe('expo-intent-launcher stays usable after each start in a new task', () => {
    test('the installed module records its start before making it', () => {
      expect(installedLauncherOrder()).toBe('records-before-start');
    });

    test('the model: recorded after the start, the first new-task start is never answered and every later one is refused', async () => {
      // Forces the order the installed module does not have, to show what the check above protects
      // from.
      const { app } = phone([CARD], 35, 'records-after-start');
      const url = 'intent://x#Intent;component=com.example.card/.pay.Main;end';
      let first: boolean | null = null;
      // Not awaited, since this promise never settles and awaiting it would hang the test. The
      // result is stored on the side: null means unanswered, as opposed to false for refused.
      void app.sendIntent(url).then((ok) => (first = ok));
      // A zero timer fires after the waiting promise callbacks, so an answer that was coming would
      // have arrived by then.
      await new Promise((r) => setTimeout(r, 0));
      expect(first).toBeNull();
      // The first start's promise is still recorded as pending, so the module refuses the second.
      await expect(app.sendIntent(url)).resolves.toBe(false);
    });

    test('the model reads the order from the module\'s source, comments aside', () => {
      // The sample has the assignment twice: commented out before the start, and live after it. A
      // reader that did not skip comments would take the first and report the wrong order.
      const shipped = `AsyncFunction("startActivity") { a: String, promise: Promise ->
        if (pendingPromise != null) { throw ActivityAlreadyStartedException() }
        // pendingPromise = promise
        try {
          appContext.throwingActivity.startActivityForResult(intent, REQUEST_CODE)
          pendingPromise = promise
        } catch (e: Throwable) { promise.reject(e.toCodedException()) }
      }`;
      expect(installedLauncherOrder(shipped)).toBe('records-after-start');
      // Turning the comment into a real statement puts an assignment ahead of the start. The later
      // one is still there, so the earliest live assignment decides.
      expect(installedLauncherOrder(shipped.replace('// pendingPromise = promise', 'this.pendingPromise = promise'))).toBe('records-before-start');
    });

    test('hand-offs one after another, each in a new task, all start; a failed start leaves it usable', async () => {
      const { app, p } = phone([CARD, ISP, KAKAO]);
      // The third address needs an app that is not installed and must fail; the two after it prove
      // that the failure left nothing pending.
      const addresses = [
        'intent://x#Intent;component=com.example.card/.pay.Main;end',
        'intent://pay?x=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end',
        'intent://pay?x=1#Intent;scheme=kb-acp;package=com.kbcard.cxh.appcard;end',
        'intent:#Intent;action=com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY;end',
        'intent://x#Intent;component=com.example.card/.pay.Main;end',
      ];
      const results: boolean[] = [];
      // Each start is awaited before the next, as in a run of separate hand-offs; sending them
      // together would test something else.
      for (const url of addresses) results.push(await app.sendIntent(url));
      expect(results).toEqual([true, true, false, true, true]);
      // Four entries for five addresses: the failed one is missing and the order is kept.
      expect(p.started).toEqual(['com.example.card', 'kvp.jjy.MispAndroid320', 'com.kakao.talk', 'com.example.card']);
    });
  });

  describe('Android 11+: package visibility under the generated manifest', () => {
    // Runs once for each package in the list. The installed app offers no scheme, class or action,
    // so it can be found only because the manifest's <queries> names its package; an entry missing
    // there fails here.
    test.each(paymentApps.packages)('the payment app %s, named by its package alone, starts when installed', async (pkg) => {
      const { app, p } = phone([{ package: pkg }]);
      await expect(app.sendIntent(`intent://pay#Intent;package=${pkg};end`)).resolves.toBe(true);
      expect(p.started).toEqual([pkg]);
    });

    test('an app the manifest does not name is invisible to its launch intent, but reachable by what it takes', async () => {
      // Neither this package nor its scheme is among the manifest's queries, which is what sets it
      // apart from the payment apps.
      const other: AndroidApp = { package: 'com.unlisted.pay', schemes: ['unlistedpay'] };
      const { app, lines } = phone([other]);
      // getLaunchIntentForPackage does not see it: the hand-over reports "not started" and says so.
      await expect(app.sendIntent('intent://pay#Intent;package=com.unlisted.pay;end')).resolves.toBe(false);
      expect(lines).toEqual(['확인 : 앱 실행 > 설치되지 않은 앱']);
      // An intent it takes starts it all the same (startActivity is not filtered).
      await expect(app.sendIntent('intent://pay#Intent;scheme=unlistedpay;package=com.unlisted.pay;end')).resolves.toBe(true);
      // openURL starts without resolving first, so visibility does not hide the app from it
      // either.
      await expect(app.openURL('unlistedpay://pay')).resolves.toBe(true);
    });

    test('resolution calls see the declared schemes only; on Android 10 they see every app', async () => {
      const other: AndroidApp = { package: 'com.unlisted.pay', schemes: ['unlistedpay'] };
      phone([ISP, other]);
      await expect(Linking.canOpenURL('ispmobile://pay')).resolves.toBe(true);
      await expect(Linking.canOpenURL('unlistedpay://pay')).resolves.toBe(false);
      // Installing a second phone replaces the first. The apps are the same and only the level
      // changes: 29 is Android 10, one below the level where visibility begins.
      phone([ISP, other], 29);
      await expect(Linking.canOpenURL('unlistedpay://pay')).resolves.toBe(true);
    });

    test('the generated manifest names every payment scheme and package of the app\'s list', () => {
      const { queries } = generatedProjects().android;
      // arrayContaining checks one direction only: the manifest may name more than the list, but
      // an entry of the list it lacks fails.
      expect(queries.schemes).toEqual(expect.arrayContaining(paymentApps.schemes));
      expect(queries.packages).toEqual(expect.arrayContaining(paymentApps.packages));
      // Visibility without asking for every package.
      expect(generatedProjects().android.permissions.map((p) => p.name)).not.toContain('android.permission.QUERY_ALL_PACKAGES');
    });
  });
}

if (OS === 'android') {
  describe('the main view\'s hand-over and the store rule, on the phone', () => {
    // The store is an ordinary app that takes market addresses, so a case can tell from `started`
    // that the store was reached.
    const PLAY: AndroidApp = { package: 'com.android.vending', schemes: ['market'] };
    const KB_CARD: AndroidApp = { package: 'com.kbcard.cxh.appcard', schemes: ['kb-acp'] };

    function view(apps: AndroidApp[]) {
      const { p } = phone(apps);
      // Everything is faked except the app service, which is the native one. Alerts are therefore
      // recorded by the fake platform while starts reach the phone.
      const platform = { ...fakePlatform({ os: 'android' }), app: createNativeApp('android', () => {}) };
      const env = { platform, settings: loadSettings('http://localhost:8080', {}), log: createLog(() => {}) };
      return { p, platform, env };
    }

    // The last column is the list of alert titles. In the third row the store is installed, yet a
    // failed hand-over still ends in the alert.
    test.each<[string, string, AndroidApp[], string[]]>([
      ['an installed app named by its package alone', 'intent://pay#Intent;package=com.kbcard.cxh.appcard;end', [KB_CARD], []],
      ['an installed app by its scheme', 'intent://pay?x=1#Intent;scheme=kb-acp;package=com.kbcard.cxh.appcard;end', [KB_CARD], []],
      ['an app that is not installed', 'intent://pay#Intent;package=com.kbcard.cxh.appcard;end', [PLAY], ['앱 실행에 실패했습니다. 설치가 되어있지 않은 경우 설치 후 실행하세요.']],
    ])('the navigation filter: %s', async (_name, url, apps, alerts) => {
      const { platform, env } = view(apps);
      // The filter answers at once with false, which keeps the web view from loading the address,
      // while the hand-over goes on in the background.
      expect(mainNavigationFilter(env, url)).toBe(false);
      // Gives that hand-over time to finish; read earlier, the alert list would be empty in the
      // failing row too.
      await new Promise((r) => setTimeout(r, 0));
      expect(platform.alertsShown.map((a) => a.title)).toEqual(alerts);
    });

    // The third row differs from the navigation filter: for a package without a scheme, launchApp
    // goes to the store page even when the app is installed.
    test.each<[string, string, AndroidApp[], string]>([
      ['installed: the app', 'intent://pay?x=1#Intent;scheme=kb-acp;package=com.kbcard.cxh.appcard;end', [KB_CARD, PLAY], 'com.kbcard.cxh.appcard'],
      ['not installed: its store page', 'intent://pay?x=1#Intent;scheme=kb-acp;package=com.kbcard.cxh.appcard;end', [PLAY], 'com.android.vending'],
      ['a package without a scheme: its store page, installed or not', 'intent://pay#Intent;package=com.kbcard.cxh.appcard;end', [KB_CARD, PLAY], 'com.android.vending'],
    ])('launchApp: %s', async (_name, url, apps, reached) => {
      const { p, env } = view(apps);
      // True in all three rows, as reaching the store also counts as launched; only `started`
      // tells the two apart.
      await expect(new ConvertUrl(url, env).launchApp()).resolves.toBe(true);
      expect(p.started).toEqual([reached]);
    });
  });
}

if (OS === 'ios') {
  describe('iOS has no intents', () => {
    test('an intent address is not started; app addresses go to the system opener', async () => {
      const opened: string[] = [];
      // Acts as a system where only ispmobile addresses have a taker: others reject, as
      // Linking.openURL does when nothing can open the address.
      jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
        if (!url.startsWith('ispmobile:')) throw new Error(`Could not open URL '${url}'`);
        opened.push(url);
        return true;
      });
      const app = createNativeApp(OS, () => {});
      await expect(app.sendIntent('intent://pay#Intent;scheme=ispmobile;end')).resolves.toBe(false);
      await expect(app.openURL('ispmobile://pay')).resolves.toBe(true);
      // The spy's rejection has to come out as false, so callers can branch on the result without
      // catching.
      await expect(app.openURL('kb-acp://pay')).resolves.toBe(false);
      expect(opened).toEqual(['ispmobile://pay']);
    });
  });
}
