// The camera preview in the browser: the back camera through getUserMedia in a <video>, a photo drawn
// to a canvas and kept as a JPEG (plain base64) in the web files, where the scanner reads it back.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { PHOTO, plainBase64 } from '../photo';
import type { CameraHandle } from '../types';
import { putFile } from './files';
import { CameraUnavailable } from '../CameraUnavailable';

let shots = 0;

/** Draws the current video frame at its own size and keeps it as a JPEG file; resolves with its uri. */
function capture(video: HTMLVideoElement): Promise<string> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (!width || !height) return Promise.reject(new Error('the camera has no picture yet'));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no canvas to draw the photo'));
  ctx.drawImage(video, 0, 0, width, height);
  const base64 = plainBase64(canvas.toDataURL('image/jpeg', PHOTO.webJpegQuality));
  if (base64 === '') return Promise.reject(new Error('the photo could not be encoded'));
  shots += 1;
  const uri = `file:///camera/photo-${Date.now()}-${shots}.jpg`;
  putFile(uri, base64);
  return Promise.resolve(uri);
}

export function CameraPreview({ onHandle, style }: { onHandle(h: CameraHandle | null): void; style?: StyleProp<ViewStyle> }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let gone = false;
    const stop = (s: MediaStream | null) => s?.getTracks().forEach((t) => t.stop());

    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) {
      setFailed(true);
      return;
    }
    media
      .getUserMedia({
        audio: false,
        // An exact facing mode fails on cameras that report none; ideal prefers the back camera.
        video: { facingMode: { ideal: 'environment' }, width: { ideal: PHOTO.width }, height: { ideal: PHOTO.height } },
      })
      .then(
        async (s) => {
          if (gone) {
            stop(s);
            return;
          }
          stream = s;
          const v = video.current;
          if (!v) return;
          v.srcObject = s;
          try {
            await v.play();
          } catch {
            // Autoplay of a muted inline video is allowed; a refusal still leaves frames to draw.
          }
          if (gone) return;
          onHandle({ takePhoto: () => (video.current ? capture(video.current) : Promise.reject(new Error('no camera'))) });
        },
        () => {
          if (!gone) setFailed(true);
        },
      );

    return () => {
      gone = true;
      onHandle(null);
      stop(stream);
      if (video.current) video.current.srcObject = null;
    };
    // The preview starts once per mount.
  }, []);

  return (
    <View style={[styles.box, style]}>
      {failed ? (
        <CameraUnavailable />
      ) : (
        <video ref={video} autoPlay muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000' },
});
