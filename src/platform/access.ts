// What the app's views need of the system's accessibility settings, on every target: whether a window
// is open (the layers behind it are then hidden from screen readers), and whether the member asked
// for less motion (AccessibilityInfo: the system setting on the phones, `prefers-reduced-motion` in
// the browser, both with their change event).
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';
import { openWindows } from './app-window';

export function useAnyWindowOpen(): boolean {
  return useSyncExternalStore(openWindows.subscribe, () => openWindows.any);
}

/** The system's reduce-motion setting, followed from the start of the app: read once, then by its change event. */
export class ReducedMotion {
  #on = false;
  #listeners = new Set<() => void>();
  #watching = false;

  get on(): boolean {
    return this.#on;
  }

  /** Starts following the setting (once; later calls do nothing). */
  watch(info: Pick<typeof AccessibilityInfo, 'isReduceMotionEnabled' | 'addEventListener'> = AccessibilityInfo): void {
    if (this.#watching) return;
    this.#watching = true;
    let heard = false;
    info.addEventListener('reduceMotionChanged', (on: boolean) => {
      heard = true;
      this.#set(on);
    });
    info.isReduceMotionEnabled().then(
      (on) => {
        // A change event heard before the answer is newer than it.
        if (!heard) this.#set(on);
      },
      () => {},
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  #set(on: boolean): void {
    if (on === this.#on) return;
    this.#on = on;
    this.#listeners.forEach((l) => l());
  }
}

/** The app's one follower of the setting: the animated motions and the splash read it. */
export const reducedMotion = new ReducedMotion();

/** Whether the member asked for less motion; follows the setting while drawn. */
export function useReducedMotion(): boolean {
  reducedMotion.watch();
  return useSyncExternalStore(reducedMotion.subscribe, () => reducedMotion.on);
}
