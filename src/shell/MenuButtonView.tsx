import { Animated, Image, Platform, Pressable, StyleSheet } from 'react-native';
import type { MenuButton } from './MenuButton';

const menuIcon = require('../images/icons-navigation-menu.png');

export function MenuButtonView({ screen }: { screen: MenuButton }) {
  const x = screen.motion.handle as Animated.Value;
  return (
    <Animated.View style={[styles.box, { transform: [{ translateX: x }] }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="메뉴" onPress={() => screen.setMenuButtonPress()} style={styles.press}>
        <Image source={menuIcon} style={styles.icon} resizeMode="contain" />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // 9 from the top on Android (and on the web build), 48 on iOS.
  box: { position: 'absolute', right: 16, top: Platform.OS === 'ios' ? 48 : 9, width: 54, height: 54, backgroundColor: 'transparent' },
  press: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  icon: { width: 24, height: 24 },
});
