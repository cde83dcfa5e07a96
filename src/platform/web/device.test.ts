/*
 * Checks the browser device id against a hand-made localStorage: a map behind getItem and setItem,
 * with a switch that makes both throw. The map and the switch are reset before each case, so no id
 * carries over. Each createWebDevice() call stands for a page start, since a device remembers its
 * id only within itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_ID_KEY, createWebDevice } from './device';

const APP_KEYS = ['SoruMode', 'uniqueID', 'memberType', 'joinUniqueID', 'joinMemberType', 'askPush', 'askConnect', 'curation', 'popToday'];

let map: Map<string, string>;
let refuse = false;
beforeEach(() => {
  map = new Map();
  refuse = false;
  (globalThis as unknown as { localStorage: unknown }).localStorage = {
    getItem: (k: string) => {
      if (refuse) throw new Error('SecurityError');
      return map.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (refuse) throw new Error('SecurityError');
      map.set(k, v);
    },
  };
});

describe('the browser device id', () => {
  it('is made once, kept under its own key, and the same for a later start', async () => {
    const id = await createWebDevice().getUniqueId();
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(map.get(DEVICE_ID_KEY)).toBe(id);
    expect(APP_KEYS).not.toContain(DEVICE_ID_KEY);
    await expect(createWebDevice().getUniqueId()).resolves.toBe(id);
  });

  it('differs between browsers', async () => {
    const a = await createWebDevice().getUniqueId();
    // Emptying the map stands for a second browser; otherwise the new device would read the first
    // id back.
    map.clear();
    const b = await createWebDevice().getUniqueId();
    expect(b).not.toBe(a);
  });

  it('still answers, steadily for the page, when the browser refuses storage', async () => {
    refuse = true;
    const device = createWebDevice();
    const id = await device.getUniqueId();
    expect(id).not.toBe('');
    await expect(device.getUniqueId()).resolves.toBe(id);
  });
});
