// The app's keyboard-height module (modules/keyboard-height, SoruKeyboardHeight) as the phone runs
// it: OnStartObserving adds its layout listener, OnStopObserving removes it; in between it sends
// `onKeyboardHeightChange` (testing/phone-keyboard.ts says when).
/** The app's keyboard-height module as the phone runs it: what listens to it now. */
const heightModule = { observing: new Set<{ emit(name: string, e: unknown): void }>() };

/**
 * Registers the module on Android's table of Expo modules. jest-expo hands each lookup a fresh
 * NativeModule that copies these functions, so the emitter is the `this` of each start.
 */
export function installKeyboardHeightModule(expoModules: Record<string, unknown>): void {
  expoModules.SoruKeyboardHeight = {
    startObserving(this: { emit(name: string, e: unknown): void }, name: string) {
      if (name === 'onKeyboardHeightChange') heightModule.observing.add(this);
    },
    stopObserving(this: { emit(name: string, e: unknown): void }, name: string) {
      if (name === 'onKeyboardHeightChange') heightModule.observing.delete(this);
    },
  };
}

/** How many JavaScript emitters the module is observing for (its layout listener is added while > 0). */
export const keyboardHeightObservers = () => heightModule.observing.size;

/** The emitters to send the module's events on. */
export const keyboardHeightEmitters = () => [...heightModule.observing];

