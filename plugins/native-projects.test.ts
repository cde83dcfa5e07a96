// The native projects as `expo prebuild` generates them, for both platforms, read file by file: what
// a phone starts, which addresses return to the app, what the system asks the member, which
// permissions the app holds. Slow (one prebuild per build kind), so it runs as its own step of
// `npm test` (`node scripts/test.mjs --only=prebuild`), which sets SORU_NATIVE_PROJECTS=1.
//
// Offline and without installing anything: each build kind is a copy of the app's configuration in a
// temporary folder, on this checkout's node_modules, prebuilt from the Expo 56 bare template that is
// installed as a development dependency (the template packed inside `expo` belongs to the next SDK).
import plist from '@expo/plist';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import paymentApps from '../config/payment-apps.json';
import { pixelsOf } from './pixels';
import { releaseSettings } from './release-settings';

const ROOT = resolve(__dirname, '..');
/**
 * Only the exact value 1 turns the suite on; with "true" or "yes" it stays skipped.
 */
const enabled = process.env.SORU_NATIVE_PROJECTS === '1';
/**
 * The folder is made while the module loads, and only for an enabled run, so a skipped run leaves
 * nothing in the temp directory. The random suffix from mkdtempSync keeps parallel runs apart. The
 * packed template and the build folders all live under it, which lets afterAll clean up with one
 * removal.
 */
const work = enabled ? mkdtempSync(join(tmpdir(), 'soru-prebuild-')) : '';

/**
 * What one run of prebuild leaves behind. A failed run is returned too, not thrown, so a caller
 * has to check status before it reads files: dir exists either way, but android/ and ios/ may not.
 */
interface Prebuilt {
  status: number;
  output: string;
  dir: string;
}

/** Settings a build kind is made with; anything not named is left out of the environment. */
type Settings = Record<string, string>;

/**
 * Variables taken out of the inherited environment, so that a developer's shell or a CI machine
 * cannot change the result. The pattern is anchored at both ends: ANDROID_KEYSTORE_PATH falls
 * under ANDROID_KEY.* and is dropped, while ANDROID_HOME passes through. A new build setting whose
 * name matches none of these has to be added here, or the machine's own value reaches the builds
 * under test.
 */
const SETTING_NAMES = /^(SORU_RELEASE|EXPO_PUBLIC_.*|IOS_BUNDLE_IDENTIFIER|IOS_BUILD_NUMBER|ANDROID_VERSION_CODE|ANDROID_KEY.*|DFINERY_.*|FACEBOOK_CLIENT_TOKEN|GOOGLE_SERVICES_JSON|GOOGLE_SERVICE_INFO_PLIST|GOOGLE_IOS_URL_SCHEME|EAS_BUILD)$/;

/**
 * Packs the installed template into the work folder on first use and returns the same archive to
 * later prebuilds. The version is part of the file name.
 */
function templateTarball(): string {
  const dir = join(ROOT, 'node_modules', 'expo-template-bare-minimum');
  const version = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version as string;
  // The dot belongs to the check: 56.0.1 passes, 57.0.0 stops here with a clear message before
  // anything is packed.
  if (!version.startsWith('56.')) throw new Error(`expo-template-bare-minimum ${version} is installed; the checks need the SDK 56 template`);
  const out = join(work, `expo-template-bare-minimum-${version}.tgz`);
  if (!existsSync(out)) {
    // The layout `npm pack` makes (everything under package/), without npm.
    const r = spawnSync('tar', ['-czf', out, '-C', dir, '--transform', 's,^\\.,package,', '.'], { encoding: 'utf8' });
    // The status is null when tar could not be started at all, and that lands here as well. So
    // does a tar that does not know --transform, which is a GNU tar option; it renames
    // ./package.json to package/package.json inside the archive.
    if (r.status !== 0) throw new Error(`could not pack the template: ${r.stderr}`);
  }
  return out;
}

/**
 * Builds one throwaway project and runs the Expo CLI in it, synchronously. The steps are: copy the
 * configuration, add the extra files, link node_modules, compose the environment, run. A refusal
 * by the app's config comes back as a non-zero status with its message in output, which the
 * refusal tests at the end rely on.
 */
function prebuild(kind: string, settings: Settings, extraFiles: Record<string, string> = {}, platform = 'all'): Prebuilt {
  // The kind is the folder name, so it must be unique within a run: a second call with the same
  // kind fails at the symlink below, because the link already exists.
  const dir = join(work, kind);
  mkdirSync(dir, { recursive: true });
  // Copies, not links, because prebuild writes into the project folder and may edit package.json;
  // the checkout stays as it is. If the configuration starts to read a file outside these entries,
  // that entry has to be added here.
  for (const f of ['app.json', 'app.config.ts', 'package.json', 'assets', 'config', 'plugins', 'modules']) {
    cpSync(join(ROOT, f), join(dir, f), { recursive: true });
  }
  // Keys are destinations inside the copy, values are sources in the checkout. The ".." gives the
  // parent folder: secrets/google-services.json first creates secrets.
  for (const [to, from] of Object.entries(extraFiles)) {
    mkdirSync(join(dir, to, '..'), { recursive: true });
    cpSync(join(ROOT, from), join(dir, to));
  }
  // One link replaces an install. The cleanup at the end removes the link itself and does not
  // follow it into the checkout's node_modules.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The environment starts empty and takes over only what is not a build setting. The settings of
  // this build kind come next, and the four fixed flags last, so no setting can switch offline or
  // non-interactive mode off.
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!SETTING_NAMES.test(k)) env[k] = v;
  Object.assign(env, settings, { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' });
  const r = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--platform', platform, '--template', templateTarball()],
    { cwd: dir, env, encoding: 'utf8', timeout: 120_000 },
  );
  // A run killed by the 120-second timeout, or one that never started, has a null status and is
  // reported as 1. Both streams go into output, so a check for a message need not know which one
  // the CLI wrote to.
  return { status: r.status ?? 1, output: `${r.stdout ?? ''}\n${r.stderr ?? ''}`, dir };
}

