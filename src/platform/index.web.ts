// The platform bundle of the browser build.
import { followWindow } from './window-size';
import { realClock } from '../core/clock';
import { loadSettings } from '../settings';
import { animatedMotion } from './animated-motion';
import type { Platform } from './types';
import { webAnswers } from './web/answers';
import { createWebApp } from './web/app';
import { createWebBackKey } from './web/back-key';
import { bridgeReady } from './web/bridge-ready';
import { createWebConnectivity } from './web/connectivity';
import { createWebDevice } from './web/device';
import { webDialogs, webToast } from './web/dialogs';
import { createWebFiles } from './web/files';
import { createWebMarketing } from './web/marketing';
import { createWebStorage } from './web/storage';
import { createSocial, socialDialogs } from './web/social';

/** The origin of the server that serves this build (the sites live on it too). */
export const localOrigin: string = window.location.origin;

/** The web build routes its first frame only once the page bridge is in place. */
export const beforeFirstPage: Promise<void> | undefined = bridgeReady;

export function createPlatform(): Platform {
  const log = (line: string) => console.log(line);
  return {
    os: 'web',
    clock: realClock,
    // RN-web has no native driver.
    motion: animatedMotion(false),
    storage: createWebStorage(),
    http: (url, init) => fetch(url, init),
    alerts: webDialogs,
    toast: webToast,
    window: followWindow(),
    app: createWebApp(log),
    backKey: createWebBackKey({
      dialogOpen: () => webDialogs.snapshot.length > 0,
      signInDialog: () => {
        const request = socialDialogs.current;
        return request ? () => request.answer(null) : null;
      },
    }),
    keyboard: {
      // The browser moves its own view for an on-screen keyboard; nothing to follow here.
      subscribe: () => () => {},
    },
    marketing: createWebMarketing(window.location.search, log),
    push: {
      hasPermission: async () => webAnswers.pushPermission,
      getToken: async () => webAnswers.pushToken,
      requestAuthorization: async () => webAnswers.pushAuthorization,
    },
    permissions: {
      apiLevel: () => webAnswers.apiLevel,
      // No runtime permissions in a browser: saving a file is a download.
      check: async () => webAnswers.idCardSaving.androidPermissionGranted,
      request: async () => webAnswers.idCardSaving.androidPermissionGranted,
      requestMultiple: async (perms) =>
        Object.fromEntries(perms.map((p) => [p, webAnswers.idCardSaving.androidPermissionGranted])),
      checkPhotoAdd: async () => webAnswers.idCardSaving.photoAdd,
      requestPhotoAdd: async () => webAnswers.idCardSaving.photoAdd,
      checkCamera: async () => webAnswers.camera,
    },
    tracking: {
      getStatus: async () => webAnswers.tracking,
      request: async () => webAnswers.tracking,
    },
    device: createWebDevice(),
    connectivity: createWebConnectivity(),
    files: createWebFiles(),
    social: createSocial(loadSettings(localOrigin)),
    log,
  };
}
