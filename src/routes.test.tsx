// @vitest-environment jsdom
// A screen closes with what its row of the route table says, and its opener gets exactly that.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScreenSource } from './lazy_screen';
import { Navigator, NavigatorView, useRoute } from './navigator';
import { ROUTES, type Routes } from './routes';
import { flush } from '../test/harness';

function Apply() {
  const route = useRoute<'LeaveApplyScreen'>();
  const closeWithText = () => {
    // @ts-expect-error the leave application closes with a yes or a no, not with a text
    route.close('applied');
  };
  void closeWithText;
  return <button onClick={() => route.close(true)}>applied</button>;
}

describe('the route table', () => {
  it('gives the opener of the leave application the yes it closed with', async () => {
    const nav = new Navigator<Routes>();
    nav.setRoutes({ ...ROUTES, LeaveApplyScreen: ScreenSource.eager(Apply) });
    render(<NavigatorView nav={nav} />);
    let result: boolean | undefined;
    const opened = () => {
      // @ts-expect-error its opener gets a yes or a no, not a text
      const text: Promise<string | undefined> = nav.push('LeaveApplyScreen');
      return text;
    };
    void opened;
    act(() => {
      void nav.push('LeaveApplyScreen').then((r) => (result = r));
    });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'applied' }));
    await flush();
    expect(result).toBe(true);
  });
});
