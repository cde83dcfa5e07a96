import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
// Importing it starts the page bridge's service worker before the first frame address can be set.
import './web/bridge-ready';
import { afterFirstPaint } from './web/first-paint';

// The app's code past the launch screen (import() in the root) and the windows not shown at start
// (import() in AppView) are bundles of their own. Metro's import() asks this global to fetch one on
// the web: one script element per bundle, asked for at most once at a time. A bundle is fetched at
// once, but its modules run only after the first frame is painted, so the launch screen comes first.
const loading = new Map<string, Promise<void>>();
(globalThis as { __loadBundleAsync?: (path: string) => Promise<void> }).__loadBundleAsync = (path) => {
  let p = loading.get(path);
  if (!p) {
    const painted = afterFirstPaint();
    p = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = path;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        script.remove();
        loading.delete(path);
        reject(new Error(`bundle not loaded: ${path}`));
      };
      document.head.appendChild(script);
    }).then(() => painted);
    loading.set(path, p);
  }
  return p;
};

export function registerRoot(name: string, root: ComponentType): void {
  AppRegistry.registerComponent(name, () => root);
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
