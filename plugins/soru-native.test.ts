import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';
import { readNativeSettings, reversedClientId, setMainComponentName, setModuleName } from './soru-native.js';
import { releaseSettings as release } from './release-settings';


const named = (lines: string[]) => lines.map((l) => l.split(' ')[0]);

describe('build settings', () => {
  it('a development build takes the local defaults without a word', () => {
    const { settings, problems } = readNativeSettings({});
    expect(problems).toEqual({ android: [], ios: [] });
    expect(settings).toMatchObject({
      release: false,
      naverUrlScheme: 'SoruPointApp',
      googleIosClientId: 'soru-ios.apps.googleusercontent.com',
      googleIosUrlScheme: 'com.googleusercontent.apps.soru-ios',
      facebookAppId: '000000000000000',
    });
  });

  it('a release build with every setting given passes, and the Google scheme is the reversed iOS id', () => {
    const { settings, problems } = readNativeSettings(release);
    expect(problems).toEqual({ android: [], ios: [] });
    expect(settings.release).toBe(true);
    expect(settings.googleIosUrlScheme).toBe('com.googleusercontent.apps.1234-ios');
  });

  it('a release build without settings names each missing one, on the platforms that use it', () => {
    const { problems } = readNativeSettings({ SORU_RELEASE: '1' });
    const common = [
      'EXPO_PUBLIC_PRD_SITE', 'EXPO_PUBLIC_DEV_SITE', 'EXPO_PUBLIC_NAVER_CLIENT_ID', 'EXPO_PUBLIC_NAVER_CLIENT_SECRET',
      'EXPO_PUBLIC_KAKAO_APP_KEY', 'EXPO_PUBLIC_FACEBOOK_APP_ID', 'FACEBOOK_CLIENT_TOKEN', 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
    ];
    expect(named(problems.android).sort()).toEqual([...common, 'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID', 'GOOGLE_SERVICES_JSON'].sort());
    expect(named(problems.ios).sort()).toEqual([...common, 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', 'GOOGLE_SERVICE_INFO_PLIST'].sort());
    expect(problems.ios.find((l) => l.startsWith('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID'))).toMatch(/missing: a release build \(SORU_RELEASE=1\)/);
  });

  it.each([
    ['an empty value', 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', '  ', /missing/],
    ['the placeholder firebase file', 'GOOGLE_SERVICE_INFO_PLIST', './config/firebase/GoogleService-Info.placeholder.plist', /placeholder/],
    ['the placeholder app id', 'EXPO_PUBLIC_FACEBOOK_APP_ID', '000000000000000', /placeholder/],
  ])('a release build refuses %s', (_what, name, value, message) => {
    const { problems } = readNativeSettings({ ...release, [name]: value });
    expect(problems.ios).toHaveLength(1);
    expect(problems.ios[0]).toMatch(new RegExp(`^${name} .*`));
    expect(problems.ios[0]).toMatch(message);
  });

  it.each([
    ['EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', 'com.googleusercontent.apps.1234-ios', ['ios']],
    ['EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID', '1234', ['android']],
    ['EXPO_PUBLIC_FACEBOOK_APP_ID', 'fb123', ['android', 'ios']],
    ['EXPO_PUBLIC_NAVER_URL_SCHEME', 'soru point', ['ios']],
    ['EXPO_PUBLIC_NAVER_URL_SCHEME', '1soru', ['ios']],
    ['EXPO_PUBLIC_KAKAO_APP_KEY', 'kakao key', ['android', 'ios']],
    ['EXPO_PUBLIC_PRD_SITE', 'soru.example', ['android', 'ios']],
    ['IOS_BUNDLE_IDENTIFIER', 'soru', ['ios']],
    ['GOOGLE_SERVICES_JSON', './google-services.plist', ['android']],
  ])('a malformed %s (%j) stops every build, development too', (name, value, platforms) => {
    for (const env of [{}, release]) {
      const { problems } = readNativeSettings({ ...env, [name]: value });
      for (const p of ['android', 'ios'] as const) {
        expect(problems[p]).toEqual(platforms.includes(p) ? [expect.stringMatching(new RegExp(`^${name} is malformed`))] : []);
      }
    }
  });

  it.each([['1', true], ['true', true], ['YES', true], ['0', false], ['', false], ['release', false]])(
    'SORU_RELEASE=%j marks a release build: %s',
    (value, expected) => {
      expect(readNativeSettings({ SORU_RELEASE: value }).settings.release).toBe(expected);
    },
  );

  it('the bundle and the native projects read the same variables with the same defaults', () => {
    const shared = [
      'prdSite', 'devSite', 'androidPackage', 'naverClientId', 'naverClientSecret', 'naverUrlScheme', 'kakaoAppKey',
      'facebookAppId', 'googleWebClientId', 'googleAndroidClientId', 'googleIosClientId',
    ] as const;
    const pick = (o: Record<string, unknown>) => Object.fromEntries(shared.map((k) => [k, o[k]]));
    // Native builds serve the local server's origin by default.
    expect(pick({ ...loadSettings('http://localhost:8080') })).toEqual(pick(readNativeSettings({}).settings));
    const env = { ...release, EXPO_PUBLIC_NAVER_URL_SCHEME: 'soruNaverTest', EXPO_PUBLIC_ANDROID_PACKAGE: 'kr.soru.app' };
    const bundle = loadSettings('http://localhost:8080', {
      prdSite: env.EXPO_PUBLIC_PRD_SITE, devSite: env.EXPO_PUBLIC_DEV_SITE, androidPackage: env.EXPO_PUBLIC_ANDROID_PACKAGE,
      naverClientId: env.EXPO_PUBLIC_NAVER_CLIENT_ID, naverClientSecret: env.EXPO_PUBLIC_NAVER_CLIENT_SECRET,
      naverUrlScheme: env.EXPO_PUBLIC_NAVER_URL_SCHEME, kakaoAppKey: env.EXPO_PUBLIC_KAKAO_APP_KEY,
      facebookAppId: env.EXPO_PUBLIC_FACEBOOK_APP_ID, googleWebClientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
      googleAndroidClientId: env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID, googleIosClientId: env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
    });
    expect(pick({ ...bundle })).toEqual(pick(readNativeSettings(env).settings));
  });

  it('the retired GOOGLE_IOS_URL_SCHEME is refused rather than dropped', () => {
    const { problems } = readNativeSettings({ GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.1234-ios' });
    expect(problems).toEqual({ android: [], ios: [expect.stringMatching(/^GOOGLE_IOS_URL_SCHEME .*EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID/)] });
  });

  it('reverses a client id into its URL scheme', () => {
    expect(reversedClientId('407408718192-abc123.apps.googleusercontent.com')).toBe('com.googleusercontent.apps.407408718192-abc123');
  });
});

describe('the registered name in the native shells', () => {
  it.each([
    ['Kotlin', 'kt' as const, '  override fun getMainComponentName(): String = "main"\n', '  override fun getMainComponentName(): String = "SoruPointApp"\n'],
    ['Java', 'java' as const, '  protected String getMainComponentName() {\n    return "main";\n  }', '  protected String getMainComponentName() {\n    return "SoruPointApp";\n  }'],
  ])('MainActivity in %s', (_l, language, source, expected) => {
    expect(setMainComponentName(source, language, 'SoruPointApp')).toBe(expected);
    // Again on a generated file: nothing changes.
    expect(setMainComponentName(expected, language, 'SoruPointApp')).toBe(expected);
  });

  it('AppDelegate', () => {
    const source = '    factory.startReactNative(\n      withModuleName: "main",\n      in: window,';
    expect(setModuleName(source, 'SoruPointApp')).toBe('    factory.startReactNative(\n      withModuleName: "SoruPointApp",\n      in: window,');
  });

  it('a template without the expected line stops prebuild instead of starting the wrong component', () => {
    expect(() => setMainComponentName('class MainActivity : ReactActivity()', 'kt', 'SoruPointApp')).toThrow(/getMainComponentName/);
    expect(() => setModuleName('factory.startReactNative(in: window)', 'SoruPointApp')).toThrow(/withModuleName/);
  });
});
