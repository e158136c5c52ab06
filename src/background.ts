// Periodic background work: send queued punches, poll task updates into notifications, keep the
// overdue reminder current and back up the punch-OUT reminder. The same poll runs in the app at
// every shell refresh. The background context shares no memory with the app: every read of the
// shared keys reloads the preferences store first.
import { Api } from './api';
import * as Trov from './contract/trov';
import { Device } from './device';
import { Fmt } from './fmt';
import { details, Notify, taskNotificationId } from './notify';
import { OfflineQueue } from './offline_queue';
import { platform } from './platform';
import { Session } from './session';
import { PREF } from './stored_keys';
import { S } from './strings';

export const POLL_WORK = 'kavro_staff_poll';
export const POLL_TASK = 'poll';
const MIN_PERIOD = 15;

/** The poll period in minutes: `task_poll_minutes` cut to a whole number, never under 15. */
export function pollPeriod(): number {
  return Math.max(MIN_PERIOD, Session.settings.task_poll_minutes);
}

/** "812=5;907=2" → task id → update id, in stored order; malformed entries are skipped. */
export function readNotified(stored: string): Map<string, number> {
  const map = new Map<string, number>();
  try {
    for (const part of stored.split(';')) {
      const [id, upd, ...more] = part.split('=');
      if (id === undefined || upd === undefined || more.length > 0) continue;
      map.set(id, /^-?\d+$/.test(upd.trim()) ? parseInt(upd, 10) : 0);
    }
  } catch {
    // what was read so far is used
  }
  return map;
}

function writeNotified(map: Map<string, number>): string {
  return [...map].map(([id, upd]) => `${id}=${upd}`).join(';');
}

export const Background = {
  /** Registers the periodic work; a registration that already exists is kept as it is. */
  async start(): Promise<void> {
    await platform().scheduler.registerPeriodic(POLL_WORK, POLL_TASK, pollPeriod());
  },

  async stop(): Promise<void> {
    try {
      await platform().scheduler.cancelAll();
    } catch {
      // never fails
    }
  },

  /**
   * One execution of the periodic task in the background context. Nothing happens while nobody
   * is signed in; nothing here signs anyone out (that context never installs the needs-login
   * hook); any failure ends the run quietly and the next period tries again.
   */
  async callbackDispatcher(): Promise<void> {
    try {
      await Session.load();
      await Device.load();
      if (!Session.signedIn) return;
      // notifications speak the person's language
      await S.load(Session.lang);
      await Notify.init(true);
      await Background.runOnce();
    } catch {
      // the run reports success whatever happened
    }
  },

  /** Each step awaited in turn, so a failing step also skips the ones after it. */
  async runOnce(): Promise<void> {
    await OfflineQueue.sync();
    await Background.pollTasks();
    await Background.reminderBackup();
  },

  /** Polls the task updates and notifies each newer one; the unread count, or -1 when the poll failed. */
  async pollTasks(): Promise<number> {
    const r = await Api.call(Trov.unreadCount);
    if (!r.ok) return -1;
    // A sign-out since the answer (in this context or the other) ends the poll: nothing of the
    // person is shown or stored after it.
    const done = await Session.whileSignedIn(() => Background._notify(r.value));
    return done ? r.value.count : -1;
  },

  async _notify(answer: Trov.UnreadCount): Promise<void> {
    const prefs = platform().prefs;
    await prefs.reload();
    const notified = readNotified(prefs.getString(PREF.task_notified) ?? '');
    const n = platform().notifications;
    for (const item of answer.items) {
      const id = item.id;
      if (id === null) continue;
      const update = item.update_id;
      const key = String(id);
      if ((notified.get(key) ?? 0) >= update) continue;
      const title = item.title;
      const shown =
        item.kind === 'NEW'
          ? { title: S.t('notif_new_task'), body: title }
          : { title: `${item.by} ${S.t('notif_commented')} "${title}"`, body: item.text };
      try {
        await n.show(details('tasks', taskNotificationId(id), shown.title, shown.body, `task:${id}`));
      } catch {
        // left unrecorded, so the next poll tries this update again
        continue;
      }
      notified.set(key, update);
    }
    await prefs.set(PREF.task_notified, writeNotified(notified));
    await prefs.set(PREF.task_unread, answer.count);
    await Notify.setOverdueDaily(answer.overdue, Session.settings.task_overdue_remind_at);
  },

  /** Shows the punch-OUT reminder once its time has passed, once for each reminder time. */
  async reminderBackup(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.reload();
    const at = prefs.getString(PREF.open_in_remind_at);
    if (!at) return;
    if (prefs.getString(PREF.open_in_reminded) === at) return;
    const local = Fmt.parse(at);
    if (!local) return;
    // Read in India Standard Time, as the scheduled reminder is: a phone in a zone east of
    // India must not show "punch OUT missing" hours before the reminder time.
    if (Date.now() < Notify.istAt(local).getTime()) return;
    await Session.whileSignedIn(async () => {
      await Notify.showPunchOutNow();
      await prefs.set(PREF.open_in_reminded, at);
    });
  },

  /** Sets (server text YYYY-MM-DD HH:MM:SS) or clears the punch-OUT reminder of the open punch. */
  async rememberOpenIn(time: string | null): Promise<void> {
    const prefs = platform().prefs;
    if (time) {
      await prefs.reload();
      const before = prefs.getString(PREF.open_in_remind_at);
      if (time !== before) {
        const d = Fmt.parse(time);
        // Scheduled before the text is stored, so a failed schedule is tried again next time.
        if (d) await Notify.schedulePunchOut(d);
      }
      await prefs.set(PREF.open_in_remind_at, time);
      return;
    }
    await prefs.remove(PREF.open_in_remind_at);
    await Notify.cancelPunchOut();
  },
};
