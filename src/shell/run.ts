// The root's run: whether it has started or gone away, the one-shot timers its teardown clears, and the
// fire-and-forget platform calls whose throws are logged, never passed on. Shared by the root's parts.
import { describeError, type Log } from '../core/log';
import type { Clock, TimerId } from '../platform/types';

export class RootRun {
  started = false;
  tornDown = false;
  readonly #timers = new Set<TimerId>();

  constructor(
    private readonly clock: Clock,
    private readonly log: Log,
  ) {}

  /** A one-shot timer that teardown clears. */
  after(ms: number, fn: () => void): TimerId {
    const t = this.clock.setTimeout(() => {
      this.#timers.delete(t);
      fn();
    }, ms);
    this.#timers.add(t);
    return t;
  }

  cancel(t: TimerId): void {
    this.clock.clearTimeout(t);
    this.#timers.delete(t);
  }

  /** Runs a fire-and-forget platform call; a throw is logged, never passed on. */
  quiet(what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.log.check(what, '실패', describeError(e));
    }
  }

  clearTimers(): void {
    this.#timers.forEach((t) => this.clock.clearTimeout(t));
    this.#timers.clear();
  }
}
