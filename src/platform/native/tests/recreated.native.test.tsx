// The Android Activity destroyed while the process lives and created again: React Native unmounts the
// root and mounts it again in the same JavaScript runtime. A configuration change that the generated
// manifest's configChanges does not list does it (the font size, the language, the display size); the
// double-back exit does not (the task moves to the back; testing/native-fakes.ts `activity`).
// Module state and the native modules' state survive (testing/expo-notifications.ts); the root's own
// objects are new. Each push tap reaches the app once, and the first root's listeners are gone.
import { beforeEach, describe, expect, test } from '@jest/globals';
import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking, Platform } from 'react-native';
import { activity, disk } from '../testing/native-fakes';
import { recreatesActivity, type SettingChange } from '../testing/phone-rules';
import { notificationsModule, tapOn } from '../testing/expo-notifications';
import { createNativeMarketing } from '../marketing';

const vendor = { setUploadCountInterval() {}, setUploadTimeInterval() {}, login() {}, logout() {}, setPushEnabled() {}, setSubscriptions() {}, logEvent() {} };
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setImmediate(r));
  });

/** One mount of the root: the platform's marketing layer as the root builds it, with the root's listener. */
async function mount(seen: string[], logs: string[] = []) {
  const marketing = createNativeMarketing('android', (l) => logs.push(l), vendor);
  marketing.onPushClick((d) => seen.push(d));
  await settle();
  return marketing;
}

const listeners = () => DeviceEventEmitter.listenerCount('onDidReceiveNotificationResponse');

describe('what recreates the Activity, under the generated manifest', () => {
  test.each<[SettingChange, boolean]>([
    ['font size', true],
    ['bold text', true],
    ['language', true],
    ['display size', true],
    ['dark theme', false],
    ['rotation', false],
    ['unfolding', false],
  ])('%s: recreated %s', (change, recreated) => {
    expect(recreatesActivity(change)).toBe(recreated);
  });

  // React Native's DeviceEventManager (the default back press) exists on Android only.
  if (Platform.OS === 'android') {
    test.each<[string, number, boolean, { movedBack: number; finished: number }]>([
      ['Android 10, the root of its task', 29, true, { movedBack: 1, finished: 0 }],
      ['Android 11, the root of its task', 30, true, { movedBack: 1, finished: 0 }],
      ['Android 12, the root of its task', 31, true, { movedBack: 1, finished: 0 }],
      ['Android 15, the root of its task', 35, true, { movedBack: 1, finished: 0 }],
      ['Android 15, started over another app\'s task', 35, false, { movedBack: 0, finished: 1 }],
    ])('the default back press (the exit), %s', (_name, apiLevel, root, counts) => {
      Object.assign(activity(), { apiLevel, root, finished: 0, movedBack: 0 });
      try {
        BackHandler.exitApp();
        expect({ movedBack: activity().movedBack, finished: activity().finished }).toEqual(counts);
      } finally {
        Object.assign(activity(), { apiLevel: 35, root: true });
      }
    });
  }
});

describe('the Activity recreated in one runtime', () => {
  beforeEach(() => disk().clear());

  test('the tap that launched the app is handled once, and the module forgets it', async () => {
    const notifications = notificationsModule();
    notifications.launchedBy(tapOn('0:launch%1', 'event_list'));
    const seen: string[] = [];
    const first = await mount(seen);
    expect(seen).toEqual(['event_list']);
    expect(notifications.last).toBeNull();
    first.teardown();
    const logs: string[] = [];
    const second = await mount(seen, logs);
    expect(seen).toEqual(['event_list']);
    second.teardown();
  });

  test('a live tap before the recreation is not read as the opening tap of the next mount', async () => {
    const notifications = notificationsModule();
    const seen: string[] = [];
    const before = listeners();
    const first = await mount(seen);
    expect(listeners()).toBe(before + 1);
    notifications.tap(tapOn('0:live%2', 'goods_list'));
    await settle();
    expect(seen).toEqual(['goods_list']);
    first.teardown();
    // The first root's listener is gone with it.
    expect(listeners()).toBe(before);
    const second = await mount(seen);
    expect(seen).toEqual(['goods_list']);
    // A new tap reaches the new root, once.
    notifications.tap(tapOn('0:live%3', 'event_list'));
    await settle();
    expect(seen).toEqual(['goods_list', 'event_list']);
    second.teardown();
  });

  test('the launch address, answered again by the recreated Activity, opens its page once', async () => {
    notificationsModule();
    const link = 'soru://open?page=goods_detail&no=12';
    const initial = Linking.getInitialURL;
    (Linking as { getInitialURL: () => Promise<string | null> }).getInitialURL = async () => link;
    try {
      const links: string[] = [];
      const open = async () => {
        const m = createNativeMarketing('android', () => {}, vendor);
        m.onDeepLink((l) => links.push(l));
        await settle();
        return m;
      };
      const first = await open();
      first.teardown();
      const second = await open();
      expect(links).toEqual([link]);
      second.teardown();
    } finally {
      (Linking as { getInitialURL: typeof initial }).getInitialURL = initial;
    }
  });
});
