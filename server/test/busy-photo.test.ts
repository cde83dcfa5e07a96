import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { PoolBusy, WorkerFailed } from '../src/ocr';
import { demo01, post, scriptedReader, testServer, typed, type TestServer } from './helpers';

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
    for (let i = 0; i < 12; i++) {
      expect((await post(s.app, '/api/_text-detector-input.php', { type: 'scan', imgsource: fixture, uniqueID })).json).toEqual({ status: 'fail_DB' });
    }
    expect((await post(s.app, '/api/_text-detector-status.php', { uniqueID })).json).toEqual({ status: 'ok_access' });
    // Nine unreadable entries later the member is still let in: none of the busy ones counted.
    for (let i = 0; i < 9; i++) expect((await typed(s.app, uniqueID, '1')).json).toMatchObject({ status: expect.stringMatching(/^fail_/) });
    expect((await post(s.app, '/api/_text-detector-status.php', { uniqueID })).json).toEqual({ status: 'ok_access' });
    // The tenth is the day's last.
    await typed(s.app, uniqueID, '1');
    expect((await post(s.app, '/api/_text-detector-status.php', { uniqueID })).json).toEqual({ status: 'fail_access' });
  });
});
