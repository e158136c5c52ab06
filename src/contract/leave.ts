// Leave: the balance, the person's requests, their cancellation, and a new application with its
// preview. All leave arithmetic is the server's; these are the figures it sends.
import { get, post } from './endpoint';
import {
  flag,
  int,
  listOf,
  listOrNull,
  mapOrNull,
  nothing,
  num,
  numOrNull,
  shape,
  text,
  texts,
} from './read';

export const DAY_TYPES = ['FULL', 'FIRST_HALF', 'SECOND_HALF'] as const;
export type DayType = (typeof DAY_TYPES)[number];

// ---------------------------------------------------------------- balance and requests

// Days, possibly with a half. A figure the server leaves out shows as empty, not as 0.
export const decodeLeaveBalance = shape({
  closing: numOrNull,
  opening: numOrNull,
  credited: numOrNull,
  comp_off: numOrNull,
  used: numOrNull,
});
export type LeaveBalance = ReturnType<typeof decodeLeaveBalance>;

// Null when the answer holds no balance: the figures on screen stay.
export const leaveBalance = get(
  'attendance/leave_balance.php',
  shape({ balance: mapOrNull(decodeLeaveBalance) }),
);

export const decodeLeaveRequest = shape({
  id: int,
  from: text,
  to: text,
  status: text,
  days: numOrNull,
  day_type: text,
  reason: text,
  remark: text,
  action_by: text,
  can_cancel: flag,
  // Also sent: when the request was made; the list does not show it.
  applied_at: text,
});
export type LeaveRequest = ReturnType<typeof decodeLeaveRequest>;

// Null when the answer holds no list: what is on screen stays.
export const leaveList = get(
  'attendance/leave_list.php',
  shape({ requests: listOrNull(decodeLeaveRequest) }),
);

export const leaveCancel = post('attendance/leave_cancel.php', nothing, (i: { reqId: number }) => ({
  req_id: i.reqId,
}));

// ---------------------------------------------------------------- application

/** The days asked for: a range for full days, one day (`to` = `from`) for a half. */
export interface LeaveRange {
  from: string;
  to: string;
  dayType: DayType;
}

export const decodeSkippedDay = shape({ date: text, why: text });
export type SkippedDay = ReturnType<typeof decodeSkippedDay>;

export const decodeLeavePreview = shape({
  // Nothing can be sent until the server counts more than 0 days.
  total_days: num,
  dates: texts,
  skipped: listOf(decodeSkippedDay),
  balance_now: numOrNull,
  projected_after: numOrNull,
  warning: text,
});
export type LeavePreview = ReturnType<typeof decodeLeavePreview>;

export const leavePreview = post(
  'attendance/leave_preview.php',
  shape({ preview: decodeLeavePreview }),
  (r: LeaveRange) => ({ from: r.from, to: r.to, day_type: r.dayType }),
  { lookup: true },
);

export const leaveApply = post(
  'attendance/leave_apply.php',
  // The new request's key comes back too; the screen only needs the envelope.
  shape({ id: int }),
  (r: LeaveRange & { reason: string }) => ({
    from: r.from,
    to: r.to,
    day_type: r.dayType,
    reason: r.reason.trim(),
  }),
);
