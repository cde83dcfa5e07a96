// Browser tests: the built web app (dist/) against one local programme server per run, in
// Debian's Chromium (or CHROMIUM_PATH). See e2e/fixtures.ts for what tests get.
import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import { CHROMIUM_ARGS, CHROMIUM_INSTALL_HINT, fakeCameraArgs, findChromium } from './scripts/chromium.mjs';

const chromium = findChromium();
if (!chromium) throw new Error(CHROMIUM_INSTALL_HINT);

const cameraVideo = resolve(__dirname, 'server/fixtures/coupon-551023874410.y4m');

const phone = {
  browserName: 'chromium' as const,
  viewport: { width: 390, height: 844 },
  locale: 'ko-KR',
  timezoneId: 'Asia/Seoul',
};

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: './test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  // A forgotten .only would quietly shrink the run: refuse it, on CI or not.
  forbidOnly: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    screenshot: 'only-on-failure',
    trace: 'off',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
  },
  projects: [
    {
      name: 'app',
      testIgnore: '**/scanner.spec.ts',
      use: { ...phone, launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS } },
    },
    {
      // The scanner tests get a camera that films the coupon fixture, with permission granted.
      name: 'camera',
      testMatch: '**/scanner.spec.ts',
      use: {
        ...phone,
        permissions: ['camera'],
        launchOptions: { executablePath: chromium, args: [...CHROMIUM_ARGS, ...fakeCameraArgs(cameraVideo)] },
      },
    },
  ],
});
