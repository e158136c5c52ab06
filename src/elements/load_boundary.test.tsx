// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OverlayHost, showOverlay, snack } from './overlay';
import { LoadedScreen, ScreenSource } from '../lazy_screen';
import { resetCore } from '../../test/harness';

// The message bar's code as it is when the phone is offline and it was never fetched.
const fetchSnackBar = vi.hoisted(() => ({ fails: true }));
// Vitest moves this call above the imports, which is why the flag it reads comes from
// `vi.hoisted`. The factory runs when `./overlay` first imports the bar's code for a message, so a
// throw here rejects that import.
vi.mock('./snack_bar', async (original) => {
  if (fetchSnackBar.fails) throw new TypeError('Failed to fetch dynamically imported module: snack_bar.js');
  return original();
});

beforeEach(() => {
  resetCore();
});

/** A typed text that must outlive whatever fails beside it. */
function Draft() {
  // The text lives only in this component's state, so a remount would empty it. Finding it still
  // there proves the page around the failure was never torn down.
  const [text, setText] = useState('');
  return <input aria-label="draft" value={text} onChange={(e) => setText(e.target.value)} />;
}

describe('a part whose code cannot be fetched', () => {
  it('shows a message on a plain bar and keeps the page, and the next message tries the code again', async () => {
    // React logs errors that a boundary catches to `console.error`; the spy keeps them out of the
    // test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <>
        <Draft />
        <OverlayHost />
      </>,
    );
    await userEvent.type(screen.getByLabelText('draft'), 'leave for a wedding');
    snack('No internet — try again', true);
    expect(await screen.findByRole('alert')).toHaveTextContent('No internet — try again');
    expect(screen.getByLabelText('draft')).toHaveValue('leave for a wedding');

    // A `lazy` component keeps its rejection, so clearing the flag alone is not enough: the plain
    // bar's effect has already put a fresh `lazy` in place, and the second message renders that
    // one under a new key.
    fetchSnackBar.fails = false;
    snack('Comment sent');
    expect(await screen.findByText('Comment sent')).toBeInTheDocument();
    // Tells the real bar from the plain one, which is a bare `Box` without this class.
    expect(document.querySelector('.MuiSnackbar-root')).not.toBeNull();
    spy.mockRestore();
  });

  it('a dialog that throws closes as dismissed, says so, and keeps the page', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws when React renders the element inside the overlay's boundary, not while `showOverlay`
    // is running.
    function Broken(): never {
      throw new Error('boom');
    }
    render(
      <>
        <Draft />
        <OverlayHost />
      </>,
    );
    await userEvent.type(screen.getByLabelText('draft'), 'kept');
    const answer = showOverlay<string>(() => <Broken />, 'dismissed');
    // The boundary's fallback calls `dismiss` in an effect, which settles the promise with the
    // second argument of `showOverlay`; without that, this line would wait until the test times
    // out.
    expect(await answer).toBe('dismissed');
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong. Please try again.');
    expect(screen.getByLabelText('draft')).toHaveValue('kept');
    spy.mockRestore();
  });

  // The error's message picks the text: the first row matches the pattern in `isLoadFailure`,
  // while "boom" does not and gets the general wording.
  it.each([
    [
      'a chunk that could not be fetched',
      new TypeError('Failed to fetch dynamically imported module: x.js'),
      'Could not reach the office server. Check internet and try again.',
    ],
    ['a fault of the screen', new Error('boom'), 'Something went wrong. Please try again.'],
  ])(
    'a screen that throws %s shows the error box, and Try again builds it anew',
    async (_what, error, text) => {
      let fail = true;
      function Flaky() {
        if (fail) throw error;
        return <p>task thread</p>;
      }
      const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      render(
        <>
          <Draft />
          <LoadedScreen source={ScreenSource.eager(Flaky)} params={{}} />
        </>,
      );
      await userEvent.type(screen.getByLabelText('draft'), 'kept');
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      // Must change before the click: retry renders the children again under a new key, and they
      // would throw once more. Being a plain variable, it causes no render itself.
      fail = false;
      await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('task thread')).toBeInTheDocument();
      expect(screen.getByLabelText('draft')).toHaveValue('kept');
      spy.mockRestore();
    },
  );
});
