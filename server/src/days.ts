// How a day of attendance gets its code, and what "today" holds for the home screen.
import type * as Attendance from '../../src/contract/attendance';
import type { Wire } from '../../src/contract/endpoint';
import { addMinutes, minutesBetween, monthDays, weekday } from './clock';
import { type Env, type StaffRow, numSetting } from './core';
import { keptRead } from './db';

/**
 * monthHistory seeds its counts from this list, so a month's answer carries each of these keys
 * even at zero.
 */
export const CODES = ['P', 'H', 'L', 'HL', 'A', 'WO', 'PH'] as const;
// Payable weight of each code: a half day pays half, a half-day leave pays the whole day.
export const PAYABLE: Record<string, number> = { P: 1, H: 0.5, L: 1, HL: 1, A: 0, WO: 1, PH: 1 };

/**
 * `at` is a full wall-clock text such as "2026-03-10 09:30:00"; readDays cuts HH:MM out of it by
 * position.
 */
interface PunchRow {
  date: string;
  type: 'IN' | 'OUT';
  at: string;
  area: string;
}

/** A day as the calendar reads it; the code and the holiday are left out on a day without one. */
export type Day = Omit<Attendance.Day, 'code' | 'holiday'> &
  Partial<Pick<Attendance.Day, 'code' | 'holiday'>>;

/** The company's holidays from `from` to `to` (dates YYYY-MM-DD), by date. */
export function holidaysBetween(env: Env, from: string, to: string): Map<string, string> {
  // BETWEEN includes both ends and compares text, which works because YYYY-MM-DD sorts in date
  // order.
  const rows = env.db
    .prepare<[string, string], { date: string; name: string }>(
      'SELECT date, name FROM holidays WHERE date BETWEEN ? AND ?',
    )
    .all(from, to);
  return new Map(rows.map((h) => [h.date, h.name]));
}

/**
 * 545 minutes gives "9:05": hours are not padded, minutes are. A negative count would come out
 * garbled, so readDays clamps to 0 before calling.
 */
export function workedText(min: number): string {
  return `${Math.floor(min / 60)}:${String(min % 60).padStart(2, '0')}`;
}

type DayPunches = { in?: PunchRow; out?: PunchRow };

/** The codes of the days `dates` (sorted, contiguous or not) for one person. */
export function daysOf(env: Env, s: StaffRow, dates: string[]): Day[] {
  return dayRecords(env, s, dates).days;
}

interface DayRecords {
  days: Day[];
  byDate: Map<string, DayPunches>;
}

// Kept until a change, as every home screen asks for today.
function dayRecords(env: Env, s: StaffRow, dates: string[]): DayRecords {
  const today = env.clock.today();
  // Today is part of the key because the codes depend on it: a day without punches has no code
  // while it is today and becomes 'A' once it is past, so a copy kept before midnight must not
  // serve after it.
  return keptRead(env.db, `days:${s.id}:${today}:${dates.join(',')}`, () => readDays(env, s, dates, today));
}

