// Limits that keep one client from hurting the others: password guessing, floods of member
// checks by social id, sign-up probing, many large bodies at once and bodies sent too slowly.
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

export interface ThrottleSettings {
  /** Failed logins of one ID from one client address in a window; beyond, that address's logins of that ID are refused. */
  failuresPerIdAddress: number;
  /** Failed logins one client address may have in a window. */
  failuresPerAddress: number;
  /** Length of a failure window, in seconds. */
  failureWindowSec: number;
  /** Failed logins of one ID from one client address after which that address's checks of it wait. */
  slowAfterPairFailures: number;
  /** The first such wait, doubled with each further failure, up to `slowMaxMs`. */
  slowFirstMs: number;
  slowMaxMs: number;
  /**
   * Failed logins of one ID (from any address) in a window after which every check of it waits
   * `idWaitMs`, from any address: short enough that no stranger keeps a member waiting long.
   */
  slowAfterIdFailures: number;
  idWaitMs: number;
  /** Member checks by social id one client address may send in a window. */
  socialChecksPerAddress: number;
  socialWindowSec: number;
  /** Sign-up forms one client address may have checked against the taken IDs in a window. */
  signUpLookupsPerAddress: number;
  signUpLookupWindowSec: number;
  /** Accounts one client address may make in a window (ID and social ones together). */
  accountsPerAddress: number;
  accountWindowSec: number;
  /** Accounts all clients together may make in that window: many addresses make no more. */
  accountsInAll: number;
}

export const defaultThrottles: ThrottleSettings = {
  failuresPerIdAddress: 10,
  failuresPerAddress: 30,
  failureWindowSec: 15 * 60,
  slowAfterPairFailures: 3,
  slowFirstMs: 1000,
  slowMaxMs: 10_000,
  slowAfterIdFailures: 10,
  idWaitMs: 500,
  socialChecksPerAddress: 30,
  socialWindowSec: 60,
  signUpLookupsPerAddress: 20,
  signUpLookupWindowSec: 10 * 60,
  accountsPerAddress: 5,
  accountWindowSec: 60 * 60,
  accountsInAll: 120,
};

const refused = (e: unknown): boolean => e instanceof RateLimiterRes;

/** Takes a point; the points taken in the window with it, or null when the key is over its limit. */
async function take(limiter: RateLimiterMemory, key: string): Promise<number | null> {
  try {
    return (await limiter.consume(key)).consumedPoints;
  } catch (e) {
    if (refused(e)) return null;
    throw e;
  }
}

/**
 * Counts failed logins per ID and client address (the key of `clientKey`: an IPv6 client by its
 * /64), per address, and per ID. An address over its limit for an ID, or over its limit in all, is
 * refused as for a wrong password without a check. An address that keeps failing for an ID waits
 * before each further check of it, longer with each failure (up to `slowMaxMs`): its guessing
 * slows down and nobody else's does. Failures of an ID from many addresses never refuse anyone
 * (else anyone could lock any member out) and never make anyone wait long: every check of that
 * ID waits `idWaitMs` then, a right password from an address without failures included. An
 * attempt takes its points before the password is checked (so that parallel guesses cannot all
 * slip in before the first failure is counted; each waits by the failures counted before it) and
 * gives them back when the password was right or could not be checked; a right password also
 * clears the failures of its ID, and of its ID from its address.
 */
export class LoginThrottle {
  readonly #byPair: RateLimiterMemory;
  readonly #byAddress: RateLimiterMemory;
  readonly #byId: RateLimiterMemory;

  constructor(
    readonly settings: ThrottleSettings,
    readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    const duration = settings.failureWindowSec;
    this.#byPair = new RateLimiterMemory({ keyPrefix: 'id-ip', points: settings.failuresPerIdAddress, duration });
    this.#byAddress = new RateLimiterMemory({ keyPrefix: 'ip', points: settings.failuresPerAddress, duration });
    // Counted only: an ID's failures never refuse.
    this.#byId = new RateLimiterMemory({ keyPrefix: 'id', points: Number.MAX_SAFE_INTEGER, duration });
  }

  /** How long a check waits whose ID has `idFailures` failures, `pairFailures` of them from its own address. */
  delayFor(pairFailures: number, idFailures: number): number {
    const s = this.settings;
    const own =
      pairFailures < s.slowAfterPairFailures ? 0 : Math.min(s.slowMaxMs, s.slowFirstMs * 2 ** Math.min(30, pairFailures - s.slowAfterPairFailures));
    const shared = idFailures < s.slowAfterIdFailures ? 0 : s.idWaitMs;
    return Math.max(own, shared);
  }

