/*
 * Checks how vendorFrom chooses between a linked native module and a vendor that does nothing,
 * seen through a real marketing layer. Each test passes one log array to both, so the line about
 * the choice and the lines of later calls appear together. The module is a plain object of
 * recorders, which shows exactly what crosses the boundary.
 */
import { describe, expect, it } from 'vitest';
import { createMarketingLayer, type MarketingSources } from './marketing-layer';
import { vendorFrom } from './marketing-vendor';

/**
 * The watchers never report and return nothing to stop, so every log line comes from the vendor
 * choice or from a call.
 */
const sources: MarketingSources = { createChannel: async () => {}, watchTaps: () => {}, watchLinks: () => {}, watchArrivals: () => {}, show: async () => {} };

/** A linked module as a build with the SDK would register it: each method records its call. */
function linkedModule(without: string[] = []) {
  const calls: unknown[][] = [];
  const names = ['setUploadCountInterval', 'setUploadTimeInterval', 'login', 'logout', 'setPushEnabled', 'setSubscriptions', 'logEvent'];
  const module: Record<string, unknown> = {};
  // The void operator makes each recorder return undefined and not the new array length that push
  // gives.
  for (const n of names.filter((x) => !without.includes(x))) module[n] = (...args: unknown[]) => void calls.push([n, ...args]);
  return { module, calls };
}

describe('the DFINERY native module', () => {
  it('not linked: every call is taken without error, and the log says so once', () => {
    const logs: string[] = [];
    const m = createMarketingLayer('android', (l) => logs.push(l), vendorFrom(null, (l) => logs.push(l)), sources);
    m.setUploadCountInterval(10);
    m.login('member-1');
    m.logEvent('scan_code', { point: 30 });
    m.logout();
    // Four calls were made, yet the notice appears once, because it is written when the vendor is
    // chosen and not per call.
    expect(logs.filter((l) => l.includes('SoruDfinery'))).toEqual(['확인 : 마케팅 > DFINERY 네이티브 모듈 연결 안 됨 (SoruDfinery): 마케팅 호출은 기록만 합니다']);
    expect(logs.some((l) => l.includes('실패'))).toBe(false);
  });

  it('linked: each call reaches the module with the arguments the app passed', () => {
    const logs: string[] = [];
    const { module, calls } = linkedModule();
    const m = createMarketingLayer('ios', (l) => logs.push(l), vendorFrom(module, (l) => logs.push(l)), sources);
    m.setUploadCountInterval(10);
    m.setUploadTimeInterval(30);
    m.login('member-1');
    m.setPushEnabled(true);
    // The one call whose shape changes: the object is spread into four positional flags, here
    // true, false, true, false, so their order matters.
    m.setSubscriptions({ marketing: true, marketingSms: false, marketingPush: true, informative: false });
    m.logEvent('purchase', { goods: [{ id: 7 }], total: 3000 });
    m.logout();
    expect(calls).toEqual([
      ['setUploadCountInterval', 10],
      ['setUploadTimeInterval', 30],
      ['login', 'member-1'],
      ['setPushEnabled', true],
      ['setSubscriptions', true, false, true, false],
      ['logEvent', 'purchase', { goods: [{ id: 7 }], total: 3000 }],
      ['logout'],
    ]);
    expect(logs).toContain('완료 : 마케팅 > DFINERY 네이티브 모듈 연결 (SoruDfinery)');
    expect(logs.join('\n')).not.toContain('member-1');
  });

  it('a module without every method is not used, and the log names what it lacks', () => {
    const logs: string[] = [];
    const { module, calls } = linkedModule(['logEvent', 'setSubscriptions']);
    const m = createMarketingLayer('android', (l) => logs.push(l), vendorFrom(module, (l) => logs.push(l)), sources);
    m.login('member-1');
    // The module does have login, but one missing method is enough to set the whole module aside.
    expect(calls).toEqual([]);
    // It is the first line because vendorFrom runs as an argument, before the layer exists.
    // Missing names follow the order of the vendor's method list, not the order given to
    // linkedModule.
    expect(logs[0]).toBe('확인 : 마케팅 > DFINERY 네이티브 모듈 불완전 (SoruDfinery: setSubscriptions, logEvent 없음): 마케팅 호출은 기록만 합니다');
  });
});
