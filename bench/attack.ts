// The programme server while it is attacked: 200 members log in and collect Lumis for a while
// (each at a phone's pace),
// once alone (the quiet run) and once while strangers attack: one guesses passwords, one floods
// the member check by social id, others open sockets and send nothing, send photo bodies a byte at
// a time, fail logins of the members' own IDs (before they log in, to lock them out) and probe
// the sign-up page for taken IDs. Every client sends from its own loopback address
// (127.0.0.0/8), so that limits per address can tell members and attackers apart.
// Apart from that, the photo flood: other requests while 16 photo bodies of 7 MB from 4
// addresses are sent one after the other, against the same requests on the quiet server.
import { readdirSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';

export interface RunFigures {
  /** Member requests answered. */
  requests: number;
  /** Member requests refused: a login not taken, or an answer other than 2xx. */
  refused: number;
  p50: number;
  p95: number;
  /** Login (member check and login check) times of the members. */
  loginP95: number;
  /** Most files (sockets included) the server held open at once, sampled every 100 ms; 0 if unknown. */
  peakFiles: number;
}

export interface AttackResult {
  quiet: RunFigures;
  attacked: RunFigures;
  guesses: number;
  guessesTaken: number;
  floods: number;
  floodsAnswered429: number;
  /** Sockets opened that sent nothing; how many the server closed; the longest one stayed open (ms). */
  idle: { opened: number; closedByServer: number; longestMs: number };
  /** Slow photo bodies started; cut by the server; refused at once (503); still connecting at the end. */
  slow: { started: number; cut: number; refused: number; answered: number; connecting: number };
  /** Wrong passwords sent for the members' own IDs. */
  lockoutGuesses: number;
  /** Sign-up forms posted with taken IDs; answers that told the ID was taken. */
  probes: number;
  probesTold: number;
}

interface Client {
  agent: Agent;
  localAddress: string;
}

function client(localAddress: string, sockets: number): Client {
  return { agent: new Agent({ keepAlive: true, maxSockets: sockets }), localAddress };
}

function post(origin: URL, c: Client, path: string, body: unknown, headers: Record<string, string> = { accept: 'application/json' }) {
  const text = JSON.stringify(body);
  return new Promise<{ status: number; json: Record<string, unknown> }>((resolve) => {
    const req = request(
      {
        host: origin.hostname === 'localhost' ? '127.0.0.1' : origin.hostname,
        port: origin.port,
        path,
        method: 'POST',
        agent: c.agent,
        localAddress: c.localAddress,
        headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (data += d));
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(data) as Record<string, unknown>;
          } catch {
            /* counted by status */
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', () => resolve({ status: 0, json: {} }));
    req.end(text);
  });
}

const percentile = (xs: number[], p: number) => {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

interface Member {
  id: string;
  password: string;
}

async function makeMembers(origin: URL, setup: Client, n: number): Promise<Member[]> {
  const out: Member[] = [];
  for (let i = 0; i < n; i++) {
    const m = (await post(origin, setup, '/__test/member', { site: 'prd' })).json as { id: string; password: string };
    out.push(m);
  }
  return out;
}

async function makeCoupons(origin: URL, setup: Client, base: number, n: number): Promise<string[]> {
  const codes: string[] = [];
  for (let i = 0; i < n; i++) {
    const code = String(base + i * 7919).padStart(12, '0').slice(-12);
    codes.push(code);
    await post(origin, setup, '/__test/coupon', { code, lumis: 1 + (i % 20), site: 'prd' });
  }
  return codes;
}

/** The members' side: each logs in from its own address, then checks its balance and types coupons. */
/** Samples the server's open files until `stop` resolves; the most seen. */
async function peakFiles(pid: number | undefined, stop: Promise<unknown>): Promise<number> {
  if (!pid) return 0;
  let peak = 0;
  let done = false;
  void stop.then(() => (done = true));
  while (!done) {
    try {
      peak = Math.max(peak, readdirSync(`/proc/${pid}/fd`).length);
    } catch {
      return 0;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return peak;
}

async function members(origin: URL, list: Member[], codes: string[], seconds: number, pid?: number): Promise<RunFigures> {
  const run = membersRun(origin, list, codes, seconds);
  const [figures, files] = await Promise.all([run, peakFiles(pid, run)]);
  return { ...figures, peakFiles: files };
}

async function membersRun(origin: URL, list: Member[], codes: string[], seconds: number): Promise<Omit<RunFigures, 'peakFiles'>> {
  const times: number[] = [];
  const logins: number[] = [];
  let refused = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    list.map(async (m, n) => {
      const c = client(`127.0.1.${1 + (n % 250)}`, 1);
      const timed = async (path: string, body: unknown) => {
        const t0 = performance.now();
        const r = await post(origin, c, path, body);
        const ms = performance.now() - t0;
        times.push(ms);
        if (r.status < 200 || r.status > 299) refused++;
        return { r, ms };
      };
      const check = await timed('/api/_memberCheck.php', { type: 'soru', id: m.id, pw: m.password });
      if (check.r.json.memberCheck !== 'already') refused++;
      const uniqueID = String(check.r.json.uniqueID ?? '');
      const login = await timed('/api/_loginCheck.php', { fcmToken: '', uniqueID, deviceID: `bench-device-${n}`, chkType: 'MANUAL' });
      if (login.r.json.loginCheck !== 'success') refused++;
      logins.push(check.ms + login.ms);
      while (Date.now() < end) {
        await timed('/api/_pointCheck.php', { uniqueID });
        await timed('/api/_text-detector-input.php', { type: 'popup', DetectNumber: codes[Math.floor(Math.random() * codes.length)], uniqueID });
        // A phone's pace, well below the request rate one address may send.
        await new Promise((w) => setTimeout(w, 20));
      }
      c.agent.destroy();
    }),
  );
  return { requests: times.length, refused, p50: percentile(times, 50), p95: percentile(times, 95), loginP95: percentile(logins, 95) };
}

/** One client that keeps `parallel` requests under way until the end. */
async function attacker(parallel: number, seconds: number, send: (i: number) => Promise<void>): Promise<void> {
  const end = Date.now() + seconds * 1000;
  let i = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (Date.now() < end) await send(i++);
    }),
  );
}

/** Sockets that send nothing: `perAddress` kept open from each address, each opened again a second after it closed. */
export async function idleSockets(origin: URL, addresses: string[], perAddress: number, seconds: number) {
  const r = { opened: 0, closedByServer: 0, longestMs: 0 };
  const end = Date.now() + seconds * 1000;
  const one = async (from: string): Promise<void> => {
    while (Date.now() < end) {
      await new Promise<void>((done) => {
        const socket = connect({ host: '127.0.0.1', port: Number(origin.port), localAddress: from });
        let connected = 0;
        socket.once('connect', () => {
          connected = Date.now();
          r.opened++;
        });
        socket.on('error', () => undefined);
        socket.on('close', () => {
          if (Date.now() < end && connected) {
            r.closedByServer++;
            r.longestMs = Math.max(r.longestMs, Date.now() - connected);
          }
          done();
        });
        setTimeout(() => socket.destroy(), Math.max(0, end - Date.now())).unref();
      });
      await new Promise((w) => setTimeout(w, 1000));
    }
  };
  await Promise.all(addresses.flatMap((from) => Array.from({ length: perAddress }, () => one(from))));
  return r;
}

/** Photo bodies sent at about 1 KB a second, each started again when it ends. */
export async function slowBodies(origin: URL, uniqueID: string, addresses: string[], perAddress: number, seconds: number) {
  const r = { started: 0, cut: 0, refused: 0, answered: 0, connecting: 0 };
  const end = Date.now() + seconds * 1000;
  const one = async (from: string): Promise<void> => {
    while (Date.now() < end) {
      r.started++;
      await new Promise<void>((done) => {
        const req = request({
          host: '127.0.0.1',
          port: origin.port,
          path: '/api/_text-detector-input.php',
          method: 'POST',
          localAddress: from,
          agent: false,
          headers: { 'content-type': 'application/json', 'content-length': String(7 * 1024 * 1024) },
        });
        let drip: NodeJS.Timeout | undefined;
        let connected = false;
        req.on('socket', (socket) => socket.once('connect', () => (connected = true)));
        const finish = (kind: 'cut' | 'refused' | 'answered') => {
          if (drip) clearInterval(drip);
          drip = undefined;
          if (Date.now() < end) r[kind]++;
          done();
        };
        req.on('response', (res) => {
          res.resume();
          finish(res.statusCode === 503 ? 'refused' : 'answered');
        });
        req.on('error', () => finish('cut'));
        req.write(`{"type":"scan","uniqueID":"${uniqueID}","imgsource":"`);
        drip = setInterval(() => req.write('A'.repeat(100)), 100);
        setTimeout(() => {
          if (!connected) r.connecting++;
          req.destroy();
        }, Math.max(0, end - Date.now())).unref();
      });
      await new Promise((w) => setTimeout(w, 1000));
    }
  };
  await Promise.all(addresses.flatMap((from) => Array.from({ length: perAddress }, () => one(from))));
  return r;
}

/** The sign-up form posted with IDs that are taken, from one address. */
function signUpProbe(origin: URL, c: Client, loginId: string) {
  const text = new URLSearchParams({ loginId, password: 'probe123!', password2: 'probe123!', terms: 'agree' }).toString();
  return new Promise<string>((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: origin.port,
        path: '/front/sign_up_detail.php?webver=1.3.2&memberType=soru',
        method: 'POST',
        agent: c.agent,
        localAddress: c.localAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (data += d));
        res.on('end', () => resolve(data));
      },
    );
    req.on('error', () => resolve(''));
    req.end(text);
  });
}

