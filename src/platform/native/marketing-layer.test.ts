/*
 * Drives the marketing layer against fake vendors and sources, with no native module involved. The
 * setup helper captures the report callbacks that the layer hands to its sources while it is being
 * built, so a test can play the system by calling them and then compare what listeners, vendor and
 * log received. Each setup call builds its own layer and arrays, so no state passes between tests.
 * Cases that end in a promise flush microtasks before they check the log.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../fakes/clock';
import type { OS } from '../types';
import { createMarketingLayer, type ArrivedPush, type MarketingSources, type MarketingVendor } from './marketing-layer';

function setup(os: OS = 'android', channel: () => Promise<void> = async () => {}) {
  const logs: string[] = [];
  const vendorCalls: unknown[][] = [];
  // Whatever method name the layer reads, the proxy answers with a recorder. All vendor calls
  // therefore land in one array in call order, as name followed by arguments.
  const vendor = new Proxy({} as MarketingVendor, {
    get: (_t, name) => (...args: unknown[]) => {
      vendorCalls.push([name, ...args]);
    },
  });
  // These do nothing until the layer registers its own callbacks, which happens inside
  // createMarketingLayer, so they are live by the time setup returns.
  let tap: (id: string | undefined, data: unknown) => void = () => {};
  let link: (url: string | null | undefined) => void = () => {};
  const channels: [string, string][] = [];
  let arrive: (p: ArrivedPush) => void = () => {};
  const shown: [ArrivedPush, string | null][] = [];
  const sources: MarketingSources = {
    createChannel: (id, name) => {
      channels.push([id, name]);
      return channel();
    },
    watchTaps: (r) => {
      tap = r;
    },
    watchLinks: (r) => {
      link = r;
    },
    watchArrivals: (r) => {
      arrive = r;
    },
    show: async (push, channelId) => {
      // Since the function is async, this throw becomes a rejected promise, so it tests the
      // failure path of a started presentation and not a synchronous throw.
      if (push.title === 'fails') throw new Error('no presenter');
      shown.push([push, channelId]);
    },
  };
  const m = createMarketingLayer(os, (l) => logs.push(l), vendor, sources);
  return {
    m, logs, vendorCalls, channels, shown,
    tap: (id: string | undefined, data: unknown) => tap(id, data),
    link: (u: string | null | undefined) => link(u),
    arrive: (p: ArrivedPush) => arrive(p),
  };
}

describe('marketing layer', () => {
  it('passes every call to the vendor as made and logs names only', () => {
    const { m, logs, vendorCalls } = setup();
    const subs = { marketing: true, marketingSms: false, marketingPush: true, informative: false };
    m.setUploadCountInterval(10);
    m.setUploadTimeInterval(30);
    m.login('member-secret-1');
    m.setPushEnabled(false);
    m.setSubscriptions(subs);
    m.logEvent('scan_code', { uniqueID: 'member-secret-1', point: 'secret-value' });
    m.logout();
    // The vendor must get the real member id and attribute values; only the log leaves them out.
    expect(vendorCalls).toEqual([
      ['setUploadCountInterval', 10],
      ['setUploadTimeInterval', 30],
      ['login', 'member-secret-1'],
      ['setPushEnabled', false],
      ['setSubscriptions', subs],
      ['logEvent', 'scan_code', { uniqueID: 'member-secret-1', point: 'secret-value' }],
      ['logout'],
    ]);
    expect(m.eventNames).toEqual(['scan_code']);
    // Seven calls give five lines, because the two interval setters write to the log only when
    // they fail.
    expect(logs).toEqual([
      '확인 : 마케팅 > 로그인',
      '확인 : 마케팅 > 푸시 끄기',
      '확인 : 마케팅 > 수신 동의',
      '확인 : 마케팅 > 이벤트 > scan_code',
      '확인 : 마케팅 > 로그아웃',
    ]);
    expect(logs.join('\n')).not.toMatch(/secret/);
  });

  it('a vendor that throws is logged, not thrown', () => {
    const logs: string[] = [];
    const throwing = new Proxy({} as MarketingVendor, {
      get: () => () => {
        throw new Error('not linked');
      },
    });
    const m = createMarketingLayer('android', (l) => logs.push(l), throwing, { createChannel: async () => {}, watchTaps: () => {}, watchLinks: () => {}, watchArrivals: () => {}, show: async () => {} });
    expect(() => m.logEvent('x', {})).not.toThrow();
    // The event's name is logged before the vendor is called, so the failure is the last line and
    // not the only one.
    expect(logs.at(-1)).toBe('확인 : 마케팅 > 이벤트 > 실패 (not linked)');
  });

  it.each([
    ['android', [['sorulumi', '소루 루밀']], ['완료 : 마케팅 > 알림 채널']],
    ['ios', [], []],
    ['web', [], []],
  ] as const)('notification channel on %s', async (os, channels, logs) => {
    const s = setup(os);
    s.m.createNotificationChannel('sorulumi', '소루 루밀');
    // The outcome is logged from a promise callback, so without this flush the Android case would
    // still see an empty log.
    await flushMicrotasks();
    expect(s.channels).toEqual(channels);
    expect(s.logs).toEqual(logs);
  });

  it('a failed channel is logged', async () => {
    const s = setup('android', () => Promise.reject(new Error('no channel')));
    s.m.createNotificationChannel('sorulumi', '소루 루밀');
    await flushMicrotasks();
    expect(s.logs).toEqual(['확인 : 마케팅 > 알림 채널 > 실패 (no channel)']);
  });

  it('keeps a tap and a link that come before the listeners and delivers each once', () => {
    const s = setup();
    // Nobody listens yet, so this tap and the link below must be held and handed over on
    // registration, ahead of the later ones.
    s.tap('m1', { pushData: 'sorulumi://?t=event&no=1' });
    s.link('sorulumi://?t=goods_detail&no=12');
    const pushes: string[] = [];
    const links: string[] = [];
    s.m.onPushClick((d) => pushes.push(d));
    s.m.onDeepLink((l) => links.push(l));
    s.tap('m2', { pushData: 'sorulumi://?t=home&x=1' });
    s.link('sorulumi://?t=my_page&x=1');
    expect(pushes).toEqual(['sorulumi://?t=event&no=1', 'sorulumi://?t=home&x=1']);
    expect(links).toEqual(['sorulumi://?t=goods_detail&no=12', 'sorulumi://?t=my_page&x=1']);
  });

  it('the same message reported twice (opening tap, both modules) is delivered once', () => {
    const s = setup();
    const pushes: string[] = [];
    s.m.onPushClick((d) => pushes.push(d));
    s.tap('m1', { pushData: 'a://?t=x&k=v' });
    s.tap('m1', { pushData: 'a://?t=x&k=v' });
    s.tap(undefined, { pushData: 'a://?t=y&k=v' });
    s.tap(undefined, { pushData: 'a://?t=y&k=v' });
    // Four taps give three deliveries: the second m1 is dropped by its id, while taps without an
    // id cannot be told apart and both go through.
    expect(pushes).toEqual(['a://?t=x&k=v', 'a://?t=y&k=v', 'a://?t=y&k=v']);
  });

  // Each row builds a new layer, so reusing the id m1 does not trip the duplicate check, which
  // runs before the data is read.
  it.each([[{}], [{ pushData: '' }], [{ pushData: 3 }], [null], ['text']])('a tap without push data (%j) is logged and not delivered', (data) => {
    const s = setup();
    const pushes: string[] = [];
    s.m.onPushClick((d) => pushes.push(d));
    s.tap('m1', data);
    expect(pushes).toEqual([]);
    expect(s.logs).toEqual(['확인 : 마케팅 > 푸시 클릭 > 데이터 없음']);
  });

  it.each([[null], [undefined], ['']])('no deep link (%j) delivers nothing', (url) => {
    const s = setup();
    const links: string[] = [];
    s.m.onDeepLink((l) => links.push(l));
    s.link(url);
    expect(links).toEqual([]);
  });

  it('a push that arrives in the foreground is shown on the channel the app made, with its data; one without text is not', async () => {
    const f = setup('android');
    // The layer remembers the channel id at once, before the creation promise settles, so the
    // pushes below can already be shown on it without a flush.
    f.m.createNotificationChannel('sorulumi', '소루 루밀');
    const push = { id: '0:17%a', title: '소루', body: '새 소식', data: { pushData: 'event_list' } };
    f.arrive(push);
    f.arrive({ id: '0:17%b', title: '', body: '', data: { pushData: 'x' } });
    f.arrive({ id: '0:17%c', title: 'fails', body: 'x', data: {} });
    await flushMicrotasks();
    expect(f.shown).toEqual([[push, 'sorulumi']]);
    // The filter drops the line about the created channel. The push without text comes first
    // although it arrived second: it is logged synchronously, while both presentations log only
    // once their promises settle.
    expect(f.logs.filter((l) => l.includes('푸시 수신'))).toEqual([
      '확인 : 마케팅 > 푸시 수신 > 보일 내용 없음',
      '완료 : 마케팅 > 푸시 수신 > 알림 표시',
      '확인 : 마케팅 > 푸시 수신 > 알림 표시 실패 (no presenter)',
    ]);
  });

  it('a source that cannot be watched is logged; the layer still works', () => {
    const logs: string[] = [];
    const m = createMarketingLayer('android', (l) => logs.push(l), new Proxy({} as MarketingVendor, { get: () => () => {} }), {
      createChannel: async () => {},
      watchTaps: () => {
        throw new Error('no module');
      },
      watchLinks: () => {},
      watchArrivals: () => {},
      show: async () => {},
    });
    // Each source is registered under its own try, so the failed tap watch adds one line and the
    // other watches still start.
    expect(logs).toEqual(['확인 : 마케팅 > 푸시 클릭 > 등록 실패 (no module)']);
    const links: string[] = [];
    m.onDeepLink((l) => links.push(l));
    // This entry point feeds the link delivery directly, without passing through watchLinks.
    m.report.deepLink('a://?t=x&k=v');
    expect(links).toEqual(['a://?t=x&k=v']);
  });
});
