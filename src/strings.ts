import { Session } from './session';

export const LANGS = ['en', 'hi', 'mr'] as const;
export type Lang = (typeof LANGS)[number];

/**
 * Every text the app shows, in English. Texts are whole phrases: where a screen puts a value next
 * to one (a count, a time, a name) it does so itself. Hindi and Marathi have a file each
 * (strings_hi.ts, strings_mr.ts) with the same keys, fetched only when that language is chosen,
 * so that a start carries one language.
 */
export const STRINGS = {
  app_name: 'Kavro Staff',
  app_sub: 'Attendance • Leave • Tasks',
  choose_language: 'Select language',
  change_later: 'You can change this any time',
  next: 'Next',
  ok: 'OK',
  cancel: 'Cancel',
  retry: 'Try again',
  save: 'Save',
  submit: 'Submit',
  send: 'Send',
  close: 'Close',
  search: 'Search',
  loading: 'Loading…',
  nothing_here: 'Nothing here yet.',
  offline_strip: 'No internet — showing saved data',
  no_internet_try: 'No internet — try again',
  update_available: 'A new version is available',
  update_required: 'Please update the app',
  update_required_body:
    'This version is too old to use. Download the new one and install it over this app — your sign-in stays.',
  download_update: 'Download update',
  consent_title: 'Before you start',
  consent_body:
    'Kavro Staff records your attendance. When you Punch IN or OUT it takes a selfie with the front camera and your GPS location at that moment. These are used only for attendance and are seen only by HR, Accounts and management. Location is NOT tracked at any other time. Selfies are deleted after 12 months; attendance records are kept.',
  consent_accept: 'I agree',
  login: 'Login',
  enter_mobile: 'Enter your mobile number',
  send_otp: 'Send OTP',
  enter_otp: 'Enter the OTP',
  otp_sent_to: 'OTP sent on WhatsApp',
  start: 'Start',
  change_number: 'Change number',
  use_sent_code: 'Enter the OTP already sent',
  change_language: 'Change language',
  trusted_90: 'This phone stays signed in for 3 months',
  need_help_hr: 'Need help? WhatsApp HR',
  device_not_registered: 'Device not registered — contact HR',
  not_registered_help:
    'This number is not set up for Kavro Staff. Ask HR to check your mobile number in the portal.',
  version: 'Version',
  nav_home: 'Home',
  nav_attendance: 'Attendance',
  nav_tasks: 'Tasks',
  nav_ops: 'Operations',
  nav_pay: 'Payments',
  nav_work: 'Work',
  nav_profile: 'Profile',
  good_morning: 'Good morning',
  good_afternoon: 'Good afternoon',
  good_evening: 'Good evening',
  not_punched: 'Not punched in yet',
  punched_in_at: 'Punched IN at',
  completed_today: 'Day completed',
  worked: 'Worked',
  punch_in: 'PUNCH IN',
  punch_out: 'PUNCH OUT',
  leave_balance: 'Leave balance',
  days: 'days',
  today_code: 'Today',
  weekly_off_today: 'Weekly off today',
  holiday_today: 'Holiday today',
  attendance_starts: 'Attendance starts on',
  my_tasks: 'My Tasks',
  open: 'Open',
  in_progress: 'In Progress',
  closed: 'Closed',
  overdue: 'Overdue',
  new_comments: 'new',
  apply_leave: 'Apply leave',
  offline_waiting: 'punch(es) saved offline — will sync automatically',
  autotime_off:
    'Automatic date & time is OFF on this phone. Turn it on in Settings — offline punches use the phone clock.',
  payments_waiting: 'Payments waiting',
  to_approve: 'To approve',
  to_pay: 'To pay',
  quick_actions: 'Quick actions',
  getting_gps: 'Getting your location…',
  gps_accuracy: 'GPS accuracy',
  gps_wait_open_sky: 'Waiting for a better GPS signal. Step near a window or outside.',
  location_off: 'Location is off. Turn it on to punch.',
  perm_needed: 'Camera and location permission are needed to punch.',
  open_settings: 'Open settings',
  mock_detected: 'Fake GPS detected. Turn off any location-changing app. This attempt is reported to HR.',
  you_are_at: 'You are at',
  camera_failed: 'The camera could not be opened.',
  take_selfie: 'Take selfie',
  retake: 'Retake',
  confirm_punch: 'Confirm',
  uploading: 'Sending…',
  punch_done_in: 'Punched IN',
  punch_done_out: 'Punched OUT',
  saved_offline: 'No internet — punch saved on this phone. It will be sent automatically.',
  done: 'Done',
  server_time: 'Server time',
  calendar: 'Calendar',
  leave: 'Leave',
  payable_days: 'Payable days',
  in: 'IN',
  out: 'OUT',
  hours: 'Hours',
  place: 'Place',
  remarks: 'Remarks',
  manual_by: 'Set by',
  code_P: 'Present',
  code_H: 'Half day',
  code_L: 'Paid leave',
  code_HL: 'Half-day leave',
  code_A: 'Absent',
  code_WO: 'Weekly off',
  code_PH: 'Holiday',
  from: 'From',
  to: 'To',
  full_day: 'Full day',
  first_half: 'First half',
  second_half: 'Second half',
  reason: 'Reason',
  days_counted: 'Days counted',
  skipped: 'Not counted',
  balance_now: 'Balance now',
  balance_after: 'Balance after',
  my_requests: 'My requests',
  cancel_request: 'Cancel request',
  leave_sent: 'Leave request sent to HR.',
  opening: 'Opening',
  credited: 'Credited',
  comp_off: 'Comp-off',
  used: 'Used',
  closing: 'Closing',
  status_PENDING: 'Pending',
  status_APPROVED: 'Approved',
  status_REJECTED: 'Rejected',
  status_CANCELLED: 'Cancelled',
  raised_by: 'Raised by',
  due: 'Due',
  overdue_by: 'Overdue by',
  write_comment: 'Write a comment…',
  change_status: 'Change status',
  close_task: 'Close task',
  close_confirm: 'Close this task? It can only be reopened from the portal.',
  closing_remark: 'Closing remark (at least 10 characters)',
  comment_required: 'Comment (required)',
  read_only_closed: 'Closed — read only. Reopen from the portal.',
  via_app: 'via App',
  via_web: 'via Web',
  status_changed: 'Status changed',
  attach_photo: 'Photo',
  camera: 'Camera',
  gallery: 'Gallery',
  description: 'Description',
  action_planned: 'Action planned',
  department: 'Department',
  notif_new_task: 'New task assigned',
  notif_commented: 'commented on',
  notif_overdue: 'You have overdue tasks',
  notif_punch_out_title: 'Punch OUT missing',
  notif_punch_out_body:
    'You have not punched OUT today. If you do not enter your OUT time, a Half Day will be applied.',
  indents: 'Indents',
  placements: 'Placements',
  tracking: 'Tracking',
  new_indent: 'New Indent',
  place_vehicle: 'Place vehicle',
  agreement: 'Agreement',
  market_load: 'Market load',
  customer: 'Customer',
  consignor: 'Consignor (loading)',
  consignee: 'Consignee (unloading)',
  from_city: 'From city',
  to_city: 'To city',
  vehicle_type: 'Vehicle type',
  load_variant: 'Load variant',
  no_of_vehicles: 'No. of vehicles',
  material: 'Material',
  base_rate: 'Base rate (₹)',
  distance_km: 'Distance (km)',
  calc_distance: 'Calculate',
  indent_date: 'Indent date',
  reporting_date: 'Reporting date',
  reporting_time: 'Reporting time',
  driver_type: 'Driver type',
  billing_party: 'Billing party name',
  mobile: 'Mobile',
  gst: 'GST no.',
  name: 'Name',
  address: 'Address',
  pincode: 'Pincode',
  rate_found: 'Agreement rate filled in',
  indent_created: 'Indent created',
  placement_created: 'Vehicle placed',
  pick_indent: 'Indent',
  pick_vehicle: 'Vehicle',
  no_driver_warning: 'No primary driver on this vehicle — the portal will refuse the placement.',
  slots_left: 'slot(s) left',
  alarm_perm_title: 'Allow reminders',
  alarm_perm_body:
    'So the app can remind you exactly 9 hours after Punch IN to punch OUT, allow "Alarms & reminders" on the next screen, then come back.',
  allow: 'Allow',
  mark_as: 'Mark',
  all: 'All',
  mins_ago: 'min ago',
  hrs_ago: 'h ago',
  call: 'Call',
  map: 'Map',
  paid_7d: 'Paid (7 days)',
  approve: 'Approve',
  reject: 'Reject',
  mark_paid: 'Mark paid',
  amount: 'Amount',
  approved_amount: 'Approved amount',
  paid_amount: 'Paid amount',
  paid_date: 'Paid date',
  pay_mode: 'Mode',
  reference: 'Reference / UTR',
  budget_left: 'Budget left',
  no_lr_warning: 'This trip has no LR number yet — the portal will refuse approval.',
  fund_bpcl: 'Fund BPCL card',
  cash: 'Cash',
  made_by: 'Made by',
  timeline: 'Timeline',
  payee: 'Pay to',
  emp_code: 'Employee code',
  designation: 'Designation',
  weekly_off: 'Weekly off',
  base_location: 'Base office',
  joined_on: 'Joined on',
  logout: 'Log out',
  logout_confirm: 'Log out from this phone?',
  err_unknown: 'Something went wrong. Please try again.',
  err_network: 'Could not reach the office server. Check internet and try again.',
  err_BAD_MOBILE: 'Enter your 10-digit mobile number.',
  err_WRONG_OTP: 'That OTP is not correct.',
  err_NO_CODE: 'The OTP has expired. Send a new one.',
  err_TOO_MANY: 'Too many OTPs asked. Wait 15 minutes.',
  err_LOCKED: 'Too many wrong tries. Send a new OTP.',
  err_DEVICE_BOUND:
    'Device not registered — this account is set up on another phone. Contact HR to reset the device.',
  err_USER_OFF: 'Your account is not active. Contact HR.',
  err_APP_OFF: 'The app is switched off for you. Contact HR.',
  err_NOT_ELIGIBLE: 'You are not set up for the staff app. Contact HR.',
  err_EXPIRED: 'Your 3-month sign-in ended. Please sign in again.',
  err_WEAK_GPS: 'GPS is not accurate enough. Wait a moment or move to open sky.',
  err_MOCK_LOCATION:
    'Fake GPS detected. Turn off any location-changing app. This attempt was reported to HR.',
};

