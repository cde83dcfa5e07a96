/*
 * Pins the order in which the manual clock fires timers: the interval at 1000, the timeout at
 * 1500, the interval again at 2000. The cleared timers stay silent while time still reaches 7000.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';

describe('manual clock', () => {
  it('fires timers in time order, repeats intervals and honours clears', async () => {
    const c = new ManualClock(0);
    const seen: string[] = [];
    const a = c.setInterval(() => seen.push(`i${c.now()}`), 1000);
    c.setTimeout(() => seen.push(`t${c.now()}`), 1500);
    const gone = c.setTimeout(() => seen.push('never'), 500);
    c.clearTimeout(gone);
    await c.advance(2000);
    c.clearInterval(a);
    await c.advance(5000);
    expect(seen).toEqual(['i1000', 't1500', 'i2000']);
    expect(c.now()).toBe(7000);
  });
});
