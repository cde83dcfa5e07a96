// The system opener and Android intent addresses, on React Native's Linking and expo-intent-launcher's
// own JavaScript. The native side answers as IntentLauncherModule.kt does: `startActivity` rejects
// (ActivityNotFoundException as a coded error) when nothing takes the intent and otherwise resolves
// with the activity's result (at once, RESULT_CANCELED, for an activity started in a new task);
// `openApplication` throws PackageNotFoundException when the package is not installed. Linking.openURL
// rejects "Could not open URL" when no app takes the address.
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import IntentLauncherModule from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { Linking, Platform } from 'react-native';
import { createNativeApp } from '../app';

const OS = Platform.OS as 'ios' | 'android';
const native = IntentLauncherModule as unknown as Record<string, unknown>;

interface Phone {
  /** Installed packages and the schemes and actions their activities take. */
  apps: { package: string; schemes?: string[]; actions?: string[]; classes?: string[] }[];
}

type Params = { packageName?: string; className?: string; data?: string; flags?: number; extra?: Record<string, unknown> };

function phone(p: Phone) {
  const started: { action: string; params: Params }[] = [];
  const opened: string[] = [];
  native.startActivity = jest.fn(async (action: string, params: Params) => {
    const scheme = params.data ? params.data.slice(0, params.data.indexOf(':')) : null;
    const taker = p.apps.find((a) =>
      params.className
        ? a.package === params.packageName && (a.classes ?? []).includes(params.className)
        : scheme
          ? (a.schemes ?? []).includes(scheme)
          : (a.actions ?? []).includes(action),
    );
    if (!taker) throw Object.assign(new Error(`No Activity found to handle Intent { act=${action} }`), { code: 'ERR_UNEXPECTED' });
    started.push({ action, params });
    return { resultCode: 0 };
  });
  native.openApplication = jest.fn((pkg: string) => {
    if (!p.apps.some((a) => a.package === pkg)) throw Object.assign(new Error(`Could not find package ${pkg}`), { code: 'ERR_PACKAGE_NOT_FOUND' });
    opened.push(pkg);
  });
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    const scheme = url.slice(0, url.indexOf(':'));
    if (!p.apps.some((a) => (a.schemes ?? []).includes(scheme))) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    return true;
  });
  return { started, opened, app: createNativeApp(OS, () => {}) };
}

const ISP = { package: 'kvp.jjy.MispAndroid320', schemes: ['ispmobile'] };
const CARD = { package: 'com.example.card', classes: ['com.example.card.pay.Main'] };
const KAKAO = { package: 'com.kakao.talk', actions: ['com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY'] };

beforeEach(() => {
  jest.restoreAllMocks();
});

if (OS === 'android') describe('Android intent addresses start through the system', () => {
  test.each<[string, string, Phone['apps'], boolean]>([
    ['with a scheme: its data address', 'intent://pay?x=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end', [ISP], true],
    ['with a scheme, app missing', 'intent://pay?x=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end', [], false],
    ['without a scheme: the package', 'intent://pay#Intent;package=com.example.card;end', [CARD], true],
    ['without a scheme, package missing', 'intent://pay#Intent;package=com.example.card;end', [ISP], false],
    ['a component', 'intent://x#Intent;component=com.example.card/.pay.Main;S.token=t1;end', [CARD], true],
    ['an action with extras', 'intent:#Intent;action=com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY;launchFlags=0x08880000;S.com.kakao.sdk.talk.appKey=k1;end', [KAKAO], true],
    ['an action nobody takes', 'intent:#Intent;action=com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY;end', [ISP], false],
    ['nothing to start', 'intent://nothing', [ISP], false],
  ])('%s', async (_name, url, apps, ok) => {
    const { app } = phone({ apps });
    await expect(app.sendIntent(url)).resolves.toBe(ok);
  });

  test('package, component, action and extras reach the system as the address names them, in a task of their own', async () => {
    const { app, started, opened } = phone({ apps: [CARD, KAKAO] });
    await app.sendIntent('intent://x#Intent;component=com.example.card/.pay.Main;S.token=t%3D1;i.n=2;end');
    await app.sendIntent('intent:#Intent;action=com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY;launchFlags=0x08880000;S.com.kakao.sdk.talk.appKey=k1;end');
    await app.sendIntent('intent://pay#Intent;package=com.example.card;end');
    expect(started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: expect.objectContaining({ packageName: 'com.example.card', className: 'com.example.card.pay.Main', data: undefined, extra: { token: 't=1', n: 2 }, flags: 0x10000000 }),
      },
      {
        action: 'com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY',
        params: expect.objectContaining({ extra: { 'com.kakao.sdk.talk.appKey': 'k1' }, flags: 0x08880000 | 0x10000000 }),
      },
    ]);
    expect(opened).toEqual(['com.example.card']);
  });

  test('a plain app address goes to the system opener', async () => {
    const { app } = phone({ apps: [ISP] });
    await expect(app.sendIntent('ispmobile://pay?x=1')).resolves.toBe(true);
    await expect(app.sendIntent('kb-acp://pay')).resolves.toBe(false);
  });
});

if (OS === 'ios') describe('iOS has no intents', () => {
  test('an intent address is not started', async () => {
    const { app } = phone({ apps: [ISP] });
    await expect(app.sendIntent('intent://pay#Intent;scheme=ispmobile;end')).resolves.toBe(false);
    await expect(app.openURL('ispmobile://pay')).resolves.toBe(true);
  });
});
