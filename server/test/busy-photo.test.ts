/*
 * Checks how the scan endpoint behaves under load, using one coupon photo and a scripted reader in
 * place of real recognition. The first group makes the reader throw and then probes the status
 * endpoint to see whether the member's daily allowance shrank. The second holds the reader back
 * while two uploads overlap. Each test puts its server in the shared variable, which the hook
 * after each test closes.
 */
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { PoolBusy, WorkerFailed } from '../src/ocr';
import { DAILY_INVALID_TRIES, demo01, post, scriptedReader, testServer, typed, type TestServer } from './helpers';

const fixture = readFileSync(fileURLToPath(new URL('../fixtures/coupon-551023874410.jpg', import.meta.url))).toString('base64');
let s: TestServer | undefined;
afterEach(() => s?.app.close());

describe('a photo the server could not read because it was busy', () => {
  it.each([
    ['every reader busy and the queue full', () => new PoolBusy('every reader is busy and the queue is full')],
    ['the reader failed', () => new WorkerFailed('the worker stopped')],
  ])('%s: "fail_DB", and no try of the day is spent', async (_, error) => {
    s = await testServer({ reader: scriptedReader(() => error()) });
    const uniqueID = await demo01(s.app);
    // Twelve exceeds the daily limit of ten, so if busy photos counted, the status check after the
    // loop would already be refused.
    for (let i = 0; i < 12; i++) {
      expect((await post(s.app, '/api/_text-detector-input.php', { type: 'scan', imgsource: fixture, uniqueID })).json).toEqual({ status: 'fail_DB' });
    }
    expect((await post(s.app, '/api/_text-detector-status.php', { uniqueID })).json).toEqual({ status: 'ok_access' });
    // Nine unreadable entries later the member is still let in: none of the busy ones counted.
    for (let i = 0; i < DAILY_INVALID_TRIES - 1; i++) expect((await typed(s.app, uniqueID, '1')).json).toMatchObject({ status: expect.stringMatching(/^fail_/) });
    expect((await post(s.app, '/api/_text-detector-status.php', { uniqueID })).json).toEqual({ status: 'ok_access' });
    // The tenth is the day's last.
    await typed(s.app, uniqueID, '1');
    expect((await post(s.app, '/api/_text-detector-status.php', { uniqueID })).json).toEqual({ status: 'fail_access' });
  });
});

describe('the large-body slots', () => {
  it('are given back once a photo has arrived, not when it has been read: photos waiting for a reader hold none', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs synchronously, so release is the real resolver before anything can
    // call it.
    const held = new Promise<void>((r) => (release = r));
    const reader = scriptedReader(() => '551023874410');
    const slow = { ...reader, read: async (image: Buffer) => (await held, reader.read(image)) };
    // With a single slot in total, the second upload can only get in if the first has already
    // given its slot back.
    s = await testServer({ reader: slow, largeBodies: { total: 1, perAddress: 1 } });
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const uniqueID = await demo01(s.app);
    const send = (from: string) =>
      new Promise<number>((resolve) => {
        const body = JSON.stringify({ type: 'scan', imgsource: fixture, uniqueID });
        // A raw request is used because it can set localAddress, giving each upload its own source
        // address.
        const req = httpRequest(`${address}/api/_text-detector-input.php`, { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.end(body);
      });
    const first = send('127.0.0.2');
    await new Promise((r) => setTimeout(r, 200));
    // The first is waiting for its reader; a second from another address is received all the same.
    const second = send('127.0.0.3');
    await new Promise((r) => setTimeout(r, 200));
    // Must come after the second upload has had time to arrive; released earlier, the first could
    // finish reading and the overlap would go untested.
    release();
    expect(await Promise.all([first, second])).toEqual([200, 200]);
  });
});
