// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/types';
import type { JsonMap } from '../session';
import { ShellContext, type ShellApi } from '../shell_context';
import { fieldsOf, json, offline, routes, type FakePlatform, type HttpHandler } from '../../test/fakes';
import { flush, onTop, renderApp, resetCore, signIn } from '../../test/harness';
import { calendarDay, pickerControl } from '../../test/pickers';
import { OpsTab } from './ops_tab';

// The screens the tab opens are stood in for: each shows what it was opened with and closes with
// the result the test picks (nothing at all for the back action).
vi.mock('./indent_form', async () => {
  const { useRoute } = await import('../navigator');
  const Stub = ({ what }: { what: string }) => {
    const route = useRoute<boolean>();
    return (
      <div>
        <p>{what}</p>
        <button onClick={() => route.close(true)}>done</button>
        <button onClick={() => route.close()}>back</button>
      </div>
    );
  };
  return {
    IndentFormScreen: () => <Stub what="indent form" />,
    PlaceVehicleScreen: ({ indent }: { indent: { no: string } }) => <Stub what={`placing on ${indent.no}`} />,
  };
});

let p: FakePlatform;

const shell: ShellApi = {
  tab: 'ops',
  taskUnread: 0,
  offline: false,
  updateAvailable: false,
  generation: 0,
  goTo: () => undefined,
  refresh: async () => undefined,
};

const INDENT = {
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

const PLACEMENT = {
  id: 31,
  vehicle: 'MH12AB1234',
  status: 'PLACED',
  no: 'PL-250031',
  party: 'Bharat Steel Ltd',
  from: 'Pune',
  to: 'Mumbai',
  driver: 'Ramesh',
  reported_date: '2025-03-04',
  planned_date: '2025-03-03',
  driver_mobile: '9822000001',
  next_status: 'REPORTED',
};

let answers: Record<string, HttpHandler>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0)); // Wednesday 5 March 2025
  p = resetCore();
  answers = {
    'ops/indents.php': () => json({ ok: true, indents: [INDENT] }),
    'ops/placements.php': () => json({ ok: true, placements: [PLACEMENT], can_change_status: true }),
    'ops/tracking.php': () => json({ ok: true, vehicles: [], summary: [] }),
  };
  p.http.handler = (req) => routes(answers)(req);
});

afterEach(() => {
  vi.useRealTimers();
});

async function show(modules: JsonMap, tab: ReactElement = <OpsTab />): Promise<void> {
  signIn({ modules: { ops: true, ...modules } });
  renderApp(<ShellContext.Provider value={shell}>{tab}</ShellContext.Provider>);
  await flush(10);
}

const ALL = {
  indent_view: true,
  indent_add: true,
  placement_add: true,
  placement_view: true,
  tracking: true,
};

function tabNames(): string[] {
  return onTop()
    .queryAllByRole('tab')
    .map((t) => t.textContent ?? '');
}

function queryOf(req: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URL(req.url).searchParams);
}

async function click(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await flush(10);
}

