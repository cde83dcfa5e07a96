// Application services of the phone: restart, leave, the system opener and intent hand-over, settings,
// the store review prompt and the native launch screen.
import * as Application from 'expo-application';
import * as SplashScreen from 'expo-splash-screen';
import * as StoreReview from 'expo-store-review';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Updates from 'expo-updates';
import { BackHandler, DevSettings, Linking } from 'react-native';
import { describeError } from '../../core/log';
import type { AppServices, OS } from '../types';
import type { HandledOnce } from './handled-once';
import { isRefusedAddress } from '../../core/addresses';
import { schemeOf } from '../../core/urlParts';
import { ACTION_VIEW, handOffIntent, parseIntentAddress, type IntentAddress } from './mapping';

declare const __DEV__: boolean;

/** Opens an address with the system: true when an app or page took it, false otherwise. */
async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Intent.FLAG_ACTIVITY_NEW_TASK: the other app runs in its own task. expo-intent-launcher starts
 *  for a result and holds one start at a time until that result; in a new task the system answers
 *  at once (RESULT_CANCELED), so the next start is not refused. That answer can reach the module
 *  before the module has recorded the start as its own (it records it on its queue after the start,
 *  as shipped), which would leave it busy for good: patches/expo-intent-launcher+*.patch records the
 *  start before making it. */
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/** true when the system started an activity for it; false when nothing could take it. */
async function startActivity(intent: IntentAddress, withData: boolean): Promise<boolean> {
  try {
    await IntentLauncher.startActivityAsync(intent.action, {
      packageName: intent.component?.package,
      className: intent.component?.className,
      data: withData ? (intent.data ?? undefined) : undefined,
      type: intent.type ?? undefined,
      category: intent.category ?? undefined,
      flags: (intent.launchFlags ?? 0) | FLAG_ACTIVITY_NEW_TASK,
      extra: Object.keys(intent.extras).length > 0 ? intent.extras : undefined,
    });
    return true;
  } catch {
    return false;
  }
}

/** Starts an intent address's target: its component, its data address, its action, or its package's app. */
async function startIntent(intent: IntentAddress, log: (line: string) => void): Promise<boolean> {
  if (intent.component || intent.data || intent.action !== ACTION_VIEW) {
    if (await startActivity(intent, true)) return true;
  }
  if (intent.package) {
    try {
      // The app's launch activity (expo-intent-launcher sets a package only together with a class).
      IntentLauncher.openApplication(intent.package);
      return true;
    } catch {
      log('확인 : 앱 실행 > 설치되지 않은 앱');
    }
  }
  return false;
}

export function createNativeApp(os: OS, log: (line: string) => void, once?: HandledOnce): AppServices {
  return {
    restart: () => {
      // What this process has handled stays handled after the reload (same process, same launch answers).
      const handedOver = once ? once.handOver().catch(() => undefined) : Promise.resolve();
      void handedOver.then(() => Updates.reloadAsync()).catch((e: unknown) => {
        // Development builds serve the bundle from the packager; reload from there.
        if (__DEV__) DevSettings.reload();
        else log(`확인 : 앱 재시작 > 실패 (${describeError(e)})`);
      });
    },
    exit: () => BackHandler.exitApp(),
    openURL: async (url) => {
      if (typeof url !== 'string' || url.trim() === '') return false;
      if (isRefusedAddress(url)) {
        log('확인 : 외부 주소 > 열 수 없는 주소');
        return false;
      }
      return open(url);
    },
    openSettings: () => Linking.openSettings(),
    sendIntent: async (url) => {
      if (os !== 'android') return false;
      if (typeof url !== 'string' || url.trim() === '') return false;
      if (isRefusedAddress(url)) {
        log('확인 : 앱 실행 > 열 수 없는 주소');
        return false;
      }
      if (schemeOf(url) !== 'intent') return open(url);
      // The system's VIEW intent does not read "intent://…#Intent;…;end" addresses: start the intent
      // they describe. No fallback of our own: the caller decides what "not started" means.
      const parsed = parseIntentAddress(url);
      if (!parsed) return false;
      // Any page can send such an address: it starts another app, never one of the app's own activities.
      const intent = handOffIntent(parsed, Application.applicationId ?? null);
      if (!intent) {
        log('확인 : 앱 실행 > 이 앱을 가리키는 주소');
        return false;
      }
      return startIntent(intent, log);
    },
    requestReview: async () => {
      try {
        if (await StoreReview.isAvailableAsync()) await StoreReview.requestReview();
        else log('확인 : 스토어 리뷰 > 사용할 수 없음');
      } catch (e) {
        log(`확인 : 스토어 리뷰 > 실패 (${describeError(e)})`);
      }
    },
    hideLaunchScreen: () => SplashScreen.hideAsync(),
  };
}
