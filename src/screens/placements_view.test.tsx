// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../session';
import { fieldsOf, json, offline, type FakePlatform, type HttpHandler } from '../../test/fakes';
import { onTop } from '../../test/harness';
import { calendarDay, pickerControl } from '../../test/pickers';
import { answers, click, freshOpsPhone, PLACEMENT, show } from '../../test/operations';
import { PlacementsView } from './placements_view';

let p: FakePlatform;

beforeEach(() => {
  // A new fake phone for each test, so the requests counted and the links opened are that test's
  // own.
  p = freshOpsPhone();
});

describe('the placements list', () => {
  // Sets the list's answer before showing the view, because the view loads as soon as it is drawn.
  // canChange is typed unknown so that a test can send something other than a boolean.
  async function showPlacements(list: JsonMap[], canChange: unknown = true): Promise<void> {
    answers['ops/placements.php'] = () => json({ ok: true, placements: list, can_change_status: canChange });
    await show({ placement_view: true }, <PlacementsView />);
  }

  // The button needs both a next step and the right. An undefined next_status drops out of the
  // JSON, so that case is an answer without the key. The right sent as 1 must not count, although
  // 1 is truthy: only a real true grants it.
  it.each<[string, JsonMap, unknown, string | null]>([
    ['a next step and the right', {}, true, 'Mark REPORTED'],
    ['no next step', { next_status: undefined }, true, null],
    ['an empty next step', { next_status: '' }, true, null],
    ['the right not granted', {}, false, null],
    ['the right sent as 1', {}, 1, null],
  ])('%s: Mark button %j', async (_, extra, canChange, button) => {
    // The extra fields come last in the spread, so they override the standard placement and
    // everything else stays as it was.
    await showPlacements([{ ...PLACEMENT, ...extra }], canChange);
    const marks = onTop().queryAllByRole('button', { name: /^Mark/ });
    expect(marks.map((b) => b.textContent)).toEqual(button ? [button] : []);
  });

  it('shows the card, and Call dials the driver', async () => {
    // The second placement has an empty mobile number. Its card leaves out the Call button, hence
    // two cards but a single button.
    await showPlacements([PLACEMENT, { ...PLACEMENT, id: 32, vehicle: 'MH14ZZ0001', driver_mobile: '' }]);
    expect(onTop().getAllByText('Bharat Steel Ltd · Pune → Mumbai')).toHaveLength(2);
    expect(onTop().getAllByText('Ramesh · Reporting date: 4 Mar 2025')).toHaveLength(2);
    const calls = onTop().getAllByRole('button', { name: 'Call' });
    expect(calls).toHaveLength(1);
    await click(calls[0]!);
    expect(p.launcher.opened).toEqual(['tel:9822000001']);
  });

  it('shows the planned date while the vehicle has not reported', async () => {
    // The card prefers the reported date, 4 March in the standard placement, and falls back to the
    // planned one, 3 March, when there is none.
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
      // The picker opens on today, which is also the last day allowed: a vehicle cannot have
      // reported in the future.
      expect(calendarDay(dialog, 5)).toHaveAttribute('aria-selected', 'true');
      expect(calendarDay(dialog, 5)).toBeEnabled();
      expect(calendarDay(dialog, 6)).toBeDisabled();
      // The range ends on 5 March, so no day of April could be chosen and the step forward is off.
      expect(pickerControl(dialog, 'Next month')).toBeDisabled();
      await click(pickerControl(dialog, 'Previous month'));
      expect(within(dialog).getByText('February 2025')).toBeInTheDocument();
      // 30 days before 5 March is 3 February.
      expect(calendarDay(dialog, 3)).toBeEnabled();
      expect(calendarDay(dialog, 2)).toBeDisabled();
      expect(pickerControl(dialog, 'Previous month')).toBeDisabled();

      await click(within(dialog).getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // Without a date the step ends before the call is made, so cancelling the picker leaves the
      // placement as it was.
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
      // The date picked already counts as the confirmation. A dialog still open here would be the
      // second question that the other steps ask.
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(await screen.findByText('MH12AB1234 marked REPORTED.')).toBeInTheDocument();
      // One request from opening the view and one from the reload after the step.
      expect(p.http.to('ops/placements.php')).toHaveLength(2);
    });
  });

  it('another step asks first and sends today, then reloads', async () => {
    answers['ops/placement_status.php'] = () => json({ ok: true, message: 'MH12AB1234 marked LOADED.' });
    // Any next step other than REPORTED takes the confirmation path, where no date is asked for.
    await showPlacements([{ ...PLACEMENT, status: 'REPORTED', next_status: 'LOADED' }]);
    await click(onTop().getByRole('button', { name: 'Mark LOADED' }));
    // Reassigned further down: the dialog opened by the second tap is a new element, and the first
    // one has left the page.
    let dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Mark LOADED' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('MH12AB1234 · PL-250031');
    await click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(p.http.to('ops/placement_status.php')).toEqual([]);

    // Cancelling also has to end the running step. If it did not, the guard that allows one step
    // at a time would swallow this second tap.
    await click(onTop().getByRole('button', { name: 'Mark LOADED' }));
    dialog = screen.getByRole('dialog');
    await click(within(dialog).getByRole('button', { name: 'OK' }));
    // The report date is sent for this step as well. Nobody picked one, so it is today's, 5 March
    // on the fake clock.
    expect(fieldsOf(p.http.to('ops/placement_status.php')[0]!)).toEqual([
      ['placement_id', '31'],
      ['new_status', 'LOADED'],
      ['report_date', '2025-03-05'],
    ]);
    expect(await screen.findByText('MH12AB1234 marked LOADED.')).toBeInTheDocument();
    expect(p.http.to('ops/placements.php')).toHaveLength(2);
  });

  it('a step refused for a reason of its own shows an error snack and leaves the list', async () => {
    // This refusal concerns the date sent and does not suggest that the placement has changed, so
    // the view has no reason to load the list again.
    answers['ops/placement_status.php'] = () =>
      json({ ok: false, code: 'BAD_DATE', message: 'The reporting date must be within the last 30 days.' });
    await showPlacements([{ ...PLACEMENT, next_status: 'LOADED' }]);
    await click(onTop().getByRole('button', { name: 'Mark LOADED' }));
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    expect(
      await screen.findByText('The reporting date must be within the last 30 days.'),
    ).toBeInTheDocument();
    // Only the request from opening the view. The card and its button stay, ready for another
    // attempt.
    expect(p.http.to('ops/placements.php')).toHaveLength(1);
    expect(onTop().getByRole('button', { name: 'Mark LOADED' })).toBeInTheDocument();
  });

  // In both cases the status on the card may be out of date: without an answer the step may have
  // gone through, and BAD_STATUS says the placement is elsewhere. The view reloads although the
  // step failed.
  it.each<[string, HttpHandler, string]>([
    ['without an answer', offline, 'No internet — try again'],
    [
      'refused as moved on',
      () => json({ ok: false, code: 'BAD_STATUS', message: 'MH12AB1234 is LOADED.' }, 409),
      'MH12AB1234 is LOADED.',
    ],
  ])('a step %s says so and shows the placement as it is now', async (_, handler, text) => {
    answers['ops/placement_status.php'] = handler;
    await showPlacements([{ ...PLACEMENT, next_status: 'LOADED' }]);
    // Swapped after the first load, so only the reload can bring this list. Seeing its next step
    // proves that the view asked again.
    answers['ops/placements.php'] = () =>
      json({
        ok: true,
        placements: [{ ...PLACEMENT, status: 'LOADED', next_status: 'IN_TRANSIT' }],
        can_change_status: true,
      });
    await click(onTop().getByRole('button', { name: 'Mark LOADED' }));
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(p.http.to('ops/placements.php')).toHaveLength(2);
    // The old step must be gone, or the user could send LOADED again for a placement that is
    // already loaded.
    expect(onTop().queryByRole('button', { name: 'Mark LOADED' })).toBeNull();
    expect(onTop().getByRole('button', { name: 'Mark IN_TRANSIT' })).toBeInTheDocument();
  });
});
