/*
 * Lets tests set up server state over HTTP. A route checks its JSON body first and answers 400
 * before changing anything, then acts on the chosen site's store, the shared clock or a map of
 * faults held in memory. Setting a fault only records it; the misbehaviour happens later, in a
 * request hook that reads the same map. Members and coupons are stamped with the shifted clock's
 * time, so a test that needs a certain time shifts the clock before creating them.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ShiftedClock } from './clock';
import { CONSENT_FIELDS, SOCIAL_TYPES, noConsents, type Consents } from './store';
import { SITE_NAMES, type Site, type SiteName } from './sites';

// Routes for the browser tests, added only in test mode:
//   POST /__test/member  a member to log in with
//   POST /__test/coupon  a coupon, new or made unused again
//   POST /__test/clock   shifts the server's clock
//   POST /__test/fault   makes an endpoint or page misbehave

export type FaultKind = 'refuse' | '500' | 'notjson' | 'late';

interface Fault {
  kind: FaultKind;
  /**
   * Read only for "late"; the other kinds ignore it.
   */
  ms: number;
  /** How many more requests it hits; null: until switched off. */
  remaining: number | null;
}

type Body = Record<string, unknown>;

/**
 * A missing site means both sites, a known name means that one, and anything else gives undefined,
 * which callers turn into a 400. The list is copied so that callers don't share SITE_NAMES.
 */
function siteNames(value: unknown): SiteName[] | undefined {
  if (value === undefined) return [...SITE_NAMES];
  return (SITE_NAMES as readonly unknown[]).includes(value) ? [value as SiteName] : undefined;
}

function lowerAlnum(length: number): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  for (let i = 0; i < length; i++) out += letters[randomInt(letters.length)];
  return out;
}

