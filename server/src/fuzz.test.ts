/*
 * Sends a running test server broken, oversized and oddly delivered requests and checks that each
 * gets a well-formed answer. One server and one signed-in client serve all the tests, so a request
 * that ended that session would spoil those after it. The first block draws 700 requests from a
 * seeded generator through `fetch`, then uses node:http to see how much of a large upload was sent
 * before its refusal. The second block writes HTTP by hand on a bare socket, because only there
 * can the test choose where the bytes are cut.
 */
import net from 'node:net';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, JPEG, type Json, type TestServer, startTestServer } from './testkit';

let srv: TestServer;
let asha: Client;
// The server has to be up before the sign-in, which goes through it. The session is made once and
// its headers are reused by every signed-in call below.
beforeAll(async () => {
  srv = await startTestServer();
  asha = await srv.signIn('9000000001');
});
afterAll(() => srv.stop());

/**
 * `as const` keeps the list a tuple, which `pickOf` asks for: a plain `string[]` might be empty
 * and would not compile. Adding or moving an entry changes which endpoint a given draw selects, so
 * the same seed then yields other requests.
 */
const ENDPOINTS = [
  'attendance/app_version.php',
  'attendance/otp_request.php',
  'attendance/otp_verify.php',
  'attendance/consent.php',
  'attendance/me.php',
  'attendance/logout.php',
  'attendance/where.php',
  'attendance/punch.php',
  'attendance/history.php',
  'attendance/leave_balance.php',
  'attendance/leave_list.php',
  'attendance/leave_cancel.php',
  'attendance/leave_preview.php',
  'attendance/leave_apply.php',
  'trov/unread_count.php',
  'trov/my_tasks.php',
  'trov/task_detail.php',
  'trov/status_update.php',
  'trov/comment_add.php',
  'trov/task_close.php',
  'pay/vouchers.php',
  'pay/voucher_detail.php',
  'pay/voucher_action.php',
  'ops/indents.php',
  'ops/lookups.php',
  'ops/indent_create.php',
  'ops/cities.php',
  'ops/locations.php',
  'ops/rate.php',
  'ops/distance.php',
  'ops/vehicles.php',
  'ops/placement_create.php',
  'ops/placements.php',
  'ops/placement_status.php',
  'ops/tracking.php',
  'photo.php',
  '_test/set_setting',
  'no/such.php',
] as const;
/**
 * Names are drawn without regard to the endpoint, so a request can carry fields that belong to
 * another one and lack those it needs.
 */
const FIELDS = [
  'mobile',
  'otp',
  'android_id',
  'version',
  'lat',
  'lng',
  'type',
  'accuracy',
  'is_mock',
  'is_offline',
  'device_time',
  'client_ref',
  'month',
  'from',
  'to',
  'day_type',
  'reason',
  'req_id',
  'group',
  'q',
  'id',
  'text',
  'status',
  'comment',
  'remark',
  'tab',
  'do',
  'approved_amount',
  'paid_amount',
  'paid_mode',
  'paid_date',
  'fuel_mode',
  'customer_id',
  'from_city',
  'to_city',
  'TripType',
  'IndentID',
  'VehicleID',
  'placement_id',
  'new_status',
  'report_date',
  'f',
  'key',
  'value',
  'NoOfVehicles',
  'FromCityID',
] as const;

/** A comment with a photo of 7 MB: over the upload limit. */
function bigCommentForm(): FormData {
  const fd = new FormData();
  // The file begins with the bytes of `JPEG` and is padded with 7,340,032 zero bytes, so its size,
  // not its opening bytes, is what sets it apart from an ordinary photo.
  fd.append('id', '1');
  fd.append('text', 'big');
  fd.append(
    'photo',
    new Blob([new Uint8Array(Buffer.concat([JPEG, Buffer.alloc(7 * 1024 * 1024)]))]),
    'photo.jpg',
  );
  return fd;
}

