// What a caller who is not (yet) known costs the server: nothing kept, nothing read for it.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptSize } from './db';
import { Gate } from './http';
import { type Client, JPEG, type Json, type TestServer, punchFields, startTestServer } from './testkit';

let srv: TestServer;
let asha: Client;
let kiran: Client;
beforeAll(async () => {
  // With a single upload place, an upload that failed to give it back would hold up the ones after
  // it.
  srv = await startTestServer({ limits: { uploadsAtOnce: 1 } });
  asha = await srv.signIn('9000000001');
  kiran = await srv.signIn('9000000005');
});
afterAll(() => srv.stop());

/**
 * About 6.19 million bytes, far more than the first 64 KB that `answeredEarly` sends before it
 * waits.
 */
const BIG = 5.9 * 1024 * 1024;

/** A multipart punch of BIG bytes in all, as a phone would send its selfie. */
async function bigPunch(): Promise<{ type: string; body: Buffer }> {
  const fd = new FormData();
  for (const [k, v] of Object.entries(punchFields('IN'))) fd.append(k, v);
  // The 4096 bytes taken off leave room for the JPEG, the fields and the multipart boundaries.
  fd.append('photo', new Blob([new Uint8Array(Buffer.concat([JPEG, Buffer.alloc(BIG - 4096)]))]), 'p.jpg');
  // `Response` does the multipart encoding. Type and body must be used together, since the header
  // names the boundary that separates the parts in these very bytes.
  const encoded = new Response(fd);
  return { type: encoded.headers.get('content-type')!, body: Buffer.from(await encoded.arrayBuffer()) };
}

/**
 * Sends the headers and the first 64 KB, then waits for the answer with the rest unsent; after it
 * sends the rest, so that the connection is free for the next request on `agent`.
 */
function answeredEarly(agent: http.Agent, headers: Record<string, string>, body: Buffer): Promise<Json> {
  return new Promise((resolve, reject) => {
    // The full length is announced at the start, so the server knows that most of the body is
    // still to come.
    const req = http.request(`${srv.url}/api/attendance/punch.php`, {
      method: 'POST',
      agent,
      headers: { ...headers, 'Content-Length': String(body.length) },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => {
        // Runs only once the whole answer is in. If the server waited for the body first, neither
        // side would move and the test would time out. Sending the rest completes the announced
        // length; without it the request would stay unfinished and the agent could not reuse its
        // socket.
        req.end(body.subarray(64 * 1024));
        resolve(JSON.parse(Buffer.concat(chunks).toString()) as Json);
      });
    });
    req.write(body.subarray(0, 64 * 1024));
  });
}

/**
 * Takes the same agent as the upload, so that it can follow on the same connection.
 */
function get(agent: http.Agent, p: string, headers: Record<string, string>): Promise<Json> {
  return new Promise((resolve, reject) => {
    http
      .get(`${srv.url}/api/${p}`, { agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Json));
      })
      .on('error', reject);
  });
}

describe('a body is read only for a caller who may send it', () => {
  const app = { 'X-App-Version': '1.0.0' };
  // The headers are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `kiran`.
  it.each([
    ['no token', () => app, 'NO_TOKEN'],
    [
      'a token of the wrong shape',
      () => ({ ...app, Authorization: `Bearer ${'x'.repeat(15000)}` }),
      'BAD_TOKEN',
    ],
    ['an unknown token', () => ({ ...app, Authorization: `Bearer ${'A'.repeat(43)}` }), 'BAD_TOKEN'],
    ['someone without attendance', () => kiran.headers, 'FORBIDDEN'],
  ])(
    '%s is answered before the body has arrived, and the connection serves on',
    async (_n, headers, code) => {
      // With one socket at most, the second request can't go out beside the upload; it has to wait
      // until that exchange is over.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const { type, body } = await bigPunch();
        const r = await answeredEarly(agent, { ...headers(), 'Content-Type': type }, body);
        expect(r).toMatchObject({ ok: false, code });
        expect(await get(agent, 'attendance/app_version.php', app)).toMatchObject({ ok: true });
      } finally {
        // Closes the kept-alive socket even when a check fails, so it doesn't outlive the test.
        agent.destroy();
      }
    },
  );
});

