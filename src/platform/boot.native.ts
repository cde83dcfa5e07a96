import '@react-native-firebase/messaging'; // loaded at entry, as the push service expects; nothing is called here
import * as SplashScreen from 'expo-splash-screen';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

// The native launch screen stays until the start-up sequence hides it (platform.app.hideLaunchScreen).
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden (a restart of the JS side): nothing to keep.
});

export function registerRoot(name: string, root: ComponentType): void {
  AppRegistry.registerComponent(name, () => root);
}
