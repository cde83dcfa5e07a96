/*
 * Checks which driver and duration the app's motions ask for, without running a real animation. A
 * mocked react-native records each timing's config and ends it at once, and the tests compare the
 * recorded list with what they expect. The recorded timings, the captured reduce-motion listeners
 * and the imported module are shared by the tests, so the order of the first two matters. The last
 * test reads the source files as text instead.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { MotionFactory } from './types';

// A stand-in of React Native's Animated that records every timing it is asked for.
const timings: { toValue: number; duration: number; useNativeDriver: boolean }[] = [];
// The system's reduce-motion setting as React Native's AccessibilityInfo reports it: an answer, then change events.
const reduceMotion = vi.hoisted(() => ({ listeners: [] as ((on: boolean) => void)[] }));
// Vitest hoists this call above the declarations. `timings` is touched only when an animation is
// requested, by which time it exists; `reduceMotion` comes from vi.hoisted for the same reason.
vi.mock('react-native', () => {
  class Value {
    constructor(public v: number) {}
    setValue(v: number) {
      this.v = v;
    }
    stopAnimation(cb?: (v: number) => void) {
      cb?.(this.v);
    }
  }
  const curve = () => (t: number) => t;
  return {
    Animated: {
      Value,
      timing: (_value: Value, config: { toValue: number; duration: number; useNativeDriver: boolean }) => {
        timings.push(config);
        // Reports the end synchronously, so `to` resolves true without waiting; durations are
        // checked from the config, not by elapsed time.
        return { start: (done: (r: { finished: boolean }) => void) => done({ finished: true }), stop: () => undefined };
      },
    },
    Easing: { inOut: curve, quad: (t: number) => t, ease: (t: number) => t },
    AccessibilityInfo: {
      isReduceMotionEnabled: () => Promise.resolve(false),
      addEventListener: (name: string, listener: (on: boolean) => void) => {
        if (name === 'reduceMotionChanged') reduceMotion.listeners.push(listener);
        return { remove: () => undefined };
      },
    },
  };
});

// Loaded by path so that the Node type check does not follow it into react-native.
const motionModule = './animated-motion';

describe('animations run on the native driver on the phones', () => {
  it('every Motion of the native platform hands its timing to the native driver; the web build cannot', async () => {
    const { animatedMotion } = (await import(/* @vite-ignore */ motionModule)) as { animatedMotion(native: boolean): MotionFactory };
    const native = animatedMotion(true)(0);
    expect(await native.to(70, 200, 'quadInOut')).toBe(true);
    expect(native.value).toBe(70);
    await animatedMotion(false)(1).to(0, 500);
    // The whole list is compared, so an extra timing recorded earlier would fail this.
    expect(timings).toEqual([
      expect.objectContaining({ toValue: 70, duration: 200, useNativeDriver: true }),
      expect.objectContaining({ toValue: 0, duration: 500, useNativeDriver: false }),
    ]);
  });

  it('when the system asks for less motion, every timing is instant and still reports its end; asked no more, they take their time again', async () => {
    const { animatedMotion } = (await import(/* @vite-ignore */ motionModule)) as { animatedMotion(native: boolean): MotionFactory };
    const motion = animatedMotion(true)(0);
    await motion.to(1, 300);
    // The listener is registered by the first `to` on the shared follower, possibly in the test
    // before, so only its presence is checked.
    expect(reduceMotion.listeners.length).toBeGreaterThan(0);
    // Emptied in place, because the mock pushes to this same array; it drops the 300 ms timing
    // above and those of the previous test.
    timings.length = 0;
    reduceMotion.listeners.forEach((l) => l(true));
    expect(await motion.to(0, 300, 'quadInOut')).toBe(true);
    expect(motion.value).toBe(0);
    // Also puts the shared setting back to off, so later motions are not left instant.
    reduceMotion.listeners.forEach((l) => l(false));
    await motion.to(1, 500);
    expect(timings).toEqual([expect.objectContaining({ toValue: 0, duration: 0 }), expect.objectContaining({ toValue: 1, duration: 500 })]);
  });

  it('the native bundle builds its motions that way, and nothing else starts an animation of its own', () => {
    const here = __dirname;
    // The bundle's entry is matched as text, so react-native is not needed to check it.
    expect(readFileSync(join(here, 'index.native.ts'), 'utf8')).toMatch(/motion:\s*animatedMotion\(true\)/);
    const src = join(here, '..');
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.(ts|tsx)$/.test(name) && !name.endsWith('.test.ts') && !path.endsWith('animated-motion.ts')) {
          // Only calls and constructions match; a type such as `Animated.Value` without `new`
          // passes. The text is searched as it is, so a match inside a comment counts too.
          if (/Animated\.(timing|spring|decay)\(|new Animated\.Value\(/.test(readFileSync(path, 'utf8'))) offenders.push(path);
        }
      }
    };
    walk(src);
    // Comparing with an empty list makes a failure print the offending paths.
    expect(offenders).toEqual([]);
  });
});
