// What every screen object receives from the root: the platform, the settings, the log, the API client,
// its live inputs (read at the time of each call) and the operations it may call. Each screen declares
// its own inputs and operations beside its class.
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import type { Api } from './api';
import type { Log } from './log';

export interface ScreenDeps<I, O> {
  platform: Platform;
  settings: Settings;
  log: Log;
  api: Api;
  /** Live inputs from the root's state. */
  inputs: () => I;
  ops: O;
}
