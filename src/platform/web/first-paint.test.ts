// The first paint the start-up waits for: the first animation frame's paint, or a while later if the
// page is out of sight and gets no frames.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let frames: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('after the first paint', () => {
  it('resolves in the task after the first animation frame, and stays resolved for later callers', async () => {
    const { afterFirstPaint } = await import('./first-paint');
    const painted = afterFirstPaint();
    expect(await settled(painted)).toBe(false);
    frames.shift()!();
    expect(await settled(painted)).toBe(true);
    expect(await settled(afterFirstPaint())).toBe(true);
    expect(frames).toHaveLength(0);
  });

  it('a page that gets no frames goes on after 500 ms', async () => {
    const { afterFirstPaint } = await import('./first-paint');
    const painted = afterFirstPaint();
    await vi.advanceTimersByTimeAsync(499);
    expect(await settled(painted)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(painted)).toBe(true);
  });
});
