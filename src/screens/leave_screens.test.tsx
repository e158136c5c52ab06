// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app';
import type { HttpRequest, HttpResponse } from '../platform/types';
import type { JsonMap } from '../session';
import { fieldsOf, json, offline, routes, type FakePlatform } from '../../test/fakes';
import { flush, onTop, renderApp, resetCore, screen, signIn } from '../../test/harness';
import { LeaveView } from './leave_view';
import { atLeast } from '../../test/core';

/**
 * Answers one request, at once or through a promise that a test settles when it chooses.
 */
type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

let p: FakePlatform;
/**
 * One handler for each endpoint. beforeEach gives them answers that succeed, and a test replaces
 * just those it is about, even halfway through.
 */
let balance: Handler;
let list: Handler;
let cancel: Handler;
let preview: Handler;
let apply: Handler;
/** Requests by path, in the order they were sent. */
let log: string[];

/**
 * The figures add up: 8 opening + 6 credited + 1 comp-off - 2.5 used = 12.5 closing. All five
 * differ, so a figure shown in the wrong place fails the test.
 */
const BALANCE = { closing: 12.5, opening: 8, credited: 6, comp_off: 1, used: 2.5 };

/**
 * One request as the server sends it. Fields in extra win over the defaults, and an undefined
 * there takes the default away. can_cancel is not among the defaults, so a test that needs the
 * cancel button has to ask for it.
 */
function request(extra: JsonMap = {}): JsonMap {
  return {
    id: 7,
    from: '2026-03-12',
    to: '2026-03-12',
    status: 'PENDING',
    days: 1,
    day_type: 'FULL',
    reason: 'Family function',
    ...extra,
  };
}

function requests(...items: JsonMap[]): HttpResponse {
  return json({ ok: true, requests: items });
}

/**
 * A preview whose figures agree: 12.5 now less 2 days leaves 10.5. Nothing is recalculated, so a
 * test that overrides total_days alone keeps the dates and balances given here.
 */
function previewOf(extra: JsonMap = {}): HttpResponse {
  return json({
    ok: true,
    preview: {
      total_days: 2,
      dates: ['2026-03-13', '2026-03-16'],
      skipped: [{ date: '2026-03-15', why: 'Weekly off' }],
      balance_now: 12.5,
      projected_after: 10.5,
      ...extra,
    },
  });
}

/**
 * The refusal after which the page loads again, unlike a refusal with another code, such as
 * BAD_FIELD below.
 */
const FAILED = json(
  { ok: false, code: 'NOT_CANCELLABLE', error: 'This request can no longer be cancelled.' },
  409,
);

