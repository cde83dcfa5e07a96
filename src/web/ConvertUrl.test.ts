/*
 * Checks how addresses that belong to other apps are recognised, converted and opened on Android,
 * iOS and web. ConvertUrl turns an address into a scheme, an app link and a store page, and
 * launchApp tries the link before the store. openWithSystem refuses script and local file
 * addresses, and mainNavigationFilter decides whether the main view loads an address or hands it
 * over. Cases that open something run on a fake platform whose recorded opens, intents, alerts and
 * logs are compared. The filter answers at once, so its later effects are read only after the fake
 * clock has advanced.
 */
import { describe, expect, it } from 'vitest';
import { createLog } from '../core/log';
import { fakePlatform, type FakeOptions } from '../platform/fakes';
import type { OS } from '../platform/types';
import { isRefusedAddress, openWithSystem } from '../core/addresses';
import { ConvertUrl, isAppLink, mainNavigationFilter } from './ConvertUrl';
import { settings } from '../testkit/web';

const LAUNCH_FAILED_TITLE = '앱 실행에 실패했습니다. 설치가 되어있지 않은 경우 설치 후 실행하세요.';

/**
 * The log writes to the same fake platform, so p.logs shows what the code under test logged. An os
 * inside opts would win over the parameter, because opts is spread last.
 */
function env(os: OS, opts: FakeOptions = {}) {
  const p = fakePlatform({ os, ...opts });
  return { p, env: { platform: p, settings, log: createLog(p.log) } };
}
const convert = (os: OS, url: string) => new ConvertUrl(url, env(os).env);

describe('app link test', () => {
  // Web addresses, about:blank, data: and the empty string are not app links; other schemes are,
  // javascript: included. Being an app link therefore does not mean an address may be opened:
  // refusal is a separate check.
  it.each([
    ['about:blank', false],
    ['data:text/html,hi', false],
    ['http://a.example/x', false],
    ['HTTPS://a.example/x', false],
    ['', false],
    ['tel:01012345678', true],
    ['kakaotalk://inappbrowser', true],
    ['ispmobile://TID=1', true],
    ['intent://pay#Intent;scheme=kb-acp;end', true],
    ['javascript:alert(1)', true],
    ['no scheme here', true], // not a URL: the scheme text "no" is used
  ])('%j → %s', (url, expected) => {
    expect(isAppLink(url)).toBe(expected);
    expect(convert('android', url).isAppLink()).toBe(expected);
  });
});

describe('scheme text', () => {
  it.each([
    ['kb-acp://pay?x=1', 'kb-acp'],
    ['tel:010', 'tel:010'],
    ['a b://c', 'a'],
    ['', ''],
  ])('%j → %j', (url, scheme) => {
    expect(convert('web', url).appScheme).toBe(scheme);
  });
});

describe('Android conversion', () => {
  it.each([
    // address, appScheme, appLink, package
    ['intent://pay?x=1#Intent;scheme=kb-acp;package=com.example.card;end', 'kb-acp', 'kb-acp://pay?x=1', 'com.example.card'],
    ['intent://pay#Intent;package=com.example.card;end', 'intent', null, 'com.example.card'],
    ['intent://pay?u=http://x.example/a:b#Intent;scheme=isp;end', 'isp', 'isp://pay?u=http%3A//x.example/a%3Ab', null],
    // later entries win
    ['intent://p#Intent;scheme=a;scheme=b;package=x;package=y;end', 'b', 'b://p', 'y'],
    // not an intent: the address itself
    ['ispmobile://TID=1', 'ispmobile', 'ispmobile://TID=1', null],
    ['https://a.example/', 'https', 'https://a.example/', null],
    // malformed intent addresses never throw
    ['intent://', 'intent', null, null],
    ['intent:', '', '://', null],
    ['intent://#Intent;', 'intent', null, null],
    ['intent://x#Intent;scheme;package;end', '', '://x', ''],
    ['intent://x#Intent;scheme=a=b;end', 'a', 'a://x', null],
    ['intent:kakaolink:x://p#Intent;end', 'kakaolink', 'kakaolink://p', null],
  ])('%j', (url, appScheme, appLink, pkg) => {
    const c = convert('android', url);
    expect(c.appScheme).toBe(appScheme);
    expect(c.getAppLink()).toBe(appLink);
    // A missing package entry gives null, but an entry without a value gives the empty string.
    expect(c.package).toBe(pkg);
  });

  it('gives the market page of the package', () => {
    expect(convert('android', 'intent://pay?x=1#Intent;scheme=kb-acp;package=com.example.card;end').getMarketUrl()).toBe(
      'market://details?id=com.example.card',
    );
    expect(convert('android', 'ispmobile://x').getMarketUrl()).toBe('market://details?id=');
  });
});

