import { useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from '../platform/text';
import { Pager, useInsets } from '../platform/components';
import type { AppScreen } from './AppScreen';
import { NoticeTexts } from './texts';

const SLIDES = [
  { ...NoticeTexts.onboarding.home, image: 'uploads/curation-scene1.png' },
  { ...NoticeTexts.onboarding.goods, image: 'uploads/curation-scene2.png' },
  { ...NoticeTexts.onboarding.menu, image: 'uploads/curation-scene3.png' },
  { ...NoticeTexts.onboarding.board, image: 'uploads/curation-scene4.png' },
];

/** Four introductory slides; their images always come from the production site. */
export function OnboardingView({ screen }: { screen: AppScreen }) {
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  // The sheet, and the close button on it, keep their places below the status bar: on Android the
  // app is drawn edge to edge, under it; on iOS the offset already clears a 44-point status bar and
  // moves down only where a notch or island reaches lower.
  const { top } = useInsets();
  const below = Platform.OS === 'ios' ? Math.max(0, top - 44) : top;
  const site = screen.settings.prdSite;
  const pages = SLIDES.map((s) => (
    <View key={s.image} style={styles.slide}>
      <Text style={styles.title}>{s.title}</Text>
      <Text style={styles.subtitle}>{s.subtitle}</Text>
      <Image source={{ uri: site + s.image }} style={[styles.image, { width }]} resizeMode="contain" accessibilityLabel={s.title} />
    </View>
  ));
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: screen.curationMotion.handle as Animated.Value }]}>
      <View style={[styles.sheet, { top: styles.sheet.top + below }]}>
        <View style={styles.dots}>
          {SLIDES.map((s, i) => (
            <View key={s.image} style={i === page ? styles.dotOn : styles.dot} />
          ))}
        </View>
        <Pager pages={pages} style={styles.pager} onPageSelected={setPage} />
        <Pressable accessibilityRole="button" accessibilityLabel={NoticeTexts.onboarding.close} onPress={() => void screen.setCurationVisible()} style={styles.closeTouch}>
          {({ pressed }) => (
            <View style={[styles.close, pressed && styles.closePressed]}>
              <Text style={styles.closeText}>{NoticeTexts.onboarding.close}</Text>
            </View>
          )}
        </Pressable>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.8)' },
  // 20 below the safe area's top on Android (and the web build), 56 below the top on iOS.
  sheet: {
    position: 'absolute',
    top: Platform.OS === 'ios' ? 56 : 20,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fff',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24, height: 12 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#ddd', marginHorizontal: 4 },
  dotOn: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#c9a35b', marginHorizontal: 4 },
  pager: { flex: 1 },
  slide: { flex: 1, alignItems: 'center', paddingTop: 24 },
  title: { fontSize: 24, fontWeight: 'bold', color: '#222' },
  subtitle: { fontSize: 15, color: '#666', marginTop: 8, marginBottom: 16 },
  image: { flex: 1 },
  // The drawn button (its pressed background) sits 10 from the sheet's top and right edges; the
  // touch area around it reaches 44 × 44 and beyond the button by the same amount on every side.
  closeTouch: { position: 'absolute', top: 10 - 7, right: 10 - 7, padding: 7, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  close: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14 },
  closePressed: { backgroundColor: '#ddd' },
  closeText: { color: '#8c6a2a', fontSize: 16, fontWeight: 'bold' },
});
