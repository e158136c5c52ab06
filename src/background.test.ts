/*
 * Runs the periodic background work against a fake device: polling, registration, the punch-OUT
 * reminder and a whole background run. A test typically puts values in the stores, sets an HTTP
 * handler, calls one method and then reads what was shown, scheduled, cancelled or stored. Writing
 * straight to p.prefsDisk.data imitates another context, whose values are seen only after a reload
 * of the preferences. The last group loads the modules a second time over the same device, so two
 * copies of the module state share one storage. Where the time matters only Date is faked, which
 * leaves real timers running for the awaited work.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { API, resetCore, signIn } from '../test/harness';
import { json, offline, routes, type FakePlatform } from '../test/fakes';
import type { HttpRequest } from './platform/types';
import { Background } from './background';
import { resetNotifyForTests } from './notify';
import { Session } from './session';
import { S } from './strings';

/**
 * Taken at load, before the Tokyo test changes the zone of the whole process.
 */
const originalTz = process.env.TZ;
let p: FakePlatform;

/**
 * Tests pass only the fields they care about. A missing count or overdue then behaves as 0.
 */
function unread(data: Record<string, unknown>) {
  return routes({ 'trov/unread_count.php': () => json({ ok: true, ...data }) });
}

// Signed in by default, because pollTasks shows and stores nothing outside Session.whileSignedIn.
// Tests that need settings sign in again with them.
beforeEach(() => {
  p = resetCore();
  resetNotifyForTests();
  signIn();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

afterAll(() => {
  process.env.TZ = originalTz;
});

describe('pollTasks and the task_notified map', () => {
  // Columns: stored map, items in the answer, ids notified, map afterwards. An update is shown
  // only if its number is greater than the stored one, with 0 for an unknown task: 5 against 5 is
  // silent, 6 against 5 shows, and a missing update_id never beats 0. "907=x" is read as 0, so
  // update 1 shows. Task 812 gets id 20812, but 123456 gets 43456, which is 20000 + 23456, while
  // the map keeps the full task id.
  it.each([
    ['812=5', [{ id: 812, update_id: 5, kind: 'NEW', title: 'T' }], [], '812=5'],
    ['812=5', [{ id: 812, update_id: 6, kind: 'NEW', title: 'T' }], [20812], '812=6'],
    ['', [{ id: 812, kind: 'NEW', title: 'T' }], [], ''],
    ['', [{ id: 123456, update_id: 1, kind: 'NEW', title: 'T' }], [43456], '123456=1'],
    // malformed entries are dropped; stored order first, then tasks seen for the first time
    [
      'abc;907=2;1=2=3;812=5',
      [
        { id: 950, update_id: 1 },
        { id: 812, update_id: 7 },
      ],
      [20950, 20812],
      '907=2;812=7;950=1',
    ],
    ['907=x', [{ id: 907, update_id: 1 }], [20907], '907=1'],
  ])('stored "%s" with %j notifies %j and stores "%s"', async (stored, items, ids, after) => {
    await p.prefs.set('task_notified', stored);
    p.http.handler = unread({ items, count: 0 });
    await Background.pollTasks();
    // Notifications follow the order of the answer, so 950 comes before 812 although the map
    // stores them the other way round.
    expect(p.notifications.shown.map((n) => n.id)).toEqual(ids);
    // Setting an existing key keeps its place in a Map, so 812 stays second when it goes from 5 to
    // 7, and the new 950 goes to the end.
    expect(p.prefsDisk.data.get('task_notified')).toBe(after);
  });

  // Only kind NEW uses the "assigned" text; anything else is worded as a comment. The third item
  // has no author, title or text, and these become empty strings, hence the leading space and the
  // empty quotes.
  it('shows new tasks and comments with their texts, payload and channel', async () => {
    p.http.handler = unread({
      items: [
        { id: 41, update_id: 1, kind: 'NEW', title: 'Check tyres' },
        {
          id: 42,
          update_id: 3,
          kind: 'COMMENT',
          title: 'Fuel bill',
          by: 'Ravi Kumar',
          text: 'Sent the copy',
        },
        { id: 43, update_id: 2, kind: 'COMMENT' },
      ],
      count: 4,
    });
    // The result is the count from the answer, 4, and not the number of items, 3.
    expect(await Background.pollTasks()).toBe(4);
    expect(
      p.notifications.shown.map(({ id, title, body, payload, channel }) => [
        id,
        title,
        body,
        payload,
        channel.id,
      ]),
    ).toEqual([
      [20041, 'New task assigned', 'Check tyres', 'task:41', 'tasks'],
      [20042, 'Ravi Kumar commented on "Fuel bill"', 'Sent the copy', 'task:42', 'tasks'],
      [20043, ' commented on ""', '', 'task:43', 'tasks'],
    ]);
    expect(p.prefsDisk.data.get('task_unread')).toBe(4);
  });

  // The phrase is looked up at the moment of the poll, so it follows the language loaded last.
  it('takes its texts in the current language', async () => {
    Session.lang = 'mr';
    await S.load('mr');
    p.http.handler = unread({ items: [{ id: 1, update_id: 1, kind: 'NEW', title: 'X' }] });
    await Background.pollTasks();
    expect(p.notifications.shown[0]!.title).toBe('नवीन task दिले');
  });

  it('reads the map that another context wrote since this one last loaded', async () => {
    // Written past p.prefs, so only the reload in _notify brings it into view. Without that reload
    // task 812 would count as 0 and update 9 would be notified a second time.
    p.prefsDisk.data.set('task_notified', '812=9');
    p.http.handler = unread({ items: [{ id: 812, update_id: 9 }] });
    await Background.pollTasks();
    expect(p.notifications.shown).toEqual([]);
  });

  // Only the first show fails, which is the one for task 5. It is skipped without being recorded
  // and the loop goes on to task 6. At the next poll task 5 still counts as 0, so its update 2 is
  // tried again.
  it('leaves an update whose notification failed for the next poll', async () => {
    vi.spyOn(p.notifications, 'show').mockRejectedValueOnce(new Error('no service'));
    p.http.handler = unread({
      items: [
        { id: 5, update_id: 2 },
        { id: 6, update_id: 1 },
      ],
    });
    await Background.pollTasks();
    expect(p.prefsDisk.data.get('task_notified')).toBe('6=1');
  });

  // The clock stands at 03:30 UTC, 09:00 in India. With no setting the reminder is due at 10:00
  // India time, 04:30 UTC; "18:30" gives 13:00 UTC. Both are still ahead on the same day.
  it.each([
    [{ overdue: 2 }, {}, '2025-06-10T04:30:00Z'],
    [{ overdue: 2 }, { task_overdue_remind_at: '18:30' }, '2025-06-10T13:00:00Z'],
  ])('keeps the daily overdue reminder for %j with settings %j', async (data, settings, due) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-10T03:30:00Z'));
    signIn({ settings });
    p.http.handler = unread({ items: [], ...data });
    await Background.pollTasks();
    expect(p.notifications.scheduled.get(3001)).toMatchObject({ at: Date.parse(due), daily: true });
    expect(p.notifications.scheduled.get(3001)?.n.body).toBe('2 Overdue');
  });

  // An answer without overdue cancels 3001, so a reminder set by an earlier poll does not keep
  // repeating.
  it('cancels the overdue reminder when nothing is overdue', async () => {
    p.http.handler = unread({ items: [] });
    expect(await Background.pollTasks()).toBe(0);
    expect(p.notifications.cancelled).toEqual([3001]);
    expect(p.prefsDisk.data.get('task_unread')).toBe(0);
  });

  // Both failures return before _notify. Treating them as an empty answer would reset the unread
  // count and cancel the overdue reminder just because the network was away.
  it.each([
    ['no network', offline],
    [
      'a refusal',
      routes({ 'trov/unread_count.php': () => json({ ok: false, code: 'NOT_MEMBER', error: 'no' }) }),
    ],
  ])('after %s returns -1 and changes nothing', async (_what, handler) => {
    await p.prefs.set('task_notified', '812=5');
    await p.prefs.set('task_unread', 3);
    p.http.handler = handler;
    expect(await Background.pollTasks()).toBe(-1);
    // Compares the whole store, so a write under some other key would fail the test too.
    expect([...p.prefsDisk.data]).toEqual([
      ['task_notified', '812=5'],
      ['task_unread', 3],
    ]);
    expect(p.notifications.shown).toEqual([]);
    expect(p.notifications.cancelled).toEqual([]);
    expect(p.notifications.scheduled.size).toBe(0);
  });
});

describe('start and stop', () => {
  // The setting is cut to a whole number and then raised to at least 15: 22.9 gives 22 and 5 gives
  // 15. Text holding a number counts as that number; a missing or unreadable value gives 15.
  it.each([
    [undefined, 15],
    [5, 15],
    [30, 30],
    [22.9, 22],
    ['45', 45],
    ['soon', 15],
  ])('task_poll_minutes %j registers kavro_staff_poll every %i minutes', async (minutes, period) => {
    signIn({ settings: minutes === undefined ? {} : { task_poll_minutes: minutes } });
    await Background.start();
    expect([...p.scheduler.registered]).toEqual([
      ['kavro_staff_poll', { taskName: 'poll', periodMinutes: period }],
    ]);
  });

  // The registration made with 30 minutes wins over the later 60, so a changed setting alone does
  // not move the period of work already registered.
  it('keeps an existing registration when the period changed', async () => {
    signIn({ settings: { task_poll_minutes: 30 } });
    await Background.start();
    signIn({ settings: { task_poll_minutes: 60 } });
    await Background.start();
    expect(p.scheduler.registered.get('kavro_staff_poll')?.periodMinutes).toBe(30);
  });

  // The sign-out awaits stop before it clears the session and does not catch its errors, so a
  // rejection here would leave the person signed in.
  it('stop ignores a failing scheduler', async () => {
    vi.spyOn(p.scheduler, 'cancelAll').mockRejectedValue(new Error('gone'));
    await expect(Background.stop()).resolves.toBeUndefined();
  });
});

describe('rememberOpenIn', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 11:30 in India, so the 18:00 and 19:00 reminders used below are still to come.
    vi.setSystemTime(new Date('2025-06-10T06:00:00Z'));
  });

  // The second call finds the same text stored and skips the scheduling. Server times are India
  // time: 18:00 less 5:30 is 12:30 UTC. A different text, 19:00, is scheduled again.
  it('schedules a reminder time once, however often it is given', async () => {
    const schedule = vi.spyOn(p.notifications, 'scheduleAt');
    await Background.rememberOpenIn('2025-06-10 18:00:00');
    await Background.rememberOpenIn('2025-06-10 18:00:00');
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(p.notifications.scheduled.get(1001)?.at).toBe(Date.parse('2025-06-10T12:30:00Z'));
    expect(p.prefsDisk.data.get('open_in_remind_at')).toBe('2025-06-10 18:00:00');
    await Background.rememberOpenIn('2025-06-10 19:00:00');
    expect(schedule).toHaveBeenCalledTimes(2);
  });

  it.each([null, ''])(
    'with %j removes the time and cancels 1001 even when nothing was stored',
    async (none) => {
      await Background.rememberOpenIn(none);
      // Checked before anything was remembered: the cancel does not depend on a stored time, so a
      // reminder left without its text is removed as well.
      expect(p.notifications.cancelled).toEqual([1001]);
      await Background.rememberOpenIn('2025-06-10 18:00:00');
      await Background.rememberOpenIn(none);
      expect(p.prefsDisk.data.has('open_in_remind_at')).toBe(false);
      expect(p.notifications.scheduled.has(1001)).toBe(false);
    },
  );

  // Without a date the text cannot be parsed, so nothing is scheduled, but it is still stored as
  // given.
  it('stores a time it cannot read without scheduling anything', async () => {
    await Background.rememberOpenIn('18:00');
    expect(p.prefsDisk.data.get('open_in_remind_at')).toBe('18:00');
    expect(p.notifications.scheduled.size + p.notifications.shown.length).toBe(0);
  });
});

