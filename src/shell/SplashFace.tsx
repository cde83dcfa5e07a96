// What the splash shows: white over the whole screen, the splash animation in its frame. The start-up
// overlay and the browser's launch screen draw it alike, so the one hands over to the other unseen.
import { Platform, StyleSheet, View } from 'react-native';
import { SplashAnimation } from '../platform/splash';

export const splashCover = StyleSheet.create({
  cover: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: '#fff', justifyContent: 'center', alignItems: 'center' },
}).cover;

export function SplashFace() {
  return (
    <View style={styles.frame}>
      <SplashAnimation style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Left margin 8; top margin 5 on Android (and the web build), 20 on iOS.
  frame: { width: 200, height: 550, marginLeft: 8, marginTop: Platform.OS === 'ios' ? 20 : 5 },
});
