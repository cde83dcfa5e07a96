// The programme server under load: many members at once on loopback, each logging in, checking its
// balance and submitting coupons from one shared pool, so that some race for the same coupon.
// Afterwards the credits answered must equal what the balances moved, and no coupon is credited twice.

export interface LoadResult {
  requests: number;
  errors5xx: number;
  successes: number;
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

export async function loadScenario(origin: string, o: { members: number; seconds: number; coupons?: number }): Promise<LoadResult> {
  const api = `${origin}/api/`;
  const couponCount = o.coupons ?? o.members * 10;
  const codes: string[] = [];
  for (let i = 0; i < couponCount; i++) {
    const code = String(900000000000 + i * 7919).padStart(12, '0').slice(-12);
    codes.push(code);
    await post(`${origin}/__test/coupon`, { code, lumis: 1 + (i % 50), site: 'prd' });
  }
  const members: { uniqueID: string; id: string; password: string }[] = [];
  for (let i = 0; i < o.members; i++) {
    const m = (await post(`${origin}/__test/member`, { site: 'prd' })).json as { uniqueID: string; id: string; password: string };
    members.push(m);
  }
  let requests = 0;
  let errors5xx = 0;
  let successes = 0;
  let credited = 0;
  const creditsPerCode = new Map<string, number>();
  const call = async (endpoint: string, body: unknown) => {
    requests++;
    const r = await post(api + endpoint, body);
    if (r.status >= 500) errors5xx++;
    return r.json;
  };
  const end = Date.now() + o.seconds * 1000;
  await Promise.all(
    members.map(async (m, n) => {
      const check = await call('_memberCheck.php', { type: 'soru', id: m.id, pw: m.password });
      const uniqueID = String(check.uniqueID ?? m.uniqueID);
      await call('_loginCheck.php', { fcmToken: '', uniqueID, deviceID: `load-device-${n}`, chkType: 'MANUAL' });
      while (Date.now() < end) {
        await call('_pointCheck.php', { uniqueID });
        // Random picks: members race for the same coupon now and then.
        const code = codes[Math.floor(Math.random() * codes.length)];
        const r = await call('_text-detector-input.php', { type: 'popup', DetectNumber: code, uniqueID });
        if (r.status === 'success') {
          successes++;
          credited += Number(r.price);
          creditsPerCode.set(code, (creditsPerCode.get(code) ?? 0) + 1);
        }
      }
    }),
  );
  let balanceDelta = 0;
  for (const m of members) {
    const r = await post(`${api}_pointCheck.php`, { uniqueID: m.uniqueID });
    balanceDelta += Number(r.json.point ?? 0);
  }
  const doubled = [...creditsPerCode.values()].filter((n) => n > 1).length;
  return { requests, errors5xx, successes, credited, balanceDelta, doubled };
}