describe('reminderBackup', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  it('shows a missed reminder once for each reminder time', async () => {
    // 18:01 in India, one minute after the stored reminder time.
    vi.setSystemTime(new Date('2025-06-10T12:31:00Z'));
    p.prefsDisk.data.set('open_in_remind_at', '2025-06-10 18:00:00');
    await Background.reminderBackup();
    await Background.reminderBackup();
    expect(p.notifications.shown.map((n) => n.id)).toEqual([1001]);
    expect(p.prefsDisk.data.get('open_in_reminded')).toBe('2025-06-10 18:00:00');
    // The next day's time differs from the text in open_in_reminded, so it is shown again without
    // anyone clearing that key.
    vi.setSystemTime(new Date('2025-06-11T12:31:00Z'));
    p.prefsDisk.data.set('open_in_remind_at', '2025-06-11 18:00:00');
    await Background.reminderBackup();
    expect(p.notifications.shown.map((n) => n.id)).toEqual([1001, 1001]);
  });

  // The clock is at 17:59 in India, one minute early for the first case. The other two stop
  // sooner, at the missing text and at the failed parse.
  it.each([
    ['before its time', '2025-06-10 18:00:00'],
    ['without a time', ''],
    ['with a time it cannot read', 'tonight'],
  ])('shows nothing %s', async (_what, at) => {
    vi.setSystemTime(new Date('2025-06-10T12:29:00Z'));
    if (at) p.prefsDisk.data.set('open_in_remind_at', at);
    await Background.reminderBackup();
    expect(p.notifications.shown).toEqual([]);
    // Recording the time without showing anything would silence the reminder when it does fall
    // due.
    expect(p.prefsDisk.data.has('open_in_reminded')).toBe(false);
  });

  it('with the phone east of India waits for the time in India', async () => {
    onTestFinished(() => {
      process.env.TZ = originalTz;
    });
    process.env.TZ = 'Asia/Tokyo';
    // Proves that the runtime took over the new zone, nine hours ahead of UTC. Otherwise the test
    // could pass without trying an eastern zone at all.
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-540);
    // 18:00 in Tokyo is 14:30 in India: three and a half hours early.
    vi.setSystemTime(new Date('2025-06-10T09:00:00Z'));
    p.prefsDisk.data.set('open_in_remind_at', '2025-06-10 18:00:00');
    await Background.reminderBackup();
    expect(p.notifications.shown).toEqual([]);
    // Exactly 18:00 in India. The code waits only while now is less than the reminder time, so the
    // reminder shows at this very moment.
    vi.setSystemTime(new Date('2025-06-10T12:30:00Z'));
    await Background.reminderBackup();
    expect(p.notifications.shown.map((n) => n.id)).toEqual([1001]);
  });
});

