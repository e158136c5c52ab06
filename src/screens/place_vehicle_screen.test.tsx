// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app';
import type { Indent } from '../contract/ops';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { fieldsOf, json, offline, routes, type FakePlatform, type HttpHandler } from '../../test/fakes';
import { flush, onTop, renderApp, resetCore, signIn } from '../../test/harness';
import { calendarDay, pickerControl, topDialog } from '../../test/pickers';

let p: FakePlatform;
/**
 * Handlers by path. The table is looked up again for every request, so a test can swap an entry
 * halfway through and the next request already gets the new answer.
 */
let answers: Record<string, HttpHandler>;
/**
 * Null while the pushed screen is still open. The value sits inside an object so that closing with
 * undefined still differs from not having closed.
 */
let closed: { value: unknown } | null;

/**
 * Sets the faked clock. Months count from zero in the Date constructor, so the 2 is March, and
 * at(9, 7) gives 09:07 on that day.
 */
function at(h: number, m: number): void {
  vi.setSystemTime(new Date(2025, 2, 5, h, m)); // Wednesday 5 March 2025, local time
}

beforeEach(() => {
  // Only Date is faked. setTimeout keeps running for real, which findByText needs for its polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(9, 7);
  p = resetCore();
  closed = null;
  answers = {};
  p.http.handler = (req) => routes(answers)(req);
});

afterEach(() => {
  vi.useRealTimers();
});

function Home() {
  return <p>home</p>;
}

/**
 * One list of name and value pairs for each request to the path, in the order sent, so a
 * comparison also catches a second request or a changed field order.
 */
const sentOf = (path: string): [string, string][][] => p.http.to(path).map(fieldsOf);

async function click(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await flush(10);
}

/**
 * Puts the whole text in with a single change event, so one call means one onChange in the screen,
 * however long the text is. The selector leaves out elements other than inputs that carry the same
 * label.
 */
async function type(name: string, value: string): Promise<void> {
  fireEvent.change(onTop().getByLabelText(name, { selector: 'input, textarea' }), { target: { value } });
  await flush(2);
}

/**
 * The screen gets this as its route parameter. Its planned reporting date and time do not prefill
 * the two pickers, which start empty.
 */
const INDENT: Indent = {
  id: 7,
  no: 'IND-250007',
  trip_type: 'AGREEMENT',
  slots_left: 2,
  party: 'Bharat Steel Ltd',
  from: 'Pune',
  to: 'Mumbai',
  vehicle_type: '34FTHQSXL',
  load_variant: '7MT',
  reporting_date: '2025-03-07',
  reporting_time: '10:30',
};

/**
 * Both numbers begin with MH12, so one search text fits both. The second vehicle has no driver key
 * at all, which gives the dash in its row, and has_driver false, which gives the warning once it
 * is chosen.
 */
const VEHICLES = [
  { id: 5, number: 'MH12AB1234', driver: 'Ramesh', status: 'Available', type: '32FT', has_driver: true },
  { id: 6, number: 'MH12CD5678', status: 'Available', type: '32FT', has_driver: false },
];

