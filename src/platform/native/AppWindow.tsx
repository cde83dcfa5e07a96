// The app's windows (login, join, scanner, point modal) on the phones: layers of the root view, not
// React Native `Modal`s. UIKit presents one view controller at a time: a modal asked for while another
// is being presented or dismissed (a login ↔ join swap, scanner → point modal, any two windows that
// change in one render) is never shown, while React Native believes it is. Layers switch in any order,
// at once. Like a native modal, an open window lies above the whole root layout and keeps screen
// readers inside it; the back key's order (shell/outside.ts) closes it first (Android).
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, StyleSheet, useWindowDimensions, type View } from 'react-native';
import { animatedMotion } from '../animated-motion';
import { markWindow, takeOpener, type AppWindowProps } from '../app-window';

const motion = animatedMotion(true);


const MS = 300;

export function AppWindow({ visible, animationType, transparent, onRequestClose, level, children }: AppWindowProps) {
  const { height } = useWindowDimensions();
  const [present, setPresent] = useState(visible);
  const shift = useRef(motion(visible ? 1 : 0)).current;
  const progress = shift.handle as Animated.Value;
  const close = useRef(onRequestClose);
  close.current = onRequestClose;
  const layer = useRef<View>(null);
  const [id] = useState(() => Symbol('window'));

  // While open, the root's layers behind are hidden from both screen readers (see AppView); the
  // reader's focus moves into the window.
  // The control that opened the window gets the reader's focus back when it closes.
  const opener = useRef<unknown>(null);
  useEffect(() => {
    markWindow(id, visible ? () => close.current() : null);
    if (visible) opener.current = takeOpener();
    else if (opener.current) {
      AccessibilityInfo.sendAccessibilityEvent(opener.current as View, 'focus');
      opener.current = null;
    }
  }, [id, visible]);
  useEffect(() => {
    if (visible && present && layer.current) AccessibilityInfo.sendAccessibilityEvent(layer.current, 'focus');
  }, [visible, present]);
  useEffect(() => () => markWindow(id, null), [id]);

  useEffect(() => {
    if (visible) setPresent(true);
    let current = true;
    void shift.to(visible ? 1 : 0, MS, 'quadInOut').then((finished) => {
      if (current && finished && !visible) setPresent(false);
    });
    return () => {
      current = false;
    };
  }, [visible, shift]);

  if (!present) return null;
  const moving =
    animationType === 'slide'
      ? { transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }] }
      : { opacity: progress };
  return (
    <Animated.View
      ref={layer}
      style={[StyleSheet.absoluteFill, { zIndex: 1000 + level, elevation: 1000 + level }, !transparent && styles.white, moving]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityViewIsModal={visible}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'yes' : 'no-hide-descendants'}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  white: { backgroundColor: '#fff' },
});
