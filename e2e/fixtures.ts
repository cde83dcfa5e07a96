// What every browser test gets. Import `test` and `expect` from here, not from @playwright/test
// (this `expect` counts assertions: a test that makes none fails).
//
//   import { test, expect, mainFrame, frameUrl } from './fixtures';
//
//   test('shows the intro page', async ({ page }) => {
//     await page.goto('/');
//     await expect.poll(() => frameUrl(page, '메인')).toContain('front/intro.php?webver=1.3.2');
//   });
//
// - One programme server per run (started by e2e/global-setup.ts, fresh data folder, SORU_TEST=1);
//   `baseURL` points at it, so `page.goto('/')` opens the app. `server.url` is its origin.
// - Before the app loads, "curation" and "popToday" are preset so that neither the onboarding
//   slides nor the notice popup appear. Tests about them change the preset:
//     test.use({ preset: { popToday: null } })   // null removes the key: the popup shows
//     test.use({ preset: false })                // nothing preset
// - Console errors and page errors (in the app and in its frames) fail the test. A test that
//   expects one calls `allowErrors(/pattern/)` first. `consoleLines` holds every console line's text.
// - `createMember()` makes a fresh member through the server's test route; `loginAsStored(page,
//   uniqueID)` stores a login as the app does for automatic login, before the app loads.
//   `testRoute('coupon' | 'clock' | 'fault', body)` reaches the server's other test routes.
// - `mainFrame(page)`, `menuFrame(page)`, `goodsFrame(page)` reach the web views by their titles.
// - `startServer({ env })` (from ./server) runs a second server, e.g. with SORU_CAMERA=0 or as a
//   foreign origin; stop it in afterAll.
// - The scanner spec (scanner.spec.ts) runs in the "camera" project: a fake camera filming the
//   coupon fixture, camera permission granted. Another spec can get the same with
//   `test.use(fakeCamera)`.
import { test as base, expect as baseExpect, type FrameLocator, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../scripts/chromium.mjs';

/** Assertions made so far in this worker (expect, expect.soft, expect.poll): a test must make one. */
let assertions = 0;
export const expect: typeof baseExpect = new Proxy(baseExpect, {
  apply(target, self, args) {
    assertions++;
    return Reflect.apply(target, self, args);
  },
  get(target, prop, receiver) {
    const value: unknown = Reflect.get(target, prop, receiver);
    if ((prop === 'poll' || prop === 'soft') && typeof value === 'function') {
      return (...args: unknown[]) => {
        assertions++;
        return Reflect.apply(value, target, args);
      };
    }
    return value;
  },
});
export { startServer, type RunningServer } from './server';

/** Key-value pairs written to the app's storage before it loads; `null` removes a key. */
export type Preset = Record<string, string | null>;

/** The preset every test gets unless it says otherwise: onboarding seen, popup dismissed today. */
export function defaultPreset(): Preset {
  return { curation: 'viewed', popToday: String(Date.now()) };
}

/**
 * Writes keys into localStorage (the web key-value store) before any script of the app runs, on
 * the page's next top-level load. It is applied once per origin in the tab, so a reload or an
 * app restart afterwards sees what the app itself stored, not the preset again.
 */
export async function storeBeforeLoad(page: Page, values: Preset): Promise<void> {
  const marker = `__soru_e2e_preset_${Math.random().toString(36).slice(2)}`;
  await page.addInitScript(
    ({ values, marker }) => {
      // Runs in the page; the Node-side type check has no DOM library.
      type Storage = { getItem(k: string): string | null; setItem(k: string, v: string): void; removeItem(k: string): void };
      const w = globalThis as unknown as { top: unknown; location: { protocol: string }; sessionStorage: Storage; localStorage: Storage };
      if (w.top !== globalThis || !/^https?:$/.test(w.location.protocol)) return;
      try {
        if (w.sessionStorage.getItem(marker)) return;
        w.sessionStorage.setItem(marker, '1');
        for (const [key, value] of Object.entries(values)) {
          if (value === null) w.localStorage.removeItem(key);
          else w.localStorage.setItem(key, value);
        }
      } catch {
        // Storage unavailable (opaque origin): nothing to preset.
      }
    },
    { values, marker },
  );
}

/** Presets the onboarding and popup keys (see defaultPreset) merged with `values`. */
export function presetApp(page: Page, values: Preset = {}): Promise<void> {
  return storeBeforeLoad(page, { ...defaultPreset(), ...values });
}

/** Stores a login for automatic login ("uniqueID" and "memberType") before the app loads. */
export function loginAsStored(page: Page, uniqueID: string, memberType = 'soru'): Promise<void> {
  return storeBeforeLoad(page, { uniqueID, memberType });
}

/** A member made by the server's test route (POST /__test/member). */
export interface Member {
  uniqueID: string;
  /** Login name and password of an ID member; null for a social member. */
  id: string | null;
  password: string | null;
  /** The same as `password`. */
  pw: string | null;
  memberType: string;
  /** The social id of a social member; null for an ID member. */
  socialID: string | null;
  balance: number;
}

/**
 * Fields of POST /__test/member, all optional: `site` "prd" | "dev" (default "prd"), `memberType`
 * "soru" (default) or a provider code, `id` and `password` (ID member; generated by default),
 * `socialID` (social member; generated by default), `balance` (default 0), consent fields
 * (`agree`, `agree_sms`, `agree_ad`, `agree_push`: "agree"; default all "disagree"), `deviceID`.
 */
export type MemberFields = Record<string, unknown>;

/** Posts to one of the server's test routes: "member", "coupon", "clock" or "fault". */
export async function postTestRoute<T = Record<string, unknown>>(
  serverUrl: string,
  route: 'member' | 'coupon' | 'clock' | 'fault',
  body: Record<string, unknown> = {},
): Promise<T> {
  const res = await fetch(`${serverUrl}/__test/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`POST /__test/${route} answered ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Makes a fresh member on the server at `serverUrl` (test setting only). */
export async function createMemberOn(serverUrl: string, fields: MemberFields = {}): Promise<Member> {
  const member = await postTestRoute<Omit<Member, 'pw'>>(serverUrl, 'member', fields);
  if (typeof member.uniqueID !== 'string' || member.uniqueID === '') {
    throw new Error(`POST /__test/member answered no uniqueID: ${JSON.stringify(member)}`);
  }
  return { ...member, pw: member.password };
}

/** The frame of a web view, found by its title ("메인", "메뉴 페이지", "상품 상세"). */
export function frameByTitle(page: Page, title: string): FrameLocator {
  return page.frameLocator(`iframe[title="${title}"]`);
}
export const mainFrame = (page: Page): FrameLocator => frameByTitle(page, '메인');
export const menuFrame = (page: Page): FrameLocator => frameByTitle(page, '메뉴 페이지');
export const goodsFrame = (page: Page): FrameLocator => frameByTitle(page, '상품 상세');

/** The address a web view's frame shows now; "" while there is no such frame. For expect.poll. */
export async function frameUrl(page: Page, title: string): Promise<string> {
  const iframe = page.locator(`iframe[title="${title}"]`);
  if ((await iframe.count()) === 0) return '';
  const handle = await iframe.first().elementHandle();
  const frame = await handle?.contentFrame();
  return frame?.url() ?? '';
}

/** Nothing covers the app: no spinner, no splash. Overlays take every touch, and a click aimed into a frame below one is lost. */
export async function expectUncovered(page: Page): Promise<void> {
  await expect(page.getByTestId('web-spinner')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('login-spinner')).toHaveCount(0);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 20_000 });
}

/** Waits until a sliding sheet's frame rests at the top-left corner (clicks in it aim by its own document) and nothing covers it. */
export async function sheetInPlace(page: Page, title: string): Promise<void> {
  await expect
    .poll(async () => {
      const box = await page.locator(`iframe[title="${title}"]`).boundingBox();
      return box ? `${Math.round(box.x)},${Math.round(box.y)}` : 'none';
    })
    .toBe('0,0');
  await expectUncovered(page);
}

/** test.use(fakeCamera): a camera filming the coupon fixture, with permission granted. */
export const fakeCamera = {
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(resolve(__dirname, '..', 'server/fixtures/coupon-551023874410.y4m'))],
  },
};

