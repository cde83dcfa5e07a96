/*
 * Draws the server's notice as a full-screen layer whose opacity comes from the screen's popup
 * motion, so the fade is driven by the screen object and not by this view. A press on the image or
 * on either button hands popCTL a word for the action, and the view keeps no popup state of its
 * own.
 */
import { Animated, Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from '../platform/text';
import type { AppScreen } from './AppScreen';

/** The server's notice over a dark backdrop: its image (press = "move") and two buttons. */
export function NoticePopupView({ screen }: { screen: AppScreen }) {
  const { width } = useWindowDimensions();
  // The backdrop pads 24 on the left and on the right, so a window 360 wide gives a square of 312.
  // The floor of 0 keeps a window narrower than 48 from producing a negative size.
  const side = Math.max(0, width - 48);
  // Without an image a blank square of the same size is drawn, so the buttons below keep their
  // place.
  const image = screen.notice?.image;
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: screen.popupMotion.handle as Animated.Value }]}>
      <View style={styles.box}>
        <Pressable accessibilityRole="button" accessibilityLabel="공지 이미지" onPress={() => void screen.popCTL('move')}>
          {image ? <Image source={{ uri: image }} style={{ width: side, height: side }} resizeMode="cover" /> : <View style={{ width: side, height: side }} />}
        </Pressable>
        <View style={styles.row}>
          <Pressable accessibilityRole="button" accessibilityLabel="오늘은 그만 보기" onPress={() => void screen.popCTL('today')} style={styles.button}>
            <Text style={styles.buttonText}>오늘은 그만 보기</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="닫기" onPress={() => void screen.popCTL('close')} style={styles.button}>
            <Text style={styles.buttonText}>닫기</Text>
          </Pressable>
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.8)', justifyContent: 'center', paddingHorizontal: 24 },
  box: { backgroundColor: '#fff', alignSelf: 'center' },
  row: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth * 2, borderTopColor: '#ddd' },
  button: { flex: 1, height: 55, justifyContent: 'center', alignItems: 'center', backgroundColor: '#fff' },
  buttonText: { color: '#222', fontSize: 15 },
});
