// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { KeptPane } from './kept_pane';
import { VirtualList } from './virtual_list';

const ITEMS = Array.from({ length: 500 }, (_, i) => i + 1);
let measured: number;

beforeEach(() => {
  measured = 0;
  // A card's height is read from its row: count the reads.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (this.hasAttribute('data-index')) measured++;
    return 120;
  });
});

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

it('measures no card while its pane is hidden, and measures and draws them once it shows', () => {
  const view = render(list(false));
  expect(measured).toBe(0);
  view.rerender(list(true));
  expect(measured).toBeGreaterThan(0);
  expect(view.getByText('card 1')).toBeInTheDocument();
  // Only a screenful and a few more of the five hundred are in the page.
  expect(view.getAllByRole('listitem').length).toBeLessThan(30);
  expect(view.getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '500');
});

it('keeps its cards as they were, unmeasured, when its pane is hidden again', () => {
  const view = render(list(true));
  const drawn = view.getAllByRole('listitem').length;
  measured = 0;
  view.rerender(list(false));
  expect(measured).toBe(0);
  expect(view.getAllByRole('listitem', { hidden: true })).toHaveLength(drawn);
});