describe('tokens that were never given out', () => {
  it.each([
    ['too short', 'abc'],
    ['15 KB long', 'a'.repeat(15 * 1024)],
    ['43 characters outside base64url', '+'.repeat(43)],
    ['well formed, never issued', 'B'.repeat(43)],
  ])('%s is BAD_TOKEN', async (_n, token) => {
    expect(
      (await srv.call('GET', 'attendance/me.php', { headers: { Authorization: `Bearer ${token}` } })).json
        .code,
    ).toBe('BAD_TOKEN');
  });

  it('keep nothing in memory, however many', async () => {
    // Asha is served once before measuring, so whatever is kept for her is already in `before`.
    expect((await asha.get('attendance/me.php')).ok).toBe(true);
    const before = keptSize(srv.db);
    for (let i = 0; i < 300; i++) {
      // Odd turns give 43 characters (7 becomes 42 Z's and a 7), even ones more than 2000 (8
      // becomes '8-' and 2000 q's). All 300 differ, so anything kept per token would add up.
      const token = i % 2 ? `${String(i).padStart(43, 'Z')}` : `${i}-${'q'.repeat(2000)}`;
      await srv.call('GET', 'attendance/me.php', { headers: { Authorization: `Bearer ${token}` } });
    }
    expect(keptSize(srv.db)).toBe(before);
    // The signed-in person is still served from what is kept.
    expect((await asha.get('attendance/me.php')).ok).toBe(true);
  });
});

describe('uploads read at once', () => {
  it('gives each place to the next in line, once', async () => {
    const gate = new Gate(1);
    const order: string[] = [];
    // Takes the gate's only place, so the next two calls have to queue.
    const first = await gate.enter();
    const second = gate.enter().then((leave) => (order.push('second'), leave));
    const third = gate.enter().then((leave) => (order.push('third'), leave));
    // Lets pending promise callbacks run, so that a waiter let in too early could show itself in
    // `order`.
    await Promise.resolve();
    expect(order).toEqual([]);
    // The same `leave` is called twice on purpose, as by a caller that releases its place more
    // than once; the queue must still come out as second, third.
    first();
    first();
    // Waits for the second to get its place, then gives it back at once, which lets the third in.
    (await second)();
    (await third)();
    expect(order).toEqual(['second', 'third']);
    // Every place came back: two at once again.
    await gate.enter();
    const again = await Promise.race([gate.enter().then(() => 'entered'), Promise.resolve('waiting')]);
    expect(again).toBe('waiting');
  });

  it('frees the place of an upload refused while or after reading, so the next is read', async () => {
    const task = (
      srv.db
        .prepare(
          `SELECT m.task_id AS id FROM task_members m JOIN tasks t ON t.id = m.task_id JOIN staff s ON s.id = m.staff_id
       WHERE s.mobile = '9000000001' AND t.status = 'Open' LIMIT 1`,
        )
        .get() as { id: number }
    ).id;
    const fields = { id: String(task), text: 'Photo of the yard' };
    // All four compete for the one place. The first is too big, the second is no JPEG, the third
    // has an empty text and the last is valid. Had a refused one kept its place, those behind it
    // would be left waiting. `Promise.all` returns the results in this order, whichever was
    // answered first.
    const results = await Promise.all([
      asha.upload('trov/comment_add.php', fields, Buffer.alloc(7 * 1024 * 1024)),
      asha.upload('trov/comment_add.php', fields, Buffer.from('not a jpeg')),
      asha.upload('trov/comment_add.php', { id: String(task), text: '' }, JPEG),
      asha.upload('trov/comment_add.php', fields, JPEG),
    ]);
    expect(results.map((r) => r.code ?? 'ok')).toEqual(['TOO_LARGE', 'BAD_PHOTO', 'BAD_FIELD', 'ok']);
  });
});
