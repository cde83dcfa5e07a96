// Interim until the camera preview lands.
import type { StyleProp, ViewStyle } from 'react-native';
import type { CameraHandle } from '../types';

export function CameraPreview(_props: { onHandle(h: CameraHandle | null): void; style?: StyleProp<ViewStyle> }) {
  return null;
}
