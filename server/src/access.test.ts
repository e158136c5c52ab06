// Who may call what: every demo person against every endpoint of the app's contract. Each call is
// the bare request (no fields, or the person's own number for the sign-in calls), so a door that
// is open answers with what the fields lack (BAD_FIELD) or with the answer itself, and a shut
// one with its refusal, before any field is looked at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Endpoint } from '../../src/contract/endpoint';
import { isGuard } from './access';
import { type Client, type TestServer, startTestServer } from './testkit';

const contract = import.meta.glob<Record<string, unknown>>(
  [
    '../../src/contract/*.ts',
    '!../../src/contract/*.test.ts',
    '!../../src/contract/read.ts',
    '!../../src/contract/endpoint.ts',
  ],
  { eager: true },
);

function isEndpoint(v: unknown): v is Endpoint<unknown, unknown> {
  return typeof v === 'object' && v !== null && 'path' in v && 'method' in v && 'decode' in v;
}

/** Every endpoint of the contract as "METHOD path" (a punch and a mocked fix's report share a path). */
const endpoints = [
  ...new Set(
    Object.values(contract)
      .flatMap((mod) => Object.values(mod))
      .filter(isEndpoint)
      .map((e) => `${e.method} ${e.path}`),
  ),
].sort();

// The demo staff, in the columns of the table below.
const PEOPLE = [
  ['9000000001', 'Asha'], // everything; pay approver
  ['9000000002', 'Ravi'], // attendance only
  ['9000000003', 'Meena'], // pay only; approver
  ['9000000004', 'Sunil'], // every ops module and pay; not an approver
  ['9000000005', 'Kiran'], // no modules
  ['9000000006', 'Deepak'], // account switched off after signing in
  ['9000000007', 'Farah'], // app switched off after signing in
  ['9000000008', 'Vijay'], // made not eligible after signing in
  ['9000000009', 'Pooja'], // attendance, starting next week
] as const;

const ok = 'ok';
const F = 'FORBIDDEN';
const NA = 'NOT_ALLOWED';
const B = 'BAD_FIELD';
const W = 'WRONG_OTP';
const I = 'INVALID';
const NP = 'NO_POINTS';
// What every signed-in call answers Deepak, Farah and Vijay.
const OFF = ['USER_OFF', 'APP_OFF', 'NOT_ELIGIBLE'] as const;

type Row = readonly [string, string, string, string, string, string, string, string, string];
const row = (asha: string, ravi: string, meena: string, sunil: string, kiran: string, pooja: string): Row => [
  asha,
  ravi,
  meena,
  sunil,
  kiran,
  ...OFF,
  pooja,
];

// Columns of `row`: Asha, Ravi, Meena, Sunil, Kiran, Pooja; Deepak, Farah and Vijay get OFF.
const EXPECTED: Record<string, Row> = {
  'GET attendance/app_version.php': [ok, ok, ok, ok, ok, ok, ok, ok, ok],
  'POST attendance/otp_request.php': row(ok, ok, ok, ok, ok, ok),
  'POST attendance/otp_verify.php': row(W, W, W, W, W, W),
  'POST attendance/consent.php': row(B, B, B, B, B, B),
  'GET attendance/me.php': row(ok, ok, ok, ok, ok, ok),
  'POST attendance/where.php': row(B, B, F, F, F, B),
  'UPLOAD attendance/punch.php': row(B, B, F, F, F, B),
  'POST attendance/punch.php': row(B, B, F, F, F, B),
  'GET attendance/history.php': row(ok, ok, F, F, F, ok),
  'GET attendance/leave_balance.php': row(ok, ok, F, F, F, ok),
  'GET attendance/leave_list.php': row(ok, ok, F, F, F, ok),
  'POST attendance/leave_cancel.php': row(B, B, F, F, F, B),
  'POST attendance/leave_preview.php': row(B, B, F, F, F, B),
  'POST attendance/leave_apply.php': row(B, B, F, F, F, B),
  // Tasks are open to everyone signed in; each call reaches only the person's own tasks.
  'GET trov/unread_count.php': row(ok, ok, ok, ok, ok, ok),
  'GET trov/my_tasks.php': row(B, B, B, B, B, B),
  'GET trov/task_detail.php': row(B, B, B, B, B, B),
  'POST trov/status_update.php': row(B, B, B, B, B, B),
  'UPLOAD trov/comment_add.php': row(B, B, B, B, B, B),
  'UPLOAD trov/task_close.php': row(B, B, B, B, B, B),
  'GET pay/vouchers.php': row(B, F, B, B, F, F),
  'GET pay/voucher_detail.php': row(B, F, B, B, F, F),
  'POST pay/voucher_action.php': row(B, F, B, NA, F, F),
  'GET ops/indents.php': row(ok, F, F, ok, F, F),
  'GET ops/lookups.php': row(ok, F, F, ok, F, F),
  'POST ops/indent_create.php': row(I, F, F, I, F, F),
  'GET ops/cities.php': row(B, F, F, B, F, F),
  'GET ops/locations.php': row(B, F, F, B, F, F),
  'POST ops/rate.php': row(B, F, F, B, F, F),
  'POST ops/distance.php': row(NP, F, F, NP, F, F),
  'GET ops/vehicles.php': row(B, F, F, B, F, F),
  'POST ops/placement_create.php': row(B, F, F, B, F, F),
  'GET ops/placements.php': row(ok, F, F, ok, F, F),
  'POST ops/placement_status.php': row(B, F, F, B, F, F),
  'GET ops/tracking.php': row(ok, F, F, ok, F, F),
  // Last: it ends the session the others use.
  'POST attendance/logout.php': row(ok, ok, ok, ok, ok, ok),
};

