// Every key the app keeps on the phone. The page and the background context both read and write
// these, so each is named once here.

/** The secure store's one key: the sign-in token. */
export const TOKEN_KEY = 'staff_token';

/** Keys of the preferences store. */
export const PREF = {
  lang: 'lang',
  lang_chosen: 'lang_chosen',
  /** The high-contrast palette for reading outdoors, a setting of the phone like the language. */
  sunlight: 'sunlight',
  consent: 'consent',
  me: 'me',
  punch_queue: 'punch_queue',
  punch_rejects: 'punch_rejects',
  asked_exact: 'asked_exact',
  task_notified: 'task_notified',
  task_unread: 'task_unread',
  open_in_remind_at: 'open_in_remind_at',
  open_in_reminded: 'open_in_reminded',
  otp_sent: 'otp_sent',
} as const;

export type PrefKey = (typeof PREF)[keyof typeof PREF];

/** Cached answers for offline display live under this prefix and the cache's name. */
export const CACHE_PREFIX = 'cache_';

/** Names of the cached answers (each stored under `CACHE_PREFIX` and its name). */
export const CACHE = {
  /** The home tab's task counts. */
  task_counts: 'task_counts',
  /** A calendar month, by its YYYY-MM. */
  hist: (month: string) => 'hist_' + month,
  /** A task list's group, only as an unfiltered answer left it. */
  tasks: (group: string) => 'tasks_' + group,
  /** One task with its thread. */
  task: (id: number) => 'task_' + id,
} as const;
