// The soft keyboard over the app. Both phones draw the app under the system bars: Android edge to
// edge (React Native's WindowUtil turns it on; under it `adjustResize` no longer resizes the window,
// so nothing moves unless the app makes room itself), iOS always. What each reports:
// - Android (ReactRootView.checkForKeyboardEvents, API 30+): `keyboardDidShow` with the height
//   `ime.bottom - systemBars.bottom`, that is without the navigation bar the keyboard also covers
//   (about 48 dp with three buttons, 16-24 with gestures); the legacy path measures the same from the
//   visible frame. The safe area's bottom inset is that navigation bar (react-native-safe-area-context
//   reads `navigationBars`). A change of height while the keyboard stays up (another field type, the
//   emoji panel) sends nothing there, so the app's own module (keyboard-height.ts) reports it, with
//   the same meaning; Android 10's legacy path sends `keyboardDidShow` again itself.
// - iOS (RCTKeyboardObserver): the keyboard's end frame, whose height runs from the screen's bottom
//   edge, over the home indicator; it sends `keyboardDidShow` again on every change of that frame
//   (UIKeyboardDidShowNotification comes again when the keyboard's height changes while it stays up).
import { useEffect, useState } from 'react';
import { Keyboard as RNKeyboard, Platform } from 'react-native';
import type { Keyboard, OS } from '../types';
import { currentInsets, useInsets } from '../safe-area';
import { onKeyboardHeight } from './keyboard-height';

/** What the helpers below read of a keyboard event: the reported height. */
type Reported = { endCoordinates?: { height: number } };

/** The keyboard's height above the safe area's bottom edge (where the app's bottom controls stand). */
export function aboveSafeArea(os: OS, e: Reported, bottomInset: number): number {
  const h = Math.max(0, e.endCoordinates?.height ?? 0);
  return os === 'android' ? h : Math.max(0, h - bottomInset);
}

/** How much of the window the keyboard covers, from the window's bottom edge. */
export function overWindow(os: OS, e: Reported, bottomInset: number): number {
  const h = aboveSafeArea(os, e, bottomInset);
  return h > 0 ? h + bottomInset : 0;
}

/** What makes room: a plain view, a web view, or a scroll view that insets itself on iOS. */
export type KeyboardSpaceFor = 'view' | 'webView' | 'scrollView';

const thisOS = (): OS => (Platform.OS === 'ios' ? 'ios' : 'android');

/** The platform's keyboard service: the height handed on is the keyboard's height above the safe area. */
export function createNativeKeyboard(bottomInset: () => number = () => currentInsets().bottom): Keyboard {
  return {
    subscribe: (onShow, onHide) => {
      const shown = RNKeyboard.addListener('keyboardDidShow', (e) => onShow(aboveSafeArea(thisOS(), e, bottomInset())));
      const hidden = RNKeyboard.addListener('keyboardDidHide', () => onHide());
      const resized = onKeyboardHeight((height) => onShow(aboveSafeArea(thisOS(), { endCoordinates: { height } }, bottomInset())));
      return () => {
        shown.remove();
        hidden.remove();
        resized();
      };
    },
  };
}

/**
 * The room to leave at the bottom of the window for the keyboard: the height it covers there, 0 while
 * it is hidden. On iOS a web view and a scroll view with `automaticallyAdjustKeyboardInsets` make room
 * by themselves (WKWebView insets its scroll view and scrolls the focused field into sight;
 * RCTScrollViewComponentView insets and scrolls to the focused input on the keyboard's frame change),
 * so 0 for them there. On Android a scroll view made shorter scrolls its focused field into sight
 * (android.widget.ScrollView.onSizeChanged, which ReactScrollView calls), and a shorter web view
 * scrolls its focused field into its smaller viewport.
 */
export function useKeyboardSpace(kind: KeyboardSpaceFor = 'view'): number {
  const { bottom } = useInsets();
  // A keyboard already up (raised by another screen's field) counts from the first render.
  const [event, setEvent] = useState<Reported | null>(() => {
    const m = RNKeyboard.metrics();
    return m ? { endCoordinates: m } : null;
  });
  const os = thisOS();
  const ignored = kind !== 'view' && os === 'ios';
  useEffect(() => {
    if (ignored) return;
    const shown = RNKeyboard.addListener('keyboardDidShow', setEvent);
    const hidden = RNKeyboard.addListener('keyboardDidHide', () => setEvent(null));
    const resized = onKeyboardHeight((height) => setEvent({ endCoordinates: { height } }));
    return () => {
      shown.remove();
      hidden.remove();
      resized();
    };
  }, [ignored]);
  return ignored || event === null ? 0 : overWindow(os, event, bottom);
}
