// Compiles the programme server (server/src, TypeScript) into JavaScript in server/build, which
// `npm start` and `npm run server` run: no TypeScript loader at run time. TypeScript's incremental
// build makes a run with nothing changed take about a second.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SERVER_MAIN = 'server/build/main.js';

/** Runs the compiler; its exit status (0: built). */
export function buildServer() {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const r = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.server.json'], { cwd: ROOT, stdio: 'inherit' });
  return r.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const status = buildServer();
  if (status !== 0) console.error('The server build failed; see the output above.');
  process.exit(status);
}
