// What a test hands one screen in place of the root: the fake platform, settings of a local server,
// the log and API client on that platform, the screen's inputs and its operations. Used only by tests,
// in Vitest and in Jest alike (nothing here imports either runner).
import { Api } from '../core/api';
import { createLog } from '../core/log';
import type { ScreenDeps } from '../core/screen';
import type { Platform } from '../platform/types';
import { loadSettings, type Settings } from '../settings';

/** Settings of a server at http://h, with no build settings of the environment. */
export const hostSettings: Settings = loadSettings('http://h', {});

export function screenDeps<I, O>(platform: Platform, inputs: () => I, ops: O, settings: Settings = hostSettings): ScreenDeps<I, O> {
  return { platform, settings, log: createLog(platform.log), api: new Api(platform.http), inputs, ops };
}
