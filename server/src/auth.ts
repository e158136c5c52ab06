// Sign-in by one-time code, sessions and the check that guards every signed-in call.
import crypto from 'node:crypto';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { z } from 'zod';
import { wallText } from './clock';
import { keptRead, scalar } from './db';
import * as Attendance from '../../src/contract/attendance';
import type { Access } from './access';
import { type Env, type StaffRow, modulesOf, profileOf, settingsOf, staffById, staffByMobile } from './core';
import { ApiError, check, f, headerOf, readBody, reply } from './http';
import { once } from './write_keys';

export type AppEnv = { Variables: { staff: StaffRow; sessionId: number } };

export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_WINDOW_MS = 15 * 60 * 1000;
export const OTP_MAX_REQUESTS = 3;
export const OTP_MAX_TRIES = 5;
// Wrong codes a number may take in any 24 hours, from all clients together. With 6-digit codes
// this keeps the chance of guessing one number's code near 1 in 100,000 a day, for ever.
export const WRONG_PER_DAY = 10;
export const DAY_MS = 24 * 60 * 60 * 1000;
export const SESSION_TTL_MS = 90 * 24 * 60 * 60 * 1000;
const TOKEN_BYTES = 32;
// What a token of TOKEN_BYTES random bytes looks like in base64url, its only form.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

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

/**
 * The client a limit counts against, from its address. An IPv4 address written as IPv6 is that
 * IPv4 address; an IPv6 client counts by its /64, the block that one line or one phone is given.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!address.includes(':')) return address;
  const groupsOf = (part: string | undefined) =>
    part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : [];
  const [head, tail] = address.replace(/%.*$/, '').split('::');
  const h = groupsOf(head);
  const t = groupsOf(tail);
  const all =
    tail === undefined ? h : [...h, ...Array<string>(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

function clientOf(c: Context): string {
  try {
    return clientKey(getConnInfo(c).remote.address);
  } catch {
    // not served by a Node server (app.request in a script): no address to count by
    return 'unknown';
  }
}

/**
 * One code request or code check. It counts against its client from the moment it starts, in
 * the same synchronous step as the check of the client's limit, so a burst cannot slip past.
 */
class Attempt {
  private readonly id: number;
  private settled = false;

  constructor(
    private readonly env: Env,
    readonly client: string,
    kind: 'request' | 'try',
  ) {
    const { db, limits } = env;
    const now = env.clock.ms();
    const max = kind === 'request' ? limits.clientRequests : limits.clientTries;
    const recent = scalar(
      db,
      'SELECT COUNT(*) AS n FROM sign_in_attempts WHERE client = ? AND kind = ? AND at_ms > ?',
      client,
      kind,
      now - limits.clientWindowMs,
    );
    if (recent >= max) {
      const wait = Math.ceil(limits.clientWindowMs / 60000);
      throw new ApiError(
        'CLIENT_LIMIT',
        kind === 'request'
          ? `Too many OTPs were asked from this network. Wait ${wait} minutes and try again.`
          : `Too many OTP tries from this network. Wait ${wait} minutes and try again.`,
        429,
      );
    }
    db.prepare('DELETE FROM sign_in_attempts WHERE at_ms < ?').run(
      now - Math.max(DAY_MS, limits.clientWindowMs),
    );
    this.id = Number(
      db.prepare('INSERT INTO sign_in_attempts (at_ms, client, kind) VALUES (?, ?, ?)').run(now, client, kind)
        .lastInsertRowid,
    );
  }

  settle(outcome: string, staffId: number | null = null): void {
    this.env.db
      .prepare('UPDATE sign_in_attempts SET outcome = ?, staff_id = ? WHERE id = ?')
      .run(outcome, staffId, this.id);
    this.settled = true;
  }

  /** Records why the attempt was refused, unless it already said. */
  failed(e: unknown): void {
    if (!this.settled) this.settle(e instanceof ApiError ? e.code : 'ERROR');
  }
}

/** The times of the wrong codes that count towards the number's lock, oldest first. */
function wrongTries(env: Env, s: StaffRow): number[] {
  const since = Math.max(env.clock.ms() - DAY_MS, s.sign_in_unlocked_ms);
  const rows = env.db
    .prepare<[number, number], { at_ms: number }>(
      `SELECT at_ms FROM sign_in_attempts WHERE staff_id = ? AND kind = 'try' AND outcome = 'WRONG' AND at_ms > ?
       ORDER BY at_ms`,
    )
    .all(s.id, since);
  return rows.map((r) => r.at_ms);
}