/**
 * The path is relative to the build's own folder. A file that is not there throws, which fails the
 * calling test with the path in the error.
 */
const read = (b: Prebuilt, ...path: string[]) => readFileSync(join(b.dir, ...path), 'utf8');

/**
 * Finds the app's folder under ios/ by its AppDelegate.swift, so the checks do not depend on the
 * name prebuild gives it. The result is relative to the build folder, ready to be passed on to
 * read.
 */
function iosAppDir(b: Prebuilt): string {
  const name = readdirSync(join(b.dir, 'ios')).find((n) => existsSync(join(b.dir, 'ios', n, 'AppDelegate.swift')));
  if (!name) throw new Error('no AppDelegate.swift under ios/');
  return join('ios', name);
}

const infoPlist = (b: Prebuilt) => plist.parse(read(b, iosAppDir(b), 'Info.plist')) as Record<string, unknown>;
const privacyInfo = (b: Prebuilt) => plist.parse(read(b, iosAppDir(b), 'PrivacyInfo.xcprivacy')) as Record<string, unknown>;
/**
 * The project file is returned as plain text, and the tests match single settings in it with
 * patterns. Its folder is found by extension for the same reason as the app folder.
 */
const pbxproj = (b: Prebuilt) => {
  const name = readdirSync(join(b.dir, 'ios')).find((n) => n.endsWith('.xcodeproj'));
  if (!name) throw new Error('no .xcodeproj under ios/');
  return read(b, 'ios', name, 'project.pbxproj');
};
const buildGradle = (b: Prebuilt) => read(b, 'android', 'app', 'build.gradle');

/** The packages and the VIEW schemes the manifest's <queries> names. */
function queries(b: Prebuilt): { packages: string[]; schemes: string[] } {
  // Without a <queries> block both lists come out empty, so a test fails on the comparison and not
  // on a null. Document order is kept, and the payment app test compares it.
  const q = /<queries>([\s\S]*?)<\/queries>/.exec(manifest(b))?.[1] ?? '';
  return {
    packages: [...q.matchAll(/<package android:name="([^"]+)"\s*\/>/g)].map((m) => m[1]),
    schemes: [...q.matchAll(/<data android:scheme="([^"]+)"\s*\/>/g)].map((m) => m[1]),
  };
}

/**
 * The pixels of a PNG that are not fully transparent: how many, and how many of the mostly opaque ones
 * are not white (the scaled copies have a few off-white pixels of low alpha along the edges).
 */
async function inkOf(file: string): Promise<{ width: number; height: number; ink: number; coloured: number }> {
  // ensureAlpha gives four bytes per pixel even for a PNG stored without alpha; the loop's step of
  // 4 and the offset i + 3 depend on that.
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let ink = 0;
  let coloured = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) continue;
    ink += 1;
    // Examples: (206, 14, 45) at alpha 255 counts as coloured; (230, 230, 230) at alpha 60 counts
    // as ink only, since it is under half opaque; (250, 250, 250) at alpha 255 is white enough, as
    // no channel is below 240.
    if (data[i + 3] >= 128 && (data[i] < 240 || data[i + 1] < 240 || data[i + 2] < 240)) coloured += 1;
  }
  return { width: info.width, height: info.height, ink, coloured };
}
const appDelegate = (b: Prebuilt) => read(b, iosAppDir(b), 'AppDelegate.swift');

/**
 * Flattens the schemes of all URL types into one list, since which entry a scheme sits in makes no
 * difference to the tests. A plist without URL types gives an empty list.
 */
function urlSchemes(b: Prebuilt): string[] {
  const types = (infoPlist(b).CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  return types.flatMap((t) => t.CFBundleURLSchemes ?? []);
}

function mainActivity(b: Prebuilt): string {
  const base = join(b.dir, 'android', 'app', 'src', 'main', 'java');
  // Depth-first search, because the folders under java/ follow the application's package name. A
  // null from one subfolder only means that the search goes on with its siblings.
  const find = (dir: string): string | null => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) {
        const found = find(p);
        if (found) return found;
      } else if (/^MainActivity\.(kt|java)$/.test(e.name)) return p;
    }
    return null;
  };
  const file = find(base);
  if (!file) throw new Error('no MainActivity under android/app/src/main/java');
  return readFileSync(file, 'utf8');
}

/**
 * This is the app's own manifest, before Gradle merges in those of the libraries. What a library
 * contributes does not show here; the tests can only check the instructions the app gives to that
 * merge.
 */
const manifest = (b: Prebuilt) => read(b, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const strings = (b: Prebuilt) => read(b, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');

/** Every <uses-permission> of the app's manifest: name → the tools:node it carries ("" for none). */
function permissions(b: Prebuilt): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of manifest(b).matchAll(/<uses-permission\b([^>]*)\/>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    // An entry kept with no tools:node is stored as "", one marked for removal as "remove", and a
    // permission that is not listed has no key at all. The tests tell these three cases apart. If
    // a name occurs twice, the later entry wins.
    if (name) out.set(name, /tools:node="([^"]+)"/.exec(m[1])?.[1] ?? '');
  }
  return out;
}

