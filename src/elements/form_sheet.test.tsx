// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormSheet } from './form_sheet';
import { OverlayHost, showOverlay } from './overlay';
import { resetCore } from '../../test/harness';

/** The visible part of the page as Chrome reports it: shrunk by an on-screen keyboard. */
class FakeViewport extends EventTarget {
  height = 851;
  offsetTop = 0;
  /**
   * Both measures are set before the event goes out, so a listener that reads them on `resize`
   * sees the new pair.
   */
  show(keyboard: number, scrolled = 0): void {
    this.height = 851 - keyboard;
    this.offsetTop = scrolled;
    this.dispatchEvent(new Event('resize'));
  }
}

let viewport: FakeViewport;

beforeEach(() => {
  resetCore();
  viewport = new FakeViewport();
  // `configurable` lets the property be defined again for each test and reset to undefined
  // afterwards.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 851, configurable: true });
});

afterEach(() => {
  Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
});

describe('FormSheet', () => {
  it('rises above the keyboard and comes down with it; closing it gives nothing', async () => {
    render(<OverlayHost />);
    // Starts as a promise of an empty string, so the null awaited at the end can only come from
    // the sheet's own promise.
    let answer: Promise<string | null> = Promise.resolve('');
    act(() => {
      answer = showOverlay<string | null>(
        (close) => (
          <FormSheet title="Reject · V-2401" onClose={() => close(null)}>
            <input aria-label="Reason" />
          </FormSheet>
        ),
        null,
      );
    });
    const paper = screen.getByRole('dialog', { name: 'Reject · V-2401' });
    expect(paper).toHaveStyle({ bottom: '0px' });
    act(() => viewport.show(300));
    expect(paper).toHaveStyle({ bottom: '300px' });
    // the page scrolled within the visible part: the keyboard's top is what counts
    act(() => viewport.show(300, 40));
    // The visible part now ends at 40 + 551 = 591, which leaves 851 − 591 = 260 below it.
    expect(paper).toHaveStyle({ bottom: '260px' });
    // `scrolled` falls back to 0 here, so the offset of 40 is cleared together with the keyboard.
    act(() => viewport.show(0));
    expect(paper).toHaveStyle({ bottom: '0px' });
    // The button runs `onClose`, which calls `close(null)` and so settles `answer`.
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    expect(await answer).toBeNull();
  });
});
