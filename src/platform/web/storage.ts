// The browser's key-value store: AsyncStorage's web build, which is localStorage with the keys exactly
// as the app names them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from '../types';

export function createWebStorage(): KeyValueStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
