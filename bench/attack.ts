// The programme server while it is attacked: 200 members log in and collect Lumis for a while,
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
    await new Promise((w) => setTimeout(w, 5));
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
      target: 'no refusal, p95 ≤ 2.0× the quiet run, no guess taken, the server\'s open files ≤ quiet + 4 × 256 idle + 150 other attackers\' sockets, ≤ 20 probes told',
      baseline: 'the same number of members alone on the server, in the same run',
      pass:
        attacked.refused === 0 &&
        alone.refused === 0 &&
        attack.guessesTaken === 0 &&
        slower <= 2 &&
        attacked.peakFiles > 0 &&
        attacked.peakFiles <= alone.peakFiles + 4 * 256 + 150 &&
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
