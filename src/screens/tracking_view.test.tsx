// @vitest-environment jsdom
import { act, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../session';
import { json, type FakePlatform } from '../../test/fakes';
import { flush, onTop } from '../../test/harness';
import { answers, click, freshOpsPhone, held, queryOf, searchFor, show } from '../../test/operations';
import { TrackingView } from './tracking_view';

/**
 * Exercises the tracking screen through the page a user sees and the requests it sends. Before
 * each test p becomes a new fake phone; the test then puts an answer for ops/tracking.php in the
 * shared answers table, mounts the view with showTracking, and reads either the cards and chips or
 * the queries that p.http recorded. A handler has to be in place before the mount or tap that
 * sends the request, which is why several tests swap it halfway.
 */
let p: FakePlatform;

beforeEach(() => {
  p = freshOpsPhone();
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
    await show({ tracking: true }, <TrackingView />);
  }

  // Goes from the number up to the nearest div, the head line of the card, and then to its parent,
  // the whole card. Queries are so confined to one vehicle; a wrapper added around the number
  // would shift what this finds.
  function card(number: string) {
    return within(onTop().getByText(number).closest('div')!.parentElement!);
  }

  // Both sides of each change of unit. Hours and days are rounded down: 2879 / 60 is 47.98 and
  // reads 47 h, while 2880 / 1440 is exactly 2 days.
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

  // The last two rows have no entry in the colour table, so they get the red fallback.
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
    expect(c.getByText('Bharat Steel Ltd · Pune → Mumbai · LR-88')).toBeInTheDocument();
    await click(c.getByRole('button', { name: 'Call' }));
    await click(c.getByRole('button', { name: 'Map' }));
    // The launcher lists what it opened in the order of the taps: the call first, then the map.
    expect(p.launcher.opened[0]).toBe('tel:9822000001');
    const map = new URL(p.launcher.opened[1]!);
    expect(map.protocol).toBe('https:');
    expect(map.pathname).toBe('/');
    expect(map.searchParams.get('q')).toBe('18.7546,73.4062');
  });

  it('leaves out what the vehicle lacks: trip line without its origin, call, map, place', async () => {
    // An empty origin drops the whole trip line, even though the party is known. The second
    // vehicle shows that a missing origin counts the same as an empty one. The map button goes
    // with the latitude alone; the longitude is still there.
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

    // This answer differs from the first on purpose: a count of 9 and no Available entry. If a
    // filtered load replaced the chips, the two checks after the tap would fail.
    answers['ops/tracking.php'] = () =>
      json({
        ok: true,
        vehicles: [VEHICLE],
        summary: [{ status: 'IN_TRANSIT', label: 'In transit', count: 9 }],
      });
    await click(chip('In transit 3'));
    expect(queryOf(p.http.to('ops/tracking.php')[1]!)).toEqual({ status: 'IN_TRANSIT' });
    expect(chip('In transit 3')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Available 2')).toBeInTheDocument();

    await searchFor(' mh12 ');
    // The search text arrives trimmed and the chosen status stays with it. Index 2 is the third
    // request, after the mount and the chip.
    expect(queryOf(p.http.to('ops/tracking.php')[2]!)).toEqual({ q: 'mh12', status: 'IN_TRANSIT' });

    await click(chip('All'));
    // With All the status is left out of the query altogether, not sent as an empty value.
    expect(queryOf(p.http.to('ops/tracking.php')[3]!)).toEqual({ q: 'mh12' });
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
    // Tapping the chosen chip again leaves the status unchanged, so the view itself has to cancel
    // the request still out and load once more.
    await click(onTop().getByRole('button', { name: 'Available 2' }));
    // The older answer arrives last. Without the cancelling it would put MH12AB1234 back over the
    // newer list.
    act(() => slow.release(json({ ok: true, vehicles: [VEHICLE], summary: [] })));
    await flush(10);
    expect(onTop().getByText('MH14AV0001')).toBeInTheDocument();
    expect(onTop().queryByText('MH12AB1234')).not.toBeInTheDocument();
  });
});
