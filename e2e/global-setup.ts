// One programme server for the whole browser-test run. Its address reaches the tests through
// SORU_E2E_URL (workers inherit the environment set here).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, startServer } from './server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    throw new Error('No web build in dist/. Run `npm run build:web` (or `npm test`, which builds it) first.');
  }
  const server = await startServer();
  process.env.SORU_E2E_URL = server.url;
  return () => server.stop();
}
