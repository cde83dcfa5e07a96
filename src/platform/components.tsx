// View components of the phone builds' platform.
import * as AppleAuthentication from 'expo-apple-authentication';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import PagerView from 'react-native-pager-view';

export { WebViewHost } from './native/WebViewHost';
export { CameraPreview } from './native/camera';
export { AppWindow } from './native/AppWindow';
export { SafeArea, useInsets } from './safe-area';
export { useKeyboardSpace } from './native/keyboard';

/** Props of a view slid out of sight: it takes no touches and screen readers skip it and all it holds. */
export function outOfSight(hidden: boolean): ViewProps {
  return {
    pointerEvents: hidden ? 'none' : 'auto',
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}

/** A horizontal pager: one page per element, swiped with the finger. */
export function Pager(props: { pages: ReactNode[]; style?: StyleProp<ViewStyle>; onPageSelected?(index: number): void }) {
  return (
    <PagerView style={props.style ?? { flex: 1 }} initialPage={0} onPageSelected={(e) => props.onPageSelected?.(e.nativeEvent.position)}>
      {props.pages.map((page, i) => (
        <View key={i} collapsable={false} style={{ flex: 1 }}>
          {page}
        </View>
      ))}
    </PagerView>
  );
}

/** The web build's dialog and toast hosts; the phone has its own. */
export function PlatformHosts() {
  return null;
}

/** Apple's own sign-in button (iOS): black, of the sign-in or the sign-up type. */
export function AppleButton(props: { kind: 'signIn' | 'signUp'; onPress(): void; style?: StyleProp<ViewStyle> }) {
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={
        props.kind === 'signIn'
          ? AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN
          : AppleAuthentication.AppleAuthenticationButtonType.SIGN_UP
      }
      buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.BLACK}
      cornerRadius={8}
      style={[{ height: 48 }, props.style]}
      onPress={props.onPress}
    />
  );
}
