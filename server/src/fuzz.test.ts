import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, JPEG, type TestServer, startTestServer } from './testkit';

let srv: TestServer;
let asha: Client;
beforeAll(async () => {
  srv = await startTestServer();
  asha = await srv.signIn('9000000001');
});
afterAll(() => srv.stop());

const ENDPOINTS = [
  'attendance/app_version.php', 'attendance/otp_request.php', 'attendance/otp_verify.php', 'attendance/consent.php',
  'attendance/me.php', 'attendance/logout.php', 'attendance/where.php', 'attendance/punch.php', 'attendance/history.php',
  'attendance/leave_balance.php', 'attendance/leave_list.php', 'attendance/leave_cancel.php', 'attendance/leave_preview.php',
  'attendance/leave_apply.php', 'trov/unread_count.php', 'trov/my_tasks.php', 'trov/task_detail.php', 'trov/status_update.php',
  'trov/comment_add.php', 'trov/task_close.php', 'pay/vouchers.php', 'pay/voucher_detail.php', 'pay/voucher_action.php',
  'ops/indents.php', 'ops/lookups.php', 'ops/indent_create.php', 'ops/cities.php', 'ops/locations.php', 'ops/rate.php',
  'ops/distance.php', 'ops/vehicles.php', 'ops/placement_create.php', 'ops/placements.php', 'ops/placement_status.php',
  'ops/tracking.php', 'photo.php', '_test/set_setting', 'no/such.php',
];
const FIELDS = [
  'mobile', 'otp', 'android_id', 'version', 'lat', 'lng', 'type', 'accuracy', 'is_mock', 'is_offline', 'device_time', 'client_ref',
  'month', 'from', 'to', 'day_type', 'reason', 'req_id', 'group', 'q', 'id', 'text', 'status', 'comment', 'remark', 'tab', 'do',
  'approved_amount', 'paid_amount', 'paid_mode', 'paid_date', 'fuel_mode', 'customer_id', 'from_city', 'to_city', 'TripType',
  'IndentID', 'VehicleID', 'placement_id', 'new_status', 'report_date', 'f', 'key', 'value', 'NoOfVehicles', 'FromCityID',
];

// A small seeded generator so that a failure can be replayed.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function values(r: () => number): string {
  const pick = <T>(a: T[]) => a[Math.floor(r() * a.length)];
  return pick([
    '', ' ', '0', '1', '-1', '1e999', 'NaN', '9000000001', '123456', '18.5204', '73.8567', 'IN', 'OUT', 'FULL', '2026-03-11',
    '2026-02-30', '2026-03', 'open', 'pending', 'approve', 'pay', '99999999999999999999', "' OR 1=1 --", '%', '_', '<script>',
    'ü日本語\u0000', 'x'.repeat(5000), '#1', 'MH12', 'REPORTED', '34FTHQSXL', 'a'.repeat(32), '..%2F..%2Fetc%2Fpasswd',
  ]);
}

const ascii = (v: string) => v.replace(/[^\x20-\x7e]/g, '');

function randomFields(r: () => number): Record<string, string> {
  const out: Record<string, string> = {};
  const n = Math.floor(r() * 8);
  for (let i = 0; i < n; i++) out[FIELDS[Math.floor(r() * FIELDS.length)]] = values(r);
  return out;
}

