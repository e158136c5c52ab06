/*
 * Checks reminder times, channels, tap routing and the exact-alarm question against a fake
 * platform that records what `Notify` asks of it. Server time text is parsed into a `Date` in the
 * phone's zone, and `Notify` turns its wall-clock fields into a moment in India Standard Time;
 * those cases run under three process zones and must give the same instants in each. `Notify`
 * keeps its set-up, router and pending payload in module state, so these are reset before each
 * test, together with the fake platform.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCore } from '../test/harness';
import type { FakePlatform } from '../test/fakes';
import { Fmt } from './fmt';
import { Notify, resetNotifyForTests } from './notify';
import { Session } from './session';
import { S } from './strings';

const originalTz = process.env.TZ;

// Each zone with the offset getTimezoneOffset() must report on 1 Jan 2025, so that a zone
// switch that did not take effect fails the run instead of passing silently.
const ZONES: [string, number][] = [
  ['UTC', 0],
  ['America/New_York', 300],
  ['Asia/Tokyo', -540],
];

/**
 * The offset is minutes behind UTC, so New York in winter is 300 and Tokyo, ahead of UTC, is -540.
 */
function useZone(tz: string, offset: number): void {
  process.env.TZ = tz;
  expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(offset);
}

let p: FakePlatform;

beforeEach(() => {
  p = resetCore();
  // Without this, `Notify.init` would return an earlier test's finished promise and never set up
  // the current fake.
  resetNotifyForTests();
  // Only `Date` is faked: tests choose the current moment while real timers and promises keep
  // running.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  process.env.TZ = originalTz;
});

/** The server's reminder text, read as the phone reads it. */
function local(text: string): Date {
  const d = Fmt.parse(text);
  if (!d) throw new Error('bad test time ' + text);
  return d;
}

describe.each(ZONES)('with the phone in %s', (tz, offset) => {
  // The zone is set in a hook because the describe bodies all run during collection; set there,
  // the last zone would hold for every test.
  beforeAll(() => useZone(tz, offset));

  // Each moment is the text minus 5:30, so 00:15:30 on 1 January falls on 31 December in UTC.
  // 01:30 on 2 November occurs twice in New York, but `istAt` reads only the clock fields, so
  // either reading gives 20:00 UTC.
  it.each([
    ['2025-06-10 18:00:00', '2025-06-10T12:30:00.000Z'],
    ['2025-01-01 00:15:30', '2024-12-31T18:45:30.000Z'],
    ['2025-11-02 01:30:00', '2025-11-01T20:00:00.000Z'],
    ['2024-02-29 23:59:59', '2024-02-29T18:29:59.000Z'],
  ])('istAt reads %s as India Standard Time', (text, moment) => {
    expect(Notify.istAt(local(text)).toISOString()).toBe(moment);
  });

  it('schedules the punch-OUT reminder for 18:00 IST', async () => {
    vi.setSystemTime(new Date('2025-06-10T06:00:00Z'));
    await Notify.schedulePunchOut(local('2025-06-10 18:00:00'));
    const s = p.notifications.scheduled.get(1001);
    expect(s?.at).toBe(Date.parse('2025-06-10T12:30:00Z'));
    expect(s?.n).toMatchObject({
      id: 1001,
      channel: { id: 'att_reminders' },
      title: 'Punch OUT missing',
      body: 'You have not punched OUT today. If you do not enter your OUT time, a Half Day will be applied.',
      payload: 'punch_out',
    });
    expect(p.notifications.shown).toEqual([]);
  });

  it('shows the reminder at once when its IST time passed a second ago', async () => {
    // 18:00 IST is 12:30:00 UTC, one second before this clock, so `at > Date.now()` fails and
    // nothing is scheduled.
    vi.setSystemTime(new Date('2025-06-10T12:30:01Z'));
    await Notify.schedulePunchOut(local('2025-06-10 18:00:00'));
    expect(p.notifications.scheduled.has(1001)).toBe(false);
    expect(p.notifications.shown.map((n) => [n.id, n.payload])).toEqual([[1001, 'punch_out']]);
  });

  // A time equal to now counts as passed and moves on a day. 7:05 IST is 01:35 UTC, already gone
  // at 03:30, so it falls on the 11th.
  it.each([
    ['09:00 IST', '2025-06-10T03:30:00Z', 3, '10:00', '2025-06-10T04:30:00Z'],
    ['10:00 IST exactly', '2025-06-10T04:30:00Z', 3, '10:00', '2025-06-11T04:30:00Z'],
    ['09:00 IST', '2025-06-10T03:30:00Z', 1, '7:05', '2025-06-11T01:35:00Z'],
    // 21:30 IST on the 10th is already the 11th in Tokyo: "today" is India's date.
    ['21:30 IST', '2025-06-10T16:00:00Z', 2, '22:00', '2025-06-10T16:30:00Z'],
  ])('at %s (%s) a count of %i with "%s" is due at %s, daily', async (_at, now, count, time, due) => {
    vi.setSystemTime(new Date(now));
    await Notify.setOverdueDaily(count, time);
    const s = p.notifications.scheduled.get(3001);
    expect(s).toMatchObject({ at: Date.parse(due), daily: true });
    expect(s?.n).toMatchObject({
      channel: { id: 'tasks' },
      title: 'You have overdue tasks',
      body: `${count} Overdue`,
      payload: 'tasks',
    });
  });
});

