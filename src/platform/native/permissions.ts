// Runtime permissions and the API level (Android), the photo library's add-only permission and the
// camera permission, the app-tracking authorisation (iOS) and the device's install id.
import * as Application from 'expo-application';
import * as MediaLibrary from 'expo-media-library/legacy';
import * as Tracking from 'expo-tracking-transparency';
import { AppState, PermissionsAndroid, Platform as RNPlatform, type Permission } from 'react-native';
import type { AndroidPermission, DeviceInfo, OS, Permissions, Tracking as TrackingService } from '../types';
import { readCameraAccess } from './camera-access';
import { toPermissionStatus, toTrackingStatus } from './mapping';

const androidName = (p: AndroidPermission): Permission => `android.permission.${p}` as Permission;

export function createNativePermissions(os: OS): Permissions {
  const android = os === 'android';
  return {
    apiLevel: () => (android ? Number(RNPlatform.Version) : null),
    check: async (p) => (android ? PermissionsAndroid.check(androidName(p)) : false),
    request: async (p) => (android ? (await PermissionsAndroid.request(androidName(p))) === PermissionsAndroid.RESULTS.GRANTED : false),
    requestMultiple: async (ps) => {
      const out: Partial<Record<AndroidPermission, boolean>> = {};
      if (!android) {
        for (const p of ps) out[p] = false;
        return out;
      }
      const answers = await PermissionsAndroid.requestMultiple(ps.map(androidName));
      for (const p of ps) out[p] = answers[androidName(p)] === PermissionsAndroid.RESULTS.GRANTED;
      return out;
    },
    checkPhotoAdd: async () => toPermissionStatus(await MediaLibrary.getPermissionsAsync(true)),
    requestPhotoAdd: async () => toPermissionStatus(await MediaLibrary.requestPermissionsAsync(true)),
    checkCamera: () => readCameraAccess(),
  };
}

/** Resolves when the app is (or next becomes) active. */
function whenActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      sub.remove();
      resolve();
    });
  });
}

export function createNativeTracking(os: OS): TrackingService {
  // App-tracking authorisation exists on iOS only.
  const available = () => os === 'ios' && Tracking.isAvailable();
  return {
    getStatus: async () => (available() ? toTrackingStatus(await Tracking.getTrackingPermissionsAsync(), true) : 'unavailable'),
    request: async () => {
      if (!available()) return 'unavailable';
      // iOS shows the prompt only to an active app, and answers "not determined" at once, without
      // asking, while the app is inactive (another system prompt up, the app switcher, a call): ask when
      // the app is active, and once more when it is active again after such an answer.
      await whenActive();
      const first = toTrackingStatus(await Tracking.requestTrackingPermissionsAsync(), true);
      if (first !== 'not-determined') return first;
      if (AppState.currentState === 'active') return first;
      await whenActive();
      return toTrackingStatus(await Tracking.requestTrackingPermissionsAsync(), true);
    },
  };
}

export function createNativeDevice(os: OS): DeviceInfo {
  return {
    getUniqueId: async () => {
      const id = os === 'android' ? Application.getAndroidId() : await Application.getIosIdForVendorAsync();
      if (!id) throw new Error('device id unavailable');
      return id;
    },
  };
}
