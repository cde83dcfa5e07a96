// The programme server under load: many members at once on loopback, each logging in, then checking
// its balance and collecting coupons of its own (valid, unused: every collection goes the whole coupon
// path, from the daily limit through the credit). A few coupons are shared, so that members race for
// them now and then; each member tries fewer of those than the daily limit of invalid entries.
// Afterwards the credits answered must equal what the balances moved, and no coupon is credited twice.
// The same collections by one member on the quiet server give the baseline of the same run.

export interface Collections {
  /** Collections answered (any result code). */
  count: number;
  perSecond: number;
  p95ms: number;
  /** Collections answered "success". */
  successes: number;
}

export interface LoadResult {
  requests: number;
  errors5xx: number;
  collections: Collections;
  /** Result codes of the collections, counted. */
  statuses: Record<string, number>;
  credited: number;
  balanceDelta: number;
  doubled: number;
}

async function post(url: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    /* counted by status */
  }
  return { status: res.status, json };
}

const p95 = (xs: number[]): number => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
};

let nextCode = 0;
/** Fresh 12-digit coupon numbers, made on the server in parallel batches. */
async function makeCoupons(origin: string, n: number, base: number): Promise<string[]> {
  const codes = Array.from({ length: n }, () => String(base + nextCode++ * 7).padStart(12, '0').slice(-12));
  for (let i = 0; i < codes.length; i += 200) {
    await Promise.all(codes.slice(i, i + 200).map((code, j) => post(`${origin}/__test/coupon`, { code, lumis: 1 + ((i + j) % 50), site: 'prd' })));
  }
  return codes;
}

async function makeMembers(origin: string, n: number) {
  const members: { uniqueID: string; id: string; password: string }[] = [];
  for (let i = 0; i < n; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, n - i) }, () => post(`${origin}/__test/member`, { site: 'prd' }).then((r) => r.json as { uniqueID: string; id: string; password: string })),
    );
    members.push(...batch);
  }
  return members;
}

const SHARED_TRIES = 5;

/**
 * `members` members for `seconds`, each with `perMember` coupons of its own (it stops early when they
 * run out, which the count of collections shows).
 */
export async function loadScenario(origin: string, o: { members: number; seconds: number; perMember: number; shared?: number }): Promise<LoadResult> {
  const api = `${origin}/api/`;
  const own = await makeCoupons(origin, o.members * o.perMember, 800000000000);
  const shared = await makeCoupons(origin, o.shared ?? 50, 700000000000);
  const members = await makeMembers(origin, o.members);
  let requests = 0;
  let errors5xx = 0;
  let credited = 0;
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  const creditsPerCode = new Map<string, number>();
  const call = async (endpoint: string, body: unknown) => {
    requests++;
    const r = await post(api + endpoint, body);
    if (r.status >= 500) errors5xx++;
    return r.json;
  };
  const started = Date.now();
  const end = started + o.seconds * 1000;
  await Promise.all(
    members.map(async (m, n) => {
      const check = await call('_memberCheck.php', { type: 'soru', id: m.id, pw: m.password });
      const uniqueID = String(check.uniqueID ?? m.uniqueID);
      await call('_loginCheck.php', { fcmToken: '', uniqueID, deviceID: `load-device-${n}`, chkType: 'MANUAL' });
      const mine = own.slice(n * o.perMember, (n + 1) * o.perMember);
      let sharedLeft = shared.length > 0 ? SHARED_TRIES : 0;
      for (let k = 0; Date.now() < end && mine.length > 0; k++) {
        await call('_pointCheck.php', { uniqueID });
        // Now and then one of the shared coupons, which other members may be collecting at the same moment.
        const code = sharedLeft > 0 && k % 7 === 3 ? (sharedLeft--, shared[(n + k) % shared.length]) : mine.pop()!;
        const t0 = performance.now();
        const r = await call('_text-detector-input.php', { type: 'popup', DetectNumber: code, uniqueID });
        latencies.push(performance.now() - t0);
        const status = String(r.status);
        statuses[status] = (statuses[status] ?? 0) + 1;
        if (status === 'success') {
          credited += Number(r.price);
          creditsPerCode.set(code, (creditsPerCode.get(code) ?? 0) + 1);
        }
      }
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  let balanceDelta = 0;
  for (const m of members) {
    const r = await post(`${api}_pointCheck.php`, { uniqueID: m.uniqueID });
    balanceDelta += Number(r.json.point ?? 0);
  }
  const doubled = [...creditsPerCode.values()].filter((n) => n > 1).length;
  return {
    requests,
    errors5xx,
    collections: { count: latencies.length, perSecond: latencies.length / elapsed, p95ms: p95(latencies), successes: statuses.success ?? 0 },
    statuses,
    credited,
    balanceDelta,
    doubled,
  };
}

/** The baseline: one member collecting its own coupons, one after the other, on the otherwise idle server. */
export async function quietCollections(origin: string, o: { seconds: number; perMember: number }): Promise<Collections> {
  const r = await loadScenario(origin, { members: 1, seconds: o.seconds, perMember: o.perMember, shared: 0 });
  return r.collections;
}
