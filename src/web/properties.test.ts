// Properties of the app and intent addresses (ConvertUrl) and of the main view's navigation filter, for
// any text: nothing throws, intent addresses convert by their parts, a script address never reaches the
// system, and web addresses are the only ones the view loads.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createLog } from '../core/log';
import { fakePlatform } from '../platform/fakes';
import type { OS } from '../platform/types';
import { isRefusedAddress } from '../core/addresses';
import { ConvertUrl, isAppLink, mainNavigationFilter } from './ConvertUrl';
import { settings } from '../testkit/web';

const os = fc.constantFrom<OS>('android', 'ios', 'web');
/** Any text, and texts built from the pieces addresses are made of. */
const address = fc.oneof(
  fc.string(),
  fc
    .array(fc.constantFrom('intent', '://', ':', '#Intent;', 'scheme=', 'package=', ';', 'end', 'kb-acp', 'itmss', 'http', 'javascript', ' ', '\t', 'x', '='), { maxLength: 8 })
    .map((a) => a.join('')),
);
const word = fc.stringMatching(/^[a-z][a-z0-9-]{0,8}$/);
/** The path of an intent address: no blank, no "#" and no "://" (which the scheme split takes first). */
const path = fc.stringMatching(/^[a-zA-Z0-9/?=&.:%_-]{0,16}$/).filter((s) => !s.includes('://'));

function env(system: OS, opened: boolean) {
  const p = fakePlatform({ os: system, openURL: () => opened, sendIntent: () => opened });
  return { p, env: { platform: p, settings, log: createLog(p.log) } };
}

describe('ConvertUrl for any text', () => {
  it('never throws; the app link and store page are texts (none on web)', async () => {
    await fc.assert(
      fc.asyncProperty(address, os, fc.boolean(), async (url, system, opens) => {
        const { p, env: e } = env(system, opens);
        const c = new ConvertUrl(url, e);
        expect(c.isAppLink()).toBe(isAppLink(url));
        const link = c.getAppLink();
        if (system === 'web') expect(link).toBeNull();
        else expect(typeof link === 'string' || link === null).toBe(true);
        expect(typeof c.getMarketUrl()).toBe('string');
        const launched = await c.launchApp();
        await p.clock.advance(0);
        expect(typeof launched).toBe('boolean');
        if (system === 'web') expect(p.opened).toEqual([]);
        for (const u of p.opened) expect(isRefusedAddress(u)).toBe(false);
      }),
      { numRuns: 150 },
    );
  });

  it('Android intent addresses: scheme, package and path from their parts', () => {
    fc.assert(
      fc.property(path, word, fc.option(word, { nil: undefined }), (rest, scheme, pkg) => {
        const url = `intent://${rest}#Intent;scheme=${scheme};${pkg === undefined ? '' : `package=${pkg};`}end`;
        const c = new ConvertUrl(url, env('android', true).env);
        expect(c.appScheme).toBe(scheme);
        expect(c.getAppLink()).toBe(`${scheme}://${rest.split(':').join('%3A')}`);
        expect(c.package).toBe(pkg ?? null);
        expect(c.getMarketUrl()).toBe(`market://details?id=${pkg ?? ''}`);
      }),
      { numRuns: 100 },
    );
  });

  it('"intent:<scheme>://..." takes the scheme between the colons', () => {
    fc.assert(
      fc.property(word, path, (scheme, rest) => {
        const c = new ConvertUrl(`intent:${scheme}://${rest}#Intent;end`, env('android', true).env);
        expect(c.appScheme).toBe(scheme);
        expect(c.getAppLink()).toBe(`${scheme}://${rest.split(':').join('%3A')}`);
      }),
      { numRuns: 50 },
    );
  });

  it('iOS: "itmss" addresses become https, every other address is its own link', () => {
    fc.assert(
      fc.property(path, word, (rest, scheme) => {
        expect(new ConvertUrl(`itmss://${rest}`, env('ios', true).env).getAppLink()).toBe(`https://${rest}`);
        fc.pre(scheme !== 'itmss');
        expect(new ConvertUrl(`${scheme}://${rest}`, env('ios', true).env).getAppLink()).toBe(`${scheme}://${rest}`);
      }),
      { numRuns: 50 },
    );
  });
});

describe('navigation filter of the main view for any text', () => {
  it('loads exactly the web addresses; hands anything else over, never a script address', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(address, fc.webUrl()), os, fc.boolean(), async (url, system, opens) => {
        const { p, env: e } = env(system, opens);
        const loads = mainNavigationFilter(e, url);
        expect(loads).toBe(url.startsWith('http://') || url.startsWith('https://') || url.startsWith('about:blank'));
        await p.clock.advance(0);
        const handed = [...p.opened, ...p.intents];
        // The system opener gets no empty address (Android's intent handling gets every one).
        const empty = url === '' && system !== 'android';
        const passed = !loads && !isRefusedAddress(url);
        expect(handed).toEqual(passed && !empty ? [url] : []);
        // The failure alert only for an address handed over that no app took.
        expect(p.alertsShown.length).toBe(passed && (!opens || empty) ? 1 : 0);
      }),
      { numRuns: 150 },
    );
  });
});
