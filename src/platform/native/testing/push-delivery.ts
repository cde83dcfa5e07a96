// How a push reaches the phone, and what shows it, as the installed libraries' native sources and the
// platforms do it:
// - Android: Firebase's FirebaseMessagingService (priority 0) and Expo's ExpoFirebaseMessagingService
//   (-1) both declare MESSAGING_EVENT; the system hands each message to Firebase's alone. In the
//   background, Firebase's SDK shows the notification part itself (a tap comes back as Firebase's
//   "notification opened" event); in the foreground it shows nothing and React Native Firebase sends
//   the message to the JavaScript (`onMessage`, event "messaging_message_received").
// - A notification the app schedules through expo-notifications (ExpoNotificationScheduler) is
//   handled by Expo's NotificationsService: with the app in the foreground, Expo asks the JavaScript's
//   handler ("onHandleNotification", SingleNotificationHandlerTask) and presents it only as the
//   behaviour answered says (banner or list); with no handler, nothing answers and it is dropped.
// - iOS: APNs delivers to the system; in the foreground UNUserNotificationCenter asks the delegate
//   (Expo's, which React Native Firebase defers to), which asks the same JavaScript handler, and React
//   Native Firebase also sends "messaging_message_received"; in the background the system shows it.
// - A tap on a notification Expo presented comes back as Expo's notification response.
// - Android: a notification posted for a channel that was never made goes to Expo's fallback channel
//   (BaseNotificationBuilder.kt).
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { notificationsModule, type NotificationsModule } from './expo-notifications';

export interface RemoteMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface ShownNotification {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** Android: the channel it was posted on (null: Expo's fallback channel). */
  channelId: string | null;
  /** Who put it up. */
  by: 'system' | 'expo';
  /** iOS: the presentation options the handler answered. */
  options?: string[];
}

interface Behaviour {
  shouldShowBanner?: boolean;
  shouldShowList?: boolean;
  shouldShowAlert?: boolean;
  shouldPlaySound?: boolean;
  shouldSetBadge?: boolean;
}

export class PushPhone {
  state: 'foreground' | 'background' = 'foreground';
  readonly shown: ShownNotification[] = [];
  /** Android: the notification channels the app made. */
  readonly channels = new Map<string, Record<string, unknown>>();
  /** Notifications waiting for the JavaScript handler's answer, by identifier. */
  readonly #asking = new Map<string, Omit<ShownNotification, 'by'>>();
  readonly notifications: NotificationsModule;

  constructor(readonly os: 'ios' | 'android') {
    this.notifications = notificationsModule();
  }

  install(): this {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const scheduler = require('expo-notifications/build/NotificationScheduler').default as Record<string, unknown>;
    const handler = require('expo-notifications/build/NotificationsHandlerModule').default as Record<string, unknown>;
    const channels = require('expo-notifications/build/NotificationChannelManager').default as Record<string, unknown>;
    /* eslint-enable @typescript-eslint/no-require-imports */
    channels.setNotificationChannelAsync = async (id: string, channel: Record<string, unknown>) => {
      this.channels.set(id, channel);
      return { id, ...channel };
    };
    scheduler.scheduleNotificationAsync = async (identifier: string, content: Record<string, unknown>, trigger: { type?: string; channelId?: string } | null) => {
      const n = {
        identifier,
        title: String(content.title ?? ''),
        body: String(content.body ?? ''),
        data: (content.data as Record<string, unknown>) ?? {},
        channelId: this.os === 'android' && trigger?.channelId && this.channels.has(trigger.channelId) ? trigger.channelId : null,
      };
      // Expo's NotificationsService: in the foreground the JavaScript decides; in the background it shows.
      if (this.state === 'foreground') this.#ask(n);
      else this.shown.push({ ...n, by: 'expo' });
      return identifier;
    };
    handler.handleNotificationAsync = async (identifier: string, behaviour: Behaviour) => {
      const n = this.#asking.get(identifier);
      if (!n) throw new Error(`no notification ${identifier} is waiting for its behaviour`);
      this.#asking.delete(identifier);
      if (behaviour.shouldShowBanner || behaviour.shouldShowList || behaviour.shouldShowAlert) {
        const options: [boolean | undefined, string][] = [
          [behaviour.shouldShowBanner, 'banner'],
          [behaviour.shouldShowList, 'list'],
          [behaviour.shouldShowAlert, 'alert'],
          [behaviour.shouldPlaySound, 'sound'],
          [behaviour.shouldSetBadge, 'badge'],
        ];
        this.shown.push({ ...n, by: 'expo', options: options.filter(([on]) => on).map(([, name]) => name) });
      }
    };
    return this;
  }

  #ask(n: Omit<ShownNotification, 'by'>): void {
    this.#asking.set(n.identifier, n);
    const content: Record<string, unknown> = { title: n.title, body: n.body, data: n.data };
    act(() => {
      DeviceEventEmitter.emit('onHandleNotification', {
        id: n.identifier,
        notification: { date: 1766540000, request: { identifier: n.identifier, content, trigger: this.os === 'android' ? { type: 'channel', channelId: n.channelId } : { type: 'push' } } },
      });
    });
  }

  /** A push from the programme's server (through FCM, and APNs on iOS). */
  receive(message: RemoteMessage): void {
    const n = {
      identifier: message.messageId,
      title: message.notification?.title ?? '',
      body: message.notification?.body ?? '',
      data: message.data ?? {},
      channelId: null,
    };
    const visible = n.title !== '' || n.body !== '';
    if (this.state === 'background') {
      if (visible) this.shown.push({ ...n, by: 'system' });
      return;
    }
    if (this.os === 'ios' && visible) this.#ask(n);
    // React Native Firebase's onMessage, on both platforms while in the foreground.
    act(() => {
      DeviceEventEmitter.emit('rnfb_messaging_message_received', { messageId: message.messageId, notification: message.notification, data: message.data ?? {}, from: '1234' });
    });
  }

  /** Whether a notification waits for the handler's answer (it is dropped when none comes). */
  get waiting(): number {
    return this.#asking.size;
  }

  /** The member taps a notification that is shown. */
  tap(identifier: string): void {
    const n = this.shown.find((s) => s.identifier === identifier);
    if (!n) throw new Error(`no notification ${identifier} is shown`);
    if (n.by === 'system' && this.os === 'android') {
      act(() => {
        DeviceEventEmitter.emit('rnfb_messaging_notification_opened', { messageId: n.identifier, data: n.data, notification: { title: n.title, body: n.body } });
      });
      return;
    }
    this.notifications.tap({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { date: 1766540000, request: { identifier: n.identifier, content: { title: n.title, body: n.body, data: n.data }, trigger: { type: 'push' } } },
    });
  }
}
