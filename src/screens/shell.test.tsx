// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app';
import { Background } from '../background';
import { Notify } from '../notify';
import { OfflineQueue } from '../offline_queue';
import { Session, type JsonMap } from '../session';
import { S } from '../strings';
import { flush, onTop, renderApp, resetCore, screen, signIn } from '../../test/harness';
import { type FakePlatform, json, offline, routes } from '../../test/fakes';
import { EarlyCalls } from '../early_calls';
import { ShellState } from '../shell_state';
import { Shell } from './shell';
import { meAnswer, pathOf, serveShell } from '../../test/shell_services';

// Tabs that load on their own are replaced by stubs that count their mounts, so that the
// requests seen here are the shell's and a rebuild can be told from a kept tab.
const mounts = vi.hoisted(() => ({}) as Record<string, number>);
/**
 * Not emptied between tests, unlike mounts, so a test has to compare it with a value read earlier.
 * Both are hoisted because vi.mock factories are moved above the imports and could not reach
 * ordinary constants.
 */
const renders = vi.hoisted(() => ({}) as Record<string, number>);

// React is imported inside the factory for the same hoisting reason. The render count rises in the
// function body and the mount count in an effect with no dependencies, so a mere rerender raises
// the first and not the second.
vi.mock('./home_tab', async () => {
  const { useEffect } = await import('react');
  return {
    HomeTab: () => {
      renders.home = (renders.home ?? 0) + 1;
      useEffect(() => {
        mounts.home = (mounts.home ?? 0) + 1;
      }, []);
      return <div>home tab</div>;
    },
  };
});
vi.mock('./attendance_tab', async () => {
  const { useEffect } = await import('react');
  return {
    AttendanceTab: () => {
      useEffect(() => {
        mounts.att = (mounts.att ?? 0) + 1;
      }, []);
      return <div>attendance tab</div>;
    },
  };
});
vi.mock('./tasks_tab', async () => {
  const { useEffect } = await import('react');
  return {
    TasksTab: () => {
      useEffect(() => {
        mounts.tasks = (mounts.tasks ?? 0) + 1;
      }, []);
      return <div>tasks tab</div>;
    },
  };
});
// These two stubs count nothing, so a test that needs to know whether they are built looks at the
// panes in the document.
vi.mock('./pay_tab', () => ({ PayTab: () => <div>pay tab</div> }));
vi.mock('./work_tab', () => ({ WorkTab: () => <div>work tab</div> }));
// Printing the version lets a test check which one the shell handed over, without the real
// screen's own requests.
vi.mock('./consent_screen', () => ({
  ConsentScreen: ({ version }: { version: string }) => <div>consent for {version}</div>,
}));
vi.mock('./language_screen', () => ({
  LanguageScreen: ({ fromProfile }: { fromProfile: boolean }) => <div>language {String(fromProfile)}</div>,
}));

let p: FakePlatform;
/** The answer of "attendance/me.php"; tests change it between refreshes. */
let me: JsonMap;
/** What happened, in order: requests by path and the services the shell called. */
let log: string[];

/** The page's idle moments, run by the tests one at a time, oldest first. */
let idle: Map<number, () => void>;
/**
 * Raised before use and not reset between tests, so ids start at 1 and no id is used twice.
 */
let idleIds = 0;

async function idleMoment(): Promise<void> {
  // A Map keeps insertion order, so its first entry is the oldest request. With an empty map both
  // values are undefined and the throw makes the test fail instead of passing with nothing run.
  const [id, fn] = [...idle][0] ?? [];
  if (id === undefined || !fn) throw new Error('nothing waits for an idle moment');
  // Removed before it runs, as a browser does with a callback it has started; a callback that asks
  // for another idle moment then adds a new entry at the end.
  idle.delete(id);
  await act(async () => fn());
  await flush();
}

