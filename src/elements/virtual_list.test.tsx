// @vitest-environment jsdom
import { act, render, waitFor } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { KeptPane } from './kept_pane';
import { VirtualList } from './virtual_list';

/**
 * Renders the list in a pane that is switched on and off, and watches two costs: reads of a row's
 * height, counted in `measured`, and calls of `renderItem`. jsdom lays nothing out, so a faked
 * height of 120 px stands in for every element, and the rows' positions follow from it. The items
 * are the numbers 1 to 500, each its own key.
 */
const ITEMS = Array.from({ length: 500 }, (_, i) => i + 1);
let measured: number;

beforeEach(() => {
  measured = 0;
  // A card's height is read from its row: count the reads.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // Other elements get the same height but are not counted; only rows carry `data-index`.
    if (this.hasAttribute('data-index')) measured++;
    return 120;
  });
});

/**
 * The same tree for both values of `on`, so a rerender updates the mounted list instead of
 * building a new one.
 */
function list(on: boolean) {
  return (
    <KeptPane on={on}>
      <VirtualList
        items={ITEMS}
        itemKey={(n) => n}
        renderItem={(n) => <p>card {n}</p>}
        onRefresh={() => {}}
      />
    </KeptPane>
  );
}

it('draws a screenful of cards out of sight, unmeasured, and measures them in the frame after the one that shows them', async () => {
  const view = render(list(false));
  // `hidden: true` is needed because the pane is off and role queries would pass over its rows.
  const drawn = view.getAllByRole('listitem', { hidden: true });
  expect(drawn[0]).toHaveTextContent('card 1');
  // Only a screenful and a few more of the five hundred are in the page.
  expect(drawn.length).toBeGreaterThan(3);
  expect(drawn.length).toBeLessThan(30);
  // The full count is told to assistive technology, as the page holds only a few of the rows.
  expect(drawn[0]).toHaveAttribute('aria-setsize', '500');
  // Not placed by a measure yet: one under the other.
  expect(drawn[1]?.style.position).toBe('');
  expect(measured).toBe(0);
  view.rerender(list(true));
  // The frame that shows them draws them as they stand.
  expect(measured).toBe(0);
  expect(view.getByText('card 1')).toBeVisible();
  await waitFor(() => expect(measured).toBeGreaterThan(0));
  const rows = view.getAllByRole('listitem');
  expect(rows[1]?.style.position).toBe('absolute');
  // Each row starts where the heights before it end: 120 for the second, 2 × 120 = 240 for the
  // third.
  expect(rows[1]?.style.transform).toBe('translateY(120px)');
  expect(rows[2]?.style.transform).toBe('translateY(240px)');
});

it('draws none of its cards again when its pane is hidden and shown', async () => {
  const draws = new Map<number, number>();
  // One function for every render, so that a new `renderItem` cannot itself be the cause of a
  // redraw.
  const card = (n: number) => {
    draws.set(n, (draws.get(n) ?? 0) + 1);
    return <p>card {n}</p>;
  };
  const at = (on: boolean) => (
    <KeptPane on={on}>
      <VirtualList items={ITEMS} itemKey={(n) => n} renderItem={card} onRefresh={() => {}} />
    </KeptPane>
  );
  const view = render(at(true));
  // Placed by their measures, and the cards around drawn.
  await waitFor(() => expect(view.getAllByRole('listitem')[1]?.style.transform).toBe('translateY(120px)'));
  // The extra rows arrive after the first ones; clearing the counts before they are drawn would
  // make them look like redraws.
  await waitFor(() => expect(view.getAllByRole('listitem').length).toBeGreaterThan(8));
  draws.clear();
  view.rerender(at(false));
  expect([...draws.keys()]).toEqual([]);
  view.rerender(at(true));
  // The list goes live a frame after it shows.
  await act(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(view.getByText('card 1')).toBeVisible();
  expect(view.getAllByRole('listitem')[1]?.style.transform).toBe('translateY(120px)');
  expect([...draws.keys()]).toEqual([]);
});

it('keeps its cards as they were, unmeasured, when its pane is hidden again', () => {
  const view = render(list(true));
  const drawn = view.getAllByRole('listitem').length;
  // Drops the reads made while mounting, so that only those caused by hiding count.
  measured = 0;
  view.rerender(list(false));
  expect(measured).toBe(0);
  expect(view.getAllByRole('listitem', { hidden: true })).toHaveLength(drawn);
});

it('draws an item the server lists twice twice, each card under a key of its own', () => {
  // React reports duplicate keys through `console.error` and does not throw, so the calls are
  // recorded here and searched below.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const view = render(
    <VirtualList
      items={[
        { id: 7, t: 'first' },
        { id: 8, t: 'second' },
        { id: 7, t: 'again' },
      ]}
      itemKey={(x) => x.id}
      renderItem={(x) => <p>card {x.t}</p>}
      onRefresh={() => {}}
    />,
  );
  expect(view.getAllByRole('listitem').map((r) => r.textContent)).toEqual([
    'card first',
    'card second',
    'card again',
  ]);
  // Only the duplicate key message counts; other errors logged meanwhile do not fail the test.
  expect(errors.mock.calls.filter(([m]) => String(m).includes('same key'))).toEqual([]);
  errors.mockRestore();
});