interface BrowserLog {
  lines: string[];
  errors: string[];
  allowed: (string | RegExp)[];
}

interface Fixtures {
  /** Fails a test that passed without asserting anything. */
  asserts: void;
  /** Preset written before the app loads; merged with defaultPreset(). `false`: nothing. */
  preset: Preset | false;
  /** Text of every console line of the pages in this test, in order (frames included). */
  consoleLines: string[];
  /** Lets console errors or page errors matching one of the patterns pass. */
  allowErrors: (...patterns: (string | RegExp)[]) => void;
  /** Makes a fresh member on the run's server (fields: see MemberFields). */
  createMember: (fields?: MemberFields) => Promise<Member>;
  /**
   * Posts to a test route of the run's server: "coupon" ({ code, lumis?, name?, used?, site? }),
   * "clock" ({ offsetMs } or { now }), "fault" (makes an endpoint or page misbehave), "member".
   */
  testRoute: (route: 'member' | 'coupon' | 'clock' | 'fault', body?: Record<string, unknown>) => Promise<Record<string, unknown>>;
  browserLog: BrowserLog;
}

interface WorkerFixtures {
  /** The run's server. */
  server: { url: string };
}

function serverUrl(): string {
  const url = process.env.SORU_E2E_URL;
  if (!url) throw new Error('SORU_E2E_URL is not set: run the browser tests with `npx playwright test`.');
  return url;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  server: [async ({}, use) => use({ url: serverUrl() }), { scope: 'worker' }],

  baseURL: async ({ server }, use) => use(server.url),

  preset: [{}, { option: true }],

  asserts: [
    async ({}, use, testInfo) => {
      const before = assertions;
      await use();
      if (testInfo.status === 'passed' && assertions === before) throw new Error('This test made no assertion: every test must expect something.');
    },
    { auto: true },
  ],

  browserLog: [
    async ({ context }, use, testInfo) => {
      const log: BrowserLog = { lines: [], errors: [], allowed: [] };
      const watch = (page: Page) => {
        page.on('console', (msg) => {
          log.lines.push(msg.text());
          if (msg.type() === 'error') {
            const where = msg.location().url;
            log.errors.push(`console error: ${msg.text()}${where ? ` (${where})` : ''}`);
          }
        });
        page.on('pageerror', (err) => log.errors.push(`page error: ${err.stack ?? err.message}`));
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(log);
      const matches = (e: string) => log.allowed.some((p) => (typeof p === 'string' ? e.includes(p) : p.test(e)));
      const unexpected = log.errors.filter((e) => !matches(e));
      if (unexpected.length > 0 && testInfo.status === testInfo.expectedStatus) {
        await testInfo.attach('console', { body: log.lines.join('\n'), contentType: 'text/plain' });
      }
      // Not counted: it holds for every test, so it cannot stand for the test's own assertions.
      baseExpect(unexpected, 'console errors and page errors during the test').toEqual([]);
    },
    { auto: true },
  ],

  consoleLines: async ({ browserLog }, use) => use(browserLog.lines),

  allowErrors: async ({ browserLog }, use) =>
    use((...patterns) => {
      browserLog.allowed.push(...patterns);
    }),

  page: async ({ page, preset }, use) => {
    if (preset !== false) await presetApp(page, preset);
    await use(page);
  },

  createMember: async ({ server }, use) => use((fields) => createMemberOn(server.url, fields)),

  // Faults and clock shifts live in the shared server: they are undone after the test that set them.
  testRoute: async ({ server }, use) => {
    const touched = new Set<string>();
    await use((route, body) => {
      touched.add(route);
      return postTestRoute(server.url, route, body);
    });
    if (touched.has('fault')) await postTestRoute(server.url, 'fault', { clear: true });
    if (touched.has('clock')) await postTestRoute(server.url, 'clock', { offsetMs: 0 });
  },
});
