/*
 * Drives the sign-in and session endpoints over HTTP against a started test server, with a clock
 * the tests move by hand and a sender that keeps the codes it was given. Most groups share the
 * server in `srv`, so bound phones, sent codes, settings and the time carry over from one test to
 * the next, and the tests depend on running in order. Tests that need an unspent request allowance
 * first move the clock past the 15-minute window. The groups on guessing and on client limits
 * start servers of their own, so their counts begin at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Attendance from '../../src/contract/attendance';
import { clientKey } from './auth';
import { theRow } from './db';
import { type Json, START, type TestServer, startTestServer } from './testkit';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.stop());

/**
 * Headers and body of an encoded form post, for raw `call` requests that must choose their own
 * fields; typed calls go through `send`.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
/**
 * The phone id derives from the number, so repeated calls for one number come from the same phone
 * and pass the device check. A test passes another id to be a second phone.
 */
const request = (mobile: string, androidId = `dev-${mobile}`) =>
  srv.send(Attendance.otpRequest, { mobile, androidId });
const verify = (mobile: string, otp: string, androidId = `dev-${mobile}`) =>
  srv.send(Attendance.otpVerify, { mobile, otp, androidId, label: 'Pixel', appVersion: '1.0.0', lang: 'hi' });
/**
 * A well-formed code that differs from `code`: '000000' gives '000001', anything else gives
 * '000000'. Being six digits, it passes the field check and counts as a wrong try instead of
 * ending as BAD_FIELD.
 */
const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

describe('one-time code sign-in', () => {
  it('sends a 6-digit code through the sender, names the person, and signs in once with it', async () => {
    const r = await request('9000000002');
    expect(r).toMatchObject({ ok: true, name: 'Ravi Kumar' });
    const code = srv.sender.last('9000000002')!;
    expect(code).toMatch(/^\d{6}$/);
    const stored = theRow(
      srv.db.prepare<[], { code_hash: string }>('SELECT code_hash FROM otp_codes ORDER BY id DESC LIMIT 1'),
    );
    expect(stored.code_hash).not.toContain(code);

    const v = await verify('9000000002', code);
    expect(v.ok).toBe(true);
    // The server encodes 32 random bytes as 43 base64url characters; this only sets a lower bound,
    // so the exact token length may change without breaking the test.
    expect(v.token.length).toBeGreaterThanOrEqual(22);
    expect(v).toMatchObject({
      profile: { name: 'Ravi Kumar', mobile: '9000000002' },
      modules: { attendance: true, ops: false, pay: false },
      settings: { consent_version: '1', hr_whatsapp: '9800000000', gps_max_accuracy_m: 100 },
    });
    // Single use.
    expect((await verify('9000000002', code)).code).toBe('NO_CODE');
    // The phone is now bound; another one is refused at once.
    expect((await request('9000000002', 'phone-b')).code).toBe('DEVICE_BOUND');
    // The sign-in bound this person to dev-9000000002. Clearing it lets later tests on the shared
    // server sign the same number in from another phone id.
    srv.db.prepare("UPDATE staff SET android_id = NULL WHERE mobile = '9000000002'").run();
  });

  // The first two numbers have 5 and 11 digits and fail on shape, before any staff lookup. The
  // others are well formed and are refused for what the staff table says about them.
  it.each([
    ['12345', 'BAD_MOBILE'],
    ['90000000012', 'BAD_MOBILE'],
    ['9999999999', 'NOT_REGISTERED'],
    ['9000000006', 'USER_OFF'],
    ['9000000007', 'APP_OFF'],
    ['9000000008', 'NOT_ELIGIBLE'],
  ])('refuses a code request for %s with %s and a message', async (mobile, code) => {
    const r = await request(mobile);
    expect(r.ok).toBe(false);
    expect(r.code).toBe(code);
    expect(String(r.error).length).toBeGreaterThan(5);
  });

  it('allows 3 code requests per number in 15 minutes', async () => {
    for (let i = 0; i < 3; i++) expect((await request('9000000005')).ok).toBe(true);
    // The fourth request finds three sent codes in the window. Only requests with outcome SENT
    // count, so this refusal does not lengthen the wait.
    expect((await request('9000000005')).code).toBe('TOO_MANY');
    srv.advance(15 * 60 * 1000 + 1000);
    expect((await request('9000000005')).ok).toBe(true);
  });

  it('only the newest code is valid', async () => {
    srv.advance(16 * 60 * 1000);
    await request('9000000003');
    const first = srv.sender.last('9000000003')!;
    await request('9000000003');
    const second = srv.sender.last('9000000003')!;
    // Two random codes are equal once in a million runs, and then the first would be accepted,
    // hence the condition. The wrong try costs the newer code one of its five tries but leaves it
    // usable.
    if (first !== second) expect((await verify('9000000003', first)).code).toBe('WRONG_OTP');
    expect((await verify('9000000003', second)).ok).toBe(true);
  });

  it('a code lasts 10 minutes', async () => {
    srv.advance(16 * 60 * 1000);
    await request('9000000004');
    const code = srv.sender.last('9000000004')!;
    // Expiry is tested with "at or before now", so a code is already dead at exactly 10 minutes.
    // The answer is NO_CODE, the same as when no code was ever asked.
    srv.advance(10 * 60 * 1000);
    expect((await verify('9000000004', code)).code).toBe('NO_CODE');
  });

  it('5 wrong tries lock the code, even for the right code after', async () => {
    srv.advance(16 * 60 * 1000);
    await request('9000000004');
    const code = srv.sender.last('9000000004')!;
    const codes: string[] = [];
    for (let i = 0; i < 5; i++) codes.push(String((await verify('9000000004', wrong(code))).code));
    // The fifth wrong try is itself answered LOCKED, since the count reaches 5 in that call. The
    // number has only 5 of its 10 daily wrong codes, so the lock is on the code and not on the
    // number.
    expect(codes).toEqual(['WRONG_OTP', 'WRONG_OTP', 'WRONG_OTP', 'WRONG_OTP', 'LOCKED']);
    // The try count is checked before the code is compared, so the right code no longer helps.
    expect((await verify('9000000004', code)).code).toBe('LOCKED');
  });

  it('verification without any code requested is NO_CODE; a malformed code is refused', async () => {
    expect((await verify('9000000009', '123456')).code).toBe('NO_CODE');
    // The letter fails the field check, which runs before the attempt is recorded or the staff
    // record is read.
    expect((await verify('9000000009', '12a456')).code).toBe('BAD_FIELD');
  });
});

