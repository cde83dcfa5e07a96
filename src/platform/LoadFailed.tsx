/*
 * Draws an opaque message with one retry button and keeps no state of its own, so the caller
 * decides when it appears and what a retry does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LoadFailedTexts } from './texts';

/** Covers a web view whose page could not be loaded, in place of the web view's own error page. */
export function LoadFailed({ onRetry }: { onRetry(): void }) {
  // A press only calls onRetry; the cover stays up until the caller stops rendering it.
  return (
    <View style={styles.cover} testID="load-failed">
      <Text style={styles.title}>{LoadFailedTexts.title}</Text>
      <Text style={styles.hint}>{LoadFailedTexts.hint}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={LoadFailedTexts.retry} onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{LoadFailedTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * All four edges at 0 stretch the cover over its parent, so it belongs beside the web view and
 * after it to be painted on top. Radius 22 is half of minHeight 44, which gives the button round
 * ends.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { color: '#222', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  hint: { color: '#666', fontSize: 13, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 20, minHeight: 44, paddingHorizontal: 24, borderRadius: 22, backgroundColor: '#ce0e2d', justifyContent: 'center' },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
});