export async function attackScenario(serverOrigin: string, o: { members: number; seconds: number; serverPid?: number }): Promise<AttackResult> {
  const origin = new URL(serverOrigin);
  const setup = client('127.0.0.1', 8);
  const quietMembers = await makeMembers(origin, setup, o.members);
  const attackedMembers = await makeMembers(origin, setup, o.members);
  const quietCodes = await makeCoupons(origin, setup, 910000000000, o.members * 5);
  const attackedCodes = await makeCoupons(origin, setup, 920000000000, o.members * 5);

  const quiet = await members(origin, quietMembers, quietCodes, o.seconds, o.serverPid);

  // Before the members come: eleven wrong passwords for each of 40 members' IDs, each from
  // another address (the old rule locked an ID after ten, for everyone).
  let lockoutGuesses = 0;
  const targets = attackedMembers.slice(0, 40);
  const lockers = Array.from({ length: 11 }, (_, k) => client(`127.0.5.${k + 1}`, 4));
  for (const m of targets) {
    await Promise.all(
      lockers.map(async (l, k) => {
        await post(origin, l, '/api/_memberCheck.php', { type: 'soru', id: m.id, pw: `wrong${k}!a1` });
        lockoutGuesses++;
      }),
    );
  }
  const victim = String((await post(origin, setup, '/__test/member', { site: 'prd' })).json.uniqueID ?? '');
  const prober = client('127.0.2.30', 8);
  let probes = 0;
  let probesTold = 0;

  const guesser = client('127.0.2.1', 16);
  const flooder = client('127.0.2.2', 32);
  let guesses = 0;
  let guessesTaken = 0;
  let floods = 0;
  let floodsAnswered429 = 0;
  const [attacked, , , idle, slow] = await Promise.all([
    members(origin, attackedMembers, attackedCodes, o.seconds, o.serverPid),
    attacker(16, o.seconds, async (i) => {
      // The demo member and made-up IDs, with guessed passwords.
      const id = i % 2 ? 'demo01' : `guess${i % 997}`;
      const r = await post(origin, guesser, '/api/_memberCheck.php', { type: 'soru', id, pw: `guess${i}!a1` });
      guesses++;
      if (r.json.memberCheck === 'already') guessesTaken++;
    }),
    attacker(32, o.seconds, async (i) => {
      const r = await post(origin, flooder, '/api/_memberCheck.php', { memberType: 'naver', socialID: `flood-${i}` }, {});
      floods++;
      if (r.status === 429) floodsAnswered429++;
    }),
    idleSockets(origin, ['127.0.2.10', '127.0.2.11', '127.0.2.12', '127.0.2.13'], 400, o.seconds),
    slowBodies(origin, victim, ['127.0.2.20', '127.0.2.21', '127.0.2.22', '127.0.2.23'], 4, o.seconds),
    attacker(8, o.seconds, async (i) => {
      const page = await signUpProbe(origin, prober, attackedMembers[i % attackedMembers.length].id);
      probes++;
      if (page.includes('이미 사용 중인 아이디입니다')) probesTold++;
    }),
    // and the lockout goes on while the members log in
    attacker(4, o.seconds, async (i) => {
      const m = targets[i % targets.length];
      await post(origin, lockers[i % lockers.length], '/api/_memberCheck.php', { type: 'soru', id: m.id, pw: `again${i}!a1` });
      lockoutGuesses++;
    }),
  ]);
  lockers.forEach((l) => l.agent.destroy());
  prober.agent.destroy();
  guesser.agent.destroy();
  flooder.agent.destroy();
  setup.agent.destroy();
  return { quiet, attacked, guesses, guessesTaken, floods, floodsAnswered429, idle, slow, lockoutGuesses, probes, probesTold };
}