describe('sessions', () => {
  // Takes the headers as given, so each case below can drop or alter a single one of them.
  const me = (headers: Record<string, string>) => srv.call('GET', 'attendance/me.php', { headers });

  it('answers each needs-login code', async () => {
    srv.advance(16 * 60 * 1000);
    const c = await srv.signIn('9000000001');
    expect((await me(c.headers)).json.ok).toBe(true);

    expect((await me({})).json.code).toBe('NO_TOKEN');
    // This text does not have the 43-character shape of a token, so it is refused without a
    // database lookup.
    expect((await me({ Authorization: 'Bearer not-a-real-token' })).json.code).toBe('BAD_TOKEN');
    // The token may come in either header, but when both are present they must agree.
    expect((await me({ ...c.headers, 'X-Staff-Token': 'other' })).json.code).toBe('BAD_TOKEN');
    expect((await me({ ...c.headers, 'X-Device-ID': 'someone-else' })).json.code).toBe('DEVICE_MISMATCH');
    const noDevice = { ...c.headers };
    // A missing device header reads as an empty id, which differs from the id stored at sign-in.
    delete noDevice['X-Device-ID'];
    expect((await me(noDevice)).json.code).toBe('DEVICE_MISMATCH');

    // The account's state ends a live session too.
    for (const [col, code] of [
      ['user_on', 'USER_OFF'],
      ['app_on', 'APP_OFF'],
      ['eligible', 'NOT_ELIGIBLE'],
    ]) {
      // The guard keeps session and staff row in memory between calls, so this also checks that a
      // change to the staff table reaches the very next call.
      srv.db.prepare(`UPDATE staff SET ${col} = 0 WHERE mobile = '9000000001'`).run();
      expect((await me(c.headers)).json.code).toBe(code);
      srv.db.prepare(`UPDATE staff SET ${col} = 1 WHERE mobile = '9000000001'`).run();
    }
    // The refusals above did not revoke anything: with the flags back on, the same token works
    // again.
    expect((await me(c.headers)).json.ok).toBe(true);

    // Logout ends this session only.
    const other = await srv.signIn('9000000001');
    expect((await c.call(Attendance.logout)).ok).toBe(true);
    expect((await me(c.headers)).json.code).toBe('REVOKED');
    expect((await me(other.headers)).json.ok).toBe(true);
  });

  it('a session lasts 90 days', async () => {
    const c = await srv.signIn('9000000002');
    // The call on day 89 succeeds but does not extend the session. Expiry is fixed at sign-in, so
    // one day and one second later it is over.
    srv.advance(89 * 24 * 3600 * 1000);
    expect((await me(c.headers)).json.ok).toBe(true);
    srv.advance(24 * 3600 * 1000 + 1000);
    expect((await me(c.headers)).json.code).toBe('EXPIRED');
  });

  it('stores tokens hashed', async () => {
    const c = await srv.signIn('9000000003');
    const rows = srv.db.prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions').all();
    expect(rows.some((r) => r.token_hash === c.token)).toBe(false);
  });

  it('consent records the version on the person', async () => {
    const c = await srv.signIn('9000000005');
    expect((await c.call(Attendance.consent, { version: '2' })).ok).toBe(true);
    // The missing version is refused before the update runs, so the row read below still holds
    // '2'.
    expect((await c.post(Attendance.consent, {})).code).toBe('BAD_FIELD');
    const row = theRow(
      srv.db.prepare<[], { consent_version: string }>(
        "SELECT consent_version FROM staff WHERE mobile = '9000000005'",
      ),
    );
    expect(row.consent_version).toBe('2');
  });
});

