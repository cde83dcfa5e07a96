// A push that arrives while the app is open, on expo-notifications' and React Native Firebase's own
// JavaScript over a phone that delivers it as the platforms do (testing/push-delivery.ts): on Android
// Firebase's messaging service takes every message and shows none in the foreground, so the app shows
// it on its own channel; on iOS the system asks Expo's handler how to present it. A tap on it takes
// the push path of every other tap.
import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';
import { act } from '@testing-library/react-native';
import { NativeModules, Platform } from 'react-native';
import type { NativeMarketing } from '../marketing';
import { HandledOnce } from '../handled-once';
import { createNativeStorage } from '../storage';
import { configureFirebase } from '../testing/native-fakes';
import { PushPhone } from '../testing/push-delivery';

// A build with its Firebase files: the native side has made the default app before any JavaScript runs.
configureFirebase(NativeModules as Record<string, unknown>);
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createNativeMarketing } = require('../marketing') as typeof import('../marketing');

const OS = Platform.OS as 'ios' | 'android';
const vendor = { setUploadCountInterval() {}, setUploadTimeInterval() {}, login() {}, logout() {}, setPushEnabled() {}, setSubscriptions() {}, logEvent() {} };
const EVENT = { messageId: '0:1766540000%a1', notification: { title: '소루', body: '겨울 이벤트가 시작됐어요' }, data: { pushData: 'event_list' } };

let marketing: NativeMarketing | null = null;
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setImmediate(r));
  });

async function app() {
  const phone = new PushPhone(OS).install();
  const lines: string[] = [];
  marketing = createNativeMarketing(OS, (l) => lines.push(l), vendor, new HandledOnce(createNativeStorage()));
  marketing.createNotificationChannel('sorulumi', '소루 루밀');
  const clicks: string[] = [];
  marketing.onPushClick((d) => clicks.push(d));
  await settle();
  return { phone, clicks, lines };
}

beforeEach(() => {
  (globalThis as Record<string, unknown>).__soruDisk = new Map<string, string>();
});
afterEach(() => {
  marketing?.teardown();
  marketing = null;
});

describe(`a push while the app is open (${OS})`, () => {
  test('is shown once, on the app\'s channel on Android, and a tap on it opens its page once', async () => {
    const { phone, clicks } = await app();
    phone.receive(EVENT);
    await settle();
    expect(phone.shown.map(({ title, body, data, channelId, by }) => ({ title, body, data, channelId, by }))).toEqual([
      { title: '소루', body: '겨울 이벤트가 시작됐어요', data: { pushData: 'event_list' }, channelId: OS === 'android' ? 'sorulumi' : null, by: 'expo' },
    ]);
    expect(phone.waiting).toBe(0);
    phone.tap(phone.shown[0]!.identifier);
    await settle();
    expect(clicks).toEqual(['event_list']);
    // The same notification tapped again (from the list) is the same push.
    phone.tap(phone.shown[0]!.identifier);
    await settle();
    expect(clicks).toEqual(['event_list']);
  });

  test('is presented as a banner, in the list and with its sound', async () => {
    const { phone } = await app();
    phone.receive(EVENT);
    await settle();
    expect(phone.shown[0]?.options).toEqual(['banner', 'list', 'sound']);
  });

  test('a message without a text to show (data only) shows nothing', async () => {
    const { phone, clicks } = await app();
    phone.receive({ messageId: '0:1766540000%d1', data: { pushData: 'event_list' } });
    await settle();
    expect(phone.shown).toEqual([]);
    expect(clicks).toEqual([]);
  });

  test('in the background the system shows it, the app adds nothing, and a tap opens its page', async () => {
    const { phone, clicks } = await app();
    phone.state = 'background';
    phone.receive(EVENT);
    await settle();
    expect(phone.shown.map((s) => s.by)).toEqual(['system']);
    phone.state = 'foreground';
    phone.tap(EVENT.messageId);
    await settle();
    expect(clicks).toEqual(['event_list']);
  });

  test('after the root is gone, nothing is shown by the app any more', async () => {
    const { phone } = await app();
    marketing!.teardown();
    phone.receive(EVENT);
    await settle();
    expect(phone.shown).toEqual([]);
  });
});
