// What every endpoint shares: the server's state, settings, the staff record and its views.
import type { Profile, Settings } from '../../src/contract/attendance';
import type { Wire } from '../../src/contract/endpoint';
import type { Clock } from './clock';
import { type DB, keptRead, theRow } from './db';
import type { OtpSender } from './otp_sender';

export interface Env {
  db: DB;
  clock: Clock;
  sender: OtpSender;
  photosDir: string;
  log: boolean;
  limits: Limits;
}

/** What one client or one person may do before being told to wait. */
export interface Limits {
  /** Code requests from one client address, over all numbers, per `clientWindowMs`. */
  clientRequests: number;
  /** Code checks from one client address, over all numbers, per `clientWindowMs`. */
  clientTries: number;
  clientWindowMs: number;
  /** Thread photos (comments, closing) one person may store per day, by count and by bytes. */
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  /** Uploads read at the same time, over all callers; the others wait, unread. */
  uploadsAtOnce: number;
  /** Reports of a mocked fix kept per person per day; later ones are answered, not kept. */
  mockReportsPerDay: number;
}

// Generous: a whole office may sign in from one address (one Wi-Fi, or a carrier's shared address).
export const DEFAULT_LIMITS: Limits = {
  clientRequests: 20,
  clientTries: 40,
  clientWindowMs: 15 * 60 * 1000,
  uploadsPerDay: 50,
  uploadBytesPerDay: 50 * 1024 * 1024,
  uploadsAtOnce: 8,
  mockReportsPerDay: 20,
};

export const MODULES = [
  'attendance',
  'ops',
  'pay',
  'indent_add',
  'indent_view',
  'placement_add',
  'placement_view',
  'tracking',
] as const;
export type Module = (typeof MODULES)[number];

export const SETTING_DEFAULTS: Record<string, string> = {
  consent_version: '1',
  min_version: '1.0.0',
  latest_version: '1.0.0',
  apk_url: 'https://example.com/kavro-staff.apk',
  hr_whatsapp: '9800000000',
  gps_max_accuracy_m: '100',
  reminder_after_min: '540',
  p_min_minutes: '420',
  h_min_minutes: '240',
  task_poll_minutes: '15',
  task_overdue_remind_at: '10:00',
};

// Every signed-in answer carries all the settings, and a query per key cost a seventh of its time.
function settingsTable(db: DB): ReadonlyMap<string, string> {
  return keptRead(db, 'settings', () => {
    const rows = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings').all();
    return new Map(rows.map((r) => [r.key, r.value]));
  });
}

export function setting(db: DB, key: string): string {
  return textOf(settingsTable(db), key);
}

export function numSetting(db: DB, key: string): number {
  return numberOf(settingsTable(db), key);
}

function textOf(table: ReadonlyMap<string, string>, key: string): string {
  return table.get(key) ?? SETTING_DEFAULTS[key] ?? '';
}

function numberOf(table: ReadonlyMap<string, string>, key: string): number {
  const n = Number(textOf(table, key));
  return Number.isFinite(n) ? n : Number(SETTING_DEFAULTS[key]);
}

export function setSetting(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export interface StaffRow {
  id: number;
  mobile: string;
  name: string;
  designation: string;
  department: string;
  emp_code: string;
  base_location: string;
  joining_date: string;
  weekly_off: number;
  user_on: number;
  app_on: number;
  eligible: number;
  on_attendance: number;
  attendance_from: string;
  gps_max_accuracy_m: number | null;
  pay_approver: number;
  leave_opening: number;
  leave_credited: number;
  comp_off: number;
  android_id: string | null;
  device_label: string;
  lang: string;
  consent_version: string;
  sign_in_unlocked_ms: number;
}

export function staffById(db: DB, id: number): StaffRow | undefined {
  return db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?').get(id);
}

export function staffByMobile(db: DB, mobile: string): StaffRow | undefined {
  return db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE mobile = ?').get(mobile);
}

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function modulesOf(db: DB, staffId: number): Readonly<Record<Module, boolean>> {
  return keptRead(db, `modules:${staffId}`, () => {
    // One row rather than one per module: building a row costs more than finding it.
    const row = theRow(
      db.prepare<[number], { modules: string | null }>(
        "SELECT group_concat(module, ',') AS modules FROM staff_modules WHERE staff_id = ?",
      ),
      staffId,
    );
    const have = new Set((row.modules ?? '').split(','));
    const out = {} as Record<Module, boolean>;
    for (const m of MODULES) out[m] = have.has(m);
    return out;
  });
}

export function can(db: DB, staffId: number, module: Module): boolean {
  return modulesOf(db, staffId)[module];
}

export function profileOf(s: StaffRow): Wire<Profile> {
  return {
    id: s.id,
    name: s.name,
    designation: s.designation,
    department: s.department,
    emp_code: s.emp_code,
    mobile: s.mobile,
    on_attendance: s.on_attendance === 1,
    weekly_off: WEEKDAYS[s.weekly_off] ?? '',
    base_location: s.base_location,
    joining_date: s.joining_date,
  };
}

export function maxAccuracy(db: DB, s: StaffRow): number {
  return s.gps_max_accuracy_m ?? numSetting(db, 'gps_max_accuracy_m');
}

/** The settings the app reads, each as its type: numbers for the numeric ones. */
export function settingsOf(db: DB, s?: StaffRow): Wire<Settings> {
  const t = settingsTable(db);
  return {
    consent_version: textOf(t, 'consent_version'),
    latest_version: textOf(t, 'latest_version'),
    apk_url: textOf(t, 'apk_url'),
    hr_whatsapp: textOf(t, 'hr_whatsapp'),
    gps_max_accuracy_m: s ? maxAccuracy(db, s) : numberOf(t, 'gps_max_accuracy_m'),
    reminder_after_min: numberOf(t, 'reminder_after_min'),
    p_min_minutes: numberOf(t, 'p_min_minutes'),
    h_min_minutes: numberOf(t, 'h_min_minutes'),
    task_poll_minutes: numberOf(t, 'task_poll_minutes'),
    task_overdue_remind_at: textOf(t, 'task_overdue_remind_at'),
  };
}
