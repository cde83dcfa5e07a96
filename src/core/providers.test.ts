// config/sign-in-providers.json is the one list of sign-in providers: the app's buttons and flows, its
// settings, the native config plugin and the stand-in server each take theirs from it. Each consumer is
// checked against the five providers spelled out here, and the plugin and the server against a table
// with a sixth row.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PROVIDER_NAMES as SITE_NAMES } from '../../server/src/pages/context';
import { readSignInProviders } from '../../server/src/providers';
import { SOCIAL_TYPES } from '../../server/src/store';
import { readNativeSettings } from '../../plugins/soru-native.js';
import { SocialSignIn } from '../accounts/social';
import { fakePlatform } from '../platform/fakes';
import { loadSettings, type Settings } from '../settings';
import { createLog } from './log';
import { providerName, SIGN_IN_PROVIDERS } from './providers';

/**
 * The project root, two folders above src/core. The sources read and the files copied below are
 * found from here, so moving this test to another depth breaks those paths.
 */
const ROOT = resolve(__dirname, '..', '..');

/** The providers in the order of their buttons: id (= provider code), Korean name, platforms. */
const FIVE = [
  ['naver', '네이버', ['android', 'ios', 'web']],
  ['kakao', '카카오', ['android', 'ios', 'web']],
  ['facebook', '페이스북', ['android', 'ios', 'web']],
  ['google', 'Google', ['android', 'ios', 'web']],
  ['apple', 'Apple', ['ios']],
] as const;

/** The providers' settings, in order: variable, key of the settings, the native projects that need it. */
const PROVIDER_SETTINGS = [
  ['EXPO_PUBLIC_NAVER_CLIENT_ID', 'naverClientId', ['android', 'ios']],
  ['EXPO_PUBLIC_NAVER_CLIENT_SECRET', 'naverClientSecret', ['android', 'ios']],
  ['EXPO_PUBLIC_NAVER_URL_SCHEME', 'naverUrlScheme', ['ios']],
  ['EXPO_PUBLIC_KAKAO_APP_KEY', 'kakaoAppKey', ['android', 'ios']],
  ['EXPO_PUBLIC_FACEBOOK_APP_ID', 'facebookAppId', ['android', 'ios']],
  ['FACEBOOK_CLIENT_TOKEN', 'facebookClientToken', ['android', 'ios']],
  ['EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', 'googleWebClientId', ['android', 'ios']],
  ['EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID', 'googleAndroidClientId', ['android']],
  ['EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', 'googleIosClientId', ['ios']],
] as const;

/**
 * Keeps the order of the rows, so a comparison with it checks the order of the buttons too.
 */
const ids = (rows: readonly { id: string }[]) => rows.map((p) => p.id);

describe('the table', () => {
  it('lists the five providers in the order of their buttons, with their codes, names and platforms', () => {
    expect(SIGN_IN_PROVIDERS.map((p) => [p.id, p.name, p.platforms])).toEqual(FIVE.map(([id, name, on]) => [id, name, [...on]]));
    // FIVE holds one code per provider for both id and memberType. This line proves that the two
    // agree, which the button test relies on when it expects the handed code to equal the id.
    expect(SIGN_IN_PROVIDERS.map((p) => p.memberType)).toEqual(['naver', 'kakao', 'facebook', 'google', 'apple']);
  });

  // The closing space of each label is part of the expectation; a trimmed label fails. Apple's
  // entry has neither label nor mark, so code that reads a mark must check the kind first.
  it('gives each row label and mark, and Apple the system button', () => {
    expect(SIGN_IN_PROVIDERS.map((p) => p.button)).toEqual([
      { kind: 'row', label: '네이버로 ', mark: 'icons-social-naver.png' },
      { kind: 'row', label: '카카오로 ', mark: 'icons-social-kakao.png' },
      { kind: 'row', label: '페이스북으로 ', mark: 'icons-social-facebook.png' },
      { kind: 'row', label: 'Google로 ', mark: 'icons-social-google.png' },
      { kind: 'apple' },
    ]);
  });

  // Flattened in provider order, so moving a setting fails as well as renaming one. The plugin
  // test below builds its expected variables from the same list.
  it("lists the providers' settings", () => {
    const rows = SIGN_IN_PROVIDERS.flatMap((p) => p.settings.map((s) => [s.name, s.key, s.platforms]));
    expect(rows).toEqual(PROVIDER_SETTINGS.map(([name, key, on]) => [name, key, [...on]]));
  });
});

