// The root's state: what the app shows above the screens and what the screens read of it. The root
// owns it; its parts (start-up, member session, notices) each write only the fields they name.
import type { Api } from '../core/api';
import type { Log } from '../core/log';
import type { LoggedStorage } from '../core/stored';
import type { Clock, Platform } from '../platform/types';
import type { Settings } from '../settings';
import type { RootRun } from './run';

export interface AppState {
  devLabel: boolean;
  SoruApiURL: string;
  WebViewURL: string;
  setVersion: string;
  receiveVersion: string;
  /** The collection switch as the server sends it ("1" means open). */
  cameraVersion: unknown;
  outDate: string;
  MemberType: string | null;
  uniqueID: string | null;
  DeviceID: string | null;
  setAutoLogin: boolean;
  pointNum: number;
  popupStatus: boolean;
  curationBoxView: boolean;
  webviewloadingBoxView: boolean;
  loginloadingBoxView: boolean;
  SplashAnimate: number;
  popupOpacity: number;
  curationOpacity: number;
  webviewReadyOpacity: number;
  loginReadyOpacity: number;
  SplashReadyOpacity: number;
  // An overlay fading out (notice popup, onboarding slides, web and login spinners, splash) takes no
  // touches from the start of its fade: what lies below can be used at once.
  popupLeaving: boolean;
  curationLeaving: boolean;
  webviewLeaving: boolean;
  loginLeaving: boolean;
  SplashLeaving: boolean;
}

/**
 * What one part of the root receives: the root's services, the named fields of its state (read at each
 * call), the fields it may write, and the operations it may call.
 */
export interface PartDeps<I, W extends keyof AppState, O> {
  platform: Platform;
  settings: Settings;
  clock: Clock;
  log: Log;
  api: Api;
  stored: LoggedStorage;
  /** Whether the root has started or gone away, its timers and its quiet calls. */
  run: RootRun;
  inputs: () => I;
  set: (patch: Partial<Pick<AppState, W>>) => void;
  ops: O;
}
