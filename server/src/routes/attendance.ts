// Attendance: version gate, the person's record, place check, punches and the month's history.
import type { Context, Hono } from 'hono';
import { z } from 'zod';
import * as Attendance from '../../../src/contract/attendance';
import type { Access } from '../access';
import type { AppEnv } from '../auth';
import { isDateTime, wallMs } from '../clock';
import {
  type Env,
  type StaffRow,
  maxAccuracy,
  modulesOf,
  profileOf,
  setting,
  settingsOf,
  staffById,
} from '../core';
import { keptRead } from '../db';
import { monthHistory, todayOf } from '../days';
import { ApiError, check, f, fail, keptReply, readBody, readQuery, reply } from '../http';
import { discard, photoBytes, recordPhoto, writePhoto } from '../photos';
import { leaveBalance } from './leave';

// Queued punches are refused when their phone time lies ahead of the server by more than this…
export const OFFLINE_FUTURE_SLACK_MIN = 5;
// …or further back than this.
export const OFFLINE_MAX_AGE_H = 72;

/**
 * Great-circle distance in metres between two points given in degrees (the haversine formula on a
 * sphere). One degree of latitude comes out at about 111,195 m. The place check compares the
 * result with a radius in metres, and the distance route in ops.ts divides it down to kilometres.
 */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const R = 6371000;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the square root a hair above 1 for points on opposite sides of the globe;
  // without the cap asin would then give NaN, and every comparison with it would be false.
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(a)));
}

interface Place {
  id: number;
  name: string;
  lat: number;
  lng: number;
  radius_m: number;
}

/** The allowed place that holds the fix, or why none does. */
export function placeFor(env: Env, s: StaffRow, lat: number, lng: number): { place?: Place; why: string } {
  // Kept until a change: every place check and every punch asks for them.
  const places = keptRead(env.db, `places:${s.id}`, () =>
    env.db
      .prepare<[number], Place>(
        'SELECT p.id, p.name, p.lat, p.lng, p.radius_m FROM places p JOIN staff_places sp ON sp.place_id = p.id WHERE sp.staff_id = ?',
      )
      .all(s.id),
  );
  // Nearest first; the sort keeps the places' order among equal distances.
  const byDistance = places
    .map((p) => ({ p, d: distanceM(lat, lng, p.lat, p.lng) }))
    .sort((a, b) => a.d - b.d);
  // With no linked places the list is empty and this is undefined, so the person gets a message of
  // their own instead of a distance.
  const nearest = byDistance[0];
  if (!nearest) return { why: 'No punch place is set up for you. Contact HR.' };
  // Each place is tested against its own radius, so the one that holds the fix need not be the
  // nearest. With A 80 m away and a radius of 50, and B 200 m away and a radius of 300, A fails
  // and B is returned.
  const holding = byDistance.find(({ p, d }) => d <= p.radius_m);
  if (holding) return { place: holding.p, why: '' };
  const nd = nearest.d;
  // The refusal names the nearest place even when another has a wider radius: 640.4 m reads as
  // "640 m" and 1234 m as "1.2 km".
  const far = nd >= 1000 ? `${(nd / 1000).toFixed(1)} km` : `${Math.round(nd)} m`;
  return { why: `You are outside the allowed places: ${nearest.p.name} is ${far} away.` };
}

/**
 * Shared by the place check and the punch, so both accept the same range of coordinates.
 */
const coords = {
  lat: f.num(-90, 90),
  lng: f.num(-180, 180),
};
const whereSchema = z.object(coords);
const historyQuery = z.object({
  month: z
    .string()
    .regex(/^(20\d\d|2100)-(0[1-9]|1[0-2])$/, 'must be a month YYYY-MM')
    .optional(),
});

/**
 * The full rules for a real punch. client_ref is made by the sender and must stay the same when a
 * punch is sent again, because storedPunch finds the earlier one by it.
 */
const punchSchema = z.object({
  type: f.oneOf(['IN', 'OUT']),
  ...coords,
  accuracy: f.num(0, 1e6),
  is_mock: f.flag(),
  device_time: z.string({ error: 'is required' }).refine(isDateTime, 'must be YYYY-MM-DD HH:MM:SS'),
  is_offline: f.flag(),
  app_version: f.optText(40),
  client_ref: z
    .string({ error: 'is required' })
    .regex(/^[A-Za-z0-9_-]{16,64}$/, 'must be 16 to 64 letters or digits'),
  device_flags: f.optText(200),
});

