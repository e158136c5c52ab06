// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { Session, type JsonMap } from '../session';
import { json, offline, routes, type FakePlatform } from '../../test/fakes';
import { flush, onTop, renderApp, resetCore, screen, signIn } from '../../test/harness';
import { AttendanceTab } from './attendance_tab';

/**
 * May answer with a promise, which lets a test hold a request open and decide when and in which
 * order answers arrive.
 */
type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

let p: FakePlatform;
/**
 * Answers the month history requests. Tests replace it, before or after the tab is shown, to
 * change what the server says next.
 */
let history: Handler;

/** The days of a month, each with the members given for its day of the month. */
function days(key: string, n: number, by: Record<number, JsonMap> = {}): JsonMap[] {
  // `by` is keyed by the day of the month from 1, not by array index: days('2026-03', 31, { 7: {
  // code: 'P' } }) puts the code on '2026-03-07', the element at index 6.
  return Array.from({ length: n }, (_, i) => ({
    date: `${key}-${String(i + 1).padStart(2, '0')}`,
    ...by[i + 1],
  }));
}

/** An answer of the month history with these days and members. */
function month(key: string, n: number, by: Record<number, JsonMap> = {}, extra: JsonMap = {}): HttpResponse {
  // `extra` is spread last, so it replaces the default counts and payable days.
  return json({
    ok: true,
    history: { month: key, days: days(key, n, by), counts: {}, payable: 20, ...extra },
  });
}

/** Answers for the month asked, with 28 days of nothing. */
const plainMonths: Handler = (req) => month(monthAsked(req), 28);

function monthAsked(req: HttpRequest): string {
  return new URL(req.url).searchParams.get('month') ?? '';
}

/**
 * The months requested so far, oldest first and with repeats, so a test can also prove that
 * nothing was asked again.
 */
function asked(): string[] {
  return p.http.to('history.php').map(monthAsked);
}

/**
 * Takes the month from 1, as the tests write it, while Date counts from 0. Ten in the morning
 * local time keeps the date well away from midnight.
 */