export interface PhotoFloodResult {
  quiet: { requests: number; refused: number; p95: number; p99: number };
  flooded: { requests: number; refused: number; p95: number; p99: number };
  photos: number;
  photoStatuses: Record<string, number>;
  seconds: number;
}

/** One member's small requests, one after the other, for `seconds`. */
async function smallRequests(origin: URL, uniqueID: string, seconds: number) {
  const c = client('127.0.3.1', 1);
  const times: number[] = [];
  let refused = 0;
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    const t0 = performance.now();
    const r = await post(origin, c, '/api/_pointCheck.php', { uniqueID });
    times.push(performance.now() - t0);
    if (r.status !== 200) refused++;
    await new Promise((w) => setTimeout(w, 15));
  }
  c.agent.destroy();
  return { requests: times.length, refused, p95: percentile(times, 95), p99: percentile(times, 99) };
}

/** Other requests alone, then while 16 photo bodies of 7 MB from 4 addresses are sent one after the other. */
export async function photoFloodScenario(serverOrigin: string, seconds: number): Promise<PhotoFloodResult> {
  const origin = new URL(serverOrigin);
  const setup = client('127.0.0.1', 2);
  const uniqueID = String((await post(origin, setup, '/__test/member', { site: 'prd' })).json.uniqueID ?? '');
  const sender = String((await post(origin, setup, '/__test/member', { site: 'prd' })).json.uniqueID ?? '');
  setup.agent.destroy();
  const body = Buffer.from(JSON.stringify({ type: 'scan', uniqueID: sender, imgsource: 'A'.repeat(7 * 1024 * 1024) }));
  await smallRequests(origin, uniqueID, 2); // warm
  const quiet = await smallRequests(origin, uniqueID, seconds);
  let stop = false;
  let photos = 0;
  const photoStatuses: Record<string, number> = {};
  const senders = Array.from({ length: 16 }, async (_, i) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (!stop) {
      const status = await new Promise<number>((resolve) => {
        const req = request(
          { host: '127.0.0.1', port: origin.port, path: '/api/_text-detector-input.php', method: 'POST', agent, localAddress: `127.0.4.${1 + (i % 4)}`, headers: { 'content-type': 'application/json', 'content-length': body.length } },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', () => resolve(0));
        req.end(body);
      });
      photos++;
      photoStatuses[status] = (photoStatuses[status] ?? 0) + 1;
    }
    agent.destroy();
  });
  const flooded = await smallRequests(origin, uniqueID, seconds);
  stop = true;
  await Promise.all(senders);
  return { quiet, flooded, photos, photoStatuses, seconds };
}

