// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { KeptPane, usePaneLive, usePaneShown } from './kept_pane';

/** Says whether it is on screen, as a measuring element and a loader each learn it. */
function Where({ name }: { name: string }) {
  const shown = usePaneShown();
  const live = usePaneLive();
  return <span data-testid={name}>{`${shown ? 'shown' : 'hidden'} ${live.shown ? 'live' : 'asleep'}`}</span>;
}

let choose: (outer: 'a' | 'b', inner: 'x' | 'y') => void = () => undefined;

/** Two tabs, the first holding two lists. */
function Tabs() {
  const [outer, setOuter] = useState<'a' | 'b'>('a');
  const [inner, setInner] = useState<'x' | 'y'>('x');
  const [, rerender] = useState(0);
  choose = (o, i) => {
    setOuter(o);
    setInner(i);
    rerender((n) => n + 1);
  };
  return (
    <>
      <KeptPane on={outer === 'a'} data-testid="pane-a">
        <KeptPane on={inner === 'x'} data-testid="pane-x">
          <Where name="x" />
        </KeptPane>
        <KeptPane on={inner === 'y'} data-testid="pane-y">
          <Where name="y" />
        </KeptPane>
      </KeptPane>
      <KeptPane on={outer === 'b'} data-testid="pane-b">
        <Where name="b" />
      </KeptPane>
    </>
  );
}

describe('kept panes', () => {
  it.each([
    ['a', 'x', { x: 'shown live', y: 'hidden asleep', b: 'hidden asleep' }],
    ['a', 'y', { x: 'hidden asleep', y: 'shown live', b: 'hidden asleep' }],
    // A list chosen in its tab is still out of sight while another tab is shown.
    ['b', 'x', { x: 'hidden asleep', y: 'hidden asleep', b: 'shown live' }],
  ] as const)('tab %s, list %s: each part knows whether it is on screen', (outer, inner, seen) => {
    render(<Tabs />);
    act(() => choose(outer, inner));
    // A second render: what a loader reads is the pane as it stands after the change.
    act(() => choose(outer, inner));
    for (const [name, text] of Object.entries(seen)) expect(screen.getByTestId(name)).toHaveTextContent(text);
    for (const [pane, on] of [
      ['pane-a', outer === 'a'],
      ['pane-b', outer === 'b'],
      ['pane-x', inner === 'x'],
      ['pane-y', inner === 'y'],
    ] as const) {
      const el = screen.getByTestId(pane);
      expect(el.hidden, pane).toBe(!on);
      expect(el.getAttribute('aria-hidden'), pane).toBe(on ? null : 'true');
    }
    for (const [name, text] of Object.entries(seen)) {
      if (text.startsWith('shown')) expect(screen.getByTestId(name)).toBeVisible();
      else expect(screen.getByTestId(name)).not.toBeVisible();
    }
  });

  it('a pane shown once keeps its boxes when hidden again; one never shown has none', () => {
    render(<Tabs />);
    act(() => choose('b', 'x'));
    // Seen and left: skipped by the browser, its boxes kept (so its lists keep their scroll).
    expect(screen.getByTestId('pane-a').style.display).toBe('flex');
    expect(screen.getByTestId('pane-a').style.contentVisibility).toBe('hidden');
    // Never shown: no boxes yet.
    expect(screen.getByTestId('pane-y').style.display).toBe('none');
    act(() => choose('a', 'x'));
    expect(screen.getByTestId('pane-b').style.contentVisibility).toBe('hidden');
    expect(screen.getByTestId('pane-a').style.contentVisibility).toBe('visible');
  });
});