describe('test hooks', () => {
  it('expose the last code, expire, revoke and unbind', async () => {
    srv.advance(16 * 60 * 1000);
    // Relies on the session tests having signed this number in from another phone, which left it
    // bound.
    expect((await request('9000000001', 'phone-x')).code).toBe('DEVICE_BOUND');
    await srv.call('POST', '_test/reset_device', form({ mobile: '9000000001' }));
    expect((await request('9000000001', 'phone-x')).ok).toBe(true);
    const last = await srv.call('GET', '_test/last_otp?mobile=9000000001');
    expect(last.json).toMatchObject({ ok: true, otp: srv.sender.last('9000000001') });

    const c = await srv.signIn('9000000001', 'phone-x');
    await srv.call('POST', '_test/expire_sessions', form({ mobile: '9000000001' }));
    expect((await c.call(Attendance.me)).code).toBe('EXPIRED');
    // A fresh session is needed here, because the first one is already expired and this case is
    // about a session that ends by revocation alone.
    const d = await srv.signIn('9000000001', 'phone-x');
    await srv.call('POST', '_test/revoke_sessions', form({ mobile: '9000000001' }));
    expect((await d.call(Attendance.me)).code).toBe('REVOKED');

    await srv.call('POST', '_test/set_setting', form({ key: 'min_version', value: '2.0.0' }));
    expect((await srv.send(Attendance.appVersion)).min_version).toBe('2.0.0');
    // Puts the setting back so that 2.0.0 does not stay behind for later tests on the shared
    // server.
    await srv.call('POST', '_test/set_setting', form({ key: 'min_version', value: '1.0.0' }));
  });

  it('are absent unless switched on', async () => {
    // Hooks are chosen when a server starts, so this needs its own one. The `finally` stops it
    // even when an expectation fails.
    const plain = await startTestServer({ testHooks: false });
    try {
      const r = await plain.call('GET', '_test/last_otp?mobile=9000000001');
      expect(r.status).toBe(404);
      expect(r.json).toMatchObject({ ok: false, code: 'NOT_FOUND' });
    } finally {
      await plain.stop();
    }
  });
});

