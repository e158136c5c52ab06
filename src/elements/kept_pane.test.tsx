// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { startTransition, useMemo, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { KeptPane, usePaneLive, usePaneShown } from './kept_pane';
import { LoadedScreen, ScreenSource } from '../lazy_screen';
import { pageInUseAt } from '../../test/harness';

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

describe('a screen built out of sight', () => {
  const { scroll } = pageInUseAt();

  const SCREEN = ScreenSource.eager(() => <p>the tab built</p>);
  let build: (how: 'transition' | 'plain') => void = () => undefined;
  let show: () => void = () => undefined;
  let tick: () => void = () => undefined;
  function Pane({ on: first }: { on: boolean }) {
    const [built, setBuilt] = useState(false);
    const [on, setOn] = useState(first);
    const [ticks, setTicks] = useState(0);
    build = (how) => (how === 'transition' ? startTransition(() => setBuilt(true)) : setBuilt(true));
    show = () => setOn(true);
    tick = () => setTicks((n) => n + 1);
    // The same element in each render, as the shell keeps its tabs: a render of the pane alone
    // does not build it again.
    const tab = useMemo(() => <LoadedScreen source={SCREEN} params={{}} />, []);
    return (
      <>
        <p>{`asked ${built}, tick ${ticks}`}</p>
        <KeptPane on={on}>{built && tab}</KeptPane>
      </>
    );
  }
  const built = () => screen.queryByText('the tab built');

  it.each([
    ['a transition', 'transition', 'asked false, tick 1'],
    ['a plain render', 'plain', 'asked true, tick 1'],
  ] as const)(
    'built in %s while a list scrolls, it comes once the page is still',
    async (_, how, meanwhile) => {
      render(<Pane on={false} />);
      scroll();
      build(how);
      tick(); // a render after it, once done: the build's was done before it or is held
      await screen.findByText(meanwhile);
      expect(built()).toBeNull();
      await screen.findByText('the tab built', {}, { timeout: 3000 });
      expect(screen.getByText('asked true, tick 1')).toBeInTheDocument();
    },
  );

  it('on show, or on a still page, it is built at once', async () => {
    render(<Pane on={false} />);
    build('transition');
    tick();
    await screen.findByText('asked true, tick 1');
    expect(built()).not.toBeNull();
  });

  it('on show while a list scrolls, it is built at once', async () => {
    render(<Pane on={true} />);
    scroll();
    build('transition');
    tick();
    await screen.findByText('asked true, tick 1');
    expect(built()).not.toBeNull();
  });

  it.each([
    ['a transition', 'transition', 'asked false, tick 1'],
    ['a plain render', 'plain', 'asked true, tick 1'],
  ] as const)(
    'held in %s while the page is in use, it is built as soon as its pane is shown',
    async (_, how, meanwhile) => {
      render(<Pane on={false} />);
      scroll();
      build(how);
      tick();
      await screen.findByText(meanwhile);
      expect(built()).toBeNull();
      // the scrolls go on: only the show lets it in
      const scrolling = setInterval(scroll, 50);
      try {
        show();
        await screen.findByText('the tab built', {}, { timeout: 350 });
      } finally {
        clearInterval(scrolling);
      }
    },
  );
});
