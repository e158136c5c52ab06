// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useKeyboardInset } from './keyboard_inset';

// The three heights a page can see while a keyboard of 300 px is open: the window's, the root
// element's (the layout viewport) and the visible part's.
class FakeViewport extends EventTarget {
  height = 851;
  offsetTop = 0;
}

let viewport: FakeViewport;

/**
 * All the heights are in place before either event fires, so a listener on the window or on the
 * viewport never reads a half-changed screen.
 */
function screenHeights(inner: number, root: number, visible: number, scrolled = 0): void {
  Object.defineProperty(window, 'innerHeight', { value: inner, configurable: true });
  Object.defineProperty(document.documentElement, 'clientHeight', { value: root, configurable: true });
  viewport.height = visible;
  viewport.offsetTop = scrolled;
  window.dispatchEvent(new Event('resize'));
  viewport.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  viewport = new FakeViewport();
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  // Equal heights before the hook mounts give the starting inset of 0 that the test checks first.
  screenHeights(851, 851, 851);
});

afterEach(() => {
  Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
});

describe('useKeyboardInset', () => {
  // Each expected lift is the larger of `inner` and `root` less the bottom of the visible part,
  // `scrolled + visible`. The third row shows why `innerHeight` alone is not enough: 551 − 551
  // would give 0, while the root's 851 gives 300. In the last row 551 − 511 leaves 40.
  it.each([
    ['the page shrinks for the keyboard (a resized web view)', 551, 551, 551, 0, 0],
    ['the keyboard covers the page, innerHeight kept', 851, 851, 551, 0, 300],
    ['the keyboard covers the page, innerHeight follows the visible part', 551, 851, 551, 0, 300],
    ['covered, with the page scrolled inside the visible part', 851, 851, 551, 40, 260],
    ['shrunk and then covered a little more (a taller keyboard bar)', 551, 551, 511, 0, 40],
  ])('%s: lifts by the covered part', (_, inner, root, visible, scrolled, lift) => {
    const { result } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);
    act(() => screenHeights(inner, root, visible, scrolled));
    expect(result.current).toBe(lift);
    // With the keyboard gone the same mounted hook must return to 0, not keep its last lift.
    act(() => screenHeights(851, 851, 851));
    expect(result.current).toBe(0);
  });
});
