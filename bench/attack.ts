// The programme server while it is attacked: 200 members log in and collect Lumis for a while,
// once alone (the quiet run) and once while one client guesses passwords and another floods the
// member check by social id. Every client sends from its own loopback address (127.0.0.0/8), so
// that limits per address can tell members and attackers apart.
import { Agent, request } from 'node:http';

export interface RunFigures {
  /** Member requests answered. */
  requests: number;
  /** Member requests refused: a login not taken, or an answer other than 2xx. */
  refused: number;
  p50: number;
  p95: number;
  /** Login (member check and login check) times of the members. */
  loginP95: number;
}

export interface AttackResult {
  quiet: RunFigures;
  attacked: RunFigures;
  guesses: number;
  guessesTaken: number;
  floods: number;
  floodsAnswered429: number;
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
async function members(origin: URL, list: Member[], codes: string[], seconds: number): Promise<RunFigures> {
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

export async function attackScenario(serverOrigin: string, o: { members: number; seconds: number }): Promise<AttackResult> {
  const origin = new URL(serverOrigin);
  const setup = client('127.0.0.1', 8);
  const quietMembers = await makeMembers(origin, setup, o.members);
  const attackedMembers = await makeMembers(origin, setup, o.members);
  const quietCodes = await makeCoupons(origin, setup, 910000000000, o.members * 5);
  const attackedCodes = await makeCoupons(origin, setup, 920000000000, o.members * 5);

  const quiet = await members(origin, quietMembers, quietCodes, o.seconds);

  const guesser = client('127.0.2.1', 16);
  const flooder = client('127.0.2.2', 32);
  let guesses = 0;
  let guessesTaken = 0;
  let floods = 0;
  let floodsAnswered429 = 0;
  const [attacked] = await Promise.all([
    members(origin, attackedMembers, attackedCodes, o.seconds),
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
  ]);
  guesser.agent.destroy();
  flooder.agent.destroy();
  setup.agent.destroy();
  return { quiet, attacked, guesses, guessesTaken, floods, floodsAnswered429 };
}