/**
 * Looser than punchSchema on purpose of use: only lengths are checked, so a report with unreadable
 * coordinates is still kept, with numOrNull turning them into null.
 */
const mockSchema = z.object({
  type: z.string().max(10).optional(),
  lat: z.string().max(40).optional(),
  lng: z.string().max(40).optional(),
  accuracy: z.string().max(40).optional(),
  app_version: z.string().max(40).optional(),
});

/**
 * Number('') and Number('  ') are 0, which would store a blank coordinate as a real one on the
 * equator; the blank test makes it null instead. Text such as "abc" or "Infinity" also gives null.
 */
function numOrNull(s: string | undefined): number | null {
  const n = Number(s);
  return s !== undefined && s.trim() !== '' && Number.isFinite(n) ? n : null;
}

/**
 * The three fields an answer needs. A row read back and a punch just saved both take this shape,
 * so punchAnswer can serve either.
 */
interface StoredPunch {
  type: string;
  at: string;
  area: string;
}

/** The punch this person already sent under `ref`, if any (kept: a refused punch comes again). */
function storedPunch(env: Env, staffId: number, ref: string): StoredPunch | null {
  // The key holds both the person and the ref, so equal refs from two people never meet. A missing
  // row becomes null, which callers test as "not sent before".
  return keptRead(
    env.db,
    `punch_ref:${staffId}:${ref}`,
    () =>
      env.db
        .prepare<[number, string], StoredPunch>(
          'SELECT type, at, area FROM punches WHERE staff_id = ? AND client_ref = ?',
        )
        .get(staffId, ref) ?? null,
  );
}

/**
 * The one success answer for a new punch and for a repeated one. The punch part comes from the
 * stored values, while the today part is worked out afresh, so a late repeat shows the present
 * state of the day.
 */
function punchAnswer(c: Context, env: Env, staffId: number, p: StoredPunch): Response {
  return reply(c, Attendance.punch, {
    message: p.type === 'IN' ? 'Punched IN' : 'Punched OUT',
    punch: { type: p.type, at: p.at, area: p.area },
    today: todayOf(env, staffById(env.db, staffId)!, true),
  });
}

/**
 * Registers the attendance routes. The version gate is open, the person's record needs a session,
 * and the place check, the punch and the history also need the attendance module.
 */
