import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Passwords are stored as "scrypt$N$r$p$salt$key" (salt and key in base64).
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Refused at once: too many password checks are already waiting. */
export class HashingBusy extends Error {}

/**
 * Runs at most `limit` jobs at once and keeps at most `queueLimit` waiting; a job beyond
 * that is refused with HashingBusy.
 */
export class Gate {
  #running = 0;
  readonly #waiting: (() => void)[] = [];
  constructor(
    readonly limit: number,
    readonly queueLimit: number,
  ) {}

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.#running >= this.limit) {
      if (this.#waiting.length >= this.queueLimit) throw new HashingBusy('too many password checks waiting');
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running++;
    }
    try {
      return await job();
    } finally {
      const next = this.#waiting.shift();
      // The slot passes straight to the next job.
      if (next) next();
      else this.#running--;
    }
  }
}

/**
 * scrypt runs on libuv's shared threads, which file reads and the photo readers also need: a
 * flood of password checks must leave them free. (Each check also takes 16 MB while it runs.)
 */
export const hashing = new Gate(2, 500);

function scryptAsync(password: string, salt: Buffer, length: number, n: number, r: number, p: number): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, length, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** As hashPassword, through the shared limit on concurrent hashing. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A hash of nothing anyone knows, checked when there is no member, so that both cases cost the same. */
const decoy = hashPassword(randomBytes(12).toString('hex'));

/** Compares in constant time. A missing hash is checked against the decoy and fails. May throw HashingBusy. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? decoy).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await scryptAsync(password, salt, expected.length, n, r, p);
  return timingSafeEqual(actual, expected) && stored !== null;
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return text;
}

/**
 * A member's uniqueID: three groups of eight letters and digits joined by hyphens.
 * The app puts it into page addresses without encoding, so it holds nothing else.
 */
export function newUniqueId(): string {
  return `${randomText(8)}-${randomText(8)}-${randomText(8)}`;
}

export const UNIQUE_ID_PATTERN = /^[A-Za-z0-9-]{1,64}$/;
