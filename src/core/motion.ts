/*
 * Computes a symmetric ease curve: 0.25 gives 0.125, 0.75 gives 0.875.
 */
import type { Easing, Motion } from '../platform/types';

/** quadratic ease-in-out on 0..1 */
export const quadInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2);

export type { Easing, Motion };
