// Stand-ins for the native side of the installed libraries, so that each package's own JavaScript
// runs under Jest. TurboModule packages fall back to `NativeModules[name]` when no TurboModule is
// registered, so a fake placed there is what the package talks to.
import { jest } from '@jest/globals';
import { NativeModules } from 'react-native';

const modules = NativeModules as Record<string, unknown>;

// react-native-webview: the module behind `shouldStartLoadWithLockIdentifier` and friends.
modules.RNCWebViewModule = {
  isFileUploadSupported: jest.fn(async () => false),
  shouldStartLoadWithLockIdentifier: jest.fn(),
  clearCache: jest.fn(),
  getConstants: () => ({}),
};

// AsyncStorage keeps its data on the device, across JavaScript reloads: the fake's data lives outside
// the module registry (jest.resetModules keeps it), as the device's does.
const disk = ((globalThis as Record<string, unknown>).__soruDisk ??= new Map<string, string>()) as Map<string, string>;
jest.mock('@react-native-async-storage/async-storage', () => {
  const data = (globalThis as Record<string, unknown>).__soruDisk as Map<string, string>;
  const api = {
    getItem: async (k: string) => (data.has(k) ? data.get(k)! : null),
    setItem: async (k: string, v: string) => {
      data.set(k, v);
    },
    removeItem: async (k: string) => {
      data.delete(k);
    },
  };
  return { __esModule: true, default: api, ...api };
});
void disk;

// @react-native-firebase/app: a build without a configured Firebase app (no NATIVE_FIREBASE_APPS),
// so getMessaging() throws "No Firebase App '[DEFAULT]' has been created", as on such a device.
modules.NativeRNFBTurboApp = {
  getConstants: () => ({ NATIVE_FIREBASE_APPS: [], FIREBASE_RAW_JSON: '{}' }),
  addListener: () => {},
  removeListeners: () => {},
  eventsAddListener: () => {},
  eventsNotifyReady: () => {},
};
modules.NativeRNFBTurboMessaging = { getConstants: () => ({}), addListener: () => {}, removeListeners: () => {} };

// jest-expo stands in for every Expo module, Expo Go's own included; the app runs as a development or
// release build, where that module does not exist (expo-notifications throws on Android in Expo Go).
jest.mock('expo/src/environment/ExpoGo', () => ({ isRunningInExpoGo: () => false, getExpoGoProjectConfig: () => null }));

// Modules newer than jest-expo's list of stand-ins.
const expoModules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
if (expoModules) {
  // expo-notifications' modules: each package's JavaScript reaches them through requireNativeModule.
  // Scripted per test where it matters (e.g. ExpoNotificationsEmitter's getLastNotificationResponse).
  for (const name of [
    'ExpoBackgroundNotificationTasksModule', 'ExpoBadgeModule', 'ExpoNotificationCategoriesModule',
    'ExpoNotificationChannelGroupManager', 'ExpoNotificationChannelManager', 'ExpoNotificationPermissionsModule',
    'ExpoNotificationPresenter', 'ExpoNotificationScheduler', 'ExpoNotificationsEmitter', 'ExpoNotificationsHandlerModule',
    'ExpoPushTokenManager', 'ExpoTopicSubscriptionModule', 'NotificationsServerRegistrationModule',
    // expo-intent-launcher (Android only)
    'ExpoIntentLauncher',
  ]) {
    expoModules[name] ??= { addListener: () => {}, removeListeners: () => {} };
  }
  (expoModules.NotificationsServerRegistrationModule as Record<string, unknown>).getRegistrationInfoAsync ??= async () => null;
}
