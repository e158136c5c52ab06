// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BigButton } from './big_button';
import { CodeChip } from './chips';
import { hexColor } from './colors';
import { confirm } from './confirm';
import { KV } from './labels';
import { OverlayHost, snack } from './overlay';
import { filterEntries, pickFromList } from './pick_sheet';
import { resetCore } from '../../test/harness';

beforeEach(() => {
  resetCore();
});

describe('hexColor', () => {
  // Six hex digits come back upper-cased behind a single `#`, whether the text had none, one or
  // two. Three digits, seven digits, a non-hex letter, an empty text, null and undefined give the
  // fallback `#6A8A7A`; a short form such as `#abc` is not expanded.
  it.each([
    ['#1a8a72', '#1A8A72'],
    ['1A8A72', '#1A8A72'],
    ['##1a8a72', '#1A8A72'],
    ['#abc', '#6A8A7A'],
    ['#12345g', '#6A8A7A'],
    ['#1234567', '#6A8A7A'],
    ['', '#6A8A7A'],
    [null, '#6A8A7A'],
    [undefined, '#6A8A7A'],
  ])('%j → %s', (text, colour) => {
    expect(hexColor(text)).toBe(colour);
  });
});

describe('BigButton', () => {
  it('shows a spinner instead of its label and ignores taps while busy', async () => {
    const onClick = vi.fn();
    const { rerender } = render(<BigButton label="Send OTP" onClick={onClick} busy />);
    const btn = screen.getByRole('button');
    expect(btn).not.toHaveTextContent('Send OTP');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // `fireEvent` dispatches the click straight on the element, without user-event's check of
    // `pointer-events`, so the silence of the handler is down to the button itself.
    fireEvent.click(btn);
    expect(onClick).not.toHaveBeenCalled();
    rerender(<BigButton label="Send OTP" onClick={onClick} />);
    fireEvent.click(screen.getByRole('button', { name: 'Send OTP' }));
    // The same mock serves both renders, so a count of one also proves that the click made while
    // busy was not delivered late.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('is disabled without an action', () => {
    render(<BigButton label="Next" onClick={null} />);
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  });
});

