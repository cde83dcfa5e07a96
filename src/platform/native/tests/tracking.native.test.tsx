// The iOS tracking prompt through the native adapter, on expo-tracking-transparency's own JavaScript
// and React Native's AppState, against iOS's rules (testing/phone-rules.ts): the prompt shows only to
// an active app with no other system prompt up, answers "not determined" at once otherwise, and reads
// "not determined" while it is up. The usage text exists only in a build with the marketing SDK.
import { describe, expect, jest, test } from '@jest/globals';
import * as Tracking from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import { createNativeTracking } from '../permissions';
import { IosPhone, generatedProjects } from '../testing/phone-rules';

/**
 * Plays the member and the system around a tracking request: each adapter case on iOS installs a
 * phone model, starts the request without awaiting it, changes the app's state or answers a
 * prompt, and only then awaits the outcome. Awaiting earlier would hang, because the request stays
 * pending until the prompt is answered. The zero-delay timer lets queued promise callbacks run
 * before the phone is inspected; phone.prompt is the one showing now, and phone.prompts lists
 * those shown so far, in order.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

if (Platform.OS === 'ios') {
  describe('the tracking prompt', () => {
    test('an active app with nothing else up: asked once, "not determined" while the prompt is up', async () => {
      const phone = new IosPhone({ build: 'marketing' }).install();
      const tracking = createNativeTracking('ios');
      const asked = tracking.request();
      await settle();
      expect(phone.prompt?.kind).toBe('tracking');
      // The adapter has its own spelling: the package's "undetermined" reaches the app as
      // "not-determined".
      await expect(tracking.getStatus()).resolves.toBe('not-determined');
      phone.answerPrompt('allow');
      await expect(asked).resolves.toBe('authorized');
      expect(phone.prompts).toEqual(['tracking']);
      // Answered: a later request shows nothing.
      await expect(tracking.request()).resolves.toBe('authorized');
      expect(phone.prompts).toEqual(['tracking']);
    });

    test('with the notification prompt up, it waits and asks once the app is active again', async () => {
      const phone = new IosPhone({ build: 'marketing' }).install();
      const tracking = createNativeTracking('ios');
      const notification = phone.showOtherPrompt('notifications');
      const asked = tracking.request();
      await settle();
      expect(phone.prompt?.kind).toBe('notifications');
      phone.answerPrompt('allow');
      // The other prompt's promise finishes first; the settle after it gives the waiting request
      // time to notice that the app is active and to ask.
      await notification;
      await settle();
      expect(phone.prompt?.kind).toBe('tracking');
      phone.answerPrompt('ask-not-to-track');
      await expect(asked).resolves.toBe('denied');
      expect(phone.prompts).toEqual(['notifications', 'tracking']);
    });

    test('started in the background, it asks when the member brings the app to the front', async () => {
      const phone = new IosPhone({ build: 'marketing' }).install();
      phone.setState('background');
      const asked = createNativeTracking('ios').request();
      await settle();
      // An empty list shows that the request was held back, not shown and lost, while the app was
      // in the background.
      expect(phone.prompts).toEqual([]);
      phone.setState('active');
      await settle();
      phone.answerPrompt('allow');
      await expect(asked).resolves.toBe('authorized');
    });

    test('a prompt that comes up just after the request is dropped by iOS: asked again when active', async () => {
      const phone = new IosPhone({ build: 'marketing' }).install();
      const native = jest.requireActual<{ default: { requestPermissionsAsync: () => Promise<unknown> } }>(
        'expo-tracking-transparency/build/ExpoTrackingTransparency',
      ).default;
      const ask = native.requestPermissionsAsync;
      // The camera prompt wins the race: the tracking request meets an inactive app.
      let camera: Promise<string> | null = null;
      // This replacement works once: it restores the real method before anything else, so the
      // retry goes straight to the phone. The first call raises the camera prompt and then asks,
      // which gets "not determined"; once the camera is answered the adapter asks again and the
      // tracking prompt shows, giving ['camera', 'tracking'].
      native.requestPermissionsAsync = () => {
        native.requestPermissionsAsync = ask;
        camera = phone.showOtherPrompt('camera');
        return ask();
      };
      const asked = createNativeTracking('ios').request();
      await settle();
      expect(phone.prompt?.kind).toBe('camera');
      phone.answerPrompt('allow');
      await camera;
      await settle();
      phone.answerPrompt('allow');
      await expect(asked).resolves.toBe('authorized');
      expect(phone.prompts).toEqual(['camera', 'tracking']);
    });
  });

  describe('the phone model', () => {
    test('a request while the app is inactive or another prompt is up answers "not determined" at once', async () => {
      const phone = new IosPhone({ build: 'marketing' }).install();
      // This prompt is deliberately left unanswered, so its promise is not awaited; awaiting it
      // would block the test.
      void phone.showOtherPrompt('notifications');
      // Calling the package directly skips the adapter's waiting and asking again, so the raw
      // first answer is visible.
      await expect(Tracking.requestTrackingPermissionsAsync()).resolves.toMatchObject({ status: 'undetermined' });
      expect(phone.prompts).toEqual(['notifications']);
    });

    test('only a build with the marketing SDK has the usage text; without it, asking ends the app', () => {
      expect(generatedProjects('marketing').ios.usageDescriptions).toContain('NSUserTrackingUsageDescription');
      expect(generatedProjects('development').ios.usageDescriptions).not.toContain('NSUserTrackingUsageDescription');
      const phone = new IosPhone({ build: 'development' });
      // The model is called directly, without install, and must throw synchronously; a rejected
      // promise would not satisfy toThrow.
      expect(() => phone.requestTracking()).toThrow(/ended/);
    });
  });
}

if (Platform.OS === 'android') {
  test('Android has no tracking authorisation', async () => {
    // Android resolves with a value of its own instead of rejecting, so shared code can await the
    // request on either platform.
    await expect(createNativeTracking('android').request()).resolves.toBe('unavailable');
  });
}
