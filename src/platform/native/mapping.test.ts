/*
 * Runs the pure mapping helpers, and the address refusal check that the opener uses, against
 * tables of inputs and expected answers. Each table row becomes its own test: its values fill the
 * callback's parameters and, through %j and %s, the test's title. Nothing is set up or shared
 * between tests, so they may run in any order. An intent address meets two checks: the opener
 * judges its outer scheme, and the parser then judges the scheme written inside it.
 */
import { describe, expect, it } from 'vitest';
import { isRefusedAddress } from '../../core/addresses';
import {
  parseIntentAddress,
  type IntentAddress,
  libraryFromCaches,
  messageOrigin,
  pushDataOf,
  toFileUri,
  toIOSAuthorization,
  toPermissionStatus,
  toPlainPath,
  toTrackingStatus,
} from './mapping';

describe('system opener refuses scripts and local content', () => {
  // Only the leading scheme decides: case and leading control characters or spaces don't hide it,
  // while "javascript:" further along a path is harmless text. The empty address is not refused
  // here because `openURL` and `sendIntent` turn blank text away before this check.
  it.each([
    ['javascript:alert(1)', true],
    ['JavaScript:alert(1)', true],
    [' \t\njavascript:alert(1)', true],
    ['\u0000javascript:x', true],
    ['data:text/html,<b>x</b>', true],
    ['file:///etc/hosts', true],
    ['blob:https://a/1', true],
    ['vbscript:x', true],
    ['https://example.com/javascript:x', false],
    ['http://localhost:8080/', false],
    ['tel:0212345678', false],
    ['market://details?id=com.example', false],
    ['kakaotalk://open', false],
    ['intent://pay#Intent;scheme=kb-acp;end', false],
    ['not an address', false],
    ['', false],
  ])('%j → %s', (url, unsafe) => {
    expect(isRefusedAddress(url)).toBe(unsafe);
  });
});

describe('the origin of a page that posts a message', () => {
  // Rows that differ only in spelling must give one origin: the host is lowercased, a default port
  // (80 or 443) and any user name are dropped, tabs and newlines vanish, and an IPv6 host is
  // shortened. Where there is no origin the answer is the text 'null', not the value null.
  it.each([
    ['http://localhost:8080/front/home.php?x=1', 'http://localhost:8080'],
    ['https://Soru.Example/front/', 'https://soru.example'],
    ['https://soru.example:443/a', 'https://soru.example'],
    ['http://soru.example:80/a', 'http://soru.example'],
    ['http://user:pw@evil.example/a', 'http://evil.example'],
    ['https://soru.example.evil.example/', 'https://soru.example.evil.example'],
    ['ht\ttps://Soru.example\n/a', 'https://soru.example'],
    ['http://[0:0::1]:8080/', 'http://[::1]:8080'],
    ['https://소루.example/', 'null'],
    ['kb-acp://pay', 'null'],
    ['about:blank', 'null'],
    ['data:text/html,x', 'null'],
    ['file:///x', 'null'],
    ['', 'null'],
    [undefined, 'null'],
  ])('%j → %s', (url, origin) => {
    expect(messageOrigin(url)).toBe(origin);
  });
});

describe('intent addresses, as Intent.parseUri reads them', () => {
  const VIEW = 'android.intent.action.VIEW';
  it.each<[string, Partial<IntentAddress>]>([
    ['intent://pay?x=1#Intent;scheme=kb-acp;package=com.example.card;end', { data: 'kb-acp://pay?x=1', package: 'com.example.card', action: VIEW }],
    // no scheme: no data address, but the package is still a target
    ['intent://pay#Intent;package=com.example.card;end', { data: null, package: 'com.example.card' }],
    ['intent://a:b/c#Intent;scheme=ispmobile;end', { data: 'ispmobile://a:b/c', package: null }],
    ['intent:#Intent;scheme=x;end', { data: null }],
    ['intent://pay', { data: null, package: null, action: VIEW }],
    // a later entry wins
    ['intent://p#Intent;scheme=a;action=android.intent.action.VIEW;S.browser_fallback_url=https%3A%2F%2Fx;scheme=b;end', { data: 'b://p', extras: { browser_fallback_url: 'https://x' } }],
    // a scheme that would run script gives no data address
    ['intent://alert(1)#Intent;scheme=javascript;end', { data: null }],
    ['intent://x#Intent;scheme=a b;end', { data: null }],
    [
      'intent:#Intent;action=com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY;launchFlags=0x08880000;S.com.kakao.sdk.talk.appKey=k1;B.strict=true;i.n=3;end',
      { action: 'com.kakao.talk.intent.action.CAPRI_LOGGED_IN_ACTIVITY', launchFlags: 0x08880000, extras: { 'com.kakao.sdk.talk.appKey': 'k1', strict: true, n: 3 } },
    ],
    ['intent://x#Intent;component=com.example.pay/.ui.Main;end', { component: { package: 'com.example.pay', className: 'com.example.pay.ui.Main' } }],
    // the entries after SEL are the selector's, the scheme excepted
    [
      'intent://p#Intent;package=com.a;SEL;scheme=ispmobile;package=com.b;component=com.c/.Main;action=x.Y;end',
      { package: 'com.a', data: 'ispmobile://p', action: VIEW, component: null, selector: { package: 'com.b', component: { package: 'com.c', className: 'com.c.Main' } } },
    ],
    ['intent://x#Intent;component=com.example.pay/com.other.Main;category=android.intent.category.BROWSABLE;end', { component: { package: 'com.example.pay', className: 'com.other.Main' }, category: 'android.intent.category.BROWSABLE' }],
  ])('%s', (url, expected) => {
    // Compares only the fields a row names, inside extras too, so a row must spell out `data:
    // null` or `component: null` for that absence to be checked.
    expect(parseIntentAddress(url)).toMatchObject(expected);
  });

  it('is null for other addresses', () => {
    expect(parseIntentAddress('kb-acp://pay')).toBeNull();
  });
});

