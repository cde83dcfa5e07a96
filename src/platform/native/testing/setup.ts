// Stand-ins for the native side of the installed libraries, so that each package's own JavaScript
// runs under Jest. TurboModule packages fall back to `NativeModules[name]` when no TurboModule is
// registered, so a fake placed there is what the package talks to.
import { jest } from '@jest/globals';
import { NativeModules, Platform } from 'react-native';
import { installFacebook } from './facebook';
import { installNativeFakes } from './native-fakes';
import { installKeyboardHeightModule } from './keyboard-height-module';
import { generatedProjects } from './phone-rules';

installNativeFakes(NativeModules as Record<string, unknown>, Platform.OS);

// The app's own package as Android reports it (Context.getPackageName, expo-application's
// applicationId): the one the generated manifest names. expo-application reads it once, at import.
// (jest-expo keeps its Expo module stand-ins on the bridge's own module table.)
if (Platform.OS === 'android') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const bridgeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default as {
    NativeUnimoduleProxy?: { modulesConstants?: Record<string, Record<string, unknown> | undefined> };
  };
  const application = bridgeModules.NativeUnimoduleProxy?.modulesConstants?.ExpoApplication;
  if (!application) throw new Error('jest-expo has no stand-in for ExpoApplication');
  application.applicationId = generatedProjects().android.package;
}

// react-native-fbsdk-next runs on its own JavaScript (lib/commonjs) over native modules that answer
// as the SDK does (testing/facebook.ts); its own Jest setup mocks "src", which Jest does not load.
installFacebook(NativeModules as Record<string, unknown>, Platform.OS);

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
  // The app's own keyboard-height module (modules/keyboard-height), built into the Android app only.
  if (Platform.OS === 'android') installKeyboardHeightModule(expoModules);
}
