// ExpoNotificationsEmitter as NotificationsEmitter.kt (Android) and EXNotificationsEmitter (iOS) keep
// it: one module instance for as long as the JavaScript runtime lives, whose last notification
// response is set by every tap (the one that launched the app, and each live one) and cleared only
// by `clearLastNotificationResponse`. A root unmounted and mounted again in the same runtime (Android
// recreating the Activity) finds the module as it was. Taps reach the JavaScript as the module's
// "onDidReceiveNotificationResponse" event (expo-modules-core's LegacyEventEmitter over React
// Native's device event emitter).
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

export interface NotificationResponseBundle {
  actionIdentifier: string;
  notification: { date: number; request: { identifier: string; content: Record<string, unknown>; trigger: Record<string, unknown> } };
}

export function tapOn(identifier: string, pushData: string): NotificationResponseBundle {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1766540000,
      request: { identifier, content: { title: '소루', body: '새 소식', data: { pushData } }, trigger: { type: 'push' } },
    },
  };
}

export interface NotificationsModule {
  /** The app was started by a tap on a notification: the response is there before any JavaScript listens. */
  launchedBy(response: NotificationResponseBundle): void;
  /** A tap while the app runs: kept as the last response and sent as the event. */
  tap(response: NotificationResponseBundle): void;
  /** What `getLastNotificationResponse` would answer now. */
  readonly last: NotificationResponseBundle | null;
}

/** Scripts the module object that expo-notifications' JavaScript holds. */
export function notificationsModule(): NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('expo-notifications/build/NotificationsEmitterModule').default as Record<string, unknown>;
  let last: NotificationResponseBundle | null = null;
  module.getLastNotificationResponse = () => last;
  module.clearLastNotificationResponse = () => {
    last = null;
  };
  module.addListener ??= () => {};
  module.removeListeners ??= () => {};
  return {
    launchedBy(response) {
      last = response;
    },
    tap(response) {
      last = response;
      act(() => DeviceEventEmitter.emit('onDidReceiveNotificationResponse', response));
    },
    get last() {
      return last;
    },
  };
}

/** ExpoNotificationPermissionsModule's answer (Android 13+: POST_NOTIFICATIONS), as the member left it. */
export function notificationPermission(granted: boolean): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('expo-notifications/build/NotificationPermissionsModule').default as Record<string, unknown>;
  const status = { status: granted ? 'granted' : 'denied', granted, canAskAgain: !granted, expires: 'never', android: { importance: granted ? 3 : 0 } };
  module.getPermissionsAsync = async () => status;
  module.requestPermissionsAsync = async () => status;
}
