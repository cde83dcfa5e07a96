// Motion on React Native's Animated, for both targets: native runs it on the native driver, the web
// build on the JS driver (RN-web has no native driver). When the member asks the system for less
// motion, every motion is instant: it ends at its target at once, and reports its end as ever.
import { Animated, Easing as RNEasing } from 'react-native';
import { reducedMotion } from './access';
import type { Easing, Motion, MotionFactory } from './types';

const easings: Record<Easing, (t: number) => number> = {
  quadInOut: RNEasing.inOut(RNEasing.quad),
  // Animated.timing's own default curve.
  default: RNEasing.inOut(RNEasing.ease),
};

class AnimatedMotion implements Motion {
  readonly handle: Animated.Value;
  #value: number;
  #running: Animated.CompositeAnimation | null = null;

  constructor(initial: number, private readonly useNativeDriver: boolean) {
    this.#value = initial;
    this.handle = new Animated.Value(initial);
  }

  get value(): number {
    return this.#value;
  }

  set(value: number): void {
    this.#stop();
    this.#value = value;
    this.handle.setValue(value);
  }

  to(target: number, ms: number, easing: Easing = 'default'): Promise<boolean> {
    this.#stop();
    reducedMotion.watch();
    return new Promise<boolean>((resolve) => {
      const anim = Animated.timing(this.handle, {
        toValue: target,
        duration: reducedMotion.on ? 0 : ms,
        easing: easings[easing],
        useNativeDriver: this.useNativeDriver,
      });
      this.#running = anim;
      anim.start(({ finished }) => {
        if (this.#running === anim) this.#running = null;
        if (finished) this.#value = target;
        resolve(finished);
      });
    });
  }

  #stop(): void {
    const anim = this.#running;
    if (!anim) return;
    this.#running = null;
    // stop() calls the start callback with finished false, which resolves the pending `to`.
    anim.stop();
    this.handle.stopAnimation((v) => {
      this.#value = v;
    });
  }
}

export function animatedMotion(useNativeDriver: boolean): MotionFactory {
  return (initial) => new AnimatedMotion(initial, useNativeDriver);
}