/** The schemes of the intent filters of one activity of the manifest. */
function activitySchemes(b: Prebuilt, activity: string): string[] {
  // The dots of the class name are escaped so that they match only dots. The match runs from the
  // opening tag to the first closing tag, which keeps the schemes of later activities out. An
  // activity that is not in the manifest gives an empty list.
  const m = new RegExp(`<activity android:name="${activity.replace(/\./g, '\\.')}"[\\s\\S]*?</activity>`).exec(manifest(b));
  return m ? [...m[0].matchAll(/android:scheme="([^"]+)"/g)].map((x) => x[1]) : [];
}

/**
 * The keys after the spread override those of releaseSettings. The version and numbers differ from
 * the defaults, 1.3.2 and 10302, so a default that slips into the release build is noticed.
 */
const ownSettings: Settings = {
  ...releaseSettings,
  EXPO_PUBLIC_NAVER_URL_SCHEME: 'soruNaverTest',
  EXPO_PUBLIC_APP_VERSION: '1.4.0',
  ANDROID_VERSION_CODE: '140017',
  IOS_BUILD_NUMBER: '140017',
};
/** Release settings whose Firebase files are the placeholders in the checkout (refused too, by name). */
const releaseHere: Settings = {
  ...releaseSettings,
  GOOGLE_SERVICES_JSON: './config/firebase/google-services.placeholder.json',
  GOOGLE_SERVICE_INFO_PLIST: './config/firebase/GoogleService-Info.placeholder.plist',
};
/** A development build with the marketing SDK linked. */
const marketingSettings: Settings = { EXPO_PUBLIC_DFINERY: '1', DFINERY_TRACKING_DOMAINS: 'tracking.soru.example,events.soru.example' };
/** The release build's Firebase files are copies of the placeholders under other names: refused too. */
const placeholderCopies: Settings = {
  ...releaseSettings,
  GOOGLE_SERVICES_JSON: './secrets/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './secrets/GoogleService-Info.plist',
};
/**
 * Passed to prebuild together with placeholderCopies: the keys here are the very paths its two
 * Firebase settings name, so the files exist and the build has to be refused for their content.
 */
const placeholderFiles = {
  'secrets/google-services.json': 'config/firebase/google-services.placeholder.json',
  'secrets/GoogleService-Info.plist': 'config/firebase/GoogleService-Info.placeholder.plist',
};

/**
 * Assigned in beforeAll, so these are still undefined while Vitest collects the suite. Read them
 * inside a test, or through a function as the describe.each table does.
 */
let dev: Prebuilt;
let own: Prebuilt;
let marketing: Prebuilt;

