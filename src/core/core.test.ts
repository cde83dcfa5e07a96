/*
 * Checks the shared rules of the core against literal results: the visibility switches, page
 * addresses, the JSON API client, consent flags, log lines and settings. Pure functions are called
 * directly, mostly from tables of inputs. The API cases hand Api the http function of a fake
 * platform, register an answer first, then compare the closed result and, for the request shape,
 * what the fake recorded in its requests. Each test builds its own platform, log or settings, so
 * they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { loadSettings } from '../settings';
import { Api, CONTENT_TYPE_ONLY, subscriptionsFrom } from './api';
import { createLog } from './log';
import { goodsDetailUrl, pageUrl } from './pageUrl';
import { showsOnlyOn, showsOnlyTrue, showsOnOrTrue } from './visibility';

describe('visibility switches', () => {
  // The three switches differ only on "on" and true. "ON", "true" and 1 fail all three, so neither
  // letter case nor mere truthiness may count.
  const values: [unknown, boolean, boolean, boolean][] = [
    // value, on-or-true, only-on, only-true
    ['on', true, true, false],
    [true, true, false, true],
    ['off', false, false, false],
    [false, false, false, false],
    ['ON', false, false, false],
    ['true', false, false, false],
    [1, false, false, false],
    [undefined, false, false, false],
    [null, false, false, false],
  ];
  it.each(values)('%j', (v, onOrTrue, onlyOn, onlyTrue) => {
    expect(showsOnOrTrue(v)).toBe(onOrTrue);
    expect(showsOnlyOn(v)).toBe(onlyOn);
    expect(showsOnlyTrue(v)).toBe(onlyTrue);
  });
});

describe('page addresses', () => {
  const base = 'http://h/front/';
  // Fixes the order webver, pair, id. Half a pair is dropped whole: "no" with "" and "" with "5"
  // both leave webver alone, and an empty id counts as no member.
  it.each([
    ['lumi_board.php', null, '', undefined, 'http://h/front/lumi_board.php?webver=1.3.2'],
    ['lumi_board.php', 'm-1', '', undefined, 'http://h/front/lumi_board.php?webver=1.3.2&id=m-1'],
    ['board_qna_write.php', 'm-1', 'category', 'machine', 'http://h/front/board_qna_write.php?webver=1.3.2&category=machine&id=m-1'],
    ['event.php', '', 'no', '', 'http://h/front/event.php?webver=1.3.2'],
    ['event.php', null, '', '5', 'http://h/front/event.php?webver=1.3.2'],
    // nothing is encoded
    ['a.php', 'a b&c', 'k k', 'v=1&x', 'http://h/front/a.php?webver=1.3.2&k k=v=1&x&id=a b&c'],
  ] as const)('%s id=%j key=%j value=%j', (page, id, key, value, expected) => {
    expect(pageUrl(base, page, '1.3.2', id, key, value)).toBe(expected);
  });

  it('builds goods addresses with the number and, for members, the id', () => {
    expect(goodsDetailUrl(base, '1.3.2', 12, null)).toBe('http://h/front/goods_detail.php?webver=1.3.2&no=12');
    expect(goodsDetailUrl(base, '1.3.2', '15', 'x')).toBe('http://h/front/goods_detail.php?webver=1.3.2&no=15&id=x');
  });
});

describe('API client', () => {
  it('posts JSON with both headers, keys in order, and reads the answer', async () => {
    const p = fakePlatform();
    p.answer('_pointCheck.php', { json: { status: 'success', point: 3 } });
    // A null field stays in the body as null, where undefined would vanish from the JSON.
    // Comparing the body as text also pins the key order.
    const r = await new Api(p.http).post('http://h/api/', '_pointCheck.php', { uniqueID: null, b: 1 });
    expect(r).toEqual({ ok: true, body: { status: 'success', point: 3 } });
    expect(p.requests[0]).toMatchObject({
      url: 'http://h/api/_pointCheck.php',
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"uniqueID":null,"b":1}',
    });
  });

  it('sends Content-Type alone when asked, and GET without body or headers', async () => {
    const p = fakePlatform();
    p.answer(() => true, { json: {} });
    const api = new Api(p.http);
    await api.post('b/', 'x', {}, CONTENT_TYPE_ONLY);
    await api.get('b/', '_version.php');
    // An exact comparison, so an added Accept header fails here.
    expect(p.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(p.requests[1]).toMatchObject({ method: 'GET', headers: {}, body: undefined });
  });

  // The 500 case carries valid JSON on purpose: the status is judged before the body is parsed.
  // The last three texts parse, but not to an object.
  it.each([
    [{ refuse: true } as const, 'network'],
    [{ status: 500, text: '{"a":1}' }, 'http'],
    [{ text: '<html>oops' }, 'notjson'],
    [{ text: '[1,2]' }, 'notjson'],
    [{ text: 'null' }, 'notjson'],
    [{ text: '"text"' }, 'notjson'],
  ])('answers a closed failure for %j', async (answer, reason) => {
    const p = fakePlatform();
    p.answer(() => true, answer);
    const r = await new Api(p.http).post('b/', 'x', {});
    expect(r.ok).toBe(false);
    // The condition only narrows the type; the expectation before it stops a success from slipping
    // past.
    if (!r.ok) expect(r.reason).toBe(reason);
  });

  // The names cross over: agree_ad feeds marketingPush, while agree_push feeds informative.
  it('maps consents: only the exact text "agree" subscribes', () => {
    expect(subscriptionsFrom({ agree: 'agree', agree_sms: 'AGREE', agree_ad: true, agree_push: undefined })).toEqual({
      marketing: true,
      marketingSms: false,
      marketingPush: false,
      informative: false,
    });
  });
});

describe('log', () => {
  it('writes checkpoints and completed actions with breadcrumbs', () => {
    const lines: string[] = [];
    const log = createLog((l) => lines.push(l));
    log.check('로그인', '자동');
    log.done('로그아웃');
    expect(lines).toEqual(['확인 : 로그인 > 자동', '완료 : 로그아웃']);
  });
});

describe('settings', () => {
  it('defaults to the sites of the serving origin and never leaves a domain empty', () => {
    const s = loadSettings('http://localhost:9123', {});
    expect(s.prdSite).toBe('http://localhost:9123/');
    expect(s.devSite).toBe('http://localhost:9123/dev/');
    expect(s.prdDomain).toBe('localhost:9123');
    // A bare host loses its closing slash, a path keeps it.
    expect(s.devDomain).toBe('localhost:9123/dev/');
    expect(s.trustedOrigins).toEqual([]);
    for (const [k, v] of Object.entries(s)) if (k !== 'trustedOrigins') expect(v, k).not.toBe('');
  });

  // A blank override counts as not given, so pgDomain keeps its default. Trusted origins lose
  // their spaces and closing slash.
  it('takes overrides, adds the closing slash and splits trusted origins', () => {
    const s = loadSettings('http://x', {
      prdSite: 'https://soru.example',
      devSite: 'https://dev.soru.example/',
      trustedOrigins: 'https://a.example/, https://b.example',
      pgDomain: ' ',
    });
    expect(s.prdSite).toBe('https://soru.example/');
    expect(s.prdDomain).toBe('soru.example');
    expect(s.devDomain).toBe('dev.soru.example');
    expect(s.trustedOrigins).toEqual(['https://a.example', 'https://b.example']);
    expect(s.pgDomain).toBe('tosspayments.com');
  });
});
