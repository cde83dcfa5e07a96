// The camera preview on the phones: expo-camera's back camera, flash off, focus on. It obtains camera
// access itself when it starts, picks a picture size near 1280 pixels so that a photo submission stays
// small, and takes photos into files the scanner reads back as base64.
import { CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { choosePictureSize, PHOTO } from '../photo';
import type { CameraHandle } from '../types';
import { CameraUnavailable } from '../CameraUnavailable';
import { obtainCameraAccess } from './camera-access';

type Access = 'asking' | 'granted' | 'refused';


export function CameraPreview({ onHandle, style }: { onHandle(h: CameraHandle | null): void; style?: StyleProp<ViewStyle> }) {
  const camera = useRef<CameraView | null>(null);
  const [access, setAccess] = useState<Access>('asking');
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    obtainCameraAccess().then(
      (ok) => mounted.current && setAccess(ok ? 'granted' : 'refused'),
      () => mounted.current && setAccess('refused'),
    );
    return () => {
      mounted.current = false;
      onHandle(null);
    };
    // The preview asks once per mount.
  }, []);

  const onReady = () => {
    const view = camera.current;
    if (!view) return;
    view
      .getAvailablePictureSizesAsync()
      .then((sizes) => mounted.current && setPictureSize(choosePictureSize(sizes)))
      .catch(() => undefined);
    onHandle({
      takePhoto: async () => {
        const current = camera.current;
        if (!current) throw new Error('no camera');
        const picture = await current.takePictureAsync({ quality: PHOTO.nativeQuality, exif: false, shutterSound: false });
        if (!picture?.uri) throw new Error('no photo');
        return picture.uri;
      },
    });
  };

  return (
    <View style={[styles.box, style]}>
      {access === 'granted' ? (
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing="back"
          flash="off"
          autofocus="on"
          mode="picture"
          pictureSize={pictureSize}
          onCameraReady={onReady}
        />
      ) : access === 'refused' ? (
        <CameraUnavailable />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000' },
});
