// Leave: balance, requests, the preview of which days count, applying and cancelling.
import type { Hono } from 'hono';
import { z } from 'zod';
import type { Wire } from '../../../src/contract/endpoint';
import * as Leave from '../../../src/contract/leave';
import type { Access } from '../access';
import type { AppEnv } from '../auth';
import { addDays, daysBetween, isDate, weekday } from '../clock';
import type { Env, StaffRow } from '../core';
import { keptRead, scalar } from '../db';
import { holidaysBetween } from '../days';
import { ApiError, check, f, readBody, reply } from '../http';

/**
 * Counted in calendar days with both ends included, before weekly offs and holidays are taken out.
 */
export const MAX_LEAVE_SPAN = 60;
const BACKDATE_DAYS = 30;
const AHEAD_DAYS = 366;

/**
 * Works out the balance as opening + credited + comp off − used, where used adds up the approved
 * portions dated in the current calendar year. With 2 + 12 + 1 and 3.5 days used, closing is 11.5.
 * Pending requests do not lower it, and closing may go below zero.
 */
export function leaveBalance(env: Env, s: StaffRow): { [K in keyof Leave.LeaveBalance]: number } {
  const year = env.clock.today().slice(0, 4);
  // The year is part of the key, so the count starts anew in January. Days are summed by their own
  // date, so a request running over New Year is split between the two years.
  const used = keptRead(env.db, `leave_used:${s.id}:${year}`, () =>
    scalar(
      env.db,
      `SELECT COALESCE(SUM(d.portion), 0) AS n FROM leave_days d JOIN leave_requests r ON r.id = d.request_id
       WHERE r.staff_id = ? AND r.status = 'APPROVED' AND d.date BETWEEN ? AND ?`,
      s.id,
      `${year}-01-01`,
      `${year}-12-31`,
    ),
  );
  const closing = s.leave_opening + s.leave_credited + s.comp_off - used;
  return { opening: s.leave_opening, credited: s.leave_credited, comp_off: s.comp_off, used, closing };
}

/**
 * Shared by the preview and, with a reason added, by applying, so both accept the same ranges.
 */
const rangeSchema = z.object({
  from: z.string({ error: 'is required' }).refine(isDate, 'must be a date YYYY-MM-DD'),
  to: z.string({ error: 'is required' }).refine(isDate, 'must be a date YYYY-MM-DD'),
  day_type: f.oneOf(['FULL', 'FIRST_HALF', 'SECOND_HALF']),
});

const applySchema = rangeSchema.extend({ reason: f.text(500, 'is required', 3) });
const cancelSchema = z.object({ req_id: f.int(1, 1e12) });

type Range = z.infer<typeof rangeSchema>;

/**
 * Throws on the first broken rule and returns nothing otherwise. preview calls it before anything
 * else, which also keeps its day loop short.
 */
function checkRange(env: Env, r: Range): void {
  // Must come first: a reversed range gives a negative day count, which would slip under the span
  // limit below.
  if (r.to < r.from) throw new ApiError('BAD_RANGE', 'The last day is before the first day.');
  if (r.day_type !== 'FULL' && r.from !== r.to) {
    throw new ApiError('BAD_RANGE', 'A half day is a single day: the first and last day must be the same.');
  }
  // The + 1 counts both ends: Monday to the next Monday is 7 days apart but covers 8.
  if (daysBetween(r.from, r.to) + 1 > MAX_LEAVE_SPAN) {
    throw new ApiError('BAD_RANGE', `A request can cover at most ${MAX_LEAVE_SPAN} days.`);
  }
  const today = env.clock.today();
  // A first day exactly 30 days back is still accepted.
  if (r.from < addDays(today, -BACKDATE_DAYS)) {
    throw new ApiError('BAD_RANGE', `Leave can be applied at most ${BACKDATE_DAYS} days back.`);
  }
  if (r.to > addDays(today, AHEAD_DAYS))
    throw new ApiError('BAD_RANGE', 'Leave can be applied at most a year ahead.');
}

