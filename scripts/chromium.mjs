// Finds the Chromium that the browser tests drive. Playwright's own browser download is not
// used: the tests run Debian's chromium (or any Chromium named by CHROMIUM_PATH).
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join, resolve } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

export const CHROMIUM_INSTALL_HINT =
  'Chromium was not found. Install Debian\'s Chromium and the Korean fonts:\n' +
  '  sudo apt-get install chromium fonts-noto-cjk\n' +
  'or point CHROMIUM_PATH at a Chromium executable.';

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @returns {string | null} absolute path of the Chromium to use, or null when none is found */
export function findChromium(env = process.env) {
  const named = env.CHROMIUM_PATH?.trim();
  if (named && named.includes('/')) {
    const file = isAbsolute(named) ? named : resolve(named);
    return isExecutable(file) ? file : null;
  }
  // A bare name in CHROMIUM_PATH is looked up on PATH like the default names.
  const names = named ? [named] : NAMES;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** Flags that keep Chromium off the network it cannot reach (Playwright adds --no-sandbox itself). */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Flags for a fake camera that films the given .y4m file, with the permission prompt answered. */
export function fakeCameraArgs(videoFile) {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}