/** The file name a request is for, as "prd/_loginCheck.php" or "dev/home.php". */
function faultKey(url: string): string | undefined {
  // "/dev/api/_loginCheck.php?x=1" gives "dev/_loginCheck.php", and without "/dev" the key starts
  // with "prd". Paths under "/__test/" don't match, so a fault can't block the route that switches
  // it off.
  const m = /^(\/dev)?\/(?:api|front)\/([^/?#]+)/.exec(url);
  return m ? `${m[1] ? 'dev' : 'prd'}/${m[2]}` : undefined;
}

/** What the test routes reach: the sites, the server's clock, and how a "late" fault waits. */
interface TestContext {
  sites: Record<SiteName, Site>;
  clock: ShiftedClock;
  delay: (ms: number) => Promise<void>;
}

export function registerTestRoutes(app: FastifyInstance, c: TestContext): void {
  registerFaults(app, c);
  registerClock(app, c);
  registerMember(app, c);
  registerCoupon(app, c);
}

const bad = (message: string) => ({ error: message });

/** The faults switched on (by "site/file"), and the hook that makes their requests misbehave. */
function registerFaults(app: FastifyInstance, c: TestContext): void {
  const faults = new Map<string, Fault>();
  app.addHook('onRequest', async (req, reply) => {
    const key = faultKey(req.url);
    const fault = key ? faults.get(key) : undefined;
    if (!key || !fault) return;
    // Counts down before the fault is applied. With times 1 the count drops to 0 and the entry
    // goes, but this request still holds the fault object and is hit; the next one passes. A null
    // count is never lowered.
    if (fault.remaining !== null && --fault.remaining <= 0) faults.delete(key);
    switch (fault.kind) {
      case 'refuse':
        // Hijacking tells Fastify that it must not send a reply itself; the socket is then cut, so
        // the client gets no HTTP answer at all.
        reply.hijack();
        req.raw.socket.destroy();
        return;
      case '500':
        return reply.code(500).type('application/json; charset=utf-8').send({ error: 'fault' });
      case 'notjson':
        return reply.code(200).type('text/html; charset=utf-8').send('<!doctype html><p>시스템 점검 중입니다.</p>');
      case 'late':
        // Sends nothing: after the wait the hook ends and the request goes on to its usual
        // handler, so the answer is right but slow.
        await c.delay(fault.ms);
    }
  });

  app.post('/__test/fault', async (req, reply) => {
    const b = (req.body ?? {}) as Body;
    // Comes before the other checks and drops the faults of both sites, even when the body names
    // one.
    if (b.clear === true) {
      faults.clear();
      return { faults: 0 };
    }
    const names = siteNames(b.site);
    const endpoint = b.endpoint;
    if (!names || typeof endpoint !== 'string' || !/^[A-Za-z0-9_.-]+\.php$/.test(endpoint)) {
      return reply.code(400).send(bad('site must be "prd" or "dev"; endpoint a file name such as "_loginCheck.php"'));
    }
    if (b.kind === 'off') {
      // Without a site this switches the endpoint's fault off on both; switching off one that
      // isn't set does nothing.
      names.forEach((n) => faults.delete(`${n}/${endpoint}`));
      return { faults: faults.size };
    }
    const kinds: FaultKind[] = ['refuse', '500', 'notjson', 'late'];
    const ms = b.ms ?? 0;
    const times = b.times ?? null;
    if (
      !kinds.includes(b.kind as FaultKind) ||
      typeof ms !== 'number' ||
      ms < 0 ||
      ms > 120_000 ||
      (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1))
    ) {
      return reply.code(400).send(bad('kind is one of refuse, 500, notjson, late, off; ms 0..120000; times a positive integer'));
    }
    // Builds a separate object per site, so the counts run apart: times 1 with no site hits one
    // request on prd and one on dev. A fault already set for the same file is replaced, count
    // included.
    names.forEach((n) => faults.set(`${n}/${endpoint}`, { kind: b.kind as FaultKind, ms, remaining: times as number | null }));
    return { faults: faults.size };
  });
}

function registerClock(app: FastifyInstance, c: TestContext): void {
  app.post('/__test/clock', async (req, reply) => {
    const b = (req.body ?? {}) as Body;
    if (typeof b.offsetMs === 'number' && Number.isFinite(b.offsetMs)) {
      c.clock.setOffset(b.offsetMs);
    } else if (typeof b.now === 'number' && Number.isFinite(b.now)) {
      // The old shift must go before the clock is read, or it would distort the difference. With
      // real time 1000, an old shift of 500 and a wanted 5000, skipping this gives 5000 - 1500 =
      // 3500, and the clock would then show 4500.
      c.clock.setOffset(0);
      c.clock.setOffset(b.now - c.clock.now());
    } else {
      return reply.code(400).send(bad('give offsetMs (milliseconds to add) or now (epoch milliseconds)'));
    }
    return { now: c.clock.now(), offsetMs: c.clock.offsetMs };
  });
}

function registerMember(app: FastifyInstance, c: TestContext): void {
  app.post('/__test/member', async (req, reply) => {
    const b = (req.body ?? {}) as Body;
    // Unlike coupons and faults, a member goes to one site only, prd unless told otherwise.
    const siteName = b.site ?? 'prd';
    const memberType = b.memberType ?? 'soru';
    const isSocial = (SOCIAL_TYPES as readonly unknown[]).includes(memberType);
    const balance = b.balance ?? 0;
    if (
      !(SITE_NAMES as readonly unknown[]).includes(siteName) ||
      (memberType !== 'soru' && !isSocial) ||
      typeof balance !== 'number' ||
      !Number.isSafeInteger(balance) ||
      balance < 0
    ) {
      return reply.code(400).send(bad('site "prd" or "dev" (default prd), memberType "soru" or a provider, balance >= 0'));
    }
    const store = c.sites[siteName as SiteName].store;
    // Copied because noConsents is shared by the whole module; writing to it would change the
    // default for later members.
    const consents: Consents = { ...noConsents };
    for (const f of CONSENT_FIELDS) if (b[f] === 'agree') consents[f] = 'agree';
    const deviceId = typeof b.deviceID === 'string' ? b.deviceID : null;
    let loginId: string | null = null;
    let password: string | null = null;
    let socialId: string | null = null;
    if (isSocial) {
      socialId = typeof b.socialID === 'string' && b.socialID ? b.socialID : `${memberType}-test-${lowerAlnum(8)}`;
      // createMemberDirectly doesn't look for duplicates itself, so this lookup and the one for
      // login ids supply the 409. No await stands between lookup and insert, so no other request
      // of this process can slip in.
      if (store.memberBySocialId(memberType as (typeof SOCIAL_TYPES)[number], socialId)) {
        return reply.code(409).send(bad('that social id is a member already'));
      }
    } else {
      // A generated id has 10 characters, "t" and nine more, and so passes the 5 to 20 check
      // below.
      loginId = typeof b.id === 'string' ? b.id : `t${lowerAlnum(9)}`;
      password = typeof b.password === 'string' ? b.password : 'test123!';
      if (!/^[a-z0-9][a-z0-9_-]{4,19}$/.test(loginId)) return reply.code(400).send(bad('id: 5-20 of a-z 0-9 _ -'));
      if (store.memberByLoginId(loginId)) return reply.code(409).send(bad('that id is taken'));
    }
    const m = store.createMemberDirectly({
      memberType: memberType as string,
      loginId,
      password,
      socialId,
      consents,
      balance,
      deviceId,
      now: c.clock.now(),
    });
    // Returns the plain password, since the store keeps only its hash and the test needs the text
    // to log in.
    return { uniqueID: m.uniqueId, id: loginId, password, memberType: m.memberType, socialID: socialId, balance: m.balance };
  });
}

function registerCoupon(app: FastifyInstance, c: TestContext): void {
  app.post('/__test/coupon', async (req, reply) => {
    const b = (req.body ?? {}) as Body;
    const names = siteNames(b.site);
    const lumis = b.lumis ?? 10;
    const name = b.name ?? '테스트 쿠폰';
    if (
      !names ||
      typeof b.code !== 'string' ||
      !/^[0-9]{12}$/.test(b.code) ||
      typeof lumis !== 'number' ||
      !Number.isSafeInteger(lumis) ||
      lumis < 1 ||
      typeof name !== 'string' ||
      !name ||
      (b.used !== undefined && typeof b.used !== 'boolean')
    ) {
      return reply.code(400).send(bad('code: 12 digits; lumis >= 1; name: text; used: boolean; site "prd" or "dev" (default both)'));
    }
    // An existing code is overwritten with the new amount and name. Leaving out "used" clears its
    // used mark, so it can be credited again; true makes the next entry of it fail as already
    // used.
    for (const n of names) c.sites[n].store.putCoupon(b.code, lumis, name, b.used === true, c.clock.now());
    return { code: b.code, lumis, name, used: b.used === true };
  });
}