  /**
   * Runs `check` (a check of the member's password: a login, or a password change) unless the
   * address is over a limit. `address` is the client's key (`clientKey`). Answers true for a right
   * password, false for a wrong one or a refused attempt. Rethrows what `check` throws (a busy
   * hasher), with nothing counted.
   */
  async attempt(site: string, id: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    const idKey = `${site}:${id}`;
    const pairKey = `${idKey} ${address}`;
    if ((await take(this.#byAddress, address)) === null) return false;
    const pairTaken = await take(this.#byPair, pairKey);
    if (pairTaken === null) return false;
    const idFailures = (await this.#byId.consume(idKey)).consumedPoints - 1;
    const delay = this.delayFor(pairTaken - 1, idFailures);
    let ok = false;
    let counted = true;
    try {
      if (delay > 0) await this.wait(delay);
      ok = await check();
    } catch (err) {
      counted = false;
      throw err;
    } finally {
      if (ok || !counted) {
        await this.#byAddress.reward(address);
        await this.#byPair.reward(pairKey);
        await this.#byId.reward(idKey);
      }
      if (ok) {
        await this.#byPair.delete(pairKey);
        await this.#byId.delete(idKey);
      }
    }
    return ok;
  }
}

/**
 * Plain request counting per client address (the key of `clientKey`), and optionally in all: a
 * request over either limit is refused, and takes no point of the other.
 */
export class AddressThrottle {
  readonly #limiter: RateLimiterMemory;
  readonly #all: RateLimiterMemory | null;
  constructor(points: number, durationSec: number, name: string, inAll?: number) {
    this.#limiter = new RateLimiterMemory({ keyPrefix: name, points, duration: durationSec });
    this.#all = inAll === undefined ? null : new RateLimiterMemory({ keyPrefix: `${name}-all`, points: inAll, duration: durationSec });
  }

  /** True when the request may go on; otherwise the seconds until it may. */
  async take(address: string): Promise<true | number> {
    const wait = (e: unknown) => {
      if (e instanceof RateLimiterRes) return Math.max(1, Math.ceil(e.msBeforeNext / 1000));
      throw e;
    };
    try {
      await this.#limiter.consume(address);
    } catch (e) {
      return wait(e);
    }
    if (this.#all) {
      try {
        await this.#all.consume(ALL);
      } catch (e) {
        await this.#limiter.reward(address);
        return wait(e);
      }
    }
    return true;
  }

  /** Gives back a point taken for a request that came to nothing. */
  async giveBack(address: string): Promise<void> {
    await this.#limiter.reward(address);
    await this.#all?.reward(ALL);
  }
}

const ALL = 'all';

/** Limits per client address of the sign-up page: checks against the taken IDs, and new accounts. */
export interface SignUpLimits {
  lookups: AddressThrottle;
  accounts: AddressThrottle;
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

/**
 * Client addresses that sent a large body too slowly: for a while they may start no other large
 * body (else the same few clients would take the large-body slots again at once).
 */
export class SlowSenders {
  readonly #until = new Map<string, number>();
  constructor(
    readonly penaltyMs: number,
    readonly now: () => number = Date.now,
  ) {}

  mark(address: string): void {
    this.#until.set(address, this.now() + this.penaltyMs);
    if (this.#until.size > 10_000) this.#sweep();
  }

  held(address: string): boolean {
    const until = this.#until.get(address);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.#until.delete(address);
    return false;
  }

  #sweep(): void {
    const now = this.now();
    for (const [address, until] of this.#until) if (until <= now) this.#until.delete(address);
  }
}

/**
 * Paces the bytes of all large bodies together to a rate: each chunk waits its turn. Receiving
 * (and parsing, and decoding) photos as fast as loopback can send them would leave the server's
 * thread little time for anyone else; phones send far slower than this rate.
 */
export class BytePace {
  #free = -Infinity;
  constructor(
    readonly bytesPerSec: number,
    /** Bytes that pass at once after a quiet while. */
    readonly burstBytes: number,
    readonly now: () => number = () => performance.now(),
    readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  /** Resolves when `bytes` more may pass. */
  take(bytes: number): Promise<void> {
    const now = this.now();
    const msPerByte = 1000 / this.bytesPerSec;
    this.#free = Math.max(this.#free, now - this.burstBytes * msPerByte) + bytes * msPerByte;
    const wait = this.#free - now;
    return wait > 0 ? this.sleep(wait) : Promise.resolve();
  }
}
