// The same cases against the fake store and the browser's store (AsyncStorage's web build over
// localStorage), so the fake stays honest.
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../fakes';
import type { KeyValueStore } from '../types';
import { createWebStorage } from './storage';

/**
 * Just enough of localStorage for the tests, with its map open so that the stored keys can be
 * inspected directly.
 */
class MemoryLocalStorage {
  readonly map = new Map<string, string>();
  getItem(k: string): string | null {
    return this.map.has(k) ? this.map.get(k)! : null;
  }
  setItem(k: string, v: string): void {
    // localStorage keeps only strings, so the value is turned into one here as well.
    this.map.set(k, String(v));
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
}

let local: MemoryLocalStorage;
// Each test gets a new window with an empty localStorage, so keys written by one test cannot be
// seen by the next.
beforeEach(() => {
  local = new MemoryLocalStorage();
  (globalThis as unknown as { window: unknown }).window = { localStorage: local };
});

/**
 * `raw` is a function because `local` is replaced before each test; a map taken while this table
 * is built would not exist yet.
 */
const stores: [string, () => { store: KeyValueStore; raw: () => Map<string, string> }][] = [
  ['fake', () => { const p = fakePlatform(); return { store: p.storage, raw: () => p.storage_ }; }],
  ['web', () => ({ store: createWebStorage(), raw: () => local.map })],
];

describe.each(stores)('key-value store (%s)', (_name, make) => {
  it('answers null for a key never written', async () => {
    const { store } = make();
    await expect(store.getItem('SoruMode')).resolves.toBeNull();
  });

  it('keeps texts under the keys exactly as named, empty text included', async () => {
    const { store, raw } = make();
    await store.setItem('SoruMode', 'DEV');
    await store.setItem('joinUniqueID', '{"id":"n-1"}');
    await store.setItem('askConnect', '');
    await expect(store.getItem('SoruMode')).resolves.toBe('DEV');
    await expect(store.getItem('joinUniqueID')).resolves.toBe('{"id":"n-1"}');
    await expect(store.getItem('askConnect')).resolves.toBe('');
    // Looks past the store at the raw keys, so a prefix or a renamed key would fail here even
    // though reading back through the store would still work.
    expect([...raw().keys()].sort()).toEqual(['SoruMode', 'askConnect', 'joinUniqueID']);
  });

  it('overwrites and removes', async () => {
    const { store } = make();
    await store.setItem('popToday', '1');
    await store.setItem('popToday', '2');
    await expect(store.getItem('popToday')).resolves.toBe('2');
    await store.removeItem('popToday');
    await expect(store.getItem('popToday')).resolves.toBeNull();
    // Removing a key that was never written must resolve; a rejection would fail the test at this
    // await.
    await store.removeItem('never-written');
  });
});
