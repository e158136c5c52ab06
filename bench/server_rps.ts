// Requests per second of the stand-in server against the floor of its stack (a Hono "hello"
// handler on the same machine, in the same run): `me.php`, the refused path of `punch.php` and
// `my_tasks.php`, each with 10 keep-alive connections from autocannon. Server and load generator
// run in separate processes.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import autocannon from 'autocannon';

const CONNECTIONS = 10;
const WARM_UP_S = 1;
const SECONDS = 5;

interface Target {
  url: string;
  headers: Record<string, string>;
  close(): Promise<void>;
}

async function startTarget(kind: 'hello' | 'app'): Promise<Target> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'rps_target.ts'), kind],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    const rl = createInterface({ input: child.stdout });
    rl.once('line', (l) => {
      rl.close();
      resolve(l);
    });
    child.once('exit', (code) => reject(new Error(`the ${kind} server ended (${code})`)));
  });
  const { url, headers } = JSON.parse(line) as { url: string; headers: Record<string, string> };
  return {
    url,
    headers,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}

interface Load {
  path: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: Buffer;
}

export interface Rate {
  perSecond: number;
  p99Ms: number;
  statuses: string;
}

async function hammer(base: string, load: Load, seconds: number): Promise<Rate> {
  const result = await autocannon({
    url: base + load.path,
    connections: CONNECTIONS,
    duration: seconds,
    method: load.method ?? 'GET',
    headers: load.headers,
    body: load.body,
  });
  const statuses = [
    ['2xx', result['2xx']],
    ['4xx', result['4xx']],
    ['5xx', result['5xx']],
    ['errors', result.errors + result.timeouts],
  ]
    .filter(([, n]) => Number(n) > 0)
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
  return { perSecond: result.requests.average, p99Ms: result.latency.p99, statuses };
}

async function measure(base: string, load: Load): Promise<Rate> {
  await hammer(base, load, WARM_UP_S);
  return hammer(base, load, SECONDS);
}

/** A punch OUT on a day without an IN: read, checked to the end (photo, GPS, place, the day) and refused. */
async function refusedPunch(headers: Record<string, string>): Promise<Load> {
  const fd = new FormData();
  const fields: Record<string, string> = {
    type: 'OUT',
    lat: '18.5204',
    lng: '73.8567',
    accuracy: '12',
    is_mock: '0',
    device_time: '2026-03-10 18:00:00',
    is_offline: '0',
    app_version: '1.0.0',
    client_ref: '0123456789abcdef0123456789abcdef',
    device_flags: '',
  };
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  const photo = new Uint8Array(4096);
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  fd.append('photo', new Blob([photo], { type: 'image/jpeg' }), 'selfie.jpg');
  const req = new Request('http://x/', { method: 'POST', body: fd });
  return {
    path: '/api/attendance/punch.php',
    method: 'POST',
    headers: { ...headers, 'Content-Type': req.headers.get('content-type')! },
    body: Buffer.from(await req.arrayBuffer()),
  };
}

export interface ServerRates {
  hello: Rate;
  me: Rate;
  punchRefused: Rate;
  myTasks: Rate;
  /** What the refused punch answered, to show it is the path meant. */
  punchCode: string;
}

export async function benchServerRps(): Promise<ServerRates> {
  const floor = await startTarget('hello');
  let hello: Rate;
  try {
    hello = await measure(floor.url, { path: '/' });
  } finally {
    await floor.close();
  }
  const app = await startTarget('app');
  try {
    const punch = await refusedPunch(app.headers);
    const probe = (await (
      await fetch(app.url + punch.path, {
        method: 'POST',
        headers: punch.headers,
        body: new Uint8Array(punch.body!),
      })
    ).json()) as { code?: string };
    return {
      hello,
      me: await measure(app.url, { path: '/api/attendance/me.php', headers: app.headers }),
      punchRefused: await measure(app.url, punch),
      myTasks: await measure(app.url, { path: '/api/trov/my_tasks.php?group=active', headers: app.headers }),
      punchCode: probe.code ?? 'ok',
    };
  } finally {
    await app.close();
  }
}

if (import.meta.filename === process.argv[1]) {
  const r = await benchServerRps();
  for (const [k, v] of Object.entries(r))
    console.log(k.padEnd(14), typeof v === 'string' ? v : JSON.stringify(v));
}
