/*
 * Runs the real Api code against a fake platform and checks both ends of a call. A test sets
 * p.http.handler to the answer or failure it wants, makes the call, then reads the returned
 * ApiResult or the requests recorded in p.http.requests. Api, Session and Device are shared module
 * state which tests write to directly, so anything a test depends on has to be set before its
 * call, because headers are built as the call starts. Session.token counts twice: once when the
 * headers are built and again when the answer is decoded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiResult, WriteOnce, formFields } from './api';
import * as Attendance from './contract/attendance';
import * as Ops from './contract/ops';
import * as Trov from './contract/trov';
import { Device } from './device';
import { HttpFailure, type HttpRequest } from './platform/types';
import { Session } from './session';
import { fieldsOf, headerOf, json, offline, text, type FakePlatform } from '../test/fakes';
import { resetCore } from '../test/harness';

let p: FakePlatform;

beforeEach(() => {
  p = resetCore();
  // The hook is a module variable in api.ts, so one left installed would also be called by later
  // tests that answer with a sign-in code.
  Api.setNeedsLoginHook(null);
});

/**
 * A string goes out as it stands, which lets a test send bodies that are not valid JSON. The
 * handler stays in place until it is replaced, so several calls in a row get the same answer.
 */
function answer(body: unknown, status = 200) {
  p.http.handler = () => (typeof body === 'string' ? text(body, status) : json(body, status));
}

describe('decoding answers', () => {
  it('reads an ok answer with nothing else', async () => {
    answer({ ok: true });
    const r = await Api.get('attendance/me.php');
    expect([r.ok, r.code, r.message]).toEqual([true, '', '']);
    expect(r.list('tasks')).toEqual([]);
    expect(r.map('today')).toEqual({});
  });

  // Only the boolean true counts as ok, so 'true' and 1 are refusals. `error` wins over `message`,
  // a numeric code becomes text, and a missing code reads as "unknown".
  it.each([
    [{ ok: false }, 'unknown', ''],
    [{ ok: false, code: 'WRONG_OTP', error: 'bad code', message: 'other' }, 'WRONG_OTP', 'bad code'],
    [{ ok: false, code: 42, message: 'only message' }, '42', 'only message'],
    [{ ok: 'true', code: 'X' }, 'X', ''],
    [{ ok: 1 }, 'unknown', ''],
  ])('a refusal %j gives code %s and message %s', async (body, code, message) => {
    answer(body);
    const r = await Api.get('x.php');
    expect(r.ok).toBe(false);
    expect(r.code).toBe(code);
    expect(r.message).toBe(message);
    // A refusal keeps the whole body in `data`, while a network failure leaves it empty.
    expect(r.data).toEqual(body);
  });

  it('reads an error status with a JSON envelope by its members', async () => {
    // The status plays no part once the body is a JSON map: 422 here decodes just as 200 would.
    answer({ ok: false, code: 'WEAK_GPS', error: 'too weak' }, 422);
    const r = await Api.post('attendance/punch.php', {});
    expect([r.code, r.message]).toEqual(['WEAK_GPS', 'too weak']);
  });

  it('turns an HTML error page into a network failure with its first 160 characters', async () => {
    // 6 + 494 makes 500 characters, well past the cut at 160, so the expected message is the 10
    // characters of "HTTP 502: " and then 160 of the page.
    const page = '<html>' + 'x'.repeat(494);
    answer(page, 502);
    const r = await Api.get('attendance/me.php');
    expect(r.code).toBe('network');
    expect(r.data).toEqual({});
    expect(r.message).toBe('HTTP 502: ' + page.slice(0, 160));
  });

  // Parsing is not enough, since the answer must also be a map. The empty body fails in
  // JSON.parse, the other three parse and are then turned down by isMap; both ways end in the same
  // message.
  it.each([
    ['a JSON list', '[1,2]', 200],
    ['a JSON number', '7', 200],
    ['an empty body', '', 204],
    ['JSON null', 'null', 200],
  ])('treats %s as a network failure', async (_name, body, status) => {
    answer(body, status);
    const r = await Api.get('x.php');
    expect(r.code).toBe('network');
    expect(r.message).toBe(`HTTP ${status}: ${body}`);
  });

  it('refuses malformed UTF-8 as a network failure but still shows the body', async () => {
    // 0xff can never occur in UTF-8, so the strict decoder throws. The message is made by a
    // second, lenient decoder, which puts a replacement character there and keeps the brace before
    // it.
    p.http.handler = () => ({ status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) });
    const r = await Api.get('x.php');
    expect(r.code).toBe('network');
    expect(r.message.startsWith('HTTP 200: {')).toBe(true);
  });

  it('gives an empty map for a member that is a list', async () => {
    answer({ ok: true, settings: [], tasks: { a: 1 } });
    const r = await Api.get('x.php');
    expect(r.map('settings')).toEqual({});
    expect(r.list('tasks')).toEqual([]);
  });
});