/**
 * Texts that only the web build shows (a browser has no app settings page, and the title-bar
 * refresh needs a name for screen readers). Kept apart from the app's own table.
 */
export const WEB_STRINGS = {
  refresh: 'Refresh',
  previous_month: 'Previous month',
  next_month: 'Next month',
  browser_permission_hint:
    "In the browser, open this site's settings (the icon beside the address), allow Camera and Location, then tap Try again.",
};

/** The app's own texts beyond the product's: the high-contrast palette for reading outdoors, and form hints. */
export const OWN_STRINGS = {
  sunlight: 'Sunlight mode',
  sunlight_hint: 'Strong contrast for reading outdoors',
  perm_precise_needed:
    'Precise location is needed to punch. In Settings, open Permissions, then Location, and turn on "Use precise location".',
  // What a form still needs, where the product's own text only named the field.
  write_reason: 'Write the reason first',
  reason_short: 'Write a reason of at least 3 characters',
  photo_needs_text: 'Write a comment to send with the photo',
  remove_photo: 'Remove photo',
  // What an empty list says of a search ({q}: the search as typed).
  no_match: 'No match for “{q}”',
  not_searched: 'No internet — nothing was searched for “{q}”',
};

/** A key of the string table: a text that is not in it fails the type check. */
export type StringKey = keyof typeof STRINGS | keyof typeof WEB_STRINGS | keyof typeof OWN_STRINGS;

