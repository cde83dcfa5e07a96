// Requests written on the socket as a stranger writes them: every refusal in the server's own
// error shape, and a host named in the target counts as the Host header does.
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers';

/**
 * Set by `listening` and closed after each test. The `?.` covers a test that failed before there
 * was a server.
 */
let s: TestServer;
afterEach(async () => {
  await s?.app.close();
});

async function listening(options: Parameters<typeof testServer>[0] = {}): Promise<number> {
  s = await testServer(options);
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
  return Number(new URL(address).port);
}

/** Writes `text` on a fresh connection; the bytes received until the server closes it (or 3 s). */
function exchange(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    let data = '';
    // The text is written but the socket is not ended, so the exchange lasts until the server
    // closes it or the timer does.
    const socket = connect({ host: '127.0.0.1', port }, () => socket.write(text));
    // latin1 turns each byte into one character, so a chunk boundary cannot damage anything.
    socket.on('data', (d) => (data += d.toString('latin1')));
    // An error is followed by `close`, which resolves with what came so far. The handler is needed
    // all the same, because an unhandled error event would throw.
    socket.on('error', () => undefined);
    const timer = setTimeout(() => socket.destroy(), 3000);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(data);
    });
  });
}

/**
 * Gives 0 when no status line came back, so silence shows up as a wrong status and not as an
 * exception.
 */
const statusOf = (raw: string) => Number(/^HTTP\/1\.[01] (\d{3})/.exec(raw)?.[1] ?? 0);
/**
 * Everything after the first blank line, taken as it stands: a chunked body would keep its size
 * lines and not parse as JSON.
 */
const bodyOf = (raw: string) => raw.slice(raw.indexOf('\r\n\r\n') + 4);

describe('refusals on the socket', () => {
  // Rows give the bytes sent, the status and the error code. The 20,000 character header exceeds
  // Node's default limit of 16 KiB. The row with both a length and chunks hides a second request
  // behind the first, and the count of status lines at the end shows that it got no answer.
  it.each([
    ['an HTTP/1.1 request without Host', 'GET /api/_version.php HTTP/1.1\r\n\r\n', 400, 'bad_request'],
    ['an HTTP/1.1 POST without Host', 'POST /api/_pointCheck.php HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}', 400, 'bad_request'],
    ['an Expect the server does not know', 'GET /api/_version.php HTTP/1.1\r\nHost: localhost\r\nExpect: 200-ok\r\n\r\n', 417, 'expectation_failed'],
    ['headers longer than Node takes', `GET /api/_version.php HTTP/1.1\r\nHost: localhost\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'headers_too_large'],
    ['no HTTP at all', 'HELLO THERE\r\n\r\n', 400, 'bad_request'],
    ['a length and chunks together (smuggling)', 'POST /api/_pointCheck.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\nGET /api/_version.php HTTP/1.1\r\nHost: localhost\r\n\r\n', 400, 'bad_request'],
    ['a target that is neither a path nor an http address', 'GET ftp://localhost/api/_version.php HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', 400, 'bad_request'],
  ])('%s is answered in the server\'s shape', async (_, text, status, error) => {
    const port = await listening();
    const raw = await exchange(port, text);
    expect(statusOf(raw)).toBe(status);
    expect(raw).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    expect(JSON.parse(bodyOf(raw))).toEqual({ error });
    // one answer, and nothing after it
    expect(raw.match(/HTTP\/1\.1 /g)).toHaveLength(1);
  });

  it('headers that take too long are answered 408 in the server\'s shape', async () => {
    const port = await listening({ sockets: { headersMs: 300 } });
    // The text stops after the Host line with no blank line, so the headers stay unfinished and
    // the 300 ms limit runs out, well before the 3 seconds of `exchange`.
    const raw = await exchange(port, 'GET /api/_version.php HTTP/1.1\r\nHost: localhost\r\n');
    expect(statusOf(raw)).toBe(408);
    expect(JSON.parse(bodyOf(raw))).toEqual({ error: 'request_timeout' });
  });

  it('an HTTP/1.0 request without Host is answered (no browser sends one, but HTTP/1.0 allows it)', async () => {
    const port = await listening();
    const raw = await exchange(port, 'GET /api/_version.php HTTP/1.0\r\n\r\n');
    expect(statusOf(raw)).toBe(200);
    expect(JSON.parse(bodyOf(raw)).version).toBe('1.3.2');
  });
});

describe('the host a target names', () => {
  // Rows give the target, the Host header and the status. A local target under a foreign Host gets
  // 200 and the reverse gets 421, so the target decides. In the row with user info the real host
  // is the part after the @, and the address is refused as malformed with 400.
  it.each([
    ['a foreign host under a local Host header', 'http://rebind.evil.example/api/_version.php', 'localhost', 421],
    ['a foreign host with a port, upper-case scheme', 'HTTP://rebind.evil.example:8104/front/home.php?webver=1', '127.0.0.1', 421],
    ['user info before a local name', 'http://localhost@rebind.evil.example/api/_version.php', 'localhost', 400],
    ['a local host under a foreign Host header', 'http://localhost/api/_version.php', 'rebind.evil.example', 200],
    ['a local host', 'http://127.0.0.1:8104/api/_version.php', 'localhost', 200],
  ])('%s', async (_, target, host, status) => {
    const port = await listening();
    // Connection: close makes the server hang up after a successful answer as well; kept alive,
    // the socket would hold `exchange` until its timer.
    const raw = await exchange(port, `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    expect(statusOf(raw)).toBe(status);
    const body = JSON.parse(bodyOf(raw));
    if (status === 200) expect(body.version).toBe('1.3.2');
    else expect(body).toEqual({ error: status === 421 ? 'misdirected_request' : 'bad_request' });
  });
});
