// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../device';
import type { HttpRequest } from '../platform/types';
import { Session, type JsonMap } from '../session';
import { flush, onTop, renderApp, resetCore, signIn } from '../../test/harness';
import { type FakePlatform, json, routes } from '../../test/fakes';
import { ShellContext, type ShellApi } from '../shell_context';
import { HomeTab } from './home_tab';

// The screens the tab opens are stood in for, so the tab is tested alone: each stub shows what
// it was opened with and closes with the result the test picks. The shell is a fake given to the
// tab the way the real one is.
vi.mock('./punch_flow', async () => {
  // Imported inside the factory because the mock is lifted above the file's imports, whose
  // bindings can't be relied on there.
  const { useRoute } = await import('../navigator');
  return {
    PunchFlow: ({ type }: { type: string }) => {
      const route = useRoute<'PunchFlow'>();
      // The two buttons close the route with true for a punch that went through and false for one
      // given up, the two results the tab has to tell apart.
      return (
        <div>
          <p>punch flow {type}</p>
          <button onClick={() => route.close(true)}>punched</button>
          <button onClick={() => route.close(false)}>gave up</button>
        </div>
      );
    },
  };
});
vi.mock('./leave_screens', async () => {
  const { useRoute } = await import('../navigator');
  return {
    LeaveApplyScreen: () => {
      const route = useRoute<'LeaveApplyScreen'>();
      return (
        <div>
          <p>leave form</p>
          <button onClick={() => route.close(true)}>applied</button>
        </div>
      );
    },
  };
});
// Shows its parameters as text. The brackets make an empty address visible as [].
vi.mock('./update_screen', () => ({
  UpdateScreen: ({ apkUrl, force }: { apkUrl: string; force: boolean }) => (
    <p>
      update screen [{apkUrl}] forced={String(force)}
    </p>
  ),
}));
vi.mock('./indent_form', () => ({ IndentFormScreen: () => <p>indent form</p> }));

/**
 * Restates the shell's flags as plain fields that a test can set, and its two functions as mocks,
 * so that calls can be read and the refresh replaced.
 */
interface FakeShell extends ShellApi {
  tab: string;
  taskUnread: number;
  offline: boolean;
  updateAvailable: boolean;
  generation: number;
  goTo: ReturnType<typeof vi.fn<(key: string) => void>>;
  refresh: ReturnType<typeof vi.fn<() => Promise<void>>>;
}

let p: FakePlatform;
let shell: FakeShell;
/** What happened, in order: requests by path and the shell refreshes. */
let log: string[];
/**
 * Both answers are looked up at each request, not when the handler is set, so a test may swap them
 * even after the tab is on screen.
 */
let taskAnswer: () => ReturnType<typeof json>;
let payAnswer: () => ReturnType<typeof json>;

/**
 * The IN is at 09:00 on the day that at() sets, so a clock of 16:05 means 7:05 worked.
 */
const IN_TODAY = { in_span: true, next_action: 'OUT', in_time: '2025-03-05 09:00:00', code: 'P' };

/**
 * Drops the host, the query and everything up to the first /api/, so a path ending in
 * /api/pay/vouchers.php is logged as pay/vouchers.php.
 */
