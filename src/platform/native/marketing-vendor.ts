// How the DFINERY SDK (IGAWorks) plugs into the app. The vendor's SDK is not an npm package; a build
// that carries it links a native module of its own under the name below, and the app finds it there at
// start-up. A build without it (every build made from this repository) gets a vendor that does
// nothing and says so once in the log; push taps, deep links and the Android channel do not depend on it.
import type { MarketingVendor } from './marketing-layer';

/** The name the native module is registered under (React Native module or Expo module). */
export const DFINERY_MODULE_NAME = 'SoruDfinery';

/**
 * The native module's methods. Each is called exactly as the app makes the call; none is awaited, and
 * a thrown error is logged by the marketing layer and goes no further.
 *
 * - `setUploadCountInterval(count)`, `setUploadTimeInterval(seconds)`: the SDK's event upload intervals
 *   (the app sets 10 and 30, the smallest the SDK offers).
 * - `login(userId)`, `logout()`: the member the SDK attributes events to.
 * - `setPushEnabled(enabled)`: push delivery on or off.
 * - `setSubscriptions(marketing, marketingSms, marketingPush, informative)`: the four subscription
 *   flags, each true for a consent ("agree").
 * - `logEvent(name, attributes)`: a custom event; the attributes are a JSON object (texts, numbers,
 *   booleans, nested objects and arrays as the page sent them).
 *
 * Push taps and deep links reach the app through Expo's notification and linking modules, with or
 * without this module; a vendor module that reports them itself can call the layer's `report`.
 */
export interface DfineryNativeModule {
  setUploadCountInterval(count: number): void;
  setUploadTimeInterval(seconds: number): void;
  login(userId: string): void;
  logout(): void;
  setPushEnabled(enabled: boolean): void;
  setSubscriptions(marketing: boolean, marketingSms: boolean, marketingPush: boolean, informative: boolean): void;
  logEvent(name: string, attributes: Record<string, unknown>): void;
}

const METHODS = [
  'setUploadCountInterval',
  'setUploadTimeInterval',
  'login',
  'logout',
  'setPushEnabled',
  'setSubscriptions',
  'logEvent',
] as const satisfies readonly (keyof DfineryNativeModule)[];

const noVendor: MarketingVendor = {
  setUploadCountInterval: () => {},
  setUploadTimeInterval: () => {},
  login: () => {},
  logout: () => {},
  setPushEnabled: () => {},
  setSubscriptions: () => {},
  logEvent: () => {},
};

/**
 * The vendor the marketing layer calls: the linked native module when `found` is one with every method
 * above, else a vendor that does nothing. Which of the two is logged once, here.
 */
export function vendorFrom(found: unknown, log: (line: string) => void): MarketingVendor {
  if (found === null || found === undefined) {
    log(`확인 : 마케팅 > DFINERY 네이티브 모듈 연결 안 됨 (${DFINERY_MODULE_NAME}): 마케팅 호출은 기록만 합니다`);
    return noVendor;
  }
  const m = found as Partial<Record<(typeof METHODS)[number], unknown>>;
  const missing = METHODS.filter((name) => typeof m[name] !== 'function');
  if (missing.length > 0) {
    log(`확인 : 마케팅 > DFINERY 네이티브 모듈 불완전 (${DFINERY_MODULE_NAME}: ${missing.join(', ')} 없음): 마케팅 호출은 기록만 합니다`);
    return noVendor;
  }
  const sdk = found as DfineryNativeModule;
  log(`완료 : 마케팅 > DFINERY 네이티브 모듈 연결 (${DFINERY_MODULE_NAME})`);
  return {
    setUploadCountInterval: (count) => sdk.setUploadCountInterval(count),
    setUploadTimeInterval: (seconds) => sdk.setUploadTimeInterval(seconds),
    login: (userId) => sdk.login(userId),
    logout: () => sdk.logout(),
    setPushEnabled: (enabled) => sdk.setPushEnabled(enabled),
    setSubscriptions: (s) => sdk.setSubscriptions(s.marketing, s.marketingSms, s.marketingPush, s.informative),
    logEvent: (name, attributes) => sdk.logEvent(name, attributes),
  };
}
