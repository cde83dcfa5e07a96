// The app's own Android module (modules/keyboard-height): the soft keyboard's height while it stays
// up, which React Native does not report on Android 11 and later. Absent on iOS, on the web and in a
// build without it; then nothing is followed beyond React Native's own events.
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

export const KEYBOARD_HEIGHT_MODULE = 'SoruKeyboardHeight';
export const KEYBOARD_HEIGHT_CHANGED = 'onKeyboardHeightChange';

/** What the app reads of the module (an Expo NativeModule, an event emitter). */
interface KeyboardHeightModule {
  addListener(name: typeof KEYBOARD_HEIGHT_CHANGED, listener: (e: { height: number }) => void): { remove(): void };
}

let found: KeyboardHeightModule | null | undefined;
function keyboardHeightModule(): KeyboardHeightModule | null {
  if (found === undefined) found = Platform.OS === 'android' ? requireOptionalNativeModule<KeyboardHeightModule>(KEYBOARD_HEIGHT_MODULE) : null;
  return found;
}

/**
 * Hears the keyboard's height (in points above the navigation bar, React Native's figure) each time
 * it changes while the keyboard is up. Returns the removal; a no-op where the module is absent.
 */
export function onKeyboardHeight(listener: (height: number) => void): () => void {
  const module = keyboardHeightModule();
  if (!module) return () => {};
  const sub = module.addListener(KEYBOARD_HEIGHT_CHANGED, (e) => listener(e.height));
  return () => sub.remove();
}