describe('iOS conversion and App Store', () => {
  // An itmss address opens as https and is its own store page. Known schemes map to an App Store
  // id, and unknown ones fall back to the address itself. 'constructor' is a name plain objects
  // inherit, so a careless table lookup would find a function there instead of nothing.
  it.each([
    ['itmss://apps.apple.com/app/id1', 'https://apps.apple.com/app/id1', 'itmss://apps.apple.com/app/id1'],
    ['kb-acp://pay', 'kb-acp://pay', 'https://apps.apple.com/app/id695436326'],
    ['com.wooricard.wcard://x', 'com.wooricard.wcard://x', 'https://apps.apple.com/app/id1499598869'],
    ['kftc-bankpay://x', 'kftc-bankpay://x', 'https://apps.apple.com/app/id398456030'],
    ['unknownpay://x', 'unknownpay://x', 'unknownpay://x'],
    ['constructor://x', 'constructor://x', 'constructor://x'],
  ])('%j', (url, appLink, market) => {
    const c = convert('ios', url);
    expect(c.getAppLink()).toBe(appLink);
    expect(c.getMarketUrl()).toBe(market);
  });

  it('has no app link and no store page on web', () => {
    const c = convert('web', 'kb-acp://pay');
    expect(c.getAppLink()).toBeNull();
    expect(c.getMarketUrl()).toBe('');
  });
});

describe('launching', () => {
  // The fake's openURL decides by address: the app link fails, the store page opens, so the result
  // is true. Failed attempts are recorded in p.opened too.
  it('opens the app link, and the store page when that fails', async () => {
    const { p, env: e } = env('ios', { openURL: (u) => !u.startsWith('kb-acp') });
    expect(await new ConvertUrl('kb-acp://pay', e).launchApp()).toBe(true);
    expect(p.opened).toEqual(['kb-acp://pay', 'https://apps.apple.com/app/id695436326']);
  });

  it('answers the outcome of the last open', async () => {
    const { p, env: e } = env('android', { openURL: () => false });
    expect(await new ConvertUrl('intent://pay#Intent;scheme=kb-acp;package=com.card;end', e).launchApp()).toBe(false);
    expect(p.opened).toEqual(['kb-acp://pay', 'market://details?id=com.card']);
  });

  // Without a scheme entry getAppLink gives null, so the store page is the first and only attempt.
  it('opens the store page at once when there is no app link', async () => {
    const { p, env: e } = env('android');
    expect(await new ConvertUrl('intent://pay#Intent;package=com.card;end', e).launchApp()).toBe(true);
    expect(p.opened).toEqual(['market://details?id=com.card']);
  });

  it('gives false at once on web and opens nothing', async () => {
    const { p, env: e } = env('web');
    expect(await new ConvertUrl('kb-acp://pay', e).launchApp()).toBe(false);
    expect(p.opened).toEqual([]);
  });

  // For an unknown iOS scheme the link and the store page are both the address itself, so the
  // refusal has to hold for both attempts.
  it('never opens a script address as app link', async () => {
    const { p, env: e } = env('ios');
    expect(await new ConvertUrl('javascript:alert(1)', e).launchApp()).toBe(false);
    expect(p.opened).toEqual([]);
  });
});