export interface AttackFigure {
  name: string;
  value: string;
  target: string;
  baseline: string;
  pass: boolean;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

export function attackFigures(attack: AttackResult): AttackFigure[] {
  const { quiet: alone, attacked, idle, slow } = attack;
  const slower = attacked.p95 / alone.p95;
  return [
    {
      name: 'members while strangers attack (30 s each): passwords guessed, member check flooded, idle sockets, slow bodies, lockout attempts on their IDs, sign-up probing',
      value:
        `p95 ${ms(attacked.p95)} vs quiet ${ms(alone.p95)} = ${slower.toFixed(2)}× (p50 ${ms(attacked.p50)} vs ${ms(alone.p50)} = ${(attacked.p50 / alone.p50).toFixed(2)}×; ` +
        `logins p95 ${ms(attacked.loginP95)} vs ${ms(alone.loginP95)}); members' requests ${attacked.requests} vs ${alone.requests}, refused ${attacked.refused} and ${alone.refused}; ` +
        `${attack.guesses} guesses (${attack.guessesTaken} taken), ${attack.floods} member checks by social id (${attack.floodsAnswered429} answered 429); ` +
        `${idle.opened} idle sockets opened, ${idle.closedByServer} closed by the server; the server's open files at most ${attacked.peakFiles} vs ${alone.peakFiles} quiet; ` +
        `${slow.started} slow photo bodies, ${slow.cut} cut, ${slow.refused} refused at once, ${slow.answered} answered, ${slow.connecting} still connecting at the end; ` +
        `${attack.lockoutGuesses} wrong passwords for 40 members' IDs; ${attack.probes} sign-up probes, ${attack.probesTold} told the ID was taken`,
      target: 'no refusal, p95 ≤ 2.0× the quiet run, no guess taken, the server\'s open files ≤ quiet + 4 × 400 idle (256 each waiting for a request, the rest held before they are closed) + 150 other attackers\' sockets, ≤ 20 probes told',
      baseline: 'the same number of members alone on the server, in the same run',
      pass:
        attacked.refused === 0 &&
        alone.refused === 0 &&
        attack.guessesTaken === 0 &&
        slower <= 2 &&
        attacked.peakFiles > 0 &&
        attacked.peakFiles <= alone.peakFiles + 4 * 400 + 150 &&
        attack.probesTold <= 20,
    },
  ];
}

export function photoFloodFigures(r: PhotoFloodResult): AttackFigure[] {
  const ratio = r.flooded.p95 / r.quiet.p95;
  return [
    {
      name: `other requests while 16 photo bodies of 7 MB from 4 addresses are sent one after the other (${r.seconds} s each)`,
      value:
        `p95 ${ms(r.flooded.p95)} vs quiet ${ms(r.quiet.p95)} = ${ratio.toFixed(2)}× (p99 ${ms(r.flooded.p99)} vs ${ms(r.quiet.p99)}); ` +
        `${r.flooded.requests} requests vs ${r.quiet.requests}, refused ${r.flooded.refused} and ${r.quiet.refused}; ${r.photos} photos answered ${JSON.stringify(r.photoStatuses)}`,
      target: 'no refusal, p95 ≤ 2.0× the quiet run',
      baseline: 'the same requests on the quiet server, in the same run',
      pass: r.flooded.refused === 0 && r.quiet.refused === 0 && ratio <= 2,
    },
  ];
}

// ------------------------------------------------------------------------------------------------
// Members on fresh connections (as phones make them) while strangers churn sockets, flood one
// address's keep-alive connections with requests and send photos that are costly to decode.

export interface FreshFigures {
  /** p95 (ms) of each kind of request, connection time included. */
  home: number;
  memberCheck: number;
  balance: number;
  photo: number;
  /** Requests of each kind made; answers that were no 2xx (or no answer). */
  counts: Record<string, number>;
  refused: number;
}

export interface ChurnResult {
  quiet: FreshFigures;
  attacked: FreshFigures;
  churn: { opened: number; closedByServer: number };
  flood: { sent: number; ok: number; refused429: number; reconnects: number };
  photos: { sent: number; statuses: Record<string, number> };
  seconds: number;
}

/** One request on a connection of its own, from `from`; the status (0 without an answer) and the time it took. */
function fresh(origin: URL, from: string, method: 'GET' | 'POST', path: string, body?: string): Promise<{ status: number; ms: number; json: Record<string, unknown> }> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: origin.port,
        path,
        method,
        agent: false,
        localAddress: from,
        headers: body === undefined ? { host: 'localhost' } : { host: 'localhost', 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          } catch {
            /* a page */
          }
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0, json });
        });
        res.on('error', () => resolve({ status: 0, ms: performance.now() - t0, json: {} }));
      },
    );
    req.setTimeout(60_000, () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t0, json: {} }));
    req.end(body);
  });
}

