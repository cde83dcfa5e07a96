// Limits that keep one client from hurting the others: password guessing, floods of member
// checks by social id, and many large bodies at once.
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

export interface ThrottleSettings {
  /** Failed logins one ID may have in a window before every login of that ID is refused. */
  failuresPerId: number;
  /** Failed logins one client address may have in a window. */
  failuresPerAddress: number;
  /** Length of a failure window, in seconds. */
  failureWindowSec: number;
  /** Member checks by social id one client address may send in a window. */
  socialChecksPerAddress: number;
  socialWindowSec: number;
}

export const defaultThrottles: ThrottleSettings = {
  failuresPerId: 10,
  failuresPerAddress: 30,
  failureWindowSec: 15 * 60,
  socialChecksPerAddress: 30,
  socialWindowSec: 60,
};

const refused = (e: unknown): boolean => e instanceof RateLimiterRes;

/**
 * Counts failed logins per ID and per client address. An attempt takes its point before the
 * password is checked (so that parallel guesses cannot all slip in before the first failure is
 * counted) and gives it back when the password was right; a right password also clears its ID's
 * failures.
 */
export class LoginThrottle {
  readonly #byId: RateLimiterMemory;
  readonly #byAddress: RateLimiterMemory;

  constructor(s: ThrottleSettings) {
    this.#byId = new RateLimiterMemory({ keyPrefix: 'id', points: s.failuresPerId, duration: s.failureWindowSec });
    this.#byAddress = new RateLimiterMemory({ keyPrefix: 'ip', points: s.failuresPerAddress, duration: s.failureWindowSec });
  }

  /**
   * Runs `check` (the password check) unless the address or the ID is over its limit.
   * Answers true for a right password, false for a wrong one or a refused attempt.
   */
  async attempt(site: string, id: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    try {
      await this.#byAddress.consume(address);
    } catch (e) {
      if (refused(e)) return false;
      throw e;
    }
    const idKey = `${site}:${id}`;
    try {
      await this.#byId.consume(idKey);
    } catch (e) {
      if (refused(e)) return false;
      throw e;
    }
    let ok = false;
    try {
      ok = await check();
    } finally {
      if (ok) {
        await this.#byAddress.reward(address);
        await this.#byId.delete(idKey);
      }
    }
    return ok;
  }
}

/** Plain request counting per client address. */
export class AddressThrottle {
  readonly #limiter: RateLimiterMemory;
  constructor(points: number, durationSec: number, name: string) {
    this.#limiter = new RateLimiterMemory({ keyPrefix: name, points, duration: durationSec });
  }

  /** True when the request may go on; otherwise the seconds until it may. */
  async take(address: string): Promise<true | number> {
    try {
      await this.#limiter.consume(address);
      return true;
    } catch (e) {
      if (e instanceof RateLimiterRes) return Math.max(1, Math.ceil(e.msBeforeNext / 1000));
      throw e;
    }
  }
}

/**
 * Bounds the bodies larger than `smallBytes` being received at once, in all and per client
 * address, so that many large posts cannot take the server's memory.
 */
export class LargeBodies {
  #total = 0;
  readonly #byAddress = new Map<string, number>();
  constructor(
    readonly smallBytes: number,
    readonly total: number,
    readonly perAddress: number,
  ) {}

  get active(): number {
    return this.#total;
  }

  /**
   * A release function when the body may be received; null when too many are under way. An
   * address may always have `perAddress` bodies under way (while the total allows), and more
   * while `perAddress` slots stay free for other addresses beside them: members behind one carrier
   * address (carrier NAT) are all one address, and at 4 per address the 5th photo sent at once
   * from there was refused while most slots were free.
   */
  enter(address: string): (() => void) | null {
    const mine = this.#byAddress.get(address) ?? 0;
    if (this.#total >= this.total) return null;
    if (mine >= this.perAddress && this.total - this.#total <= this.perAddress) return null;
    this.#total++;
    this.#byAddress.set(address, mine + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#total--;
      const left = (this.#byAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.#byAddress.delete(address);
      else this.#byAddress.set(address, left);
    };
  }
}
