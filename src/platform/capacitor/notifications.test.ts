/*
 * Runs Notify and capacitorNotifications together against an in-memory phone that takes the place
 * of the Capacitor plugins. The phone's state outlives startApp, which resets only the JavaScript
 * side, so a test can schedule something, start again and see what gets armed anew. Tests change
 * the zone, the exact-alarm right or the permission, then call the resume listeners or Notify.init
 * and read the pending and shown maps. The calls log tells a notification that was scheduled again
 * from one left alone.
 */
import type { LocalNotificationSchema, PendingLocalNotificationSchema } from '@capacitor/local-notifications';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCore } from '../../../test/harness';
import { Fmt } from '../../fmt';
import { Notify, OVERDUE_ID, PUNCH_OUT_ID, resetNotifyForTests } from '../../notify';
import { installPlatform } from '../index';
import { capacitorNotifications, resetCapacitorNotificationsForTests } from './notifications';

// The plugin as the phone runs it, in memory: scheduled notifications by id, a tap that launched
// the app held until a listener is added (then sent on, after the call that added it), the
// exact-alarm right, the permission to notify (without it every schedule is refused), and the app
// plugin's "resume" event.
const phone = vi.hoisted(() => ({
  pending: new Map<number, LocalNotificationSchema>(),
  shown: new Map<number, LocalNotificationSchema>(),
  heldTap: null as LocalNotificationSchema | null,
  tapListeners: [] as ((a: { actionId: string; notification: LocalNotificationSchema }) => void)[],
  resumeListeners: [] as (() => void)[],
  exact: 'granted' as string | Error,
  display: 'granted' as 'granted' | 'denied',
  calls: [] as string[],
}));

vi.mock('@capacitor/local-notifications', () => {
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    LocalNotifications: {
      async addListener(_event: string, fn: (typeof phone.tapListeners)[number]) {
        phone.tapListeners.push(fn);
        const held = phone.heldTap;
        phone.heldTap = null;
        // Sent from a timer, so the tap arrives after addListener has returned. checkPermissions
        // also waits for a 0 ms timer, set later, and so answers after the tap; listen() relies on
        // that order before it closes the launch window.
        if (held) setTimeout(() => fn({ actionId: 'tap', notification: held }), 0);
        return { remove: async () => undefined };
      },
      async checkPermissions() {
        await later();
        return { display: phone.display };
      },
      async requestPermissions() {
        return { display: 'granted' };
      },
      async createChannel() {},
      async schedule({ notifications }: { notifications: LocalNotificationSchema[] }) {
        // Refused before the format is looked at. The adapter's post() then asks checkPermissions
        // to tell this refusal from others.
        if (phone.display !== 'granted') throw new Error('Notifications not enabled on this device');
        if (notifications.some((n) => !n.title)) throw new Error('Provided notification format is invalid');
        for (const n of notifications) {
          phone.calls.push(`schedule ${n.id}`);
          // One without a schedule is shown at once. The maps are keyed by id, so scheduling an id
          // again replaces its entry.
          if (n.schedule) phone.pending.set(n.id, n);
          else phone.shown.set(n.id, n);
        }
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      },
      async getPending(): Promise<{ notifications: PendingLocalNotificationSchema[] }> {
        // As the phone answers: texts, schedule and extra, not the channel.
        return {
          notifications: [...phone.pending.values()].map((n) => ({
            id: n.id,
            title: n.title,
            body: n.body,
            schedule: n.schedule,
            extra: n.extra as unknown,
          })),
        };
      },
      async getDeliveredNotifications() {
        return {
          notifications: [...phone.shown.values()].map((n) => ({ id: n.id, title: n.title, body: n.body })),
        };
      },
      async cancel({ notifications }: { notifications: { id: number }[] }) {
        for (const { id } of notifications) {
          phone.calls.push(`cancel ${id}`);
          phone.pending.delete(id);
          phone.shown.delete(id);
        }
      },
      async removeAllDeliveredNotifications() {
        phone.shown.clear();
      },
      async checkExactNotificationSetting() {
        // An Error as the state makes the check itself fail, which exactAllowed answers with null.
        if (phone.exact instanceof Error) throw phone.exact;
        return { exact_alarm: phone.exact };
      },
      async changeExactNotificationSetting() {
        phone.calls.push('exact settings');
        return { exact_alarm: 'granted' };
      },
    },
  };
});

vi.mock('@capacitor/app', () => ({
  App: {
    async addListener(_event: string, fn: () => void) {
      phone.resumeListeners.push(fn);
      return { remove: async () => undefined };
    },
  },
}));

const originalTz = process.env.TZ;

/**
 * Offsets are minutes behind UTC, so zones to the east are negative: Kolkata, at UTC+5:30, is
 * -330. The check proves that the running process took up the new zone; it uses a January date, so
 * London is 0 here although it is an hour ahead of UTC in June.
 */