async function freshMembers(
  origin: URL,
  list: Member[],
  photoMembers: string[],
  photo: string,
  seconds: number,
  firstAddress: number,
): Promise<FreshFigures> {
  const times: Record<string, number[]> = { home: [], memberCheck: [], balance: [], photo: [] };
  let refused = 0;
  let nextPhotoMember = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    list.map(async (m, n) => {
      const from = `127.0.8.${firstAddress + n}`;
      const timed = async (kind: string, method: 'GET' | 'POST', path: string, body?: unknown) => {
        const r = await fresh(origin, from, method, path, body === undefined ? undefined : JSON.stringify(body));
        times[kind].push(r.ms);
        if (r.status < 200 || r.status > 299) refused++;
        return r;
      };
      while (Date.now() < end) {
        await timed('home', 'GET', '/');
        const check = await timed('memberCheck', 'POST', '/api/_memberCheck.php', { type: 'soru', id: m.id, pw: m.password });
        if (check.json.memberCheck !== 'already') refused++;
        await timed('balance', 'POST', '/api/_pointCheck.php', { uniqueID: check.json.uniqueID });
        // Each photo by a member of the pool who has not used up the day's tries.
        const sender = photoMembers[nextPhotoMember++ % photoMembers.length];
        await timed('photo', 'POST', '/api/_text-detector-input.php', { type: 'scan', uniqueID: sender, imgsource: photo });
        await new Promise((w) => setTimeout(w, 250));
      }
    }),
  );
  const counts = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, v.length]));
  return { home: percentile(times.home, 95), memberCheck: percentile(times.memberCheck, 95), balance: percentile(times.balance, 95), photo: percentile(times.photo, 95), counts, refused };
}

