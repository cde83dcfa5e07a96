// Android's back key as the system hands it to a React Native app (RN 0.85's own sources):
// - while a `Modal` is shown, its dialog has the window's focus and takes the key: ReactModalHostView's
//   key listener (and its OnBackPressedCallback) calls the Modal's `onRequestClose`, and throws
//   "onRequestClose callback must be set if back key is expected to close the modal" without one; the
//   Activity never sees the press, so `BackHandler` hears nothing;
// - otherwise the Activity's back press reaches React Native, which emits "hardwareBackPress":
//   BackHandler.android.js asks its listeners last-registered-first, stops at the first that answers
//   true, and with none calls the default back press (`DeviceEventManager.invokeDefaultBackPressHandler`,
//   native-fakes.ts).
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** A shown Modal of RN's Jest preset (its host is drawn only while visible). */
function isShownModal(n: ReactTestInstance): boolean {
  const t = n.type as unknown;
  const named = t === 'Modal' || t === 'RCTModalHostView' || (typeof t === 'function' && (t as { displayName?: string }).displayName === 'Modal');
  return named && n.props.visible !== false;
}

/** The member presses Android's back key. Answers who received it. */
export function pressAndroidBack(): 'modal' | 'activity' {
  // The dialog shown last lies on top and has the focus; here, the last of the tree (a test shows one).
  const top = screen.UNSAFE_root.findAll(isShownModal, { deep: true }).at(-1);
  if (top) {
    const close = top.props.onRequestClose as (() => void) | undefined;
    if (!close) throw new Error('onRequestClose callback must be set if back key is expected to close the modal');
    act(() => close());
    return 'modal';
  }
  act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
  return 'activity';
}
