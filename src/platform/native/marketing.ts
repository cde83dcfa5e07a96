// The marketing layer (DFINERY) on the phone. The app's calls come through here; the vendor's native
// module plugs in at one place, `vendor` below, found by the name and interface documented in
// marketing-vendor.ts. Without it the calls are recorded and logged by name only. The Android
// notification channel, push taps and deep links are served by Expo's modules and Firebase messaging,
// so they work with or without the vendor module.
import { getInitialNotification, getMessaging, onMessage, onNotificationOpenedApp } from '@react-native-firebase/messaging';
import { requireOptionalNativeModule } from 'expo';
import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';
import { NativeModules } from 'react-native';
import { describeError } from '../../core/log';
import type { OS } from '../types';
import { handledInThisRuntime, type HandledOnce } from './handled-once';
import { createNativeStorage } from './storage';
import { createMarketingLayer, type MarketingSources, type MarketingVendor, type NativeMarketing } from './marketing-layer';
import { DFINERY_MODULE_NAME, vendorFrom } from './marketing-vendor';

export type { MarketingVendor, NativeMarketing } from './marketing-layer';
export { DFINERY_MODULE_NAME, type DfineryNativeModule } from './marketing-vendor';

/**
 * The seam: the DFINERY native module the build links (an Expo module or a React Native module named
 * `SoruDfinery`, with the methods of `DfineryNativeModule`), or a vendor that does nothing when there
 * is none. Says once in the log which of the two it is.
 */
export function vendor(log: (line: string) => void): MarketingVendor {
  let found: unknown = null;
  try {
    found = requireOptionalNativeModule(DFINERY_MODULE_NAME) ?? (NativeModules as Record<string, unknown>)[DFINERY_MODULE_NAME] ?? null;
  } catch (e) {
    log(`확인 : 마케팅 > DFINERY 네이티브 모듈 찾기 실패 (${describeError(e)})`);
  }
  return vendorFrom(found, log);
}

/** How a notification shows while the app is in the foreground: as a banner and in the list, with its sound. */
const FOREGROUND_BEHAVIOUR: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

function expoSources(os: OS, log: (line: string) => void, once: HandledOnce): MarketingSources {
  const readFailed = (e: unknown) => log(`확인 : 마케팅 > 읽기 실패 (${describeError(e)})`);
  return {
    createChannel: async (id, name) => {
      await Notifications.setNotificationChannelAsync(id, { name, importance: Notifications.AndroidImportance.HIGH });
    },
    // Android: Firebase's messaging service takes every message (it outranks Expo's), and in the
    // foreground its SDK shows nothing: the app shows the push itself, through Expo, which asks the
    // handler below. iOS: the system asks Expo's delegate, which asks the same handler; Firebase's
    // onMessage is not used there (the push would show twice).
    watchArrivals: (report) => {
      Notifications.setNotificationHandler({ handleNotification: async () => FOREGROUND_BEHAVIOUR });
      const stops: (() => void)[] = [() => Notifications.setNotificationHandler(null)];
      if (os === 'android') {
        try {
          stops.push(
            onMessage(getMessaging(), (message) => {
              const tag = message.data?.tag;
              report({
                id: typeof tag === 'string' && tag !== '' ? tag : message.messageId,
                title: message.notification?.title ?? '',
                body: message.notification?.body ?? '',
                data: { ...(message.data ?? {}) },
              });
            }),
          );
        } catch (e) {
          log(`확인 : 마케팅 > 푸시 수신 > Firebase 없음 (${describeError(e)})`);
        }
      }
      return () => stops.splice(0).forEach((stop) => stop());
    },
    show: async (push, channelId) => {
      await Notifications.scheduleNotificationAsync({
        identifier: push.id,
        content: { title: push.title, body: push.body, data: push.data },
        trigger: channelId ? { channelId } : null,
      });
    },
    // A tap reaches the app through Expo's notifications module, or through Firebase messaging for a
    // push the system showed while the app was in the background; the opening tap is asked for once.
    watchTaps: (report) => {
      // A live tap is new; the opening tap, read again after a restart, only when this process has
      // not handled it yet.
      const deliver = (id: string | undefined, data: unknown, opening: boolean) => {
        const key = id ? `tap:${id}` : null;
        if (!key) return report(id, data);
        if (!opening) {
          once.mark(key);
          return report(id, data);
        }
        void once.first(key).then((isNew) => {
          if (isNew) report(id, data);
          else log('확인 : 마케팅 > 푸시 클릭 > 이미 처리됨');
        });
      };
      // The module keeps the last response for as long as the runtime lives (a live tap's too), and a
      // root mounted again reads it as the opening tap: once handled, it is cleared.
      const handled = () => {
        try {
          Notifications.clearLastNotificationResponse();
        } catch (e) {
          log(`확인 : 마케팅 > 푸시 클릭 > 지우기 실패 (${describeError(e)})`);
        }
      };
      const onResponse = (opening: boolean) => (response: Notifications.NotificationResponse | null) => {
        if (!response) return;
        deliver(response.notification.request.identifier, response.notification.request.content.data, opening);
        handled();
      };
      const stops: (() => void)[] = [];
      const live = Notifications.addNotificationResponseReceivedListener(onResponse(false));
      stops.push(() => live.remove());
      let current = true;
      stops.push(() => {
        current = false;
      });
      Notifications.getLastNotificationResponseAsync().then((r) => {
        if (current) onResponse(true)(r);
      }, readFailed);
      const onRemote = (opening: boolean) => (message: { messageId?: string; data?: Record<string, unknown> } | null) => {
        if (!message) return;
        // Expo names a message by its "tag", else by its message id; use the same name.
        const tag = message.data?.tag;
        deliver(typeof tag === 'string' ? tag : message.messageId, message.data, opening);
      };
      try {
        const messaging = getMessaging();
        stops.push(onNotificationOpenedApp(messaging, onRemote(false)));
        getInitialNotification(messaging).then((m) => {
          if (current) onRemote(true)(m);
        }, readFailed);
      } catch (e) {
        // No Firebase app in this build: Expo's reports remain.
        log(`확인 : 마케팅 > 푸시 클릭 > Firebase 없음 (${describeError(e)})`);
      }
      return () => stops.splice(0).forEach((stop) => stop());
    },
    watchLinks: (report) => {
      let current = true;
      const live = Linking.addEventListener('url', ({ url }) => {
        if (url) once.mark(`link:${url}`);
        report(url);
      });
      Linking.getInitialURL().then((url) => {
        if (!url || !current) return;
        void once.first(`link:${url}`).then((isNew) => {
          if (isNew) report(url);
          else log('확인 : 마케팅 > 딥링크 > 이미 처리됨');
        });
      }, readFailed);
      return () => {
        current = false;
        live.remove();
      };
    },
  };
}

export function createNativeMarketing(
  os: OS,
  log: (line: string) => void,
  sdk: MarketingVendor = vendor(log),
  once: HandledOnce = handledInThisRuntime(createNativeStorage()),
): NativeMarketing {
  return createMarketingLayer(os, log, sdk, expoSources(os, log, once));
}
