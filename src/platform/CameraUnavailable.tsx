import { StyleSheet, View } from 'react-native';
import { Text } from './text';
import { CameraUnavailableTexts } from './texts';

/** Shown in the camera panel when no camera can be used (refused, missing or failing); typing still works. */
export function CameraUnavailable() {
  return (
    <View style={styles.message}>
      <Text style={styles.messageText}>{CameraUnavailableTexts.title}</Text>
      <Text style={styles.messageHint}>{CameraUnavailableTexts.hint}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  messageText: { color: '#fff', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  messageHint: { color: '#ddd', fontSize: 13, marginTop: 8, textAlign: 'center' },
});