function useZone(tz: string, offsetOnJan1: number): void {
  process.env.TZ = tz;
  expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(offsetOnJan1);
}

/** A fresh start of the app: new JavaScript, same phone. */
function startApp(): void {
  const p = resetCore();
  installPlatform({ ...p, notifications: capacitorNotifications });
  resetNotifyForTests();
  resetCapacitorNotificationsForTests();
  // Listeners of the previous start must go, or a tap or resume would also reach the code of a
  // start that is over. The pending and shown notifications stay, as they do on a phone.
  phone.tapListeners = [];
  phone.resumeListeners = [];
}

beforeEach(() => {
  phone.pending.clear();
  phone.shown.clear();
  phone.heldTap = null;
  phone.exact = 'granted';
  phone.display = 'granted';
  phone.calls = [];
  useZone('Asia/Kolkata', -330);
  startApp();
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  process.env.TZ = originalTz;
});

function local(text: string): Date {
  const d = Fmt.parse(text);
  if (!d) throw new Error('bad test time ' + text);
  return d;
}

describe('the punch-OUT reminder', () => {
  it('is scheduled once at its IST moment on the reminders channel, allowed while idle, with its payload', async () => {
    useZone('Asia/Dubai', -240);
    // Only Date is faked: the plugin mock waits on real timers and would hang if setTimeout were
    // frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-10T06:00:00Z'));
    await Notify.schedulePunchOut(local('2025-06-10 18:00:00'));
    // The second call replaces the first under the same id. 18:30 IST is 13:00 UTC, although the
    // phone is in Dubai.
    await Notify.schedulePunchOut(local('2025-06-10 18:30:00'));
    expect([...phone.pending.values()]).toEqual([
      expect.objectContaining({
        id: PUNCH_OUT_ID,
        title: 'Punch OUT missing',
        largeBody: expect.stringContaining('Half Day') as unknown,
        channelId: 'att_reminders',
        smallIcon: 'ic_stat_kavro',
        extra: { payload: 'punch_out', channel: 'att_reminders', exact: true },
        schedule: { at: new Date('2025-06-10T13:00:00Z'), allowWhileIdle: true },
      }),
    ]);
  });

  it.each([
    ['granted', true, false],
    ['denied', false, true],
    ['prompt', null, false],
    [new Error('not on this phone'), null, false],
  ])(
    'exact-alarm right %s: the platform says %s, the app asks the user: %s, the reminder is set all the same',
    async (state, can, ask) => {
      phone.exact = state;
      // Only a plain "denied" gives false and makes the app ask; an unknown state or a failing
      // check gives null, which does not.
      expect(await capacitorNotifications.canScheduleExact()).toBe(can);
      expect(await Notify.needsExactAlarmAsk()).toBe(ask);
      // Without the right the plugin falls back to an inexact alarm that may still fire while idle.
      await Notify.schedulePunchOut(new Date(Date.now() + 3_600_000));
      expect(phone.pending.get(PUNCH_OUT_ID)?.schedule).toMatchObject({ allowWhileIdle: true });
    },
  );

  it('is scheduled again when the exact-alarm right is given or taken away, and only then', async () => {
    phone.exact = 'denied';
    await Notify.schedulePunchOut(new Date(Date.now() + 3_600_000));
    const resume = () => {
      for (const l of phone.resumeListeners) l();
    };
    phone.calls = [];
    // The right is still denied here and matches the stored exact flag, so nothing is scheduled.
    // The listener reads the right before its first await, so the change to granted just below
    // does not reach this run.
    resume();
    // Back from "Alarms & reminders" with the right given: the plugin makes it exact at scheduling.
    phone.exact = 'granted';
    resume();
    // The resume listener does not hand back its promise, so the test polls until the work is
    // done.
    await vi.waitFor(() => expect(phone.calls).toEqual([`schedule ${PUNCH_OUT_ID}`]));
    expect(phone.pending.get(PUNCH_OUT_ID)?.extra).toMatchObject({ exact: true });
    // Taken away: the system cancels the app's exact alarms; the next start arms it again.
    phone.exact = 'denied';
    phone.calls = [];
    startApp();
    await Notify.init();
    // The stored flag is true and the right is now denied, so init schedules the reminder once
    // more, from the texts the plugin still lists.
    expect(phone.calls).toEqual([`schedule ${PUNCH_OUT_ID}`]);
    expect(phone.pending.get(PUNCH_OUT_ID)?.title).toBe('Punch OUT missing');
  });

  it('opens the system page of the exact-alarm right when asked', async () => {
    await Notify.requestExactAlarms();
    expect(phone.calls).toEqual(['exact settings']);
  });
});

