// @vitest-environment jsdom
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { flush, onTop, renderApp, resetCore, signIn } from '../../test/harness';
import { type FakePlatform, json, offline, routes } from '../../test/fakes';
import { ShellContext, type ShellApi } from '../shell_context';
import { TasksTab } from './tasks_tab';

// The task screen is stood in for: it shows the id it was opened with and closes on a tap.
vi.mock('./task_detail', async () => {
  // Vitest lifts `vi.mock` above the imports, so the factory fetches `useRoute` itself instead of
  // relying on an import at the top.
  const { useRoute } = await import('../navigator');
  return {
    TaskDetailScreen: ({ id }: { id: number }) => {
      const route = useRoute<'TaskDetailScreen'>();
      return (
        <div>
          <p>task screen {id}</p>
          <button onClick={() => route.close()}>leave</button>
        </div>
      );
    },
  };
});

let p: FakePlatform;
let shell: ShellApi & { refresh: ReturnType<typeof vi.fn<() => Promise<void>>> };
/**
 * What the server says next. A test may swap it at any point, also between two loads.
 */
let answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

type T = Record<string, unknown>;
/**
 * Fields in `over` win over the defaults, and an explicit `undefined` wins too, which is how a
 * case takes a field away.
 */
const task = (over: T = {}): T => ({
  id: 7,
  title: 'Renew fitness certificate',
  status: 'Open',
  priority: 'High',
  overdue_days: 0,
  unread: 0,
  due_date: '2025-03-09',
  raised_by: 'Rahul Mehta',
  last_activity: '2025-03-04 16:40:00',
  ...over,
});

beforeEach(() => {
  p = resetCore();
  signIn();
  // jsdom lays nothing out; the list's scroller is given a phone's height so its rows are rendered.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  answer = () => json({ ok: true, tasks: [task()] });
  // The arrow looks `answer` up at each request. Passing `answer` itself would fix the handler to
  // the function set above, and a test's later swap would go unnoticed.
  p.http.handler = routes({ 'trov/my_tasks.php': (req) => answer(req) });
  shell = {
    tab: 'tasks',
    taskUnread: 0,
    offline: false,
    updateAvailable: false,
    generation: 0,
    goTo: vi.fn(),
    refresh: vi.fn(async () => {}),
  };
});

afterEach(() => {
  // Takes the `clientHeight` getter off the prototype again. It does not undo stubbed globals, so
  // a test that uses `vi.stubGlobal` has to clean up after itself.
  vi.restoreAllMocks();
});

/**
 * Renders the tab and returns once all three lists have asked. An `answer` set before this call
 * serves the first loads; one set after it serves only later loads, such as a search or a retry.
 */
async function show(): Promise<void> {
  renderApp(
    <ShellContext.Provider value={shell}>
      <TasksTab />
    </ShellContext.Provider>,
  );
  await flush(10);
  // The lists out of sight ask in the next idle moment.
  await waitFor(() => expect(p.http.to('trov/my_tasks.php').length).toBeGreaterThanOrEqual(3));
  // The wait above ends when the requests are sent; this gives their answers time to reach the
  // cards and the kept lists.
  await flush(10);
}

/** The list of a group, as the person sees it when its tab is selected. */
function list(group: 'open' | 'progress' | 'closed') {
  return within(onTop().getByTestId(`task-list-${group}`));
}

/**
 * Looks in the open list only. The default answer is the same for each group, so card 7 stands in
 * all three lists and a search of the whole page would be ambiguous.
 */
function card(id: number): HTMLElement {
  const el = onTop().getByTestId('task-list-open').querySelector<HTMLElement>(`[data-task-card="${id}"]`);
  if (!el) throw new Error(`no card #${id}`);
  return el;
}

/**
 * The parameters of each list request so far, in the order sent. A parameter that was not sent is
 * missing from its object, so `{ group: 'open' }` under `toEqual` also proves that no `q` went
 * out.
 */
function queries(): Record<string, string>[] {
  return p.http.to('trov/my_tasks.php').map((r) => Object.fromEntries(new URL(r.url).searchParams));
}

/**
 * Submits the search of one list. The group's tab must be selected, since a hidden panel is not
 * found by its role. Submitting the text already in force reloads the list, so `search('')` on a
 * fresh list acts as a plain refresh.
 */
async function search(text: string, group: 'open' | 'progress' | 'closed' = 'open'): Promise<void> {
  const field = within(onTop().getByRole('tabpanel', { name: groupLabel[group] })).getByRole('searchbox');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form')!);
  await flush(10);
}

const groupLabel = { open: 'Open', progress: 'In Progress', closed: 'Closed' } as const;