/** Silent sockets from each address, `perAddress` at once, each opened again as soon as it closes. */
async function churn(origin: URL, addresses: string[], perAddress: number, seconds: number) {
  const r = { opened: 0, closedByServer: 0 };
  const end = Date.now() + seconds * 1000;
  const one = async (from: string): Promise<void> => {
    while (Date.now() < end) {
      await new Promise<void>((done) => {
        const socket = connect({ host: '127.0.0.1', port: Number(origin.port), localAddress: from });
        socket.once('connect', () => r.opened++);
        socket.on('error', () => undefined);
        socket.on('close', () => {
          if (Date.now() < end) r.closedByServer++;
          done();
        });
        setTimeout(() => socket.destroy(), Math.max(0, end - Date.now())).unref();
      });
      // a failed connect (no port left) waits a moment
      await new Promise((w) => setImmediate(w));
    }
  };
  await Promise.all(addresses.flatMap((from) => Array.from({ length: perAddress }, () => one(from))));
  return r;
}

/** Keep-alive connections from one address, each with `depth` requests pipelined at all times. */
async function flood(origin: URL, from: string, sockets: number, depth: number, seconds: number) {
  const r = { sent: 0, ok: 0, refused429: 0, reconnects: 0 };
  const end = Date.now() + seconds * 1000;
  const line = 'GET /api/_version.php HTTP/1.1\r\nHost: localhost\r\n\r\n';
  const one = async (): Promise<void> => {
    while (Date.now() < end) {
      await new Promise<void>((done) => {
        const socket = connect({ host: '127.0.0.1', port: Number(origin.port), localAddress: from });
        let buffered = '';
        const send = (n: number) => {
          r.sent += n;
          socket.write(line.repeat(n));
        };
        socket.once('connect', () => send(depth));
        socket.on('data', (d: Buffer) => {
          buffered += d.toString('latin1');
          let answered = 0;
          let i: number;
          while ((i = buffered.indexOf('HTTP/1.1 ')) !== -1 && buffered.length >= i + 12) {
            const status = buffered.slice(i + 9, i + 12);
            if (status === '200') r.ok++;
            else if (status === '429') r.refused429++;
            answered++;
            buffered = buffered.slice(i + 12);
          }
          if (answered && Date.now() < end && !socket.destroyed) send(answered);
        });
        socket.on('error', () => undefined);
        socket.on('close', () => {
          r.reconnects++;
          done();
        });
        setTimeout(() => socket.destroy(), Math.max(0, end - Date.now())).unref();
      });
      await new Promise((w) => setImmediate(w));
    }
  };
  await Promise.all(Array.from({ length: sockets }, () => one()));
  return r;
}