// The platform is made anew first, since the handler is set on it; log and the handlers start
// afresh so that nothing carries over from the test before.
beforeEach(() => {
  p = resetCore();
  log = [];
  balance = () => json({ ok: true, balance: BALANCE });
  list = () => requests(request());
  cancel = () => json({ ok: true });
  preview = () => previewOf();
  apply = () => json({ ok: true, id: 30 });
  p.http.handler = (req) => {
    // Keeps what follows "/api/", so the order of requests can be compared without the server's
    // address.
    log.push(new URL(req.url).pathname.replace(/^.*\/api\//, ''));
    // The table is built for each request and reads the handler variables at that moment. This is
    // why a test can assign a new handler after the page has been rendered.
    return routes({
      'attendance/leave_balance.php': (r) => balance(r),
      'attendance/leave_list.php': (r) => list(r),
      'attendance/leave_cancel.php': (r) => cancel(r),
      'attendance/leave_preview.php': (r) => preview(r),
      'attendance/leave_apply.php': (r) => apply(r),
    })(req);
  };
  signIn({ modules: { attendance: true } });
});

afterEach(() => {
  // The tests of the application fake the clock; without this the fake would stay on for whatever
  // runs next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Pulls the leave page down to refresh it, and lets the reload run. */
async function pullDown(): Promise<void> {
  const scroll = onTop().getByTestId('leave-scroll');
  // The finger moves from 100 to 200, a pull of 100 pixels downwards, before it is lifted.
  fireEvent.touchStart(scroll, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(scroll, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(scroll);
  await flush(10);
}

/**
 * One tap can start a chain, such as the cancellation, then the balance, then the list, where a
 * later request waits for an earlier answer. The default of ten rounds leaves time for the whole
 * chain.
 */
async function click(el: HTMLElement, times = 10): Promise<void> {
  fireEvent.click(el);
  await flush(times);
}

// ---------------------------------------------------------------- the leave page

describe('the leave page', () => {
  async function show(): Promise<void> {
    renderApp(<LeaveView />);
    await flush(10);
  }

  // Uses queryAll, which gives an empty array rather than throwing when no request is shown.
  function panels(): HTMLElement[] {
    return onTop().queryAllByTestId('leave-request');
  }

  /** The lines of the one request shown. */
  function lines(): string[] {
    const [panel] = atLeast(1, panels());
    // Paragraphs and buttons in document order: the dates, the days, the reason, then the remark
    // and the cancel button if there are any. The status pill is neither, so it does not appear
    // here.
    return [...panel.querySelectorAll('p, button')].map((e) => e.textContent ?? '');
  }

  it('asks for the balance, and only once it has answered, for the requests', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    // Holds the balance back until the test calls answer, so the state between the two requests
    // can be looked at.
    balance = () => new Promise((resolve) => (answer = resolve));
    await show();
    expect(log).toEqual(['attendance/leave_balance.php']);
    // Until the requests have answered, the page spins rather than claiming there are none.
    expect(onTop().getByRole('progressbar')).toBeInTheDocument();
    expect(onTop().queryByText('Nothing here yet.')).toBeNull();
    answer(json({ ok: true, balance: BALANCE }));
    await flush();
    // The list was asked for after the balance had answered, not alongside it.
    expect(log).toEqual(['attendance/leave_balance.php', 'attendance/leave_list.php']);
    expect(onTop().queryByRole('progressbar')).toBeNull();
  });

  it('shows the closing balance large, then opening, credited, comp-off and used', async () => {
    await show();
    expect(onTop().getByText('Leave balance')).toBeInTheDocument();
    // Anchored at both ends: the element holds the bare figure, and the unit stands in the sibling
    // checked next.
    expect(onTop().getByTestId('closing')).toHaveTextContent(/^12\.5$/);
    expect(onTop().getByTestId('closing').nextSibling).toHaveTextContent('days');
    expect(
      ['opening', 'credited', 'comp_off', 'used'].map((k) => onTop().getByTestId('balance-' + k).textContent),
    ).toEqual(['8Opening', '6Credited', '1Comp-off', '2.5Used']);
  });

  // A single day is written once. In a range the year stands at the end only, taken from the last
  // day, so 30 December 2025 to 2 January 2026 shows just 2026.
  it.each([
    ['2025-03-10', '2025-03-12', '10 Mar – 12 Mar 2025'],
    ['2025-03-12', '2025-03-12', '12 Mar 2025'],
    ['2025-12-30', '2026-01-02', '30 Dec – 2 Jan 2026'],
  ])('a request from %s to %s reads "%s"', async (from, to, text) => {
    list = () => requests(request({ from, to }));
    await show();
    expect(lines()[0]).toBe(text);
  });

  // The word "days" stays plural even for 1. A day_type that is neither half reads as a full day,
  // whether unknown or missing, and missing days leave the place of the number empty.
  it.each([
    [{ days: 0.5, day_type: 'FIRST_HALF' }, '0.5 days · First half'],
    [{ days: 0.5, day_type: 'SECOND_HALF' }, '0.5 days · Second half'],
    [{ days: 1.0, day_type: 'FULL' }, '1 days · Full day'],
    [{ days: 3, day_type: 'ANY' }, '3 days · Full day'],
    [{ days: undefined, day_type: undefined }, ' days · Full day'],
  ])('%j reads "%s"', async (r, text) => {
    list = () => requests(request(r));
    await show();
    expect(lines()[1]).toBe(text);
  });

  // A status the app does not know shows its text key, "status_ON_HOLD", in the colour used for
  // Cancelled, rather than breaking the page.
  it.each([
    ['PENDING', 'Pending', '#B7791F'],
    ['APPROVED', 'Approved', '#198754'],
    ['REJECTED', 'Rejected', '#C8352F'],
    ['CANCELLED', 'Cancelled', '#6A8A7A'],
    ['ON_HOLD', 'status_ON_HOLD', '#6A8A7A'],
  ])('the status %s shows "%s" in %s on that colour at 12 percent', async (status, text, color) => {
    list = () => requests(request({ status }));
    await show();
    const pill = within(panels()[0]!).getByText(text);
    // The two digits added to the colour are its opacity: hex 1F is 31, and 31 of 255 is about 12
    // percent.
    expect(pill).toHaveStyle({ color, backgroundColor: color + '1F' });
  });

  // Only the boolean true offers the button; the text "true" and the number 1 do not.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('can_cancel %j offers "Cancel request": %s', async (can_cancel, offered) => {
    // The status is APPROVED in all rows, which shows that the server's flag decides and not
    // whether the request is pending.
    list = () => requests(request({ can_cancel, status: 'APPROVED' }));
    await show();
    expect(onTop().queryByRole('button', { name: 'Cancel request' }) !== null).toBe(offered);
  });

  // The name is a prefix to the remark and makes no line by itself.
  it.each([
    [{ remark: 'Approved', action_by: 'HR Admin' }, 'HR Admin: Approved'],
    [{ remark: 'Approved' }, 'Approved'],
    [{ remark: '', action_by: 'HR Admin' }, null],
  ])('with %j the remark line is %j', async (r, text) => {
    list = () => requests(request(r));
    await show();
    // Compares all the lines, so an unexpected extra one, such as a stray name or button, fails
    // too.
    expect(lines()).toEqual(['12 Mar 2026', '1 days · Full day', 'Family function', ...(text ? [text] : [])]);
  });

  it('shows the empty box without requests', async () => {
    list = () => requests();
    await show();
    expect(onTop().getByText('Nothing here yet.')).toBeInTheDocument();
  });

  describe('cancelling', () => {
    // Shows one cancellable request, taps its button and returns the open dialog. Nothing has been
    // sent to cancel it at this point.
    async function ask(): Promise<HTMLElement> {
      list = () => requests(request({ id: 41, can_cancel: true }));
      await show();
      await click(onTop().getByRole('button', { name: 'Cancel request' }));
      return screen.getByRole('dialog');
    }

    // Two buttons here sound alike: Cancel in the dialog leaves the request as it is, while OK
    // cancels it.
    it('asks in red with Cancel and OK; Cancel sends nothing', async () => {
      const dialog = await ask();
      expect(within(dialog).getByRole('heading')).toHaveTextContent('Cancel request');
      expect(within(dialog).getByRole('button', { name: 'OK' })).toHaveStyle({ backgroundColor: '#C8352F' });
      await click(within(dialog).getByRole('button', { name: 'Cancel' }));
      expect(p.http.to('leave_cancel.php')).toHaveLength(0);
    });

    it('sends the request id and loads the page again', async () => {
      const dialog = await ask();
      // Changed after the page was drawn, so "Cancelled" can appear only if the list is really
      // loaded again.
      list = () => requests(request({ id: 41, status: 'CANCELLED' }));
      // Drops the requests of the first load; what is compared below was all sent after OK.
      log = [];
      await click(within(dialog).getByRole('button', { name: 'OK' }));
      // The id is the number 41 in the list but goes out as a form field, hence as text.
      expect(fieldsOf(p.http.to('leave_cancel.php')[0]!)).toEqual([['req_id', '41']]);
      expect(log).toEqual([
        'attendance/leave_cancel.php',
        'attendance/leave_balance.php',
        'attendance/leave_list.php',
      ]);
      expect(within(panels()[0]!).getByText('Cancelled')).toBeInTheDocument();
    });

    it('refused for a reason of its own, shows it in an error snack and does not reload', async () => {
      const dialog = await ask();
      // The code is neither NOT_CANCELLABLE nor a lost connection. The request on screen is still
      // right, so loading it again would bring nothing.
      cancel = () => json({ ok: false, code: 'BAD_FIELD', error: 'req_id: expected a number.' }, 400);
      log = [];
      await click(within(dialog).getByRole('button', { name: 'OK' }));
      expect(await screen.findByText('req_id: expected a number.')).toBeInTheDocument();
      expect(log).toEqual(['attendance/leave_cancel.php']);
    });

    // In both cases the screen may be out of date: the request has changed on the server, or the
    // cancellation may have arrived there and just its answer was lost. Loading again shows which
    // state holds.
    it.each([
      ['refused as no longer cancellable', () => FAILED, 'This request can no longer be cancelled.'],
      ['without an answer', offline, 'No internet — try again'],
    ])('%s, says so and shows the request as it is now, without Cancel', async (_what, answer, text) => {
      const dialog = await ask();
      cancel = answer;
      // Stands for a server where the request is already cancelled, so both its status and the
      // missing button must come from the new list.
      list = () => requests(request({ id: 41, status: 'CANCELLED', can_cancel: false }));
      log = [];
      await click(within(dialog).getByRole('button', { name: 'OK' }));
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(log).toEqual([
        'attendance/leave_cancel.php',
        'attendance/leave_balance.php',
        'attendance/leave_list.php',
      ]);
      expect(within(panels()[0]!).getByText('Cancelled')).toBeInTheDocument();
      expect(within(panels()[0]!).queryByRole('button', { name: 'Cancel request' })).toBeNull();
    });
  });

  describe('failures', () => {
    it('without network at first, shows the error with retry, empty figures and no claim of no requests', async () => {
      balance = offline;
      list = offline;
      await show();
      expect(onTop().getByRole('alert')).toHaveTextContent(
        'Could not reach the office server. Check internet and try again.',
      );
      // The figure is empty, not 0, which would read as a real balance.
      expect(onTop().getByTestId('closing').textContent).toBe('');
      expect(onTop().getByText('No internet — try again')).toBeInTheDocument();
      expect(onTop().queryByText('Nothing here yet.')).toBeNull();
      // Nothing was kept from before: nothing says it shows saved data.
      expect(onTop().queryByText('No internet — showing saved data')).toBeNull();
      balance = () => json({ ok: true, balance: BALANCE });
      list = () => requests(request());
      // The handlers answer again by now, so one tap has to bring back both the balance and the
      // list.
      await click(onTop().getByRole('button', { name: 'Try again' }));
      expect(onTop().queryByRole('alert')).toBeNull();
      expect(panels()).toHaveLength(1);
    });

    it('on a reload without network, keeps what it showed and shows no error', async () => {
      await show();
      balance = offline;
      list = offline;
      await pullDown();
      // Proves that the pull did send a second request; without it, the unchanged page below would
      // prove nothing.
      expect(p.http.to('leave_balance.php')).toHaveLength(2);
      expect(onTop().queryByRole('alert')).toBeNull();
      expect(onTop().getByTestId('closing')).toHaveTextContent('12.5');
      expect(panels()).toHaveLength(1);
      expect(onTop().getByText('No internet — showing saved data')).toBeInTheDocument();
    });

    // An answer that holds no balance is no answer: it must not blank the figures shown.
    const broken: [string, object][] = [
      ['without the balance', { ok: true }],
      ['with a list for the balance', { ok: true, balance: [] }],
    ];

    // A list needs its own row because typeof calls an array an object too, so a simple check for
    // an object would let it through and blank the figures.
    it.each(broken)('on a reload, an answer %s keeps the figures and shows no error', async (_, answer) => {
      await show();
      balance = () => json(answer);
      await pullDown();
      expect(p.http.to('leave_balance.php')).toHaveLength(2);
      expect(onTop().queryByRole('alert')).toBeNull();
      expect(onTop().getByTestId('closing')).toHaveTextContent('12.5');
    });

    // The error box with its retry belongs to the balance. When just the list fails, the balance
    // stays readable and a line in place of the requests gives the reason.
    it('a failed list alone shows no error, only why no request is shown', async () => {
      list = offline;
      await show();
      expect(onTop().queryByRole('alert')).toBeNull();
      expect(onTop().getByTestId('closing')).toHaveTextContent('12.5');
      expect(onTop().getByText('No internet — try again')).toBeInTheDocument();
      expect(onTop().queryByText('No internet — showing saved data')).toBeNull();
    });

    it.each([
      ['without the requests', { ok: true }],
      ['with a map for the requests', { ok: true, requests: {} }],
    ])(
      'on a reload, a list answer %s keeps the requests shown and never says there are none',
      async (_, answer) => {
        // The page must first show a request, so that there is something a bad answer could
        // wrongly remove.
        await show();
        expect(panels()).toHaveLength(1);
        list = () => json(answer);
        await pullDown();
        expect(p.http.to('leave_list.php')).toHaveLength(2);
        expect(panels()).toHaveLength(1);
        expect(onTop().queryByText('Nothing here yet.')).toBeNull();
      },
    );

    // The server did answer here, so its own words are shown instead of the text about the
    // connection.
    it('another failure shows the server message', async () => {
      balance = () => json({ ok: false, code: 'FORBIDDEN', error: 'Leave is not enabled for you.' }, 403);
      await show();
      expect(onTop().getByRole('alert')).toHaveTextContent('Leave is not enabled for you.');
    });

    // The same bad answers as on a reload, but with no earlier figures to fall back on, so this
    // time the error has to show.
    it.each(broken)('at first, an answer %s shows the error and empty figures', async (_, answer) => {
      balance = () => json(answer);
      await show();
      expect(onTop().getByRole('alert')).toHaveTextContent('Something went wrong. Please try again.');
      expect(onTop().getByTestId('closing').textContent).toBe('');
    });
  });

  it('Apply leave opens the application and loads again only when it closes with a yes', async () => {
    await show();
    log = [];
    await click(onTop().getByRole('button', { name: 'Apply leave' }));
    expect(onTop().getByRole('heading', { name: 'Apply leave' })).toBeInTheDocument();
    await click(onTop().getByRole('button', { name: 'Close' }));
    expect(onTop().getByText('My requests')).toBeInTheDocument();
    // The form may or may not get as far as asking for its preview in this time, as the real clock
    // is running here. Such requests are left out so that only loads by the page count.
    expect(log.filter((l) => l !== 'attendance/leave_preview.php')).toEqual([]);

    await click(onTop().getByRole('button', { name: 'Apply leave' }));
    // Closes the form with the result it gives after a successful application, without filling it
    // in and sending it.
    act(() => App.nav.pop(true));
    await flush(10);
    expect(log.filter((l) => l !== 'attendance/leave_preview.php')).toEqual([
      'attendance/leave_balance.php',
      'attendance/leave_list.php',
    ]);
  });
});

// ---------------------------------------------------------------- the application

describe('the leave application', () => {
  // Null while the form is open. The value is wrapped in an object so that a form closed with no
  // value could still be told from one not closed yet.
  let closed: { value: unknown } | null;

  beforeEach(() => {
    // Only the date and the timeouts are faked. Promises settle as usual, so answers can arrive
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Tuesday 10 March 2026, late in the evening: tomorrow is the 11th.
    vi.setSystemTime(new Date(2026, 2, 10, 23, 30));
    closed = null;
  });

  // Puts a page beneath the form, so that there is something to close back to, and records the
  // form's result once push settles. The clock has not moved, so no preview has been asked for
  // yet.
  async function open(): Promise<void> {
    renderApp(<p>leave page</p>);
    await flush();
    act(() => {
      void App.nav.push('LeaveApplyScreen').then((value) => (closed = { value }));
    });
    await flush(10);
  }

  /** Lets `ms` pass on the clock. */
  async function wait(ms: number): Promise<void> {
    // Timers fire inside act so that React applies their changes; the flush after it lets the
    // requests they started be answered.
    act(() => {
      vi.advanceTimersByTime(ms);
    });
    await flush();
  }

  /** Opens the form and lets its first preview arrive. */
  async function opened(): Promise<void> {
    await open();
    // Exactly the delay between a change and its preview; a shorter wait would leave the form
    // without one.
    await wait(350);
  }

  // The fields of each preview request sent so far, oldest first, so at(-1) is the latest.
  function previews(): [string, string][][] {
    return p.http.to('leave_preview.php').map(fieldsOf);
  }

  // The fields in the order the form sends them. The comparison is between arrays, so another
  // order would fail.
  function range(from: string, to: string, dayType = 'FULL'): [string, string][] {
    return [
      ['from', from],
      ['to', to],
      ['day_type', dayType],
    ];
  }

  // Both boxes hold a button whose text is a date, often the same one, so they are told apart by
  // the named group around them.
  function box(name: 'From' | 'To'): HTMLElement {
    return within(onTop().getByRole('group', { name })).getByRole('button');
  }

  function submit(): HTMLElement {
    return onTop().getByRole('button', { name: 'Submit' });
  }

  function reason(): HTMLElement {
    return onTop().getByRole('textbox', { name: 'Reason' });
  }

  async function dayType(label: string): Promise<void> {
    fireEvent.click(onTop().getByRole('button', { name: label }));
    await flush();
  }

  /** Picks a day of the month the picker shows (March 2026 unless moved). */
  async function pick(name: 'From' | 'To', day: number): Promise<void> {
    await click(box(name));
    const dialog = screen.getByRole('dialog');
    // A name given as a string has to match in full, so day 1 does not also find 11 or 21.
    fireEvent.click(within(dialog).getByRole('gridcell', { name: String(day) }));
    // The tap on a day is just a draft; the form changes with OK.
    await click(within(dialog).getByRole('button', { name: 'OK' }));
  }

  it('opens on tomorrow for a full day and asks for one preview 350 ms later', async () => {
    await open();
    expect(box('From')).toHaveTextContent('11 Mar 2026');
    expect(box('To')).toHaveTextContent('11 Mar 2026');
    expect(onTop().getByRole('button', { name: 'Full day' })).toHaveAttribute('aria-pressed', 'true');
    // One millisecond short of the delay and then that last millisecond: together they pin it to
    // exactly 350.
    await wait(349);
    expect(previews()).toEqual([]);
    await wait(1);
    expect(previews()).toEqual([range('2026-03-11', '2026-03-11')]);
    // Without a change no further preview follows, so the form does not keep asking at intervals.
    await wait(5000);
    expect(previews()).toHaveLength(1);
  });

  // Each change starts the 350 ms again. The waits of 200, 300, 300 and 349 add up to 1149 ms, yet
  // none of them reaches 350 by itself, so nothing is sent before the final millisecond.
  it('asks once for quick changes, with the last of them', async () => {
    await open();
    await wait(200);
    await dayType('First half');
    await wait(300);
    await dayType('Second half');
    await wait(300);
    await dayType('Full day');
    await wait(349);
    expect(previews()).toEqual([]);
    await wait(1);
    expect(previews()).toEqual([range('2026-03-11', '2026-03-11')]);
  });

  it('editing the reason asks for no preview', async () => {
    await opened();
    fireEvent.change(reason(), { target: { value: 'Going home' } });
    await wait(1000);
    // Still just the one from opening: a preview depends on the dates and the day type, not on the
    // reason.
    expect(previews()).toHaveLength(1);
  });

  it('a half day collapses the range to the first day and makes the To box inert', async () => {
    await opened();
    // Makes a range of three days, 11 to 13, so that there is something for the half day to
    // collapse.
    await pick('To', 13);
    await wait(350);
    expect(previews().at(-1)).toEqual(range('2026-03-11', '2026-03-13'));
    await dayType('First half');
    expect(box('To')).toHaveTextContent('11 Mar 2026');
    // A half day has one date, set through From, so To merely shows it.
    expect(box('To')).toBeDisabled();
    expect(box('From')).toBeEnabled();
    await wait(350);
    expect(previews().at(-1)).toEqual(range('2026-03-11', '2026-03-11', 'FIRST_HALF'));
    // picking the day of a half day, even an earlier one, moves the other with it
    await pick('From', 9);
    expect(box('To')).toHaveTextContent('9 Mar 2026');
    await wait(350);
    expect(previews().at(-1)).toEqual(range('2026-03-09', '2026-03-09', 'FIRST_HALF'));
  });

  // The form opens on 11 to 11. In the first row From 20 lies after 11 and takes To along. In the
  // second, To 20 and then From 13 leave a valid range. In the third, From 13 moves both to 13,
  // and To 12 would end before the start, so 13 stands.
  it.each<[string, ['From' | 'To', number][], string, string]>([
    ['a first day after the last moves the last to it', [['From', 20]], '20 Mar 2026', '20 Mar 2026'],
    [
      'a first day before the last keeps the last',
      [
        ['To', 20],
        ['From', 13],
      ],
      '13 Mar 2026',
      '20 Mar 2026',
    ],
    [
      'a last day before the first becomes the first',
      [
        ['From', 13],
        ['To', 12],
      ],
      '13 Mar 2026',
      '13 Mar 2026',
    ],
  ])('%s', async (_what, picks, from, to) => {
    await opened();
    // One after another, because a pick starts from the dates the one before has left.
    for (const [name, day] of picks) await pick(name, day);
    expect(box('From')).toHaveTextContent(from);
    expect(box('To')).toHaveTextContent(to);
  });

  it('cancelling the picker changes nothing and asks nothing', async () => {
    await opened();
    await click(box('From'));
    const dialog = screen.getByRole('dialog');
    // Chooses another day before cancelling; otherwise an unchanged date would not show that the
    // draft was dropped.
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '20' }));
    await click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(box('From')).toHaveTextContent('11 Mar 2026');
    await wait(1000);
    expect(previews()).toHaveLength(1);
  });

  it('offers days from 1 January of last year to 31 December of next year', async () => {
    await opened();
    await click(box('From'));
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: /switch to year view/ }));
    // The picker changes its view with the help of timeouts, which stand still on the faked clock
    // until it is moved on.
    await wait(500);
    expect(
      within(dialog)
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['2025', '2026', '2027']);

    fireEvent.click(within(dialog).getByRole('radio', { name: '2025' }));
    await wait(500);
    // Choosing the year keeps the month at March, so two steps back reach January, the first month
    // on offer.
    for (let i = 0; i < 2; i++)
      fireEvent.click(within(dialog).getByRole('button', { name: 'Previous month' }));
    await wait(500);
    expect(dialog).toHaveTextContent('January 2025');
    expect(within(dialog).getByRole('button', { name: 'Previous month' })).toBeDisabled();

    fireEvent.click(within(dialog).getByRole('button', { name: /switch to year view/ }));
    await wait(500);
    fireEvent.click(within(dialog).getByRole('radio', { name: '2027' }));
    await wait(500);
    // The picker was last at January, so 11 steps from January 2027 reach December.
    for (let i = 0; i < 11; i++) fireEvent.click(within(dialog).getByRole('button', { name: 'Next month' }));
    await wait(500);
    expect(dialog).toHaveTextContent('December 2027');
    expect(within(dialog).getByRole('button', { name: 'Next month' })).toBeDisabled();
    // The last day itself can still be chosen: the limit includes 31 December.
    expect(within(dialog).getByRole('gridcell', { name: '31' })).toBeEnabled();
  });

  it('shows the preview: days counted, their pills, the days not counted and why, both balances, the warning', async () => {
    preview = () => previewOf({ warning: 'You already have 2 day(s) waiting for approval.' });
    await opened();
    const panel = onTop().getByTestId('leave-preview');
    expect(within(panel).getByText('Days counted')).toBeInTheDocument();
    // Anchored, so that 12 or 2.5 would not pass for 2.
    expect(within(panel).getByTestId('total-days')).toHaveTextContent(/^2$/);
    expect(within(panel).getByText('13 Mar')).toBeInTheDocument();
    expect(within(panel).getByText('16 Mar')).toBeInTheDocument();
    expect(within(panel).getByText('Not counted')).toBeInTheDocument();
    expect(within(panel).getByText('15 Mar · Weekly off')).toBeInTheDocument();
    expect(within(panel).getByText('Balance now').nextSibling).toHaveTextContent('12.5');
    expect(within(panel).getByText('Balance after').nextSibling).toHaveTextContent('10.5');
    expect(within(panel).getByRole('status')).toHaveTextContent(
      'You already have 2 day(s) waiting for approval.',
    );
  });

  it('leaves out the heading of days not counted and the warning when there are none', async () => {
    preview = () => previewOf({ skipped: [], warning: '' });
    await opened();
    const panel = onTop().getByTestId('leave-preview');
    expect(within(panel).queryByText('Not counted')).toBeNull();
    expect(within(panel).queryByRole('status')).toBeNull();
  });

  // Half a day is enough to submit. Zero days is not, and a preview without a total counts as
  // nothing to submit.
  it.each([
    [0, false],
    [0.5, true],
    [undefined, false],
  ])('a preview of %s days enables Submit: %s', async (total_days, enabled) => {
    preview = () => previewOf({ total_days });
    await open();
    // Disabled before any preview has arrived, in all three rows.
    expect(submit()).toBeDisabled();
    await wait(350);
    expect(submit().hasAttribute('disabled')).toBe(!enabled);
  });

  it.each([
    ['without network', offline, 'Could not reach the office server. Check internet and try again.'],
    [
      'refused',
      () => json({ ok: false, code: 'BAD_RANGE', error: 'Leave can be applied at most a year ahead.' }),
      'Leave can be applied at most a year ahead.',
    ],
  ])(
    'a failed preview %s removes the preview and shows why, until a change brings a new one',
    async (_w, fail, text) => {
      await opened();
      expect(submit()).toBeEnabled();
      preview = fail;
      await dayType('First half');
      await wait(350);
      expect(onTop().getByRole('alert')).toHaveTextContent(text);
      // No retry button, unlike the error on the leave page: here a change in the form is what
      // asks again.
      expect(within(onTop().getByRole('alert')).queryByRole('button')).toBeNull();
      expect(onTop().queryByTestId('leave-preview')).toBeNull();
      expect(submit()).toBeDisabled();
      preview = () => previewOf();
      await dayType('Full day');
      await wait(350);
      expect(onTop().queryByRole('alert')).toBeNull();
      expect(submit()).toBeEnabled();
    },
  );

  describe('an answer overtaken by a newer request', () => {
    // The resolvers in the order the requests were sent: answers[0] belongs to the first preview,
    // answers[1] to the one after the change. Tests call them in any order they like.
    let answers: ((r: HttpResponse) => void)[];

    beforeEach(() => {
      answers = [];
      preview = () => new Promise((resolve) => answers.push(resolve));
    });

    it('is dropped, so a preview of other dates never enables Submit', async () => {
      await opened();
      await pick('To', 16);
      await wait(350);
      expect(previews()).toEqual([range('2026-03-11', '2026-03-11'), range('2026-03-11', '2026-03-16')]);
      // The newer request is answered first, with 0 days. The older answer with 1 day follows and
      // would enable Submit for dates it was not made for, if it were taken.
      answers[1]!(previewOf({ total_days: 0, dates: [] }));
      await flush();
      answers[0]!(previewOf({ total_days: 1, dates: ['2026-03-11'] }));
      await flush();
      expect(onTop().getByTestId('total-days')).toHaveTextContent(/^0$/);
      expect(submit()).toBeDisabled();
    });

    it('a late failure does not remove the newer preview', async () => {
      await opened();
      await dayType('Second half');
      await wait(350);
      answers[1]!(previewOf({ total_days: 0.5, dates: ['2026-03-11'] }));
      await flush();
      // The failure belongs to the full day asked for first; the half day shown by now has a good
      // answer of its own.
      answers[0]!(json({ ok: false, code: 'BAD_RANGE', error: 'Nope.' }));
      await flush();
      expect(onTop().queryByRole('alert')).toBeNull();
      expect(onTop().getByTestId('total-days')).toHaveTextContent(/^0\.5$/);
      expect(submit()).toBeEnabled();
    });

    it('until the preview of the new dates arrives, the earlier one is faded and Submit is disabled', async () => {
      await opened();
      answers[0]!(previewOf());
      await flush();
      expect(submit()).toBeEnabled();
      await pick('To', 16);
      // Checked before the clock moves, so the old preview is marked as out of date from the
      // change itself, not from the sending of the new request.
      expect(onTop().getByTestId('leave-preview').closest('[aria-busy="true"]')).not.toBeNull();
      expect(submit()).toBeDisabled();
      await wait(350);
      answers[1]!(previewOf());
      await flush();
      // The selector has no value this time: the attribute must be gone altogether, not just set
      // to false.
      expect(onTop().getByTestId('leave-preview').closest('[aria-busy]')).toBeNull();
      expect(submit()).toBeEnabled();
    });
  });

  describe('sending', () => {
    /** The text of the message bar (its code loads with the first message). */
    async function snackText(): Promise<string> {
      // Tries up to 20 times, waiting for the import in each round. If no message comes it returns
      // an empty text, so the comparison in the test fails instead of the helper hanging.
      for (let i = 0; i < 20 && !document.querySelector('.MuiSnackbarContent-message'); i++) {
        await act(() => import('../elements/snack_bar'));
        await flush();
      }
      return document.querySelector('.MuiSnackbarContent-message')?.textContent ?? '';
    }

    // Spaces and line breaks at the ends are cut before counting: "  ab \n" leaves 2 and is
    // refused, while "  a b  " leaves "a b", which is 3 with the space inside.
    it.each([
      ['ab', null],
      ['  ab \n', null],
      ['abc', 'abc'],
      ['  a b  ', 'a b'],
      // three UTF-16 units, two characters
      ['😀a', '😀a'],
    ])('the reason %j sends %j', async (text, sent) => {
      await opened();
      fireEvent.change(reason(), { target: { value: text } });
      await click(submit());
      const applied = p.http.to('leave_apply.php');
      // A reason that is too short is caught in the form, so no application goes out at all.
      if (sent === null) {
        expect(await snackText()).toBe('Write a reason of at least 3 characters');
        expect(applied).toHaveLength(0);
      } else {
        expect(applied.map(fieldsOf)).toEqual([[...range('2026-03-11', '2026-03-11'), ['reason', sent]]]);
      }
    });

    it('counts the reason and keeps it within 500 UTF-16 units', async () => {
      await opened();
      fireEvent.change(reason(), { target: { value: 'Going home' } });
      expect(onTop().getByText('10/500')).toBeInTheDocument();
      expect(reason()).toHaveAttribute('maxlength', '500');
      // 499 letters and an emoji of two units make 501. Cutting at 500 would leave half an emoji,
      // so the whole of it goes and 499 remain. The change event sets the value past maxlength, so
      // the form's own limit is what is tested.
      fireEvent.change(reason(), { target: { value: 'x'.repeat(499) + '😀' } });
      expect(onTop().getByText('499/500')).toBeInTheDocument();
      fireEvent.change(reason(), { target: { value: 'y'.repeat(600) } });
      expect(onTop().getByText('500/500')).toBeInTheDocument();
    });

    it('on success says so and closes with a yes', async () => {
      await opened();
      await pick('To', 16);
      // Tapping the type that is already chosen must keep the range; only a half day collapses it.
      await dayType('Full day');
      await wait(350);
      fireEvent.change(reason(), { target: { value: ' Sister’s wedding ' } });
      await click(submit());
      expect(p.http.to('leave_apply.php').map(fieldsOf)).toEqual([
        [...range('2026-03-11', '2026-03-16'), ['reason', 'Sister’s wedding']],
      ]);
      expect(await snackText()).toBe('Leave request sent to HR.');
      // This yes is what makes the leave page load again.
      expect(closed).toEqual({ value: true });
    });

    it('while sending shows a progress ring and cannot be sent twice', async () => {
      let answer: (r: HttpResponse) => void = () => {};
      apply = () => new Promise((resolve) => (answer = resolve));
      await opened();
      fireEvent.change(reason(), { target: { value: 'Going home' } });
      // Two taps while the answer is held back; the count below must still be one.
      fireEvent.click(submit());
      fireEvent.click(submit());
      await flush();
      expect(submit()).toHaveAttribute('aria-busy', 'true');
      expect(p.http.to('leave_apply.php')).toHaveLength(1);
      answer(json({ ok: true, id: 3 }));
      await flush();
      expect(closed).toEqual({ value: true });
    });

    it.each([
      [
        'refused',
        () => json({ ok: false, code: 'NO_DAYS', error: 'No day of this range counts as leave.' }),
        'No day of this range counts as leave.',
      ],
      ['without network', offline, 'No internet — try again'],
    ])('%s, shows why in an error snack and keeps the form filled in', async (_w, fail, text) => {
      apply = fail;
      await opened();
      fireEvent.change(reason(), { target: { value: 'Going home' } });
      await click(submit());
      expect(await snackText()).toBe(text);
      // Still null: the form has not closed, so the user can correct it or send it again without
      // typing the reason anew.
      expect(closed).toBeNull();
      expect(reason()).toHaveValue('Going home');
      expect(submit()).toBeEnabled();
    });
  });

  it('going back closes with a no, and a preview not yet asked for is not asked for', async () => {
    await open();
    // Leaves 150 ms of the delay still to run, so closing has to stop a timer that is already
    // waiting.
    await wait(200);
    await click(onTop().getByRole('button', { name: 'Close' }));
    // An explicit false, not a missing value.
    expect(closed).toEqual({ value: false });
    await wait(1000);
    expect(previews()).toEqual([]);
  });
});
