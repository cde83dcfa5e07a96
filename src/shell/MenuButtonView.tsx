import { useSyncExternalStore } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { outOfSight, useInsets } from '../platform/components';
import type { MenuButton } from './MenuButton';
import { MenuButtonTexts } from './texts';

const menuIcon = require('../images/icons-navigation-menu.png');

export function MenuButtonView({ screen }: { screen: MenuButton }) {
  const x = screen.motion.handle as Animated.Value;
  const { top } = useInsets();
  // Slid out of sight, the button can be neither touched nor reached by a screen reader or the keyboard.
  const hidden = useSyncExternalStore(screen.subscribe, () => screen.snapshot).menuButtonX !== 0;
  return (
    <Animated.View
      style={[styles.box, { top: menuTop(top), transform: [{ translateX: x }] }]}
      {...outOfSight(hidden)}
    >
      <Pressable accessibilityRole="button" accessibilityLabel={MenuButtonTexts.menu} onPress={() => screen.setMenuButtonPress()} style={styles.press}>
        {/* The page's header behind the button can be any colour (the site's red among them): the
            dark bars stand on a white disc of their own. */}
        <View style={styles.disc} testID="menu-disc">
          <Image source={menuIcon} style={styles.icon} resizeMode="contain" />
        </View>
      </Pressable>
    </Animated.View>
  );
}

/** 9 below the safe area's top on Android (and on the web build, where that is the window's top);
 *  48 from the top on iOS, which clears a notch's status bar, or 9 below a safe area that ends lower. */
function menuTop(safeTop: number): number {
  return Platform.OS === 'ios' ? Math.max(48, safeTop + 9) : safeTop + 9;
}

const styles = StyleSheet.create({
  box: { position: 'absolute', right: 16, width: 54, height: 54, backgroundColor: 'transparent' },
  press: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  disc: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
});