describe('a session and the phone id of its sign-in', () => {
  it('holds a sign-in made without a phone id to calls without one, also once a phone is bound', async () => {
    srv.advance(16 * 60 * 1000);
    // The sign-in without an id must come first. It binds no phone, so phone-p can still be bound
    // afterwards; in the reverse order the empty id would be refused as DEVICE_BOUND.
    const bare = await srv.signIn('9000000009', '');
    const bound = await srv.signIn('9000000009', 'phone-p');
    const me = (token: string, device?: string) =>
      srv.call('GET', 'attendance/me.php', {
        headers: {
          Authorization: `Bearer ${token}`,
          ...(device === undefined ? {} : { 'X-Device-ID': device }),
        },
      });
    // Token, device header (undefined sends none) and expected answer. In the third row phone-p is
    // the person's bound phone and is still refused, because the guard compares with the id stored
    // in the session, not the one on the staff row.
    const cases: [string, string | undefined, string][] = [
      [bare.token, undefined, 'ok'],
      [bare.token, '', 'ok'],
      [bare.token, 'phone-p', 'DEVICE_MISMATCH'],
      [bare.token, 'any-phone', 'DEVICE_MISMATCH'],
      [bound.token, 'phone-p', 'ok'],
      [bound.token, undefined, 'DEVICE_MISMATCH'],
    ];
    const seen = [];
    for (const [token, device] of cases) {
      const r = (await me(token, device)).json;
      seen.push(r.ok ? 'ok' : r.code);
    }
    expect(seen).toEqual(cases.map((c) => c[2]));
    srv.db.prepare("UPDATE staff SET android_id = NULL WHERE mobile = '9000000009'").run();
  });
});

describe('calls that do not come from the app', () => {
  it('a plain form post from another site sends no code and is granted no cross-site access', async () => {
    srv.advance(16 * 60 * 1000);
    const sent = srv.sender.sent.length;
    // Plain `fetch` is used because `srv.call` requests pass the app version check. A browser
    // sends this content type to another site without a preflight, so the server itself has to
    // refuse it. The number is registered, so a handled request would really send a code.
    const res = await fetch(`${srv.url}/api/attendance/otp_request.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'https://elsewhere.example' },
      body: 'mobile=9000000003&android_id=',
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({
      ok: false,
      code: 'NO_APP_VERSION',
      error: expect.stringMatching(/Kavro Staff app/),
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(srv.sender.sent.length).toBe(sent);
  });

  it('a preflight is never granted', async () => {
    // X-App-Version is not a header browsers let a page send across sites unasked, so a refused
    // preflight stops the real request from being made.
    const res = await fetch(`${srv.url}/api/attendance/otp_request.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://elsewhere.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-app-version',
      },
    });
    expect(res.ok).toBe(false);
    expect([...res.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([]);
    expect(await res.json()).toMatchObject({ ok: false });
  });

  it.each([
    ['the version gate', 'GET', 'attendance/app_version.php', false, 'NO_APP_VERSION'],
    ['a signed-in call', 'GET', 'attendance/me.php', true, 'NO_APP_VERSION'],
    ['a code check', 'POST', 'attendance/otp_verify.php', false, 'NO_APP_VERSION'],
    // the end-to-end runs call the hooks with plain requests
    ['a test hook', 'POST', '_test/set_setting', false, 'ok'],
  ])('without X-App-Version, %s answers %s', async (_n, method, p, signedIn, expected) => {
    const c = signedIn ? await srv.signIn('9000000003') : null;
    const headers: Record<string, string> = c ? { ...c.headers } : {};
    delete headers['X-App-Version'];
    // `init` holds the same `headers` object, so the content type added below is still sent.
    const init: RequestInit = { method, headers };
    if (method === 'POST') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      // One body serves both post cases: the code check reads mobile and otp, the hook reads key
      // and value.
      init.body = new URLSearchParams({
        mobile: '9000000003',
        otp: '123456',
        key: 'latest_version',
        value: '1.0.0',
      }).toString();
    }
    const r = (await (await fetch(`${srv.url}/api/${p}`, init)).json()) as Json;
    expect(r.ok ? 'ok' : r.code).toBe(expected);
  });
});