export function mountAttendance(app: Hono<AppEnv>, env: Env, { open, signedIn, needs }: Access): void {
  const { db, clock } = env;

  app.get('/api/attendance/app_version.php', open, (c) =>
    reply(c, Attendance.appVersion, {
      min_version: setting(db, 'min_version'),
      latest_version: setting(db, 'latest_version'),
      apk_url: setting(db, 'apk_url'),
      hr_whatsapp: setting(db, 'hr_whatsapp'),
    }),
  );

  // Asked at every start and every return to the app: the text is kept until a row changes, for
  // the person and the day it was made for.
  app.get('/api/attendance/me.php', signedIn, (c) => {
    // The key carries the day as well as the person, so a text made yesterday is not served after
    // midnight even if no row has changed.
    const s = c.get('staff');
    return keptReply(c, db, Attendance.me, `${s.id}:${clock.today()}`, () => {
      // Read once and used three times below: it is sent as it is, tells todayOf whether
      // attendance applies, and decides whether a leave balance is worked out or sent as 0.
      const modules = modulesOf(db, s.id);
      return {
        profile: profileOf(s),
        modules,
        settings: settingsOf(db, s),
        today: todayOf(env, s, modules.attendance),
        leave_balance: modules.attendance ? leaveBalance(env, s).closing : 0,
      };
    });
  });

  app.post('/api/attendance/where.php', needs('attendance'), async (c) => {
    const s = c.get('staff');
    const { fields } = await readBody(c, false);
    const v = check(whereSchema, fields);
    // The same function decides the place of a real punch. Being outside is a normal answer here,
    // with blocked set and the reason as the label, while the punch route refuses it with OUTSIDE.
    const r = placeFor(env, s, v.lat, v.lng);
    if (r.place)
      return reply(c, Attendance.where, { blocked: false, label: r.place.name, place_id: r.place.id });
    return reply(c, Attendance.where, { blocked: true, label: r.why });
  });

  // The module is checked before anything is read or kept, the reports of a mocked fix included.
  // Its refusals are answered rather than thrown: phones meet them every day (a queued punch sent
  // again, a walk outside the place), and a throw through the chain of steps costs far more.
  app.post('/api/attendance/punch.php', needs('attendance'), async (c) => {
    const s = c.get('staff');
    const { fields, files } = await readBody(c, true);
    // Tested on the raw field before punchSchema runs, so a mocked report with missing or
    // malformed fields is still recorded and does not end as a plain field error.
    if (fields.is_mock === '1') {
      // A mocked fix is never a punch: it is kept as a reported attempt.
      const m = check(mockSchema, fields);
      // A day's share per person: a phone that reports in a loop fills no disk. The answer is the
      // same either way.
      const reported = db
        .prepare(`SELECT COUNT(*) AS n FROM punch_attempts WHERE staff_id = ? AND kind = 'MOCK' AND at >= ?`)
        .get(s.id, `${clock.today()} 00:00:00`) as { n: number };
      // The count covers today's rows only. With a limit of 20, the twentieth report of the day is
      // written and the twenty-first is not, though both get the reply below.
      if (reported.n < env.limits.mockReportsPerDay) {
        db.prepare(
          `INSERT INTO punch_attempts (staff_id, kind, type, lat, lng, accuracy, app_version, at) VALUES (?, 'MOCK', ?, ?, ?, ?, ?, ?)`,
        ).run(
          s.id,
          m.type ?? '',
          numOrNull(m.lat),
          numOrNull(m.lng),
          numOrNull(m.accuracy),
          m.app_version ?? '',
          clock.now(),
        );
      }
      return fail(
        c,
        'MOCK_LOCATION',
        'Fake GPS detected. Turn off any location-changing app. This attempt was reported to HR.',
        422,
      );
    }
    const v = check(punchSchema, fields);
    const unknown = Object.keys(files).filter((k) => k !== 'photo');
    if (unknown.length) throw new ApiError('BAD_FIELD', `Unexpected file part "${unknown[0]}".`);

    // This must come before the checks on photo, time, place and day. A repeat of a saved punch
    // would otherwise be refused as ALREADY_IN or TOO_OLD, and the phone would never learn that it
    // had succeeded.
    const again = storedPunch(env, s.id, v.client_ref);
    if (again) return punchAnswer(c, env, s.id, again);

    // The bytes are taken here but reach the disk only after every refusal below has been passed.
    const photo = photoBytes(files.photo, true);
    // Separate from the module: a person may hold the attendance module and still have no
    // attendance recorded.
    if (s.on_attendance !== 1)
      return fail(c, 'NOT_ON_ATTENDANCE', 'Attendance is not recorded for you.', 403);
    // A larger figure means a poorer fix. One exactly at the person's limit is accepted.
    if (v.accuracy > maxAccuracy(db, s))
      return fail(c, 'WEAK_GPS', 'GPS is not accurate enough. Wait a moment or move to open sky.', 422);
    const now = clock.now();
    // `at` becomes the time of the punch, while `now` stays the server's time of receipt and is
    // stored as created_at. They differ only for offline punches.
    let at = now;
    if (v.is_offline) {
      if (v.device_flags.split(',').includes('AUTOTIME_OFF')) {
        return fail(
          c,
          'CLOCK_UNTRUSTED',
          'Saved offline while the phone clock was set by hand; the time cannot be trusted.',
          422,
        );
      }
      // Minutes by which the phone is ahead of the server, negative for a punch made earlier. With
      // the server at 10:00, a phone time of 10:04 gives 4 and passes, and 10:06 gives 6 and is
      // refused.
      const ahead = (wallMs(v.device_time) - wallMs(now)) / 60000;
      if (ahead > OFFLINE_FUTURE_SLACK_MIN)
        return fail(c, 'FUTURE_TIME', 'The punch time is in the future. Check the phone clock.', 422);
      // The limit is 72 × 60 = 4320 minutes; a punch exactly that old still passes.
      if (-ahead > OFFLINE_MAX_AGE_H * 60) {
        return fail(
          c,
          'TOO_OLD',
          `Offline punches older than ${OFFLINE_MAX_AGE_H} hours are not accepted. Contact HR.`,
          422,
        );
      }
      // Both are fixed-width date-time texts, so text order is time order. A phone time inside the
      // allowed slack is pulled back to the server's: 10:04 at a server time of 10:00 is stored as
      // 10:00.
      at = v.device_time < now ? v.device_time : now;
    }
    // The day comes from the punch time, not from its arrival. An offline punch made at 23:50 and
    // sent the next morning belongs to the earlier day, and the checks below look at that day.
    const date = at.slice(0, 10);
    if (date < s.attendance_from)
      return fail(c, 'NOT_STARTED', `Attendance for you starts on ${s.attendance_from}.`, 422);
    const where = placeFor(env, s, v.lat, v.lng);
    if (!where.place) return fail(c, 'OUTSIDE', where.why, 422);

    const day = keptRead(db, `punch_day:${s.id}:${date}`, () =>
      db
        .prepare<[number, string], { type: string; at: string }>(
          'SELECT type, at FROM punches WHERE staff_id = ? AND date = ?',
        )
        .all(s.id, date),
    );
    // The checks that follow let in one IN and one OUT per day, with IN first, so finding a single
    // row of each type is enough.
    const pin = day.find((p) => p.type === 'IN');
    const pout = day.find((p) => p.type === 'OUT');
    if (v.type === 'IN' && pin) {
      return fail(
        c,
        pout ? 'DAY_DONE' : 'ALREADY_IN',
        pout
          ? 'You have already punched IN and OUT for this day.'
          : `You already punched IN at ${pin.at.slice(11, 16)}.`,
        409,
      );
    }
    if (v.type === 'OUT' && !pin)
      return fail(c, 'NOT_IN', 'Punch IN first: there is no punch IN for this day.', 409);
    if (v.type === 'OUT' && pout)
      return fail(c, 'ALREADY_OUT', `You already punched OUT at ${pout.at.slice(11, 16)}.`, 409);
    // Possible when an OUT saved offline at 09:00 arrives after an IN recorded at 09:30. Equal
    // times are allowed.
    if (v.type === 'OUT' && pin && at < pin.at)
      return fail(c, 'BAD_TIME', 'The punch OUT is earlier than the punch IN.', 409);

    // The file goes first because its name is needed for the photo row. A database rollback cannot
    // remove it, so the catch block has to.
    const saved = writePhoto(env, photo!);
    try {
      // The photo row and the punch row are stored together or not at all, so a failed punch
      // leaves no photo row behind.
      db.transaction(() => {
        const photoId = recordPhoto(env, saved.name, photo!.length, 'punch', s.id, null);
        db.prepare(
          `INSERT INTO punches (staff_id, date, type, at, lat, lng, accuracy, area, place_id, photo_id, is_offline,
             device_time, device_flags, app_version, client_ref, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          s.id,
          date,
          v.type,
          at,
          v.lat,
          v.lng,
          v.accuracy,
          where.place!.name,
          where.place!.id,
          photoId,
          v.is_offline ? 1 : 0,
          v.device_time,
          v.device_flags,
          v.app_version,
          v.client_ref,
          now,
        );
      })();
    } catch (e) {
      discard(saved.file);
      // If the same ref has been stored by now, the sender gets the success answer. This comes
      // before the UNIQUE test, since a repeated ref could raise that error too and would then
      // look like a refusal.
      const first = storedPunch(env, s.id, v.client_ref);
      if (first) return punchAnswer(c, env, s.id, first);
      if (e instanceof Error && /UNIQUE/.test(e.message))
        return fail(c, 'ALREADY_IN', 'This punch is already recorded.', 409);
      throw e;
    }
    return punchAnswer(c, env, s.id, { type: v.type, at, area: where.place.name });
  });

  app.get('/api/attendance/history.php', needs('attendance'), (c) => {
    const s = c.get('staff');
    const q = check(historyQuery, readQuery(c));
    // Without a month the current one is used, cut from today's date as YYYY-MM.
    return reply(c, Attendance.history, {
      history: monthHistory(env, s, q.month ?? clock.today().slice(0, 7)),
    });
  });
}
