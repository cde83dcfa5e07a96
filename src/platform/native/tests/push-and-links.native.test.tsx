// Push taps and launch links on expo-notifications', expo-linking's and React Native's own JavaScript.
// The native answers stay what they are for the whole process: ExpoNotificationsEmitter's
// getLastNotificationResponse keeps the opening tap, and Linking.getInitialURL reads the launch intent
// (Android: the activity's intent data; iOS: the launch options' URL) again after a reload of the
// JavaScript (Updates.reloadAsync) in the same process. The device store (AsyncStorage) keeps its
// data across that reload; every other module is loaded afresh, as after a real reload.
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { disk } from '../testing/native-fakes';

const OPENING_TAP = {
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: {
    date: 1766540000,
    request: {
      identifier: '0:1766540000%abc',
      content: { title: '소루', body: '새 이벤트', data: { pushData: 'event_list' } },
      trigger: { type: 'push' },
    },
  },
};
const LAUNCH_LINK = 'soru://open?page=goods_detail&no=12';

type Loaded = {
  marketing: import('../marketing').NativeMarketing;
  app: import('../../types').AppServices;
  reloads: jest.Mock;
  emit: (name: string, payload: unknown) => void;
};

/** One start of the JavaScript: fresh modules, the platform's push and link services, the app's listeners. */
async function start(seen: { pushes: string[]; links: string[] }): Promise<Loaded> {
  let loaded!: Loaded;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const emitterModule = require('expo-notifications/build/NotificationsEmitterModule').default as Record<string, unknown>;
    const listeners = new Map<string, ((p: unknown) => void)[]>();
    emitterModule.getLastNotificationResponse = () => OPENING_TAP;
    emitterModule.addListener = () => {};
    emitterModule.removeListeners = () => {};
    const RN = require('react-native') as typeof import('react-native');
    // This registry's own NativeModules, as after a reload.
    (require('../testing/native-fakes') as typeof import('../testing/native-fakes')).installNativeFakes(RN.NativeModules as Record<string, unknown>, RN.Platform.OS);
    (RN.Linking.getInitialURL as unknown) = jest.fn(async () => LAUNCH_LINK);
    (RN.Linking.addEventListener as unknown) = jest.fn((name: string, l: (p: unknown) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), l]);
      return { remove: () => {} };
    });
    // The reload: expo-updates' native `reload` (a release build), or DevSettings.reload when
    // Updates.reloadAsync refuses in a development build.
    const reloads = jest.fn(async () => {});
    (require('expo-updates/build/ExpoUpdates').default as Record<string, unknown>).reload = reloads;
    (RN.DevSettings as unknown as Record<string, unknown>).reload = reloads;
    const { createNativeMarketing } = require('../marketing') as typeof import('../marketing');
    const { createNativeApp } = require('../app') as typeof import('../app');
    const { HandledOnce } = require('../handled-once') as typeof import('../handled-once');
    const { createNativeStorage } = require('../storage') as typeof import('../storage');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const once = new HandledOnce(createNativeStorage());
    const log = () => {};
    const vendor = { setUploadCountInterval() {}, setUploadTimeInterval() {}, login() {}, logout() {}, setPushEnabled() {}, setSubscriptions() {}, logEvent() {} };
    const marketing = createNativeMarketing('android', log, vendor, once);
    marketing.onPushClick((d) => seen.pushes.push(d));
    marketing.onDeepLink((l) => seen.links.push(l));
    loaded = { marketing, app: createNativeApp('android', log, once), reloads, emit: (n, p) => listeners.get(n)?.forEach((l) => l(p)) };
  });
  await settle();
  return loaded;
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
};

describe('push taps and launch links, once per process', () => {
  beforeEach(() => {
    (globalThis as Record<string, unknown>).__soruDisk = new Map<string, string>();
  });

  test('the opening tap and the launch link reach the app at the first start', async () => {
    const seen = { pushes: [] as string[], links: [] as string[] };
    await start(seen);
    expect(seen).toEqual({ pushes: ['event_list'], links: [LAUNCH_LINK] });
  });

  test('a restart (a mode switch) does not deliver them a second time', async () => {
    const seen = { pushes: [] as string[], links: [] as string[] };
    const first = await start(seen);
    first.app.restart();
    await settle();
    expect(first.reloads).toHaveBeenCalledTimes(1);
    // The JavaScript starts again in the same process; the native side answers as before.
    const second = await start(seen);
    await settle();
    expect(seen).toEqual({ pushes: ['event_list'], links: [LAUNCH_LINK] });
    // A link that arrives while the app runs is delivered, also one equal to the launch link.
    second.emit('url', { url: LAUNCH_LINK });
    expect(seen.links).toEqual([LAUNCH_LINK, LAUNCH_LINK]);
    // And a second restart still knows both.
    second.app.restart();
    await settle();
    await start(seen);
    expect(seen.pushes).toEqual(['event_list']);
    expect(seen.links).toEqual([LAUNCH_LINK, LAUNCH_LINK]);
  });

  test('the hand-over is taken back once: the process after the restarted one delivers its opening tap again', async () => {
    const seen = { pushes: [] as string[], links: [] as string[] };
    const first = await start(seen);
    first.app.restart();
    await settle();
    expect(disk().has('soruHandledThisProcess')).toBe(true);
    await start(seen);
    // Read and removed at that start: nothing is left for a later process.
    expect(disk().has('soruHandledThisProcess')).toBe(false);
    expect(seen.pushes).toEqual(['event_list']);
    // The app is swiped away and opened again from the same notification.
    await start(seen);
    expect(seen.pushes).toEqual(['event_list', 'event_list']);
    expect(seen.links).toEqual([LAUNCH_LINK, LAUNCH_LINK]);
  });

  test('a new process (the store has no hand-over) delivers its opening tap and link again', async () => {
    const seen = { pushes: [] as string[], links: [] as string[] };
    await start(seen);
    // The app was swiped away and opened again from the same notification: nothing was handed over.
    await start(seen);
    expect(seen.pushes).toEqual(['event_list', 'event_list']);
    expect(seen.links).toEqual([LAUNCH_LINK, LAUNCH_LINK]);
  });
});
