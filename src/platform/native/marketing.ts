// The marketing layer (DFINERY) on the phone. The app's calls come through here; the vendor's native
// module plugs in at one place, `vendor` below. Until it does, the calls are recorded and logged by
// name only (never member ids or attribute values). The Android notification channel, push clicks and
// deep links are served by Expo's modules, so they work with or without the vendor module.
import { getInitialNotification, getMessaging, onNotificationOpenedApp } from '@react-native-firebase/messaging';
import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';
import { describeError } from '../../core/log';
import { KeptDelivery } from '../marketing-core';
import type { EventAttributes, Marketing, OS, Subscriptions } from '../types';
import { pushDataOf } from './mapping';

/** What the vendor's native module offers the app; each call is made exactly as the app makes it. */
export interface MarketingVendor {
  setUploadCountInterval(count: number): void;
  setUploadTimeInterval(seconds: number): void;
  login(userId: string): void;
  logout(): void;
  setPushEnabled(enabled: boolean): void;
  setSubscriptions(s: Subscriptions): void;
  logEvent(name: string, attributes: EventAttributes): void;
}

/**
 * The seam: replace these no-ops with the calls of the DFINERY native module once it is part of the
 * build (its own push-click and deep-link reports can then call `report.pushClick` / `report.deepLink`
 * of the layer).
 */
export const vendor: MarketingVendor = {
  setUploadCountInterval: () => {},
  setUploadTimeInterval: () => {},
  login: () => {},
  logout: () => {},
  setPushEnabled: () => {},
  setSubscriptions: () => {},
  logEvent: () => {},
};

export interface NativeMarketing extends Marketing {
  /** Names of the events logged so far, in order. */
  readonly eventNames: readonly string[];
  /** Entry points for reports of pushes and links from outside Expo's listeners. */
  readonly report: { pushClick(pushData: string): void; deepLink(link: string): void };
}

export function createNativeMarketing(os: OS, log: (line: string) => void, sdk: MarketingVendor = vendor): NativeMarketing {
  const pushes = new KeptDelivery<string>();
  const links = new KeptDelivery<string>();
  const eventNames: string[] = [];
  const seenResponses = new Set<string>();

  const call = (what: string, f: () => void) => {
    try {
      f();
    } catch (e) {
      log(`확인 : 마케팅 > ${what} > 실패 (${describeError(e)})`);
    }
  };

  // A tapped notification, as Expo's notifications module or Firebase messaging reports it (a push
  // shown by the system while the app was in the background reaches the app through Firebase): the one
  // that opened the app (asked once) and every later one. The same tap can arrive both ways and as
  // the opening tap; it is delivered once, by the message's identifier.
  const onTap = (id: string | undefined, data: unknown) => {
    if (id !== undefined) {
      if (seenResponses.has(id)) return;
      seenResponses.add(id);
    }
    const pushData = pushDataOf(data);
    if (pushData === null) {
      log('확인 : 마케팅 > 푸시 클릭 > 데이터 없음');
      return;
    }
    log('확인 : 마케팅 > 푸시 클릭');
    pushes.emit(pushData);
  };
  const onResponse = (response: Notifications.NotificationResponse | null) => {
    if (!response) return;
    const request = response.notification.request;
    onTap(request.identifier, request.content.data);
  };
  const onRemote = (message: { messageId?: string; data?: Record<string, unknown> } | null) => {
    if (!message) return;
    const tag = message.data?.tag;
    onTap(typeof tag === 'string' ? tag : message.messageId, message.data);
  };
  const readFailed = (e: unknown) => log(`확인 : 마케팅 > 푸시 클릭 > 읽기 실패 (${describeError(e)})`);
  try {
    Notifications.addNotificationResponseReceivedListener(onResponse);
    Notifications.getLastNotificationResponseAsync().then(onResponse, readFailed);
  } catch (e) {
    log(`확인 : 마케팅 > 푸시 클릭 > 등록 실패 (${describeError(e)})`);
  }
  try {
    const messaging = getMessaging();
    onNotificationOpenedApp(messaging, onRemote);
    getInitialNotification(messaging).then(onRemote, readFailed);
  } catch (e) {
    // No Firebase app in this build (no configuration files): Expo's reports remain.
    log(`확인 : 마케팅 > 푸시 클릭 > Firebase 없음 (${describeError(e)})`);
  }

  // Deep links: the address that opened the app and every one that arrives while it runs.
  const onLink = (url: string | null) => {
    if (typeof url !== 'string' || url === '') return;
    log('확인 : 마케팅 > 딥링크');
    links.emit(url);
  };
  try {
    Linking.addEventListener('url', ({ url }) => onLink(url));
    Linking.getInitialURL().then(onLink, (e: unknown) => log(`확인 : 마케팅 > 딥링크 > 읽기 실패 (${describeError(e)})`));
  } catch (e) {
    log(`확인 : 마케팅 > 딥링크 > 등록 실패 (${describeError(e)})`);
  }

  return {
    eventNames,
    report: { pushClick: (d) => pushes.emit(d), deepLink: (l) => links.emit(l) },
    createNotificationChannel: (id, name) => {
      if (os !== 'android') return;
      Notifications.setNotificationChannelAsync(id, { name, importance: Notifications.AndroidImportance.HIGH }).then(
        () => log('완료 : 마케팅 > 알림 채널'),
        (e: unknown) => log(`확인 : 마케팅 > 알림 채널 > 실패 (${describeError(e)})`),
      );
    },
    setUploadCountInterval: (count) => call('업로드 횟수', () => sdk.setUploadCountInterval(count)),
    setUploadTimeInterval: (seconds) => call('업로드 시간', () => sdk.setUploadTimeInterval(seconds)),
    login: (userId) => {
      log('확인 : 마케팅 > 로그인');
      call('로그인', () => sdk.login(userId));
    },
    logout: () => {
      log('확인 : 마케팅 > 로그아웃');
      call('로그아웃', () => sdk.logout());
    },
    setPushEnabled: (enabled) => {
      log(`확인 : 마케팅 > 푸시 ${enabled ? '켜기' : '끄기'}`);
      call('푸시', () => sdk.setPushEnabled(enabled));
    },
    setSubscriptions: (s) => {
      log('확인 : 마케팅 > 수신 동의');
      call('수신 동의', () => sdk.setSubscriptions(s));
    },
    logEvent: (name, attributes) => {
      eventNames.push(name);
      log(`확인 : 마케팅 > 이벤트 > ${name}`);
      call('이벤트', () => sdk.logEvent(name, attributes));
    },
    onPushClick: (listener) => pushes.listen(listener),
    onDeepLink: (listener) => links.listen(listener),
  };
}
