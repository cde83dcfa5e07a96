// View components of the phone builds' platform.
import * as AppleAuthentication from 'expo-apple-authentication';
import { useEffect, type ReactNode, type RefObject } from 'react';
import { AccessibilityInfo, Platform, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import PagerView from 'react-native-pager-view';

export { WebViewHost } from './native/WebViewHost';
export { CameraPreview } from './native/camera';
export { AppWindow } from './native/AppWindow';
export { SafeArea, useInsets } from './safe-area';
export { useKeyboardSpace } from './native/keyboard';
export { openingFrom } from './app-window';

/**
 * Props of a view that screen readers skip, with all it holds, while `hidden`: each phone reads its
 * own prop (VoiceOver `accessibilityElementsHidden`, TalkBack `importantForAccessibility`).
 */
export function screenReadersSkip(hidden: boolean): ViewProps {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}

/** Props of a view slid out of sight: it takes no touches and screen readers skip it and all it holds. */
export function outOfSight(hidden: boolean): ViewProps {
  return { pointerEvents: hidden ? 'none' : 'auto', ...screenReadersSkip(hidden) };
}

/**
 * Props of a layer that lies over the whole app as a window of its own (the notice popup, the
 * onboarding slides) while `open`: VoiceOver keeps to it. TalkBack has no such prop: the layers
 * behind are hidden from it instead. The name is the browser's; a phone's reader reads the content.
 */
export function windowLayer(_label: string, open: boolean): ViewProps {
  return { accessibilityViewIsModal: open };
}

/** While `active`, the screen reader's focus moves into the view (once, when it becomes active). */
export function useFocusInside(ref: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    if (active && ref.current) AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
  }, [ref, active]);
}

/**
 * Announces `text` once when `when` becomes true: VoiceOver speaks it (an announcement); on Android
 * the view that shows it is a live region (`accessibilityLiveRegion`), which TalkBack reads itself.
 */
export function useAnnouncement(text: string, when: boolean): void {
  useEffect(() => {
    if (when && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
    // Only at the moment it becomes true: a later change of the text is read by the live region.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [when]);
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
