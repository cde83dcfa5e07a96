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