function pathOf(req: HttpRequest): string {
  return new URL(req.url).pathname.replace(/^.*?\/api\//, '');
}

/**
 * Plays a failed connection. The return type never lets it be assigned where an answer is
 * expected.
 */
function noNetwork(): never {
  throw new Error('unreachable');
}

function at(h: number, m: number, s = 0): void {
  vi.setSystemTime(new Date(2025, 2, 5, h, m, s)); // Wednesday 5 March 2025, local time
}

beforeEach(() => {
  // Only Date is faked, so real timers keep running while the tests wait. The test that needs the
  // interval fakes that itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(10, 0);
  p = resetCore();
  log = [];
  taskAnswer = () => json({ ok: true, counts: { open: 2, progress: 1, overdue: 0 } });
  payAnswer = () => json({ ok: true, counts: {} });
  p.http.handler = (req) => {
    // Logged before the request is answered, so a request that then fails still counts as sent.
    log.push(pathOf(req));
    return routes({
      'trov/my_tasks.php': () => taskAnswer(),
      'pay/vouchers.php': () => payAnswer(),
    })(req);
  };
  // A new object for each test, so that flags and recorded calls don't carry over into the next
  // one.
  shell = {
    tab: 'home',
    taskUnread: 0,
    offline: false,
    updateAvailable: false,
    generation: 0,
    goTo: vi.fn(),
    refresh: vi.fn(async () => {
      // Shares the list with the requests, which is how the tests check that the counts load after
      // the shell refresh and not before it.
      log.push('shell refresh');
    }),
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The tab inside the fake shell. */
function inShell(tab: ReactElement) {
  return renderApp(<ShellContext.Provider value={shell}>{tab}</ShellContext.Provider>);
}

async function show(me: JsonMap = {}): Promise<void> {
  // The caller's fields are spread last and replace whole values: passing modules { pay: true }
  // drops the attendance module instead of adding to it.
  signIn({ modules: { attendance: true }, ...me });
  inShell(<HomeTab />);
  // Lets the first load finish, so that callers see the answered counts and a log that already
  // holds the first requests.
  await flush(10);
}

function greeting(): string {
  return onTop().getByRole('heading', { level: 2 }).textContent ?? '';
}

/**
 * Throws when the line is missing, so reading the status also proves that the attendance card is
 * shown.
 */
function status(): string {
  return onTop().getByTestId('att-status').textContent ?? '';
}

/**
 * Uses a query, not a get, because having no punch button is a valid state and must come back as
 * null. The pattern takes both directions, so finding IN and OUT at once would throw.
 */
function punchButton(): HTMLElement | null {
  return onTop().queryByRole('button', { name: /^PUNCH (IN|OUT)$/ });
}

async function click(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await flush(10);
}

describe('greeting and date line', () => {
  // The rows sit on both sides of each switch, 11:59 and 12:00, then 16:59 and 17:00. Midnight
  // already counts as morning.
  it.each([
    [11, 59, 'Good morning, Asha'],
    [12, 0, 'Good afternoon, Asha'],
    [16, 59, 'Good afternoon, Asha'],
    [17, 0, 'Good evening, Asha'],
    [0, 0, 'Good morning, Asha'],
  ])('at %i:%i greets "%s"', async (h, m, text) => {
    at(h, m);
    await show();
    expect(greeting()).toBe(text);
  });

  // Only the first word of the name is used. An empty name leaves the greeting with its comma and
  // trailing space.
  it.each([
    ['Zazo Dozov Dedev', 'Good morning, Zazo'],
    ['', 'Good morning, '],
  ])('the name "%s" greets as "%s"', async (name, text) => {
    await show({ profile: { name, emp_code: 'E101' } });
    expect(greeting()).toBe(text);
  });

  it('shows the weekday and date, with the base location when there is one', async () => {
    await show({ profile: { name: 'Asha Patil', base_location: 'Pune Office' } });
    expect(onTop().getByText('Wed, 5 Mar 2025 · Pune Office')).toBeInTheDocument();
  });

  it('leaves the location out when it is empty', async () => {
    await show({ profile: { name: 'Asha Patil', base_location: '' } });
    expect(onTop().getByText('Wed, 5 Mar 2025')).toBeInTheDocument();
  });
});

describe('attendance card', () => {
  // From 09:00 the times give 425, 270 and 239 minutes, one for each colour under the default
  // limits. With p_min_minutes at 480 the 425 minutes fall to the middle colour, and with
  // h_min_minutes at 180 the 239 minutes rise to it.
  it.each([
    [16, 5, '7:05', '#198754', {}],
    [13, 30, '4:30', '#B7791F', {}],
    [12, 59, '3:59', '#6A8A7A', {}],
    // The thresholds come from the server when it sends them.
    [16, 5, '7:05', '#B7791F', { p_min_minutes: 480 }],
    [12, 59, '3:59', '#B7791F', { h_min_minutes: 180 }],
  ])('punched IN at 09:00, at %i:%i worked time reads %s in %s', async (h, m, worked, color, settings) => {
    at(h, m);
    await show({ today: IN_TODAY, settings });
    expect(status()).toBe('Punched IN at 09:00');
    const w = onTop().getByTestId('worked');
    expect(w).toHaveTextContent(worked);
    expect(w).toHaveStyle({ color });
    expect(onTop().getByText('Worked (h:mm)')).toBeInTheDocument();
    expect(punchButton()).toHaveAccessibleName('PUNCH OUT');
  });

  it('truncates the worked minutes rather than rounding them', async () => {
    // This is 425 minutes and 59 seconds after the IN. Rounding would show 7:06.
    at(16, 5, 59);
    await show({ today: IN_TODAY });
    expect(onTop().getByTestId('worked')).toHaveTextContent('7:05');
  });

  it('follows the clock every 30 seconds', async () => {
    // The interval has to be faked before the tab is built, or the tab would start a real one that
    // advancing the clock does not move.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    at(16, 5);
    await show({ today: IN_TODAY });
    expect(onTop().getByTestId('worked')).toHaveTextContent('7:05');
    // The ticks update the tab's state, hence act. A minute spans two ticks; after the first one,
    // at 16:05:30, the truncated reading would still be 7:05.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(onTop().getByTestId('worked')).toHaveTextContent('7:06');
  });

  it('shows a completed day with both times, the worked time to OUT and no punch button', async () => {
    // The clock stands well past the OUT, so a card that still counted to the present would read
    // 11:00 instead of 9:15.
    at(20, 0);
    await show({
      today: {
        in_span: true,
        next_action: 'NONE',
        in_time: '2025-03-05 09:00:00',
        out_time: '2025-03-05 18:15:00',
      },
    });
    expect(status()).toBe('Day completed · 09:00 – 18:15');
    expect(onTop().getByTestId('worked')).toHaveTextContent('9:15');
    expect(punchButton()).toBeNull();
  });

  // The span outranks the next action: even a server that says IN or OUT gets no button while
  // in_span is false.
  it.each(['IN', 'OUT', 'NONE'])(
    'outside the recorded span shows the start date and no button (next %s)',
    async (next) => {
      await show({ today: { in_span: false, next_action: next, starts_on: '2025-04-01' } });
      expect(status()).toBe('Attendance starts on 1 Apr 2025');
      expect(punchButton()).toBeNull();
    },
  );

  it.each([
    ['a text "true"', 'true'],
    ['absent', undefined],
  ])('in_span %s does not count as true', async (_label, inSpan) => {
    // next_action is IN, which would bring up the button if in_span counted, so its absence is
    // down to in_span alone.
    await show({ today: { in_span: inSpan, next_action: 'IN', starts_on: '2025-04-01' } });
    expect(status()).toBe('Attendance starts on 1 Apr 2025');
    expect(punchButton()).toBeNull();
  });

  it('before the punch IN offers PUNCH IN and no worked time', async () => {
    // Neither next_action nor in_time is given, so this also fixes what the card falls back to: a
    // first punch IN.
    await show({ today: { in_span: true } });
    expect(status()).toBe('Not punched in yet');
    expect(punchButton()).toHaveAccessibleName('PUNCH IN');
    expect(onTop().queryByTestId('worked')).toBeNull();
  });

  it('shows the code chip, the place of the punch IN and the leave balance', async () => {
    at(11, 0);
    await show({ today: { ...IN_TODAY, in_area: 'Pune Office' }, leave_balance: 7.5 });
    expect(onTop().getByText('P')).toHaveAttribute('data-code', 'P');
    expect(onTop().getByText('Pune Office')).toBeInTheDocument();
    expect(onTop().getByText('Leave balance: 7.5 days')).toBeInTheDocument();
  });

  it('reads an absent leave balance as 0', async () => {
    await show({ today: { in_span: true } });
    expect(onTop().getByText('Leave balance: 0 days')).toBeInTheDocument();
  });

  // The first row sets both holiday and is_wo, so it shows which of the two pills is kept when a
  // day is both.
  it.each([
    [{ holiday: 'Holi', is_wo: true }, 'Holiday today: Holi', '#0B5040'],
    [{ is_wo: true }, 'Weekly off today', '#3A3A3A'],
  ])('shows the day pill for %j', async (day, text, color) => {
    await show({ today: { in_span: true, ...day } });
    expect(onTop().getByText(text)).toHaveStyle({ color });
    // A holiday wins over the weekly off.
    expect(onTop().getAllByText(/^(Weekly off today|Holiday today)/)).toHaveLength(1);
  });

  // The flag is compared strictly, as in_span is: the text "true" does not make a weekly off.
  it('shows no weekly-off pill when is_wo is not exactly true', async () => {
    await show({ today: { in_span: true, is_wo: 'true' } });
    expect(onTop().queryByText('Weekly off today')).toBeNull();
  });

  it('is not shown without the attendance module, nor is the automatic-time warning', async () => {
    Device.autoTime = false;
    // Replaces the default modules, so attendance is off. The warning stays away although
    // automatic time is off, because it belongs to attendance.
    await show({ modules: { pay: true } });
    expect(onTop().queryByText('Apply leave')).toBeNull();
    expect(onTop().queryByText(/Automatic date & time is OFF/)).toBeNull();
  });

  it('warns when the automatic date and time is off', async () => {
    Device.autoTime = false;
    await show({ today: { in_span: true } });
    expect(onTop().getByText(/^Automatic date & time is OFF on this phone/)).toBeInTheDocument();
  });
});

describe('punching and applying for leave', () => {
  it.each([
    ['PUNCH IN', { in_span: true, next_action: 'IN' }, 'punch flow IN'],
    ['PUNCH OUT', IN_TODAY, 'punch flow OUT'],
  ])('%s opens the punch flow with its type', async (label, today, text) => {
    await show({ today });
    await click(onTop().getByRole('button', { name: label }));
    expect(onTop().getByText(text)).toBeInTheDocument();
  });

  it('a punch that went through refreshes the shell, then reloads the counts', async () => {
    await show({ today: { in_span: true } });
    expect(log).toEqual(['trov/my_tasks.php']);
    await click(onTop().getByRole('button', { name: 'PUNCH IN' }));
    await click(onTop().getByRole('button', { name: 'punched' }));
    // The first entry is the load on opening. The other two come from the punch, in the order that
    // matters: the counts are asked for again only once the shell has refreshed.
    expect(log).toEqual(['trov/my_tasks.php', 'shell refresh', 'trov/my_tasks.php']);
  });

  it('a punch made while the shell rebuilt the tab underneath still refreshes the shell', async () => {
    signIn({ modules: { attendance: true }, today: { in_span: true } });
    // Filled in by Keyed when it renders. Raising the key makes React drop the HomeTab that opened
    // the punch flow and build another in its place.
    let rebuild: () => void = () => {};
    function Keyed() {
      const [n, setN] = useState(0);
      rebuild = () => setN((x) => x + 1);
      return <HomeTab key={n} />;
    }
    inShell(<Keyed />);
    await flush(10);
    await click(onTop().getByRole('button', { name: 'PUNCH IN' }));
    act(() => rebuild());
    await flush(10);
    // Forgets the loads of both tabs, so that only what follows the punch is compared.
    log = [];
    await click(onTop().getByRole('button', { name: 'punched' }));
    // The tab that waited for the punch is gone by now, yet it still tells the shell. It loads no
    // counts of its own, as it has nowhere to show them.
    expect(log).toEqual(['shell refresh']);
  });

  it('a punch screen left without a punch changes nothing', async () => {
    await show({ today: { in_span: true } });
    await click(onTop().getByRole('button', { name: 'PUNCH IN' }));
    await click(onTop().getByRole('button', { name: 'gave up' }));
    expect(shell.refresh).not.toHaveBeenCalled();
    expect(log).toEqual(['trov/my_tasks.php']);
  });

  it('a leave application that was sent runs the pull refresh', async () => {
    await show({ today: { in_span: true } });
    await click(onTop().getByRole('button', { name: 'Apply leave' }));
    await click(onTop().getByRole('button', { name: 'applied' }));
    // The same sequence as after a punch: shell first, then the counts.
    expect(log).toEqual(['trov/my_tasks.php', 'shell refresh', 'trov/my_tasks.php']);
  });
});

describe('queued and rejected punches', () => {
  it('counts the punches waiting on the phone', async () => {
    // Stored before the tab is built, so the queue is already there when the card first shows.
    await p.prefs.set(
      'punch_queue',
      JSON.stringify([
        { ref: 'a', type: 'IN' },
        { ref: 'b', type: 'OUT' },
      ]),
    );
    await show();
    expect(onTop().getByText('2 punch(es) saved offline — will sync automatically')).toBeInTheDocument();
  });

  // 10:00 on Wednesday 5 March 2025 (the clock of every test here).
  it.each([
    [
      'an IN made today',
      [{ type: 'IN', device_time: '2025-03-05 09:15:00' }],
      {},
      'Punched IN at 09:15',
      'PUNCH OUT',
    ],
    [
      'an OUT made today after a sent IN',
      [{ type: 'OUT', device_time: '2025-03-05 09:55:00' }],
      { next_action: 'OUT', in_time: '2025-03-05 09:00:00' },
      'Day completed · 09:00 – 09:55',
      null,
    ],
    [
      'an IN and an OUT made today',
      [
        { type: 'IN', device_time: '2025-03-05 09:00:00' },
        { type: 'OUT', device_time: '2025-03-05 09:50:00' },
      ],
      {},
      'Day completed · 09:00 – 09:50',
      null,
    ],
  ])(
    'with %s waiting, the card offers the next punch, not the same one again',
    async (_what, queue, server, line, button) => {
      // The index serves as ref, which gives each waiting punch its own without repeating it in
      // every row.
      await p.prefs.set('punch_queue', JSON.stringify(queue.map((q, i) => ({ ref: String(i), ...q }))));
      // The server's fields come last and may override the defaults. In the first and third rows
      // the server still says IN, so a different button, or none, can only come from the waiting
      // punches.
      await show({ today: { in_span: true, next_action: 'IN', ...server } });
      expect(status()).toBe(line);
      // A missing button gives undefined here; turning it into null lets the table say null for no
      // button.
      expect(punchButton()?.textContent ?? null).toBe(button);
      expect(onTop().getByTestId('waiting-punch')).toBeInTheDocument();
    },
  );

  it.each([
    [
      'made on an earlier day',
      { in_span: true, next_action: 'IN' },
      [{ type: 'IN', device_time: '2025-03-04 09:15:00' }],
    ],
    [
      'while attendance is not recorded',
      { in_span: false, starts_on: '2025-03-10' },
      [{ type: 'IN', device_time: '2025-03-05 09:15:00' }],
    ],
  ])('a waiting punch %s changes nothing on the card', async (_what, today, queue) => {
    // The first row's punch dates from 4 March, a day before the clock. The second is from today,
    // but in_span is false. Either is enough for the card to disregard it.
    await p.prefs.set('punch_queue', JSON.stringify(queue));
    await show({ today });
    expect(onTop().queryByTestId('waiting-punch')).toBeNull();
    expect(status()).not.toMatch(/Punched IN/);
  });

  it('shows nothing about the queue when it is empty', async () => {
    await show();
    expect(onTop().queryByText(/saved offline/)).toBeNull();
  });

  it('lists two rejected punches oldest first with one Close that empties both', async () => {
    await p.prefs.set(
      'punch_rejects',
      JSON.stringify([
        { type: 'IN', at: '2025-03-04 09:02:00', reason: 'Outside the allowed area' },
        { type: 'OUT', at: '2025-03-04 18:10:00', reason: 'Photo lost on the phone' },
      ]),
    );
    await show();
    // The stored order is kept and each reject is an alert of its own. The text drops the year and
    // the seconds: 2025-03-04 09:02:00 reads 4 Mar, 09:02.
    expect(
      onTop()
        .getAllByRole('alert')
        .map((a) => a.textContent),
    ).toEqual(['IN 4 Mar, 09:02: Outside the allowed area', 'OUT 4 Mar, 18:10: Photo lost on the phone']);
    const close = onTop().getAllByRole('button', { name: 'Close' });
    expect(close).toHaveLength(1);
    await click(close[0]!);
    expect(onTop().queryAllByRole('alert')).toHaveLength(0);
    expect(onTop().queryByRole('button', { name: 'Close' })).toBeNull();
    // Closing removes the key itself and does not leave an empty list behind.
    expect(p.prefsDisk.data.has('punch_rejects')).toBe(false);
    // Clearing runs the load again.
    expect(log).toEqual(['trov/my_tasks.php', 'trov/my_tasks.php']);
  });
});

describe('tasks card', () => {
  it('asks for the active counts, shows open + in progress, overdue and the unread count, and caches them', async () => {
    taskAnswer = () => json({ ok: true, counts: { open: 2, progress: 3, overdue: 1 } });
    // The unread count comes from the shell, not from the task answer, so it is absent from the
    // cached copy checked below.
    shell.taskUnread = 4;
    await show();
    const req = p.http.to('trov/my_tasks.php');
    expect(req).toHaveLength(1);
    expect(new URL(req[0]!.url).searchParams.get('group')).toBe('active');
    // Open adds two counts, 2 open + 3 in progress = 5. Overdue has its own pill and is not added
    // in.
    expect(onTop().getByText('Open 5')).toBeInTheDocument();
    expect(onTop().getByText('Overdue 1')).toBeInTheDocument();
    expect(onTop().getByText('4 new')).toBeInTheDocument();
    // The copy keeps the separate counts rather than the sum, so that a later failure can show the
    // same pills from it.
    expect(JSON.parse(String(p.prefsDisk.data.get('cache_task_counts')))).toEqual({
      open: 2,
      progress: 3,
      overdue: 1,
    });
  });

  it('shows no overdue or unread pill at zero, and absent counts as 0', async () => {
    taskAnswer = () => json({ ok: true, counts: { open: 1 } });
    await show();
    expect(onTop().getByText('Open 1')).toBeInTheDocument();
    expect(onTop().queryByText(/^Overdue/)).toBeNull();
    expect(onTop().queryByText(/ new$/)).toBeNull();
  });

  // Two ways to fail: the request throws, or the server answers with ok false. Both must lead to
  // the cached copy.
  it.each([
    ['no network', noNetwork],
    ['a refusal', () => json({ ok: false, code: 'SERVER', error: 'down' })],
  ])('after %s shows the cached counts', async (_label, answer) => {
    // These add up to 4 + 2 = 6, a figure that only the cached copy can produce here.
    await Session.cache('task_counts', { open: 4, progress: 2, overdue: 3 });
    taskAnswer = answer;
    await show();
    expect(onTop().getByText('Open 6')).toBeInTheDocument();
    expect(onTop().getByText('Overdue 3')).toBeInTheDocument();
  });

  it('without a cached copy a failure shows zeros', async () => {
    taskAnswer = noNetwork;
    await show();
    expect(onTop().getByText('Open 0')).toBeInTheDocument();
  });

  it('a tap switches to the tasks tab', async () => {
    await show();
    await click(onTop().getByText('My Tasks'));
    expect(shell.goTo).toHaveBeenCalledWith('tasks');
  });
});

describe('cards by module', () => {
  // In the order of the cards. Each row checks the whole list, so a card that should stay hidden
  // is tested as well as one that should show.
  const titles = ['My Tasks', 'Payments waiting', 'Quick actions', 'Apply leave'];
  // The last row holds values that are truthy but not true. They open no card, so a module counts
  // only when it is exactly true.
  it.each([
    [{}, ['My Tasks']],
    [{ attendance: true }, ['My Tasks', 'Apply leave']],
    [{ pay: true }, ['My Tasks', 'Payments waiting']],
    [{ ops: true }, ['My Tasks', 'Quick actions']],
    [{ attendance: true, ops: true, pay: true }, titles],
    [{ attendance: 'yes', pay: 1 }, ['My Tasks']],
  ])('modules %j show %j', async (modules, shown) => {
    await show({ modules });
    for (const t of titles) {
      if (shown.includes(t)) expect(onTop().getByText(t)).toBeInTheDocument();
      else expect(onTop().queryByText(t)).toBeNull();
    }
    // The payments are asked for only with the pay module; without it the request would be made
    // for a card that is not shown.
    expect(p.http.to('pay/vouchers.php')).toHaveLength(shown.includes('Payments waiting') ? 1 : 0);
  });

  // The last row has every action's flag but no ops, and gets no action: ops is needed before the
  // single flags count.
  it.each([
    [{ ops: true, indent_add: true }, ['New Indent']],
    [{ ops: true, placement_add: true, tracking: true }, ['Place vehicle', 'Tracking']],
    [
      { ops: true, indent_add: true, placement_add: true, tracking: true },
      ['New Indent', 'Place vehicle', 'Tracking'],
    ],
    [{ indent_add: true, placement_add: true, tracking: true }, [] as string[]],
  ])('quick actions for %j: %j', async (modules, actions) => {
    await show({ modules });
    for (const a of ['New Indent', 'Place vehicle', 'Tracking']) {
      if (actions.includes(a)) expect(onTop().getByRole('button', { name: a })).toBeInTheDocument();
      else expect(onTop().queryByRole('button', { name: a })).toBeNull();
    }
  });

  // With both pay and ops the target is the tab 'work'; with ops alone it is 'ops'. Passing the
  // wrong key would ask the shell for a tab that does not fit the user's modules.
  it.each([
    [{ ops: true, pay: true, placement_add: true, tracking: true }, 'work'],
    [{ ops: true, placement_add: true, tracking: true }, 'ops'],
  ])('place vehicle and tracking with %j switch to %s', async (modules, tab) => {
    await show({ modules });
    await click(onTop().getByRole('button', { name: 'Place vehicle' }));
    await click(onTop().getByRole('button', { name: 'Tracking' }));
    // The fake goTo only records its calls, so the home tab stays on screen and the second button
    // can still be clicked.
    expect(shell.goTo.mock.calls).toEqual([[tab], [tab]]);
  });

  it('new indent opens the indent form', async () => {
    await show({ modules: { ops: true, indent_add: true } });
    await click(onTop().getByRole('button', { name: 'New Indent' }));
    expect(onTop().getByText('indent form')).toBeInTheDocument();
  });
});

describe('pay card', () => {
  it('asks for the pending counts and shows them with amounts', async () => {
    // The fraction is there to show that amounts appear in whole rupees, and the size to show the
    // Indian grouping: 1234567.4 reads ₹12,34,567.
    payAnswer = () =>
      json({
        ok: true,
        counts: { pending: 3, approved: 1, pending_amount: 1234567.4, approved_amount: 450 },
      });
    await show({ modules: { pay: true } });
    const req = p.http.to('pay/vouchers.php');
    expect(new URL(req[0]!.url).searchParams.get('tab')).toBe('pending');
    expect(log).toEqual(['trov/my_tasks.php', 'pay/vouchers.php']);
    expect(onTop().getByText('To approve 3 · ₹12,34,567')).toBeInTheDocument();
    expect(onTop().getByText('To pay 1 · ₹450')).toBeInTheDocument();
  });

  it('keeps the counts it shows when a later call fails', async () => {
    payAnswer = () =>
      json({ ok: true, counts: { pending: 2, pending_amount: 900, approved: 0, approved_amount: 0 } });
    await show({ modules: { pay: true } });
    // Swapped after the first load succeeded, so only the refresh meets the failure.
    payAnswer = noNetwork;
    await click(onTop().getByRole('button', { name: 'Refresh' }));
    // Two requests prove that the second call was really made; the counts below are therefore
    // those left from the first.
    expect(p.http.to('pay/vouchers.php')).toHaveLength(2);
    expect(onTop().getByText('To approve 2 · ₹900')).toBeInTheDocument();
  });

  // The pay card follows the same rule as the quick actions: its own tab with pay alone, the
  // shared 'work' tab once ops is there too.
  it.each([
    [{ pay: true }, 'pay'],
    [{ pay: true, ops: true }, 'work'],
  ])('with %j a tap switches to %s', async (modules, tab) => {
    await show({ modules });
    await click(onTop().getByText('Payments waiting'));
    expect(shell.goTo).toHaveBeenCalledWith(tab);
  });
});

describe('shell flags and refresh', () => {
  it('shows the offline strip only when the shell met no network', async () => {
    // Set before show(), since the shell is a plain object and changing it later would not by
    // itself make the tab render again.
    shell.offline = true;
    await show();
    expect(onTop().getByText('No internet — showing saved data')).toBeInTheDocument();
  });

  it('offers the update and opens it, not forced, with the download address', async () => {
    shell.updateAvailable = true;
    await show({ settings: { apk_url: 'https://example.com/kavro.apk' } });
    expect(onTop().queryByText('No internet — showing saved data')).toBeNull();
    await click(onTop().getByText('A new version is available'));
    expect(
      onTop().getByText('update screen [https://example.com/kavro.apk] forced=false'),
    ).toBeInTheDocument();
  });

  // A missing apk_url arrives as an empty text, so the update screen still opens and gets a
  // string.
  it('opens the update with an empty address when the server gave none', async () => {
    shell.updateAvailable = true;
    await show();
    await click(onTop().getByText('A new version is available'));
    expect(onTop().getByText('update screen [] forced=false')).toBeInTheDocument();
  });

  it('the refresh button waits for the shell refresh, then loads', async () => {
    // Assigned only when the click calls refresh, which the compiler can't see, hence the definite
    // assignment mark.
    let finish!: () => void;
    shell.refresh.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          // This implementation replaces the one from beforeEach, so it has to write the log entry
          // itself.
          log.push('shell refresh');
          finish = resolve;
        }),
    );
    await show();
    await click(onTop().getByRole('button', { name: 'Refresh' }));
    // The refresh is still pending here, so a second task request at this point would mean that
    // the tab did not wait for the shell.
    expect(log).toEqual(['trov/my_tasks.php', 'shell refresh']);
    await act(async () => finish());
    await flush(10);
    expect(log).toEqual(['trov/my_tasks.php', 'shell refresh', 'trov/my_tasks.php']);
  });

  it('a pull down from the top refreshes; a short one does not', async () => {
    await show();
    const scroll = onTop().getByTestId('home-scroll');
    // This finger moves 30 pixels and the next one 100, so the distance that triggers a refresh
    // lies between the two. Each gesture needs its own start and end.
    fireEvent.touchStart(scroll, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroll, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(scroll);
    await flush(10);
    expect(shell.refresh).not.toHaveBeenCalled();
    fireEvent.touchStart(scroll, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroll, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroll);
    await flush(10);
    expect(log).toEqual(['trov/my_tasks.php', 'shell refresh', 'trov/my_tasks.php']);
  });

  it('after the tab has gone, a refresh that ends loads nothing', async () => {
    let finish!: () => void;
    shell.refresh.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    // Does the work of show() by hand, because the test needs the returned view to unmount it. The
    // sign-in has to come first, as the tab reads the session when it renders.
    const view = (signIn({ modules: {} }), inShell(<HomeTab />));
    await flush(10);
    await click(within(view.container).getByRole('button', { name: 'Refresh' }));
    // The tab goes while its refresh is still pending; the promise is resolved only afterwards.
    view.unmount();
    await act(async () => finish());
    await flush(10);
    // The one request is the load on opening. A tab that did not check whether it was still there
    // would have sent a second.
    expect(p.http.to('trov/my_tasks.php')).toHaveLength(1);
  });
});