describe('the background context', () => {
  /** A second module instance over the same device, as the background worker has. */
  async function backgroundContext() {
    const bg = p.sibling();
    // The imports that follow build new module instances. They must all come after this one reset
    // to share the same fresh platform module, in which the sibling device is installed.
    vi.resetModules();
    const { installPlatform } = await import('./platform');
    installPlatform(bg);
    const { Api } = await import('./api');
    // The new Api instance knows nothing of the base address set on the first one.
    Api.base = API;
    const { Background: B } = await import('./background');
    const { OfflineQueue } = await import('./offline_queue');
    const { Session: S2 } = await import('./session');
    return { B, OfflineQueue, Session: S2 };
  }

  // Puts the sign-in only where Session.load reads it. The token differs from the page's "tok-1",
  // so a request shows which context sent it.
  function storeSignIn(): void {
    p.secure.data.set('staff_token', 'tok-bg');
    p.prefsDisk.data.set(
      'me',
      JSON.stringify({ profile: { name: 'Asha Patil', mobile: '9000000001' }, modules: {}, settings: {} }),
    );
  }

  // The photo is written before the queue entry that names its path, so the sync finds the file it
  // has to send.
  async function queuePunch(): Promise<void> {
    await p.files.ensureDir('/documents/punch_queue');
    await p.files.write('/documents/punch_queue/ab.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1]));
    p.prefsDisk.data.set(
      'punch_queue',
      JSON.stringify([
        {
          ref: 'ab'.repeat(16),
          type: 'IN',
          lat: 18.5204,
          lng: 73.8567,
          accuracy: 12,
          device_time: '2025-06-10 09:02:00',
          photo: '/documents/punch_queue/ab.jpg',
          flags: '',
        },
      ]),
    );
  }

  // The handler offers an update that a poll would show. No request at all means that the run
  // ended before the queue was sent, not only before the poll.
  it('does nothing while nobody is signed in', async () => {
    p.secure.data.delete('staff_token');
    p.http.handler = unread({ items: [{ id: 1, update_id: 1 }] });
    const { B } = await backgroundContext();
    await B.callbackDispatcher();
    expect(p.http.requests).toEqual([]);
    expect(p.notifications.shown).toEqual([]);
  });

  // Each step leaves a trace: the request paths show the punch going out before the poll, and the
  // payloads show the task notification before the reminder, which is due because it is 18:01 in
  // India.
  it('sends the queue, then polls, then shows a missed reminder, with its own sign-in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-10T12:31:00Z'));
    storeSignIn();
    await queuePunch();
    p.prefsDisk.data.set('open_in_remind_at', '2025-06-10 18:00:00');
    p.http.handler = routes({
      'attendance/punch.php': () => json({ ok: true, message: 'Punch IN recorded' }),
      'trov/unread_count.php': () =>
        json({ ok: true, items: [{ id: 7, update_id: 2, kind: 'NEW', title: 'Load' }], count: 1 }),
    });
    const { B } = await backgroundContext();
    await B.callbackDispatcher();
    const paths = p.http.requests.map((r: HttpRequest) => new URL(r.url).pathname.replace('/api/', ''));
    expect(paths).toEqual(['attendance/punch.php', 'trov/unread_count.php']);
    expect(p.http.requests[1]!.headers).toContainEqual(['Authorization', 'Bearer tok-bg']);
    // The sent punch is taken out and an empty list stays under the key.
    expect(p.prefsDisk.data.get('punch_queue')).toBe('[]');
    expect(p.notifications.shown.map((n) => n.payload)).toEqual(['task:7', 'punch_out']);
  });

  // This copy of Api never had a needs-login hook set, so the refusal only makes the poll return
  // -1. The stored token and profile stay for the app to deal with.
  it('signs nobody out on a needs-login answer', async () => {
    storeSignIn();
    p.http.handler = routes({
      'trov/unread_count.php': () => json({ ok: false, code: 'EXPIRED', error: 'Signed out' }, 401),
    });
    // The Session imported at the top is the instance from before the module reset, so it and
    // bgSession hold separate tokens.
    const page = Session;
    const { B, Session: bgSession } = await backgroundContext();
    await B.callbackDispatcher();
    expect(p.http.to('trov/unread_count.php')).toHaveLength(1);
    expect(p.secure.data.get('staff_token')).toBe('tok-bg');
    expect(p.prefsDisk.data.has('me')).toBe(true);
    expect(bgSession.token).toBe('tok-bg');
    expect(page.token).toBe('tok-1');
  });

  // Both the poll and the overdue reminder time have something to show here, so the empty lists
  // prove that those steps were skipped. The error itself is caught in callbackDispatcher.
  it('ends the run quietly when a step fails, skipping the steps after it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-10T12:31:00Z'));
    storeSignIn();
    p.prefsDisk.data.set('open_in_remind_at', '2025-06-10 18:00:00');
    p.http.handler = unread({ items: [{ id: 1, update_id: 1 }] });
    const { B, OfflineQueue } = await backgroundContext();
    // The spy has to sit on the OfflineQueue of the reloaded modules, since that is the object
    // this Background calls.
    vi.spyOn(OfflineQueue, 'sync').mockRejectedValue(new Error('disk full'));
    await expect(B.callbackDispatcher()).resolves.toBeUndefined();
    expect(p.http.requests).toEqual([]);
    expect(p.notifications.shown).toEqual([]);
  });
});
