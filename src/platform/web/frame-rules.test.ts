/*
 * Checks the address rules and the back-stack counter of a web frame by plain calls, without
 * fakes. The address rules run as tables of input and expected answer, so a new case is one more
 * row. The history case instead feeds one FrameHistory a run of loads and navigations, and each
 * expectation rests on the index the earlier steps left.
 */
import { describe, expect, it } from 'vitest';
import { FrameHistory, frameCanShow, passesWhitelist, sameAddress, whitelistText } from './frame-rules';

describe('origin whitelist as react-native-webview matches it', () => {
  const menu = ['http://*', 'https://*'];
  it.each([
    ['https://localhost:8080/front/menu.php', menu, true],
    ['http://localhost:8080/dev/front/menu.php', menu, true],
    ['kb-acp://pay?x', menu, false],
    ['intent://pay#Intent;end', menu, false],
    ['intent://pay#Intent;end', ['intent://*'], true],
    ['kb-acp://pay?x', ['kb-acp://'], true],
    ['about:blank', menu, false],
    ['https://evil.example/', ['https://localhost*'], false],
    ['anything:at-all', [], true],
    ['ispmobile://x', ['*'], true],
  ])('%s with %j → %s', (url, patterns, ok) => {
    expect(passesWhitelist(url, patterns)).toBe(ok);
  });

  it('takes the part of the address up to its path, as written', () => {
    expect(whitelistText('https://a.example:8080/x?y#z')).toBe('https://a.example:8080');
    expect(whitelistText('kb-acp://pay/x')).toBe('kb-acp://pay');
    expect(whitelistText('https://user@site.example/x')).toBe('https://user@site.example');
    // Without a path there is no slash to stop at, so the query stays in the text.
    expect(whitelistText('HTTPS://a.example?x=1')).toBe('HTTPS://a.example?x=1');
    expect(whitelistText('/front/home.php')).toBe('');
  });
});

describe('what a frame may load', () => {
  it.each([
    ['https://a.example/', true],
    ['http://localhost/front/home.php', true],
    ['about:blank', true],
    ['kb-acp://pay', false],
    ['intent://x#Intent;end', false],
    ['javascript:alert(1)', false],
    ['market://details?id=x', false],
    ['java\tscript:alert(1)', false],
    [' \tjavascript:alert(1)', false],
    ['data:text/html,x', false],
    ['HTTPS://A.EXAMPLE/', true],
    [' https://a.example/', true],
    ['ht\ttps://a.example/', true],
    ['/front/home.php', false],
    ['', false],
  ])('%j → %s', (url, ok) => {
    expect(frameCanShow(url)).toBe(ok);
  });
});

describe('same address', () => {
  it.each([
    ['http://h/front/a.php?x=한글', 'http://h/front/a.php?x=%ED%95%9C%EA%B8%80', true],
    ['http://h/front/a.php?webver=1.3.2', 'http://h/front/a.php?webver=1.3.2', true],
    ['http://h/front/a.php?webver=1.3.2', 'http://h/front/a.php?webver=1.3.3', false],
    ['about:blank', 'about:blank', true],
    ['http://h/a', null, false],
  ])('%s = %s → %s', (a, b, same) => {
    expect(sameAddress(a, b)).toBe(same);
  });
});

describe('frame history counted from the frame’s own navigations', () => {
  it('goes back only after a second entry', () => {
    const h = new FrameHistory();
    expect(h.canGoBack).toBe(false);
    h.hostLoad();
    expect(h.canGoBack).toBe(false);
    // Replace and reload leave the index at 0, as they add no entry.
    h.pageNavigation('replace');
    h.pageNavigation('reload');
    expect(h.canGoBack).toBe(false);
    h.pageNavigation('push');
    expect(h.canGoBack).toBe(true);
    // The push made the index 1 and the given destination sets it to 0; the later traverse without
    // a destination steps back by one instead.
    h.pageNavigation('traverse', 0);
    expect(h.canGoBack).toBe(false);
    h.hostLoad();
    expect(h.canGoBack).toBe(true);
    h.pageNavigation('traverse');
    expect(h.canGoBack).toBe(false);
  });
});
