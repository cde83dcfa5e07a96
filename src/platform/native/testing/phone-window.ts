// The app's window changing size while the app runs, as each phone's native side tells React Native.
//
// Android: the generated MainActivity lists screenSize, screenLayout and smallestScreenSize in
// `configChanges`, so split screen, a foldable unfolded, a free-form window or a large screen turned
// (Android 16 ignores `portrait` for apps targeting 36 on screens 600 dp wide and more) keep the
// Activity and the React root: nothing is mounted again. DeviceInfoModule.emitUpdateDimensionsEvent
// sends `didUpdateDimensions` with the display metrics in physical pixels (`windowPhysicalPixels`,
// `screenPhysicalPixels`, each with its scale and font scale), and only when they changed.
// iOS (RCTDeviceInfo._interfaceFrameDidChange, on a change of the window's bounds: iPad split view,
// Stage Manager, while the app is active): the same event with `window` and `screen` in points; the
// screen keeps its size.
// React Native's Dimensions takes the event (Dimensions.set) and emits 'change'.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

export interface PhoneWindow {
  /** The window takes this size, in points (dp), the app running on. */
  resize(width: number, height: number): void;
}

/** `scale`: pixels per point (a Pixel 9's 2.625, an iPhone's 3). */
export function phoneWindow(os: 'ios' | 'android', start: { width: number; height: number }, scale = os === 'ios' ? 3 : 2.625): PhoneWindow {
  let now = { ...start };
  return {
    resize(width, height) {
      if (width === now.width && height === now.height) return; // unchanged metrics are not sent
      now = { width, height };
      const payload =
        os === 'android'
          ? {
              windowPhysicalPixels: { width: width * scale, height: height * scale, scale, fontScale: 1, densityDpi: scale * 160 },
              screenPhysicalPixels: { width: width * scale, height: height * scale, scale, fontScale: 1, densityDpi: scale * 160 },
            }
          : { window: { width, height, scale, fontScale: 1 }, screen: { ...start, scale, fontScale: 1 } };
      act(() => void DeviceEventEmitter.emit('didUpdateDimensions', payload));
    },
  };
}