describe('small elements', () => {
  it.each([
    ['', '—'],
    [null, '—'],
    ['E101', 'E101'],
  ])('KV with %j shows %s', (value, shown) => {
    render(<KV label="Employee code" value={value} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('CodeChip shows an unknown code in the neutral colours and a dot for none', () => {
    render(
      <>
        <CodeChip code="X" />
        <CodeChip code="" />
        <CodeChip code="P" manual />
      </>,
    );
    // An unknown code takes the same grey-green text colour that `hexColor` falls back to.
    expect(screen.getByText('X')).toHaveStyle({ backgroundColor: '#F1F1F1', color: '#6A8A7A' });
    expect(screen.getByText('·')).toBeInTheDocument();
    // `manual` adds the italics and leaves the code's own colour in place.
    expect(screen.getByText('P')).toHaveStyle({ fontStyle: 'italic', color: '#006100' });
  });
});

describe('dialogs', () => {
  it('confirm shows OK by default and answers no when dismissed', async () => {
    render(<OverlayHost />);
    let answer: boolean | undefined;
    // `void` makes the callback return nothing, so `act` stays synchronous. The promise settles
    // only once the dialog is answered, which happens further down.
    act(() => void confirm('Log out', 'Log out from this phone?', true).then((a) => (answer = a)));
    expect(await screen.findByRole('button', { name: 'OK' })).toBeInTheDocument();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(answer).toBe(false));
    // `answer` still holds false from the first dialog, so seeing true below can only come from
    // this one. The fourth argument replaces the default OK label.
    act(() => void confirm('Delete', 'Sure?', false, 'Allow').then((a) => (answer = a)));
    fireEvent.click(await screen.findByRole('button', { name: 'Allow' }));
    await waitFor(() => expect(answer).toBe(true));
  });

  it('two snacks in a row show only the second', async () => {
    render(<OverlayHost />);
    act(() => {
      snack('first');
      snack('second', true);
    });
    // Waiting for the second text first gives the absence check its meaning: by then the host has
    // rendered a bar.
    expect(await screen.findByText('second')).toBeInTheDocument();
    expect(screen.queryByText('first')).not.toBeInTheDocument();
  });

  it("ends a screen's bar when that screen closes; a bar raised as a screen closes is its opener's", async () => {
    // Two screens: 1 (the list) under 2 (a detail).
    let stack = [1, 2];
    const listeners = new Set<() => void>();
    const nav = {
      topKey: () => stack.at(-1),
      isAlive: (k: number) => stack.includes(k),
      subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    };
    // The stack is shortened before the listeners run, so one that asks during the call finds 1 on
    // top and 2 no longer alive.
    const closeTop = () => {
      stack = stack.slice(0, -1);
      for (const l of listeners) l();
    };
    render(<OverlayHost nav={nav} />);
    await act(async () => snack('No internet — try again', true));
    expect(await screen.findByText('No internet — try again')).toBeInTheDocument();
    act(closeTop);
    expect(screen.queryByText('No internet — try again')).not.toBeInTheDocument();

    stack = [1, 2];
    // The bar is raised while 2 is on top, and 2 closes in the same tick. It must outlive that
    // close, unlike the bar above, which had been showing before its screen went.
    await act(async () => {
      snack('Sent.');
      closeTop();
    });
    expect(await screen.findByText('Sent.')).toBeInTheDocument();
  });
});

describe('the pick sheet', () => {
  // Labels count from 1 and ids from 0, so `Place 2` has id 1. Only the first entry has a `sub`.
  const entries = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      label: `Place ${i + 1}`,
      sub: i === 0 ? 'Pune 411001' : null,
      id: i,
    }));

  it('filters by label and sub, ignoring case, anywhere in the text', () => {
    const list = [
      { label: 'Chakan Plant', sub: 'Pune 410501' },
      { label: 'Bhiwandi DC', sub: 'Thane 421302' },
      { label: 'Nashik', sub: null },
    ];
    // The spaces around the query are dropped, and `pune 4105` matches across the space and into
    // the middle of `410501`: the filter looks for a substring, not for whole words.
    expect(filterEntries(list, '  pune 4105 ').map((e) => e.label)).toEqual(['Chakan Plant']);
    expect(filterEntries(list, 'DC').map((e) => e.label)).toEqual(['Bhiwandi DC']);
    expect(filterEntries(list, '')).toHaveLength(3);
    expect(filterEntries(list, 'zzz')).toEqual([]);
  });

  // The boundary: eight entries leave the focus elsewhere, the ninth moves it to the search box,
  // which is present in both cases.
  it.each([
    [8, false],
    [9, true],
  ])('with %i entries the search takes focus: %s', async (n, focused) => {
    render(<OverlayHost />);
    act(() => void pickFromList('Customer', entries(n)));
    const search = await screen.findByRole('textbox', { name: 'Search' });
    expect(document.activeElement === search).toBe(focused);
  });

  it('completes with the tapped entry, or none when closed; shows the empty box when nothing matches', async () => {
    render(<OverlayHost />);
    let chosen: unknown = 'pending';
    act(() => void pickFromList('Customer', entries(3)).then((e) => (chosen = e)));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Search' }), 'nothing like it');
    expect(screen.getByText('Nothing here yet.')).toBeInTheDocument();
    // The query has to go first, since `Place 2` is filtered out while it stands.
    await userEvent.clear(screen.getByRole('textbox', { name: 'Search' }));
    fireEvent.click(screen.getByText('Place 2'));
    await waitFor(() => expect(chosen).toEqual({ label: 'Place 2', sub: null, id: 1 }));
    act(() => void pickFromList('Customer', entries(3)).then((e) => (chosen = e)));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    // `chosen` still holds `Place 2` from the first sheet, so null proves that closing the second
    // one answered.
    await waitFor(() => expect(chosen).toBeNull());
  });
});
