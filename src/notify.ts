// Local notifications: the punch-OUT reminder, the daily overdue reminder and the task updates
// that polling raises. Reminder times from the server are India Standard Time whatever the
// phone's zone; IST has no daylight saving, so a fixed +05:30 offset stands in for a zone database.
import { platform } from './platform';
import type { LocalNotification, NotificationChannel } from './platform/types';
import { PREF } from './stored_keys';
import { S } from './strings';

export const PUNCH_OUT_ID = 1001;
export const OVERDUE_ID = 3001;
const TASK_ID_BASE = 20000;
const TASK_ID_SPAN = 50000;

const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MS = 86_400_000;
const TIME_TEXT = /^\d{1,2}:\d{2}$/;

export const CHANNELS = {
  att_reminders: {
    id: 'att_reminders',
    name: 'Attendance reminders',
    description: 'Reminds you to punch OUT',
  },
  tasks: { id: 'tasks', name: 'Tasks', description: 'New tasks and comments from TROV' },
} as const satisfies Record<string, NotificationChannel>;

export type ChannelId = keyof typeof CHANNELS;

let initialising: Promise<void> | null = null;
let router: ((payload: string) => void) | null = null;
let pending: string | null = null;

/** A notification on `channel`; the channel carries the options the platform applies. */
export function details(
  channel: ChannelId,
  id: number,
  title: string,
  body: string,
  payload: string,
): LocalNotification {
  return { id, channel: CHANNELS[channel], title, body, payload };
}

/** The notification id of a task's updates: 20000 to 69999. */
export function taskNotificationId(taskId: number): number {
  return TASK_ID_BASE + (((taskId % TASK_ID_SPAN) + TASK_ID_SPAN) % TASK_ID_SPAN);
}

function punchOut(): LocalNotification {
  return details(
    'att_reminders',
    PUNCH_OUT_ID,
    S.t('notif_punch_out_title'),
    S.t('notif_punch_out_body'),
    'punch_out',
  );
}

async function doInit(background: boolean): Promise<void> {
  const n = platform().notifications;
  await n.init((payload) => {
    if (payload && router) router(payload);
  });
  for (const c of Object.values(CHANNELS)) await n.createChannel(c);
  if (!background) {
    const launch = await n.launchPayload();
    if (launch) pending = launch;
  }
}

export const Notify = {
  details,
  taskNotificationId,

  /** Once per execution context; a failed set-up may be tried again by a later call. */
  init(background = false): Promise<void> {
    if (!initialising) {
      initialising = doInit(background).catch((e: unknown) => {
        initialising = null;
        throw e;
      });
    }
    return initialising;
  },

  setRouter(fn: ((payload: string) => void) | null): void {
    router = fn;
  },

  /** The payload of the notification that launched the app, once. */
  takePendingPayload(): string | null {
    const p = pending;
    pending = null;
    return p;
  },

  async requestPermissions(): Promise<void> {
    await platform().notifications.requestPermission();
  },

  /** Whether to ask for exact alarms: not once asked, and only when the platform says they are refused. */
  async needsExactAlarmAsk(): Promise<boolean> {
    if (platform().prefs.getBool(PREF.asked_exact) === true) return false;
    return (await platform().notifications.canScheduleExact()) === false;
  },

  async markExactAsked(): Promise<void> {
    await platform().prefs.set(PREF.asked_exact, true);
  },

  async requestExactAlarms(): Promise<void> {
    await platform().notifications.requestExactAlarms();
  },

  /** The same wall-clock fields as `time` (read in the phone's zone), as a moment in India Standard Time. */
  istAt(time: Date): Date {
    const wall = Date.UTC(
      time.getFullYear(),
      time.getMonth(),
      time.getDate(),
      time.getHours(),
      time.getMinutes(),
      time.getSeconds(),
    );
    // Date.UTC reads years 0-99 as 19xx; set the year again to keep it.
    const d = new Date(wall);
    d.setUTCFullYear(time.getFullYear());
    return new Date(d.getTime() - IST_OFFSET_MS);
  },

  /** Schedules the punch-OUT reminder at `time` (IST wall clock); a time now or past shows it at once. */
  async schedulePunchOut(time: Date): Promise<void> {
    await Notify.init();
    const at = Notify.istAt(time).getTime();
    if (!(at > Date.now())) {
      await Notify.showPunchOutNow();
      return;
    }
    const n = platform().notifications;
    let exact = false;
    try {
      // Only a plain yes counts: an unknown answer schedules the inexact reminder.
      exact = (await n.canScheduleExact()) === true;
    } catch {
      exact = false;
    }
    await n.scheduleAt(punchOut(), at, { exact });
  },

  async cancelPunchOut(): Promise<void> {
    await platform().notifications.cancel(PUNCH_OUT_ID);
  },

  async showPunchOutNow(): Promise<void> {
    await Notify.init();
    await platform().notifications.show(punchOut());
  },

  /** The daily reminder of `count` overdue tasks at `text` (H:MM or HH:MM, IST); none cancels it. */
  async setOverdueDaily(count: number, text: string): Promise<void> {
    await Notify.init();
    const n = platform().notifications;
    if (count > 0 && TIME_TEXT.test(text)) {
      const [hour, minute] = text.split(':').map(Number);
      const now = Date.now();
      const istNow = new Date(now + IST_OFFSET_MS);
      let at =
        Date.UTC(istNow.getUTCFullYear(), istNow.getUTCMonth(), istNow.getUTCDate(), hour, minute) -
        IST_OFFSET_MS;
      if (!(at > now)) at += DAY_MS;
      const body = `${count} ${S.t('overdue')}`;
      await n.scheduleDaily(details('tasks', OVERDUE_ID, S.t('notif_overdue'), body, 'tasks'), at);
      return;
    }
    await n.cancel(OVERDUE_ID);
  },

  async cancelAll(): Promise<void> {
    await platform().notifications.cancelAll();
  },
};

/** Test helper: forget this context's set-up, router and pending payload. */
export function resetNotifyForTests(): void {
  initialising = null;
  router = null;
  pending = null;
}
