import { useMemo, useRef, useSyncExternalStore } from 'react';
import { Animated, Image, Pressable, StyleSheet, View } from 'react-native';
import { openingFrom, outOfSight, useInsets } from '../platform/components';
import { Text } from '../platform/text';
import type { FloatingBar } from './FloatingBar';
import { FloatingBarTexts } from './texts';

const lumiIcon = require('../images/icons-lumi-24-px-lumi-double-white.png');
const cameraIcon = require('../images/icons-floating-camera.png');

/** Redrawn by the root on every change of its state, so the member part follows `uniqueID` and `pointNum`. */
export function FloatingBarView({ screen }: { screen: FloatingBar }) {
  const { loggedIn, balanceText } = screen.member;
  const y = screen.motion.handle as Animated.Value;
  const { bottom } = useInsets();
  // 34 above the navigation bar or home indicator; hidden (150) it still lies wholly below the edge.
  const shift = useMemo(() => (bottom > 0 ? Animated.multiply(y, (HIDDEN + bottom) / HIDDEN) : y), [y, bottom]);
  // Slid out of sight, the bar can be neither touched nor reached by a screen reader or the keyboard.
  const hidden = useSyncExternalStore(screen.subscribe, () => screen.snapshot).floatingBarY !== 0;
  // The window a button opens gives the screen reader's focus back to it when it closes.
  const login = useRef<View>(null);
  const join = useRef<View>(null);
  const camera = useRef<View>(null);
  return (
    <Animated.View
      style={[styles.bar, { bottom: BAR_BOTTOM + bottom, transform: [{ translateY: shift }] }]}
      {...outOfSight(hidden)}
    >
      <View style={styles.member}>
        {loggedIn ? (
          <Pressable accessibilityRole="button" accessibilityLabel={balanceText} onPress={() => screen.pressBalance()} style={styles.balance}>
            <Image source={lumiIcon} style={styles.lumi} resizeMode="contain" />
            <Text style={styles.balanceText}>{balanceText}</Text>
          </Pressable>
        ) : (
          <View style={styles.links}>
            <Pressable
              ref={login}
              accessibilityRole="button"
              accessibilityLabel={FloatingBarTexts.login}
              onPress={() => {
                openingFrom(login.current);
                screen.pressLogin();
              }}
              style={styles.linkTouch}
            >
              <Text style={styles.link}>{FloatingBarTexts.login}</Text>
            </Pressable>
            <Text style={styles.slash}>/</Text>
            <Pressable
              ref={join}
              accessibilityRole="button"
              accessibilityLabel={FloatingBarTexts.join}
              onPress={() => {
                openingFrom(join.current);
                screen.pressJoin();
              }}
              style={styles.linkTouch}
            >
              <Text style={styles.link}>{FloatingBarTexts.join}</Text>
            </Pressable>
          </View>
        )}
      </View>
      <View style={styles.divider} />
      <Pressable
        ref={camera}
        accessibilityRole="button"
        accessibilityLabel={FloatingBarTexts.camera}
        onPress={() => {
          openingFrom(camera.current);
          screen.pressCamera();
        }}
        style={styles.camera}
      >
        <Image source={cameraIcon} style={styles.cameraIcon} resizeMode="contain" />
      </Pressable>
    </Animated.View>
  );
}

const BAR_BOTTOM = 34;
/** The bar's offset when hidden (the controller's). */
const HIDDEN = 150;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 52,
    right: 52,
    height: 64,
    borderRadius: 36,
    backgroundColor: '#ce0e2d',
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  member: { flex: 2, height: '100%', justifyContent: 'center', alignItems: 'center' },
  balance: { flexDirection: 'row', alignItems: 'center', height: '100%', paddingHorizontal: 8 },
  lumi: { width: 42, height: 28, marginRight: 4 },
  balanceText: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
  links: { flexDirection: 'row', alignItems: 'center' },
  // The links keep their text's width (the slash between them stays free) and take touches over 44 of the bar's height.
  linkTouch: { minWidth: 44, height: 44, justifyContent: 'center', alignItems: 'center' },
  link: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  slash: { color: '#fff', fontSize: 16, marginHorizontal: 8 },
  divider: { width: StyleSheet.hairlineWidth * 2, height: 28, backgroundColor: 'rgba(255,255,255,0.6)' },
  camera: { flex: 1, height: '100%', justifyContent: 'center', alignItems: 'center' },
  cameraIcon: { width: 32, height: 32 },
});