// Vitest does not run the hooks of a skipped suite, so without the flag no prebuild is started.
describe.skipIf(!enabled)('native projects from expo prebuild', () => {
  beforeAll(() => {
    // The three runs block one after another, each with its own limit of 120 seconds; the hook's
    // 360 seconds are the sum of the three. A fourth build here needs a higher limit.
    dev = prebuild('development', {});
    own = prebuild('release', ownSettings);
    // Only the iOS project is generated for this kind, so the helpers that read android/ cannot be
    // used on it.
    marketing = prebuild('marketing', marketingSettings, {}, 'ios');
  }, 360_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('prebuild succeeds for a development build without settings and for a release build with all of them', () => {
    // The second argument is the message shown on failure, so a broken prebuild prints its own log
    // here. When this test fails, look at it first: the others then read files that may not exist.
    expect(dev.status, dev.output).toBe(0);
    expect(own.status, own.output).toBe(0);
    expect(marketing.status, marketing.output).toBe(0);
  });

  // The table holds functions because it is evaluated at collection time, before beforeAll has
  // filled the variables; passing dev itself would pass undefined.
  describe.each([
    ['development', () => dev],
    ['release', () => own],
  ])('%s build', (_kind, build) => {
    it('both shells start the component the entry registers, "SoruPointApp"', () => {
      expect(mainActivity(build())).toMatch(/override fun getMainComponentName\(\): String = "SoruPointApp"/);
      expect(appDelegate(build())).toMatch(/withModuleName: "SoruPointApp",/);
      // "main" is the component name of Expo's template. A shell that still asks for it would
      // start a component the entry does not register.
      expect(mainActivity(build())).not.toMatch(/"main"/);
      expect(appDelegate(build())).not.toMatch(/withModuleName: "main"/);
    });

    it('members see "소루 루밀" under the icon and in the settings; the project develops in Korean', () => {
      expect(strings(build())).toMatch(/<string name="app_name">소루 루밀<\/string>/);
      expect(manifest(build())).toMatch(/<application android:name="\.MainApplication" android:label="@string\/app_name"/);
      expect(infoPlist(build())).toMatchObject({ CFBundleDisplayName: '소루 루밀', CFBundleDevelopmentRegion: 'ko' });
      expect(pbxproj(build())).toMatch(/developmentRegion = ko;/);
      // The list in the project file ends with a comma, so the split leaves a blank last entry,
      // and the filter drops it. The comparison is exact, so a language added or a changed order
      // fails.
      expect(/knownRegions = \(([^)]*)\);/.exec(pbxproj(build()))?.[1].split(',').map((r) => r.trim()).filter(Boolean)).toEqual(['ko', 'en', 'Base']);
    });

    it('Android draws the app light in the system\'s dark mode too', () => {
      const styles = read(build(), 'android', 'app', 'src', 'main', 'res', 'values', 'styles.xml');
      expect(styles).toMatch(/<style name="AppTheme" parent="Theme\.AppCompat\.Light\.NoActionBar">/);
      // A DayNight theme would follow the system's dark mode, which is why its absence is checked
      // across the whole file.
      expect(styles).not.toMatch(/DayNight/);
      // expo-system-ui holds AppCompat to light mode at start-up from this string.
      expect(strings(build())).toMatch(/<string name="expo_system_ui_user_interface_style" translatable="false">light<\/string>/);
      expect(read(build(), 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml')).toMatch(/<color name="colorPrimary">#ce0e2d<\/color>/i);
    });

    it('the camera library is built without its barcode scanner (ML Kit on Android, ZXing on iOS)', () => {
      expect(read(build(), 'android', 'gradle.properties')).toMatch(/^expo\.camera\.barcode-scanner-enabled=false$/m);
      // The properties file carries the value as the string "false", not as a boolean.
      expect(JSON.parse(read(build(), 'ios', 'Podfile.properties.json'))).toMatchObject({ 'expo.camera.barcode-scanner-enabled': 'false' });
    });

    it('iOS asks the member with the app\'s texts for the camera and the photo album, and never for tracking', () => {
      expect(infoPlist(build())).toMatchObject({
        NSCameraUsageDescription: '쿠폰 번호를 촬영하기 위해 카메라를 사용합니다.',
        NSPhotoLibraryUsageDescription: '사원증 이미지를 사진첩에 저장하기 위해 사진첩에 접근합니다.',
        NSPhotoLibraryAddUsageDescription: '사원증 이미지를 사진첩에 저장합니다.',
      });
      // The counterpart of the blocked RECORD_AUDIO permission on Android: the app does not
      // announce any use of the microphone.
      expect(infoPlist(build())).not.toHaveProperty('NSMicrophoneUsageDescription');
      // Nothing tracks without the marketing SDK.
      expect(infoPlist(build())).not.toHaveProperty('NSUserTrackingUsageDescription');
      // With this key set to false, App Store Connect does not ask the export compliance question
      // for the uploaded build.
      expect(infoPlist(build()).ITSAppUsesNonExemptEncryption).toBe(false);
    });

    it('Android holds the permissions the app asks for, and not those it blocks', () => {
      const p = permissions(build());
      for (const name of [
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]) {
        // The empty string means listed and kept. A missing permission would give undefined, so it
        // fails here too.
        expect(p.get(name), name).toBe('');
      }
      // The media library's manifest brings the partial-access permission; its plugin the others.
      for (const name of [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'com.google.android.gms.permission.AD_ID',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.ACCESS_MEDIA_LOCATION',
      ]) {
        // The entry has to be present with "remove": that tells Gradle's manifest merger to drop
        // the permission even when a library's manifest asks for it. Merely leaving it out of the
        // app's manifest would let the library's entry through.
        expect(p.get(name), name).toBe('remove');
      }
      expect(p.has('android.permission.QUERY_ALL_PACKAGES')).toBe(false);
      // Saving to the album needs the storage permission only up to Android 12.
      expect(manifest(build())).toMatch(/android\.permission\.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/);
      expect(manifest(build())).toMatch(/android\.permission\.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/);
    });

    it('Android names every payment and identity app in <queries>, next to the template\'s https', () => {
      // From Android 11 on, an app sees other installed apps only if its manifest names them or
      // their schemes, so an entry lost here makes that payment app look as if it were not
      // installed.
      const q = queries(build());
      expect(q.packages).toEqual(paymentApps.packages);
      // The comparison above takes its expected list from the same JSON the test imports, so an
      // entry deleted there could pass unnoticed. These literal names, and the schemes below, hold
      // some of them in place.
      expect(q.packages).toEqual(expect.arrayContaining(['kvp.jjy.MispAndroid320', 'com.kbcard.cxh.appcard', 'viva.republica.toss']));
      expect(q.schemes).toEqual(['https', ...paymentApps.schemes]);
      expect(q.schemes).toEqual(expect.arrayContaining(['ispmobile', 'kb-acp', 'supertoss', 'upluscorporation']));
    });

    it('Android draws pushes with a white-on-transparent icon in the brand\'s colour', async () => {
      const res = join(build().dir, 'android', 'app', 'src', 'main', 'res');
      // The icon is 24 dp, and the sizes are that times each density's factor: 24 × 1.5 = 36 for
      // hdpi, 24 × 4 = 96 for xxxhdpi.
      for (const [folder, size] of [['drawable-mdpi', 24], ['drawable-hdpi', 36], ['drawable-xhdpi', 48], ['drawable-xxhdpi', 72], ['drawable-xxxhdpi', 96]] as const) {
        const icon = await inkOf(join(res, folder, 'notification_icon.png'));
        expect(icon, folder).toMatchObject({ width: size, height: size, coloured: 0 });
        // The share of pixels drawn at all. Android uses only the alpha of this icon, so a filled
        // square (share 1) would appear as a plain block and an empty picture (share 0) as
        // nothing. At 24 px, with 576 pixels, between 58 and 518 must be drawn.
        expect(icon.ink / (size * size), folder).toBeGreaterThan(0.1);
        expect(icon.ink / (size * size), folder).toBeLessThan(0.9);
      }
      expect(read(build(), 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml')).toMatch(/<color name="notification_icon_color">#ce0e2d<\/color>/i);
      const m = manifest(build());
      for (const name of ['com.google.firebase.messaging.default_notification_icon', 'expo.modules.notifications.default_notification_icon']) {
        expect(m).toMatch(new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:resource="@drawable/notification_icon"`));
      }
      // tools:replace lets the app's colour win. Without it, the manifest merger stops the Gradle
      // build when a library's manifest gives the same entry a different resource.
      expect(m).toMatch(/<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_color" android:resource="@color\/notification_icon_color" tools:replace="android:resource"\/>/);
      // The app's channel replaces the placeholder of Firebase's own manifest in Gradle's merge.
      expect(m).toMatch(/<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="sorulumi" tools:replace="android:value"\/>/);
    });

    it('Android keeps the member\'s storage out of cloud backups and device transfers', () => {
      const app = /<application\b[^>]*>/.exec(manifest(build()))?.[0] ?? '';
      expect(app).toMatch(/android:allowBackup="false"/);
      // The two rule files serve different systems: fullBackupContent is read up to Android 11,
      // dataExtractionRules from Android 12 on. There allowBackup="false" alone need not stop a
      // transfer from device to device, so the rules have to exclude the data themselves.
      expect(app).toMatch(/android:fullBackupContent="@xml\/soru_backup_rules"/);
      expect(app).toMatch(/android:dataExtractionRules="@xml\/soru_data_extraction_rules"/);
      expect(app).toMatch(/tools:replace="[^"]*android:allowBackup[^"]*"/);
      const xml = (name: string) => read(build(), 'android', 'app', 'src', 'main', 'res', 'xml', `${name}.xml`);
      const rules = xml('soru_data_extraction_rules');
      for (const section of ['cloud-backup', 'device-transfer']) {
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
        for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
          // Five domains in two sections make ten checks, and the message names the pair that
          // failed. The text is compared literally, including the space before the slash, so a
          // change in how the rules are written shows up here as well.
          expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
        }
      }
      expect(xml('soru_backup_rules')).toMatch(/<full-backup-content>[\s\S]*<exclude domain="sharedpref" path="\." \/>[\s\S]*<\/full-backup-content>/);
    });

    it('Android links the app\'s own keyboard-height module (Gradle asks expo-modules-autolinking at build time); iOS does not', () => {
      // settings.gradle hands module linking to expo-modules-autolinking when Gradle runs.
      expect(read(build(), 'android', 'settings.gradle')).toMatch(/^expoAutolinking\.useExpoModules\(\)$/m);
      // Inside this test the name hides the resolve imported from node:path. It runs the
      // autolinking tool on the generated project and returns the modules it would link for the
      // platform.
      const resolve = (platform: string) => {
        const r = spawnSync(
          process.execPath,
          [join(ROOT, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'), 'resolve', '--platform', platform, '--json', '--project-root', build().dir],
          { cwd: build().dir, encoding: 'utf8', timeout: 60_000 },
        );
        expect(r.status, r.stderr).toBe(0);
        return (JSON.parse(r.stdout) as { modules: { packageName: string; projects?: { sourceDir: string; modules: { classifier: string }[] }[] }[] }).modules;
      };
      const linked = resolve('android').filter((m) => m.packageName === 'keyboard-height');
      // sourceDir is absolute, so the build folder is cut off the front to leave
      // /modules/keyboard-height/android. The exact comparison also proves that the module is
      // linked once, from the copy inside this project.
      expect(linked.map((m) => m.projects?.map((p) => ({ dir: p.sourceDir.slice(build().dir.length), modules: p.modules.map((c) => c.classifier) })))).toEqual([
        [{ dir: '/modules/keyboard-height/android', modules: ['com.soru.keyboardheight.KeyboardHeightModule'] }],
      ]);
      const source = read(build(), 'modules', 'keyboard-height', 'android', 'src', 'main', 'java', 'com', 'soru', 'keyboardheight', 'KeyboardHeightModule.kt');
      // The class name autolinking reported above is this package plus the class, so renaming one
      // without the other breaks the link between configuration and source.
      expect(source).toMatch(/^package com\.soru\.keyboardheight$/m);
      expect(source).toMatch(/Name\("SoruKeyboardHeight"\)/);
      expect(resolve('apple').map((m) => m.packageName)).not.toContain('keyboard-height');
    });

    it('iOS declares its required-reason APIs and no tracking', () => {
      const info = privacyInfo(build());
      const reasons = Object.fromEntries(
        (info.NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[]).map((t) => [
          t.NSPrivacyAccessedAPIType,
          t.NSPrivacyAccessedAPITypeReasons,
        ]),
      );
      // Each category must be present with at least the named reason; further categories and
      // reasons, such as those a library needs, are allowed.
      expect(reasons).toMatchObject({
        NSPrivacyAccessedAPICategoryUserDefaults: expect.arrayContaining(['CA92.1']),
        NSPrivacyAccessedAPICategoryFileTimestamp: expect.arrayContaining(['C617.1']),
        NSPrivacyAccessedAPICategorySystemBootTime: expect.arrayContaining(['35F9.1']),
        NSPrivacyAccessedAPICategoryDiskSpace: expect.arrayContaining(['E174.1']),
      });
      expect(info.NSPrivacyTracking).toBe(false);
      expect(info.NSPrivacyTrackingDomains ?? []).toEqual([]);
      const types = info.NSPrivacyCollectedDataTypes as { NSPrivacyCollectedDataTypeTracking: boolean }[];
      // every() is true for an empty list, so without this line a manifest that declares no
      // collected data would pass the next check.
      expect(types.length).toBeGreaterThan(0);
      expect(types.every((t) => t.NSPrivacyCollectedDataTypeTracking === false)).toBe(true);
    });
  });

  it('a build with the marketing SDK asks for tracking and declares it, with its domains', () => {
    expect(infoPlist(marketing).NSUserTrackingUsageDescription).toBe('맞춤형 혜택 안내를 위해 앱 활동 정보를 사용합니다.');
    const info = privacyInfo(marketing);
    expect(info.NSPrivacyTracking).toBe(true);
    // Both domains come from the one comma-separated DFINERY_TRACKING_DOMAINS setting, in the
    // order given there.
    expect(info.NSPrivacyTrackingDomains).toEqual(['tracking.soru.example', 'events.soru.example']);
    const tracked = (info.NSPrivacyCollectedDataTypes as { NSPrivacyCollectedDataType: string; NSPrivacyCollectedDataTypeTracking: boolean }[])
      .filter((t) => t.NSPrivacyCollectedDataTypeTracking)
      .map((t) => t.NSPrivacyCollectedDataType);
    expect(tracked).toEqual(expect.arrayContaining(['NSPrivacyCollectedDataTypeDeviceID']));
  });

  it('the version and the build numbers come from one place: app.json\'s version by default, each settable', () => {
    // The default number goes with the version: 1 × 10000 + 3 × 100 + 2 = 10302 for 1.3.2. The
    // word boundary keeps a longer number such as 103020 from matching.
    expect(buildGradle(dev)).toMatch(/versionCode 10302\b/);
    expect(buildGradle(dev)).toMatch(/versionName "1\.3\.2"/);
    expect(infoPlist(dev)).toMatchObject({ CFBundleShortVersionString: '1.3.2', CFBundleVersion: '10302' });
    expect(pbxproj(dev)).not.toMatch(/MARKETING_VERSION = 1\.0;/);
    // The setting occurs twice in the project, and both must carry the app's version; a single
    // match would pass even if one of them kept the template's 1.0.
    expect([...pbxproj(dev).matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual(['1.3.2', '1.3.2']);
    expect([...pbxproj(dev).matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual(['10302', '10302']);

    expect(buildGradle(own)).toMatch(/versionCode 140017\b/);
    expect(buildGradle(own)).toMatch(/versionName "1\.4\.0"/);
    expect(infoPlist(own)).toMatchObject({ CFBundleShortVersionString: '1.4.0', CFBundleVersion: '140017' });
    expect([...pbxproj(own).matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual(['1.4.0', '1.4.0']);
    expect([...pbxproj(own).matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual(['140017', '140017']);
  });

  describe('the brand\'s icons at every density, not the template\'s', () => {
    const TEMPLATE_RES = join(ROOT, 'node_modules', 'expo-template-bare-minimum', 'android', 'app', 'src', 'main', 'res');
    const DENSITIES = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]] as const;
    const res = (b: Prebuilt, ...p: string[]) => join(b.dir, 'android', 'app', 'src', 'main', 'res', ...p);
    const differsFromTemplate = (file: string, templateFile: string) => {
      // Compares bytes, and only where the template has a file of the same name; for a name the
      // template lacks there is nothing to mix up, and the pixel checks alone decide.
      if (existsSync(templateFile)) expect(readFileSync(file).equals(readFileSync(templateFile)), file).toBe(false);
    };

    // [file, size in dp, least share of brand red, of white, of transparent pixels, most reach from the middle]
    it.each([
      // Launchers before Android 8: the full icon, square and round.
      ['mipmap', 'ic_launcher.webp', 48, 0.5, 0.03, 0, 0.71],
      ['mipmap', 'ic_launcher_round.webp', 48, 0.4, 0.03, 0.15, 0.52],
      // The adaptive layers: the white cup inside the 66 dp circle of the 108 dp layer, on red.
      ['mipmap', 'ic_launcher_foreground.webp', 108, 0, 0.03, 0.8, 0.32],
      ['mipmap', 'ic_launcher_background.webp', 108, 0.99, 0, 0, 0.71],
      ['mipmap', 'ic_launcher_monochrome.webp', 108, 0, 0.03, 0.8, 0.32],
      // The launch screen's red cup (Android 12+ keeps the middle circle of two thirds).
      ['drawable', 'splashscreen_logo.png', 288, 0.03, 0, 0.8, 1 / 3],
    ] as const)('Android %s/%s', async (kind, name, dp, red, white, clear, reach) => {
      for (const [density, scale] of DENSITIES) {
        const file = res(dev, `${kind}-${density}`, name);
        differsFromTemplate(file, join(TEMPLATE_RES, `${kind}-${density}`, name));
        const p = await pixelsOf(file);
        const where = `${kind}-${density}/${name}`;
        // Size in dp times the density factor: the 48 dp launcher icon is 72 px at hdpi and 192 px
        // at xxxhdpi, and a 108 dp layer is 432 px at xxxhdpi.
        expect([p.width, p.height], where).toEqual([dp * scale, dp * scale]);
        expect(p.red, `${where} red`).toBeGreaterThanOrEqual(red);
        expect(p.white, `${where} white`).toBeGreaterThanOrEqual(white);
        expect(p.clear, `${where} transparent`).toBeGreaterThanOrEqual(clear);
        // Caps what is neither red nor white, so a picture with enough of both but other artwork
        // around it still fails.
        expect(p.other, `${where} other colours`).toBeLessThan(0.08);
        // The limits are shares of the side. A full square reaches its corners at about 0.707,
        // hence 0.71; a round icon reaches 0.5, hence 0.52; the 66 dp circle has a radius of 33 /
        // 108, about 0.306, hence 0.32. A circle two thirds wide has a radius of exactly one
        // third.
        expect(p.reach, `${where} reach`).toBeLessThanOrEqual(reach);
      }
      // The table can only demand a least share of red, and 0 demands nothing, so the absence of
      // red is checked separately, at the largest density.
      if (kind === 'mipmap' && name === 'ic_launcher_monochrome.webp') {
        // Themed icons take the alpha only; nothing but white is drawn.
        expect((await pixelsOf(res(dev, 'mipmap-xxxhdpi', name))).red).toBe(0);
      }
    });

    it('Android\'s adaptive icon names its three layers', () => {
      // Android 8 (API 26) and later read these XML files in place of the bitmaps. The layer
      // images checked above have no effect unless both files name them.
      for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
        const xml = readFileSync(res(dev, 'mipmap-anydpi-v26', name), 'utf8');
        expect(xml).toContain('<background android:drawable="@mipmap/ic_launcher_background"/>');
        expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
        expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
      }
    });

    it('iOS: the 1024 px icon is opaque, without an alpha channel, in the brand\'s red; the launch screen\'s cup at 1×, 2×, 3×', async () => {
      const assets = join(dev.dir, iosAppDir(dev), 'Images.xcassets');
      const icon = await pixelsOf(join(assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png'));
      // The App Store does not accept an icon with an alpha channel, so being fully opaque is not
      // enough; the channel itself must be gone.
      expect(icon).toMatchObject({ width: 1024, height: 1024, hasAlpha: false });
      expect(icon.red).toBeGreaterThan(0.6);
      expect(icon.white).toBeGreaterThan(0.1);
      expect(icon.other).toBeLessThan(0.06);
      const contents = JSON.parse(readFileSync(join(assets, 'AppIcon.appiconset', 'Contents.json'), 'utf8')) as { images: { filename?: string; size: string }[] };
      // Exactly one entry is allowed, so no leftover image of the template stays in the catalogue;
      // other keys of that entry are left open.
      expect(contents.images).toEqual([expect.objectContaining({ filename: 'App-Icon-1024x1024@1x.png', size: '1024x1024' })]);
      for (const [file, side] of [['image.png', 200], ['image@2x.png', 400], ['image@3x.png', 600]] as const) {
        const splash = await pixelsOf(join(assets, 'SplashScreenLogo.imageset', file));
        // The four values are compared as one tuple, so a failure shows them side by side. The cup
        // is red on transparent, which is why white must be exactly 0.
        expect([splash.width, splash.red > 0.05, splash.white, splash.other < 0.08], file).toEqual([side, true, 0, true]);
      }
    });
  });

  it('release build: `release` is signed with the upload key of the settings, the passwords read by Gradle and written nowhere', () => {
    const gradle = buildGradle(own);
    // Relies on the indentation of the generated Gradle file: the block opens at eight spaces and
    // ends at the first closing brace at eight spaces, so deeper braces do not cut it short. If
    // the layout changes, the match is empty and the checks below fail.
    const release = /signingConfigs \{[\s\S]*?\n        release \{([\s\S]*?)\n        \}/.exec(gradle)?.[1] ?? '';
    // The keystore path is absolute and lies in this build's own copy, where the fixture arrives
    // with the plugins folder.
    expect(release).toContain(`storeFile file('${join(own.dir, 'plugins', 'fixtures', 'upload-keystore.fixture')}')`);
    expect(release).toContain("keyAlias 'soru-upload'");
    // Gradle looks up the password when it runs: first in the environment, then as a Gradle
    // property. The file therefore holds only the name of the secret, as it does for the key
    // password.
    expect(release).toContain("storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD') ?: findProperty('ANDROID_KEYSTORE_PASSWORD')");
    expect(release).toContain("keyPassword System.getenv('ANDROID_KEY_PASSWORD') ?: findProperty('ANDROID_KEY_PASSWORD')");
    const releaseType = /buildTypes \{[\s\S]*?\n        release \{([\s\S]*?)\n        \}/.exec(gradle)?.[1] ?? '';
    expect(releaseType).toMatch(/signingConfig signingConfigs\.release/);
    expect(releaseType).not.toMatch(/signingConfigs\.debug/);
    // No password in any generated file, nor in prebuild's output.
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
    for (const secret of [releaseSettings.ANDROID_KEYSTORE_PASSWORD, releaseSettings.ANDROID_KEY_PASSWORD]) {
      expect(own.output).not.toContain(secret);
      // Only the two generated projects are walked. The build folder also contains a copy of
      // plugins, home of the release-settings module these passwords come from, so a search of the
      // whole folder could find them there.
      for (const f of [...files(join(own.dir, 'android')), ...files(join(own.dir, 'ios'))]) {
        // Images and jars are binary, and reading them as UTF-8 text would tell nothing.
        if (/\.(png|webp|jar)$/.test(f)) continue;
        expect(readFileSync(f, 'utf8').includes(secret), f).toBe(false);
      }
    }
    // A development build keeps the template's debug signing.
    expect(buildGradle(dev)).not.toMatch(/signingConfigs\.release/);
  });

  it('development build: the URL schemes and ids of the local defaults', () => {
    expect(urlSchemes(dev)).toEqual(
      expect.arrayContaining(['sorulumi', 'SoruPointApp', 'kakaosoru-kakao-app-key', 'fb000000000000000', 'com.googleusercontent.apps.soru-ios']),
    );
    expect(appDelegate(dev)).toMatch(/url\.scheme == "SoruPointApp"/);
    // The Google URL scheme is the client id with its domain reversed:
    // soru-ios.apps.googleusercontent.com becomes com.googleusercontent.apps.soru-ios in the list
    // above.
    expect(infoPlist(dev).GIDClientID).toBe('soru-ios.apps.googleusercontent.com');
    expect(activitySchemes(dev, 'com.kakao.sdk.auth.AuthCodeHandlerActivity')).toEqual(['kakaosoru-kakao-app-key']);
    expect(strings(dev)).toMatch(/<string name="fb_login_protocol_scheme"[^>]*>fb000000000000000<\/string>/);
  });

  it('release build: every scheme and id follows its build setting', () => {
    const schemes = urlSchemes(own);
    expect(schemes).toEqual(
      expect.arrayContaining([
        'sorulumi',
        'soruNaverTest',
        'kakao0123456789abcdef0123456789abcdef',
        'fb123456789012345',
        'com.googleusercontent.apps.1234-ios',
      ]),
    );
    // arrayContaining accepts extra entries, so a development default left beside the release
    // value would pass above. This line and the next rule that out for the Naver and Google
    // schemes.
    expect(schemes).not.toContain('SoruPointApp');
    expect(schemes.filter((s) => s.startsWith('com.googleusercontent.apps.'))).toEqual(['com.googleusercontent.apps.1234-ios']);
    // The Naver SDK's return is recognised by the same scheme the app hands the SDK.
    expect(appDelegate(own)).toMatch(/url\.scheme == "soruNaverTest"/);
    expect(infoPlist(own)).toMatchObject({
      GIDClientID: '1234-ios.apps.googleusercontent.com',
      FacebookAppID: '123456789012345',
      FacebookClientToken: 'f00dfeedf00dfeedf00dfeedf00dfeed',
      KAKAO_APP_KEY: '0123456789abcdef0123456789abcdef',
    });
    // An exact list: the scheme is "kakao" followed by the app key, and the development key's
    // scheme must not remain beside it.
    expect(activitySchemes(own, 'com.kakao.sdk.auth.AuthCodeHandlerActivity')).toEqual(['kakao0123456789abcdef0123456789abcdef']);
    expect(strings(own)).toMatch(/<string name="fb_login_protocol_scheme"[^>]*>fb123456789012345<\/string>/);
  });

  // Each row gives the case, the platform, the settings, the texts the output must contain and,
  // optionally, extra files. Where a row lists several texts, they must all appear after one run,
  // so the config may not stop at the first missing setting. The pair of case and platform has to
  // be unique, because it becomes the folder name.
  it.each([
    [
      'a release build without settings',
      'android',
      { SORU_RELEASE: '1' },
      ['EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID', 'GOOGLE_SERVICES_JSON', 'EXPO_PUBLIC_KAKAO_APP_KEY', 'EXPO_PUBLIC_PRD_SITE', 'ANDROID_KEYSTORE_PATH is missing'],
    ],
    [
      'a release build without the upload key',
      'android',
      { ...releaseSettings, ANDROID_KEYSTORE_PATH: '', ANDROID_KEY_PASSWORD: '' },
      ['ANDROID_KEYSTORE_PATH is missing', 'ANDROID_KEY_PASSWORD is missing'],
    ],
    ['a release build with a keystore that is not there', 'android', { ...releaseSettings, ANDROID_KEYSTORE_PATH: './upload.jks' }, ['ANDROID_KEYSTORE_PATH names no file']],
    ['a release build with copies of the placeholder Firebase files', 'android', placeholderCopies, ['GOOGLE_SERVICES_JSON ("./secrets/google-services.json") is a copy of the development placeholder'], placeholderFiles],
    ['a release build with copies of the placeholder Firebase files', 'ios', placeholderCopies, ['GOOGLE_SERVICE_INFO_PLIST ("./secrets/GoogleService-Info.plist") is a copy of the development placeholder'], placeholderFiles],
    ['a release build with the placeholder Facebook client token', 'ios', { ...releaseSettings, FACEBOOK_CLIENT_TOKEN: 'placeholder-client-token' }, ['FACEBOOK_CLIENT_TOKEN is the development placeholder']],
    [
      'a release build without settings',
      'ios',
      { SORU_RELEASE: '1' },
      ['EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', 'GOOGLE_SERVICE_INFO_PLIST', 'EXPO_PUBLIC_FACEBOOK_APP_ID', 'FACEBOOK_CLIENT_TOKEN'],
    ],
    ['a development build with a malformed setting', 'ios', { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: 'soru-ios' }, ['EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID is malformed']],
    ['a development build with a malformed setting', 'android', { EXPO_PUBLIC_FACEBOOK_APP_ID: 'fb1234' }, ['EXPO_PUBLIC_FACEBOOK_APP_ID is malformed']],
    ['a release build with an http site', 'android', { ...releaseHere, EXPO_PUBLIC_PRD_SITE: 'http://soru.example/' }, ['EXPO_PUBLIC_PRD_SITE is an http address']],
    ['a release build with an http site', 'ios', { ...releaseHere, EXPO_PUBLIC_DEV_SITE: 'http://dev.soru.example/' }, ['EXPO_PUBLIC_DEV_SITE is an http address']],
    ['a build with a malformed version', 'android', { EXPO_PUBLIC_APP_VERSION: '1.3' }, ['EXPO_PUBLIC_APP_VERSION is malformed']],
    ['a build with a malformed version code', 'android', { ANDROID_VERSION_CODE: '10302b' }, ['ANDROID_VERSION_CODE is malformed']],
    ['a build with a malformed build number', 'ios', { IOS_BUILD_NUMBER: 'build-7' }, ['IOS_BUILD_NUMBER is malformed']],
    ['a build with the marketing SDK and no tracking domains', 'ios', { EXPO_PUBLIC_DFINERY: '1' }, ['DFINERY_TRACKING_DOMAINS is missing']],
  ] as [string, string, Settings, string[], Record<string, string>?][])('%s stops the %s prebuild with a message naming the setting', (kind, platform, settings, names, files = {}) => {
    // Runs of other characters become one hyphen, so "a build with a malformed version" on Android
    // is built in a-build-with-a-malformed-version-android.
    const r = prebuild(`${kind.replace(/\W+/g, '-')}-${platform}`, settings, files, platform);
    // A timeout or a crash gives a non-zero status too; only the message checks that follow prove
    // that the configuration itself refused the build.
    expect(r.status).not.toBe(0);
    for (const n of names) expect(r.output).toContain(n);
    expect(r.output).toContain(`The ${platform === 'ios' ? 'iOS' : 'Android'} project cannot be generated`);
    // A refusal must not print the values it was given either; several rows hand over the real set
    // of release settings, passwords included.
    for (const secret of [releaseSettings.ANDROID_KEYSTORE_PASSWORD, releaseSettings.ANDROID_KEY_PASSWORD]) expect(r.output).not.toContain(secret);
  }, 120_000);
});
