// The device's clock. Tests use the manual clock of the fakes (src/platform/fakes/clock.ts).
import type { Clock, TimerId } from '../platform/types';

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as TimerId,
  clearTimeout: (id) => {
    if (id != null) clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
  },
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as TimerId,
  clearInterval: (id) => {
    if (id != null) clearInterval(id as unknown as ReturnType<typeof setInterval>);
  },
};
