/*
 * Checks that a deep link which came before any listener is delivered once, running the same case
 * on the fake platform and the web layer. The other cases concern the web layer alone: how the
 * link is read from the query string, that a push listener hears nothing, and what may appear in
 * the log. The log sink is passed in, which lets a test collect the lines and search them.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../fakes';
import type { Marketing } from '../types';
import { createWebMarketing, deepLinkOf } from './marketing';

// The same case against the fake and the web layer: a link that opened the app before anyone listened.
const opened: [string, (link: string) => Marketing][] = [
  ['fake', (link) => { const p = fakePlatform(); p.marketing_.openDeepLink(link); return p.marketing; }],
  ['web', (link) => createWebMarketing(`?deeplink=${encodeURIComponent(link)}`, () => {})],
];

describe.each(opened)('marketing deep-link listener (%s)', (_name, open) => {
  it('delivers the early link once, to the listener that registers first', () => {
    const m = open('sorulumi://?type=goods_detail&no=12');
    const first: string[] = [];
    const second: string[] = [];
    m.onDeepLink((l) => first.push(l));
    // Registering the first listener uses up the early link, so this one must stay empty.
    m.onDeepLink((l) => second.push(l));
    expect(first).toEqual(['sorulumi://?type=goods_detail&no=12']);
    expect(second).toEqual([]);
  });
});

describe('deep links on the web arrive as ?deeplink= of the app address, decoded exactly once', () => {
  it.each([
    ['?deeplink=soru%3A%2F%2F%3Ftype%3Dgoods_detail%26no%3D12', 'soru://?type=goods_detail&no=12'],
    ['?deeplink=soru://?type=home', 'soru://?type=home'],
    // Encoded twice by the sender: decoded once, the rest stays as it came.
    ['?deeplink=soru%253A%252F%252F%253Ftype%253Dhome', 'soru%3A%2F%2F%3Ftype%3Dhome'],
    ['?deeplink=%ED%99%88', '홈'],
    ['?a=1&deeplink=x%2By+z', 'x+y z'],
    ['?deeplink=', null],
    ['?other=1', null],
    ['', null],
  ])('%j → %j', (search, link) => {
    // A plus sign reads as a space and %2B as a plus, hence "x%2By+z" gives "x+y z". An empty
    // value counts as no link.
    expect(deepLinkOf(search)).toBe(link);
  });

  it('never reports a push click', () => {
    const m = createWebMarketing('', () => {});
    const got: string[] = [];
    m.onPushClick((d) => got.push(d));
    expect(got).toEqual([]);
  });

  it('logs event names only, never attribute values or member ids', () => {
    const lines: string[] = [];
    const m = createWebMarketing('', (l) => lines.push(l));
    m.login('member-secret-id-42');
    // The member id is passed here as well as to login, so both routes into the log are covered.
    m.logEvent('view_goods', { no: 'attr-value-12', id: 'member-secret-id-42' });
    expect(m.eventNames).toEqual(['view_goods']);
    expect(lines.some((l) => l.includes('view_goods'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/member-secret-id-42|attr-value-12/);
  });
});
