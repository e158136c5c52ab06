import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Attendance from '../../src/contract/attendance';
import { type TestServer, startTestServer } from './testkit';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.stop());

const form = (fields: Record<string, string>) => ({
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
const request = (mobile: string, androidId = `dev-${mobile}`) =>
  srv.send(Attendance.otpRequest, { mobile, androidId });
const verify = (mobile: string, otp: string, androidId = `dev-${mobile}`) =>
  srv.send(Attendance.otpVerify, { mobile, otp, androidId, label: 'Pixel', appVersion: '1.0.0', lang: 'hi' });
const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

describe('one-time code sign-in', () => {
  it('sends a 6-digit code through the sender, names the person, and signs in once with it', async () => {
    const r = await request('9000000002');
    expect(r).toMatchObject({ ok: true, name: 'Ravi Kumar' });
    const code = srv.sender.last('9000000002')!;
    expect(code).toMatch(/^\d{6}$/);
    const stored = srv.db.prepare('SELECT code_hash FROM otp_codes ORDER BY id DESC LIMIT 1').get() as {
      code_hash: string;
    };
    expect(stored.code_hash).not.toContain(code);

    const v = await verify('9000000002', code);
    expect(v.ok).toBe(true);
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
    srv.db.prepare("UPDATE staff SET android_id = NULL WHERE mobile = '9000000002'").run();
  });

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
    if (first !== second) expect((await verify('9000000003', first)).code).toBe('WRONG_OTP');
    expect((await verify('9000000003', second)).ok).toBe(true);
  });

  it('a code lasts 10 minutes', async () => {
    srv.advance(16 * 60 * 1000);
    await request('9000000004');
    const code = srv.sender.last('9000000004')!;
    srv.advance(10 * 60 * 1000);
    expect((await verify('9000000004', code)).code).toBe('NO_CODE');
  });

  it('5 wrong tries lock the code, even for the right code after', async () => {
    srv.advance(16 * 60 * 1000);
    await request('9000000004');
    const code = srv.sender.last('9000000004')!;
    const codes: string[] = [];
    for (let i = 0; i < 5; i++) codes.push(String((await verify('9000000004', wrong(code))).code));
    expect(codes).toEqual(['WRONG_OTP', 'WRONG_OTP', 'WRONG_OTP', 'WRONG_OTP', 'LOCKED']);
    expect((await verify('9000000004', code)).code).toBe('LOCKED');
  });

  it('verification without any code requested is NO_CODE; a malformed code is refused', async () => {
    expect((await verify('9000000009', '123456')).code).toBe('NO_CODE');
    expect((await verify('9000000009', '12a456')).code).toBe('BAD_FIELD');
  });
});

describe('sessions', () => {
  const me = (headers: Record<string, string>) => srv.call('GET', 'attendance/me.php', { headers });

  it('answers each needs-login code', async () => {
    srv.advance(16 * 60 * 1000);
    const c = await srv.signIn('9000000001');
    expect((await me(c.headers)).json.ok).toBe(true);

    expect((await me({})).json.code).toBe('NO_TOKEN');
    expect((await me({ Authorization: 'Bearer not-a-real-token' })).json.code).toBe('BAD_TOKEN');
    expect((await me({ ...c.headers, 'X-Staff-Token': 'other' })).json.code).toBe('BAD_TOKEN');
    expect((await me({ ...c.headers, 'X-Device-ID': 'someone-else' })).json.code).toBe('DEVICE_MISMATCH');
    const noDevice = { ...c.headers };
    delete noDevice['X-Device-ID'];
    expect((await me(noDevice)).json.code).toBe('DEVICE_MISMATCH');

    // The account's state ends a live session too.
    for (const [col, code] of [
      ['user_on', 'USER_OFF'],
      ['app_on', 'APP_OFF'],
      ['eligible', 'NOT_ELIGIBLE'],
    ]) {
      srv.db.prepare(`UPDATE staff SET ${col} = 0 WHERE mobile = '9000000001'`).run();
      expect((await me(c.headers)).json.code).toBe(code);
      srv.db.prepare(`UPDATE staff SET ${col} = 1 WHERE mobile = '9000000001'`).run();
    }
    expect((await me(c.headers)).json.ok).toBe(true);

    // Logout ends this session only.
    const other = await srv.signIn('9000000001');
    expect((await c.call(Attendance.logout)).ok).toBe(true);
    expect((await me(c.headers)).json.code).toBe('REVOKED');
    expect((await me(other.headers)).json.ok).toBe(true);
  });

  it('a session lasts 90 days', async () => {
    const c = await srv.signIn('9000000002');
    srv.advance(89 * 24 * 3600 * 1000);
    expect((await me(c.headers)).json.ok).toBe(true);
    srv.advance(24 * 3600 * 1000 + 1000);
    expect((await me(c.headers)).json.code).toBe('EXPIRED');
  });

  it('stores tokens hashed', async () => {
    const c = await srv.signIn('9000000003');
    const rows = srv.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(rows.some((r) => r.token_hash === c.token)).toBe(false);
  });

  it('consent records the version on the person', async () => {
    const c = await srv.signIn('9000000005');
    expect((await c.call(Attendance.consent, { version: '2' })).ok).toBe(true);
    expect((await c.post(Attendance.consent, {})).code).toBe('BAD_FIELD');
    const row = srv.db.prepare("SELECT consent_version FROM staff WHERE mobile = '9000000005'").get() as {
      consent_version: string;
    };
    expect(row.consent_version).toBe('2');
  });
});

describe('test hooks', () => {
  it('expose the last code, expire, revoke and unbind', async () => {
    srv.advance(16 * 60 * 1000);
    expect((await request('9000000001', 'phone-x')).code).toBe('DEVICE_BOUND');
    await srv.call('POST', '_test/reset_device', form({ mobile: '9000000001' }));
    expect((await request('9000000001', 'phone-x')).ok).toBe(true);
    const last = await srv.call('GET', '_test/last_otp?mobile=9000000001');
    expect(last.json).toMatchObject({ ok: true, otp: srv.sender.last('9000000001') });

    const c = await srv.signIn('9000000001', 'phone-x');
    await srv.call('POST', '_test/expire_sessions', form({ mobile: '9000000001' }));
    expect((await c.call(Attendance.me)).code).toBe('EXPIRED');
    const d = await srv.signIn('9000000001', 'phone-x');
    await srv.call('POST', '_test/revoke_sessions', form({ mobile: '9000000001' }));
    expect((await d.call(Attendance.me)).code).toBe('REVOKED');

    await srv.call('POST', '_test/set_setting', form({ key: 'min_version', value: '2.0.0' }));
    expect((await srv.send(Attendance.appVersion)).min_version).toBe('2.0.0');
    await srv.call('POST', '_test/set_setting', form({ key: 'min_version', value: '1.0.0' }));
  });

  it('are absent unless switched on', async () => {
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