/** Photos sent one after the other from each address, as members of the pool. */
async function photoSenders(origin: URL, addresses: string[], senders: string[], photo: string, seconds: number) {
  const r = { sent: 0, statuses: {} as Record<string, number> };
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    addresses.map(async (from, k) => {
      let i = 0;
      while (Date.now() < end) {
        const a = await fresh(origin, from, 'POST', '/api/_text-detector-input.php', JSON.stringify({ type: 'scan', uniqueID: senders[(k + i++ * addresses.length) % senders.length], imgsource: photo }));
        r.sent++;
        const key = a.status === 200 ? String(a.json.status) : String(a.status);
        r.statuses[key] = (r.statuses[key] ?? 0) + 1;
      }
    }),
  );
  return r;
}

/**
 * Members on fresh connections alone, then while 8 addresses churn silent sockets, one address
 * floods keep-alive connections with pipelined requests and 4 addresses send `hostilePhoto`
 * (base64) one after the other.
 */
export async function churnScenario(
  serverOrigin: string,
  o: { members: number; seconds: number; memberPhoto: string; hostilePhoto: string; attackers?: readonly ('churn' | 'flood' | 'photos')[] },
): Promise<ChurnResult> {
  const on = new Set(o.attackers ?? ['churn', 'flood', 'photos']);
  const origin = new URL(serverOrigin);
  const setup = client('127.0.0.1', 4);
  const list = await makeMembers(origin, setup, 2 * o.members);
  const pool = async (n: number) => {
    const ids: string[] = [];
    for (let i = 0; i < n; i++) ids.push(String((await post(origin, setup, '/__test/member', { site: 'prd', memberType: 'kakao' })).json.uniqueID));
    return ids;
  };
  // A member tries at most 10 invalid entries a day: enough members that none runs out.
  const photoMembers = await pool(Math.ceil((o.members * o.seconds * 2) / 9) + 10);
  const hostileSenders = await pool(20);
  setup.agent.destroy();
  const quiet = await freshMembers(origin, list.slice(0, o.members), photoMembers, o.memberPhoto, o.seconds, 1);
  const [attacked, churned, flooded, photos] = await Promise.all([
    (async () => {
      // the attackers first take hold
      await new Promise((w) => setTimeout(w, 2000));
      return freshMembers(origin, list.slice(o.members), photoMembers.slice().reverse(), o.memberPhoto, o.seconds, 101);
    })(),
    churn(origin, Array.from({ length: 8 }, (_, i) => `127.0.9.${i + 1}`), on.has('churn') ? 300 : 0, o.seconds + 2),
    flood(origin, '127.0.9.20', on.has('flood') ? 32 : 0, 16, o.seconds + 2),
    photoSenders(origin, on.has('photos') ? ['127.0.9.30', '127.0.9.31', '127.0.9.32', '127.0.9.33'] : [], hostileSenders, o.hostilePhoto, o.seconds + 2),
  ]);
  return { quiet, attacked, churn: churned, flood: flooded, photos, seconds: o.seconds };
}