describe('the task card', () => {
  // The card turns overdue at one full day: 0.99 stays plain, 1 gets the red edge, the red due
  // date and the "Overdue by 1 days" line.
  it.each([
    [0.5, false],
    [0.99, false],
    [1, true],
    [3, true],
  ])('with %s overdue days is overdue: %s', async (days, overdue) => {
    answer = () => json({ ok: true, tasks: [task({ overdue_days: days })] });
    await show();
    const c = card(7);
    expect(c.hasAttribute('data-overdue')).toBe(overdue);
    expect(c).toHaveStyle({ borderLeft: overdue ? '5px solid #C8352F' : '1.2px solid #E0E8E4' });
    expect(within(c).getByText('Due: 9 Mar 2025')).toHaveStyle({ color: overdue ? '#C8352F' : '#6A8A7A' });
    // A missing line gives `undefined`, which `?? null` turns into the `null` expected for a task
    // that is not overdue.
    expect(within(c).queryByText(/^Overdue by/)?.textContent ?? null).toBe(
      overdue ? `Overdue by ${Math.trunc(days)} days` : null,
    );
  });

  it.each([
    [{ unread: 0 }, false],
    [{ unread: undefined }, false],
    [{ unread: 2 }, true],
  ])('%j shows the amber dot: %s', async (over, dot) => {
    answer = () => json({ ok: true, tasks: [task(over)] });
    await show();
    const found = within(card(7)).queryByTestId('unread-dot');
    expect(found !== null).toBe(dot);
    if (found) expect(found).toHaveStyle({ backgroundColor: '#E8A020' });
  });

  // The last two rows take the fallback grey: an unknown status, and a known one in the wrong
  // case, as the lookup is by exact name.
  it.each([
    ['Open', '#8A5A00', '#FFF4DD'],
    ['In Progress', '#00538A', '#DEF3FF'],
    ['On Hold', '#5A31B8', '#F0E9FF'],
    ['Closed', '#00723A', '#DEFCE8'],
    ['Reopened', '#666666', '#F1F1F1'],
    ['open', '#666666', '#F1F1F1'],
  ])('status %j shows in %s on %s', async (status, color, ground) => {
    answer = () => json({ ok: true, tasks: [task({ status, priority: 'P' })] });
    await show();
    expect(within(card(7)).getByText(status)).toHaveStyle({ color, backgroundColor: ground });
  });

  it.each([
    ['Critical', '#C8352F'],
    ['High', '#D9480F'],
    ['Medium', '#B7791F'],
    ['Low', '#6A8A7A'],
    ['Urgent', '#6A8A7A'],
    ['critical', '#6A8A7A'],
  ])('priority %j shows in %s on the same at 10 %%', async (priority, color) => {
    answer = () => json({ ok: true, tasks: [task({ priority, status: 'S' })] });
    await show();
    // `1A` is the alpha byte of an eight-digit hex colour: 10 % of 255 is 25.5, rounded to 26,
    // which is 1A in hex.
    expect(within(card(7)).getByText(priority)).toHaveStyle({ color, backgroundColor: color + '1A' });
  });

  it('shows the number, title, due date, who raised it and the last activity; without a due date only who raised it', async () => {
    answer = () =>
      json({
        ok: true,
        tasks: [
          task(),
          task({ id: 8, title: 'Collect POD', due_date: null, last_activity: '', raised_by: 'Asha' }),
        ],
      });
    await show();
    // `textContent` joins the parts with nothing between them, so this one string fixes both what
    // the card shows and its order.
    expect(card(7).textContent).toBe(
      '#7HighOpenRenew fitness certificateDue: 9 Mar 2025Raised by: Rahul Mehta4 Mar, 16:40',
    );
    // The card leaves out a line only when its field is `''`, so the `null` due date must have
    // become an empty string before it gets there.
    expect(card(8).textContent).toBe('#8HighOpenCollect PODRaised by: Asha');
  });
});