/** Refuses a number that took too many wrong codes: until the oldest of them is a day old. */
function assertUnlocked(env: Env, s: StaffRow, wrong = wrongTries(env, s)): void {
  // The wrong code whose turning a day old leaves fewer than the limit; none while below it.
  const oldest = wrong[wrong.length - WRONG_PER_DAY];
  if (oldest === undefined) return;
  const until = wallText(new Date(oldest + DAY_MS), env.clock.tz).slice(0, 16);
  throw new ApiError(
    'NUMBER_LOCKED',
    `Too many wrong OTPs for this number. Sign-in is blocked until ${until}, unless HR unlocks it sooner.`,
    429,
  );
}

const mobileField = z
  .string({ error: 'Enter your 10-digit mobile number.' })
  .regex(/^\d{10}$/, 'Enter your 10-digit mobile number.');

const verifySchema = z.object({
  otp: z.string({ error: 'Enter the 6-digit OTP.' }).regex(/^\d{6}$/, 'Enter the 6-digit OTP.'),
  android_id: f.optText(200),
  device_label: f.optText(200),
  app_version: f.optText(40),
  lang: z.enum(['en', 'hi', 'mr']).optional(),
});
const androidIdField = f.optText(200);
const consentSchema = z.object({ version: f.text(20, 'is required') });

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

export function mountAuth(
  app: Hono<AppEnv>,
  env: Env,
  { open, signedIn }: Access,
  lastCodes: Map<string, string> | null,
): void {
  const { db, clock } = env;

  app.post('/api/attendance/otp_request.php', open, async (c) => {
    const { fields } = await readBody(c, false);
    const mobile = readMobile(fields);
    const androidId = check(androidIdField, fields.android_id);
    const attempt = new Attempt(env, clientOf(c), 'request');
    try {
      const s = findStaff(env, mobile);
      assertActive(s);
      assertDevice(s, androidId);
      assertUnlocked(env, s);
      const now = clock.ms();
      // Counted per client, so that asking codes for someone else's number from elsewhere never
      // uses up that person's own requests.
      const recent = scalar(
        db,
        `SELECT COUNT(*) AS n FROM sign_in_attempts
         WHERE staff_id = ? AND client = ? AND kind = 'request' AND outcome = 'SENT' AND at_ms > ?`,
        s.id,
        attempt.client,
        now - OTP_WINDOW_MS,
      );
      if (recent >= OTP_MAX_REQUESTS) {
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
      attempt.settle('SENT', s.id);
      try {
        await env.sender.send(mobile, code, s.name);
      } catch {
        db.prepare('DELETE FROM otp_codes WHERE id = ?').run(id);
        attempt.settle('SEND_FAILED', s.id);
        throw new ApiError('SEND_FAILED', 'The OTP could not be sent. Please try again.', 502);
      }
      lastCodes?.set(mobile, code);
      return reply(c, Attendance.otpRequest, { name: s.name, message: 'OTP sent on WhatsApp.' });
    } catch (e) {
      attempt.failed(e);
      throw e;
    }
  });

  app.post('/api/attendance/otp_verify.php', open, async (c) => {
    const { fields } = await readBody(c, false);
    const mobile = readMobile(fields);
    const v = check(verifySchema, fields);
    const attempt = new Attempt(env, clientOf(c), 'try');
    try {
      const s = findStaff(env, mobile);
      assertActive(s);
      assertDevice(s, v.android_id);
      assertUnlocked(env, s);
      const now = clock.ms();
      const row = db
        .prepare<
          [number],
          { id: number; salt: string; code_hash: string; expires_ms: number; tries: number }
        >(
          'SELECT id, salt, code_hash, expires_ms, tries FROM otp_codes WHERE staff_id = ? AND used = 0 ORDER BY id DESC LIMIT 1',
        )
        .get(s.id);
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
        attempt.settle('WRONG', s.id);
        const wrong = wrongTries(env, s);
        assertUnlocked(env, s, wrong);
        if (tries >= OTP_MAX_TRIES)
          throw new ApiError('LOCKED', 'Too many wrong tries. Send a new OTP.', 401);
        const left = Math.min(OTP_MAX_TRIES - tries, WRONG_PER_DAY - wrong.length);
        throw new ApiError(
          'WRONG_OTP',
          `That OTP is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.`,
          401,
        );
      }
      const token = crypto.randomBytes(TOKEN_BYTES).toString('base64url');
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
      attempt.settle('OK', s.id);
      lastCodes?.delete(mobile);
      const fresh = staffById(db, s.id)!;
      return reply(c, Attendance.otpVerify, {
        token,
        profile: profileOf(fresh),
        modules: modulesOf(db, s.id),
        settings: settingsOf(db, fresh),
      });
    } catch (e) {
      attempt.failed(e);
      throw e;
    }
  });

  app.post('/api/attendance/logout.php', signedIn, async (c) => {
    db.prepare('UPDATE sessions SET revoked_ms = ? WHERE id = ?').run(clock.ms(), c.get('sessionId'));
    return reply(c, Attendance.logout, { message: 'Signed out.' });
  });

  app.post('/api/attendance/consent.php', signedIn, async (c) => {
    const { fields } = await readBody(c, false);
    const v = check(consentSchema, fields);
    db.prepare('UPDATE staff SET consent_version = ?, consent_at = ? WHERE id = ?').run(
      v.version,
      clock.now(),
      c.get('staff').id,
    );
    return reply(c, Attendance.consent, { message: 'Consent recorded.' });
  });
}

