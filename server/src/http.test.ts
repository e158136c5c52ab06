/*
 * Checks headerOf against Hono's own header lookup on a real Node server. One route answers with
 * both readings of the same request, so a test needs no expected values of its own: it sends raw
 * header lines through get and compares the pairs. Requests go over a plain socket because an HTTP
 * client could tidy case, spacing or repeats before sending.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headerOf } from './http';

const NAMES = ['authorization', 'x-staff-token', 'x-device-id', 'content-type', 'idempotency-key', 'origin'];

let server: ReturnType<typeof serve>;
let port: number;
beforeAll(async () => {
  const app = new Hono();
  // What the server reads beside what the web Headers of the same request hold.
  app.get('/', (c) =>
    c.json(NAMES.map((n) => ({ n, ours: headerOf(c, n) ?? null, web: c.req.header(n) ?? null }))),
  );
  server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    // Port 0 lets the system pick a free port, so the number can be read only once the listening
    // callback has run.
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A GET with exactly these header lines, as a client might write them. */
function get(lines: string[]): Promise<{ n: string; ours: string | null; web: string | null }[]> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => (text += d.toString('utf8')));
    socket.on('end', () => resolve(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as never));
    socket.on('error', reject);
    // The two empty strings end the last header line and add the blank line that closes the head.
    // Connection: close makes the server end the socket, which is what lets the 'end' handler
    // parse the answer.
    socket.end(['GET / HTTP/1.1', 'Host: 127.0.0.1', 'Connection: close', ...lines, '', ''].join('\r\n'));
  });
}

describe('request headers as the server reads them', () => {
  it.each([
    ['each once', ['Authorization: Bearer abc', 'X-Device-ID: phone-1', 'Origin: https://localhost']],
    ['a name in any case', ['AUTHORIZATION: Bearer abc', 'x-DEVICE-id: phone-1']],
    [
      'a name sent twice',
      ['X-Staff-Token: one', 'x-staff-token: two', 'Authorization: Bearer a', 'authorization: Bearer b'],
    ],
    ['white space around a value', ['X-Staff-Token: \t spaced \t', 'Idempotency-Key:tight', 'Origin:   ']],
    ['an empty value beside a full one', ['X-Device-ID:', 'X-Device-ID: phone-2']],
    ['none of them', ['Accept: application/json']],
  ])('%s: the same as the web Headers give', async (_what, lines) => {
    for (const { n, ours, web } of await get(lines)) expect({ n, value: ours }).toEqual({ n, value: web });
  });
});
