// Application services of the phone: restart, leave, the system opener and intent hand-over, settings,
// the store review prompt and the native launch screen.
import * as SplashScreen from 'expo-splash-screen';
import * as StoreReview from 'expo-store-review';
import * as Updates from 'expo-updates';
import { BackHandler, DevSettings, Linking } from 'react-native';
import { describeError } from '../../core/log';
import type { AppServices, OS } from '../types';
import type { HandledOnce } from './handled-once';
import { intentTarget, isUnsafeScheme, schemeOf } from './mapping';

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
      if (isUnsafeScheme(url)) {
        log('확인 : 외부 주소 > 열 수 없는 주소');
        return false;
      }
      return open(url);
    },
    openSettings: () => Linking.openSettings(),
    sendIntent: async (url) => {
      if (os !== 'android') return false;
      if (typeof url !== 'string' || url.trim() === '') return false;
      if (isUnsafeScheme(url)) {
        log('확인 : 앱 실행 > 열 수 없는 주소');
        return false;
      }
      if (schemeOf(url) !== 'intent') return open(url);
      // The system's VIEW intent does not read "intent://…#Intent;…;end" addresses; start the target
      // app through the address it registered (its scheme and the path). No fallback of our own: the
      // caller decides what a "not started" means for the member.
      const target = intentTarget(url);
      return target.appLink ? open(target.appLink) : false;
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