// Which flag of their record is switched off for Deepak, Farah and Vijay.
const SWITCHED_OFF = { '9000000006': 'user_on', '9000000007': 'app_on', '9000000008': 'eligible' } as const;

let srv: TestServer;
const clients = new Map<string, Client>();

beforeAll(async () => {
  // One address signs in everyone twice over; the per-client limits are not what is tested here.
  srv = await startTestServer({ limits: { clientRequests: 100, clientTries: 100 } });
  for (const [mobile] of PEOPLE) {
    const flag = SWITCHED_OFF[mobile as keyof typeof SWITCHED_OFF];
    // They sign in while they may, and are switched off afterwards, as HR would.
    const set = (on: 0 | 1, column: string) =>
      srv.db.prepare(`UPDATE staff SET ${column} = ? WHERE mobile = ?`).run(on, mobile);
    if (flag) for (const column of Object.values(SWITCHED_OFF)) set(1, column);
    clients.set(mobile, await srv.signIn(mobile));
    if (flag) set(0, flag);
  }
});
afterAll(() => srv.stop());

async function answer(key: string, mobile: string): Promise<string> {
  const [method, path] = key.split(' ') as [string, string];
  const c = clients.get(mobile)!;
  const device = `dev-${mobile}`;
  let r;
  if (path === 'attendance/otp_request.php') r = await c.post(path, { mobile, android_id: device });
  else if (path === 'attendance/otp_verify.php') {
    // A code other than the one just sent.
    const otp = srv.sender.last(mobile) === '000000' ? '111111' : '000000';
    r = await c.post(path, { mobile, otp, android_id: device });
  } else if (method === 'GET') r = await c.get(path);
  else if (method === 'POST') r = await c.post(path, {});
  else r = await c.upload(path, {});
  return r.ok ? ok : String(r.code);
}

describe('who may call what', () => {
  it('has a row for every endpoint of the contract, and none for an endpoint it lacks', () => {
    expect(Object.keys(EXPECTED).sort()).toEqual(endpoints);
  });

  it('names who may call it on every route of the API, beside its path', () => {
    const first = new Map<string, unknown>();
    for (const r of srv.app.routes) {
      const key = `${r.method} ${r.path}`;
      if (r.method !== 'ALL' && r.path.startsWith('/api/') && !first.has(key)) first.set(key, r.handler);
    }
    expect(first.size).toBeGreaterThan(endpoints.length);
    expect([...first].filter(([, h]) => !isGuard(h)).map(([k]) => k)).toEqual([]);
  });

  it('answers every demo person on every endpoint as the table says', async () => {
    const got: Record<string, string[]> = {};
    for (const key of Object.keys(EXPECTED)) {
      got[key] = [];
      for (const [mobile] of PEOPLE) got[key].push(await answer(key, mobile));
    }
    expect(got).toEqual(EXPECTED);
  });
});

// The operations endpoints against a person holding one operations module and nothing else.
const OPS_MODULES = ['indent_add', 'indent_view', 'placement_add', 'placement_view', 'tracking'] as const;
//                                      indent_add indent_view placement_add placement_view tracking
const OPS_ALONE: Record<string, readonly [string, string, string, string, string]> = {
  'GET ops/indents.php': [F, ok, ok, F, F],
  'GET ops/lookups.php': [ok, F, F, F, F],
  'POST ops/indent_create.php': [I, F, F, F, F],
  'GET ops/cities.php': [B, F, F, F, F],
  'GET ops/locations.php': [B, F, F, F, F],
  'POST ops/rate.php': [B, F, F, F, F],
  'POST ops/distance.php': [NP, F, F, F, F],
  'GET ops/vehicles.php': [F, F, B, F, F],
  'POST ops/placement_create.php': [F, F, B, F, F],
  'GET ops/placements.php': [F, F, F, ok, F],
  'POST ops/placement_status.php': [F, F, B, F, F],
  'GET ops/tracking.php': [F, F, F, F, ok],
};

describe('each operations module alone', () => {
  const kiran = '9000000005';

  it('has a row for every operations endpoint of the contract', () => {
    expect(Object.keys(OPS_ALONE).sort()).toEqual(endpoints.filter((e) => e.includes(' ops/')));
  });

  it('opens to each module exactly the endpoints the table says', async () => {
    clients.set(kiran, await srv.signIn(kiran));
    const got: Record<string, string[]> = {};
    for (const key of Object.keys(OPS_ALONE)) got[key] = [];
    for (const module of OPS_MODULES) {
      await srv.setModule(kiran, module, true);
      for (const key of Object.keys(OPS_ALONE)) got[key]?.push(await answer(key, kiran));
      await srv.setModule(kiran, module, false);
    }
    expect(got).toEqual(OPS_ALONE);
  });
});