describe('placing a vehicle', () => {
  beforeEach(() => {
    // This runs after the outer beforeEach, which has just put an empty table in place. In the
    // other order these two answers would be lost.
    answers['ops/vehicles.php'] = () => json({ ok: true, vehicles: VEHICLES });
    answers['ops/placement_create.php'] = () =>
      json({ ok: true, message: 'MH12AB1234 placed against IND-250007 (PL-250031).' });
  });

  async function openPlacing(): Promise<void> {
    signIn({ modules: { ops: true, placement_add: true } });
    renderApp(<Home />);
    await flush();
    // The promise of push settles only when the screen closes, so it is not awaited here: that
    // would hang the test. Its result lands in closed instead.
    act(() => {
      void App.nav.push('PlaceVehicleScreen', { indent: INDENT }).then((value) => (closed = { value }));
    });
    await flush(10);
  }

  const search = (q: string) => type('Vehicle', q);
  // The q of every vehicle search so far, oldest first. Comparing the whole list shows both that a
  // search was sent and that no extra one was.
  const asked = () => p.http.to('ops/vehicles.php').map((r) => new URL(r.url).searchParams.get('q'));
  const place = () => onTop().getByRole('button', { name: 'Place vehicle' });

  it('shows the indent', async () => {
    await openPlacing();
    expect(onTop().getByText('IND-250007 · Bharat Steel Ltd')).toBeInTheDocument();
    expect(onTop().getByText('Pune → Mumbai')).toBeInTheDocument();
    expect(onTop().getByText('34FTHQSXL · 7MT · 2 slot(s) left')).toBeInTheDocument();
  });

  it('searches from the second character on, on every change; fewer keep the results', async () => {
    await openPlacing();
    await search('M');
    expect(asked()).toEqual([]);
    await search('MH');
    await search('MH1');
    expect(asked()).toEqual(['MH', 'MH1']);
    expect(onTop().getByText('Ramesh · Available · 32FT')).toBeInTheDocument();
    expect(onTop().getByText('— · Available · 32FT')).toBeInTheDocument();
    // Trimmed, this is one character, so search returns before it asks or touches the results. The
    // list found for "MH1" is still there.
    await search(' M ');
    expect(asked()).toEqual(['MH', 'MH1']);
    expect(onTop().getByText('MH12AB1234')).toBeInTheDocument();
  });

  it('a failed search empties the results without a message', async () => {
    await openPlacing();
    await search('MH');
    // Swapped only after a search that worked, so that there are results for the failure to empty.
    answers['ops/vehicles.php'] = offline;
    await search('MH9');
    expect(onTop().queryByText('MH12AB1234')).not.toBeInTheDocument();
    expect(onTop().queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each([
    ['the newer answers first', ['MH12', 'MH1']],
    ['the older answers first', ['MH1', 'MH12']],
  ])('shows the answer for the newest text only, when %s', async (_, order) => {
    // Each text's answer waits until the test settles it with a handler.
    const held = new Map<string, (h: HttpHandler) => void>();
    // Every request gets a promise that stays open, filed under its search text. The test can then
    // answer the two searches in either order.
    answers['ops/vehicles.php'] = (req: HttpRequest) =>
      new Promise<HttpResponse>((resolve, reject) =>
        held.set(new URL(req.url).searchParams.get('q')!, (h) => {
          // A handler that throws has to reject the request's own promise. Uncaught, the error
          // would surface in the test's call to the held function and the screen would never get
          // an answer.
          try {
            resolve(h(req));
          } catch (e) {
            reject(e);
          }
        }),
      );
    await openPlacing();
    await search('MH1');
    await search('MH12');
    for (const q of order) {
      // "MH1" fails and "MH12" finds one vehicle. With the order MH12, MH1 the failure comes last,
      // and it would empty the list if late answers were not dropped.
      act(() => held.get(q)!(q === 'MH1' ? offline : () => json({ ok: true, vehicles: [VEHICLES[0]] })));
      await flush(10);
    }
    // Neither the older text's vehicles nor its failure replace the newest text's.
    expect(onTop().getByText('MH12AB1234')).toBeInTheDocument();
  });

  it('marks the vehicles without a driver; the button waits for a choice and a clear brings back the search', async () => {
    await openPlacing();
    expect(place()).toBeDisabled();
    await search('MH');
    // The pattern is anchored at the start, so the rows match by their number and the "Place
    // vehicle" button stays out.
    const rows = onTop().getAllByRole('button', { name: /^MH12/ });
    expect(rows).toHaveLength(2);
    // These are the two icon colours a row chooses between: the first for a vehicle with a driver,
    // the second for one without.
    expect(rows[0]!.querySelector('svg')).toHaveStyle({ color: '#1A8A72' });
    expect(rows[1]!.querySelector('svg')).toHaveStyle({ color: '#C8352F' });
    await click(rows[1]!);
    expect(onTop().queryByRole('textbox', { name: 'Vehicle' })).not.toBeInTheDocument();
    expect(onTop().getByText('MH12CD5678')).toBeInTheDocument();
    expect(onTop().getByRole('status')).toHaveTextContent(
      'No primary driver on this vehicle — the portal will refuse the placement.',
    );
    // The missing driver only brings the warning. The button depends on a vehicle being chosen and
    // nothing else, so the server gets to decide.
    expect(place()).toBeEnabled();
    // The title bar has a Close button too. The climb goes from the number's text to the box
    // around it and then to the row that also holds the clear button, so only that one can match.
    const chosen = onTop().getByText('MH12CD5678').closest('div')!.parentElement!;
    await click(within(chosen).getByRole('button', { name: 'Close' }));
    expect(onTop().getByRole('textbox', { name: 'Vehicle' })).toHaveValue('');
    // Clearing the choice empties the search text but not the results, so the vehicles found
    // before are back without another request.
    expect(onTop().getByText('MH12AB1234')).toBeInTheDocument();
    expect(onTop().queryByRole('status')).not.toBeInTheDocument();
    expect(place()).toBeDisabled();
  });

  it('sends no date or time as empty texts, then says so and closes with true', async () => {
    await openPlacing();
    await search('MH');
    await click(onTop().getByRole('button', { name: /^MH12AB1234/ }));
    // The screen hands the remarks on as typed. The outer spaces have to be gone by the time the
    // request is sent.
    await type('Remarks', ' Urgent ');
    await click(place());
    expect(sentOf('ops/placement_create.php')).toEqual([
      [
        ['IndentID', '7'],
        ['VehicleID', '5'],
        ['ActualReportingDate', ''],
        ['ActualReportingTime', ''],
        ['Remarks', 'Urgent'],
      ],
    ]);
    expect(closed).toEqual({ value: true });
    expect(await screen.findByText('MH12AB1234 placed against IND-250007 (PL-250031).')).toBeInTheDocument();
  });

  it('offers reporting days up to 30 days ahead and sends the date and time picked', async () => {
    // An answer without a message makes the screen fall back to its own text, "Vehicle placed",
    // which the last line looks for.
    answers['ops/placement_create.php'] = () => json({ ok: true });
    await openPlacing();
    await search('MH');
    await click(onTop().getByRole('button', { name: /^MH12AB1234/ }));
    // The dash is the placeholder of the empty date box. The driverless vehicle's row shows a dash
    // as well, but the rows are gone once a vehicle is chosen.
    await click(onTop().getByRole('button', { name: /—/ }));
    const dialog = within(topDialog());
    const day = (n: number) => calendarDay(topDialog(), n);
    expect(day(5)).toHaveAttribute('aria-selected', 'true');
    await click(pickerControl(topDialog(), 'Next month'));
    // 30 days after 5 March is 4 April.
    expect(day(4)).toBeEnabled();
    expect(day(5)).toBeDisabled();
    await click(day(2));
    await click(dialog.getByRole('button', { name: 'OK' }));
    await click(onTop().getByRole('button', { name: '--:--' }));
    // The clock is confirmed untouched. It opens at the current time, which the faked Date holds
    // at 09:07, and that is the time expected in the request.
    await click(within(topDialog()).getByRole('button', { name: 'OK' }));
    expect(onTop().getByRole('button', { name: /2 Apr 2025/ })).toBeInTheDocument();
    await click(place());
    expect(Object.fromEntries(sentOf('ops/placement_create.php')[0]!)).toMatchObject({
      ActualReportingDate: '2025-04-02',
      ActualReportingTime: '09:07',
    });
    expect(await screen.findByText('Vehicle placed')).toBeInTheDocument();
  });

  it.each<[string, HttpHandler, string]>([
    [
      'refused',
      () => json({ ok: false, code: 'NO_DRIVER', message: 'MH12CD5678 has no primary driver.' }, 409),
      'MH12CD5678 has no primary driver.',
    ],
    ['without network', offline, 'No internet — try again'],
  ])('a placement %s shows the error box and keeps the choice', async (_, handler, text) => {
    answers['ops/placement_create.php'] = handler;
    await openPlacing();
    await search('MH');
    await click(onTop().getByRole('button', { name: /^MH12CD5678/ }));
    await type('Remarks', 'Try');
    await click(place());
    expect(onTop().getByRole('alert')).toHaveTextContent(text);
    expect(onTop().getByText('MH12CD5678')).toBeInTheDocument();
    expect(onTop().getByRole('textbox', { name: 'Remarks' })).toHaveValue('Try');
    // Still null: a failed placement must not close the screen, or the choices would be lost with
    // it.
    expect(closed).toBeNull();
  });

  it('a refusal goes once another vehicle is chosen: it was about the one before', async () => {
    answers['ops/placement_create.php'] = () =>
      json({ ok: false, code: 'NO_DRIVER', message: 'MH12CD5678 has no primary driver.' }, 409);
    await openPlacing();
    await search('MH');
    await click(onTop().getByRole('button', { name: /^MH12CD5678/ }));
    await click(place());
    expect(onTop().getByRole('alert')).toHaveTextContent('MH12CD5678 has no primary driver.');
    // The chosen vehicle's own close button, after the title bar's.
    await click(onTop().getAllByRole('button', { name: 'Close' }).at(-1)!);
    // Clearing the choice is enough to remove the refusal. It must not wait until the next vehicle
    // is chosen.
    expect(onTop().queryByText('MH12CD5678 has no primary driver.')).not.toBeInTheDocument();
    await search('MH');
    await click(onTop().getByRole('button', { name: /^MH12AB1234/ }));
    expect(onTop().queryByRole('alert')).not.toBeInTheDocument();
  });
});
