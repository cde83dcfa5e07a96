// User-interface services of the phone: alerts, toasts, the back key (the keyboard: keyboard.ts; the
// window's size, followed through every change: ../window-size.ts).
import { Alert, BackHandler, Platform, ToastAndroid } from 'react-native';
import { openWindows, windowsReportBackTo } from '../app-window';
import { keepWords } from '../text';
import type { Alerts, BackKey, OS, Toast } from '../types';

/** Android's dialogs and toasts, too, would break a Korean word between two syllables. */
const wordsKept = (text: string): string => (Platform.OS === 'android' ? keepWords(text) : text);

export function createNativeAlerts(): Alerts {
  return {
    alert: (title, message, buttons) => {
      Alert.alert(
        wordsKept(title),
        message === undefined ? message : wordsKept(message),
        buttons?.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
      );
    },
  };
}

/** Android shows a short toast; iOS has none (the app uses alerts there). */
export function createNativeToast(os: OS): Toast {
  return {
    show: (text) => {
      if (os === 'android') ToastAndroid.show(keepWords(text), ToastAndroid.SHORT);
    },
  };
}

/**
 * Android's back key: `BackHandler` asks its listeners last-registered-first and stops at the first that
 * answers true (none: the Activity's own back press). A window drawn as a React Native `Modal` gets the
 * press through its `onRequestClose` instead (the Modal's dialog has the focus; the Activity, and so
 * `BackHandler`, never hears it): such a press is handed to the same handlers, newest first.
 */
export function createNativeBackKey(): BackKey {
  const handlers: (() => boolean)[] = [];
  windowsReportBackTo(() => {
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
  });
  return {
    addHandler: (handler) => {
      handlers.push(handler);
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => {
        subscription.remove();
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    topWindow: () => openWindows.top(),
    // The providers' SDKs show their own screens (activities, browser tabs), which take the key.
    signInDialog: () => null,
  };
}
