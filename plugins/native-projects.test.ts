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
import { releaseSettings } from './release-settings';

const ROOT = resolve(__dirname, '..');
const enabled = process.env.SORU_NATIVE_PROJECTS === '1';
const work = enabled ? mkdtempSync(join(tmpdir(), 'soru-prebuild-')) : '';

interface Prebuilt {
  status: number;
  output: string;
  dir: string;
}

/** Settings a build kind is made with; anything not named is left out of the environment. */
type Settings = Record<string, string>;

const SETTING_NAMES = /^(SORU_RELEASE|EXPO_PUBLIC_.*|IOS_BUNDLE_IDENTIFIER|FACEBOOK_CLIENT_TOKEN|GOOGLE_SERVICES_JSON|GOOGLE_SERVICE_INFO_PLIST|GOOGLE_IOS_URL_SCHEME)$/;

function templateTarball(): string {
  const dir = join(ROOT, 'node_modules', 'expo-template-bare-minimum');
  const version = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version as string;
  if (!version.startsWith('56.')) throw new Error(`expo-template-bare-minimum ${version} is installed; the checks need the SDK 56 template`);
  const out = join(work, `expo-template-bare-minimum-${version}.tgz`);
  if (!existsSync(out)) {
    // The layout `npm pack` makes (everything under package/), without npm.
    const r = spawnSync('tar', ['-czf', out, '-C', dir, '--transform', 's,^\\.,package,', '.'], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`could not pack the template: ${r.stderr}`);
  }
  return out;
}