describe('loading a list', () => {
  it('asks each group once, with no search, and shows the spinner only until the first answer', async () => {
    let release: () => void = () => {};
    // Only a request with a search is held back, until `release` is called; the first three loads
    // are answered at once. `release` does nothing until that search has been sent.
    answer = (req) =>
      new URL(req.url).searchParams.get('q')
        ? new Promise((resolve) => (release = () => resolve(json({ ok: true, tasks: [task({ id: 9 })] }))))
        : json({ ok: true, tasks: [task()] });
    await show();
    expect(queries()).toEqual([{ group: 'open' }, { group: 'progress' }, { group: 'closed' }]);
    expect(list('open').queryByRole('progressbar')).toBeNull();
    await search('  tyre ');
    expect(queries().at(-1)).toEqual({ group: 'open', q: 'tyre' });
    // The answer is still on its way: the old cards stay and nothing spins.
    expect(card(7)).toBeInTheDocument();
    expect(list('open').queryByRole('progressbar')).toBeNull();
    act(() => release());
    await flush();
    expect(card(9)).toBeInTheDocument();
  });

  it('keeps the lists out of sight for offline use before they are first shown', async () => {
    answer = (req) =>
      json({
        ok: true,
        tasks: [task({ id: new URL(req.url).searchParams.get('group') === 'closed' ? 3 : 7 })],
      });
    await show();
    // No tab was tapped, so this list was kept while still hidden. Its id, 3, differs from the 7
    // of the other groups, which shows that each group is kept under its own name.
    await waitFor(() => expect(p.prefs.get('cache_tasks_closed')).toBeDefined());
    expect(
      (JSON.parse(String(p.prefs.get('cache_tasks_closed'))) as { id: number }[]).map((t) => t.id),
    ).toEqual([3]);
  });

  it('asks for a list out of sight at once when its tab is tapped before an idle moment came', async () => {
    // A page that is never idle: the lists out of sight wait.
    vi.stubGlobal('requestIdleCallback', () => 1);
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      // Rendered by hand, because `show` waits for three requests and here only the open list
      // asks.
      renderApp(
        <ShellContext.Provider value={shell}>
          <TasksTab />
        </ShellContext.Provider>,
      );
      await flush(10);
      const groups = () =>
        p.http.to('trov/my_tasks.php').map((r) => new URL(r.url).searchParams.get('group'));
      expect(groups()).toEqual(['open']);
      fireEvent.click(onTop().getByRole('tab', { name: 'Closed' }));
      // The in-progress list is still waiting: a tap wakes only the list it brings into view.
      await waitFor(() => expect(groups()).toEqual(['open', 'closed']));
      expect(await list('closed').findByText('Renew fitness certificate')).toBeInTheDocument();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a page that is
      // never idle.
      vi.unstubAllGlobals();
    }
  });

  it('keeps only unfiltered answers for offline use, and shows them when the whole group fails offline', async () => {
    await show();
    const kept = () => JSON.parse(String(p.prefs.get('cache_tasks_open'))) as { id: number }[];
    expect(kept().map((t) => t.id)).toEqual([7]);

    answer = () => json({ ok: true, tasks: [task({ id: 31, title: 'Tyre quote' })] });
    await search('tyre');
    expect(card(31)).toBeInTheDocument();
    expect(kept().map((t) => t.id)).toEqual([7]);

    // An empty search is not sent, and refreshes what is kept.
    answer = () => json({ ok: true, tasks: [task({ id: 12 })] });
    // The spaces are trimmed to `''`, which differs from the `tyre` in force, so this loads the
    // whole group and replaces the kept 7 with 12.
    await search('   ');
    expect(queries().at(-1)).toEqual({ group: 'open' });
    expect(kept().map((t) => t.id)).toEqual([12]);

    p.http.handler = offline;
    // The search in force is already empty, so this takes the reload path, and the kept list
    // stands in for the answer that fails.
    await search('');
    expect(onTop().getByText('No internet — showing saved data')).toBeInTheDocument();
    expect(card(12)).toBeInTheDocument();
    expect(list('open').queryByRole('alert')).toBeNull();

    // A search that met no network is not passed off as one that found the whole group.
    await search('tyre');
    expect(list('open').getByText('No internet — nothing was searched for “tyre”')).toBeInTheDocument();
    expect(onTop().getByTestId('task-list-open').querySelector('[data-task-card]')).toBeNull();
  });

  it('shows the kept group when the server refuses, without the error box or the offline strip', async () => {
    await show();
    // What is kept differs from what is on screen, so the one shown after the refusal tells which.
    await act(() => p.prefs.set('cache_tasks_open', JSON.stringify([task({ id: 5, title: 'Kept task' })])));
    answer = () => json({ ok: false, code: 'TROV_DOWN', error: 'The task system is resting.' });
    await search('');
    // Three first loads and one reload: the refused request was not tried again.
    expect(queries()).toHaveLength(4);
    expect(card(5)).toHaveTextContent('Kept task');
    expect(onTop().getByTestId('task-list-open').querySelector('[data-task-card="7"]')).toBeNull();
    expect(list('open').queryByRole('alert')).toBeNull();
    expect(onTop().queryByText('No internet — showing saved data')).toBeNull();
    expect(onTop().queryByText('The task system is resting.')).toBeNull();
  });

  it('without a kept list shows the error box, above the cards of the last answer, and retries', async () => {
    answer = () => json({ ok: false, code: 'BAD_FIELD', error: 'group is wrong' });
    await show();
    expect(list('open').getByRole('alert')).toHaveTextContent('group is wrong');
    expect(list('open').getByRole('alert')).toHaveTextContent('Try again');
    expect(onTop().queryByText('No internet — showing saved data')).toBeNull();

    answer = () => json({ ok: true, tasks: [task()] });
    fireEvent.click(list('open').getByRole('button', { name: 'Try again' }));
    await flush();
    expect(list('open').queryByRole('alert')).toBeNull();
    expect(card(7)).toBeInTheDocument();

    // With the kept list gone, the failed load has nothing to fall back on, so the error box
    // appears while the cards of the last good answer stay.
    await act(() => p.prefs.remove('cache_tasks_open'));
    p.http.handler = offline;
    await search('');
    const alert = list('open').getByRole('alert');
    expect(alert).toHaveTextContent('Could not reach the office server. Check internet and try again.');
    // The result is a bit mask; the FOLLOWING bit is set when the card comes after the alert in
    // the page.
    expect(alert.compareDocumentPosition(card(7)) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(onTop().getByText('No internet — showing saved data')).toBeInTheDocument();
  });

  // Both answers say `ok: true` but carry no usable list. They must not pass for an empty group,
  // which would wipe the cards and overwrite the kept list.
  it.each([
    ['without a list', { ok: true, counts: { open: 3, progress: 0, overdue: 0 } }],
    ['with a map for the list', { ok: true, tasks: {} }],
  ])(
    'takes an answer %s for a failed load: the kept group stays, else the error box over the last cards',
    async (_, broken) => {
      await show();
      answer = () => json(broken);
      await search('');
      expect(card(7)).toBeInTheDocument();
      expect(list('open').queryByRole('alert')).toBeNull();
      expect(onTop().queryByText('No internet — showing saved data')).toBeNull();
      expect(
        (JSON.parse(String(p.prefs.get('cache_tasks_open'))) as { id: number }[]).map((t) => t.id),
      ).toEqual([7]);

      await act(() => p.prefs.remove('cache_tasks_open'));
      await search('');
      // The general message, not the one about the internet: the server was reached, but its
      // answer could not be used.
      expect(list('open').getByRole('alert')).toHaveTextContent('Something went wrong. Please try again.');
      expect(card(7)).toBeInTheDocument();
    },
  );

  it('shows the empty box when the group has no tasks', async () => {
    answer = () => json({ ok: true, tasks: [] });
    await show();
    expect(list('open').getByText('Nothing here yet.')).toBeInTheDocument();
  });
});

