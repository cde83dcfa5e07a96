// One programme server for the whole browser-test run. Its address reaches the tests through
// SORU_E2E_URL (workers inherit the environment set here).
//
// The server serves a copy of dist/ taken here, so a web build started elsewhere in the same
// checkout during the run cannot pull the app away from under the tests.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, startServer } from './server';

async function waitForBuild(dist: string): Promise<boolean> {
  // A build in progress (expo export empties its folder first) gets half a minute to finish.
  for (let waited = 0; waited < 30_000; waited += 500) {
    if (existsSync(join(dist, 'index.html'))) return true;
    await new Promise((r) => setTimeout(r, 500));
  }
  return existsSync(join(dist, 'index.html'));
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = join(ROOT, 'dist');
  if (!(await waitForBuild(dist))) {
    throw new Error('No web build in dist/. Run `npm run build:web` (or `npm test`, which builds it) first.');
  }
  const copy = mkdtempSync(join(tmpdir(), 'soru-e2e-dist-'));
  cpSync(dist, copy, { recursive: true });
  process.env.SORU_E2E_DIST = copy;
  const server = await startServer();
  process.env.SORU_E2E_URL = server.url;
  return async () => {
    await server.stop();
    rmSync(copy, { recursive: true, force: true });
  };
}