describe('guessing codes', () => {
  const DAY = 24 * 3600 * 1000;
  let g: TestServer;
  beforeAll(async () => {
    g = await startTestServer();
  });
  afterAll(() => g.stop());

  // The empty phone id keeps device binding out of these tests; `from` selects the client address
  // the call comes from.
  const ask = (mobile: string, from?: string) =>
    g.call('POST', 'attendance/otp_request.php', { ...form({ mobile, android_id: '' }), from });
  const check = (mobile: string, otp: string, from?: string) =>
    g.call('POST', 'attendance/otp_verify.php', {
      ...form({ mobile, otp, android_id: '', lang: 'en' }),
      from,
    });
  /** `n` wrong codes for a fresh code of `mobile`; the answers. */
  const guess = async (mobile: string, n: number) => {
    // Each call spends one of the number's three requests per 15 minutes and starts a new code
    // with five tries of its own.
    expect((await ask(mobile)).json.ok).toBe(true);
    const out: Json[] = [];
    for (let i = 0; i < n; i++) out.push((await check(mobile, wrong(g.sender.last(mobile)!))).json);
    return out;
  };

  it('10 wrong codes in 24 hours lock the number for every client until the first of them is a day old', async () => {
    const m = '9000000005';
    // The clock has not moved on this server yet, so the first wrong code falls at START and the
    // lock is measured from there.
    const first = START;
    const answers = [...(await guess(m, 3))];
    g.advance(60 * 60 * 1000);
    answers.push(...(await guess(m, 5)));
    g.advance(60 * 60 * 1000);
    answers.push(...(await guess(m, 2)));
    expect(answers.map((a) => a.code)).toEqual([
      'WRONG_OTP',
      'WRONG_OTP',
      'WRONG_OTP',
      'WRONG_OTP',
      'WRONG_OTP',
      'WRONG_OTP',
      'WRONG_OTP',
      'LOCKED',
      // a fresh code has 5 tries, the day only 1 more
      'WRONG_OTP',
      'NUMBER_LOCKED',
    ]);
    // Nine wrong codes so far: the fresh code has 5 - 1 = 4 tries left, the day has 10 - 9 = 1,
    // and the smaller number is shown.
    expect(answers[8]?.error).toMatch(/1 try left/);
    expect(answers[9]?.error).toMatch(/blocked until 2026-03-11 10:00/);

    const right = g.sender.last(m)!;
    expect((await check(m, right)).json.code).toBe('NUMBER_LOCKED');
    // Wrong codes are counted by person, whatever address they came from, so another client meets
    // the same lock.
    expect((await ask(m, '127.0.0.2')).json.code).toBe('NUMBER_LOCKED');
    g.setTime(first + DAY - 1000);
    expect((await ask(m)).json.code).toBe('NUMBER_LOCKED');
    // Only tries later than exactly one day ago count, so at this instant the first ones drop out
    // and fewer than ten remain.
    g.setTime(first + DAY);
    expect((await ask(m)).json.ok).toBe(true);
    expect((await check(m, g.sender.last(m)!)).json.ok).toBe(true);
  });

  it('HR unlocks a locked number at once', async () => {
    const m = '9000000002';
    await guess(m, 5);
    // The tenth wrong code is also the fifth for its code. The number's lock is checked first, so
    // the answer is NUMBER_LOCKED and not LOCKED.
    expect((await guess(m, 5)).at(-1)!.code).toBe('NUMBER_LOCKED');
    expect((await ask(m)).json.code).toBe('NUMBER_LOCKED');
    await g.call('POST', '_test/unlock_sign_in', form({ mobile: m }));
    // This is the third code sent in the window, the last one allowed; the refused request before
    // it was not counted.
    expect((await ask(m)).json.ok).toBe(true);
    expect((await check(m, g.sender.last(m)!)).json.ok).toBe(true);
  });

  it('someone asking codes for a number from elsewhere does not use up its owner’s requests', async () => {
    g.advance(DAY);
    const m = '9000000003';
    const stranger = [];
    for (let i = 0; i < 4; i++) stranger.push((await ask(m, '127.0.0.2')).json.code ?? 'ok');
    // The limit of three is kept per number and client together, so the stranger runs out while
    // the owner's address still has all three.
    expect(stranger).toEqual(['ok', 'ok', 'ok', 'TOO_MANY']);
    expect((await ask(m)).json.ok).toBe(true);
    expect((await check(m, g.sender.last(m)!)).json.ok).toBe(true);
  });
});