function tokenOf(c: Context): string | null {
  const auth = headerOf(c, 'authorization');
  const staffToken = headerOf(c, 'x-staff-token');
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

interface Session {
  id: number;
  device_id: string;
  expires_ms: number;
  revoked_ms: number | null;
  /** Undefined when the person is gone. */
  staff: Readonly<StaffRow> | undefined;
}

/** Guards a signed-in call: the needs-login codes come from here. */
export function requireSession(env: Env): MiddlewareHandler<AppEnv> {
  const { db } = env;
  return async (c, next) => {
    const token = tokenOf(c);
    if (!token) throw new ApiError('NO_TOKEN', 'Please sign in.', 401);
    // Only a token as the server makes them is looked up at all.
    if (!TOKEN_SHAPE.test(token))
      throw new ApiError('BAD_TOKEN', 'The sign-in token is not valid. Please sign in again.', 401);
    // Kept until a change, by the token itself so that a kept sign-in costs no hashing: this
    // runs before every signed-in answer. Sessions found only: a flood of made-up tokens keeps
    // nothing in memory.
    const session = keptRead(
      db,
      `session:${token}`,
      (): Session | undefined => {
        const hash = sha256(token);
        const row = db
          .prepare<[string], Omit<Session, 'staff'> & { staff_id: number }>(
            'SELECT id, staff_id, device_id, expires_ms, revoked_ms FROM sessions WHERE token_hash = ?',
          )
          .get(hash);
        if (!row) return undefined;
        const staff = staffById(db, row.staff_id);
        return { ...row, staff: staff && Object.freeze(staff) };
      },
      (found) => found !== undefined,
    );
    if (!session)
      throw new ApiError('BAD_TOKEN', 'The sign-in token is not valid. Please sign in again.', 401);
    if (session.revoked_ms !== null)
      throw new ApiError('REVOKED', 'You were signed out. Please sign in again.', 401);
    if (session.expires_ms <= env.clock.ms()) {
      throw new ApiError('EXPIRED', 'Your 3-month sign-in ended. Please sign in again.', 401);
    }
    // Bound to the id its sign-in presented, an empty one included: a sign-in made without a
    // phone id does not follow whichever phone presents the token later.
    if ((headerOf(c, 'x-device-id') ?? '') !== session.device_id) {
      throw new ApiError(
        'DEVICE_MISMATCH',
        'This sign-in belongs to another phone. Please sign in again.',
        401,
      );
    }
    const staff = session.staff;
    if (!staff) throw new ApiError('BAD_TOKEN', 'The sign-in token is not valid. Please sign in again.', 401);
    assertActive(staff);
    c.set('staff', staff);
    c.set('sessionId', session.id);
    // A signed-in write with an idempotency key is done once per key of its person.
    return once(env, c, staff.id, next);
  };
}