describe('failures before an answer', () => {
  // A socket failure prefers the system's message and falls back to its own; a time-out drops its
  // text altogether. Errors that are not an HttpFailure are named by their constructor.
  it.each([
    [new HttpFailure('timeout', 'aborted'), 'timeout'],
    [
      new HttpFailure('socket', 'Failed to fetch', { osMessage: 'Connection refused' }),
      'socket: Connection refused',
    ],
    [new HttpFailure('socket', 'Failed to fetch'), 'socket: Failed to fetch'],
    [new HttpFailure('tls', 'handshake failed'), 'tls: handshake failed'],
    [new HttpFailure('other', 'weird', { typeName: 'FormatException' }), 'FormatException: weird'],
    [new RangeError('boom'), 'RangeError: boom'],
  ])('%s gives the message %s', async (err, message) => {
    p.http.handler = () => {
      throw err;
    };
    const r = await Api.get('x.php');
    expect([r.ok, r.code, r.message]).toEqual([false, 'network', message]);
    expect(r.data).toEqual({});
  });
});

describe('the needs-login hook', () => {
  it('is called once with the result, which still reaches the caller', async () => {
    const hook = vi.fn();
    Api.setNeedsLoginHook(hook);
    // No token is set here, so _send compares null with null before it allows the hook. A
    // signed-out Session.token must therefore be null: an empty string would send no header
    // either, but would not match.
    answer({ ok: false, code: 'EXPIRED', error: 'over' });
    const r = await Api.get('attendance/me.php');
    expect(hook).toHaveBeenCalledTimes(1);
    // Same object, not just equal: get returns what _decode handed to the hook. Api.call would not
    // pass this, because `as` builds a new result.
    expect(hook.mock.calls[0]![0]).toBe(r);
    expect(r.needsLogin).toBe(true);
  });

  it('is not called for the version probe, which carries no sign-in', async () => {
    const hook = vi.fn();
    Api.setNeedsLoginHook(hook);
    // APP_OFF is among the sign-in codes, so the silence comes from the endpoint's noSignOut,
    // which Api.call passes on as hook = false.
    answer({ ok: false, code: 'APP_OFF' });
    const r = await Api.appVersion();
    expect(r.code).toBe('APP_OFF');
    expect(hook).not.toHaveBeenCalled();
  });

  it('is not called for other failures or for ok answers', async () => {
    const hook = vi.fn();
    Api.setNeedsLoginHook(hook);
    // Three ways to stay silent: a code outside the list, an ok answer (whose code is dropped,
    // even EXPIRED), and a missing code read as "unknown".
    for (const body of [{ ok: false, code: 'WRONG_OTP' }, { ok: true, code: 'EXPIRED' }, { ok: false }]) {
      answer(body);
      await Api.get('x.php');
    }
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('a needs-login answer that comes late', () => {
  it('counts only when the call carried the token stored now', async () => {
    const hook = vi.fn();
    Api.setNeedsLoginHook(hook);
    // A promise runs its executor at once, so the placeholder is replaced before anything can call
    // release.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    p.http.handler = async (req) => {
      // Only the request with the old token waits; the later one under NEW is answered straight
      // away by the same handler.
      if (headerOf(req, 'X-Staff-Token') === 'OLD') await held;
      return json({ ok: false, code: 'REVOKED', error: 'signed out' });
    };
    // A comment sent before a log-out, answered after the next sign-in.
    await Session.setToken('OLD', '9000000001');
    // Not awaited, yet it already carries OLD: Api.call builds its headers before its first await,
    // so the token changes below cannot reach them.
    const late = Api.call(Trov.commentAdd, { id: 2, text: 'sent before', photo: null });
    await Session.setToken(null);
    await Session.setToken('NEW', '9000000001');
    // Must come after NEW is stored, because the tokens are compared when the answer arrives, not
    // when the request leaves.
    release();
    expect((await late).code).toBe('REVOKED');
    expect(hook).not.toHaveBeenCalled();

    const now = await Api.get('attendance/me.php');
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook.mock.calls[0]![0]).toBe(now);
  });
});

describe('idempotency keys', () => {
  beforeEach(() => {
    Session.token = 'T';
  });
  // Gives undefined when the request had no key; `i` counts requests in the order they were sent.
  const keyOf = (i: number) => headerOf(p.http.requests[i]!, 'Idempotency-Key');

  it('go with every write, each call its own, and with no read or look-up', async () => {
    answer({ ok: true });
    await Api.call(Trov.statusUpdate, { id: 2, status: 'Open', comment: 'again' });
    // Same input as before but no WriteOnce, so each call draws a new key and the server takes
    // them as two writes.
    await Api.call(Trov.statusUpdate, { id: 2, status: 'Open', comment: 'again' });
    await Api.call(Attendance.logout);
    await Api.call(Trov.taskDetail, { id: 2 });
    await Api.call(Attendance.where, { lat: 1, lng: 2 });
    await Api.call(Ops.rate, { customerId: 1, fromCity: 2, toCity: 3, vehicleType: 'X', loadVariant: '7MT' });
    // 16 random bytes at two padded hex digits each give 32 characters. The quotes are part of the
    // header value; writeKeyOf on the server takes them off before it checks the key.
    expect(keyOf(0)).toMatch(/^"[0-9a-f]{32}"$/);
    expect(keyOf(1)).toMatch(/^"[0-9a-f]{32}"$/);
    expect(keyOf(1)).not.toBe(keyOf(0));
    expect(keyOf(2)).toMatch(/^"[0-9a-f]{32}"$/);
    expect([keyOf(3), keyOf(4), keyOf(5)]).toEqual([undefined, undefined, undefined]);
    // The key comes last, after the sign-in.
    expect(p.http.requests[0]!.headers.at(-1)?.[0]).toBe('Idempotency-Key');
  });

  it('of a punch are its reference, live or sent from the queue', async () => {
    answer({ ok: true });
    await p.files.write('/documents/s.jpg', new Uint8Array([1]));
    const punch = {
      type: 'IN',
      lat: 1,
      lng: 2,
      accuracy: 5,
      deviceTime: '2026-03-10 09:00:00',
      appVersion: '1.0.0',
      ref: 'ab'.repeat(16),
      flags: '',
      photo: '/documents/s.jpg',
    };
    // The endpoint's own key comes before a WriteOnce or a random one. It is the 32-character ref,
    // so changing `offline` and `appVersion` below leaves it as it was.
    await Api.call(Attendance.punch, { ...punch, offline: false });
    await Api.call(Attendance.punch, { ...punch, offline: true, appVersion: '1.1.0' });
    expect([keyOf(0), keyOf(1)]).toEqual([`"${'ab'.repeat(16)}"`, `"${'ab'.repeat(16)}"`]);
  });

  it('of one user action stay while the same input is sent again after a lost answer', async () => {
    // One instance for the whole test, since it is what remembers the key and the input between
    // sends.
    const comment = new WriteOnce();
    const send = (text: string) => Api.call(Trov.commentAdd, { id: 2, text, photo: null }, comment);
    p.http.handler = offline;
    await send('Counted');
    // A gateway page decodes to "network" just like no connection: whether the write was done is
    // unknown, so the key must stay.
    answer('<html>cut</html>', 502);
    await send('Counted');
    expect(keyOf(1)).toBe(keyOf(0));
    // Changed before the retry: another comment.
    await send('Counted: 40');
    expect(keyOf(2)).not.toBe(keyOf(1));
    // Once the server has answered, the same text again is a new comment.
    answer({ ok: true });
    // Request 3 still has the key of request 2, whose answer was lost; its ok answer then clears
    // the key, so request 4 draws a new one.
    await send('Counted: 40');
    expect(keyOf(3)).toBe(keyOf(2));
    await send('Counted: 40');
    expect(keyOf(4)).not.toBe(keyOf(3));
    // A refusal is an answer too.
    answer({ ok: false, code: 'BAD_FIELD' });
    // Request 5 has a new key because request 4 was answered. BAD_FIELD is not "network", so it
    // clears the key again before request 6.
    await send('Counted: 40');
    await send('Counted: 40');
    expect(keyOf(6)).not.toBe(keyOf(5));
  });
});

describe('requests on the wire', () => {
  let sent: HttpRequest[];
  beforeEach(() => {
    answer({ ok: true });
    // The same array the fake adds to, not a copy, so it fills up as the calls below are made.
    sent = p.http.requests;
  });

  it('sends the headers in order, with the token only when signed in and asked', async () => {
    Device.deviceId = 'dev-9';
    Device.appVersion = '1.4.2';
    await Api.get('a.php');
    Session.token = 'T1';
    await Api.get('b.php');
    // Signed in by now, but auth = false leaves both token headers out, as the version call after
    // it does through its endpoint.
    await Api.post('c.php', {}, false);
    await Api.appVersion();
    expect(sent.map((r) => r.headers)).toEqual([
      [
        ['Accept', 'application/json'],
        ['X-App-Version', '1.4.2'],
        ['X-Device-ID', 'dev-9'],
      ],
      [
        ['Accept', 'application/json'],
        ['X-App-Version', '1.4.2'],
        ['X-Device-ID', 'dev-9'],
        ['Authorization', 'Bearer T1'],
        ['X-Staff-Token', 'T1'],
      ],
      [
        ['Accept', 'application/json'],
        ['X-App-Version', '1.4.2'],
        ['X-Device-ID', 'dev-9'],
      ],
      [
        ['Accept', 'application/json'],
        ['X-App-Version', '1.4.2'],
        ['X-Device-ID', 'dev-9'],
      ],
    ]);
  });

  it('leaves out an empty device id', async () => {
    Device.deviceId = '';
    await Api.get('a.php');
    expect(headerOf(sent[0]!, 'X-Device-ID')).toBeUndefined();
  });

  it('builds URLs under the base with the query in the map order, percent-encoded', async () => {
    // URLSearchParams writes a space as "+" and "&" as "%26". The empty map in the next call adds
    // no "?".
    await Api.get('trov/my_tasks.php', { group: 'open', q: 'a b&c' });
    await Api.get('attendance/me.php', {});
    expect(sent[0]!.url).toBe('https://staff.example.com/api/trov/my_tasks.php?group=open&q=a+b%26c');
    expect(sent[1]!.url).toBe('https://staff.example.com/api/attendance/me.php');
  });

  it('encodes form fields: absent left out, yes/no as 1/0, numbers shortest, the map order', async () => {
    // null and undefined are left out, while an empty string is sent as an empty field, so a
    // caller can tell "not given" from "cleared".
    await Api.post('x.php', {
      b: 'two',
      a: null,
      yes: true,
      no: false,
      lat: 18.5204,
      n: 3,
      u: undefined,
      e: '',
    });
    expect(sent[0]!.body).toEqual({
      kind: 'form',
      fields: [
        ['b', 'two'],
        ['yes', '1'],
        ['no', '0'],
        ['lat', '18.5204'],
        ['n', '3'],
        ['e', ''],
      ],
    });
    // String() gives the shortest digits that read back as the same number, so nothing is rounded
    // on the way out.
    expect(formFields({ x: 0.1 + 0.2 })).toEqual([['x', '0.30000000000000004']]);
  });

  it('uploads the text parts in order and each file as photo.jpg of type application/octet-stream', async () => {
    await p.files.write('/documents/a.png', new Uint8Array([1, 2, 3]));
    Session.token = 'T';
    await Api.upload(
      'trov/comment_add.php',
      { id: 7, text: 'hi', photo_note: null },
      { photo: '/documents/a.png' },
    );
    const req = sent[0]!;
    expect(fieldsOf(req)).toEqual([
      ['id', '7'],
      ['text', 'hi'],
    ]);
    // The check on `kind` narrows the body's type; any other kind of body gives false here and
    // fails the comparison.
    expect(req.body?.kind === 'multipart' && req.body.files).toEqual([
      {
        name: 'photo',
        fileName: 'photo.jpg',
        contentType: 'application/octet-stream',
        bytes: new Uint8Array([1, 2, 3]),
      },
    ]);
    expect(headerOf(req, 'Authorization')).toBe('Bearer T');
    // An upload is given 90 seconds for the headers and no total limit, unlike the 30-second total
    // of other calls.
    expect(req.headersTimeoutMs).toBe(90_000);
    expect(req.totalTimeoutMs).toBeUndefined();
  });

  it('uses the time-outs of each call kind', async () => {
    await Api.get('a.php');
    await Api.post('b.php', {});
    await Api.appVersion();
    expect(sent.map((r) => r.totalTimeoutMs)).toEqual([30_000, 30_000, 12_000]);
  });

  it('sends the sign-in calls without the token and with their fields in order', async () => {
    // A leftover token is set on purpose: without it, its absence from the two requests would
    // prove nothing.
    Session.token = 'old';
    Device.deviceId = 'D';
    Device.label = 'Google Pixel 6 · Android 14';
    Device.appVersion = '1.0.0';
    await Api.otpRequest('9000000001');
    await Api.otpVerify('9000000001', '123456', 'mr');
    expect(sent.every((r) => headerOf(r, 'X-Staff-Token') === undefined)).toBe(true);
    expect(fieldsOf(sent[0]!)).toEqual([
      ['mobile', '9000000001'],
      ['android_id', 'D'],
    ]);
    expect(fieldsOf(sent[1]!).map(([k]) => k)).toEqual([
      'mobile',
      'otp',
      'android_id',
      'device_label',
      'app_version',
      'lang',
    ]);
  });
});

describe('absolute', () => {
  it.each([
    ['https://cdn.example.com/p/1.jpg', 'https://cdn.example.com/p/1.jpg'],
    ['http://x/y', 'http://x/y'],
    ['/uploads/t/1.jpg', 'https://staff.example.com/uploads/t/1.jpg'],
  ])('%s → %s', (path, url) => {
    // Anything starting with "http" passes unchanged; a path goes onto the base without its
    // "/api", so uploads sit beside the API, not under it.
    expect(Api.absolute(path)).toBe(url);
  });
});

it('ApiResult accessors never throw on odd data', () => {
  // Neither null nor 5 is a list or a map, so both accessors fall back to empty values.
  const r = new ApiResult(true, { a: null, b: 5 }, '', '');
  expect(r.list('a')).toEqual([]);
  expect(r.map('b')).toEqual({});
  expect(r.needsLogin).toBe(false);
});

describe('the base URL from the build setting', () => {
  // Unset and empty both mean "/api" on the given origin. Trailing slashes are cut, and an
  // absolute setting ignores the origin.
  it.each([
    [undefined, 'https://staff.example.com/api'],
    ['', 'https://staff.example.com/api'],
    ['/api', 'https://staff.example.com/api'],
    ['/kavro/api/', 'https://staff.example.com/kavro/api'],
    ['https://hr.example.in/api', 'https://hr.example.in/api'],
  ])('%j served from https://staff.example.com gives %s', (setting, base) => {
    expect(Api.baseFrom(setting, 'https://staff.example.com')).toBe(base);
  });

  it('a path as the setting makes working addresses', async () => {
    Api.base = Api.baseFrom('/api', 'https://staff.example.com');
    p.http.handler = () => json({ ok: true });
    await Api.get('attendance/me.php');
    expect(p.http.requests[0]!.url).toBe('https://staff.example.com/api/attendance/me.php');
    expect(Api.absolute('/photos/1.jpg')).toBe('https://staff.example.com/photos/1.jpg');
  });
});
