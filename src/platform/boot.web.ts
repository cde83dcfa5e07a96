import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
// Importing it starts the page bridge's service worker before the first frame address can be set.
import './web/bridge-ready';

export function registerRoot(name: string, root: ComponentType): void {
  AppRegistry.registerComponent(name, () => root);
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