/** One language's texts: every key of the table, none besides. */
export type Texts = Record<StringKey, string>;

const EN: Texts = { ...STRINGS, ...WEB_STRINGS, ...OWN_STRINGS };

const FETCH: Record<Exclude<Lang, 'en'>, () => Promise<Texts>> = {
  hi: () => import('./strings_hi').then((m) => m.HI),
  mr: () => import('./strings_mr').then((m) => m.MR),
};

const loaded: Partial<Record<string, Texts>> = { en: EN };
const loading = new Map<string, Promise<void>>();

export const S = {
  /** The text of `key` in the current language; English when that language has none; else the key. */
  t(key: StringKey): string {
    // Own keys only, so that names like "constructor" are not read off the prototype.
    if (!Object.hasOwn(EN, key)) return key;
    const texts = loaded[Session.lang];
    return (texts && Object.hasOwn(texts, key) ? texts[key] : '') || EN[key] || key;
  },

  /** Whether the table has `key` (for keys made of a prefix and a server's code). */
  has(key: string): key is StringKey {
    return Object.hasOwn(EN, key);
  },

  /** The message for a failure code: our own text, else the server's wording, else a generic one. */
  err(code: string, fallback?: string | null): string {
    const key = 'err_' + code;
    if (S.has(key)) return S.t(key);
    if (fallback) return fallback;
    return S.t('err_unknown');
  },

  /**
   * Fetches the texts of `lang` (once; English is always there). A language whose texts cannot be
   * fetched (offline before they were cached) reads in English, and is asked again next time.
   */
  load(lang: string): Promise<void> {
    if (loaded[lang] || !Object.hasOwn(FETCH, lang)) return Promise.resolve();
    let p = loading.get(lang);
    if (!p) {
      p = FETCH[lang as keyof typeof FETCH]()
        .then((texts) => {
          loaded[lang] = texts;
        })
        .catch(() => undefined)
        .finally(() => loading.delete(lang));
      loading.set(lang, p);
    }
    return p;
  },

  /** Whether the texts of `lang` are here. */
  loaded(lang: string): boolean {
    return !!loaded[lang];
  },
};

/** Test helper: only English is here. */
export function resetStringsForTests(): void {
  for (const lang of Object.keys(loaded)) if (lang !== 'en') delete loaded[lang];
}
