// Addresses whose photos cost the readers their whole time limit, or were refused unread for what
// decoding them would cost, wait before their next photo is read: such a photo is answered as
// holding no number (its sender spends no try), so without a wait a sender could keep the readers
// busy for nothing. The first such photo costs nothing; each further one doubles the wait, and an
// address is forgiven once it has sent none for a while. A member's ordinary photos never count.
import type { Clock } from './clock';

export interface PenaltyRules {
  /** The wait after the second such photo; each further one doubles it. */
  firstWaitMs: number;
  /** The longest wait. */
  maxWaitMs: number;
  /** Time without such a photo after which an address starts afresh. */
  forgetMs: number;
  /** Addresses remembered at most; the longest forgiven go first. */
  maxAddresses: number;
}

export const PHOTO_PENALTY: PenaltyRules = { firstWaitMs: 5_000, maxWaitMs: 120_000, forgetMs: 10 * 60_000, maxAddresses: 10_000 };

export class PhotoPenalty {
  readonly #strikes = new Map<string, { count: number; lastMs: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly rules: PenaltyRules = PHOTO_PENALTY,
  ) {}

  /** Milliseconds the address must still wait before a photo of its is read (0: none). */
  waitMs(address: string): number {
    const s = this.#current(address);
    if (!s || s.count < 2) return 0;
    const wait = Math.min(this.rules.maxWaitMs, this.rules.firstWaitMs * 2 ** (s.count - 2));
    return Math.max(0, s.lastMs + wait - this.clock.now());
  }

  /** A photo of the address overran its time or was refused for its cost. */
  strike(address: string): void {
    const count = (this.#current(address)?.count ?? 0) + 1;
    this.#strikes.delete(address);
    this.#strikes.set(address, { count, lastMs: this.clock.now() });
    // Oldest first in the map: the address struck longest ago goes.
    if (this.#strikes.size > this.rules.maxAddresses) this.#strikes.delete(this.#strikes.keys().next().value!);
  }

  #current(address: string): { count: number; lastMs: number } | undefined {
    const s = this.#strikes.get(address);
    if (s && this.clock.now() - s.lastMs >= this.rules.forgetMs) {
      this.#strikes.delete(address);
      return undefined;
    }
    return s;
  }
}
