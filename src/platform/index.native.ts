// The platform bundle of the Android and iOS builds, on Expo and community modules.
import { Platform as RNPlatform } from 'react-native';
import { realClock } from '../core/clock';
import { loadSettings } from '../settings';
import { animatedMotion } from './animated-motion';
import { createNativeApp } from './native/app';
import { createNativeConnectivity } from './native/connectivity';
import { createNativeFiles } from './native/files';
import { handledInThisRuntime } from './native/handled-once';
import { createNativeMarketing } from './native/marketing';
import { createNativeDevice, createNativePermissions, createNativeTracking } from './native/permissions';
import { createNativePush } from './native/push';
import { createSocial } from './native/social';
import { createNativeStorage } from './native/storage';
import { createNativeKeyboard } from './native/keyboard';
import { createNativeAlerts, createNativeBackKey, createNativeToast } from './native/ui';
import { followWindow } from './window-size';
import type { Http, OS, Platform } from './types';

/** Native builds talk to the local programme server unless the build settings name other sites. */
export const localOrigin = 'http://localhost:8080';

/** Native builds route the first page at once. */
export const beforeFirstPage: Promise<void> | undefined = undefined;

const http: Http = async (url, init) => {
  const res = await fetch(url, { method: init.method, headers: init.headers, body: init.body });
  return { status: res.status, text: () => res.text() };
};

export function createPlatform(): Platform {
  const os: OS = RNPlatform.OS === 'ios' ? 'ios' : 'android';
  const log = (line: string) => console.log(line);
  const storage = createNativeStorage();
  // One record for the runtime: a root mounted again (the Activity recreated) must not replay a tap.
  const once = handledInThisRuntime(storage);
  return {
    os,
    clock: realClock,
    motion: animatedMotion(true),
    storage,
    http,
    alerts: createNativeAlerts(),
    toast: createNativeToast(os),
    window: followWindow(),
    app: createNativeApp(os, log, once),
    backKey: createNativeBackKey(),
    keyboard: createNativeKeyboard(),
    marketing: createNativeMarketing(os, log, undefined, once),
    push: createNativePush(os),
    permissions: createNativePermissions(os),
    tracking: createNativeTracking(os),
    device: createNativeDevice(os),
    connectivity: createNativeConnectivity(),
    files: createNativeFiles(os),
    social: createSocial(os, loadSettings(localOrigin)),
    log,
  };
}
