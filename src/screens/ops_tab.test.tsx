// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../session';
import { json, type FakePlatform } from '../../test/fakes';
import { onTop } from '../../test/harness';
import { screen, waitFor, within } from '@testing-library/react';
import { PLACEMENT, answers, click, freshOpsPhone, searchFor, show } from '../../test/operations';
import { OpsTab } from './ops_tab';

/**
 * Replaced before each test. The exact request lists and counts below hold only because no test
 * sees requests sent by an earlier one.
 */
let p: FakePlatform;

beforeEach(() => {
  p = freshOpsPhone();
});

const ALL = {
  indent_view: true,
  indent_add: true,
  placement_add: true,
  placement_view: true,
  tracking: true,
};

/**
 * Reads the tabs' visible text in screen order. The query returns an empty array when there is no
 * tab row, so a person without any sub-view compares equal to [].
 */
function tabNames(): string[] {
  return onTop()
    .queryAllByRole('tab')
    .map((t) => t.textContent ?? '');
}
describe('the sub-tabs', () => {
  // Each row gives the granted modules and the tabs they should open. Placing alone opens Indents,
  // because a vehicle is placed from an indent, while raising indents alone opens no tab.
  it.each<[string, JsonMap, string[]]>([
    ['every module', ALL, ['Indents', 'Placements', 'Tracking']],
    ['placing without viewing indents', { placement_add: true }, ['Indents']],
    ['placements and tracking', { placement_view: true, tracking: true }, ['Placements', 'Tracking']],
    ['raising indents alone', { indent_add: true }, []],
    ['no operations module', {}, []],
  ])('%s: %j', async (_, modules, tabs) => {
    await show(modules, <OpsTab />);
    expect(tabNames()).toEqual(tabs);
    if (tabs.length === 0) {
      expect(onTop().getByText('Nothing here yet.')).toBeInTheDocument();
      // With no sub-view the tab returns its empty box before it reaches the frame, so the title
      // is missing even though this tab is not embedded.
      expect(onTop().queryByRole('heading')).not.toBeInTheDocument();
      expect(onTop().queryByRole('button', { name: 'New Indent' })).not.toBeInTheDocument();
      // Loading belongs to the sub-views, so with none built nothing may be sent.
      expect(p.http.requests).toEqual([]);
    } else {
      expect(onTop().getByRole('tab', { name: tabs[0] })).toHaveAttribute('aria-selected', 'true');
    }
  });

  it('has its title bar only when it is not embedded', async () => {
    await show({ tracking: true }, <OpsTab />);
    expect(onTop().getByRole('heading', { name: 'Operations' })).toBeInTheDocument();
  });

  it('embedded in the work tab it has the tab band alone', async () => {
    await show({ tracking: true }, <OpsTab embedded />);
    expect(onTop().queryByRole('heading')).not.toBeInTheDocument();
    expect(tabNames()).toEqual(['Tracking']);
  });

  it('builds a sub-view when it is first shown and keeps it as it was, without reloading', async () => {
    await show(ALL, <OpsTab />);
    // Three tabs are on show but one request has gone out: a page's view is rendered only once it
    // has been selected.
    expect(p.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/ops/indents.php']);
    await searchFor('bharat');
    await click(onTop().getByRole('tab', { name: 'Tracking' }));
    expect(onTop().getByRole('tab', { name: 'Tracking' })).toHaveAttribute('aria-selected', 'true');
    expect(p.http.to('ops/tracking.php')).toHaveLength(1);
    // The indents page is still mounted here. It is aria-hidden while another tab is selected, and
    // role queries skip hidden elements.
    expect(onTop().queryByRole('button', { name: /IND-250007/ })).not.toBeInTheDocument();
    await click(onTop().getByRole('tab', { name: 'Indents' }));
    expect(onTop().getByRole('textbox', { name: 'Search' })).toHaveValue('bharat');
    expect(onTop().getByRole('button', { name: /IND-250007/ })).toBeInTheDocument();
    await click(onTop().getByRole('tab', { name: 'Tracking' }));
    await click(onTop().getByRole('tab', { name: 'Indents' }));
    // One request from the first load and one from the search make two; coming back to the tab
    // twice adds none. Placements was never opened, so it has sent nothing.
    expect(p.http.to('ops/indents.php')).toHaveLength(2);
    expect(p.http.to('ops/tracking.php')).toHaveLength(1);
    expect(p.http.to('ops/placements.php')).toHaveLength(0);
  });
});

describe('a placement step', () => {
  it('has the tracking view, seen before, ask again: the vehicle moves with its placement', async () => {
    answers['ops/placements.php'] = () =>
      json({ ok: true, placements: [{ ...PLACEMENT, next_status: 'LOADED' }], can_change_status: true });
    answers['ops/placement_status.php'] = () => json({ ok: true, message: 'MH12AB1234 marked LOADED.' });
    await show(ALL, <OpsTab />);
    // Tracking has to be opened before the step, since only a view already built has a list to ask
    // for again. Were it opened afterwards, its first load would look like the reload.
    await click(onTop().getByRole('tab', { name: 'Tracking' }));
    await click(onTop().getByRole('tab', { name: 'Placements' }));
    // The count before the step, so that the second request below can only come from the status
    // change.
    expect(p.http.to('ops/tracking.php')).toHaveLength(1);
    await click(await onTop().findByRole('button', { name: 'Mark LOADED' }));
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('MH12AB1234 marked LOADED.')).toBeInTheDocument();
    // The reload may still be on its way when the message appears, so the count is awaited.
    await waitFor(() => expect(p.http.to('ops/tracking.php')).toHaveLength(2));
  });
});
