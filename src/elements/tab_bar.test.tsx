// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import Tab from '@mui/material/Tab';
import { expect, it } from 'vitest';
import { KeptPane } from './kept_pane';
import { TabBar } from './tab_bar';

function Lists({ on }: { on: boolean }) {
  const [chosen, setChosen] = useState(0);
  return (
    <KeptPane on={on}>
      <TabBar value={chosen} onChange={setChosen}>
        <Tab label="Open" />
        <Tab label="Closed" />
      </TabBar>
      <p>{`list ${chosen}`}</p>
    </KeptPane>
  );
}

it('in a pane shown from the start, the bar is a tab list at once', () => {
  render(<Lists on />);
  expect(screen.getByRole('tab', { name: 'Open' })).toHaveAttribute('aria-selected', 'true');
});

it('built out of sight, the bar is no tab list until its pane shows; then its labels are drawn at once, a tap on one chooses it, and the tab list follows', async () => {
  const view = render(<Lists on={false} />);
  expect(screen.queryAllByRole('tab', { hidden: true })).toHaveLength(0);
  view.rerender(<Lists on />);
  expect(screen.getByText('Closed')).toBeVisible();
  fireEvent.click(screen.getByText('Closed'));
  expect(screen.getByText('list 1')).toBeVisible();
  expect(await screen.findByRole('tab', { name: 'Closed' })).toHaveAttribute('aria-selected', 'true');
  expect(screen.getByRole('tab', { name: 'Open' })).toHaveAttribute('aria-selected', 'false');
});