/**
 * Sorts each day of the range into counted or skipped and projects the balance, without writing
 * anything. The preview route shows the result, and leave_apply runs it again to decide what to
 * store.
 */
export function preview(env: Env, s: StaffRow, r: Range): Leave.LeavePreview {
  checkRange(env, r);
  const { db } = env;
  const holidays = holidaysBetween(env, r.from, r.to);
  // Maps each date already asked for to the status of its request. Only pending and approved
  // requests hold a day, so the dates of a cancelled one can be applied for again.
  const taken = new Map(
    db
      .prepare<[number, string, string], { date: string; status: string }>(
        `SELECT d.date, r.status FROM leave_days d JOIN leave_requests r ON r.id = d.request_id
         WHERE r.staff_id = ? AND r.status IN ('PENDING', 'APPROVED') AND d.date BETWEEN ? AND ?`,
      )
      .all(s.id, r.from, r.to)
      .map((t) => [t.date, t.status]),
  );
  const portion = r.day_type === 'FULL' ? 1 : 0.5;
  const dates: string[] = [];
  const skipped: Leave.SkippedDay[] = [];
  // Dates are YYYY-MM-DD text, so <= follows the calendar. checkRange has already limited this to
  // 60 rounds.
  for (let d = r.from; d <= r.to; d = addDays(d, 1)) {
    const hol = holidays.get(d);
    const t = taken.get(d);
    // The first reason that fits wins: a holiday that falls on the weekly off is listed as "Weekly
    // off".
    if (weekday(d) === s.weekly_off) skipped.push({ date: d, why: 'Weekly off' });
    else if (hol) skipped.push({ date: d, why: `Holiday: ${hol}` });
    else if (t)
      skipped.push({
        date: d,
        why: t === 'APPROVED' ? 'Already on approved leave' : 'Already applied (pending)',
      });
    else dates.push(d);
  }
  // Seven days with one weekly off and one holiday leave 5 dates, so 5 days at portion 1. A half
  // day is a single date and gives 0.5.
  const total = dates.length * portion;
  const bal = leaveBalance(env, s).closing;
  // Counts all of the person's waiting days, whatever their dates. They lead to a warning only and
  // are not taken off the projected balance.
  const pending = scalar(
    db,
    `SELECT COALESCE(SUM(d.portion), 0) AS n FROM leave_days d JOIN leave_requests r ON r.id = d.request_id
     WHERE r.staff_id = ? AND r.status = 'PENDING'`,
    s.id,
  );
  const after = bal - total;
  const warnings: string[] = [];
  // A balance of 3 and a request for 5 give −2, shown as 2 days beyond. This is only a warning;
  // applying is still possible.
  if (after < 0)
    warnings.push(`This leave goes ${-after} day(s) beyond your balance; the extra days may be unpaid.`);
  if (pending > 0) warnings.push(`You already have ${pending} day(s) waiting for approval.`);
  return {
    total_days: total,
    dates,
    skipped,
    balance_now: bal,
    projected_after: after,
    warning: warnings.join(' '),
  };
}

interface LeaveRow {
  id: number;
  from_date: string;
  to_date: string;
  day_type: string;
  days: number;
  reason: string;
  status: string;
  remark: string;
  action_by: string;
  created_at: string;
}

