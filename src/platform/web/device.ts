// The browser's device id: a random id made once and kept in localStorage, under a key of the platform
// layer (not one of the app's own persisted keys).
import type { DeviceInfo } from '../types';

export const DEVICE_ID_KEY = 'soru.deviceId';

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

export function createWebDevice(): DeviceInfo {
  let memo: string | null = null;
  return {
    getUniqueId: async () => {
      if (memo) return memo;
      let id: string | null = null;
      try {
        id = localStorage.getItem(DEVICE_ID_KEY);
        if (!id) {
          id = randomId();
          localStorage.setItem(DEVICE_ID_KEY, id);
        }
      } catch {
        // Storage refused (private mode): an id for this page's life.
        id = id ?? randomId();
      }
      memo = id;
      return id;
    },
  };
}
