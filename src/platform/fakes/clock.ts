// The tests' clock: time moves only when a test says so, and promise continuations run between timers.
import type { Clock, TimerId } from '../types';

interface Scheduled {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

/** A clock that moves only when told to; timers fire in time order during `advance`. */
export class ManualClock implements Clock {
  #now: number;
  #seq = 0;
  #timers = new Map<number, Scheduled>();

  constructor(start = Date.UTC(2026, 11, 23, 3, 0, 0)) {
    this.#now = start;
  }

  now = (): number => this.#now;

  setTimeout = (fn: () => void, ms: number): TimerId => this.#add(fn, ms, null);
  setInterval = (fn: () => void, ms: number): TimerId => this.#add(fn, ms, Math.max(1, ms));
  clearTimeout = (id: TimerId | undefined | null): void => {
    if (typeof id === 'number') this.#timers.delete(id);
  };
  clearInterval = this.clearTimeout;

  get pendingTimers(): number {
    return this.#timers.size;
  }

  /** Move time forward by `ms`, firing due timers in order (and microtasks between them). */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    await flushMicrotasks();
    for (;;) {
      const next = [...this.#timers.values()].filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this.#now = next.at;
      if (next.every === null) this.#timers.delete(next.id);
      else next.at += next.every;
      next.fn();
      await flushMicrotasks();
    }
    this.#now = end;
    await flushMicrotasks();
  }

  #add(fn: () => void, ms: number, every: number | null): number {
    const id = ++this.#seq;
    this.#timers.set(id, { id, at: this.#now + Math.max(0, ms || 0), every, fn });
    return id;
  }
}

/** Let pending promise continuations run (several rounds, for chained awaits). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
