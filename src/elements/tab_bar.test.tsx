// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { KeptPane } from './kept_pane';
import { TabBar } from './tab_bar';

/**
 * Mounts the bar in a kept pane, drives it with clicks and keys, and reads the outcome back from
 * `aria-selected`, the focus and the paragraph below the bar. The order of the labels matters: a
 * tab's index is its place here, and its id, its panel's id and the paragraph's text are all built
 * from the label.
 */
const LABELS = ['Open', 'Active', 'Closed'];

/**
 * Holds the choice for the bar, which keeps none itself: `onChange` sets the state and it comes
 * back as `value`. `start` counts at the first render only.
 */
function Lists({ on = true, start = 0 }: { on?: boolean; start?: number }) {
  const [chosen, setChosen] = useState(start);
  return (
    <KeptPane on={on}>
      <TabBar
        value={chosen}
        onChange={setChosen}
        tabs={LABELS.map((label) => ({ label, id: `tab-${label}`, controls: `list-${label}` }))}
      />
      <p>{`list ${LABELS[chosen]}`}</p>
    </KeptPane>
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * A list, not one label, so that two chosen tabs or none would fail the comparison.
 */
const chosen = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent);

it('is a tab list whose tabs name the panels they show; only the chosen one is a stop of the Tab key', () => {
  render(<Lists start={1} />);
  expect(screen.getByRole('tablist')).toBeVisible();
  expect(chosen()).toEqual(['Active']);
  expect(tab('Closed')).toHaveAttribute('id', 'tab-Closed');
  expect(tab('Closed')).toHaveAttribute('aria-controls', 'list-Closed');
  expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
});

it('built out of sight, the bar is there with its choice when its pane shows', () => {
  const view = render(<Lists on={false} />);
  // Role queries skip hidden elements, so null here does not mean the bar was not built.
  expect(screen.queryByRole('tablist')).toBeNull();
  view.rerender(<Lists on />);
  expect(chosen()).toEqual(['Open']);
});

it('a tap on a tab chooses it and shows its list', () => {
  render(<Lists />);
  fireEvent.click(tab('Closed'));
  expect(chosen()).toEqual(['Closed']);
  expect(screen.getByText('list Closed')).toBeVisible();
  expect(tab('Closed').tabIndex).toBe(0);
  expect(tab('Open').tabIndex).toBe(-1);
});

// With three tabs, ArrowRight on Closed gives (3 + 3) % 3 = 0, and ArrowLeft on Open gives (-1 +
// 3) % 3 = 2.
it.each([
  // from, key, to: the arrows go round from one end to the other
  ['Open', 'ArrowRight', 'Active'],
  ['Closed', 'ArrowRight', 'Open'],
  ['Active', 'ArrowLeft', 'Open'],
  ['Open', 'ArrowLeft', 'Closed'],
  ['Active', 'Home', 'Open'],
  ['Active', 'End', 'Closed'],
])('on %s, %s moves to %s and chooses it', (from, key, to) => {
  render(<Lists start={LABELS.indexOf(from)} />);
  tab(from).focus();
  fireEvent.keyDown(tab(from), { key });
  expect(tab(to)).toHaveFocus();
  expect(chosen()).toEqual([to]);
  expect(screen.getByText(`list ${to}`)).toBeVisible();
});

it('other keys leave the choice alone', () => {
  render(<Lists />);
  tab('Open').focus();
  // ArrowDown has no entry among the bar's moves, so its handler returns before it touches focus
  // or choice.
  fireEvent.keyDown(tab('Open'), { key: 'ArrowDown' });
  expect(tab('Open')).toHaveFocus();
  expect(chosen()).toEqual(['Open']);
});
