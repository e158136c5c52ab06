// Sign-in, the person's record and punches: the "attendance/" endpoints the app calls.
import { get, post, upload } from './endpoint';
import {
  filledOr,
  flag,
  flags,
  int,
  intOr,
  listOf,
  map,
  mapOrNull,
  nothing,
  num,
  numOr,
  numOrNull,
  shape,
  text,
  textOr,
} from './read';

const VERSION_TIMEOUT_MS = 12_000;

// ---------------------------------------------------------------- the person's record

export const decodeProfile = shape({
  // The person's key: sent with the record, shown nowhere.
  id: int,
  name: text,
  designation: text,
  department: text,
  emp_code: text,
  mobile: text,
  on_attendance: flag,
  weekly_off: text,
  base_location: text,
  joining_date: text,
});
export type Profile = ReturnType<typeof decodeProfile>;

/** The server's settings for the person, each with the default that applies when it is missing. */
export const decodeSettings = shape({
  consent_version: filledOr('1'),
  latest_version: filledOr('0'),
  apk_url: text,
  hr_whatsapp: text,
  gps_max_accuracy_m: intOr(100),
  reminder_after_min: intOr(540),
  p_min_minutes: numOr(420),
  h_min_minutes: numOr(240),
  task_poll_minutes: intOr(15),
  // Only a missing time falls back: a time that is sent and unreadable cancels the reminder.
  task_overdue_remind_at: textOr('10:00'),
});
export type Settings = ReturnType<typeof decodeSettings>;

/** Today's attendance as the record and the punch answer carry it. */
export const decodeToday = shape({
  in_span: flag,
  next_action: filledOr('IN'),
  in_time: text,
  out_time: text,
  code: text,
  holiday: text,
  is_wo: flag,
  starts_on: text,
  in_area: text,
  remind_at: text,
  // Also sent: the server's own date of today and where the punch OUT was made; nothing shows them.
  date: text,
  out_area: text,
});
export type Today = ReturnType<typeof decodeToday>;

export const decodeMe = shape({
  profile: decodeProfile,
  modules: flags,
  settings: decodeSettings,
  today: decodeToday,
  leave_balance: num,
});
export type Me = ReturnType<typeof decodeMe>;

// ---------------------------------------------------------------- endpoints

/** The oldest version still allowed; asked without a sign-in. */
export const appVersion = get(
  'attendance/app_version.php',
  shape({
    min_version: filledOr('0'),
    apk_url: text,
    hr_whatsapp: text,
    // Also sent; the update notice takes the latest version from the settings of the record.
    latest_version: filledOr('0'),
  }),
  undefined,
  { noToken: true, noSignOut: true, timeoutMs: VERSION_TIMEOUT_MS },
);

export const otpRequest = post(
  'attendance/otp_request.php',
  shape({ name: text }),
  (i: { mobile: string; androidId: string }) => ({ mobile: i.mobile, android_id: i.androidId }),
  { noToken: true },
);

export const otpVerify = post(
  'attendance/otp_verify.php',
  // The three parts are stored whole as the person's record.
  shape({ token: text, profile: map, modules: map, settings: map }),
  (i: {
    mobile: string;
    otp: string;
    androidId: string;
    label: string;
    appVersion: string;
    lang: string;
  }) => ({
    mobile: i.mobile,
    otp: i.otp,
    android_id: i.androidId,
    device_label: i.label,
    app_version: i.appVersion,
    lang: i.lang,
  }),
  { noToken: true },
);

export const consent = post('attendance/consent.php', nothing, (i: { version: string }) => ({
  version: i.version,
}));

export const me = get('attendance/me.php', decodeMe);

export const logout = post('attendance/logout.php', nothing);

export interface Coords {
  lat: number;
  lng: number;
}

export const where = post(
  'attendance/where.php',
  // The key of the allowed place is sent too; the punch names its place by label only.
  shape({ blocked: flag, label: text, place_id: int }),
  (c: Coords) => ({ lat: c.lat, lng: c.lng }),
  { lookup: true },
);

/** One punch as it goes out: live (made now) or sent later from the queue. */
export interface PunchInput {
  // A null comes only from a damaged queue record: the field is left out and the server judges it.
  type: string | null;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  deviceTime: string | null;
  offline: boolean;
  appVersion: string;
  ref: string | null;
  flags: string | null;
  photo: string;
}

export const decodePunchAnswer = shape({
  punch: shape({ type: text, at: text, area: text }),
  today: decodeToday,
});

export const punch = upload(
  'attendance/punch.php',
  decodePunchAnswer,
  (p: PunchInput) => ({
    type: p.type,
    lat: p.lat,
    lng: p.lng,
    accuracy: p.accuracy,
    is_mock: '0',
    device_time: p.deviceTime,
    is_offline: p.offline ? '1' : '0',
    app_version: p.appVersion,
    client_ref: p.ref,
    device_flags: p.flags,
  }),
  (p: PunchInput) => ({ photo: p.photo }),
  // A punch is one write however often it is sent, live or from the queue.
  { key: (p: PunchInput) => p.ref },
);

/** The report of a mocked fix; its answer is not read. */
export const mockReport = post(
  'attendance/punch.php',
  nothing,
  (i: { type: string; lat: number; lng: number; accuracy: number; appVersion: string }) => ({
    type: i.type,
    lat: i.lat,
    lng: i.lng,
    accuracy: i.accuracy,
    is_mock: '1',
    app_version: i.appVersion,
  }),
);

// ---------------------------------------------------------------- the month's calendar

/** One day of the calendar; its code is empty on a day without one. */
export const decodeDay = shape({
  date: text,
  code: text,
  is_manual: flag,
  in: text,
  out: text,
  worked: text,
  area: text,
  holiday: text,
  remarks: text,
  applied_by: text,
});
export type Day = ReturnType<typeof decodeDay>;

export const decodeHistory = shape({
  // The month the server answered for (it takes the current one when none is asked).
  month: text,
  days: listOf(decodeDay),
  // The legend shows these seven codes only, each 0 when the server counts none.
  counts: shape({ P: num, H: num, L: num, HL: num, A: num, WO: num, PH: num }),
  // Absent payable days show nothing rather than 0.
  payable: numOrNull,
});
export type History = ReturnType<typeof decodeHistory>;

/** The calendar of one month, YYYY-MM. */
export const history = get(
  'attendance/history.php',
  // Null when the answer holds no month: the calendar keeps the copy it has.
  shape({ history: mapOrNull(decodeHistory) }),
  (i: { month: string }) => ({
    month: i.month,
  }),
);
