// Local notifications through @capacitor/local-notifications. Its model differs from ours in
// four places, mapped here: a daily schedule exists only as a time of day in the phone's zone
// (ours is a moment in India Standard Time, so it is armed again whenever the zone may have
// changed); the tap that launched the app has no call of its own (the plugin holds it until a
// listener is added); exact or inexact alarms are the plugin's choice by the exact-alarm right
// when a notification is scheduled (so a one-shot is scheduled again when that right changes:
// taking it away also cancels the app's exact alarms); and without the permission to notify it
// refuses to schedule, which the app treats as nothing to show.
import { App } from '@capacitor/app';
import {
  LocalNotifications,
  type ActionPerformed,
  type LocalNotificationSchema,
  type Schedule,
} from '@capacitor/local-notifications';
import type { LocalNotification, NotificationChannel, Notifications } from '../types';
import { KavroDevice } from './native';

/** The status bar icon: a white silhouette (android/app/src/main/res/drawable/ic_stat_kavro.xml). */
export const SMALL_ICON = 'ic_stat_kavro';
export const ACCENT = '#1A8A72';
/** Android's NotificationManager.IMPORTANCE_HIGH. */
const IMPORTANCE_HIGH = 4;

/** What each notification carries besides its texts, so that it can be routed and re-armed. */
interface Extra {
  payload: string;
  channel: string;
  /** Daily ones: the first moment (ms since the epoch); its time of day is the one to keep. */
  daily_first?: number;
  /** One-shots: whether the exact-alarm right was held when it was scheduled. */
  exact?: boolean;
}

let onTap: ((payload: string) => void) | null = null;
let listening: Promise<void> | null = null;
let launchWindow = true;
let launch: string | null = null;
let armedZone: string | null = null;

function extraOf(v: unknown): Partial<Extra> {
  return typeof v === 'object' && v !== null ? (v as Partial<Extra>) : {};
}

function schema(
  id: number,
  title: string,
  body: string,
  extra: Extra,
  schedule?: Schedule,
): LocalNotificationSchema {
  return {
    id,
    title,
    body,
    // The big-text style: a long reminder is read in full when the notification is expanded.
    largeBody: body,
    channelId: extra.channel,
    smallIcon: SMALL_ICON,
    iconColor: ACCENT,
    extra,
    ...(schedule ? { schedule } : {}),
  };
}

function of(n: LocalNotification, schedule?: Schedule, more: Partial<Extra> = {}): LocalNotificationSchema {
  return schema(n.id, n.title, n.body, { payload: n.payload, channel: n.channel.id, ...more }, schedule);
}

/**
 * The time of day of `first` in the phone's zone now, every day, on the minute: the plugin keeps
 * the seconds of the moment of scheduling for any unit it is not given.
 */
function dailyAt(first: number): Schedule {
  const d = new Date(first);
  return { on: { hour: d.getHours(), minute: d.getMinutes(), second: 0 }, allowWhileIdle: true };
}

/** Android 12 and later: the "Alarms & reminders" right; earlier versions always allow. */
async function exactAllowed(): Promise<boolean | null> {
  try {
    const state = (await LocalNotifications.checkExactNotificationSetting()).exact_alarm;
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    return null;
  } catch {
    return null;
  }
}

/** Schedules or shows; a refusal because the app may not notify is nothing to show, silently. */
async function post(n: LocalNotificationSchema): Promise<void> {
  try {
    await LocalNotifications.schedule({ notifications: [n] });
  } catch (e) {
    let allowed = true;
    try {
      allowed = (await LocalNotifications.checkPermissions()).display === 'granted';
    } catch {
      // cannot tell: the refusal stands
    }
    if (allowed) throw e;
  }
}

function zoneNow(): string {
  return `${Intl.DateTimeFormat().resolvedOptions().timeZone}|${new Date().getTimezoneOffset()}`;
}

/** Schedules each daily notification again at its time of day in the zone the phone is in now. */
async function rearmDaily(): Promise<void> {
  const zone = zoneNow();
  const { notifications } = await LocalNotifications.getPending();
  for (const p of notifications) {
    const extra = extraOf(p.extra);
    if (typeof extra.daily_first !== 'number' || typeof extra.channel !== 'string') continue;
    const want = dailyAt(extra.daily_first);
    const on = p.schedule?.on;
    if (on && on.hour === want.on?.hour && on.minute === want.on?.minute && on.second === 0) continue;
    await post(
      schema(
        p.id,
        p.title,
        p.body,
        { payload: extra.payload ?? '', channel: extra.channel, daily_first: extra.daily_first },
        want,
      ),
    );
  }
  armedZone = zone;
}

