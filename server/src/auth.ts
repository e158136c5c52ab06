// Sign-in by one-time code, sessions and the check that guards every signed-in call.
import crypto from 'node:crypto';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { z } from 'zod';
import * as Attendance from '../../src/contract/attendance';
import { type Env, type StaffRow, modulesOf, profileOf, settingsOf, staffById, staffByMobile } from './core';
import { ApiError, check, f, readBody, reply } from './http';

export type AppEnv = { Variables: { staff: StaffRow; sessionId: number } };

export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_WINDOW_MS = 15 * 60 * 1000;
export const OTP_MAX_REQUESTS = 3;
export const OTP_MAX_TRIES = 5;
export const SESSION_TTL_MS = 90 * 24 * 60 * 60 * 1000;

export function sha256(s: string): string {
  return crypto.createHash('sha256').update(s).digest('hex');
}

function codeHash(salt: string, code: string): string {
  return crypto.createHmac('sha256', salt).update(code).digest('hex');
}

/** Refuses a staff record that may not use the app. */
function assertActive(s: StaffRow): void {
  if (!s.user_on) throw new ApiError('USER_OFF', 'Your account is not active. Contact HR.', 403);
  if (!s.app_on) throw new ApiError('APP_OFF', 'The app is switched off for you. Contact HR.', 403);
  if (!s.eligible)
    throw new ApiError('NOT_ELIGIBLE', 'You are not set up for the staff app. Contact HR.', 403);
}

function assertDevice(s: StaffRow, androidId: string): void {
  if (s.android_id && s.android_id !== androidId) {
    throw new ApiError(
      'DEVICE_BOUND',
      'Device not registered — this account is set up on another phone. Contact HR to reset the device.',
      403,
    );
  }
}

const mobileField = z
  .string({ error: 'Enter your 10-digit mobile number.' })
  .regex(/^\d{10}$/, 'Enter your 10-digit mobile number.');

function findStaff(env: Env, mobile: string): StaffRow {
  const s = staffByMobile(env.db, mobile);
  if (!s) {
    throw new ApiError('NOT_REGISTERED', `The number ${mobile} is not registered for Kavro Staff.`, 404);
  }
  return s;
}

function readMobile(fields: Record<string, string>): string {
  const r = mobileField.safeParse(fields.mobile);
  if (!r.success) throw new ApiError('BAD_MOBILE', 'Enter your 10-digit mobile number.');
  return r.data;
}