describe('the app', () => {
  it.each([
    ['android', ['naver', 'kakao', 'facebook', 'google']],
    ['ios', ['naver', 'kakao', 'facebook', 'google', 'apple']],
    ['web', ['naver', 'kakao', 'facebook', 'google']],
  ] as const)('shows on %s the buttons of %j, each press running its own flow to its own code', async (os, shown) => {
    // The fake platform's os decides which buttons are offered; apple appears on ios alone.
    const p = fakePlatform({ os });
    const social = new SocialSignIn({ platform: p, settings: loadSettings('http://localhost:8080', {}), log: createLog(p.log) });
    expect(ids(social.offered)).toEqual([...shown]);
    for (const id of shown) {
      // A fresh list for each press. Exactly one entry is expected, so a flow that calls back
      // twice, or with another provider's code, fails.
      const handed: [string, string | number][] = [];
      await social.pressOf(id)((code, socialID) => void handed.push([code, socialID]));
      // The fakes answer with "<provider>-demo-1".
      expect(handed).toEqual([[id, `${id}-demo-1`]]);
    }
  });

  it("names each provider code in the already-member dialog, and nothing else", () => {
    expect(FIVE.map(([id]) => providerName(id))).toEqual(['네이버', '카카오', '페이스북', 'Google', 'Apple']);
    expect(providerName('soru')).toBeUndefined();
    // A plain object lookup would find the inherited "constructor" and answer a function, so only
    // the table's own codes may match.
    expect(providerName('constructor')).toBeUndefined();
  });

  it("reads each provider setting of the bundle literally (for Expo to inline it), with the table's default", () => {
    // The settings are read as source text because Expo replaces only a literal process.env.NAME.
    // A name computed at run time would give the same values here and still be missing from the
    // bundle.
    const source = readFileSync(join(ROOT, 'src', 'settings.ts'), 'utf8');
    const defaults = loadSettings('http://localhost:8080', {}) as unknown as Record<string, unknown>;
    // The prefix filter leaves eight of the nine settings; FACEBOOK_CLIENT_TOKEN lacks the prefix
    // and must stay out of the app's settings.
    const bundled = SIGN_IN_PROVIDERS.flatMap((p) => p.settings).filter((s) => s.name.startsWith('EXPO_PUBLIC_'));
    expect(bundled.map((s) => s.key)).toEqual([
      'naverClientId', 'naverClientSecret', 'naverUrlScheme', 'kakaoAppKey', 'facebookAppId',
      'googleWebClientId', 'googleAndroidClientId', 'googleIosClientId',
    ]);
    for (const s of bundled) {
      // Matches the whole entry, key, variable and comma included, so a change of layout in
      // settings.ts fails here too.
      expect(source).toContain(`${s.key}: process.env.${s.name},`);
      expect(defaults[s.key]).toBe(s.fallback);
      const given = loadSettings('http://localhost:8080', { [s.key]: 'given-value' } as Partial<Record<keyof Settings, string>>);
      expect((given as unknown as Record<string, unknown>)[s.key]).toBe('given-value');
    }
    // The native-only one is not part of the bundle.
    expect(defaults).not.toHaveProperty('facebookClientToken');
  });

  // The bundler needs a literal path in require, so the view cannot build it from the table and
  // must spell out each mark. A new row therefore needs an entry in the view, one in the script
  // and the image itself.
  it("draws each row's mark from its file: required by the buttons and drawn by the image script", () => {
    const view = readFileSync(join(ROOT, 'src', 'accounts', 'SocialButtonsView.tsx'), 'utf8');
    const script = readFileSync(join(ROOT, 'src', 'images', 'make-social-images.mjs'), 'utf8');
    for (const p of SIGN_IN_PROVIDERS) {
      // Skips the system button and narrows the type, so that mark can be read below.
      if (p.button.kind !== 'row') continue;
      expect(view).toContain(`'${p.button.mark}': require('../images/${p.button.mark}')`);
      expect(script).toContain(`'${p.button.mark}'`);
      expect(existsSync(join(ROOT, 'src', 'images', p.button.mark))).toBe(true);
    }
  });
});

