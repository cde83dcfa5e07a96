// `npm test`: every check, in order, stopping at the first failure. The last line is always
// "N passed, N failed": the test counts of vitest, jest-expo and Playwright, where a failed check that is
// not a test runner (typecheck, lint, build) counts as one failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { exportWeb, ROOT } from './build-web.mjs';
import { CHROMIUM_INSTALL_HINT, findChromium } from './chromium.mjs';

const work = mkdtempSync(join(tmpdir(), 'soru-test-'));
const vitestJson = join(work, 'vitest.json');
const playwrightJson = join(work, 'playwright.json');
const jestJson = join(work, 'jest.json');
const env = {
  ...process.env,
  PATH: `${join(ROOT, 'node_modules', '.bin')}${delimiter}${process.env.PATH ?? ''}`,
  EXPO_OFFLINE: '1',
};

let passed = 0;
let failed = 0;

// Steps run so far, for the recap at the end.
const steps = [];
let current = null;

function closeStep(ok) {
  if (!current) return;
  steps.push({ ...current, ok, seconds: (Date.now() - current.started) / 1000 });
  current = null;
}

function header(title) {
  closeStep(true);
  current = { title, started: Date.now() };
  const line = '─'.repeat(Math.max(8, 72 - title.length));
  console.log(`\n━━ ${title} ${line}\n`);
}

function run(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (r.error) console.error(`Could not run ${cmd}: ${r.error.message}`);
  return r.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function finish(failedStep) {
  closeStep(!failedStep);
  rmSync(work, { recursive: true, force: true });
  console.log('');
  for (const st of steps) console.log(`${st.ok ? '  ok  ' : '  FAIL'}  ${st.title} (${st.seconds.toFixed(1)} s)`);
  if (failedStep) console.log(`\nFAILED: ${failedStep}`);
  else console.log('\nAll checks passed.');
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failedStep ? 1 : 0);
}

/** A check without test counts: its failure counts as one. */
function check(title, cmd, args, extraEnv) {
  header(title);
  if (run(cmd, args, extraEnv) !== 0) {
    failed += 1;
    finish(title);
  }
}

process.on('uncaughtException', (err) => {
  console.error(err);
  failed += 1;
  finish('the test script itself');
});

// `node scripts/test.mjs --only=lint,unit` runs just those steps (keys below), in the usual order.
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',');
const wanted = (key) => !only || only.includes(key);

// Chromium first, so a missing browser is known before the long steps.
const chromium = findChromium();
if (wanted('e2e') && !chromium) {
  header('Browser');
  console.error(CHROMIUM_INSTALL_HINT);
  failed += 1;
  finish('Chromium not found');
}

if (wanted('typecheck')) {
  check('Typecheck: native (tsconfig.native.json)', 'tsc', ['-p', 'tsconfig.native.json']);
  check('Typecheck: web (tsconfig.web.json)', 'tsc', ['-p', 'tsconfig.web.json']);
  check('Typecheck: Node, tests, server (tsconfig.node.json)', 'tsc', ['-p', 'tsconfig.node.json']);
  check('Typecheck: native adapter tests (tsconfig.native-tests.json)', 'tsc', ['-p', 'tsconfig.native-tests.json']);
  // Browser-test code (page.evaluate bodies need the DOM library) may have a config of its own.
  if (existsSync(join(ROOT, 'tsconfig.e2e.json'))) {
    check('Typecheck: browser tests (tsconfig.e2e.json)', 'tsc', ['-p', 'tsconfig.e2e.json']);
  }
}
if (wanted('lint')) check('Lint (eslint)', 'eslint', ['.']);

/**
 * A test runner whose JSON report has Jest's counts (Vitest writes the same fields): its tests are
 * added to the summary. A failing run without failed tests (a suite that does not load, an
 * unhandled error), or one that ran no test at all when `mustRun`, still counts as one failure.
 */
function counted(title, cmd, args, report, extraEnv = {}, mustRun = false) {
  header(title);
  const status = run(cmd, args, extraEnv);
  const r = readJson(report);
  const failures = r ? (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0) : 0;
  if (r) {
    passed += r.numPassedTests ?? 0;
    failed += failures;
  }
  if (status !== 0 || (mustRun && (r?.numPassedTests ?? 0) === 0)) {
    if (failures === 0) failed += 1;
    finish(title);
  }
}

if (wanted('unit')) {
  counted('Logic and server tests (vitest)', 'vitest', ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`], vitestJson);
}

if (wanted('adapters')) {
  // The native adapters on the libraries' own JavaScript, as iOS and as Android (jest-expo).
  counted('Native adapter tests (jest-expo: iOS, Android)', 'jest', ['--ci', '--json', `--outputFile=${jestJson}`], jestJson);
}

if (wanted('web')) {
  const title = 'Build: web (expo export → dist/)';
  header(title);
  if (exportWeb(ROOT, 'dist') !== 0) {
    failed += 1;
    finish(title);
  }
}

if (wanted('native')) {
  const out = join(work, 'native');
  check('Build: Android and iOS (expo export)', 'expo', [
    'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out,
  ], { CI: process.env.CI ?? '1' });
}

if (wanted('prebuild')) {
  // `expo prebuild` of both platforms into a temporary folder (offline, nothing installed), then the
  // generated projects read file by file (plugins/native-projects.test.ts). Skipped tests are no pass.
  const json = join(work, 'prebuild.json');
  counted(
    'Native projects (expo prebuild, Android and iOS)',
    'vitest',
    ['run', 'plugins/native-projects.test.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${json}`],
    json,
    { SORU_NATIVE_PROJECTS: '1' },
    true,
  );
}

if (wanted('e2e')) {
  const title = 'Browser tests (playwright)';
  header(title);
  console.log(`Chromium: ${chromium}\n`);
  const status = run('playwright', ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
    CHROMIUM_PATH: chromium,
  });
  const report = readJson(playwrightJson);
  const stats = report?.stats;
  if (stats) {
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
  }
  const errors = Array.isArray(report?.errors) ? report.errors.length : 0;
  if (status !== 0) {
    // Failures outside tests (config, global setup, no tests found) count as one.
    if (!stats || (stats.unexpected ?? 0) === 0 || errors > 0) failed += 1;
    finish(title);
  }
}

finish(null);
