// Push taps and launch links reach the app once per process. A restart of the app reloads the
// JavaScript in the same process, and the native side still answers the launch questions (the last
// notification response, Firebase's opening message, the launch address) as at the first start;
// what this process has already handled is handed over across that reload through the device store
// and taken back (and removed) at the next start. Android can also destroy the Activity while the
// process lives (a configuration change the manifest does not absorb: the font size, the language, the
// display size; or the system reclaiming it); React Native then mounts the root again in the same
// JavaScript runtime, where the native modules keep their answers (expo-notifications its last
// response) while the root's own objects are new: the record lives as long as the runtime.
import type { KeyValueStore } from '../types';

/** Not one of the app's own keys: written just before a restart and removed at the next start. */
export const HANDED_OVER_KEY = 'soruHandledThisProcess';
const KEEP = 100;

export class HandledOnce {
  readonly #seen = new Set<string>();
  readonly ready: Promise<void>;

  constructor(private readonly store: KeyValueStore) {
    this.ready = store
      .getItem(HANDED_OVER_KEY)
      .then((text) => {
        const list: unknown = text ? JSON.parse(text) : [];
        if (Array.isArray(list)) for (const k of list) if (typeof k === 'string') this.#seen.add(k);
      })
      .catch(() => undefined)
      .then(() => store.removeItem(HANDED_OVER_KEY))
      .catch(() => undefined);
  }

  /** Marks `key` handled; true when it had not been handled in this process before. */
  async first(key: string): Promise<boolean> {
    await this.ready;
    if (this.#seen.has(key)) return false;
    this.#seen.add(key);
    return true;
  }

  /** Marks `key` handled now (a live event), without asking. */
  mark(key: string): void {
    this.#seen.add(key);
  }

  /** Just before the JavaScript is reloaded in this process. */
  async handOver(): Promise<void> {
    await this.ready;
    await this.store.setItem(HANDED_OVER_KEY, JSON.stringify([...this.#seen].slice(-KEEP)));
  }
}

let thisRuntime: HandledOnce | null = null;

/** The record of this JavaScript runtime, shared by every mount of the root. */
export function handledInThisRuntime(store: KeyValueStore): HandledOnce {
  return (thisRuntime ??= new HandledOnce(store));
}