describe('limits per client address', () => {
  let l: TestServer;
  beforeAll(async () => {
    // Small limits let a handful of calls reach them: four requests and six tries per client.
    l = await startTestServer({ limits: { clientRequests: 4, clientTries: 6 } });
  });
  afterAll(() => l.stop());
  const ask = (mobile: string, from: string) =>
    l.call('POST', 'attendance/otp_request.php', { ...form({ mobile, android_id: '' }), from });
  const check = (mobile: string, otp: string, from: string) =>
    l.call('POST', 'attendance/otp_verify.php', { ...form({ mobile, otp, android_id: '' }), from });

  it('count code requests across numbers, the loopback client too', async () => {
    const answers = [];
    // Each number is asked once, far from its own limit of three, so the fifth refusal can only
    // come from the client's count.
    for (const m of ['9000000001', '9000000002', '9000000003', '9000000004', '9000000005']) {
      answers.push((await ask(m, '127.0.0.1')).json);
    }
    expect(answers.map((a) => a.code ?? 'ok')).toEqual(['ok', 'ok', 'ok', 'ok', 'CLIENT_LIMIT']);
    expect(answers[4]?.error).toMatch(/Too many OTPs were asked from this network\. Wait 15 minutes/);
    // a malformed number is no request
    expect((await ask('123', '127.0.0.1')).json.code).toBe('BAD_MOBILE');
    // The number refused above goes through from another address, which shows that the limit lies
    // on the client.
    expect((await ask('9000000005', '127.0.0.2')).json.ok).toBe(true);
    l.advance(15 * 60 * 1000 + 1000);
    expect((await ask('9000000009', '127.0.0.1')).json.ok).toBe(true);
  });

  it('count code checks across numbers, the right code included once over', async () => {
    l.advance(15 * 60 * 1000 + 1000);
    const numbers = ['9000000001', '9000000002', '9000000004'];
    for (const m of numbers) expect((await ask(m, '127.0.0.4')).json.ok).toBe(true);
    const codes = [];
    for (const m of numbers) {
      // Two wrong codes for each of three numbers make the six tries allowed, while no code gets
      // near its own five.
      for (let i = 0; i < 2; i++)
        codes.push((await check(m, wrong(l.sender.last(m)!), '127.0.0.3')).json.code);
    }
    expect(codes).toEqual(Array(6).fill('WRONG_OTP'));
    const over = await check('9000000001', l.sender.last('9000000001')!, '127.0.0.3');
    expect(over.json).toMatchObject({
      ok: false,
      code: 'CLIENT_LIMIT',
      error: expect.stringMatching(/Too many OTP tries from this network/),
    });
    // The refused seventh try neither used up the code nor added to its wrong tries, so it still
    // signs in from another address.
    expect((await check('9000000001', l.sender.last('9000000001')!, '127.0.0.5')).json.ok).toBe(true);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0003::1', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('count the address %s as %s', (address, key) => {
    // For 2001:db8:1:2::9 the "::" is filled with three zeros to make eight groups, and the first
    // four are kept. A dotted tail counts as two groups, a zone such as %eth0 is cut off, and
    // leading zeros vanish, so 0db8 and db8 give one key.
    expect(clientKey(address)).toBe(key);
  });
});