describe('malformed requests', () => {
  it('every answer is a JSON envelope and the server keeps serving', async () => {
    const r = rng(20260310);
    const kinds = ['form', 'multipart', 'json', 'text', 'none', 'broken-multipart', 'bytes'];
    const problems: string[] = [];
    for (let i = 0; i < 700; i++) {
      const endpoint = ENDPOINTS[Math.floor(r() * ENDPOINTS.length)];
      const method = r() < 0.45 ? 'GET' : r() < 0.93 ? 'POST' : 'PUT';
      const kind = kinds[Math.floor(r() * kinds.length)];
      // Logging out would end the session that the other requests lean on.
      const signedIn = endpoint !== 'attendance/logout.php' && r() < 0.7;
      const headers: Record<string, string> = signedIn ? { ...asha.headers } : r() < 0.5 ? { Authorization: ascii(values(r)) } : {};
      if (r() < 0.1) headers['X-Device-ID'] = ascii(values(r)).slice(0, 100);
      const fields = randomFields(r);
      let body: BodyInit | undefined;
      let url = `api/${endpoint}`;
      if (method === 'GET') {
        url += `?${new URLSearchParams(fields)}`;
        if (r() < 0.1) url += '&q=%E0%A4%A&id=%';
      } else if (kind === 'form') {
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        body = r() < 0.2 ? '%%%=&&==%E0' : new URLSearchParams(fields).toString();
      } else if (kind === 'multipart') {
        const fd = new FormData();
        for (const [k, v] of Object.entries(fields)) fd.append(k, v);
        if (r() < 0.5) fd.append('photo', new Blob([r() < 0.5 ? JPEG : Buffer.from('not a jpeg')]), 'photo.jpg');
        if (r() < 0.1) fd.append(Object.keys(fields)[0] ?? 'id', 'twice');
        body = fd;
      } else if (kind === 'json') {
        headers['Content-Type'] = 'application/json';
        body = r() < 0.5 ? JSON.stringify(fields) : '{"broken":';
      } else if (kind === 'text') {
        headers['Content-Type'] = 'text/plain';
        body = 'hello';
      } else if (kind === 'broken-multipart') {
        headers['Content-Type'] = 'multipart/form-data; boundary=XYZ';
        body = '--XYZ\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--XY';
      } else if (kind === 'bytes') {
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        body = new Uint8Array(Array.from({ length: 64 }, () => Math.floor(r() * 256)));
      }
      const res = await fetch(`${srv.url}/${url}`, { method, headers, body });
      const text = await res.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        problems.push(`${method} ${endpoint} ${kind}: not JSON (${res.status}) ${text.slice(0, 80)}`);
        continue;
      }
      const e = json as { ok?: unknown; code?: unknown; error?: unknown };
      const envelope =
        typeof json === 'object' && json !== null && !Array.isArray(json) &&
        (e.ok === true || (e.ok === false && typeof e.code === 'string' && e.code !== '' && typeof e.error === 'string'));
      if (!envelope) problems.push(`${method} ${endpoint} ${kind}: not an envelope ${text.slice(0, 80)}`);
      if (res.status >= 500) problems.push(`${method} ${endpoint} ${kind}: status ${res.status} ${text.slice(0, 120)}`);
      if (res.headers.get('cache-control') !== 'no-store') problems.push(`${endpoint}: cache-control ${res.headers.get('cache-control')}`);
    }
    expect(problems).toEqual([]);
    expect((await srv.call('GET', 'attendance/app_version.php')).json.ok).toBe(true);
    expect((await asha.get('attendance/me.php')).ok).toBe(true);
  });

  it('an oversized form body is refused with an envelope', async () => {
    const res = await fetch(`${srv.url}/api/attendance/where.php`, {
      method: 'POST',
      headers: { ...asha.headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `lat=1&lng=2&pad=${'x'.repeat(200 * 1024)}`,
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ ok: false, code: 'TOO_LARGE' });
  });

  it('an upload above 6 MB is refused with an envelope and stores nothing', async () => {
    const fd = new FormData();
    fd.append('id', '1');
    fd.append('text', 'big');
    fd.append('photo', new Blob([new Uint8Array(Buffer.concat([JPEG, Buffer.alloc(7 * 1024 * 1024)]))]), 'photo.jpg');
    const before = srv.db.prepare('SELECT COUNT(*) AS n FROM task_comments').get();
    const res = await fetch(`${srv.url}/api/trov/comment_add.php`, { method: 'POST', headers: asha.headers, body: fd });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ ok: false, code: 'TOO_LARGE' });
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM task_comments').get()).toEqual(before);
  });

  it('a wrong method is named as such', async () => {
    const r = await srv.call('GET', 'attendance/punch.php', { headers: asha.headers });
    expect(r.status).toBe(405);
    expect(r.json).toMatchObject({ ok: false, code: 'BAD_METHOD' });
  });
});
