// The shell's state and refresh, without a page: React cannot even be loaded here.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Background } from './background';
import { Notify } from './notify';
import { OfflineQueue } from './offline_queue';
import { Session, type JsonMap } from './session';
import { ShellState, type ShellHost } from './shell_state';
import { resetServices, signIn } from '../test/core';
import { type FakePlatform, headerOf, json } from '../test/fakes';
import { meAnswer, pathOf, serveShell } from '../test/shell_services';

// Vitest moves this call above the imports, so an import of react anywhere below them throws and
// the whole file fails.
vi.mock('react', () => {
  throw new Error('the shell state imported react');
});

/**
 * Assigned afresh before each test, so requests and stored preferences do not leak from one test
 * to the next.
 */
let p: FakePlatform;
/** The answer of "attendance/me.php"; tests change it between refreshes. */
let me: JsonMap;
/** What happened, in order: requests by path and the services the shell called. */
let log: string[];

/** A host that records what the shell asked of the page. */
function fakeHost(over: Partial<ShellHost> = {}) {
  const asked = { consent: [] as string[], payloads: [] as string[], prefetched: 0, alarms: 0 };
  // Does nothing until `openConsent` puts the resolver of its promise here.
  let closeConsent = () => {};
  const host: ShellHost = {
    tabKeys: () => ['home', 'tasks', 'profile'],
    isShown: () => true,
    askExactAlarms: async () => {
      asked.alarms++;
      return true;
    },
    openConsent: (version) => {
      asked.consent.push(version);
      // The promise stays pending until the test calls `closeConsent`, which keeps the shell's
      // `consentOpen` flag set for that long.
      return new Promise<void>((resolve) => (closeConsent = resolve));
    },
    openPayload: (payload) => asked.payloads.push(payload),
    prefetch: () => asked.prefetched++,
    ...over,
  };
  // The arrow reads the variable when it is called. Returning `closeConsent` itself would hand out
  // the first, empty function.
  return { host, asked, closeConsent: () => closeConsent() };
}