function prebuild(kind: string, settings: Settings, extraFiles: Record<string, string> = {}, platform = 'all'): Prebuilt {
  const dir = join(work, kind);
  mkdirSync(dir, { recursive: true });
  for (const f of ['app.json', 'app.config.ts', 'package.json', 'assets', 'config', 'plugins']) {
    cpSync(join(ROOT, f), join(dir, f), { recursive: true });
  }
  for (const [to, from] of Object.entries(extraFiles)) {
    mkdirSync(join(dir, to, '..'), { recursive: true });
    cpSync(join(ROOT, from), join(dir, to));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!SETTING_NAMES.test(k)) env[k] = v;
  Object.assign(env, settings, { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' });
  const r = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--platform', platform, '--template', templateTarball()],
    { cwd: dir, env, encoding: 'utf8', timeout: 120_000 },
  );
  return { status: r.status ?? 1, output: `${r.stdout ?? ''}\n${r.stderr ?? ''}`, dir };
}

const read = (b: Prebuilt, ...path: string[]) => readFileSync(join(b.dir, ...path), 'utf8');

function iosAppDir(b: Prebuilt): string {
  const name = readdirSync(join(b.dir, 'ios')).find((n) => existsSync(join(b.dir, 'ios', n, 'AppDelegate.swift')));
  if (!name) throw new Error('no AppDelegate.swift under ios/');
  return join('ios', name);
}

const infoPlist = (b: Prebuilt) => plist.parse(read(b, iosAppDir(b), 'Info.plist')) as Record<string, unknown>;
const appDelegate = (b: Prebuilt) => read(b, iosAppDir(b), 'AppDelegate.swift');

function urlSchemes(b: Prebuilt): string[] {
  const types = (infoPlist(b).CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  return types.flatMap((t) => t.CFBundleURLSchemes ?? []);
}

function mainActivity(b: Prebuilt): string {
  const base = join(b.dir, 'android', 'app', 'src', 'main', 'java');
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

const manifest = (b: Prebuilt) => read(b, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const strings = (b: Prebuilt) => read(b, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');

/** Every <uses-permission> of the app's manifest: name → the tools:node it carries ("" for none). */
function permissions(b: Prebuilt): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of manifest(b).matchAll(/<uses-permission\b([^>]*)\/>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (name) out.set(name, /tools:node="([^"]+)"/.exec(m[1])?.[1] ?? '');
  }
  return out;
}

/** The schemes of the intent filters of one activity of the manifest. */
function activitySchemes(b: Prebuilt, activity: string): string[] {
  const m = new RegExp(`<activity android:name="${activity.replace(/\./g, '\\.')}"[\\s\\S]*?</activity>`).exec(manifest(b));
  return m ? [...m[0].matchAll(/android:scheme="([^"]+)"/g)].map((x) => x[1]) : [];
}

const ownSettings: Settings = { ...releaseSettings, EXPO_PUBLIC_NAVER_URL_SCHEME: 'soruNaverTest' };
const ownFiles = {
  'secrets/google-services.json': 'config/firebase/google-services.placeholder.json',
  'secrets/GoogleService-Info.plist': 'config/firebase/GoogleService-Info.placeholder.plist',
};

let dev: Prebuilt;
let own: Prebuilt;

describe.skipIf(!enabled)('native projects from expo prebuild', () => {
  beforeAll(() => {
    dev = prebuild('development', {});
    own = prebuild('release', ownSettings, ownFiles);
  }, 240_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('prebuild succeeds for a development build without settings and for a release build with all of them', () => {
    expect(dev.status, dev.output).toBe(0);
    expect(own.status, own.output).toBe(0);
  });

  describe.each([
    ['development', () => dev],
    ['release', () => own],
  ])('%s build', (_kind, build) => {
    it('both shells start the component the entry registers, "SoruPointApp"', () => {
      expect(mainActivity(build())).toMatch(/override fun getMainComponentName\(\): String = "SoruPointApp"/);
      expect(appDelegate(build())).toMatch(/withModuleName: "SoruPointApp",/);
      expect(mainActivity(build())).not.toMatch(/"main"/);
      expect(appDelegate(build())).not.toMatch(/withModuleName: "main"/);
    });

    it('iOS asks the member with the app\'s texts for the camera and the photo album', () => {
      expect(infoPlist(build())).toMatchObject({
        NSCameraUsageDescription: '쿠폰 번호를 촬영하기 위해 카메라를 사용합니다.',
        NSPhotoLibraryUsageDescription: '사원증 이미지를 사진첩에 저장하기 위해 사진첩에 접근합니다.',
        NSPhotoLibraryAddUsageDescription: '사원증 이미지를 사진첩에 저장합니다.',
        NSUserTrackingUsageDescription: '맞춤형 혜택 안내를 위해 앱 활동 정보를 사용합니다.',
      });
      expect(infoPlist(build())).not.toHaveProperty('NSMicrophoneUsageDescription');
    });

    it('Android holds the permissions the app asks for, and not those it blocks', () => {
      const p = permissions(build());
      for (const name of [
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]) {
        expect(p.get(name), name).toBe('');
      }
      for (const name of ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW', 'com.google.android.gms.permission.AD_ID']) {
        expect(p.get(name), name).toBe('remove');
      }
      // Saving to the album needs the storage permission only up to Android 12.
      expect(manifest(build())).toMatch(/android\.permission\.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/);
    });
  });

  it('development build: the URL schemes and ids of the local defaults', () => {
    expect(urlSchemes(dev)).toEqual(
      expect.arrayContaining(['sorulumi', 'SoruPointApp', 'kakaosoru-kakao-app-key', 'fb000000000000000', 'com.googleusercontent.apps.soru-ios']),
    );
    expect(appDelegate(dev)).toMatch(/url\.scheme == "SoruPointApp"/);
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
    expect(activitySchemes(own, 'com.kakao.sdk.auth.AuthCodeHandlerActivity')).toEqual(['kakao0123456789abcdef0123456789abcdef']);
    expect(strings(own)).toMatch(/<string name="fb_login_protocol_scheme"[^>]*>fb123456789012345<\/string>/);
  });

  it.each([
    [
      'a release build without settings',
      'android',
      { SORU_RELEASE: '1' },
      ['EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID', 'GOOGLE_SERVICES_JSON', 'EXPO_PUBLIC_KAKAO_APP_KEY', 'EXPO_PUBLIC_PRD_SITE'],
    ],
    [
      'a release build without settings',
      'ios',
      { SORU_RELEASE: '1' },
      ['EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', 'GOOGLE_SERVICE_INFO_PLIST', 'EXPO_PUBLIC_FACEBOOK_APP_ID', 'FACEBOOK_CLIENT_TOKEN'],
    ],
    ['a development build with a malformed setting', 'ios', { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: 'soru-ios' }, ['EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID is malformed']],
    ['a development build with a malformed setting', 'android', { EXPO_PUBLIC_FACEBOOK_APP_ID: 'fb1234' }, ['EXPO_PUBLIC_FACEBOOK_APP_ID is malformed']],
  ])('%s stops the %s prebuild with a message naming the setting', (kind, platform, settings, names) => {
    const r = prebuild(`${kind.replace(/\W+/g, '-')}-${platform}`, settings, {}, platform);
    expect(r.status).not.toBe(0);
    for (const n of names) expect(r.output).toContain(n);
    expect(r.output).toContain(`The ${platform === 'ios' ? 'iOS' : 'Android'} project cannot be generated`);
  }, 120_000);
});