describe('system opener', () => {
  // URL parsers drop leading blanks and any tabs or newlines, so 'java\nscript:' still runs as a
  // script and must be recognised. Only the scheme at the start counts: javascript: inside an
  // https path is accepted.
  it.each([
    ['javascript:alert(1)', true],
    ['JavaScript:alert(1)', true],
    [' \tjava\nscript:alert(1)', true],
    ['data:text/html,x', true],
    ['file:///etc/passwd', true],
    ['blob:http://x/1', true],
    ['vbscript:x', true],
    ['https://a.example/javascript:x', false],
    ['kb-acp://pay', false],
    ['market://details?id=a', false],
  ])('%j refused: %s', async (url, refused) => {
    expect(isRefusedAddress(url)).toBe(refused);
    const { p, env: e } = env('android');
    expect(await openWithSystem(p, e.log, url)).toBe(!refused);
    expect(p.opened).toEqual(refused ? [] : [url]);
    if (refused) expect(p.logs.some((l) => l.includes('거부된 주소 형식'))).toBe(true);
  });

  it('answers false for a missing address and for an opener that rejects', async () => {
    const { p, env: e } = env('ios');
    expect(await openWithSystem(p, e.log, undefined)).toBe(false);
    // Replaces the opener with one that rejects; the caller must get false, not an exception.
    p.app.openURL = () => Promise.reject(new Error('no handler'));
    expect(await openWithSystem(p, e.log, 'kb-acp://x')).toBe(false);
  });
});

describe('navigation filter of the main view', () => {
  it.each(['http://a.example/', 'https://pay.tosspayments.com/x', 'about:blank', 'about:blank#x'])('loads %j', (url) => {
    const { p, env: e } = env('android');
    expect(mainNavigationFilter(e, url)).toBe(true);
    expect(p.intents).toEqual([]);
    expect(p.opened).toEqual([]);
  });

  // The answer is false whatever happens to the address afterwards. about:srcdoc is included
  // because only about:blank, with or without a fragment, may load.
  it.each<OS>(['android', 'ios', 'web'])('never loads a non-web address on %s', (os) => {
    const { env: e } = env(os);
    for (const url of ['kb-acp://pay', 'intent://x#Intent;end', 'tel:1', 'about:srcdoc', 'data:text/html,x', '']) {
      expect(mainNavigationFilter(e, url)).toBe(false);
    }
  });

  it('hands the address to the intent handling on Android, with the alert when nothing started', async () => {
    const { p, env: e } = env('android', { sendIntent: () => false });
    expect(mainNavigationFilter(e, 'intent://pay#Intent;scheme=kb-acp;end')).toBe(false);
    expect(p.alertsShown).toEqual([]); // the answer comes first; the alert follows the report
    await p.clock.advance(0);
    // Android receives the original intent address, not the converted kb-acp link.
    expect(p.intents).toEqual(['intent://pay#Intent;scheme=kb-acp;end']);
    expect(p.lastAlert()?.title).toBe(LAUNCH_FAILED_TITLE);
    expect(p.lastAlert()?.message).toBeUndefined();
  });

  // An error differs from the false of the case before: it leaves a log line and shows no alert.
  it('only logs an error of the intent hand-over', async () => {
    const { p, env: e } = env('android', { sendIntent: () => new Error('boom') });
    mainNavigationFilter(e, 'kb-acp://pay');
    await p.clock.advance(0);
    expect(p.alertsShown).toEqual([]);
    expect(p.logs.some((l) => l.includes('인텐트 오류'))).toBe(true);
  });

  // Only one open is attempted, with no store page after a failure as in launchApp; the alert
  // appears exactly when that open fails.
  it.each<[OS, boolean, boolean]>([
    ['ios', true, false],
    ['ios', false, true],
    ['web', false, true],
  ])('opens with the system on %s (opens: %s → alert: %s)', async (os, opens, alert) => {
    const { p, env: e } = env(os, { openURL: () => opens });
    mainNavigationFilter(e, 'kb-acp://pay');
    await p.clock.advance(0);
    expect(p.opened).toEqual(['kb-acp://pay']);
    expect(p.alertsShown.map((a) => a.title)).toEqual(alert ? [LAUNCH_FAILED_TITLE] : []);
  });

  // A refused address must not look like a failed launch: no alert appears, although the filter
  // answers false in both cases.
  it.each<OS>(['android', 'ios', 'web'])('refuses script and file addresses on %s with a log line only', async (os) => {
    const { p, env: e } = env(os);
    for (const url of ['javascript:alert(1)', 'file:///x', 'blob:x', 'vbscript:x', 'data:x']) expect(mainNavigationFilter(e, url)).toBe(false);
    await p.clock.advance(0);
    expect(p.opened).toEqual([]);
    expect(p.intents).toEqual([]);
    expect(p.alertsShown).toEqual([]);
  });
});
