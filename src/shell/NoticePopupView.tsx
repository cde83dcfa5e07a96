import { Animated, Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from '../platform/text';
import { useInsets } from '../platform/components';
import type { AppScreen } from './AppScreen';
import { NoticeTexts } from './texts';

/** Room kept around the box, and the height of its row of buttons. */
const MARGIN = 24;
const ROW = 56;

/** The server's notice over a dark backdrop: its image (press = "move") and two buttons. */
export function NoticePopupView({ screen }: { screen: AppScreen }) {
  const { width, height } = useWindowDimensions();
  const { top, bottom } = useInsets();
  // A square image as wide as the window leaves room for, and no taller than leaves the buttons in it
  // (a window turned on its side, a split screen).
  const side = Math.max(0, Math.min(width - 2 * MARGIN, height - top - bottom - 2 * MARGIN - ROW));
  const image = screen.notice?.image;
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { paddingTop: top, paddingBottom: bottom, opacity: screen.popupMotion.handle as Animated.Value }]}>
      {/* Larger text can still make the buttons taller than the window leaves: then the box scrolls. */}
      <ScrollView contentContainerStyle={styles.centre}>
        <View style={styles.box}>
          <Pressable accessibilityRole="button" accessibilityLabel={NoticeTexts.popup.image} onPress={() => void screen.popCTL('move')}>
            {image ? <Image source={{ uri: image }} style={{ width: side, height: side }} resizeMode="cover" /> : <View style={{ width: side, height: side }} />}
          </Pressable>
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={NoticeTexts.popup.notToday}
              onPress={() => void screen.popCTL('today')}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>{NoticeTexts.popup.notToday}</Text>
            </Pressable>
            <View style={styles.divider} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={NoticeTexts.popup.close}
              onPress={() => void screen.popCTL('close')}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, styles.closeText]}>{NoticeTexts.popup.close}</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </Animated.View>
  );
}

// As the app's other windows: a white box with rounded corners, its buttons under a hairline, split
// by one, with the pressed grey of the rows.
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.8)' },
  centre: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: MARGIN },
  box: { backgroundColor: '#fff', borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignSelf: 'stretch', borderTopWidth: StyleSheet.hairlineWidth * 2, borderTopColor: '#ddd' },
  button: { flex: 1, minHeight: ROW, paddingHorizontal: 8, justifyContent: 'center', alignItems: 'center', backgroundColor: '#fff' },
  pressed: { backgroundColor: '#f4f4f4' },
  divider: { width: StyleSheet.hairlineWidth * 2, backgroundColor: '#ddd' },
  buttonText: { color: '#666', fontSize: 15, textAlign: 'center' },
  closeText: { color: '#222', fontWeight: 'bold' },
});