describe('the three lists', () => {
  it('keep their own search and contents while another is shown; switching loads nothing', async () => {
    await show();
    await search('uniform');
    const asked = queries().length;
    fireEvent.click(onTop().getByRole('tab', { name: 'Closed' }));
    fireEvent.click(onTop().getByRole('tab', { name: 'Open' }));
    await flush();
    expect(queries()).toHaveLength(asked);
    const openPanel = within(onTop().getByRole('tabpanel', { name: 'Open' }));
    expect(openPanel.getByRole('searchbox')).toHaveValue('uniform');
    // The closed panel is hidden again by now, so it is found by its attribute, and its search box
    // only with `hidden: true`.
    const closedPanel = within(document.querySelector<HTMLElement>('[data-group="closed"]')!);
    expect(closedPanel.getByRole('searchbox', { hidden: true })).toHaveValue('');
  });

  it('opens the tapped task; its closing reloads the lists (with their searches) and refreshes the shell', async () => {
    await show();
    fireEvent.click(onTop().getByRole('tab', { name: 'Closed' }));
    // Gives the closed list a search of its own before the task is opened, so that the reload can
    // be seen to carry it.
    await search('tyre', 'closed');
    fireEvent.click(onTop().getByRole('tab', { name: 'Open' }));
    fireEvent.click(card(7));
    await flush();
    expect(onTop().getByText('task screen 7')).toBeInTheDocument();
    // Four requests by now, three first loads and the search; the slice below holds only what the
    // return caused.
    const before = queries().length;
    fireEvent.click(onTop().getByRole('button', { name: 'leave' }));
    await flush();
    // The task may have moved to another list there (a status change, the closing).
    expect(queries().slice(before)).toEqual([
      { group: 'open' },
      { group: 'progress' },
      { group: 'closed', q: 'tyre' },
    ]);
    // Once for each return, not once for each list: the refresh belongs to the closing of the
    // task, not to the three reloads.
    expect(shell.refresh).toHaveBeenCalledTimes(1);
  });
});
