// Bounds on the server's connections, so that clients that open sockets and send nothing (or
// little) cannot take the file descriptors every member's request needs.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import { isIPv6 } from 'node:net';
import type { Socket } from 'node:net';

export interface SocketLimits {
  /** A connection that has sent nothing this long after it opened is closed. */
  firstRequestMs: number;
  /** A kept-alive connection without a next request this long is closed. */
  keepAliveMs: number;
  /** Most time a client may take to send a request's headers. */
  headersMs: number;
  /** Requests one kept-alive connection may carry; the last answer closes it. */
  maxRequestsPerSocket: number;
  /**
   * Connections from one client address (an IPv6 client by its /64 network) open at once that
   * have not sent a request yet. (Connections that have are not bounded per address: many members
   * may share one address, behind a carrier's or an office's NAT.)
   */
  perAddress: number;
  /** A large body must arrive at least this fast, measured over every `bodyRateWindowMs`. */
  minBodyBytesPerSec: number;
  bodyRateWindowMs: number;
  /** An address whose body was cut for slowness starts no large body for this long. */
  slowSenderPenaltyMs: number;
  /** All large bodies together are received at most this fast. */
  largeBodyBytesPerSec: number;
  /**
   * Requests one client (`clientKey`) may send a second on every route, and at once after a
   * quiet while. Beyond, the request is answered 429 before any work and its connection closed.
   */
  requestsPerSec: number;
  requestBurst: number;
  /** A client beyond its rate has its new connections held unread, then closed, for this long. */
  penaltyMs: number;
  /** How long a connection refused at once (over a limit per address) is held before it is closed. */
  holdMs: number;
  /** Connections held so at most, in all; beyond, they are closed at once. */
  holdMax: number;
}

export const defaultSocketLimits: SocketLimits = {
  firstRequestMs: 10_000,
  keepAliveMs: 5_000,
  headersMs: 10_000,
  maxRequestsPerSocket: 1000,
  perAddress: 256,
  minBodyBytesPerSec: 16 * 1024,
  bodyRateWindowMs: 5_000,
  slowSenderPenaltyMs: 60_000,
  largeBodyBytesPerSec: 24 * 1024 * 1024,
  requestsPerSec: 100,
  requestBurst: 300,
  penaltyMs: 2000,
  holdMs: 2000,
  holdMax: 2048,
};

/**
 * Requests per client: a bucket of `burst` requests for each, filled at `perSec`. Kept small: the
 * buckets that are full again are dropped now and then.
 */
export class RequestRate {
  readonly #buckets = new Map<string, { tokens: number; at: number; refusedAt: number }>();
  #swept = 0;
  constructor(
    readonly perSec: number,
    readonly burst: number,
    readonly penaltyMs: number,
    readonly now: () => number = () => performance.now(),
  ) {}

  /** Takes one request of the client's; false when it is over its rate. */
  take(key: string): boolean {
    const now = this.now();
    let b = this.#buckets.get(key);
    if (!b) {
      b = { tokens: this.burst, at: now, refusedAt: -Infinity };
      this.#buckets.set(key, b);
      if (this.#buckets.size > 10_000 && now - this.#swept > 1000) this.#sweep(now);
    } else {
      b.tokens = Math.min(this.burst, b.tokens + ((now - b.at) * this.perSec) / 1000);
      b.at = now;
    }
    if (b.tokens >= 1) {
      b.tokens -= 1;
      return true;
    }
    b.refusedAt = now;
    return false;
  }

  /** True while a client that went over its rate is held back. */
  penalised(key: string): boolean {
    const b = this.#buckets.get(key);
    return b !== undefined && this.now() - b.refusedAt < this.penaltyMs;
  }

  #sweep(now: number): void {
    this.#swept = now;
    for (const [key, b] of this.#buckets) {
      if (b.tokens + ((now - b.at) * this.perSec) / 1000 >= this.burst && now - b.refusedAt >= this.penaltyMs) this.#buckets.delete(key);
    }
  }
}

/** The key connections are counted under: the address, or the /64 network of an IPv6 address. */
export function addressKey(address: string | undefined): string {
  if (!address) return '';
  if (address.startsWith('::ffff:') && address.includes('.')) return address.slice(7);
  if (!isIPv6(address)) return address;
  // Expand "::" to find the first four groups.
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * The client a request comes from, as every limit per address counts it: its address, an IPv6
 * client by its /64 network (one subscriber's line holds a whole /64).
 */
export function clientKey(req: { ip: string }): string {
  return addressKey(req.ip);
}

/** The process's soft limit of open files (Linux), or null when it cannot be read. */
export function openFileLimit(read: () => string = () => readFileSync('/proc/self/limits', 'utf8')): number | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)\s/m.exec(read());
    return m && m[1] !== 'unlimited' ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/** File descriptors kept for the databases, the photo readers, files and logs. */
const RESERVED_FILES = 128;

/**
 * Connections refused at once: held unread for a while, then closed. A client that opens them
 * again as soon as they close then waits, instead of keeping the server busy accepting and
 * closing; at most `max` are held, the rest are closed at once.
 */
export class HeldSockets {
  #held = 0;
  readonly #sockets = new WeakSet<Socket>();
  constructor(
    readonly ms: number,
    readonly max: number,
  ) {}

  get held(): number {
    return this.#held;
  }

  has(socket: Socket): boolean {
    return this.#sockets.has(socket);
  }

  hold(socket: Socket): void {
    if (this.#held >= this.max || this.ms <= 0) {
      socket.destroy();
      return;
    }
    this.#held++;
    this.#sockets.add(socket);
    // (The request parser reads the socket itself: what it parses there is not answered.)
    socket.pause();
    const timer = setTimeout(() => socket.destroy(), this.ms);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
      this.#held--;
    });
  }
}

/**
 * Applies the limits to a listening HTTP server: closes connections that send no request in
 * time, bounds per address the connections that have sent nothing yet, holds back a client over
 * its request rate (`rate`), and bounds all connections below the file limit.
 */
export function guardSockets(
  server: Server,
  limits: SocketLimits,
  fileLimit: number | null = openFileLimit(),
  rate?: RequestRate,
  held: HeldSockets = new HeldSockets(limits.holdMs, limits.holdMax),
): void {
  server.keepAliveTimeout = limits.keepAliveMs;
  server.headersTimeout = limits.headersMs;
  server.maxRequestsPerSocket = limits.maxRequestsPerSocket;
  if (fileLimit !== null) server.maxConnections = Math.max(64, fileLimit - RESERVED_FILES);
  const silent = new Map<string, number>();
  const silentSockets = new WeakMap<Socket, string>();
  const spoke = (socket: Socket) => {
    const key = silentSockets.get(socket);
    if (key === undefined) return;
    silentSockets.delete(socket);
    const left = (silent.get(key) ?? 1) - 1;
    if (left <= 0) silent.delete(key);
    else silent.set(key, left);
  };
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const count = silent.get(key) ?? 0;
    if (count >= limits.perAddress || rate?.penalised(key)) {
      held.hold(socket);
      return;
    }
    silent.set(key, count + 1);
    silentSockets.set(socket, key);
    // The request parser reads the socket itself (no 'data' events): what arrived is in bytesRead.
    const timer = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.firstRequestMs);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
      spoke(socket);
    });
  });
  server.on('request', (req: IncomingMessage) => spoke(req.socket));
}
