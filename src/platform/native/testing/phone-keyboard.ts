// A phone's soft keyboard as its native side reports it to React Native's `Keyboard` (events through
// RCTDeviceEventEmitter, as NativeEventEmitter receives them). The app is drawn under the system bars
// on both phones (Android edge to edge, see WindowUtil.kt; iOS always), so the keyboard covers the
// window from its bottom edge, over the navigation bar or home indicator.
//
// Android, ReactRootView.checkForKeyboardEvents (API 30+): on a change of the IME's visibility only,
// `keyboardDidShow` with height = ime.bottom − systemBars.bottom (the navigation bar is left out),
// screenY = the visible frame's bottom (the keyboard's top; softInputMode adjustResize), duration 0,
// easing "keyboard"; `keyboardDidHide` with height 0. No "will" events. A change of the keyboard's
// height while it stays up (the emoji panel) sends nothing through React Native; the app's own module
// (modules/keyboard-height, SoruKeyboardHeight) sends `onKeyboardHeightChange` { height } in dp, the
// same figure, after each layout whose IME height differs from the last one it sent while visible,
// the keyboard's coming up included, and only while JavaScript listens (OnStartObserving adds its
// layout listener, OnStopObserving removes it). On Android 10 and earlier it sends nothing.
// Android 10 and earlier (checkForKeyboardEventsLegacy): the height is measured from the visible
// frame (the same figure), and every change of it while the keyboard stays up (another field type,
// the emoji panel) sends `keyboardDidShow` again with the new height.
// iOS, RCTKeyboardObserver: `keyboardWillShow` then `keyboardDidShow`, with the end frame from
// UIKeyboardFrameEndUserInfoKey (its height runs from the screen's bottom edge), start frame, duration
// 0.25 s and isEventFromThisApp; hiding sends `keyboardWillHide` and `keyboardDidHide`.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { keyboardHeightEmitters } from './keyboard-height-module';

export interface Phone {
  os: 'ios' | 'android';
  window: { width: number; height: number };
  /** The bottom bar the app is drawn under: Android's navigation bar, the iPhone's home indicator. */
  bottomBar: number;
  /** Android 10 and earlier: React Native's legacy keyboard path, which reports changes of height. */
  legacyKeyboard?: boolean;
}

/** Phones the tests hold the app against. */
export const PHONES: Record<string, Phone> = {
  'Android 15, three-button navigation': { os: 'android', window: { width: 390, height: 844 }, bottomBar: 48 },
  'Android 15, gesture navigation': { os: 'android', window: { width: 390, height: 844 }, bottomBar: 24 },
  'iPhone 15 (home indicator)': { os: 'ios', window: { width: 390, height: 844 }, bottomBar: 34 },
  'iPhone SE (home button)': { os: 'ios', window: { width: 375, height: 667 }, bottomBar: 0 },
};

/** A small phone on Android 10 (React Native's legacy keyboard path), three-button navigation. */
export const ANDROID_10_SMALL: Phone = { os: 'android', window: { width: 360, height: 640 }, bottomBar: 48, legacyKeyboard: true };

export function phonesOf(os: string): [string, Phone][] {
  return Object.entries(PHONES).filter(([, p]) => p.os === os);
}

export interface PhoneKeyboard {
  /** The keyboard comes up, covering `covers` points of the window from its bottom edge. */
  show(covers: number): void;
  hide(): void;
  readonly up: boolean;
}

export function phoneKeyboard(phone: Phone): PhoneKeyboard {
  let up = false;
  const { width, height } = phone.window;
  const frame = (covers: number) => ({ screenX: 0, screenY: height - covers, width, height: covers });
  const emit = (name: string, payload: unknown) => act(() => void DeviceEventEmitter.emit(name, payload));
  let last = 0;
  return {
    get up() {
      return up;
    },
    show(covers) {
      if (phone.os === 'android') {
        if (up && covers === last) return;
        const wasUp = up;
        up = true;
        last = covers;
        // API 30+: React Native reports only a change of visibility; the legacy path a change of height too.
        if (!wasUp || phone.legacyKeyboard) {
          emit('keyboardDidShow', {
            endCoordinates: { screenX: 0, screenY: height - covers, width, height: covers - phone.bottomBar },
            duration: 0,
            easing: 'keyboard',
          });
        }
        if (!phone.legacyKeyboard) {
          for (const emitter of keyboardHeightEmitters()) {
            act(() => emitter.emit('onKeyboardHeightChange', { height: covers - phone.bottomBar }));
          }
        }
        return;
      }
      const start = up ? frame(last) : { screenX: 0, screenY: height, width, height: covers };
      const e = { startCoordinates: start, endCoordinates: frame(covers), duration: 250, easing: 'keyboard', isEventFromThisApp: true };
      up = true;
      last = covers;
      emit('keyboardWillShow', e);
      emit('keyboardDidShow', e);
    },
    hide() {
      if (!up) return;
      up = false;
      if (phone.os === 'android') {
        emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: height, width, height: 0 }, duration: 0, easing: 'keyboard' });
        return;
      }
      const e = { startCoordinates: frame(last), endCoordinates: { screenX: 0, screenY: height, width, height: last }, duration: 250, easing: 'keyboard', isEventFromThisApp: true };
      emit('keyboardWillHide', e);
      emit('keyboardDidHide', e);
    },
  };
}