/**
 * Schedules each one-shot still to come again when the exact-alarm right is not what it was when
 * it was scheduled: granted, it becomes exact; taken away, the system has cancelled the exact
 * alarm, and the plugin's store still lists it.
 */
async function rearmExact(): Promise<void> {
  const exact = (await exactAllowed()) === true;
  const { notifications } = await LocalNotifications.getPending();
  for (const p of notifications) {
    const extra = extraOf(p.extra);
    const at = p.schedule?.at ? new Date(p.schedule.at).getTime() : NaN;
    if (typeof extra.channel !== 'string' || !(at > Date.now()) || extra.exact === exact) continue;
    await post(
      schema(
        p.id,
        p.title,
        p.body,
        { payload: extra.payload ?? '', channel: extra.channel, exact },
        { at: new Date(at), allowWhileIdle: true },
      ),
    );
  }
}

async function rearm(): Promise<void> {
  await rearmExact();
  await rearmDaily();
}

function onAction(action: ActionPerformed): void {
  const payload = extraOf(action.notification.extra).payload;
  if (typeof payload !== 'string' || !payload) return;
  if (launchWindow) launch = payload;
  else onTap?.(payload);
}

async function listen(): Promise<void> {
  await LocalNotifications.addListener('localNotificationActionPerformed', onAction);
  // The plugin sends a held launch tap as soon as the listener is added. It answers calls one
  // after another, so once this call has come back the launch tap, if any, has arrived before it.
  await LocalNotifications.checkPermissions();
  launchWindow = false;
  // Back from the system settings (or any return): the zone or the exact-alarm right may differ.
  await App.addListener('resume', () => {
    void rearmExact()
      .then(() => (zoneNow() !== armedZone ? rearmDaily() : undefined))
      .catch(() => undefined);
  });
}

/**
 * The native job arms its own daily reminder while no web view runs (the plugin's store is the
 * plugin's): one daily reminder of an id at a time, so arming or cancelling here takes the job's away.
 */
async function cancelJobAlarm(id?: number): Promise<void> {
  try {
    await KavroDevice.cancelJobAlarm(id === undefined ? {} : { id });
  } catch {
    // a phone without the job has no such alarm
  }
}

export const capacitorNotifications = {
  async init(tap: (payload: string) => void): Promise<void> {
    onTap = tap;
    listening ??= listen().catch((e: unknown) => {
      listening = null;
      throw e;
    });
    await listening;
    try {
      await rearm();
    } catch {
      // armed again at the next start or return to the app
    }
  },

  async createChannel(channel: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE_HIGH,
      vibration: true,
    });
  },

  async launchPayload(): Promise<string | null> {
    const p = launch;
    launch = null;
    return p;
  },

  async show(n: LocalNotification): Promise<void> {
    await post(of(n));
  },

  /**
   * The plugin sets an exact alarm whenever the app holds the exact-alarm right, else an inexact
   * one; both may fire while the phone idles. `exact` was decided from that same right.
   */
  async scheduleAt(n: LocalNotification, at: number, opts: { exact: boolean }): Promise<void> {
    await post(of(n, { at: new Date(at), allowWhileIdle: true }, { exact: opts.exact }));
  },

  async scheduleDaily(n: LocalNotification, first: number): Promise<void> {
    await cancelJobAlarm(n.id);
    await post(of(n, dailyAt(first), { daily_first: first }));
    armedZone = zoneNow();
  },

  async cancel(id: number): Promise<void> {
    // Cancels the alarm and takes the notification off the screen.
    await cancelJobAlarm(id);
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },

  async cancelAll(): Promise<void> {
    const [pending, shown] = await Promise.all([
      LocalNotifications.getPending(),
      LocalNotifications.getDeliveredNotifications(),
    ]);
    await cancelJobAlarm();
    const ids = new Set([...pending.notifications, ...shown.notifications].map((n) => n.id));
    if (ids.size) await LocalNotifications.cancel({ notifications: [...ids].map((id) => ({ id })) });
    await LocalNotifications.removeAllDeliveredNotifications();
  },

  async requestPermission(): Promise<boolean> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  },

  canScheduleExact: exactAllowed,

  async requestExactAlarms(): Promise<void> {
    await LocalNotifications.changeExactNotificationSetting();
  },
} satisfies Notifications;

/** Test helper: a fresh start of the app's JavaScript. */
export function resetCapacitorNotificationsForTests(): void {
  onTap = null;
  listening = null;
  launchWindow = true;
  launch = null;
  armedZone = null;
}
