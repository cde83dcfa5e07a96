// The camera and notification permissions under the manifest and Info.plist the app's config
// generates, on expo-camera's and expo-notifications' own JavaScript and React Native's
// PermissionsAndroid, against a phone that applies the platforms' rules (testing/phone-rules.ts): a
// permission the merged manifest does not declare is refused without a prompt; iOS ends an app that
// asks for the camera without NSCameraUsageDescription.
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import { Platform } from 'react-native';
import { CameraPreview } from '../camera';
import { createNativePermissions } from '../permissions';
import { createNativePush } from '../push';
import { asShown } from '../testing/shown';
import { AndroidPhone, IosPhone, generatedProjects, type GeneratedAndroid } from '../testing/phone-rules';

/**
 * Runs one of two suites, chosen by the platform the test run reports, and drives the preview and
 * the permission service against a simulated phone. A case installs a phone, settles how the
 * member answers, lets the preview or the request run, and then compares the prompts the phone
 * recorded with what is on screen and what the service reports afterwards. The phone is installed
 * before anything renders or asks, because the code under test gets its answers from it. Manifests
 * with a blocked permission are derived from the generated one, so such a case differs from the
 * app's config in one entry.
 */
const OS = Platform.OS as 'ios' | 'android';
const CAMERA = 'android.permission.CAMERA';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
/**
 * An empty async act lets waiting promise callbacks run and applies the React updates they cause.
 */
const flush = () => act(async () => {});

/** The generated manifest with one permission blocked (as `blockedPermissions` would). */
const without = (name: string): GeneratedAndroid => {
  // Spread and filter build a new object, so the manifest that generatedProjects() returned is not
  // changed for other cases.
  const m = generatedProjects().android;
  return { ...m, permissions: m.permissions.filter((p) => p.name !== name) };
};

/**
 * Reads the two outcomes separately: a preview still waiting for its answer would give false for
 * both, which matches no row below.
 */
async function preview() {
  render(<CameraPreview onHandle={() => {}} />);
  await flush();
  await flush();
  return { shown: screen.UNSAFE_queryAllByType(CameraView).length === 1, refused: screen.queryByText('카메라를 사용할 수 없습니다.', asShown) !== null };
}

beforeEach(() => {
  jest.restoreAllMocks();
});

if (OS === 'android') {
  describe('Android: the camera and notification permissions follow the generated manifest', () => {
    test.each<[string, GeneratedAndroid | undefined, string[][], boolean]>([
      ['the generated manifest: the member is asked and allows', undefined, [[CAMERA]], true],
      ['a manifest without CAMERA: refused without a prompt', without(CAMERA), [], false],
    ])('the camera, %s', async (_name, manifest, prompts, shown) => {
      const phone = new AndroidPhone({ apiLevel: 34, manifest }).install();
      // The member would allow in both rows, so the refusal in the second can only come from the
      // manifest.
      phone.answer = () => 'allow';
      const seen = await preview();
      expect(phone.prompts).toEqual(prompts);
      expect(seen).toEqual({ shown, refused: !shown });
      // Asked after the preview has settled: an undeclared permission reads as 'blocked', not as
      // one that can still be asked for.
      await expect(createNativePermissions('android').checkCamera()).resolves.toBe(shown ? 'granted' : 'blocked');
    });

    test.each<[string, number, GeneratedAndroid | undefined, string[][], boolean]>([
      ['Android 14, the generated manifest: asked at start, allowed', 34, undefined, [[POST_NOTIFICATIONS]], true],
      ['Android 14, a manifest without POST_NOTIFICATIONS: refused without a prompt', 34, without(POST_NOTIFICATIONS), [], false],
      ['Android 12: no prompt, notifications are on', 32, undefined, [], true],
    ])('notifications, %s', async (_name, apiLevel, manifest, prompts, on) => {
      const phone = new AndroidPhone({ apiLevel, manifest }).install();
      phone.answer = () => 'allow';
      // The start-up asks from Android 13 on (startup.ts), and the login reads the answer through expo-notifications.
      const permissions = createNativePermissions('android');
      // API level 33 is Android 13. The row with 32 skips the request, which is why it expects no
      // prompt and still has notifications on.
      if (permissions.apiLevel()! >= 33) await permissions.request('POST_NOTIFICATIONS');
      expect(phone.prompts).toEqual(prompts);
      await expect(createNativePush('android').hasPermission()).resolves.toBe(on);
    });
  });
}

if (OS === 'ios') {
  describe('iOS: the camera follows the generated Info.plist', () => {
    test('the generated Info.plist: the system asks once, the member allows, the preview shows', async () => {
      const phone = new IosPhone().install();
      render(<CameraPreview onHandle={() => {}} />);
      // One round gets as far as the prompt, which then stays open until answerPrompt; the two
      // rounds after it carry the answer to the screen.
      await flush();
      expect(phone.prompts).toEqual(['camera']);
      phone.answerPrompt('allow');
      await flush();
      await flush();
      expect(screen.UNSAFE_queryAllByType(CameraView)).toHaveLength(1);
      await expect(createNativePermissions('ios').checkCamera()).resolves.toBe('granted');
    });

    test('the model: without NSCameraUsageDescription the request ends the app', () => {
      const plist = generatedProjects().ios;
      // This phone is not installed, because the case calls the model directly.
      const phone = new IosPhone({ plist: { ...plist, usageDescriptions: plist.usageDescriptions.filter((k) => k !== 'NSCameraUsageDescription') } });
      expect(() => phone.requestCamera()).toThrow('The app ended');
      // The throw comes before a prompt is recorded, so the member never sees a question.
      expect(phone.prompts).toEqual([]);
    });
  });
}
