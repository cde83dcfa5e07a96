// Builds the web app into dist/ when the build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = new URL('..', import.meta.url).pathname.replace(/\/$/, '');

const SOURCE_DIRS = ['src', 'public', 'assets'];
const SOURCE_FILES = ['index.ts', 'app.json', 'config/payment-apps.json', 'config/sign-in-providers.json', 'app.config.js', 'app.config.ts', 'package.json', 'metro.config.js', 'babel.config.js'];

/** Newest modification time (ms) under a path; 0 when it does not exist. */
function newest(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

/** The build settings (EXPO_PUBLIC_*) a build is made with; they are inlined into the bundle. */
function buildSettings(env = process.env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((k) => k.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((k) => [k, env[k]]),
  );
}

const stampFile = (root) => join(root, 'node_modules', '.cache', 'soru-web-build.json');

/** Why dist/ must be rebuilt, or null when it is up to date. */
export function webBuildReason(root = ROOT) {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return 'no web build yet';
  let stamp = null;
  try {
    stamp = JSON.parse(readFileSync(stampFile(root), 'utf8'));
  } catch {
    // No record of the last build's settings: judge by the sources alone.
  }
  if (stamp && JSON.stringify(stamp.settings) !== JSON.stringify(buildSettings())) {
    return 'the EXPO_PUBLIC_* build settings changed';
  }
  const built = statSync(index).mtimeMs;
  const sources = Math.max(
    ...SOURCE_DIRS.map((d) => newest(join(root, d))),
    ...SOURCE_FILES.map((f) => newest(join(root, f))),
  );
  return sources > built ? 'sources changed since the last web build' : null;
}

/** Runs `expo export` for web into `outDir` (offline). Returns the exit status. */
export function exportWeb(root = ROOT, outDir = 'dist') {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  });
  const status = r.status ?? 1;
  if (status === 0 && outDir === 'dist') {
    try {
      mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true });
      writeFileSync(stampFile(root), JSON.stringify({ settings: buildSettings() }));
    } catch {
      // Only an optimisation for the next `npm start`.
    }
  }
  return status;
}