describe('schedulePunchOut', () => {
  it.each([
    [true, true],
    [false, false],
    // an unknown answer gives the inexact reminder
    [null, false],
  ])('with exact alarms %s schedules exact=%s', async (allowed, exact) => {
    vi.setSystemTime(new Date('2025-06-10T06:00:00Z'));
    p.notifications.exact = allowed;
    await Notify.schedulePunchOut(local('2025-06-10 18:00:00'));
    expect(p.notifications.scheduled.get(1001)?.exact).toBe(exact);
  });

  it('takes its texts in the current language', async () => {
    Session.lang = 'hi';
    // The reminder's texts are looked up when it is built, so the language is switched and loaded
    // before the call.
    await S.load('hi');
    await Notify.showPunchOutNow();
    expect(p.notifications.shown[0]).toMatchObject({ title: 'Punch OUT नहीं हुआ', payload: 'punch_out' });
  });
});

describe('setOverdueDaily', () => {
  // A count of zero fails the first condition; the other rows fail the pattern, which wants one or
  // two digits, a colon and exactly two digits.
  it.each([
    [0, '10:00'],
    [3, '10'],
    [3, '10:0'],
    [3, ''],
  ])('with count %i and "%s" cancels 3001', async (count, time) => {
    vi.setSystemTime(new Date('2025-06-10T03:30:00Z'));
    // A valid reminder goes in first so that there is something to cancel. The single entry in
    // `cancelled` also shows that this call cancels nothing.
    await Notify.setOverdueDaily(3, '10:00');
    await Notify.setOverdueDaily(count, time);
    expect(p.notifications.scheduled.has(3001)).toBe(false);
    expect(p.notifications.cancelled).toEqual([3001]);
  });
});

describe('init and the launch payload', () => {
  it('creates the two channels once and keeps the launch payload for the shell', async () => {
    p.notifications.launch = 'task:17';
    // The two overlapping calls share one stored promise, and the later call gets the same one
    // already settled.
    await Promise.all([Notify.init(), Notify.init()]);
    await Notify.init();
    expect(p.notifications.inits).toBe(1);
    expect(p.notifications.channels).toEqual([
      { id: 'att_reminders', name: 'Attendance reminders', description: 'Reminds you to punch OUT' },
      { id: 'tasks', name: 'Tasks', description: 'New tasks and comments from TROV' },
    ]);
    expect(Notify.takePendingPayload()).toBe('task:17');
    expect(Notify.takePendingPayload()).toBeNull();
  });

  it('in the background does not take the launch payload', async () => {
    p.notifications.launch = 'punch_out';
    await Notify.init(true);
    expect(Notify.takePendingPayload()).toBeNull();
  });

  it('passes tapped payloads to the router, empty ones not', async () => {
    const routed: string[] = [];
    Notify.setRouter((x) => routed.push(x));
    await Notify.init();
    // An empty payload is dropped by the tap handler itself, before the router is called.
    p.notifications.tap('');
    p.notifications.tap('task:5');
    expect(routed).toEqual(['task:5']);
  });

  it('drops taps while no router is installed', async () => {
    Notify.setRouter(null);
    await Notify.init(true);
    expect(() => p.notifications.tap('task:5')).not.toThrow();
  });

  // The failure clears the stored promise before it is rethrown; otherwise each later call would
  // return the same rejection.
  it('after a failed set-up tries again on the next call', async () => {
    p.notifications.failInit = true;
    await expect(Notify.init()).rejects.toThrow();
    p.notifications.failInit = false;
    await Notify.init();
    expect(p.notifications.inits).toBe(1);
  });
});

// Only an explicit false from the platform leads to asking; null, an unknown answer, does not. An
// earlier ask settles it before the platform is consulted.
describe('exact alarms', () => {
  it.each([
    [false, false, true],
    [null, false, false],
    [true, false, false],
    [false, true, false],
  ])('platform says %s, asked before %s: ask is %s', async (allowed, asked, ask) => {
    p.notifications.exact = allowed;
    if (asked) await Notify.markExactAsked();
    expect(await Notify.needsExactAlarmAsk()).toBe(ask);
  });

  // Remembering and requesting are separate calls: the first only writes the preference, the
  // second only opens the platform's request.
  it('remembers the question in asked_exact and opens the request', async () => {
    await Notify.markExactAsked();
    await Notify.requestExactAlarms();
    expect(p.prefsDisk.data.get('asked_exact')).toBe(true);
    expect(p.notifications.exactRequests).toBe(1);
  });
});
