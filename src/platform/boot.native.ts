import '@react-native-firebase/messaging'; // loaded at entry, as the push service expects; nothing is called here
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export function registerRoot(name: string, root: ComponentType): void {
  AppRegistry.registerComponent(name, () => root);
}
