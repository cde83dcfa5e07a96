// The size of a photo submission as the web app sends it, and whether the server's OCR reads it.
// A member takes a photo of the coupon fixture with Chromium's fake camera in the built app; the
// request body of "_text-detector-input.php" is measured and the server's answer tells whether the
// number was read. Target: at most 300 KB and read.
//
//   npx tsx bench/photo-size.ts        (needs the web build in dist/; prints one line)
import { chromium, type Browser } from '@playwright/test';
import { resolve } from 'node:path';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../e2e/server';

const COUPON = '551023874410';
const FIXTURE = resolve(__dirname, '..', 'server', 'fixtures', `coupon-${COUPON}.y4m`);
export const PHOTO_BODY_TARGET = 300 * 1024;

export interface PhotoFigure {
  /** Bytes of the JSON body sent. */
  bytes: number;
  /** Size of the JPEG inside it (0 when it cannot be told). */
  width: number;
  height: number;
  /** The server read the coupon number from the photo. */
  read: boolean;
  /** The answer's status. */
  status: string;
}

async function testRoute(origin: string, route: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/__test/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST /__test/${route} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Width and height from a JPEG's start-of-frame segment. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return { width: 0, height: 0 };
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return { width: 0, height: 0 };
}

/**
 * Takes one photo in the app served at `server.url` (a server in test mode). The camera flags are
 * per launch, so a browser with the fake camera is started here; `_browser` is not used for it.
 */
export async function measurePhoto(_browser: Browser | null, server: { url: string }): Promise<PhotoFigure> {
  await testRoute(server.url, 'coupon', { code: COUPON, lumis: 20, name: '소루 원두', used: false });
  const member = await testRoute(server.url, 'member', {});
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(FIXTURE)],
  });
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['camera'], locale: 'ko-KR' });
    const page = await ctx.newPage();
    // Logged in as the app keeps it, onboarding seen and the notice dismissed for today.
    await page.addInitScript(
      (values) => {
        const w = globalThis as unknown as { top: unknown; localStorage: { setItem(k: string, v: string): void } };
        if (w.top !== globalThis) return;
        for (const [k, v] of Object.entries(values)) w.localStorage.setItem(k, v);
      },
      { uniqueID: String(member.uniqueID), memberType: 'soru', curation: 'viewed', popToday: String(Date.now()) },
    );
    // The camera button opens the scanner only once the version answer (collection switch) is in.
    const version = page.waitForResponse((r) => r.url().includes('_version.php'), { timeout: 30_000 });
    await page.goto(`${server.url}/`);
    await version;
    await page.getByRole('button', { name: '0 Lumis' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '카메라', exact: true }).click();
    const answered = page.waitForResponse((r) => r.url().includes('_text-detector-input.php'), { timeout: 60_000 });
    await page.getByRole('button', { name: '촬영' }).click({ timeout: 30_000 });
    const response = await answered;
    const body = response.request().postData() ?? '';
    const sent = JSON.parse(body) as { imgsource?: string };
    const answer = (await response.json()) as { status?: string; code?: string };
    const status = String(answer.status ?? '');
    const read = status === 'success' || ((status === 'fail_code_used' || status === 'fail_code_not') && answer.code === COUPON);
    await ctx.close();
    return { bytes: Buffer.byteLength(body), ...jpegSize(Buffer.from(sent.imgsource ?? '', 'base64')), read, status };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const server = await startServer();
  try {
    const f = await measurePhoto(null, server);
    const ok = f.bytes <= PHOTO_BODY_TARGET && f.read;
    console.log(
      `${ok ? 'ok  ' : 'MISS'} photo submission body: ${(f.bytes / 1024).toFixed(0)} KB (${f.width}×${f.height} JPEG), OCR read: ${f.read ? 'yes' : `no (${f.status})`} (target ≤ 300 KB and read)`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await server.stop();
  }
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
