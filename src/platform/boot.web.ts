import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
// Importing it starts the page bridge's service worker before the first frame address can be set.
import './web/bridge-ready';
// The loader of the bundles that windows not shown at start are split into (import() in AppView).
import 'expo/src/async-require';

export function registerRoot(name: string, root: ComponentType): void {
  AppRegistry.registerComponent(name, () => root);
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
