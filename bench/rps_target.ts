// A server for the requests-per-second bench, in a process of its own so that the load generator
// does not share its thread: `hello` (a bare Hono handler on @hono/node-server, the floor) or
// `app [factor]` (the stand-in server on a fresh seeded database, the demo company grown `factor`
// times, with a signed-in person). Prints one line of JSON with its address (and for `app`, the
// headers of the signed-in person), then serves until its standard input closes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { createServer } from '../server/src/app';
import { Clock } from '../server/src/clock';
import { MemorySender } from '../server/src/otp_sender';
import { scaleDemo } from '../server/src/scale';

export const RPS_MOBILE = '9000000001';

async function hello(): Promise<{ url: string; close(): Promise<void> }> {
  const app = new Hono();
  app.get('/', (c) => c.text('Hello Hono!'));
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const port = (server.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

async function stand(
  factor: number,
): Promise<{ url: string; headers: Record<string, string>; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-rps-'));
  const sender = new MemorySender();
  const srv = await createServer({ dataDir, port: 0, sender });
  scaleDemo(srv.db, new Clock('Asia/Kolkata'), factor);
  const app = { 'X-App-Version': '1.0.0', 'X-Device-ID': 'bench-phone' };
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { ...app, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  await fetch(
    `${srv.url}/api/attendance/otp_request.php`,
    form({ mobile: RPS_MOBILE, android_id: 'bench-phone' }),
  );
  const answer = (await (
    await fetch(
      `${srv.url}/api/attendance/otp_verify.php`,
      form({ mobile: RPS_MOBILE, otp: sender.last(RPS_MOBILE)!, android_id: 'bench-phone' }),
    )
  ).json()) as { token: string };
  return {
    url: srv.url,
    headers: { ...app, Authorization: `Bearer ${answer.token}` },
    async close() {
      await srv.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const kind = process.argv[2];
const target =
  kind === 'hello' ? { ...(await hello()), headers: {} } : await stand(Number(process.argv[3] ?? 1));
process.stdout.write(JSON.stringify({ url: target.url, headers: target.headers }) + '\n');
process.stdin.resume();
process.stdin.on('end', () => void target.close().then(() => process.exit(0)));