async function searchFor(text: string): Promise<void> {
  const field = onTop().getByRole('textbox', { name: 'Search' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form')!);
  await flush(10);
}

/** A request that stays unanswered until released. */
function held(): { handler: HttpHandler; release: (r: HttpResponse) => void } {
  let release!: (r: HttpResponse) => void;
  const answer = new Promise<HttpResponse>((r) => (release = r));
  return { handler: () => answer, release };
}

describe('the sub-tabs', () => {
  it.each<[string, JsonMap, string[]]>([
    ['every module', ALL, ['Indents', 'Placements', 'Tracking']],
    ['placing without viewing indents', { placement_add: true }, ['Indents']],
    ['placements and tracking', { placement_view: true, tracking: true }, ['Placements', 'Tracking']],
    ['raising indents alone', { indent_add: true }, []],
    ['no operations module', {}, []],
  ])('%s: %j', async (_, modules, tabs) => {
    await show(modules);
    expect(tabNames()).toEqual(tabs);
    if (tabs.length === 0) {
      expect(onTop().getByText('Nothing here yet.')).toBeInTheDocument();
      expect(onTop().queryByRole('heading')).not.toBeInTheDocument();
      expect(onTop().queryByRole('button', { name: 'New Indent' })).not.toBeInTheDocument();
      expect(p.http.requests).toEqual([]);
    } else {
      expect(onTop().getByRole('tab', { name: tabs[0] })).toHaveAttribute('aria-selected', 'true');
    }
  });

  it('has its title bar only when it is not embedded', async () => {
    await show({ tracking: true });
    expect(onTop().getByRole('heading', { name: 'Operations' })).toBeInTheDocument();
  });

  it('embedded in the work tab it has the tab band alone', async () => {
    await show({ tracking: true }, <OpsTab embedded />);
    expect(onTop().queryByRole('heading')).not.toBeInTheDocument();
    expect(tabNames()).toEqual(['Tracking']);
  });

  it('builds a sub-view when it is first shown and keeps it as it was, without reloading', async () => {
    await show(ALL);
    expect(p.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/ops/indents.php']);
    await searchFor('bharat');
    await click(onTop().getByRole('tab', { name: 'Tracking' }));
    expect(onTop().getByRole('tab', { name: 'Tracking' })).toHaveAttribute('aria-selected', 'true');
    expect(p.http.to('ops/tracking.php')).toHaveLength(1);
    expect(onTop().queryByRole('button', { name: /IND-250007/ })).not.toBeInTheDocument();
    await click(onTop().getByRole('tab', { name: 'Indents' }));
    expect(onTop().getByRole('textbox', { name: 'Search' })).toHaveValue('bharat');
    expect(onTop().getByRole('button', { name: /IND-250007/ })).toBeInTheDocument();
    await click(onTop().getByRole('tab', { name: 'Tracking' }));
    await click(onTop().getByRole('tab', { name: 'Indents' }));
    expect(p.http.to('ops/indents.php')).toHaveLength(2);
    expect(p.http.to('ops/tracking.php')).toHaveLength(1);
    expect(p.http.to('ops/placements.php')).toHaveLength(0);
  });
});

describe('the indents list', () => {
  it('shows the indent card', async () => {
    await show({ indent_view: true });
    const card = within(onTop().getByText('IND-250007').closest('div')!.parentElement!);
    expect(card.getByText('AGREEMENT')).toBeInTheDocument();
    expect(card.getByText('2 slot(s) left')).toBeInTheDocument();
    expect(card.getByText('Bharat Steel Ltd')).toBeInTheDocument();
    expect(card.getByText('Pune → Mumbai')).toBeInTheDocument();
    expect(card.getByText('34FTHQSXL · 7MT · 7 Mar 2025 10:30')).toBeInTheDocument();
  });

  it.each([
    ['   ', {}],
    ['  bharat  ', { q: 'bharat' }],
  ])('a search of %j asks with %j', async (text, query) => {
    await show({ indent_view: true });
    await searchFor(text);
    const asked = p.http.to('ops/indents.php');
    expect(asked).toHaveLength(2);
    expect(queryOf(asked[0])).toEqual({});
    expect(queryOf(asked[1])).toEqual(query);
  });

  it('spins only on its first load; a failed reload shows the error above the old cards, and retry', async () => {
    const first = held();
    answers['ops/indents.php'] = first.handler;
    await show({ indent_view: true });
    expect(onTop().getByRole('progressbar')).toBeInTheDocument();
    first.release(json({ ok: true, indents: [INDENT] }));
    await flush(10);
    expect(onTop().queryByRole('progressbar')).not.toBeInTheDocument();

    answers['ops/indents.php'] = offline;
    await searchFor('x');
    expect(onTop().queryByRole('progressbar')).not.toBeInTheDocument();
    const alert = onTop().getByRole('alert');
    expect(alert).toHaveTextContent('Could not reach the office server. Check internet and try again.');
    expect(onTop().getByText('IND-250007')).toBeInTheDocument();
    expect(alert.compareDocumentPosition(onTop().getByText('IND-250007'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );

    answers['ops/indents.php'] = () => json({ ok: true, indents: [] });
    await click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(onTop().queryByRole('alert')).not.toBeInTheDocument();
    expect(onTop().getByText('Nothing here yet.')).toBeInTheDocument();
  });

  it('shows the server refusal in its words, with nothing cached from before', async () => {
    answers['ops/indents.php'] = () => json({ ok: false, code: 'FORBIDDEN', message: 'Not for you.' }, 403);
    await show({ indent_view: true });
    expect(onTop().getByRole('alert')).toHaveTextContent('Not for you.');
    expect(onTop().queryByText('Nothing here yet.')).not.toBeInTheDocument();
  });

  it('without placing, a card has no place line and a tap opens nothing', async () => {
    await show({ indent_view: true });
    expect(onTop().queryByText('Place vehicle →')).not.toBeInTheDocument();
    await click(onTop().getByText('IND-250007'));
    expect(onTop().getByText('IND-250007')).toBeInTheDocument();
    expect(onTop().queryByRole('button', { name: /IND-250007/ })).not.toBeInTheDocument();
  });

  it.each([
    ['done', 2],
    ['back', 1],
  ])('placing from a card, closed with %s, loads the list %i time(s)', async (how, loads) => {
    await show({ placement_add: true });
    expect(onTop().getByText('Place vehicle →')).toBeInTheDocument();
    await click(onTop().getByText('IND-250007'));
    expect(onTop().getByText('placing on IND-250007')).toBeInTheDocument();
    await click(onTop().getByRole('button', { name: how }));
    expect(p.http.to('ops/indents.php')).toHaveLength(loads);
  });

  it.each([
    ['done', 2],
    ['back', 1],
  ])('the New Indent button opens the form; closed with %s the list loads %i time(s)', async (how, loads) => {
    await show({ indent_view: true, indent_add: true });
    await click(onTop().getByRole('button', { name: 'New Indent' }));
    expect(onTop().getByText('indent form')).toBeInTheDocument();
    await click(onTop().getByRole('button', { name: how }));
    expect(p.http.to('ops/indents.php')).toHaveLength(loads);
  });

  it('has no New Indent button without the right to raise one', async () => {
    await show({ indent_view: true, placement_add: true });
    expect(onTop().queryByRole('button', { name: 'New Indent' })).not.toBeInTheDocument();
  });
});

describe('the placements list', () => {
  async function showPlacements(list: JsonMap[], canChange: unknown = true): Promise<void> {
    answers['ops/placements.php'] = () => json({ ok: true, placements: list, can_change_status: canChange });
    await show({ placement_view: true });
  }

  it.each<[string, JsonMap, unknown, string | null]>([
    ['a next step and the right', {}, true, 'Mark REPORTED'],
    ['no next step', { next_status: undefined }, true, null],
    ['an empty next step', { next_status: '' }, true, null],
    ['the right not granted', {}, false, null],
    ['the right sent as 1', {}, 1, null],
  ])('%s: Mark button %j', async (_, extra, canChange, button) => {
    await showPlacements([{ ...PLACEMENT, ...extra }], canChange);
    const marks = onTop().queryAllByRole('button', { name: /^Mark/ });
    expect(marks.map((b) => b.textContent)).toEqual(button ? [button] : []);
  });

  it('shows the card, and Call dials the driver', async () => {
    await showPlacements([PLACEMENT, { ...PLACEMENT, id: 32, vehicle: 'MH14ZZ0001', driver_mobile: '' }]);
    expect(onTop().getAllByText('Bharat Steel Ltd · Pune → Mumbai')).toHaveLength(2);
    expect(onTop().getAllByText('Ramesh · Reporting date: 4 Mar 2025')).toHaveLength(2);
    const calls = onTop().getAllByRole('button', { name: 'Call' });
    expect(calls).toHaveLength(1);
    await click(calls[0]);
    expect(p.launcher.opened).toEqual(['tel:9822000001']);
  });

  it('shows the planned date while the vehicle has not reported', async () => {
    await showPlacements([{ ...PLACEMENT, reported_date: undefined }]);
    expect(onTop().getByText('Ramesh · Reporting date: 3 Mar 2025')).toBeInTheDocument();
  });

  it('shows the empty box for no placements', async () => {
    await showPlacements([]);
    expect(onTop().getByText('Nothing here yet.')).toBeInTheDocument();
  });

  describe('REPORTED asks for the date and nothing else', () => {
    it('offers the 30 days up to today; cancelling sends nothing', async () => {
      await showPlacements([PLACEMENT]);
      await click(onTop().getByRole('button', { name: 'Mark REPORTED' }));
      const dialog = screen.getByRole('dialog');
      expect(dialog).toHaveTextContent('Reporting date');
      expect(within(dialog).getByText('March 2025')).toBeInTheDocument();
      expect(calendarDay(dialog, 5)).toHaveAttribute('aria-selected', 'true');
      expect(calendarDay(dialog, 5)).toBeEnabled();
      expect(calendarDay(dialog, 6)).toBeDisabled();
      expect(pickerControl(dialog, 'Next month')).toBeDisabled();
      await click(pickerControl(dialog, 'Previous month'));
      expect(within(dialog).getByText('February 2025')).toBeInTheDocument();
      // 30 days before 5 March is 3 February.
      expect(calendarDay(dialog, 3)).toBeEnabled();
      expect(calendarDay(dialog, 2)).toBeDisabled();
      expect(pickerControl(dialog, 'Previous month')).toBeDisabled();

      await click(within(dialog).getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(p.http.to('ops/placement_status.php')).toEqual([]);
    });

    it('sends the picked date without a second question, then reloads', async () => {
      answers['ops/placement_status.php'] = () => json({ ok: true, message: 'MH12AB1234 marked REPORTED.' });
      await showPlacements([PLACEMENT]);
      await click(onTop().getByRole('button', { name: 'Mark REPORTED' }));
      const dialog = screen.getByRole('dialog');
      await click(calendarDay(dialog, 3));
      await click(within(dialog).getByRole('button', { name: 'OK' }));
      const sent = p.http.to('ops/placement_status.php');
      expect(sent.map(fieldsOf)).toEqual([
        [
          ['placement_id', '31'],
          ['new_status', 'REPORTED'],
          ['report_date', '2025-03-03'],
        ],
      ]);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(await screen.findByText('MH12AB1234 marked REPORTED.')).toBeInTheDocument();
      expect(p.http.to('ops/placements.php')).toHaveLength(2);
    });
  });

  it('another step asks first and sends today, then reloads', async () => {
    answers['ops/placement_status.php'] = () => json({ ok: true, message: 'MH12AB1234 marked LOADED.' });
    await showPlacements([{ ...PLACEMENT, status: 'REPORTED', next_status: 'LOADED' }]);
    await click(onTop().getByRole('button', { name: 'Mark LOADED' }));
    let dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Mark LOADED' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('MH12AB1234 · PL-250031');
    await click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(p.http.to('ops/placement_status.php')).toEqual([]);

    await click(onTop().getByRole('button', { name: 'Mark LOADED' }));
    dialog = screen.getByRole('dialog');
    await click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(fieldsOf(p.http.to('ops/placement_status.php')[0])).toEqual([
      ['placement_id', '31'],
      ['new_status', 'LOADED'],
      ['report_date', '2025-03-05'],
    ]);
    expect(await screen.findByText('MH12AB1234 marked LOADED.')).toBeInTheDocument();
    expect(p.http.to('ops/placements.php')).toHaveLength(2);
  });

  it.each<[string, HttpHandler, string]>([
    ['without network', offline, 'No internet — try again'],
    [
      'refused',
      () => json({ ok: false, code: 'BAD_STATUS', message: 'MH12AB1234 is LOADED.' }, 409),
      'MH12AB1234 is LOADED.',
    ],
  ])('a step %s shows an error snack and leaves the list', async (_, handler, text) => {
    answers['ops/placement_status.php'] = handler;
    await showPlacements([{ ...PLACEMENT, next_status: 'LOADED' }]);
    await click(onTop().getByRole('button', { name: 'Mark LOADED' }));
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(p.http.to('ops/placements.php')).toHaveLength(1);
    expect(onTop().getByRole('button', { name: 'Mark LOADED' })).toBeInTheDocument();
  });
});

describe('tracking', () => {
  const VEHICLE = {
    number: 'MH12AB1234',
    status: 'IN_TRANSIT',
    status_label: 'In transit',
    mins_ago: 5,
    location: 'Lonavala',
    party: 'Bharat Steel Ltd',
    from: 'Pune',
    to: 'Mumbai',
    lr_no: 'LR-88',
    driver: 'Ramesh',
    driver_mobile: '9822000001',
    lat: 18.7546,
    lng: 73.4062,
  };
  const SUMMARY = [
    { status: 'IN_TRANSIT', label: 'In transit', count: 3 },
    { status: 'AVAILABLE', label: 'Available', count: 2 },
  ];

  async function showTracking(vehicles: JsonMap[], summary: JsonMap[] = SUMMARY): Promise<void> {
    answers['ops/tracking.php'] = () => json({ ok: true, vehicles, summary });
    await show({ tracking: true });
  }

  function card(number: string) {
    return within(onTop().getByText(number).closest('div')!.parentElement!);
  }

  it.each<[number | undefined, string]>([
    [59, '59 min ago'],
    [60, '1 h ago'],
    [2879, '47 h ago'],
    [2880, '2 days'],
  ])('a position %j minutes old reads "%s"', async (mins, text) => {
    await showTracking([{ ...VEHICLE, mins_ago: mins }]);
    expect(card('MH12AB1234').getByText(text)).toBeInTheDocument();
  });

  it('a position of unknown age shows no age', async () => {
    await showTracking([{ ...VEHICLE, mins_ago: undefined }]);
    expect(card('MH12AB1234').queryByText(/ago|days/)).not.toBeInTheDocument();
  });

  it.each([
    ['IN_TRANSIT', '#1A8A72'],
    ['AVAILABLE', '#198754'],
    ['PLACED', '#1F4E79'],
    ['DELIVERED', '#B7791F'],
    ['NO_SIGNAL', '#C8352F'],
    ['', '#C8352F'],
  ])('the pill of status %j is %s', async (status, color) => {
    await showTracking([{ ...VEHICLE, status, status_label: 'Label' }]);
    expect(card('MH12AB1234').getByText('Label')).toHaveStyle({ color });
  });

  it('shows the place, the trip and the buttons, which call and open the map', async () => {
    await showTracking([VEHICLE]);
    const c = card('MH12AB1234');
    expect(c.getByText('Lonavala')).toBeInTheDocument();
    expect(c.getByText('Bharat Steel Ltd · Pune → Mumbai · LR LR-88')).toBeInTheDocument();
    await click(c.getByRole('button', { name: 'Call' }));
    await click(c.getByRole('button', { name: 'Map' }));
    expect(p.launcher.opened[0]).toBe('tel:9822000001');
    const map = new URL(p.launcher.opened[1]);
    expect(map.protocol).toBe('https:');
    expect(map.pathname).toBe('/');
    expect(map.searchParams.get('q')).toBe('18.7546,73.4062');
  });

  it('leaves out what the vehicle lacks: trip line without its origin, call, map, place', async () => {
    await showTracking([
      { ...VEHICLE, from: '', location: '', driver_mobile: '', lat: undefined },
      { ...VEHICLE, number: 'MH14XY0002', from: undefined, lr_no: 'LR-99' },
    ]);
    const bare = card('MH12AB1234');
    expect(bare.queryByText(/Bharat Steel/)).not.toBeInTheDocument();
    expect(bare.queryByText('Lonavala')).not.toBeInTheDocument();
    expect(bare.queryByRole('button', { name: 'Call' })).not.toBeInTheDocument();
    expect(bare.queryByRole('button', { name: 'Map' })).not.toBeInTheDocument();
    expect(card('MH14XY0002').queryByText(/LR-99/)).not.toBeInTheDocument();
  });

  it('filters by a chip and keeps the counts; All asks without a status and takes the new counts', async () => {
    await showTracking([VEHICLE]);
    const chip = (name: string) => onTop().getByRole('button', { name });
    expect(chip('All')).toHaveAttribute('aria-pressed', 'true');

    answers['ops/tracking.php'] = () =>
      json({
        ok: true,
        vehicles: [VEHICLE],
        summary: [{ status: 'IN_TRANSIT', label: 'In transit', count: 9 }],
      });
    await click(chip('In transit 3'));
    expect(queryOf(p.http.to('ops/tracking.php')[1])).toEqual({ status: 'IN_TRANSIT' });
    expect(chip('In transit 3')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Available 2')).toBeInTheDocument();

    await searchFor(' mh12 ');
    expect(queryOf(p.http.to('ops/tracking.php')[2])).toEqual({ q: 'mh12', status: 'IN_TRANSIT' });

    await click(chip('All'));
    expect(queryOf(p.http.to('ops/tracking.php')[3])).toEqual({ q: 'mh12' });
    expect(chip('In transit 9')).toBeInTheDocument();
    expect(onTop().queryByRole('button', { name: 'Available 2' })).not.toBeInTheDocument();
  });

  it('an empty answer shows only the search and the chips', async () => {
    await showTracking([], []);
    expect(onTop().queryByText('Nothing here yet.')).not.toBeInTheDocument();
    expect(onTop().getByRole('button', { name: 'All' })).toBeInTheDocument();
  });

  it('a load that was overtaken by a later one does not write the list', async () => {
    const slow = held();
    await showTracking([VEHICLE]);
    answers['ops/tracking.php'] = slow.handler;
    await click(onTop().getByRole('button', { name: 'Available 2' }));
    answers['ops/tracking.php'] = () =>
      json({ ok: true, vehicles: [{ ...VEHICLE, number: 'MH14AV0001', status: 'AVAILABLE' }], summary: [] });
    await click(onTop().getByRole('button', { name: 'Available 2' }));
    act(() => slow.release(json({ ok: true, vehicles: [VEHICLE], summary: [] })));
    await flush(10);
    expect(onTop().getByText('MH14AV0001')).toBeInTheDocument();
    expect(onTop().queryByText('MH12AB1234')).not.toBeInTheDocument();
  });
});