describe('the daily overdue reminder', () => {
  it('fires at the IST time of day in any zone, and is armed again after a change of zone and at a start', async () => {
    useZone('Asia/Dubai', -240);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-10T03:00:00Z'));
    // It is 08:30 IST now, so the first moment is 10:00 IST the same day, or 04:30 UTC. The zones
    // below are all worked out from that moment: 08:30 at UTC+4, 05:30 in London's summer time,
    // 13:30 at UTC+9.
    await Notify.setOverdueDaily(3, '10:00');
    // 10:00 IST is 08:30 in Dubai.
    expect(phone.pending.get(OVERDUE_ID)).toMatchObject({
      body: '3 Overdue',
      channelId: 'tasks',
      extra: { payload: 'tasks', channel: 'tasks' },
      // On the minute: the plugin would keep the seconds of the moment of scheduling.
      schedule: { on: { hour: 8, minute: 30, second: 0 }, allowWhileIdle: true },
    });

    // Back from a trip to London while the app was in the background: 10:00 IST is 05:30 there.
    useZone('Europe/London', 0);
    // The zone no longer equals the one remembered when the reminder was armed, so the listener
    // arms the daily ones again.
    for (const l of phone.resumeListeners) l();
    await vi.waitFor(() =>
      expect(phone.pending.get(OVERDUE_ID)?.schedule?.on).toEqual({ hour: 5, minute: 30, second: 0 }),
    );
    // The pending list does not give the channel back, so the channel has to come from the extra
    // data stored with the notification.
    expect(phone.pending.get(OVERDUE_ID)).toMatchObject({ body: '3 Overdue', channelId: 'tasks' });

    // Started again in Tokyo: 10:00 IST is 13:30 there.
    useZone('Asia/Tokyo', -540);
    startApp();
    // A new start remembers no zone, so init compares the hour and minute of each pending daily
    // one with those wanted now.
    await Notify.init();
    expect(phone.pending.get(OVERDUE_ID)?.schedule?.on).toEqual({ hour: 13, minute: 30, second: 0 });
  });

  it('is left alone at a start in the same zone', async () => {
    await Notify.setOverdueDaily(2, '10:00');
    phone.calls = [];
    startApp();
    await Notify.init();
    // Hour, minute and second already match, so the reminder is skipped. Scheduling it anyway
    // would show up in the log.
    expect(phone.calls).toEqual([]);
  });
});

describe('without the permission to notify', () => {
  it('showing and scheduling do nothing, and fail nowhere', async () => {
    phone.display = 'denied';
    await Notify.showPunchOutNow();
    await Notify.schedulePunchOut(new Date(Date.now() + 3_600_000));
    await Notify.setOverdueDaily(3, '10:00');
    expect([...phone.pending.keys(), ...phone.shown.keys()]).toEqual([]);
  });

  it('a refusal for another reason still fails', async () => {
    // The empty title makes the plugin refuse while the permission is granted, so post() must pass
    // the error on.
    const n = {
      id: 5,
      channel: { id: 'tasks', name: 'Tasks', description: '' },
      title: '',
      body: 'x',
      payload: '',
    };
    await expect(capacitorNotifications.show(n)).rejects.toThrow('format is invalid');
  });
});

describe('taps', () => {
  it('keeps the tap that launched the app for the shell, and routes later taps', async () => {
    phone.heldTap = {
      id: 20017,
      title: 'New task assigned',
      body: 'Check tyres',
      extra: { payload: 'task:17' },
    };
    const routed: string[] = [];
    await Notify.init();
    // The router is set after init, by which time the launch tap has been stored; it must wait in
    // takePendingPayload and not be routed.
    Notify.setRouter((payload) => routed.push(payload));
    expect(Notify.takePendingPayload()).toBe('task:17');
    expect(routed).toEqual([]);

    // The launch window closed during init, so this tap goes straight to the router.
    for (const l of phone.tapListeners) {
      l({
        actionId: 'tap',
        notification: { id: 1001, title: '', body: '', extra: { payload: 'punch_out' } },
      });
    }
    expect(routed).toEqual(['punch_out']);
    // Taking the payload empties it, and the later tap did not fill it again.
    expect(Notify.takePendingPayload()).toBeNull();
  });

  it('a start without a tap has no launch payload', async () => {
    await Notify.init();
    expect(Notify.takePendingPayload()).toBeNull();
  });
});

it('cancelling all takes scheduled and shown notifications away', async () => {
  // One notification is pending and the other already shown, so both of the plugin's lists have to
  // be cleared.
  await Notify.setOverdueDaily(1, '10:00');
  await Notify.showPunchOutNow();
  expect(phone.shown.has(PUNCH_OUT_ID)).toBe(true);
  await Notify.cancelAll();
  expect([phone.pending.size, phone.shown.size]).toEqual([0, 0]);
});
