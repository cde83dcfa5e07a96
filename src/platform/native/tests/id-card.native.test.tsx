// Saving the ID card on Android through the native permission and photo-album adapters, on React
// Native's PermissionsAndroid and expo-media-library's own JavaScript, against a phone that applies
// Android's rules under the manifest the app's config generates (testing/phone-rules.ts): undeclared
// permissions are refused without a prompt, "Select photos" grants only the partial permission, and
// the media library saves without a permission from Android 13 on.
import { describe, expect, test } from '@jest/globals';
import { Platform } from 'react-native';
import { createLog } from '../../../core/log';
import { saveIdCard } from '../../../web/idCard';
import { fakePlatform } from '../../fakes';
import { createNativeFiles } from '../files';
import { createNativePermissions } from '../permissions';
import { AndroidPhone, generatedProjects, type PromptAnswer } from '../testing/phone-rules';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]).toString('base64');

async function save(phone: AndroidPhone) {
  // The phone is installed before the adapters are created and used, so the save runs against this
  // phone's API level, permissions and album.
  phone.install();
  const p = fakePlatform({ os: 'android' });
  // The logic's platform, with the phone's own permissions and album.
  const platform = { ...p, permissions: createNativePermissions('android'), files: { ...p.files, saveToAlbum: createNativeFiles('android').saveToAlbum } };
  await saveIdCard({ platform, log: createLog(p.log) }, JPEG, 'card');
  // A zero timer runs after the promise callbacks already queued, so an alert raised just after
  // saveIdCard returns is still counted in the titles.
  await new Promise((r) => setTimeout(r, 0));
  return { p, titles: p.alertsShown.map((a) => a.title) };
}

if (Platform.OS === 'android') {
  describe('the ID card reaches the album on every Android the app supports', () => {
    // Columns after the name: API level, the answer given to a prompt, the prompts expected (one
    // inner list of permissions per request) and the title of the single alert. From API 33 the
    // list is empty, so even 'deny' ends in a saved card because nobody is asked.
    test.each<[string, number, PromptAnswer, string[][], string]>([
      ['Android 15, the member would pick "Select photos"', 35, 'select-photos', [], '저장 완료'],
      ['Android 14, the member would refuse everything', 34, 'deny', [], '저장 완료'],
      ['Android 13', 33, 'deny', [], '저장 완료'],
      ['Android 12, storage allowed at the prompt', 32, 'allow', [['android.permission.WRITE_EXTERNAL_STORAGE']], '저장 완료'],
      ['Android 12, storage refused at the prompt', 32, 'deny', [['android.permission.WRITE_EXTERNAL_STORAGE']], '권한 필요'],
    ])('%s', async (_name, apiLevel, answer, prompts, title) => {
      const phone = new AndroidPhone({ apiLevel });
      phone.answer = () => answer;
      const { titles } = await save(phone);
      expect(phone.prompts).toEqual(prompts);
      expect(titles).toEqual([title]);
      // The album is checked as well as the alert: the success title must come with exactly one
      // saved item, and the Android 12 refusal with none.
      expect(phone.album).toHaveLength(title === '저장 완료' ? 1 : 0);
    });

    test('the manifest declares no photo, video or partial media permission, and storage only up to Android 12', () => {
      const perms = generatedProjects().android.permissions;
      const names = perms.map((p) => p.name);
      // Names are given without their prefix, which is added in the assertion; a bare name would
      // never match the manifest and the check would pass for nothing.
      for (const name of ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_MEDIA_VISUAL_USER_SELECTED', 'READ_MEDIA_AUDIO', 'ACCESS_MEDIA_LOCATION']) {
        expect(names).not.toContain(`android.permission.${name}`);
      }
      // The limit of 32 fits the table above: API 32 still prompts for storage, while on 33 and
      // later the permission counts as undeclared.
      expect(perms.find((p) => p.name === 'android.permission.WRITE_EXTERNAL_STORAGE')).toEqual({ name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 32 });
    });
  });

  describe('the phone model', () => {
    // Builds a copy of the generated manifest with extra permissions that have no upper API limit,
    // so the phone's rules can be tried on permissions the app itself does not declare.
    const declaring = (extra: string[]) => ({
      ...generatedProjects().android,
      permissions: [...generatedProjects().android.permissions, ...extra.map((name) => ({ name, maxSdkVersion: null }))],
    });

    test('"Select photos" grants only the partial permission where it is declared (Android 14+)', () => {
      const media = ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO'];
      const phone = new AndroidPhone({ apiLevel: 34, manifest: declaring([...media, 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED']) });
      phone.answer = () => 'select-photos';
      // Both requested permissions come back denied although the member picked photos; the partial
      // grant shows only when it is checked by its own name, as below.
      expect(phone.request(media)).toEqual({ 'android.permission.READ_MEDIA_IMAGES': 'denied', 'android.permission.READ_MEDIA_VIDEO': 'denied' });
      expect(phone.check('android.permission.READ_MEDIA_VISUAL_USER_SELECTED')).toBe(true);
    });

    test('an undeclared permission is refused without a prompt; a granted one answers without one', () => {
      const phone = new AndroidPhone({ apiLevel: 34, granted: ['android.permission.CAMERA'] });
      // The member would allow everything, so the refusals below can only come from the manifest,
      // not from an answer.
      phone.answer = () => 'allow';
      // On API 34 the image permission is not declared and storage stops at 32, so both are
      // denied; the camera was granted when the phone was created. None of the three needs a
      // prompt, so the list stays empty.
      expect(phone.request(['android.permission.READ_MEDIA_IMAGES', 'android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE'])).toEqual({
        'android.permission.READ_MEDIA_IMAGES': 'denied',
        'android.permission.CAMERA': 'granted',
        'android.permission.WRITE_EXTERNAL_STORAGE': 'denied',
      });
      expect(phone.prompts).toEqual([]);
    });
  });
}

if (Platform.OS === 'ios') {
  test('iOS saves through the add-only photo permission (covered by the logic tests); no Android rule applies', () => {
    // arrayContaining needs only this key to be present, so other usage descriptions can be added
    // without breaking the test.
    expect(generatedProjects().ios.usageDescriptions).toEqual(expect.arrayContaining(['NSPhotoLibraryAddUsageDescription']));
  });
}