/** Lets the chain of awaits of a boot or a refresh run to its end. */
async function settle(): Promise<void> {
  // `start` does not return the promise of its boot, so there is nothing to await. Each timer turn
  // lets the pending promise callbacks run, and 30 turns cover the longest chain here.
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Shells to end after each test, because `ShellState` keeps the live ones in static fields that
 * outlast a test.
 */
const running: ShellState[] = [];

async function startShell(modules: JsonMap, extra: JsonMap = {}, host = fakeHost().host) {
  // The answer and the sign-in must be in place before `start`, whose boot soon asks for the
  // record.
  me = meAnswer(modules, extra);
  signIn({ modules });
  const s = new ShellState(host);
  running.push(s);
  s.start();
  await settle();
  return s;
}

beforeEach(() => {
  p = resetServices();
  log = [];
  me = meAnswer({});
  // Passes a function and not the value, so that a test which assigns `me` later changes the next
  // answer.
  serveShell(p, log, () => me);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its shells. Ending a shell that a test already
  // ended does nothing.
  for (const s of running.splice(0)) s.end();
  vi.restoreAllMocks();
});

describe('refresh', () => {
  it('asks me.php, sends the queue, then polls, and stores the record', async () => {
    await startShell(
      { attendance: true },
      { today: { next_action: 'OUT', remind_at: '2025-03-04 18:30:00' } },
    );
    // The reminder comes from `applyMe`, so it falls between the record and the queue. The queue
    // reports nothing sent here, so the record is read only once.
    expect(log).toEqual(['start', 'attendance/me.php', 'remember 2025-03-04 18:30:00', 'sync', 'poll']);
    const req = p.http.to('attendance/me.php')[0]!;
    expect(req.method).toBe('GET');
    expect(new URL(req.url).search).toBe('');
    expect(headerOf(req, 'Authorization')).toBe('Bearer tok-1');
    expect(Session.me?.today).toEqual({ next_action: 'OUT', remind_at: '2025-03-04 18:30:00' });
    // The whole answer is stored. With no stored value the text 'null' is parsed, so the
    // comparison fails plainly instead of the parse throwing.
    expect(JSON.parse(p.prefs.getString('me') ?? 'null')).toEqual(me);
  });

  it('reads the record again once queued punches went in, so the day shows them', async () => {
    // Stands for a queue that sent one punch: the server's answer changes from IN to OUT during
    // the sync, and the returned 1 makes `refresh` read the record again.
    vi.mocked(OfflineQueue.sync).mockImplementation(async () => {
      log.push('sync');
      me = meAnswer(
        { attendance: true },
        { today: { next_action: 'OUT', remind_at: '2025-03-04 18:30:00' } },
      );
      return 1;
    });
    await startShell({ attendance: true }, { today: { next_action: 'IN' } });
    // The first record says IN, so the reminder is cleared. The second says OUT with a time, so it
    // is set, and only then does the poll run.
    expect(log).toEqual([
      'start',
      'attendance/me.php',
      'remember null',
      'sync',
      'attendance/me.php',
      'remember 2025-03-04 18:30:00',
      'poll',
    ]);
    expect(Session.me?.today).toEqual({ next_action: 'OUT', remind_at: '2025-03-04 18:30:00' });
  });

  // A time is remembered only when the next action is OUT and a time is given. Each row misses at
  // least one of the two, so null is passed on.
  it.each([
    ['IN with a reminder time', { next_action: 'IN', remind_at: '2025-03-04 18:30:00' }],
    ['OUT without a reminder time', { next_action: 'OUT' }],
    ['no today', undefined],
  ])('clears the punch-OUT reminder for %s', async (_name, today) => {
    await startShell({ attendance: true }, { today });
    expect(log).toContain('remember null');
  });

  it('leaves the reminder alone without the attendance module', async () => {
    await startShell({ ops: true }, { today: { next_action: 'OUT', remind_at: '2025-03-04 18:30:00' } });
    // Not even a null is sent: `applyMe` skips the whole reminder step for a person without the
    // module.
    expect(log.filter((l) => l.startsWith('remember'))).toEqual([]);
  });

  it('flags offline without network and clears the flag with the next answer; another failure keeps it', async () => {
    signIn({ modules: {} });
    // Taken after the sign-in and before the start, so the `toBe` below proves that the failed
    // refresh left the very same record object in place.
    const before = Session.me;
    p.http.handler = (req) => {
      log.push(pathOf(req));
      throw new Error('offline');
    };
    const s = new ShellState(fakeHost().host);
    running.push(s);
    s.start();
    await settle();
    // A refresh without network still runs to its end and counts, so the generation is 1.
    expect([s.offline, s.generation]).toEqual([true, 1]);
    expect(Session.me).toBe(before);
    expect(log).toEqual(['start', 'attendance/me.php', 'sync', 'poll']);
    // This failure is neither a lost network nor an ended sign-in, so no branch touches `offline`.
    // The refresh still completes and the generation becomes 2.
    p.http.handler = () => json({ ok: false, code: 'SERVER_BUSY', error: 'try later' });
    await s.refresh();
    expect([s.offline, s.generation]).toEqual([true, 2]);
    p.http.handler = () => json(meAnswer({}));
    await s.refresh();
    expect([s.offline, s.generation]).toEqual([false, 3]);
  });

  it('flags a newer app version', async () => {
    const s = await startShell({}, { settings: { consent_version: '1', latest_version: '1.2.0' } });
    expect(s.updateAvailable).toBe(true);
    // Without a latest version in the settings the offer is withdrawn, as the flag is worked out
    // anew from each record.
    me = meAnswer({}, { settings: { consent_version: '1' } });
    await s.refresh();
    expect(s.updateAvailable).toBe(false);
  });

  // Any count from 0 up is taken as it is, so a polled 0 beats a stored 3. Only a negative result
  // falls back to the stored count, and with none stored the initial 0 stays.
  it.each([
    ['the poll count', 5, undefined, 5],
    ['the stored count when the poll fails', -1, 3, 3],
    ['0 from the poll over a stored count', 0, 3, 0],
    ['0 when the poll fails and nothing is stored', -1, undefined, 0],
  ])('counts as unread %s', async (_name, polled, stored, unread) => {
    if (stored !== undefined) await p.prefs.set('task_unread', stored);
    vi.mocked(Background.pollTasks).mockResolvedValue(polled);
    const s = await startShell({});
    expect(s.taskUnread).toBe(unread);
  });

  it('asks for consent once while its screen is open, and again after it closed', async () => {
    const h = fakeHost();
    const s = await startShell({}, { settings: { consent_version: '2' } }, h.host);
    // The boot's refresh already opened the consent screen, and its promise is still pending, so
    // this second refresh must not open another.
    await s.refresh();
    expect(h.asked.consent).toEqual(['2']);
    h.closeConsent();
    // The flag is cleared in a `finally` callback, which needs a turn to run before the next
    // refresh.
    await settle();
    await s.refresh();
    expect(h.asked.consent).toEqual(['2', '2']);
  });

  it('after a needs-login answer asks nothing more: no queue, no poll, no question', async () => {
    // With this answer a boot that went on would put the alarm question, so the 0 alarms below
    // show that it stopped after the refresh.
    vi.mocked(Notify.needsExactAlarmAsk).mockResolvedValue(true);
    const h = fakeHost();
    p.http.handler = (req) => {
      log.push(pathOf(req));
      return json({ ok: false, code: 'EXPIRED', error: 'Session expired' });
    };
    const s = await startShell({ attendance: true }, {}, h.host);
    // The background start comes before the record is asked for, hence its entry. The refresh
    // returns early, so the generation stays 0.
    expect(log).toEqual(['start', 'attendance/me.php']);
    expect([s.generation, h.asked.alarms, h.asked.payloads]).toEqual([0, 0, []]);
  });
});

describe('boot', () => {
  it('skips the background start when the notification permission fails, and still refreshes', async () => {
    vi.spyOn(Notify, 'requestPermissions').mockRejectedValue(new Error('denied'));
    await startShell({});
    expect(log).toEqual(['attendance/me.php', 'sync', 'poll']);
  });

  it('goes on when the background start fails', async () => {
    // The rejection replaces the fake that logs 'start', so the entry is missing although the call
    // was made.
    vi.mocked(Background.start).mockRejectedValue(new Error('no scheduler'));
    const s = await startShell({});
    expect(log).toEqual(['attendance/me.php', 'sync', 'poll']);
    expect(s.generation).toBe(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'asks about exact alarms after the refresh, with the attendance module only; yes is %s',
    async (yes, requests) => {
      vi.mocked(Notify.needsExactAlarmAsk).mockResolvedValue(true);
      const marked = vi.spyOn(Notify, 'markExactAsked').mockResolvedValue();
      const requested = vi.spyOn(Notify, 'requestExactAlarms').mockResolvedValue();
      // Logs the question in the same list as the requests, so its place after the poll can be
      // checked.
      const h = fakeHost({ askExactAlarms: async () => (log.push('asked'), yes) });
      await startShell({ attendance: true }, {}, h.host);
      expect(log.slice(-2)).toEqual(['poll', 'asked']);
      // The question is marked as asked for a no as well as a yes, while the system request
      // follows only a yes.
      expect(marked).toHaveBeenCalledTimes(1);
      expect(requested).toHaveBeenCalledTimes(requests);
      // Empties the array in place. `serveShell` was given this same array, so a new one assigned
      // to `log` would miss its entries.
      log.length = 0;
      await startShell({ ops: true }, {}, h.host);
      expect(log).not.toContain('asked');
    },
  );

  it('opens the pending launch payload once the boot is done, and prefetches once', async () => {
    // Gives the payload once and null from then on, like something that is taken away when read.
    vi.spyOn(Notify, 'takePendingPayload').mockReturnValueOnce('task:17').mockReturnValue(null);
    const h = fakeHost();
    const s = await startShell({}, {}, h.host);
    await s.refresh();
    expect(h.asked.payloads).toEqual(['task:17']);
    // Two refreshes have completed, but the `prefetched` flag lets only the first one fetch.
    expect(h.asked.prefetched).toBe(1);
  });
});

describe('the running shells', () => {
  it('the newest is current and alone answers the foreground; the one below takes over when it ends', async () => {
    const first = await startShell({});
    const second = await startShell({});
    expect(ShellState.current).toBe(second);
    // Both shells are subscribed and both get the event. The older one sees that it is not current
    // and ignores it, so it stays at 1 while the newer goes to 2.
    p.lifecycle.fire('resumed');
    await settle();
    expect([first.generation, second.generation]).toEqual([1, 2]);
    second.end();
    expect(ShellState.current).toBe(first);
    p.lifecycle.fire('resumed');
    await settle();
    expect(first.generation).toBe(2);
  });

  it('an ended shell stops listening, and its refresh is the current shell’s', async () => {
    const old = await startShell({});
    old.end();
    expect(ShellState.current).toBeNull();
    expect(p.lifecycle.count).toBe(0);
    // With no shell running there is nobody to pass the refresh to, so it returns without a
    // request or a count.
    await old.refresh();
    expect(old.generation).toBe(1);
    const now = await startShell({});
    // The ended shell hands the call to the current one: its own count stays 1, and the new shell
    // goes from 1, its boot, to 2.
    await old.refresh();
    expect([old.generation, now.generation]).toEqual([1, 2]);
  });

  it('goTo selects only a tab the host lists', async () => {
    const s = await startShell({});
    s.goTo('tasks');
    // The fake host lists home, tasks and profile, so this call changes nothing and the tab chosen
    // before stays.
    s.goTo('pay');
    expect(s.tab).toBe('tasks');
  });
});