describe('permission answers', () => {
  // 'blocked' needs canAskAgain to be exactly false; a denied answer without that field reads
  // 'denied'. The camera check never reaches the undetermined row, since `readCameraAccess`
  // answers 'unavailable' first.
  it.each([
    [{ status: 'granted' }, 'granted'],
    [{ status: 'granted', accessPrivileges: 'all' }, 'granted'],
    [{ status: 'granted', accessPrivileges: 'limited' }, 'limited'],
    [{ status: 'undetermined', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'blocked'],
    [{ status: 'other' }, 'unavailable'],
    [null, 'unavailable'],
  ] as const)('%j → %s', (answer, status) => {
    expect(toPermissionStatus(answer)).toBe(status);
  });

  // Numbers are matched strictly, so the text '1' falls to 'denied' just as a missing status does.
  it.each([
    [-1, 'not-determined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'authorized'],
    [undefined, 'denied'],
    ['1', 'denied'],
  ] as const)('notification authorisation %j → %s', (n, status) => {
    expect(toIOSAuthorization(n)).toBe(status);
  });

  // Availability is tested before the answer, so an undetermined status still gives 'unavailable'
  // when the module is absent.
  it.each([
    [{ status: 'granted' }, true, 'authorized'],
    [{ status: 'undetermined' }, true, 'not-determined'],
    [{ status: 'denied', canAskAgain: false }, true, 'denied'],
    [{ status: 'undetermined' }, false, 'unavailable'],
    [null, true, 'unavailable'],
  ] as const)('tracking %j available %s → %s', (answer, available, status) => {
    expect(toTrackingStatus(answer, available)).toBe(status);
  });
});

describe('paths', () => {
  it.each([
    ['/data/user/0/com.soru.point/cache/SORU-WORKATION-1.jpg', 'file:///data/user/0/com.soru.point/cache/SORU-WORKATION-1.jpg'],
    ['file:///var/x.jpg', 'file:///var/x.jpg'],
  ])('file address of %s', (path, uri) => {
    expect(toFileUri(path)).toBe(uri);
  });

  // The trailing slash is trimmed only from paths longer than one character, which keeps the root
  // "/" from becoming empty.
  it.each([
    ['file:///data/user/0/com.soru.point/cache/', '/data/user/0/com.soru.point/cache'],
    ['file:///var/mobile/App%20Data/Library/Caches/', '/var/mobile/App Data/Library/Caches'],
    ['/already/plain', '/already/plain'],
    ['file:///', '/'],
  ])('plain path of %s', (uri, path) => {
    expect(toPlainPath(uri)).toBe(path);
  });

  it.each([
    ['file:///var/mobile/Containers/Data/Application/ABC/Library/Caches/', '/var/mobile/Containers/Data/Application/ABC/Library'],
    ['file:///var/mobile/Containers/Data/Application/ABC/Library/Caches', '/var/mobile/Containers/Data/Application/ABC/Library'],
    ['file:///data/user/0/com.soru.point/cache/', null],
  ])('library directory from %s', (caches, library) => {
    expect(libraryFromCaches(caches)).toBe(library);
  });

  // "/x/tmp" doesn't end in /Library/Caches, so the documents path decides:
  // "/var/App/ABC/Documents" loses its last part and gains "/Library". Any other ending gives null
  // rather than a guessed directory.
  it('falls back to the sibling of the documents directory', () => {
    expect(libraryFromCaches('file:///x/tmp/', 'file:///var/App/ABC/Documents/')).toBe('/var/App/ABC/Library');
    expect(libraryFromCaches('file:///x/tmp/', 'file:///var/App/ABC/Other/')).toBeNull();
  });
});

describe('push data', () => {
  // An empty text counts as no data, and a number is not turned into text.
  it.each([
    [{ pushData: 'sorulumi://?t=event&no=1' }, 'sorulumi://?t=event&no=1'],
    [{ pushData: '' }, null],
    [{ pushData: 5 }, null],
    [{ other: 'x' }, null],
    [null, null],
    ['pushData', null],
  ])('%j → %j', (data, text) => {
    expect(pushDataOf(data)).toBe(text);
  });
});
