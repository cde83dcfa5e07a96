import { StyleSheet, View } from 'react-native';
import { Text } from './text';

/** Shown in the camera panel when no camera can be used (refused, missing or failing); typing still works. */
export function CameraUnavailable() {
  return (
    <View style={styles.message}>
      <Text style={styles.messageText}>카메라를 사용할 수 없습니다.</Text>
      <Text style={styles.messageHint}>카메라 권한을 확인하시거나 '직접입력'으로 쿠폰 번호를 입력해주세요.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  messageText: { color: '#fff', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  messageHint: { color: '#ddd', fontSize: 13, marginTop: 8, textAlign: 'center' },
});