function readDays(env: Env, s: StaffRow, dates: string[], today: string): DayRecords {
  const byDate = new Map<string, DayPunches>();
  const first = dates[0];
  const last = dates.at(-1);
  // The first and last dates bound the queries below, which is why `dates` must be sorted. With no
  // dates there is nothing to bound, so no query runs.
  if (first === undefined || last === undefined) return { days: [], byDate };
  const { db } = env;
  const pMin = numSetting(db, 'p_min_minutes');
  const hMin = numSetting(db, 'h_min_minutes');

  const punches = db
    .prepare<[number, string, string], PunchRow>(
      'SELECT date, type, at, area FROM punches WHERE staff_id = ? AND date BETWEEN ? AND ?',
    )
    .all(s.id, first, last);
  // The rows of a date fold into one entry with at most one IN and one OUT; a later row of the
  // same type replaces the earlier one.
  for (const p of punches) {
    const e = byDate.get(p.date) ?? {};
    if (p.type === 'IN') e.in = p;
    else e.out = p;
    byDate.set(p.date, e);
  }
  const holidays = holidaysBetween(env, first, last);
  const leave = new Map(
    db
      .prepare<[number, string, string], { date: string; portion: number }>(
        `SELECT d.date, d.portion FROM leave_days d JOIN leave_requests r ON r.id = d.request_id
         WHERE r.staff_id = ? AND r.status = 'APPROVED' AND d.date BETWEEN ? AND ?`,
      )
      .all(s.id, first, last)
      .map((l) => [l.date, l.portion]),
  );
  const manual = new Map(
    db
      .prepare<[number, string, string], { date: string; code: string; remarks: string; applied_by: string }>(
        'SELECT date, code, remarks, applied_by FROM day_codes WHERE staff_id = ? AND date BETWEEN ? AND ?',
      )
      .all(s.id, first, last)
      .map((m) => [m.date, m]),
  );

  const days = dates.map((date) => {
    const p = byDate.get(date) ?? {};
    const holiday = holidays.get(date);
    const isWo = weekday(date) === s.weekly_off;
    const day: Day = {
      date,
      is_manual: false,
      in: p.in ? p.in.at.slice(11, 16) : '',
      out: p.out ? p.out.at.slice(11, 16) : '',
      worked: '',
      area: p.in?.area ?? p.out?.area ?? '',
      remarks: '',
      applied_by: '',
    };
    if (holiday) day.holiday = holiday;
    let worked: number | null = null;
    if (p.in && p.out) {
      // Minutes are floored, and an OUT before its IN counts as 0. From 10:00:00 to 16:59:30 is
      // 419 minutes, one short of the default 420 for 'P', so that day falls to 'H'.
      worked = Math.max(0, minutesBetween(p.in.at, p.out.at));
      day.worked = workedText(worked);
    }
    const m = manual.get(date);
    const portion = leave.get(date);
    // Before the person's first attendance day the punches, hours and holiday still show, but no
    // code is set, not even a manual one, so monthHistory neither counts nor pays the day.
    if (date < s.attendance_from) return day;
    // The order of these branches is the precedence: a manual code, then approved leave, then
    // hours worked, and only then holiday, weekly off or absence. Enough hours on a holiday
    // therefore give 'P', not 'PH'.
    if (m) {
      day.code = m.code;
      day.is_manual = true;
      day.remarks = m.remarks;
      day.applied_by = m.applied_by;
    } else if (portion !== undefined) {
      day.code = portion >= 1 ? 'L' : 'HL';
    } else if (worked !== null && worked >= pMin) {
      day.code = 'P';
    } else if (worked !== null && worked >= hMin) {
      day.code = 'H';
    } else {
      // A punch IN without OUT is remarked on only once the day is past, since today's may still
      // come. The remark stays even when the day then gets 'PH' or 'WO'.
      if (worked !== null) day.remarks = 'Worked less than half a day';
      else if (p.in && date < today) day.remarks = 'Punch OUT missing';
      // Today and later dates that are neither holiday nor weekly off leave here without a code.
      if (holiday) day.code = 'PH';
      else if (isWo) day.code = 'WO';
      else if (date < today) day.code = 'A';
    }
    return day;
  });
  return { days, byDate };
}

export function monthHistory(env: Env, s: StaffRow, month: string): Wire<Attendance.History> {
  const days = daysOf(env, s, monthDays(month));
  const counts: Record<string, number> = {};
  for (const c of CODES) counts[c] = 0;
  let payable = 0;
  for (const d of days) {
    if (!d.code) continue;
    // A manual code outside CODES gets its own count starting from 0, and adds nothing to payable.
    counts[d.code] = (counts[d.code] ?? 0) + 1;
    payable += PAYABLE[d.code] ?? 0;
  }
  return { month, days, counts, payable };
}

/** Today for the home screen; `attendance` tells whether the person has the attendance module. */
export function todayOf(env: Env, s: StaffRow, attendance: boolean): Wire<Attendance.Today> {
  const { db } = env;
  const date = env.clock.today();
  // The punch rows are needed beside the day: a Day holds only HH:MM, while the answer gives the
  // full time and each punch's own area.
  const { days, byDate } = dayRecords(env, s, [date]);
  const [day] = days;
  const pin = byDate.get(date)?.in;
  const pout = byDate.get(date)?.out;
  const inSpan = s.on_attendance === 1 && date >= s.attendance_from && attendance;
  // Outside the span nothing is asked for, even with an IN still open. Inside it the order is IN,
  // then OUT, then NONE once both exist.
  const next = !inSpan ? 'NONE' : !pin ? 'IN' : !pout ? 'OUT' : 'NONE';
  const out: Wire<Attendance.Today> = {
    date,
    in_span: inSpan,
    next_action: next,
    is_wo: weekday(date) === s.weekly_off,
    starts_on: s.attendance_from,
    code: day?.code ?? '',
  };
  if (day?.holiday) out.holiday = day.holiday;
  if (pin) {
    out.in_time = pin.at;
    out.in_area = pin.area;
  }
  if (pout) {
    out.out_time = pout.at;
    out.out_area = pout.area;
  }
  // Set only while an IN waits for its OUT: 09:30:00 with the default 540 minutes gives 18:30:00
  // the same day.
  if (pin && !pout) out.remind_at = addMinutes(pin.at, numSetting(db, 'reminder_after_min'));
  return out;
}
