// User-interface services of the phone: alerts, toasts, the back key (the keyboard: keyboard.ts; the
// window's size, followed through every change: ../window-size.ts).
import { Alert, BackHandler, Platform, ToastAndroid } from 'react-native';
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

export function createNativeBackKey(): BackKey {
  return {
    addHandler: (handler) => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
  };
}