// A small seeded generator so that a failure can be replayed.
function rng(seed: number) {
  // `>>> 0` makes the seed an unsigned 32-bit number, the range the steps below stay in.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 for any 32-bit `s`, so it is exact before `>>> 0` cuts it to 32
    // bits; a much larger multiplier would lose low digits. From seed 0 the first state is
    // 1013904223, which gives about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** One item of a list that is never empty, chosen by `r`. */
function pickOf<T>(r: () => number, list: readonly [T, ...T[]]): T {
  // `r()` is below 1, so the index is at most `length - 1`. The fallback satisfies the type
  // checker, which may count an indexed read as possibly undefined.
  return list[Math.floor(r() * list.length)] ?? list[0];
}

function values(r: () => number): string {
  // Plausible values stand among the hostile ones so that some requests get past the first field
  // check. The list mixes overflowing numbers, an impossible date (30 February), SQL and path
  // fragments, a NUL character and a 5000-character string.
  return pickOf(r, [
    '',
    ' ',
    '0',
    '1',
    '-1',
    '1e999',
    'NaN',
    '9000000001',
    '123456',
    '18.5204',
    '73.8567',
    'IN',
    'OUT',
    'FULL',
    '2026-03-11',
    '2026-02-30',
    '2026-03',
    'open',
    'pending',
    'approve',
    'pay',
    '99999999999999999999',
    "' OR 1=1 --",
    '%',
    '_',
    '<script>',
    'ü日本語\u0000',
    'x'.repeat(5000),
    '#1',
    'MH12',
    'REPORTED',
    '34FTHQSXL',
    'a'.repeat(32),
    '..%2F..%2Fetc%2Fpasswd',
  ]);
}

/**
 * `fetch` throws on a header value with a NUL or a character above 0xFF, which would fail the test
 * before anything was sent. Only printable ASCII is kept, so 'MH12' passes unchanged while 'ü日本語'
 * and its NUL lose every character.
 */
const ascii = (v: string) => v.replace(/[^\x20-\x7e]/g, '');

function randomFields(r: () => number): Record<string, string> {
  const out: Record<string, string> = {};
  // Gives 0 to 7 draws. A name drawn twice overwrites its earlier value, so the record may hold
  // fewer fields than `n`.
  const n = Math.floor(r() * 8);
  for (let i = 0; i < n; i++) out[pickOf(r, FIELDS)] = values(r);
  return out;
}

describe('malformed requests', () => {
  it('every answer is a JSON envelope and the server keeps serving', async () => {
    // Every choice in the loop comes from this one generator, so a failure comes back on the next
    // run. One more or one fewer call of `r` shifts every request after it.
    const r = rng(20260310);
    const kinds = ['form', 'multipart', 'json', 'text', 'none', 'broken-multipart', 'bytes'] as const;
    const problems: string[] = [];
    for (let i = 0; i < 700; i++) {
      const endpoint = pickOf(r, ENDPOINTS);
      // The second draw happens only when the first is not a GET, so POST gets 0.55 × 0.93, about
      // 51%, and PUT about 4%.
      const method = r() < 0.45 ? 'GET' : r() < 0.93 ? 'POST' : 'PUT';
      // Drawn for a GET too, where it shapes nothing and only appears in the problem text. 'none'
      // has no branch below, so the request goes without a body.
      const kind = pickOf(r, kinds);
      // Logging out would end the session that the other requests lean on.
      const signedIn = endpoint !== 'attendance/logout.php' && r() < 0.7;
      // The client's headers are copied because the next lines set and delete entries; working on
      // the shared object would carry one request's changes into all later ones.
      const headers: Record<string, string> = signedIn
        ? { ...asha.headers }
        : r() < 0.5
          ? { Authorization: ascii(values(r)) }
          : {};
      if (r() < 0.1) headers['X-Device-ID'] = ascii(values(r)).slice(0, 100);
      // Mostly as the app sends, so that the requests reach the endpoints behind the app check.
      if (r() < 0.85) headers['X-App-Version'] = ascii(values(r)).slice(0, 40);
      else delete headers['X-App-Version'];
      const fields = randomFields(r);
      let body: BodyInit | undefined;
      let url = `api/${endpoint}`;
      if (method === 'GET') {
        url += `?${new URLSearchParams(fields)}`;
        // Added as raw text because `URLSearchParams` would escape the percent signs. These
        // escapes are cut short, and `q` or `id` may now appear twice.
        if (r() < 0.1) url += '&q=%E0%A4%A&id=%';
      } else if (kind === 'form') {
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        body = r() < 0.2 ? '%%%=&&==%E0' : new URLSearchParams(fields).toString();
      } else if (kind === 'multipart') {
        // No Content-Type is set here: `fetch` writes it itself with the boundary it chose for
        // this form.
        const fd = new FormData();
        for (const [k, v] of Object.entries(fields)) fd.append(k, v);
        if (r() < 0.5)
          fd.append('photo', new Blob([r() < 0.5 ? JPEG : Buffer.from('not a jpeg')]), 'photo.jpg');
        // Repeats the first field's name, so { lat: '0' } is sent as two `lat` parts. With no
        // fields drawn, it adds a single `id`.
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
        // The text stops inside the boundary, so the closing `--XYZ--` never comes and the part is
        // left unfinished.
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
        // Problems are gathered rather than asserted at once, so one run reports them all. Without
        // JSON there is no envelope to inspect, so the remaining checks are skipped for this
        // answer.
        problems.push(`${method} ${endpoint} ${kind}: not JSON (${res.status}) ${text.slice(0, 80)}`);
        continue;
      }
      const e = json as { ok?: unknown; code?: unknown; error?: unknown };
      // The null test has to come before `e.ok` is read, since `null` is valid JSON and reading a
      // property of it would throw. A refusal needs a non-empty `code` and a string `error`; a
      // success needs only `ok: true`.
      const envelope =
        typeof json === 'object' &&
        json !== null &&
        !Array.isArray(json) &&
        (e.ok === true ||
          (e.ok === false && typeof e.code === 'string' && e.code !== '' && typeof e.error === 'string'));
      if (!envelope) problems.push(`${method} ${endpoint} ${kind}: not an envelope ${text.slice(0, 80)}`);
      // Checked apart from the envelope: a 5xx is a problem even when its body is well formed.
      if (res.status >= 500)
        problems.push(`${method} ${endpoint} ${kind}: status ${res.status} ${text.slice(0, 120)}`);
      if (res.headers.get('cache-control') !== 'no-store')
        problems.push(`${endpoint}: cache-control ${res.headers.get('cache-control')}`);
    }
    expect(problems).toEqual([]);
    // The first call shows that the server still answers, the second that Asha's session outlived
    // the 700 requests.
    expect((await srv.call('GET', 'attendance/app_version.php')).json.ok).toBe(true);
    expect((await asha.get('attendance/me.php')).ok).toBe(true);
  });

  /**
   * A POST over node:http on `agent`, written piece by piece: the answer, how much of the body had
   * been handed over when it came, and any error while sending.
   */
  const post = (
    agent: http.Agent,
    p: string,
    headers: Record<string, string>,
    body: Buffer,
    how: { chunked?: boolean; declared?: number } = {},
  ) =>
    new Promise<{
      status: number;
      headers: http.IncomingHttpHeaders;
      json: Json;
      sentBeforeAnswer: number;
      sendError: string;
    }>((resolve, reject) => {
      let sendError = '';
      let sent = 0;
      // -1 means that no answer has come yet; 0 could not, as an answer may arrive before any of
      // the body is sent.
      let sentBeforeAnswer = -1;
      // Without a Content-Length, node:http sends the written pieces with chunked encoding.
      // `declared` announces a length other than the body's own.
      const req = http.request(`${srv.url}/api/${p}`, {
        method: 'POST',
        agent,
        headers: {
          ...headers,
          ...(how.chunked ? {} : { 'Content-Length': String(how.declared ?? body.length) }),
        },
      });
      // Recorded, not rejected: a server that refuses an upload may close the connection while
      // pieces are still going out, and its answer is what the test wants.
      req.on('error', (e) => {
        sendError = e.message;
      });
      req.on('response', (res) => {
        sentBeforeAnswer = sent;
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          try {
            const json = JSON.parse(Buffer.concat(chunks).toString()) as Json;
            resolve({ status: res.statusCode!, headers: res.headers, json, sentBeforeAnswer, sendError });
          } catch (e) {
            reject(e as Error);
          }
          // A request with a declared length is never ended, so its socket has to be dropped here.
          if (how.declared) req.destroy();
        });
      });
      const piece = 256 * 1024;
      // Each piece waits for the callback of the one before, which leaves room for an answer to
      // arrive in between and stop the sending. A body just over 7 MB takes at least 29 pieces.
      const next = () => {
        if (sentBeforeAnswer >= 0 || sendError) return;
        if (sent >= body.length) {
          // With a declared length the request stays open, as if the rest were still to come.
          if (!how.declared) req.end();
          return;
        }
        const part = body.subarray(sent, sent + piece);
        sent += part.length;
        req.write(part, next);
      };
      next();
    });

  const bigComment = async () => {
    const fd = bigCommentForm();
    // `Response` encodes the form to bytes. The type and the body must come from the same one,
    // because the type names the boundary used in the bytes.
    const encoded = new Response(fd);
    return { type: encoded.headers.get('content-type')!, body: Buffer.from(await encoded.arrayBuffer()) };
  };

  it.each([
    ['with its length given', false],
    ['in chunks of unknown length', true],
  ])(
    'an upload over the limit sent %s is read to its end, answered TOO_LARGE, and the connection serves on',
    async (_n, chunked) => {
      // One kept-alive socket at most, so the second call goes out on the connection that carried
      // the upload as long as the server leaves it open.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const { type, body } = await bigComment();
        const comments = srv.db.prepare('SELECT COUNT(*) AS n FROM task_comments').get();
        const r = await post(agent, 'trov/comment_add.php', { ...asha.headers, 'Content-Type': type }, body, {
          chunked,
        });
        expect(r).toMatchObject({ status: 413, json: { ok: false, code: 'TOO_LARGE' }, sendError: '' });
        // The answer came only after the last piece had been handed over, so the upload was not
        // cut off midway.
        expect(r.sentBeforeAnswer).toBe(body.length);
        expect(r.headers.connection).not.toBe('close');
        expect(srv.db.prepare('SELECT COUNT(*) AS n FROM task_comments').get()).toEqual(comments);
        // If bytes of the refused upload were left unread on the connection, they would be taken
        // for the start of this request and it would fail.
        const next = await post(
          agent,
          'attendance/where.php',
          { ...asha.headers, 'Content-Type': 'application/x-www-form-urlencoded' },
          Buffer.from('lat=18.5204&lng=73.8567'),
        );
        expect(next).toMatchObject({ status: 200, json: { ok: true, label: 'Pune Office' }, sendError: '' });
      } finally {
        agent.destroy();
      }
    },
  );

  it('a body larger than is worth reading is refused unread, with the connection closed', async () => {
    const agent = new http.Agent({ keepAlive: true });
    try {
      // Announces 104,857,600 bytes but sends 1024 and then waits, so an answer can only come if
      // the server does not wait for the rest.
      const r = await post(
        agent,
        'trov/comment_add.php',
        { ...asha.headers, 'Content-Type': 'multipart/form-data; boundary=X' },
        Buffer.alloc(1024),
        {
          declared: 100 * 1024 * 1024,
        },
      );
      expect(r).toMatchObject({ status: 413, json: { ok: false, code: 'TOO_LARGE' } });
      // Bytes the client still owes could not be told from a next request, so the connection
      // cannot be reused.
      expect(r.headers.connection).toBe('close');
    } finally {
      agent.destroy();
    }
  });

  it('an oversized form body is refused with an envelope', async () => {
    const res = await fetch(`${srv.url}/api/attendance/where.php`, {
      method: 'POST',
      headers: { ...asha.headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `lat=1&lng=2&pad=${'x'.repeat(200 * 1024)}`,
    });
    // The body is 204,816 bytes, far below the 6 MB that uploads may reach, so plain forms are
    // held to a smaller limit.
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ ok: false, code: 'TOO_LARGE' });
  });

  it('an upload above 6 MB is refused with an envelope and stores nothing', async () => {
    const fd = bigCommentForm();
    const before = srv.db.prepare('SELECT COUNT(*) AS n FROM task_comments').get();
    const res = await fetch(`${srv.url}/api/trov/comment_add.php`, {
      method: 'POST',
      headers: asha.headers,
      body: fd,
    });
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

describe('a body however it arrives on the connection', () => {
  /** A punch as HTTP/1.1 bytes, closing the connection or not: its head, and its upload body. */
  const punch = async (fields: Record<string, string>, close: boolean) => {
    const fd = new FormData();
    for (const [k, v] of Object.entries(fields)) fd.append(k, v);
    fd.append('photo', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'photo.jpg');
    const encoded = new Response(fd);
    // Encoded before the head is written, since Content-Length has to give the exact number of
    // body bytes.
    const body = Buffer.from(await encoded.arrayBuffer());
    const lines = [
      'POST /api/attendance/punch.php HTTP/1.1',
      'Host: 127.0.0.1',
      'X-App-Version: 1.0.0',
      ...Object.entries(asha.headers).map(([k, v]) => `${k}: ${v}`),
      `Content-Type: ${encoded.headers.get('content-type')}`,
      `Content-Length: ${body.length}`,
      ...(close ? ['Connection: close'] : []),
    ];
    // Head and body are returned apart so that a caller can join or cut them at any byte.
    return { head: Buffer.from(`${lines.join('\r\n')}\r\n\r\n`), body };
  };

  /** The answers, in order, in what the server wrote on a connection. */
  const answersOf = (text: string): { status: number; json: Json }[] => {
    const out: { status: number; json: Json }[] = [];
    let at = 0;
    while (at < text.length) {
      const end = text.indexOf('\r\n\r\n', at);
      const head = text.slice(at, end);
      // The length counts bytes while `slice` counts characters, which agree for ASCII answers
      // like those expected here. With the head ending at 120 and a length of 80, the body is 124
      // to 204 and the next answer starts at 204.
      const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1]);
      out.push({
        status: Number(head.split(' ')[1]),
        json: JSON.parse(text.slice(end + 4, end + 4 + length)) as Json,
      });
      at = end + 4 + length;
    }
    return out;
  };

  /** Writes each piece on one connection once the one before has gone, a moment apart. */
  const exchange = (pieces: Buffer[]) =>
    new Promise<{ status: number; json: Json }[]>((resolve, reject) => {
      const socket = net.connect(Number(new URL(srv.url).port), '127.0.0.1');
      let text = '';
      socket.on('data', (d) => (text += d.toString('utf8')));
      // Settles when the server closes its side, so the last request written must carry
      // `Connection: close`.
      socket.on('end', () => resolve(answersOf(text)));
      socket.on('error', reject);
      const next = (i: number) => {
        const piece = pieces[i];
        // The 20 ms pause gives the server time to receive a piece before the next is written;
        // without it, the pieces could arrive joined together.
        if (piece !== undefined) socket.write(piece, () => setTimeout(() => next(i + 1), 20));
      };
      next(0);
    });

  // Answers that hang on every field of the body, and on nothing the server keeps.
  const weak = {
    status: 422,
    json: {
      ok: false,
      code: 'WEAK_GPS',
      error: 'GPS is not accurate enough. Wait a moment or move to open sky.',
    },
  };
  // Differs from `weak` in status and code, so two answers on one connection also show their
  // order.
  const badType = {
    status: 400,
    json: { ok: false, code: 'BAD_FIELD', field: 'type', error: 'type: must be one of IN, OUT' },
  };
  // Valid defaults, with `extra` spread last so that a test spoils just the field it names. The
  // random `client_ref` is at least 32 characters long and keeps one punch from passing for a
  // repeat of another.
  const fields = (extra: Record<string, string>) => ({
    type: 'IN',
    lat: '18.5204',
    lng: '73.8567',
    accuracy: '12',
    is_mock: '0',
    device_time: '2026-03-10 10:00:00',
    is_offline: '0',
    app_version: '1.0.0',
    client_ref: `${Math.random().toString(16).slice(2).padEnd(16, '0')}0000000000000000`,
    device_flags: '',
    ...extra,
  });

  it('reads two calls written at once, and a body that comes after its head or in pieces', async () => {
    // This one leaves the connection open, as the second request follows on it; the second asks
    // for the close.
    const first = await punch(fields({ accuracy: '100.1' }), false);
    const second = await punch(fields({ type: 'BREAK' }), true);
    const whole = await exchange([Buffer.concat([first.head, first.body, second.head, second.body])]);
    expect(whole).toEqual([weak, badType]);

    // The same bytes serve both exchanges below: a refused punch is not stored, so sending it
    // again gets the same answer.
    const late = await punch(fields({ accuracy: '100.1' }), true);
    const { head, body } = late;
    expect(await exchange([head, body.subarray(0, 50), body.subarray(50)])).toEqual([weak]);
    expect(await exchange([Buffer.concat([head, body.subarray(0, 90)]), body.subarray(90)])).toEqual([weak]);
  });
});
