// Sign-in, the person's record and punches: the "attendance/" endpoints the app calls.
import { get, post, upload } from './endpoint';
import { filledOr, flag, flags, intOr, map, num, numOr, shape, text, textOr, type Reader } from './read';

const VERSION_TIMEOUT_MS = 12_000;

// ---------------------------------------------------------------- the person's record

export const decodeProfile = shape({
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

const nothing: Reader<Record<string, never>> = () => ({});

/** The oldest version still allowed; asked without a sign-in. */
export const appVersion = get(
  'attendance/app_version.php',
  shape({ min_version: filledOr('0'), apk_url: text, hr_whatsapp: text }),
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

export const where = post('attendance/where.php', shape({ blocked: flag, label: text }), (c: Coords) => ({
  lat: c.lat,
  lng: c.lng,
}));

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
  punch: shape({ at: text, area: text }),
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
