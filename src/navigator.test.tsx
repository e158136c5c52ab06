// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { ScreenSource } from './lazy_screen';
import { Navigator, NavigatorView, routeHook } from './navigator';
import { flush } from '../test/harness';

/**
 * Both routes have the same shape, so one component can serve as an eagerly supplied screen and as
 * one whose code has to be loaded first.
 */
type TestRoutes = {
  page: { params: PageProps; result: string };
  later: { params: PageProps; result: string };
};

const useTestRoute = routeHook<TestRoutes>();

interface PageProps {
  name: string;
  refuseBack?: boolean;
}

/**
 * Closing hands back a string built from the name, so a test can tell which screen a result came
 * from.
 */
function Page({ name, refuseBack = false }: PageProps) {
  const route = useTestRoute<'page'>();
  useEffect(() => {
    // A handler that returns true makes `Navigator.back` stop before it closes anything. It is
    // registered in an effect, so the screen must have rendered before `back` is called; `act`
    // sees to that.
    if (refuseBack) route.setBackHandler(() => true);
  }, [route, refuseBack]);
  return <button onClick={() => route.close(`${name} done`)}>{name}</button>;
}

/** A navigator whose "later" screen arrives when the test resolves its load. */
function setUp(load: () => Promise<typeof Page> = async () => Page) {
  const nav = new Navigator<TestRoutes>();
  nav.setRoutes({ page: ScreenSource.eager(Page), later: ScreenSource.lazy(load) });
  render(<NavigatorView nav={nav} />);
  return nav;
}

/**
 * Lists the rendered stack from the bottom up, for example `below:shell` then `top:detail`, so one
 * comparison checks order, position and content.
 */
function shown(): string[] {
  return [...document.querySelectorAll('[data-screen]')].map(
    (e) => `${e.getAttribute('data-screen')}:${e.textContent}`,
  );
}

describe('Navigator', () => {
  it('keeps screens below mounted and hands the result of a closed screen to its opener', async () => {
    const nav = setUp();
    act(() => nav.pushAndRemoveAll('page', { name: 'shell' }));
    let result: string | undefined;
    // `void` keeps the promise from `act`, which would otherwise wait for a screen that closes
    // only further down.
    act(() => void nav.push('page', { name: 'detail' }).then((r) => (result = r)));
    expect(shown()).toEqual(['below:shell', 'top:detail']);
    // The promise's `then` runs in a microtask, so the awaited `act` is needed before `result` can
    // be read.
    await act(async () => screen.getByText('detail').click());
    expect(result).toBe('detail done');
    expect(shown()).toEqual(['top:shell']);
  });

  it('cross-fades a replacement and drops the old screen after the fade', () => {
    // The fake clock has to be in place before `replace`, which starts the timer that removes the
    // old screen.
    vi.useFakeTimers();
    const nav = setUp();
    act(() => nav.replace('page', { name: 'splash' }));
    act(() => nav.replace('page', { name: 'login' }, { fade: 350 }));
    expect(shown()).toEqual(['below:splash', 'top:login']);
    // The splash is killed at once and merely marked as leaving, so depth counts one screen while
    // two are still drawn.
    expect(nav.depth).toBe(1);
    act(() => void vi.advanceTimersByTime(350));
    expect(shown()).toEqual(['top:login']);
    vi.useRealTimers();
  });

  it('system back closes the top screen, is refused by a screen that says so, and leaves on the last', () => {
    const nav = setUp();
    const exit = vi.fn();
    nav.onExit = exit;
    act(() => nav.pushAndRemoveAll('page', { name: 'shell' }));
    act(() => void nav.push('page', { name: 'detail' }));
    act(() => nav.back());
    expect(shown()).toEqual(['top:shell']);
    act(() => void nav.push('page', { name: 'update', refuseBack: true }));
    // The handler is asked before the depth is looked at, so a refusal keeps the screen even with
    // the shell beneath it.
    act(() => nav.back());
    expect(shown()).toEqual(['below:shell', 'top:update']);
    // Remove-all does not consult back handlers, so it clears even the refusing screen. The next
    // back finds depth 1 and calls `onExit`, leaving the login screen in place.
    act(() => nav.pushAndRemoveAll('page', { name: 'login' }));
    act(() => nav.back());
    expect(exit).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['top:login']);
  });

  it('remove-all resolves the removed screens without a result', async () => {
    const nav = setUp();
    act(() => nav.pushAndRemoveAll('page', { name: 'shell' }));
    // `push` adds its entry synchronously, so the removal below already finds it. No screen set a
    // fallback result, hence undefined.
    const pending = nav.push('page', { name: 'detail' });
    act(() => nav.pushAndRemoveAll('page', { name: 'login' }));
    await expect(pending).resolves.toBeUndefined();
    expect(shown()).toEqual(['top:login']);
  });
});

describe('screens loaded on demand', () => {
  it('shows a spinner until the code is there, then the screen with its parameters', async () => {
    let arrive!: (c: typeof Page) => void;
    // `arrive` gets its value only when the loader runs, so the screen must be pushed before the
    // test can call it.
    const nav = setUp(() => new Promise((resolve) => (arrive = resolve)));
    act(() => void nav.push('later', { name: 'task 17' }));
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeInTheDocument();
    await act(async () => arrive(Page));
    await flush();
    expect(shown()).toEqual(['top:task 17']);
  });

  it('a load that fails shows the error box; Try again fetches anew', async () => {
    let calls = 0;
    const nav = setUp(async () => {
      if (++calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Page;
    });
    act(() => void nav.push('later', { name: 'detail' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not reach the office server. Check internet and try again.',
    );
    await act(async () => screen.getByRole('button', { name: 'Try again' }).click());
    await flush();
    // Two calls show that the retry ran the loader again instead of reusing the rejected promise.
    expect(calls).toBe(2);
    expect(shown()).toEqual(['top:detail']);
  });

  it('a prefetched screen opens at once, without a spinner', async () => {
    const load = vi.fn(async () => Page);
    const nav = setUp(load);
    // Without a name, `prefetch` goes through every route in the table. The single loader call
    // counted below shows that opening the screen reuses that load.
    nav.prefetch();
    await flush();
    act(() => void nav.push('later', { name: 'at once' }));
    expect(shown()).toEqual(['top:at once']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