function at(year: number, month: number, day: number): void {
  vi.setSystemTime(new Date(year, month - 1, day, 10, 0));
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so waiting for renders and answers works without
  // advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Today is 10 March 2026 unless a test moves it before calling show().
  at(2026, 3, 10);
  p = resetCore();
  history = plainMonths;
  // The history route calls through the variable at each request. Passing `history` itself would
  // fix the handler of this moment, and later assignments in the tests would have no effect.
  p.http.handler = routes({
    'attendance/history.php': (r) => history(r),
    'attendance/leave_balance.php': () => json({ ok: true, balance: { closing: 4 } }),
    'attendance/leave_list.php': () => json({ ok: true, requests: [] }),
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Signs in with the attendance module on, renders the tab and lets the first load finish. The
 * clock and the `history` answer for that first load must be set before this call.
 */
async function show(): Promise<void> {
  signIn({ modules: { attendance: true } });
  renderApp(<AttendanceTab />);
  await flush(10);
}

function heading(): string {
  return onTop().getByRole('heading', { level: 2 }).textContent ?? '';
}

/**
 * Throws on a missing day, so a test fails with the date in the message; tests that expect no cell
 * query the document themselves.
 */
function cell(date: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-date="${date}"]`);
  if (!el) throw new Error('no cell ' + date);
  return el;
}

/** The same border on all four sides (the shorthand is not computed). */
function sides(border: string) {
  return { borderTop: border, borderRight: border, borderBottom: border, borderLeft: border };
}

/**
 * Uses the query form, which gives an empty list when nothing matches, because a month starting on
 * a Monday has 0 blanks.
 */
function blanks(): number {
  return onTop().queryAllByTestId('calendar-blank').length;
}

async function click(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await flush(10);
}

describe('the month grid', () => {
  // The blanks are the days from Monday to the weekday of the 1st: 1 March 2026 is a Sunday, the
  // last column, so 6 cells come before it; 1 December 2025 is a Monday, so 0; 1 January 2026 is a
  // Thursday, so 3.
  it.each([
    // the 1st on a Sunday, a Monday, a Thursday
    [2026, 3, 6],
    [2025, 12, 0],
    [2026, 1, 3],
  ])('%i-%i starts with %i empty cells before the 1st, Monday first', async (y, m, n) => {
    at(y, m, 10);
    await show();
    expect(asked()).toEqual([`${y}-${String(m).padStart(2, '0')}`]);
    expect(blanks()).toBe(n);
    const grid = onTop().getByTestId('calendar-grid');
    // With n blanks at indexes 0 to n-1, the child at index n is the 1st. The anchored pattern
    // rejects '01' as well as '10'.
    expect(grid.children[n]).toHaveTextContent(/^1$/);
    // M occurs once among the weekday letters, so it can be looked up alone; T and S occur twice
    // and would make getByText throw.
    expect(onTop().getByText('M').parentElement).toHaveTextContent('MTWTFSS');
  });

  it('shows the day of the month without a leading zero, the code below it in the code colours', async () => {
    history = () => month('2026-03', 31, { 7: { code: 'P' }, 8: { code: 'X' } });
    await show();
    // Anchored at both ends, so '07P' would fail.
    expect(cell('2026-03-07')).toHaveTextContent(/^7P$/);
    expect(cell('2026-03-07')).toHaveStyle({ backgroundColor: '#C6EFCE', color: '#006100' });
    // A code the table does not know: the neutral colours, not one of the codes'.
    expect(cell('2026-03-08')).toHaveTextContent(/^8X$/);
    expect(cell('2026-03-08')).toHaveStyle({ backgroundColor: '#F1F1F1', color: '#6A8A7A' });
    // No code: white, the number in grey.
    expect(cell('2026-03-09')).toHaveTextContent(/^9$/);
    expect(cell('2026-03-09')).toHaveStyle({ backgroundColor: '#FFFFFF', color: '#6A8A7A' });
  });

  // A manual day keeps its own border even when it is today: the first row has both marks and
  // expects the manual colour.
  it.each([
    ['a manual day that is today', '2026-03-10', '2px solid #E8A020'],
    ['a manual day', '2026-03-04', '2px solid #E8A020'],
    ['today', '2026-03-11', '2px solid #1A8A72'],
    ['any other day', '2026-03-05', '1px solid #E0E8E4'],
  ])('the border of %s is %s', async (_what, date, border) => {
    // The 10th is marked manual in the answer below, so the plain 'today' row moves the clock to
    // the 11th, a day without the flag.
    at(2026, 3, date === '2026-03-11' ? 11 : 10);
    history = () => month('2026-03', 31, { 4: { is_manual: true }, 10: { code: 'P', is_manual: true } });
    await show();
    expect(cell(date)).toHaveStyle(sides(border));
  });

  // Both 'true' and 1 are truthy, so a loose check would draw the manual border here.
  it('counts a manual flag only when it is exactly true', async () => {
    history = () => month('2026-03', 31, { 4: { is_manual: 'true' }, 5: { is_manual: 1 } });
    await show();
    expect(cell('2026-03-04')).toHaveStyle(sides('1px solid #E0E8E4'));
    expect(cell('2026-03-05')).toHaveStyle(sides('1px solid #E0E8E4'));
  });

  it('shows the legend in code order with each count, 0 for a code not counted', async () => {
    // X is counted by the server but has no place in the legend, while H, L and HL are missing
    // from the counts and have to show 0. The keys are also given out of legend order.
    history = () => month('2026-03', 31, {}, { counts: { A: 2, P: 19, PH: 1, WO: 5, X: 4 } });
    await show();
    const legend = onTop().getByTestId('calendar-legend');
    expect([...legend.children].map((c) => c.textContent)).toEqual([
      'P19',
      'H0',
      'L0',
      'HL0',
      'A2',
      'WO5',
      'PH1',
    ]);
  });

  // Whole numbers lose the decimal part and halves keep it. In the last row the explicit undefined
  // still overrides the default of 20, because a spread copies it, so the field has to stay empty.
  it.each([
    [22.0, '22'],
    [21.5, '21.5'],
    [undefined, ''],
  ])('payable days of %s show as "%s"', async (payable, shown) => {
    history = () => month('2026-03', 31, {}, { payable });
    await show();
    expect(onTop().getByText('Payable days')).toBeInTheDocument();
    expect(onTop().getByTestId('payable').textContent).toBe(shown);
  });
});

describe('moving between months', () => {
  // The first two rows cross a year boundary, one in each direction; the third stays within the
  // year.
  it.each([
    [2026, 1, 'Previous month', 'Dec 2025', '2025-12'],
    [2025, 12, 'Next month', 'Jan 2026', '2026-01'],
    [2026, 3, 'Previous month', 'Feb 2026', '2026-02'],
  ])('from %i-%i, %s shows %s and asks for %s', async (y, m, arrow, title, key) => {
    at(y, m, 15);
    await show();
    await click(onTop().getByRole('button', { name: arrow }));
    expect(heading()).toBe(title);
    // The last request is the one to check, since the first was for the month the tab opened on.
    expect(asked().at(-1)).toBe(key);
  });

  it('goes back across years without a limit', async () => {
    await show();
    // The clicks follow each other without waiting for answers. From March 2026, 24 steps lead to
    // March 2024 and 3 more to December 2023.
    for (let i = 0; i < 27; i++) fireEvent.click(onTop().getByRole('button', { name: 'Previous month' }));
    await flush(10);
    expect(heading()).toBe('Dec 2023');
    expect(asked().at(-1)).toBe('2023-12');
  });

  it('forgets the shown month while the next one loads, and shows only the newest month asked for', async () => {
    const answers: Record<string, (r: HttpResponse) => void> = {};
    await show();
    // Each request stays open, with its resolve function kept under the month asked for, so the
    // test can answer them in any order.
    history = (req) => new Promise((resolve) => (answers[monthAsked(req)] = resolve));
    await click(onTop().getByRole('button', { name: 'Previous month' }));
    expect(onTop().getByRole('progressbar')).toBeInTheDocument();
    // With the request for February still open, no day of March may remain under the new heading.
    expect(document.querySelector('[data-date]')).toBeNull();
    await click(onTop().getByRole('button', { name: 'Previous month' }));
    // January answers after February, which was asked for first.
    answers['2026-01']!(month('2026-01', 31));
    await flush();
    // The late answer for February has to be dropped: the heading and the days must both stay on
    // January.
    answers['2026-02']!(month('2026-02', 28));
    await flush();
    expect(heading()).toBe('Jan 2026');
    expect(cell('2026-01-31')).toBeInTheDocument();
    expect(document.querySelector('[data-date="2026-02-01"]')).toBeNull();
  });

  it('keeps the shown month when the leave page is shown and back, without asking again', async () => {
    await show();
    await click(onTop().getByRole('button', { name: 'Previous month' }));
    // The same list is expected again after the visit to the leave page, which proves that coming
    // back sent no request.
    expect(asked()).toEqual(['2026-03', '2026-02']);
    await click(onTop().getByRole('tab', { name: 'Leave' }));
    expect(await screen.findByText('My requests')).toBeInTheDocument();
    await click(onTop().getByRole('tab', { name: 'Calendar' }));
    expect(heading()).toBe('Feb 2026');
    expect(cell('2026-02-28')).toBeVisible();
    expect(asked()).toEqual(['2026-03', '2026-02']);
    // and the leave page was loaded once, when it was first shown
    await click(onTop().getByRole('tab', { name: 'Leave' }));
    // This is the second visit to the leave page, yet the balance was requested once.
    expect(p.http.to('leave_balance.php')).toHaveLength(1);
  });

  it('reloads the shown month on a pull and keeps it on screen meanwhile', async () => {
    await show();
    // A placeholder until the reload is sent; the handler below then puts the real resolve
    // function here.
    let answer: (r: HttpResponse) => void = () => {};
    history = () => new Promise((resolve) => (answer = resolve));
    const scroll = onTop().getByTestId('calendar-scroll');
    // A downward drag of 100 pixels, from 100 to 200, which is enough to start the reload.
    fireEvent.touchStart(scroll, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroll, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroll);
    await flush();
    expect(asked()).toEqual(['2026-03', '2026-03']);
    // Checked while the reload is still unanswered: unlike a move to another month, a pull must
    // not clear the grid.
    expect(cell('2026-03-01')).toBeInTheDocument();
    answer(month('2026-03', 31, { 1: { code: 'WO' } }));
    await flush();
    expect(cell('2026-03-01')).toHaveTextContent('1WO');
  });
});

describe('without the server', () => {
  it('shows a month seen before under the offline strip, and one never seen as a network error with retry', async () => {
    history = () => month('2026-03', 31, { 2: { code: 'P' } });
    await show();
    // The month shown online is kept under 'hist_' and its key. That copy is what the calendar
    // falls back on further down.
    expect(Session.cached('hist_2026-03')).toMatchObject({ month: '2026-03', payable: 20 });
    history = offline;
    // February was never loaded, so there is no copy to fall back on: the error takes the place of
    // the grid, and the strip about saved data must not appear.
    await click(onTop().getByRole('button', { name: 'Previous month' }));
    expect(onTop().getByRole('alert')).toHaveTextContent(
      'Could not reach the office server. Check internet and try again.',
    );
    expect(onTop().queryByText('No internet — showing saved data')).toBeNull();
    expect(document.querySelector('[data-date]')).toBeNull();

    // March was seen online before, so its copy appears even though this request fails as well.
    await click(onTop().getByRole('button', { name: 'Next month' }));
    expect(onTop().getByText('No internet — showing saved data')).toBeInTheDocument();
    expect(cell('2026-03-02')).toHaveTextContent('2P');

    // back online, the retry of the month never seen loads it
    await click(onTop().getByRole('button', { name: 'Previous month' }));
    history = plainMonths;
    // The retry asks again for the month on screen, February, and a good answer clears the error.
    await click(onTop().getByRole('button', { name: 'Try again' }));
    expect(onTop().queryByRole('alert')).toBeNull();
    expect(onTop().queryByText('No internet — showing saved data')).toBeNull();
    expect(cell('2026-02-28')).toBeInTheDocument();
  });

  // The server was reached and said no, which is not the same as being offline, so the strip must
  // stay away.
  const refused = () =>
    json({ ok: false, code: 'SERVER_ERROR', error: 'Something broke on the server.' }, 500);
  // An answer that holds no month is no answer: it must not blank the copy kept.
  const noMonth = () => json({ ok: true, month: '2026-03' });
  // Each failure runs with and without a saved copy. A null text means the copy has to be shown
  // and no error; otherwise the text is the error expected.
  it.each([
    ['a refusal, with a saved copy, shows it without the offline strip', refused, true, null],
    ['a refusal, without one, shows the server message', refused, false, 'Something broke on the server.'],
    ['an answer without the month, with a saved copy, shows it', noMonth, true, null],
    [
      'an answer without the month, without one, shows the error',
      noMonth,
      false,
      'Something went wrong. Please try again.',
    ],
  ])('%s', async (_what, failure, saved, text) => {
    const copy = { days: days('2026-03', 31, { 3: { code: 'A' } }) };
    // Stored before show(), so the copy is already there when the first load fails.
    if (saved) await Session.cache('hist_2026-03', copy);
    history = failure;
    await show();
    expect(onTop().queryByText('No internet — showing saved data')).toBeNull();
    if (text === null) {
      expect(cell('2026-03-03')).toHaveTextContent('3A');
      expect(onTop().queryByRole('alert')).toBeNull();
      // The failed answer must leave the saved copy exactly as it was, or the next start would
      // have nothing to show.
      expect(Session.cached('hist_2026-03')).toEqual(copy);
    } else {
      expect(onTop().getByRole('alert')).toHaveTextContent(text);
      expect(document.querySelector('[data-date]')).toBeNull();
    }
  });
});

describe('a day', () => {
  // A day with every field filled, so that each optional row of the sheet appears.
  const DAY = {
    code: 'P',
    is_manual: true,
    in: '09:05',
    out: '18:40',
    worked: '9:35',
    area: 'Pune Office',
    holiday: 'Holi',
    remarks: 'Field visit',
    applied_by: 'HR Admin',
  };

  // Opens the sheet of a day that is already on screen; getByRole throws if there is no dialog or
  // more than one.
  async function open(date: string): Promise<HTMLElement> {
    await click(cell(date));
    return screen.getByRole('dialog');
  }

  // The paragraph texts in document order, labels and values in turn. Comparing the whole list
  // catches an extra, missing or misplaced row.
  function rows(sheet: HTMLElement): string[] {
    return [...sheet.querySelectorAll('p')].map((e) => e.textContent ?? '');
  }

  it('opens a sheet with the date, the code and its meaning, and every row of the day', async () => {
    history = () => month('2026-03', 31, { 4: DAY });
    await show();
    const sheet = await open('2026-03-04');
    expect(within(sheet).getByRole('heading')).toHaveTextContent('4 Mar 2026');
    expect(within(sheet).getByText('P')).toHaveStyle({ fontStyle: 'italic' });
    expect(within(sheet).getByText('Present')).toBeInTheDocument();
    // The meaning of the code comes first, with no label of its own; the code and the date are not
    // paragraphs and are checked above.
    expect(rows(sheet)).toEqual([
      'Present',
      'IN',
      '09:05',
      'OUT',
      '18:40',
      'Hours',
      '9:35',
      'Place',
      'Pune Office',
      'Holiday',
      'Holi',
      'Remarks',
      'Field visit',
      'Set by',
      'HR Admin',
    ]);
  });

  it('shows dashes for empty rows and leaves out holiday, remarks and who set it when there are none', async () => {
    await show();
    const sheet = await open('2026-03-05');
    expect(within(sheet).getByRole('heading')).toHaveTextContent('5 Mar 2026');
    // The plain month gives this day just a date. The four fixed rows stay, with a dash as value,
    // and with no code there is no meaning at the top either.
    expect(rows(sheet)).toEqual(['IN', '—', 'OUT', '—', 'Hours', '—', 'Place', '—']);
  });

  it('gives a code the table does not know its key as meaning', async () => {
    history = () => month('2026-03', 31, { 6: { code: 'CO' } });
    await show();
    const sheet = await open('2026-03-06');
    // With no text for this code, the lookup key itself appears, 'code_' followed by the code.
    expect(within(sheet).getByText('code_CO')).toBeInTheDocument();
  });

  it('closes with the back action', async () => {
    await show();
    await open('2026-03-05');
    // The press comes from outside React's own events, so act() is needed for the resulting state
    // change to be applied.
    act(() => p.backButton.press());
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The back action is used up by the sheet: the calendar behind it is still there on the same
    // month.
    expect(heading()).toBe('Mar 2026');
  });
});