// Leave is part of attendance.
export function mountLeave(app: Hono<AppEnv>, env: Env, { needs }: Access): void {
  const { db, clock } = env;

  app.get('/api/attendance/leave_balance.php', needs('attendance'), (c) => {
    const s = c.get('staff');
    return reply(c, Leave.leaveBalance, { balance: leaveBalance(env, s) });
  });

  app.get('/api/attendance/leave_list.php', needs('attendance'), (c) => {
    const s = c.get('staff');
    // Read once, so every request in the list is judged against the same day.
    const today = clock.today();
    const rows = db
      .prepare<[number], LeaveRow>(
        'SELECT * FROM leave_requests WHERE staff_id = ? ORDER BY from_date DESC, id DESC',
      )
      .all(s.id);
    return reply(c, Leave.leaveList, {
      requests: rows.map((r): Wire<Leave.LeaveRequest> => ({
        id: r.id,
        from: r.from_date,
        to: r.to_date,
        status: r.status,
        days: r.days,
        day_type: r.day_type,
        reason: r.reason,
        remark: r.remark,
        action_by: r.action_by,
        applied_at: r.created_at,
        can_cancel: cancellable(r.status, r.from_date, today),
      })),
    });
  });

  app.post('/api/attendance/leave_preview.php', needs('attendance'), async (c) => {
    const s = c.get('staff');
    const { fields } = await readBody(c, false);
    const r = check(rangeSchema, fields);
    return reply(c, Leave.leavePreview, { preview: preview(env, s, r) });
  });

  app.post('/api/attendance/leave_apply.php', needs('attendance'), async (c) => {
    const s = c.get('staff');
    const { fields } = await readBody(c, false);
    const r = check(applySchema, fields);
    // The preview is worked out again inside the transaction, so the days it finds free are the
    // days stored. An ApiError thrown in here rolls back and still reaches the caller.
    const id = db.transaction(() => {
      const p = preview(env, s, r);
      if (p.total_days <= 0) {
        throw new ApiError(
          'NO_DAYS',
          'No day of this range counts as leave (weekly offs, holidays or leave already applied).',
        );
      }
      // Must match the portion used in preview, so that the stored day rows add up to the days
      // column of the request.
      const portion = r.day_type === 'FULL' ? 1 : 0.5;
      // lastInsertRowid may be typed as a bigint, while the answer and the day rows use a plain
      // number.
      const reqId = Number(
        db
          .prepare(
            `INSERT INTO leave_requests (staff_id, from_date, to_date, day_type, days, reason, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 'PENDING', ?)`,
          )
          .run(s.id, r.from, r.to, r.day_type, p.total_days, r.reason, clock.now()).lastInsertRowid,
      );
      const ins = db.prepare('INSERT INTO leave_days (request_id, date, portion) VALUES (?, ?, ?)');
      // Only counted dates get a row. The balance and the overlap check both read these rows, so a
      // skipped holiday costs nothing.
      for (const d of p.dates) ins.run(reqId, d, portion);
      return reqId;
    })();
    return reply(c, Leave.leaveApply, { id, message: 'Leave request sent to HR.' });
  });

  app.post('/api/attendance/leave_cancel.php', needs('attendance'), async (c) => {
    const s = c.get('staff');
    const { fields } = await readBody(c, false);
    const v = check(cancelSchema, fields);
    // The staff_id condition makes another person's request look the same as one that does not
    // exist.
    const row = db
      .prepare<[number, number], { status: string; from_date: string }>(
        'SELECT status, from_date FROM leave_requests WHERE id = ? AND staff_id = ?',
      )
      .get(v.req_id, s.id);
    if (!row) throw new ApiError('NOT_FOUND', 'No such leave request.', 404);
    if (!cancellable(row.status, row.from_date, clock.today())) {
      throw new ApiError(
        'NOT_CANCELLABLE',
        `This request is ${row.status.toLowerCase()} and can no longer be cancelled.`,
        409,
      );
    }
    // The day rows stay in place. They stop counting because the balance and overlap queries
    // filter on the request's status.
    db.prepare(
      `UPDATE leave_requests SET status = 'CANCELLED', action_by = ?, remark = 'Cancelled by the employee' WHERE id = ?`,
    ).run(s.name, v.req_id);
    return reply(c, Leave.leaveCancel, { message: 'Leave request cancelled.' });
  });
}

/** A pending request can always be cancelled; an approved one only before it starts. */
export function cancellable(status: string, from: string, today: string): boolean {
  // Both are YYYY-MM-DD text. The comparison is strict: approved leave starting tomorrow can be
  // cancelled, leave starting today cannot, and any other status gives false.
  return status === 'PENDING' || (status === 'APPROVED' && from > today);
}
