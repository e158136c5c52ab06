// Requests per second of the stand-in server against the floor of its stack (a Hono "hello"
// handler on the same machine, in the same run): `me.php`, the refused path of `punch.php` and the
// lists and counts the app asks for, each with 10 keep-alive connections from autocannon, on the
// demo company and on one grown a hundred times (SCALE), so that what grows with the company
// shows. Server and load generator run in separate processes. On the demo company each endpoint
// is measured in ROUNDS rounds, each beside a measure of the floor just before it, and the medians
// are given: on a busy machine a floor measured once, minutes away, said more of the machine's
// load at that moment than of the server.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { median } from './median';

const CONNECTIONS = 10;
const WARM_UP_S = 1;
const SECONDS = 5;
export const ROUNDS = 3;
const ROUND_SECONDS = 2;

interface Target {
  url: string;
  headers: Record<string, string>;
  close(): Promise<void>;
}

export const SCALE = 100;

async function startTarget(kind: 'hello' | 'app', factor = 1): Promise<Target> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'rps_target.ts'), kind, String(factor)],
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

/** Rounds of the floor, then `load`: the median of each, and of the round's ratios. */
async function measurePaired(floor: string, base: string, load: Load): Promise<Paired> {
  await hammer(floor, { path: '/' }, WARM_UP_S);
  await hammer(base, load, WARM_UP_S);
  const hello: Rate[] = [];
  const app: Rate[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    hello.push(await hammer(floor, { path: '/' }, ROUND_SECONDS));
    app.push(await hammer(base, load, ROUND_SECONDS));
  }
  const pick = (rates: Rate[]): Rate => {
    const perSecond = median(rates.map((r) => r.perSecond));
    const at = rates.find((r) => r.perSecond === perSecond) ?? rates[0]!;
    return { ...at, statuses: rates.map((r) => r.statuses).join('; ') };
  };
  return {
    hello: pick(hello),
    app: pick(app),
    fewer: median(hello.map((h, i) => h.perSecond / app[i]!.perSecond)),
    rounds: hello.map((h, i) => `${h.perSecond.toFixed(0)}/${app[i]!.perSecond.toFixed(0)}`),
  };
}

interface Paired {
  hello: Rate;
  app: Rate;
  /** The median over the rounds of the floor's rate over the app's. */
  fewer: number;
  /** Each round, floor/app requests per second. */
  rounds: string[];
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

// What the app asks for at a signed-in start and in its lists, each without a search.
const LISTS: [name: string, path: string][] = [
  ['me.php', '/api/attendance/me.php'],
  ['my_tasks.php?group=active', '/api/trov/my_tasks.php?group=active'],
  ['my_tasks.php?group=closed', '/api/trov/my_tasks.php?group=closed'],
  ['unread_count.php', '/api/trov/unread_count.php'],
  ['vouchers.php?tab=pending', '/api/pay/vouchers.php?tab=pending'],
  ['vouchers.php?tab=paid', '/api/pay/vouchers.php?tab=paid'],
  ['ops/indents.php', '/api/ops/indents.php'],
  ['ops/placements.php', '/api/ops/placements.php'],
  ['ops/tracking.php', '/api/ops/tracking.php'],
];

export interface EndpointRates {
  name: string;
  /** On the demo company (the median of its rounds), and on the one grown SCALE times. */
  at1: Rate;
  atScale: Rate;
  /** The floor measured beside it on the demo company (the median of its rounds). */
  hello: Rate;
  /** The median over the rounds of the floor's rate over the endpoint's. */
  fewer: number;
  rounds: string[];
}

export interface ServerRates {
  endpoints: EndpointRates[];
  /** What the refused punch answered, to show it is the path meant. */
  punchCode: string;
}

interface AppLoads {
  url: string;
  loads: [name: string, load: Load][];
  punchCode: string;
  close(): Promise<void>;
}

async function appLoads(factor: number): Promise<AppLoads> {
  const app = await startTarget('app', factor);
  const punch = await refusedPunch(app.headers);
  const probe = (await (
    await fetch(app.url + punch.path, {
      method: 'POST',
      headers: punch.headers,
      body: new Uint8Array(punch.body!),
    })
  ).json()) as { code?: string };
  const loads: [string, Load][] = LISTS.map(([name, path]) => [name, { path, headers: app.headers }]);
  loads.push(['punch.php refused', punch]);
  return { url: app.url, loads, punchCode: probe.code ?? 'ok', close: () => app.close() };
}

export async function benchServerRps(): Promise<ServerRates> {
  const paired = new Map<string, Paired>();
  let punchCode = '';
  const floor = await startTarget('hello');
  try {
    const one = await appLoads(1);
    try {
      punchCode = one.punchCode;
      for (const [name, load] of one.loads) paired.set(name, await measurePaired(floor.url, one.url, load));
    } finally {
      await one.close();
    }
  } finally {
    await floor.close();
  }
  const atScale = new Map<string, Rate>();
  const big = await appLoads(SCALE);
  try {
    for (const [name, load] of big.loads) atScale.set(name, await measure(big.url, load));
  } finally {
    await big.close();
  }
  return {
    punchCode,
    endpoints: [...paired].map(([name, p]) => ({
      name,
      at1: p.app,
      atScale: atScale.get(name)!,
      hello: p.hello,
      fewer: p.fewer,
      rounds: p.rounds,
    })),
  };
}

if (import.meta.filename === process.argv[1]) {
  const r = await benchServerRps();
  const f = (x: Rate) =>
    `${x.perSecond.toFixed(0)} (${x.p99Ms} ms${/errors/.test(x.statuses) ? `; ${x.statuses}` : ''})`;
  console.log(`the refused punch answers ${r.punchCode}; medians of ${ROUNDS} rounds beside the floor`);
  console.log(
    `endpoint | 1× req/s (p99) | hello beside it | hello / 1× | ${SCALE}× req/s (p99) | ${SCALE}× / 1× | rounds hello/1×`,
  );
  for (const e of r.endpoints)
    console.log(
      [
        e.name,
        f(e.at1),
        f(e.hello),
        e.fewer.toFixed(2),
        f(e.atScale),
        (e.atScale.perSecond / e.at1.perSecond).toFixed(2),
        e.rounds.join(' '),
      ].join(' | '),
    );
}