export function churnFigures(r: ChurnResult, hostile: string): AttackFigure[] {
  const kinds = [
    ['home', 'the home page'],
    ['memberCheck', 'member check (ID and password)'],
    ['balance', 'balance'],
    ['photo', 'a coupon photo'],
  ] as const;
  return kinds.map(([kind, label]) => {
    const ratio = r.attacked[kind] / r.quiet[kind];
    return {
      name: `members on fresh connections, ${label}, while 8 addresses churn silent sockets, one floods kept-alive connections and 4 send ${hostile} (${r.seconds} s each)`,
      value:
        `p95 ${ms(r.attacked[kind])} vs quiet ${ms(r.quiet[kind])} = ${ratio.toFixed(2)}×; ${r.attacked.counts[kind]} requests vs ${r.quiet.counts[kind]}, ` +
        `members refused ${r.attacked.refused} and ${r.quiet.refused} (all kinds); churn ${r.churn.opened} sockets opened, ${r.churn.closedByServer} closed by the server; ` +
        `flood ${r.flood.sent} requests sent, ${r.flood.ok} answered 200, ${r.flood.refused429} 429, ${r.flood.reconnects} connections; ${r.photos.sent} hostile photos ${JSON.stringify(r.photos.statuses)}`,
      target: 'no refusal, p95 ≤ 2.0× the quiet run',
      baseline: 'the same members on fresh connections on the quiet server, in the same run',
      pass: r.attacked.refused === 0 && r.quiet.refused === 0 && ratio <= 2,
    };
  });
}

/**
 * A valid progressive JPEG that is cheap to send and costly to decode: `size` × `size` pixels of
 * one grey, three components, every AC coefficient of each in a band of its own, sent in 14
 * successive-approximation passes (3 × 63 × 14 = 2,646 AC scans, each a few bytes of end-of-band
 * runs). A decoder walks every block of the image in every scan.
 */
export function manyScansJpeg(size = 5000): Buffer {
  const out: number[] = [];
  const u16 = (n: number) => out.push((n >> 8) & 0xff, n & 0xff);
  const marker = (m: number, body: number[]) => {
    out.push(0xff, m);
    u16(body.length + 2);
    out.push(...body);
  };
  out.push(0xff, 0xd8); // SOI
  marker(0xdb, [0x00, ...Array(64).fill(1)]); // one quantisation table of ones
  marker(0xc2, [8, (size >> 8) & 0xff, size & 0xff, (size >> 8) & 0xff, size & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]); // progressive frame
  // Huffman tables: DC difference category 0 alone (code 0), and the AC end-of-band runs EOB0 to
  // EOB14 (codes of 4 bits, EOBn coded as n).
  marker(0xc4, [0x00, 1, ...Array(15).fill(0), 0x00, 0x10, 0, 0, 0, 15, ...Array(12).fill(0), ...Array.from({ length: 15 }, (_, n) => n << 4)]);
  const blocks = Math.ceil(size / 8) ** 2;
  let acc = 0;
  let bits = 0;
  const put = (value: number, n: number) => {
    for (let i = n - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1);
      if (++bits === 8) {
        out.push(acc);
        if (acc === 0xff) out.push(0x00);
        acc = 0;
        bits = 0;
      }
    }
  };
  const flush = () => {
    if (bits > 0) put(0xff, 8 - bits);
  };
  // DC of all three components, interleaved: every block's difference is 0 (one bit each).
  marker(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 0, 0]);
  for (let i = 0; i < blocks * 3; i++) put(0, 1);
  flush();
  // AC bands: each a run of empty blocks, told in EOB14 symbols (up to 32,767 blocks each).
  const emptyBand = () => {
    for (let left = blocks; left > 0; ) {
      const run = Math.min(left, 32767);
      const n = Math.floor(Math.log2(run));
      put(n, 4);
      put(run - 2 ** n, n);
      left -= run;
    }
    flush();
  };
  for (let c = 1; c <= 3; c++) {
    for (let k = 1; k <= 63; k++) {
      for (let pass = 0; pass < 14; pass++) {
        const ah = pass === 0 ? 0 : 14 - pass;
        const al = 13 - pass;
        marker(0xda, [1, c, 0x00, k, k, (ah << 4) | al]);
        emptyBand();
      }
    }
  }
  out.push(0xff, 0xd9); // EOI
  return Buffer.from(out);
}

/** A photo that is costly to decode: 5000 × 5000 pixels in 2,646 tiny scans. */
export function hostilePhoto(): { base64: string; label: string } {
  const jpeg = manyScansJpeg(5000);
  return { base64: jpeg.toString('base64'), label: `a progressive JPEG of 5000 × 5000 pixels in 2,646 scans (${Math.round(jpeg.length / 1024)} KB)` };
}