export function mountAuth(app: Hono<AppEnv>, env: Env, lastCodes: Map<string, string> | null): void {
  const { db, clock } = env;

  app.post('/api/attendance/otp_request.php', async (c) => {
    const { fields } = await readBody(c, false);
    const mobile = readMobile(fields);
    const androidId = check(f.optText(200), fields.android_id);
    const s = findStaff(env, mobile);
    assertActive(s);
    assertDevice(s, androidId);
    const now = clock.ms();
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE staff_id = ? AND created_ms > ?')
      .get(s.id, now - OTP_WINDOW_MS) as { n: number };
    if (recent.n >= OTP_MAX_REQUESTS) {
      throw new ApiError('TOO_MANY', 'Too many OTPs asked. Wait 15 minutes.', 429);
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = crypto.randomBytes(16).toString('hex');
    const id = db.transaction(() => {
      // A new code replaces every earlier one.
      db.prepare('UPDATE otp_codes SET used = 1 WHERE staff_id = ? AND used = 0').run(s.id);
      return db
        .prepare(
          'INSERT INTO otp_codes (staff_id, salt, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
        )
        .run(s.id, salt, codeHash(salt, code), now, now + OTP_TTL_MS).lastInsertRowid;
    })();
    try {
      await env.sender.send(mobile, code, s.name);
    } catch {
      db.prepare('DELETE FROM otp_codes WHERE id = ?').run(id);
      throw new ApiError('SEND_FAILED', 'The OTP could not be sent. Please try again.', 502);
    }
    lastCodes?.set(mobile, code);
    return reply(c, Attendance.otpRequest, { name: s.name, message: 'OTP sent on WhatsApp.' });
  });

  app.post('/api/attendance/otp_verify.php', async (c) => {
    const { fields } = await readBody(c, false);
    const mobile = readMobile(fields);
    const v = check(
      z.object({
        otp: z.string({ error: 'Enter the 6-digit OTP.' }).regex(/^\d{6}$/, 'Enter the 6-digit OTP.'),
        android_id: f.optText(200),
        device_label: f.optText(200),
        app_version: f.optText(40),
        lang: z.enum(['en', 'hi', 'mr']).optional(),
      }),
      fields,
    );
    const s = findStaff(env, mobile);
    assertActive(s);
    assertDevice(s, v.android_id);
    const now = clock.ms();
    const row = db
      .prepare('SELECT * FROM otp_codes WHERE staff_id = ? AND used = 0 ORDER BY id DESC LIMIT 1')
      .get(s.id) as
      { id: number; salt: string; code_hash: string; expires_ms: number; tries: number } | undefined;
    if (!row || row.expires_ms <= now) {
      throw new ApiError('NO_CODE', 'The OTP has expired. Send a new one.', 401);
    }
    if (row.tries >= OTP_MAX_TRIES)
      throw new ApiError('LOCKED', 'Too many wrong tries. Send a new OTP.', 401);
    const given = Buffer.from(codeHash(row.salt, v.otp), 'hex');
    const stored = Buffer.from(row.code_hash, 'hex');
    if (!crypto.timingSafeEqual(given, stored)) {
      const tries = row.tries + 1;
      db.prepare('UPDATE otp_codes SET tries = ? WHERE id = ?').run(tries, row.id);
      if (tries >= OTP_MAX_TRIES) throw new ApiError('LOCKED', 'Too many wrong tries. Send a new OTP.', 401);
      const left = OTP_MAX_TRIES - tries;
      throw new ApiError(
        'WRONG_OTP',
        `That OTP is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.`,
        401,
      );
    }
    const token = crypto.randomBytes(32).toString('base64url');
    db.transaction(() => {
      db.prepare('UPDATE otp_codes SET used = 1 WHERE id = ?').run(row.id);
      if (!s.android_id && v.android_id) {
        db.prepare('UPDATE staff SET android_id = ? WHERE id = ?').run(v.android_id, s.id);
      }
      db.prepare('UPDATE staff SET device_label = ?, lang = ? WHERE id = ?').run(
        v.device_label,
        v.lang ?? s.lang,
        s.id,
      );
      db.prepare(
        'INSERT INTO sessions (staff_id, token_hash, device_id, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
      ).run(s.id, sha256(token), v.android_id, now, now + SESSION_TTL_MS);
    })();
    lastCodes?.delete(mobile);
    const fresh = staffById(db, s.id)!;
    return reply(c, Attendance.otpVerify, {
      token,
      profile: profileOf(fresh),
      modules: modulesOf(db, s.id),
      settings: settingsOf(db, fresh),
    });
  });

  app.post('/api/attendance/logout.php', requireSession(env), async (c) => {
    db.prepare('UPDATE sessions SET revoked_ms = ? WHERE id = ?').run(clock.ms(), c.get('sessionId'));
    return reply(c, Attendance.logout, { message: 'Signed out.' });
  });

  app.post('/api/attendance/consent.php', requireSession(env), async (c) => {
    const { fields } = await readBody(c, false);
    const v = check(z.object({ version: f.text(20, 'is required') }), fields);
    db.prepare('UPDATE staff SET consent_version = ?, consent_at = ? WHERE id = ?').run(
      v.version,
      clock.now(),
      c.get('staff').id,
    );
    return reply(c, Attendance.consent, { message: 'Consent recorded.' });
  });
}

function tokenOf(c: Context): string | null {
  const auth = c.req.header('authorization');
  const staffToken = c.req.header('x-staff-token');
  let bearer: string | undefined;
  if (auth !== undefined) {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
    if (!m) throw new ApiError('BAD_TOKEN', 'The sign-in token is not valid. Please sign in again.', 401);
    bearer = m[1];
  }
  if (bearer !== undefined && staffToken !== undefined && bearer !== staffToken.trim()) {
    throw new ApiError('BAD_TOKEN', 'The sign-in token is not valid. Please sign in again.', 401);
  }
  const t = bearer ?? staffToken?.trim();
  return t ? t : null;
}

/** Guards a signed-in call: the needs-login codes come from here. */
export function requireSession(env: Env): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = tokenOf(c);
    if (!token) throw new ApiError('NO_TOKEN', 'Please sign in.', 401);
    const row = env.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(sha256(token)) as
      | { id: number; staff_id: number; device_id: string; expires_ms: number; revoked_ms: number | null }
      | undefined;
    if (!row) throw new ApiError('BAD_TOKEN', 'The sign-in token is not valid. Please sign in again.', 401);
    if (row.revoked_ms !== null)
      throw new ApiError('REVOKED', 'You were signed out. Please sign in again.', 401);
    if (row.expires_ms <= env.clock.ms()) {
      throw new ApiError('EXPIRED', 'Your 3-month sign-in ended. Please sign in again.', 401);
    }
    if (row.device_id && (c.req.header('x-device-id') ?? '') !== row.device_id) {
      throw new ApiError(
        'DEVICE_MISMATCH',
        'This sign-in belongs to another phone. Please sign in again.',
        401,
      );
    }
    const s = staffById(env.db, row.staff_id);
    if (!s) throw new ApiError('BAD_TOKEN', 'The sign-in token is not valid. Please sign in again.', 401);
    assertActive(s);
    c.set('staff', s);
    c.set('sessionId', row.id);
    await next();
  };
}
