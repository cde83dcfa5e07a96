/*
 * Checks how environment variables become native build settings, and how those settings are
 * written into the Android and iOS projects. `readNativeSettings` takes an environment object and,
 * in the later suites, a project root; it returns the settings with one problem list per platform,
 * so most tests change one variable of the complete `release` fixture and see which list reacts.
 * Bad settings come back as data, while the source editors and `handOverTargets` throw on input
 * they can't use. The signing and Firebase suites also read the installed Expo template, the
 * fixture files and temporary project folders, so dependencies have to be installed first.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';
import {
  addQueries, dataExtractionRulesXml, fullBackupContentXml, handOverTargets, readNativeSettings, reversedClientId,
  setMainComponentName, setModuleName, setNoBackup, setReleaseSigning,
} from './soru-native.js';
import { releaseSettings as release } from './release-settings';


/**
 * A problem line starts with its variable's name and a space, so the first word identifies it: 'X
 * is missing: ...' gives 'X'. Tests using this helper don't depend on the rest of the wording.
 */
const named = (lines: string[]) => lines.map((l) => l.split(' ')[0]);

describe('build settings', () => {
  it('a development build takes the local defaults without a word', () => {
    const { settings, problems } = readNativeSettings({});
    expect(problems).toEqual({ android: [], ios: [] });
    // toMatchObject looks only at the keys listed here. The Google scheme is not a default of its
    // own: it is the iOS client id above it with the dot-separated parts in reverse order.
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
    // This value follows from EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID in the release fixture. Changing
    // that id there means changing this line too.
    expect(settings.googleIosUrlScheme).toBe('com.googleusercontent.apps.1234-ios');
  });

  it('a release build without settings names each missing one, on the platforms that use it', () => {
    // With only the release switch set, the local defaults that pass in development no longer
    // count as given.
    const { problems } = readNativeSettings({ SORU_RELEASE: '1' });
    // These are needed on both platforms. The Naver URL scheme, the Android package and the iOS
    // bundle identifier are in none of the expected lists, so a release build may leave them at
    // their defaults.
    const common = [
      'EXPO_PUBLIC_PRD_SITE', 'EXPO_PUBLIC_DEV_SITE', 'EXPO_PUBLIC_NAVER_CLIENT_ID', 'EXPO_PUBLIC_NAVER_CLIENT_SECRET',
      'EXPO_PUBLIC_KAKAO_APP_KEY', 'EXPO_PUBLIC_FACEBOOK_APP_ID', 'FACEBOOK_CLIENT_TOKEN', 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
    ];
    // Sorting both sides makes the order of the problems irrelevant, but the comparison is still
    // exact: an extra, absent or doubled name fails. Android expects the 8 common names plus 6 of
    // its own.
    expect(named(problems.android).sort()).toEqual(
      [
        ...common, 'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID', 'GOOGLE_SERVICES_JSON',
        'ANDROID_KEYSTORE_PATH', 'ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD',
      ].sort(),
    );
    expect(named(problems.ios).sort()).toEqual([...common, 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', 'GOOGLE_SERVICE_INFO_PLIST'].sort());
    // `named` threw the wording away, so one full line is checked here for the reason it gives.
    expect(problems.ios.find((l) => l.startsWith('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID'))).toMatch(/missing: a release build \(SORU_RELEASE=1\)/);
  });

  // Each row spoils one iOS setting. Two spaces count as empty, and the all-zero app id is the
  // development default from the first test: writing a default out by hand does not make it
  // acceptable for a release.
  it.each([
    ['an empty value', 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', '  ', /missing/],
    ['the placeholder firebase file', 'GOOGLE_SERVICE_INFO_PLIST', './config/firebase/GoogleService-Info.placeholder.plist', /placeholder/],
    ['the placeholder app id', 'EXPO_PUBLIC_FACEBOOK_APP_ID', '000000000000000', /placeholder/],
  ])('a release build refuses %s', (_what, name, value, message) => {
    // The changed variable has to come after the spread. In the other order the fixture's good
    // value would win and the bad one would not reach the reader.
    const { problems } = readNativeSettings({ ...release, [name]: value });
    // One bad value gives exactly one problem: an empty client id is reported as missing and not
    // as malformed as well.
    expect(problems.ios).toHaveLength(1);
    expect(problems.ios[0]).toMatch(new RegExp(`^${name} .*`));
    expect(problems.ios[0]).toMatch(message);
  });

  // The last column names the platforms that must stop. 'soru point' fails for its space and
  // '1soru' for its leading digit, since a URL scheme starts with a letter; an iOS client id
  // already turned into its URL scheme is refused too.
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
    // Running over an empty environment and the full release one shows that format checks don't
    // depend on SORU_RELEASE, unlike the checks for missing values and placeholders.
    for (const env of [{}, release]) {
      const { problems } = readNativeSettings({ ...env, [name]: value });
      for (const p of ['android', 'ios'] as const) {
        // A listed platform must have this one problem and nothing else, and the other must have
        // none. For IOS_BUNDLE_IDENTIFIER 'soru' that means one line for ios and an empty list for
        // android.
        expect(problems[p]).toEqual(platforms.includes(p) ? [expect.stringMatching(new RegExp(`^${name} is malformed`))] : []);
      }
    }
  });

  // 'YES' shows that case is ignored. A value outside the accepted words, such as 'release', reads
  // as false, so the build is then held to the development rules.
  it.each([['1', true], ['true', true], ['YES', true], ['0', false], ['', false], ['release', false]])(
    'SORU_RELEASE=%j marks a release build: %s',
    (value, expected) => {
      expect(readNativeSettings({ SORU_RELEASE: value }).settings.release).toBe(expected);
    },
  );

  it('the bundle and the native projects read the same variables with the same defaults', () => {
    // Only keys found in both results belong here. A new setting read by both sides has to be
    // added to this list, or a difference between the two would go unnoticed. toEqual treats
    // undefined as absent, so a misspelled key would pass silently.
    const shared = [
      'appVersion', 'dfinery', 'prdSite', 'devSite', 'androidPackage', 'naverClientId', 'naverClientSecret', 'naverUrlScheme', 'kakaoAppKey',
      'facebookAppId', 'googleWebClientId', 'googleAndroidClientId', 'googleIosClientId',
    ] as const;
    const pick = (o: Record<string, unknown>) => Object.fromEntries(shared.map((k) => [k, o[k]]));
    // Native builds serve the local server's origin by default.
    expect(pick({ ...loadSettings('http://localhost:8080') })).toEqual(pick(readNativeSettings({}).settings));
    // The overrides differ from the defaults, for example version 2.0.1 against 1.3.2 and
    // soruNaverTest against SoruPointApp. A side that ignored its variable and fell back to the
    // default would therefore show up in the comparison.
    const env = {
      ...release, EXPO_PUBLIC_NAVER_URL_SCHEME: 'soruNaverTest', EXPO_PUBLIC_ANDROID_PACKAGE: 'kr.soru.app',
      EXPO_PUBLIC_APP_VERSION: '2.0.1', EXPO_PUBLIC_DFINERY: '1', DFINERY_TRACKING_DOMAINS: 'track.example.com',
    };
    // `loadSettings` takes values by setting name, not an environment object, so each shared key
    // is paired with its variable by hand. A key left out here falls back to the bundle's default
    // and no longer matches the native side.
    const bundle = loadSettings('http://localhost:8080', {
      appVersion: env.EXPO_PUBLIC_APP_VERSION, dfinery: env.EXPO_PUBLIC_DFINERY,
      prdSite: env.EXPO_PUBLIC_PRD_SITE, devSite: env.EXPO_PUBLIC_DEV_SITE, androidPackage: env.EXPO_PUBLIC_ANDROID_PACKAGE,
      naverClientId: env.EXPO_PUBLIC_NAVER_CLIENT_ID, naverClientSecret: env.EXPO_PUBLIC_NAVER_CLIENT_SECRET,
      naverUrlScheme: env.EXPO_PUBLIC_NAVER_URL_SCHEME, kakaoAppKey: env.EXPO_PUBLIC_KAKAO_APP_KEY,
      facebookAppId: env.EXPO_PUBLIC_FACEBOOK_APP_ID, googleWebClientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
      googleAndroidClientId: env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID, googleIosClientId: env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
    });
    expect(pick({ ...bundle })).toEqual(pick(readNativeSettings(env).settings));
  });

  it.each([
    ['EXPO_PUBLIC_PRD_SITE', 'http://soru.example/'],
    ['EXPO_PUBLIC_DEV_SITE', 'http://dev.soru.example:8080/'],
  ])('a release build with an http %s stops both platforms, naming it', (name, value) => {
    const { problems } = readNativeSettings({ ...release, [name]: value });
    for (const p of ['android', 'ios'] as const) {
      // The array allows a single line per platform, so the http address is the only complaint and
      // the rest of the fixture still passes.
      expect(problems[p]).toEqual([expect.stringMatching(new RegExp(`^${name} is an http address .*needs an https address`))]);
    }
    // A development build talks to the local server over http.
    expect(readNativeSettings({ [name]: value }).problems).toEqual({ android: [], ios: [] });
  });

  it('a release build without sites names them as missing, not as http', () => {
    const { problems } = readNativeSettings({ ...release, EXPO_PUBLIC_PRD_SITE: '' });
    // An empty site is also not an https address. Exactly one line for the variable shows that the
    // address check stays quiet when there is no value.
    expect(problems.android.filter((l) => l.startsWith('EXPO_PUBLIC_PRD_SITE'))).toEqual([expect.stringMatching(/is missing/)]);
  });

  describe('version and build numbers', () => {
    it('default to app.json\'s version, the build numbers derived from it', () => {
      const { settings, problems } = readNativeSettings({});
      expect(problems).toEqual({ android: [], ios: [] });
      // The build number gives minor and patch two digits each: 1.3.2 becomes 1 * 10000 + 3 * 100
      // + 2 = 10302. Android gets it as a number, iOS as a string.
      expect(settings).toMatchObject({ appVersion: '1.3.2', androidVersionCode: 10302, iosBuildNumber: '10302' });
      // A release build may keep them: they are the app's own values.
      expect(readNativeSettings(release).settings).toMatchObject({ appVersion: '1.3.2', androidVersionCode: 10302 });
    });

    it('each is settable per build', () => {
      expect(readNativeSettings({ EXPO_PUBLIC_APP_VERSION: '2.10.0' }).settings).toMatchObject({
        appVersion: '2.10.0', androidVersionCode: 21000, iosBuildNumber: '21000',
      });
      // Explicit build numbers win over the derived one: 1.4.0 alone would give 10400. The iOS
      // number may also be dotted, which the Android code may not.
      const { settings, problems } = readNativeSettings({ ...release, EXPO_PUBLIC_APP_VERSION: '1.4.0', ANDROID_VERSION_CODE: '10400017', IOS_BUILD_NUMBER: '1.4.0' });
      expect(problems).toEqual({ android: [], ios: [] });
      expect(settings).toMatchObject({ appVersion: '1.4.0', androidVersionCode: 10400017, iosBuildNumber: '1.4.0' });
    });

    // 1.100.0 is refused because its minor part needs three digits: the derived number would be 1
    // * 10000 + 100 * 100 + 0 = 20000, the same as for 2.0.0. 2100000001 is one above the highest
    // version code Google Play accepts. Three dotted parts pass as an iOS build number, four do
    // not.
    it.each([
      ['EXPO_PUBLIC_APP_VERSION', '1.3', ['android', 'ios']],
      ['EXPO_PUBLIC_APP_VERSION', '1.3.2-beta', ['android', 'ios']],
      ['EXPO_PUBLIC_APP_VERSION', '1.100.0', ['android', 'ios']],
      ['EXPO_PUBLIC_APP_VERSION', 'v1.3.2', ['android', 'ios']],
      ['ANDROID_VERSION_CODE', '0', ['android']],
      ['ANDROID_VERSION_CODE', '12a', ['android']],
      ['ANDROID_VERSION_CODE', '2100000001', ['android']],
      ['ANDROID_VERSION_CODE', '-5', ['android']],
      ['IOS_BUILD_NUMBER', '1.2.3.4', ['ios']],
      ['IOS_BUILD_NUMBER', 'build7', ['ios']],
    ])('a malformed %s (%j) stops the platforms that use it, in every build', (name, value, platforms) => {
      for (const env of [{}, release]) {
        const { problems } = readNativeSettings({ ...env, [name]: value });
        for (const p of ['android', 'ios'] as const) {
          // A bad version yields one line per platform, although the build numbers derive from it:
          // they add no problem of their own.
          expect(problems[p]).toEqual(platforms.includes(p) ? [expect.stringMatching(new RegExp(`^${name} is malformed`))] : []);
        }
      }
    });
  });

  describe('the marketing SDK switch', () => {
    it('is off by default, and on only for 1, true or yes', () => {
      expect(readNativeSettings({}).settings.dfinery).toBe(false);
      expect(readNativeSettings({ EXPO_PUBLIC_DFINERY: '0' }).settings.dfinery).toBe(false);
      // The domain list is split at commas and trimmed, so the space after the comma does not end
      // up in the second domain.
      const on = readNativeSettings({ EXPO_PUBLIC_DFINERY: 'yes', DFINERY_TRACKING_DOMAINS: 'a.example.com, b.example.co.kr' });
      expect(on.problems).toEqual({ android: [], ios: [] });
      expect(on.settings).toMatchObject({ dfinery: true, trackingDomains: ['a.example.com', 'b.example.co.kr'] });
    });

    // Unlike SORU_RELEASE, this switch refuses an unknown word such as 'on' instead of reading it
    // as off. The tracking domains matter to iOS alone, and only once the switch is on; an entry
    // is a bare host name, so a full https address is malformed.
    it.each([
      [{ EXPO_PUBLIC_DFINERY: 'on' }, 'EXPO_PUBLIC_DFINERY is malformed', ['android', 'ios']],
      [{ EXPO_PUBLIC_DFINERY: '1' }, 'DFINERY_TRACKING_DOMAINS is missing', ['ios']],
      [{ EXPO_PUBLIC_DFINERY: '1', DFINERY_TRACKING_DOMAINS: 'https://a.example.com' }, 'DFINERY_TRACKING_DOMAINS is malformed', ['ios']],
      [{ EXPO_PUBLIC_DFINERY: '1', DFINERY_TRACKING_DOMAINS: 'a.example.com,,localhost' }, 'DFINERY_TRACKING_DOMAINS is malformed', ['ios']],
    ])('%j stops prebuild: %s', (env, message, platforms) => {
      const { problems } = readNativeSettings(env);
      for (const p of ['android', 'ios'] as const) {
        // `some` lets other problems stand beside the expected one. A platform outside the list
        // must not show this message.
        expect(problems[p].some((l) => l.startsWith(message))).toBe(platforms.includes(p));
      }
    });
  });

  it('the retired GOOGLE_IOS_URL_SCHEME is refused rather than dropped', () => {
    // The value is a well-formed scheme and the build is a development one, so it is the
    // variable's presence that is refused. The message has to point to the client id setting that
    // replaces it.
    const { problems } = readNativeSettings({ GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.1234-ios' });
    expect(problems).toEqual({ android: [], ios: [expect.stringMatching(/^GOOGLE_IOS_URL_SCHEME .*EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID/)] });
  });

  it('reverses a client id into its URL scheme', () => {
    expect(reversedClientId('407408718192-abc123.apps.googleusercontent.com')).toBe('com.googleusercontent.apps.407408718192-abc123');
  });
});

// React Native starts the component registered in JavaScript under the name the native side
// passes. The two names have to be equal, or the app has nothing to show.
describe('the registered name in the native shells', () => {
  // Kotlin returns the name from an expression body and Java from a return statement, so the
  // language argument selects the form to look for. `as const` keeps 'kt' and 'java' as literal
  // types instead of widening them to string.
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
    // Both inputs lack the text to be replaced. Handing them back unchanged would leave the name
    // wrong until the app starts, so the editors must throw and say what they looked for.
    expect(() => setMainComponentName('class MainActivity : ReactActivity()', 'kt', 'SoruPointApp')).toThrow(/getMainComponentName/);
    expect(() => setModuleName('factory.startReactNative(in: window)', 'SoruPointApp')).toThrow(/withModuleName/);
  });
});

// The manifest is in the form of parsed XML: attributes sit under `$`, and a child element is an
// array even when there is only one. `template` is a function so that each call starts from a
// fresh object, whatever an editor does to the one it gets.
describe('the Android manifest', () => {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const template = (): { manifest: Record<string, any> } => ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [{ intent: [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'https' } }] }] }],
      application: [{ $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true' } }],
    },
  });

  // Since Android 11 an app sees other apps only if its manifest declares them under queries, by
  // package or by intent. Without these entries an installed payment app can look absent.
  it('declares each hand-over package and scheme once, keeping the template\'s https query', () => {
    const targets = { schemes: ['ispmobile', 'kb-acp'], packages: ['kvp.jjy.MispAndroid320'] };
    // The second call gets the result of the first, as when prebuild runs over an existing
    // project. Duplicates would show in the exact lists below.
    const m = addQueries(addQueries(template(), targets), targets);
    const q = m.manifest.queries[0];
    expect(q.package).toEqual([{ $: { 'android:name': 'kvp.jjy.MispAndroid320' } }]);
    expect(q.intent.map((i: { data: { $: Record<string, string> }[] }) => i.data[0].$['android:scheme'])).toEqual(['https', 'ispmobile', 'kb-acp']);
  });

  it('the app\'s list holds every payment scheme of the main view and well-formed packages', () => {
    const { schemes, packages } = handOverTargets();
    // Called without an argument, `handOverTargets` returns the app's own list. The count is
    // exact, so adding or removing a scheme means changing it here as well.
    expect(schemes).toHaveLength(35);
    expect(schemes).toEqual(expect.arrayContaining(['ispmobile', 'kb-acp', 'supertoss', 'upluscorporation', 'mpocket.online.ansimclick']));
    expect(packages).toEqual(expect.arrayContaining(['kvp.jjy.MispAndroid320', 'com.kbcard.cxh.appcard', 'viva.republica.toss']));
  });

  // A scheme is the bare name without '://' and without spaces, and a package needs at least one
  // dot, so 'toss' fails.
  it.each([
    [{ schemes: ['kb acp'], packages: [] }, 'scheme "kb acp"'],
    [{ schemes: ['ispmobile://'], packages: [] }, 'scheme "ispmobile://"'],
    [{ schemes: [], packages: ['toss'] }, 'package "toss"'],
  ])('a malformed entry of the list stops prebuild, naming it: %j', (list, named) => {
    expect(() => handOverTargets(list)).toThrow(named);
  });

  it('switches backups off, over a library that asks for them', () => {
    const m = setNoBackup(template());
    // A library's manifest may set the same attributes to other values. tools:replace tells the
    // manifest merger to keep the app's values; without it such a conflict fails the build.
    expect(m.manifest.application[0].$).toMatchObject({
      'android:allowBackup': 'false',
      'android:fullBackupContent': '@xml/soru_backup_rules',
      'android:dataExtractionRules': '@xml/soru_data_extraction_rules',
      'tools:replace': 'android:allowBackup,android:fullBackupContent,android:dataExtractionRules',
    });
    // The tools: prefix is valid only when its namespace is declared on the root element, and the
    // template declares just the android one.
    expect(m.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  // Android 12 and later read the data extraction rules, with separate sections for cloud and
  // transfer; older versions read the full backup content. Both files must therefore name the same
  // domains.
  it('the backup rules exclude every storage domain from the cloud and from a transfer to a new phone', () => {
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
    // A path of "." covers the whole domain. The domains come back in document order and are
    // compared as a list, so the order in the generated XML counts too.
    const excluded = (xml: string) => [...xml.matchAll(/<exclude domain="([^"]+)" path="\." \/>/g)].map((m) => m[1]);
    const rules = dataExtractionRulesXml();
    // Cuts out one section, so that an exclusion in cloud-backup can't stand in for one absent
    // from device-transfer. A section that isn't there gives an empty string and so an empty list,
    // which fails the comparison.
    const section = (name: string) => new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(rules)?.[1] ?? '';
    expect(excluded(section('cloud-backup'))).toEqual(domains);
    expect(excluded(section('device-transfer'))).toEqual(domains);
    expect(rules).not.toMatch(/<include/);
    expect(excluded(fullBackupContentXml())).toEqual(domains);
    expect(fullBackupContentXml()).toMatch(/^<\?xml[^>]*>\n(<!--.*-->\n)?<full-backup-content>/);
  });
});

describe('release builds: the upload key', () => {
  const ROOT = resolve(__dirname, '..');
  // These have to equal the passwords in the release fixture. With any other text the
  // not.toContain checks below would pass without proving anything.
  const passwords = ['fixture-store-password-7f3a', 'fixture-key-password-91c2'];

  it('a release build with the key\'s settings signs with the keystore\'s full path and alias, and keeps the passwords out', () => {
    const { settings, problems } = readNativeSettings(release, ROOT);
    expect(problems).toEqual({ android: [], ios: [] });
    // The path comes out absolute because Gradle's file() resolves a relative one against the app
    // module's folder, not the project root.
    expect(settings.releaseSigning).toEqual({ storeFile: join(ROOT, 'plugins', 'fixtures', 'upload-keystore.fixture'), keyAlias: 'soru-upload' });
    // The settings reach the app config (printed by `expo config`): no password in them.
    for (const p of passwords) expect(JSON.stringify(settings)).not.toContain(p);
  });

  it('development builds and EAS Build (which signs with the credentials it keeps) need no key', () => {
    expect(readNativeSettings({}, ROOT)).toMatchObject({ settings: { releaseSigning: null }, problems: { android: [], ios: [] } });
    // The blanks override the fixture's signing values. In another release build they would be
    // reported as missing; EAS_BUILD lifts that requirement.
    const eas = { ...release, ANDROID_KEYSTORE_PATH: '', ANDROID_KEYSTORE_PASSWORD: '', ANDROID_KEY_ALIAS: '', ANDROID_KEY_PASSWORD: '', EAS_BUILD: 'true' };
    expect(readNativeSettings(eas, ROOT)).toMatchObject({ settings: { releaseSigning: null }, problems: { android: [], ios: [] } });
  });

  // A folder exists but is not a file, so it gets the same message as a path to nothing. A quote
  // in the alias is refused, while one in the keystore path is escaped when build.gradle is
  // written.
  it.each([
    ['without a keystore', { ANDROID_KEYSTORE_PATH: '' }, ['ANDROID_KEYSTORE_PATH is missing']],
    ['without the passwords', { ANDROID_KEYSTORE_PASSWORD: ' ', ANDROID_KEY_PASSWORD: '' }, ['ANDROID_KEYSTORE_PASSWORD is missing', 'ANDROID_KEY_PASSWORD is missing']],
    ['without an alias', { ANDROID_KEY_ALIAS: '' }, ['ANDROID_KEY_ALIAS is missing']],
    ['with a keystore that is not there', { ANDROID_KEYSTORE_PATH: './secrets/upload.jks' }, ['ANDROID_KEYSTORE_PATH names no file ("./secrets/upload.jks")']],
    ['with a folder for a keystore', { ANDROID_KEYSTORE_PATH: './plugins' }, ['ANDROID_KEYSTORE_PATH names no file']],
    ['with the debug keystore', { ANDROID_KEYSTORE_PATH: './android/app/debug.keystore' }, ['ANDROID_KEYSTORE_PATH is the debug keystore']],
    ['with a quote in the alias', { ANDROID_KEY_ALIAS: "soru'upload" }, ['ANDROID_KEY_ALIAS is malformed']],
  ])('a release build %s stops the Android prebuild, naming the setting, and never its passwords', (_what, change, messages) => {
    const { settings, problems } = readNativeSettings({ ...release, ...change }, ROOT);
    expect(problems.ios).toEqual([]);
    // The whole list is compared in order, so two empty passwords must give two lines, the store
    // password first.
    expect(problems.android).toEqual(messages.map((m) => expect.stringContaining(m)));
    // One bad part makes the entire signing setting null, so no half-filled key is passed on to
    // `setReleaseSigning`.
    expect(settings.releaseSigning).toBeNull();
    for (const p of passwords) expect(problems.android.join('\n')).not.toContain(p);
  });

  // The template comes from the installed package, so an upgrade that changes the lines
  // `setReleaseSigning` relies on shows up in these tests. It is read while the suite is being
  // collected, before any test runs.
  const template = readFileSync(join(ROOT, 'node_modules', 'expo-template-bare-minimum', 'android', 'app', 'build.gradle'), 'utf8');

  it('build.gradle: `release` is signed with the upload key, read by Gradle from the environment; `debug` keeps the debug key', () => {
    const out = setReleaseSigning(template, { storeFile: '/keys/soru upload.jks', keyAlias: 'soru-upload' });
    // The inner blocks close at eight spaces, so the first brace at four spaces ends
    // signingConfigs.
    const configs = /signingConfigs \{[\s\S]*?\n    \}\n/.exec(out)?.[0] ?? '';
    // In Groovy `?:` also passes over an empty string, so an environment variable set to nothing
    // still falls back to the Gradle property.
    expect(configs).toContain(
      [
        '        release {',
        '            // The upload key (build settings ANDROID_KEYSTORE_PATH and ANDROID_KEY_ALIAS). Its passwords are read',
        '            // when Gradle runs, from the environment or Gradle properties, and are never written here.',
        "            storeFile file('/keys/soru upload.jks')",
        "            storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD') ?: findProperty('ANDROID_KEYSTORE_PASSWORD')",
        "            keyAlias 'soru-upload'",
        "            keyPassword System.getenv('ANDROID_KEY_PASSWORD') ?: findProperty('ANDROID_KEY_PASSWORD')",
        '        }',
      ].join('\n'),
    );
    expect(configs).toContain("storeFile file('debug.keystore')");
    const types = /buildTypes \{([\s\S]*?)\n    \}\n/.exec(out)?.[1] ?? '';
    // `debug` and `release` occur under signingConfigs too. Searching only inside the buildTypes
    // text makes sure the build type's block is the one found.
    const block = (name: string) => new RegExp(`\\n        ${name} \\{([\\s\\S]*?)\\n        \\}`).exec(types)?.[1] ?? '';
    expect(block('debug')).toMatch(/signingConfig signingConfigs\.debug/);
    expect(block('release')).toMatch(/signingConfig signingConfigs\.release/);
    // The template's Caution! comment warns about signing with the debug key, so it has to go
    // together with the line it describes.
    expect(block('release')).not.toMatch(/signingConfigs\.debug|Caution!/);
    // Again on a generated file: nothing changes.
    expect(setReleaseSigning(out, { storeFile: '/keys/soru upload.jks', keyAlias: 'soru-upload' })).toBe(out);
  });

  it('build.gradle: a path with quotes or backslashes stays one Groovy string', () => {
    // After JavaScript's own escaping, the path holds one quote and one backslash. Groovy needs a
    // backslash before each, so they are written as \' and \\ in the file; an unescaped quote
    // would end the string early.
    const out = setReleaseSigning(template, { storeFile: "/keys/o'brien\\upload.jks", keyAlias: 'a' });
    expect(out).toContain("storeFile file('/keys/o\\'brien\\\\upload.jks')");
  });

  it('a template without the expected lines stops prebuild instead of signing with the debug key', () => {
    expect(() => setReleaseSigning('android {\n}\n', { storeFile: '/k', keyAlias: 'a' })).toThrow(/signingConfigs/);
    // Removes the template's comment and debug signing line from the release build type but leaves
    // signingConfigs intact. The first lookup then succeeds and the error has to come from the
    // second one.
    const noReleaseType = template.replace(/release \{\n\s*\/\/ Caution![\s\S]*?signingConfig signingConfigs\.debug/, 'release {');
    expect(() => setReleaseSigning(noReleaseType, { storeFile: '/k', keyAlias: 'a' })).toThrow(/release build type/);
  });
});

describe('release builds: the Firebase files', () => {
  const ROOT = resolve(__dirname, '..');
  /** A project folder holding `files` (name → text), for the Firebase settings to point into. */
  const project = (files: Record<string, string>) => {
    // A fresh folder for each call keeps the cases apart, including those that depend on a file
    // not being there.
    const dir = mkdtempSync(join(tmpdir(), 'soru-firebase-'));
    mkdirSync(join(dir, 'plugins', 'fixtures'), { recursive: true });
    // The release settings look for the keystore at this place under the given root. Without the
    // copy, Android would report a signing problem too and the exact lists below would fail.
    copyFileSync(join(ROOT, 'plugins', 'fixtures', 'upload-keystore.fixture'), join(dir, 'plugins', 'fixtures', 'upload-keystore.fixture'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  };
  const json = readFileSync(join(ROOT, 'plugins', 'fixtures', 'google-services.json'), 'utf8');
  const plist = readFileSync(join(ROOT, 'plugins', 'fixtures', 'GoogleService-Info.plist'), 'utf8');
  const placeholderJson = readFileSync(join(ROOT, 'config', 'firebase', 'google-services.placeholder.json'), 'utf8');
  const placeholderPlist = readFileSync(join(ROOT, 'config', 'firebase', 'GoogleService-Info.placeholder.plist'), 'utf8');

  // Each row spoils one platform's file and keeps the other's good. The placeholder copies have
  // new names, so they have to be recognised by content and not by path. Messages quote the path
  // as the setting gives it, './g.json', not the resolved one.
  it.each([
    ['a copy of the placeholder', 'android', { 'g.json': placeholderJson, 'g.plist': plist }, 'GOOGLE_SERVICES_JSON ("./g.json") is a copy of the development placeholder'],
    ['a copy of the placeholder', 'ios', { 'g.json': json, 'g.plist': placeholderPlist }, 'GOOGLE_SERVICE_INFO_PLIST ("./g.plist") is a copy of the development placeholder'],
    ['no file', 'android', { 'g.plist': plist }, 'GOOGLE_SERVICES_JSON names no readable file ("./g.json")'],
    ['no file', 'ios', { 'g.json': json }, 'GOOGLE_SERVICE_INFO_PLIST names no readable file ("./g.plist")'],
    ['a file of another app', 'android', { 'g.json': json.replace('com.soru.point', 'com.other.app'), 'g.plist': plist }, 'GOOGLE_SERVICES_JSON ("./g.json") has no client for the package com.soru.point'],
    ['a file of another app', 'ios', { 'g.json': json, 'g.plist': plist.replace('com.soru.point', 'com.other.app') }, 'GOOGLE_SERVICE_INFO_PLIST ("./g.plist") is for the bundle id com.other.app, not com.soru.point'],
    ['a file that is not JSON', 'android', { 'g.json': '{', 'g.plist': plist }, 'GOOGLE_SERVICES_JSON ("./g.json") is not JSON'],
  ])('a release build with %s as its Firebase file stops that platform, naming the setting (%s)', (_what, platform, files, message) => {
    const dir = project(files);
    const { problems } = readNativeSettings({ ...release, GOOGLE_SERVICES_JSON: './g.json', GOOGLE_SERVICE_INFO_PLIST: './g.plist' }, dir);
    const other = platform === 'android' ? 'ios' : 'android';
    expect(problems[platform as 'android' | 'ios']).toEqual([expect.stringContaining(message)]);
    // A bad Firebase file must not stop the platform that doesn't use it.
    expect(problems[other]).toEqual([]);
  });

  it('the project\'s own files pass, and a development build may use the placeholders', () => {
    const dir = project({ 'g.json': json, 'g.plist': plist });
    // Uses the same file names and folder layout as the failing rows, which shows that those fail
    // because of the files' content or absence and not because of the setup.
    expect(readNativeSettings({ ...release, GOOGLE_SERVICES_JSON: './g.json', GOOGLE_SERVICE_INFO_PLIST: './g.plist' }, dir).problems).toEqual({ android: [], ios: [] });
    expect(readNativeSettings({}, ROOT).problems).toEqual({ android: [], ios: [] });
  });
});