async function everyIdleMoment(): Promise<void> {
  // The size is read again on each round, so callbacks requested by earlier callbacks are run too.
  while (idle.size > 0) await idleMoment();
}

beforeEach(() => {
  // The keys are deleted one by one because the stubs hold on to this very object; a new object
  // would leave them counting in the old one.
  for (const k of Object.keys(mounts)) delete mounts[k];
  idle = new Map();
  // The stub stores the callback instead of running it, so no further tab is built in idle time
  // until a test asks for it.
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => {
    idle.set(++idleIds, fn);
    return idleIds;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
  p = resetCore();
  log = [];
  me = meAnswer({});
  // The function reads the variable at each request, so a test that assigns me later changes the
  // next answer without touching the handler.
  serveShell(p, log, () => me);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Starts a shell and lets the page be idle until every tab is built. */
async function startShell(modules: JsonMap, extra: JsonMap = {}) {
  // The stored record and the server's answer get the same modules, so the first refresh changes
  // no tabs. What is passed as extra reaches the server's answer alone.
  me = meAnswer(modules, extra);
  signIn({ modules });
  renderApp(<Shell />);
  await flush(10);
  await everyIdleMoment();
}

function navLabels(): string[] {
  const nav = onTop().getByRole('navigation');
  return within(nav)
    .getAllByRole('tab')
    .map((b) => b.textContent ?? '');
}

/**
 * Null when no tab is marked as selected, so a comparison with a label fails clearly instead of
 * throwing.
 */
function selectedLabel(): string | null {
  const nav = onTop().getByRole('navigation');
  return within(nav).queryByRole('tab', { selected: true })?.textContent ?? null;
}

/**
 * Throws when no shell runs, which spares the tests a null check. Tests that expect the end of the
 * shell read ShellState.current themselves.
 */
function shell(): ShellState {
  const s = ShellState.current;
  if (!s) throw new Error('no running shell');
  return s;
}

/**
 * Wrapped in act so that the state changes of the refresh are rendered before the test goes on.
 */
async function refresh() {
  await act(async () => {
    await shell().refresh();
  });
  await flush();
}

describe('tabs', () => {
  // Home, Tasks and Profile come with no module at all. Operations and payments together share one
  // Work tab, while either alone has its own. In the fourth row 1 and 'true' add nothing: a module
  // counts only when its value is the boolean true.
  it.each([
    [{ attendance: true, ops: true, pay: true }, ['Home', 'Attendance', 'Tasks', 'Work', 'Profile']],
    [{ ops: true }, ['Home', 'Tasks', 'Operations', 'Profile']],
    [{ pay: true }, ['Home', 'Tasks', 'Payments', 'Profile']],
    [{ attendance: true, pay: 1, ops: 'true' }, ['Home', 'Attendance', 'Tasks', 'Profile']],
    [{}, ['Home', 'Tasks', 'Profile']],
  ])('modules %j give the tabs %j', async (modules, labels) => {
    await startShell(modules);
    expect(navLabels()).toEqual(labels);
    expect(selectedLabel()).toBe('Home');
    expect(onTop().getByText('home tab')).toBeVisible();
  });

  it('shows the chosen tab and keeps the others mounted but hidden', async () => {
    await startShell({ ops: true });
    // The label is Operations while the tab's id is ops, so both are checked.
    fireEvent.click(onTop().getByRole('tab', { name: 'Operations' }));
    expect(selectedLabel()).toBe('Operations');
    expect(shell().tab).toBe('ops');
    // A person with the module alone and none of its parts sees the empty operations tab.
    expect(onTop().getByText('Nothing here yet.')).toBeVisible();
    expect(onTop().getByText('home tab')).not.toBeVisible();
    expect(onTop().getByText('tasks tab')).not.toBeVisible();
  });

  it('builds the tab on show first, a tapped one at once, and after the first refresh one other in each idle moment', async () => {
    let answerMe = () => {};
    // Holds back the answer to me.php until answerMe() is called, which keeps the first refresh
    // pending for as long as the test needs.
    const meHeld = new Promise<void>((r) => (answerMe = r));
    p.http.handler = async (req) => {
      log.push(pathOf(req));
      if (pathOf(req) === 'attendance/me.php') await meHeld;
      return routes({ 'attendance/me.php': () => json(me) })(req);
    };
    await startShell({ attendance: true, pay: true });
    // Even with its idle moments run, the shell has built nothing but Home, because the first
    // refresh has not ended.
    expect(mounts).toEqual({ home: 1 });
    fireEvent.click(onTop().getByRole('tab', { name: 'Tasks' }));
    await flush();
    expect(onTop().getByText('tasks tab')).toBeVisible();
    expect(mounts).toEqual({ home: 1, tasks: 1 });

    answerMe();
    await flush(10);
    // Built: the panes that hold a screen.
    const built = () =>
      [...document.querySelectorAll('[data-screen="top"] [data-tab]')]
        .filter((pane) => pane.childElementCount > 0)
        .map((pane) => pane.getAttribute('data-tab'));
    expect(built()).toEqual(['home', 'tasks']);
    const steps: (string | null)[][] = [];
    while (idle.size > 0) {
      await idleMoment();
      steps.push(built());
    }
    // An idle moment may build nothing, so steps with an unchanged number of panes are dropped.
    // The count starts from the 2 panes already built: lengths of 3, 3, 4, 5 would keep the first,
    // third and fourth.
    expect(steps.filter((b, i) => b.length !== (steps[i - 1]?.length ?? 2))).toEqual([
      ['home', 'attendance', 'tasks'],
      ['home', 'attendance', 'tasks', 'pay'],
      ['home', 'attendance', 'tasks', 'pay', 'profile'],
    ]);
    // Pay and profile are missing here because they have no counting stub; the panes above have
    // shown that they were built.
    expect(mounts).toEqual({ home: 1, tasks: 1, att: 1 });
    expect(onTop().getByText('attendance tab')).not.toBeVisible();
    expect(onTop().getByText('pay tab')).not.toBeVisible();
  });

  it('falls back to Home when a refresh removes the module of the selected tab', async () => {
    await startShell({ ops: true });
    act(() => shell().goTo('ops'));
    expect(selectedLabel()).toBe('Operations');
    // Changes the server's answer only; the shell learns of the lost module with the refresh that
    // follows.
    me = meAnswer({});
    await refresh();
    expect(navLabels()).toEqual(['Home', 'Tasks', 'Profile']);
    expect(selectedLabel()).toBe('Home');
    expect(onTop().getByText('home tab')).toBeVisible();
  });

  it('goTo selects only a tab the modules give', async () => {
    await startShell({ ops: true });
    // With ops alone the bar has Operations and no Work tab, so this request must leave Home
    // selected. The same goes for pay, whose module is missing.
    act(() => shell().goTo('work'));
    expect(shell().tab).toBe('home');
    act(() => shell().goTo('pay'));
    expect(selectedLabel()).toBe('Home');
    act(() => shell().goTo('tasks'));
    expect(selectedLabel()).toBe('Tasks');
  });

  it('rebuilds home and attendance after every refresh and keeps the other tabs', async () => {
    await startShell({ attendance: true });
    // built once at the start: the boot's refresh updates what they show, it does not load them again
    expect(mounts).toEqual({ home: 1, att: 1, tasks: 1 });
    expect(shell().generation).toBe(1);
    await refresh();
    await refresh();
    // One mount from the start and one for each of the two refreshes make 3, while Tasks keeps its
    // single mount. The generation moves in step, from 1 to 3.
    expect(mounts).toEqual({ home: 3, att: 3, tasks: 1 });
    expect(shell().generation).toBe(3);
  });
});

describe('refresh', () => {
  it('flags offline without network and keeps the stored record, still syncing and polling', async () => {
    signIn({ modules: { ops: true } });
    // Kept to compare by identity afterwards: toBe passes only if the failed refresh left the very
    // same record in place.
    const before = Session.me;
    p.http.handler = (req) => {
      log.push(pathOf(req));
      throw new Error('offline');
    };
    renderApp(<Shell />);
    await flush(10);
    expect(shell().offline).toBe(true);
    expect(Session.me).toBe(before);
    // The whole log is compared, so this fixes the order as well: sync and poll still follow a
    // failed me.php, and nothing else is asked.
    expect(log).toEqual(['start', 'attendance/me.php', 'sync', 'poll']);
    expect(navLabels()).toEqual(['Home', 'Tasks', 'Operations', 'Profile']);
    // Back online, each request gets the record as its answer; a single successful refresh has to
    // clear the offline flag.
    p.http.handler = (req) => {
      log.push(pathOf(req));
      return json(meAnswer({ ops: true }));
    };
    await refresh();
    expect(shell().offline).toBe(false);
  });

  // A poll result of -1 stands for a failed poll and is the one case where the stored count is
  // used. A real 0 wins over a stored 3 and shows no badge.
  it.each([
    ['the poll count', 5, undefined, '5'],
    ['the stored count when the poll fails', -1, 3, '3'],
    ['nothing when the count is 0', 0, 3, null],
    ['nothing when the poll fails and nothing is stored', -1, undefined, null],
  ])('the tasks badge shows %s', async (_name, polled, stored, badge) => {
    if (stored !== undefined) await p.prefs.set('task_unread', stored);
    vi.mocked(Background.pollTasks).mockResolvedValue(polled);
    await startShell({});
    const tasks = within(onTop().getByRole('navigation')).getByRole('tab', { name: /Tasks/ });
    const badgeEl = tasks.querySelector('.MuiBadge-badge');
    expect(badgeEl?.textContent ?? null).toBe(badge);
    // screen readers hear the count with the tab's name, not the badge's bare number
    expect(tasks).toHaveAccessibleName(badge ? `Tasks, ${badge} new` : 'Tasks');
  });

  it('pushes the consent screen once when the server asks for another version', async () => {
    // The version is set in the server's answer and not in the signed-in record, so the shell
    // finds out about it during its first refresh.
    await startShell({}, { settings: { consent_version: '2' } });
    expect(onTop().getByText('consent for 2')).toBeInTheDocument();
    await act(async () => {
      await ShellState.current?.refresh();
    });
    await flush();
    // Searches all screens and not just the top one, so a second copy hidden underneath would be
    // counted too.
    expect(screen.getAllByText('consent for 2')).toHaveLength(1);
    // the shell underneath goes on working
    expect(shell().generation).toBe(2);
  });

  it('pushes no consent screen when the accepted version is current', async () => {
    await startShell({}, { settings: {} });
    expect(screen.queryByText(/consent for/)).toBeNull();
  });

  it('refreshes when the app comes back to the foreground, reading automatic time again', async () => {
    await startShell({});
    // The start has already read automatic time, so the count is taken here and one more is
    // expected later.
    const autoTimeReads = p.deviceChannel.calls.filter((c) => c === 'autoTime').length;
    p.deviceChannel.answers.autoTime = false;
    p.lifecycle.fire('paused');
    await flush();
    // Going to the background alone asks for nothing: the single request is the one from the
    // start.
    expect(p.http.to('attendance/me.php')).toHaveLength(1);
    p.lifecycle.fire('resumed');
    await flush(10);
    expect(p.http.to('attendance/me.php')).toHaveLength(2);
    expect(p.deviceChannel.calls.filter((c) => c === 'autoTime')).toHaveLength(autoTimeReads + 1);
    expect(shell().generation).toBe(2);
  });

  it('ends on the login screen alone with the text of an EXPIRED answer', async () => {
    // Makes the alarm question due, so that the missing dialog at the end proves the boot stopped
    // and not that there was nothing to ask.
    vi.mocked(Notify.needsExactAlarmAsk).mockResolvedValue(true);
    signIn({ modules: { attendance: true } });
    p.http.handler = (req) => {
      log.push(pathOf(req));
      return routes({
        'attendance/me.php': () => json({ ok: false, code: 'EXPIRED', error: 'Session expired' }),
        'attendance/logout.php': () => json({ ok: true }),
        'attendance/app_version.php': offline,
      })(req);
    };
    renderApp(<Shell />);
    await flush(15);
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(onTop().getByText(S.err('EXPIRED', 'Session expired'))).toBeInTheDocument();
    // With an empty fallback the text must come from the strings themselves, so the line above
    // cannot pass on the server's wording alone.
    expect(S.err('EXPIRED', '')).not.toBe('');
    expect(Session.signedIn).toBe(false);
    // The shell has to let go of its global place and its lifecycle listener, or a later return to
    // the app would refresh under no session.
    expect(ShellState.current).toBeNull();
    expect(p.lifecycle.count).toBe(0);
    // nothing else went out under the dying session, and nothing was asked over the login
    expect(log.slice(0, 2)).toEqual(['start', 'attendance/me.php']);
    expect(log).not.toContain('sync');
    expect(log).not.toContain('poll');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('boot', () => {
  // Either button marks the question as asked, so Cancel is an answer too; Allow alone goes on to
  // request the permission.
  it.each([
    ['Allow', 1],
    ['Cancel', 0],
  ])('asks about exact alarms after the refresh; %s', async (button, requests) => {
    vi.mocked(Notify.needsExactAlarmAsk).mockResolvedValue(true);
    const marked = vi.spyOn(Notify, 'markExactAsked');
    const requested = vi.spyOn(Notify, 'requestExactAlarms');
    await startShell({ attendance: true });
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(S.t('alarm_perm_title'))).toBeInTheDocument();
    expect(within(dialog).getByText(S.t('alarm_perm_body'))).toBeInTheDocument();
    // The poll is already in the log while the dialog is open, which shows that the question waits
    // for the refresh.
    expect(log).toContain('poll');
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await flush();
    expect(marked).toHaveBeenCalledTimes(1);
    expect(requested).toHaveBeenCalledTimes(requests);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does not ask about exact alarms without the attendance module', async () => {
    vi.mocked(Notify.needsExactAlarmAsk).mockResolvedValue(true);
    await startShell({ ops: true });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the pending launch payload once the boot is done', async () => {
    const opened = vi.spyOn(App, 'openPayload');
    // Gives the payload once and null from then on, like a value that is gone after being taken.
    vi.spyOn(Notify, 'takePendingPayload').mockReturnValueOnce('task:17').mockReturnValue(null);
    p.http.handler = routes({
      'attendance/me.php': () => json(me),
      'trov/task_detail.php': () => json({ ok: true, task: { id: 17 }, thread: [] }),
    });
    await startShell({});
    expect(opened).toHaveBeenCalledExactlyOnceWith('task:17');
    expect(onTop().getByText('#17')).toBeInTheDocument();
  });

  it('answers the foreground return only in the newest shell, and hands over when it ends', async () => {
    await startShell({});
    const first = shell();
    act(() => void App.nav.push('Shell'));
    await flush(10);
    const second = shell();
    expect(second).not.toBe(first);
    // One request for each shell's start. The return to the foreground below adds just one more,
    // making 3, and the generations 1 and 2 show that the newer shell made it.
    expect(p.http.to('attendance/me.php')).toHaveLength(2);
    p.lifecycle.fire('resumed');
    await flush(10);
    expect(p.http.to('attendance/me.php')).toHaveLength(3);
    expect([first.generation, second.generation]).toEqual([1, 2]);
    // Closing the upper shell makes the first one current again, and the next return raises its
    // generation from 1 to 2.
    act(() => App.nav.pop());
    await flush();
    expect(ShellState.current).toBe(first);
    p.lifecycle.fire('resumed');
    await flush(10);
    expect(first.generation).toBe(2);
  });
});

describe('the back action', () => {
  it('from another tab returns to Home; on Home it leaves the app', async () => {
    await startShell({ attendance: true });
    fireEvent.click(onTop().getByRole('tab', { name: 'Tasks' }));
    expect(selectedLabel()).toBe('Tasks');
    act(() => p.backButton.press());
    expect(selectedLabel()).toBe('Home');
    // The first press was used up by the change of tab; only the second, made on Home, may leave
    // the app.
    expect(p.backButton.exits).toBe(0);
    act(() => p.backButton.press());
    expect(p.backButton.exits).toBe(1);
  });

  it('closes a screen over the shell first, keeping the tab', async () => {
    await startShell({ attendance: true });
    fireEvent.click(onTop().getByRole('tab', { name: 'Tasks' }));
    act(() => void App.nav.push('LanguageScreen', { fromProfile: true }));
    await flush();
    act(() => p.backButton.press());
    await flush();
    expect(selectedLabel()).toBe('Tasks');
    // A depth of 1 means the language screen is gone and the shell is the one screen left.
    expect(App.nav.depth).toBe(1);
  });
});

describe('a refresh that outlives a sign-out', () => {
  it('asks nothing more, so the sign-out and its message stay as they were', async () => {
    let finishSync!: () => void;
    // The promise stays open until the test calls finishSync(), which freezes the refresh between
    // me.php and the poll.
    vi.mocked(OfflineQueue.sync).mockImplementation(
      () =>
        new Promise<number>((r) => {
          log.push('sync');
          finishSync = () => r(0);
        }),
    );
    p.http.handler = (req) => {
      log.push(pathOf(req));
      return routes({ 'attendance/me.php': () => json(me), 'attendance/app_version.php': offline })(req);
    };
    me = meAnswer({});
    signIn({ modules: {} });
    renderApp(<Shell />);
    await flush(10);
    // Makes sure that the refresh really hangs in the sync before the sign-out begins; otherwise
    // the test would prove nothing.
    expect(log.at(-1)).toBe('sync');
    await act(() => App.signOut({ message: S.t('err_EXPIRED') }));
    await flush();
    // Lets the old refresh continue after the sign-out. Without a check for the ended session it
    // would go on to the poll.
    await act(async () => finishSync());
    await flush(10);
    expect(log).not.toContain('poll');
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(onTop().getByRole('alert')).toHaveTextContent('Your 3-month sign-in ended. Please sign in again.');
  });
});

describe('a quick start', () => {
  it('takes the record asked for during the splash: the start asks me.php once', async () => {
    me = meAnswer({ attendance: true });
    signIn({ modules: { attendance: true } });
    // Sends the request before any shell exists. The count is already 1 here and must still be 1
    // after the start, so the shell has used this answer for its first refresh.
    EarlyCalls.startRecord();
    expect(p.http.to('attendance/me.php')).toHaveLength(1);
    renderApp(<Shell />);
    await flush(10);
    expect(p.http.to('attendance/me.php')).toHaveLength(1);
    expect(shell().generation).toBe(1);
    expect(mounts.home).toBe(1);
  });

  it('a tap on another tab renders no tab again', async () => {
    await startShell({ attendance: true });
    // Read after the start because the count carries over from earlier tests. Two taps must leave
    // it as it is, so a change of tab only shows and hides what is built.
    const before = renders.home;
    fireEvent.click(onTop().getByRole('tab', { name: 'Tasks' }));
    fireEvent.click(onTop().getByRole('tab', { name: 'Home' }));
    expect(renders.home).toBe(before);
    expect(selectedLabel()).toBe('Home');
  });
});