describe('the native config plugin', () => {
  it('checks each provider setting on the native projects that need it', () => {
    const { settings, problems } = readNativeSettings({});
    expect(problems).toEqual({ android: [], ios: [] });
    for (const p of SIGN_IN_PROVIDERS) for (const s of p.settings) expect(settings[s.key as keyof typeof settings]).toBe(s.fallback);
    // A blank fits none of the providers' settings.
    const malformed = Object.fromEntries(PROVIDER_SETTINGS.map(([name]) => [name, 'a b']));
    const named = readNativeSettings(malformed).problems;
    const on = (platform: string) => PROVIDER_SETTINGS.filter(([, , platforms]) => (platforms as readonly string[]).includes(platform)).map(([name]) => name);
    // Each problem line starts with its variable's name, so the first word is enough. Of the nine,
    // android expects seven, without the Naver URL scheme and the Google iOS id; ios expects
    // eight, without the Google Android id.
    expect(named.android.map((line) => line.split(' ')[0])).toEqual(on('android'));
    expect(named.ios.map((line) => line.split(' ')[0])).toEqual(on('ios'));
  });
});

describe('the stand-in server', () => {
  it('knows the five provider codes and their names', () => {
    // Spread into a list so that the order of the codes is compared as well.
    expect([...SOCIAL_TYPES]).toEqual(['naver', 'kakao', 'facebook', 'google', 'apple']);
    expect(SITE_NAMES).toEqual({ naver: '네이버', kakao: '카카오', facebook: '페이스북', google: 'Google', apple: 'Apple' });
  });
});

describe('a sixth row', () => {
  // This setup runs while the tests are being collected, before the first of them starts, and the
  // folder is removed after the last.
  const work = mkdtempSync(join(tmpdir(), 'soru-providers-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  // The project's table with one more provider, in a copy of the files the plugin loads.
  const table = JSON.parse(readFileSync(join(ROOT, 'config', 'sign-in-providers.json'), 'utf8'));
  // Changes only the parsed copy in memory; the project's own table is never written.
  table.providers.push({
    id: 'line', memberType: 'line', name: '라인', platforms: ['android', 'ios'],
    button: { kind: 'row', label: '라인으로 ', mark: 'icons-social-line.png' },
    settings: [{
      key: 'lineChannelId', name: 'EXPO_PUBLIC_LINE_CHANNEL_ID', fallback: '0000000000', platforms: ['android', 'ios'],
      shape: 'digits', pattern: '^\\d+$',
    }],
  });
  cpSync(join(ROOT, 'config'), join(work, 'config'), { recursive: true });
  mkdirSync(join(work, 'plugins'));
  // Copied rather than linked: Node resolves a linked module to its real path, and its relative
  // loads would then reach the project's five-row table.
  cpSync(join(ROOT, 'plugins', 'soru-native.js'), join(work, 'plugins', 'soru-native.js'));
  cpSync(join(ROOT, 'app.json'), join(work, 'app.json'));
  // A link is enough for the packages. Removing the work folder deletes the link, not the packages
  // behind it.
  symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
  // Must follow the copy of config, which would otherwise put the five-row table back over this
  // one.
  writeFileSync(join(work, 'config', 'sign-in-providers.json'), JSON.stringify(table));

  it('reaches the server', () => {
    expect(readSignInProviders(join(work, 'config', 'sign-in-providers.json')).map((p) => [p.memberType, p.name])).toEqual([
      ['naver', '네이버'], ['kakao', '카카오'], ['facebook', '페이스북'], ['google', 'Google'], ['apple', 'Apple'], ['line', '라인'],
    ]);
  });

  it('reaches the plugin: its setting has its default and a release build asks for it', () => {
    // Requiring from inside the work folder loads a second instance of the plugin. The one
    // imported at the top has already been loaded from the project's own folder.
    const plugin = createRequire(join(work, 'plugins', 'soru-native.js'))('./soru-native.js') as typeof import('../../plugins/soru-native.js');
    expect((plugin.readNativeSettings({}).settings as Record<string, unknown>).lineChannelId).toBe('0000000000');
    const release = plugin.readNativeSettings({ SORU_RELEASE: '1' }).problems.android;
    // Looks for one exact line in the list, since other providers' missing settings may be
    // reported beside it. The same missing variable raises no problem without SORU_RELEASE.
    expect(release).toContain('EXPO_PUBLIC_LINE_CHANNEL_ID is missing: a release build (SORU_RELEASE=1) needs digits.');
  });

  it('is refused by the server without a code or a name', () => {
    const file = join(work, 'broken.json');
    // The row has a code but no name, so one missing half is enough to refuse it. The message
    // counts rows from 1.
    writeFileSync(file, JSON.stringify({ providers: [{ id: 'x', memberType: 'x' }] }));
    expect(() => readSignInProviders(file)).toThrow(`${file}: provider 1 needs a "memberType" and a "name"`);
  });
});
