// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Navigator, NavigatorView, useRoute } from './navigator';

function Page({ name, refuseBack = false }: { name: string; refuseBack?: boolean }) {
  const route = useRoute();
  useEffect(() => {
    if (refuseBack) route.setBackHandler(() => true);
  }, [route, refuseBack]);
  return <button onClick={() => route.close(`${name} done`)}>{name}</button>;
}

function shown(): string[] {
  return [...document.querySelectorAll('[data-screen]')].map((e) => `${e.getAttribute('data-screen')}:${e.textContent}`);
}

describe('Navigator', () => {
  it('keeps screens below mounted and hands the result of a closed screen to its opener', async () => {
    const nav = new Navigator();
    render(<NavigatorView nav={nav} />);
    act(() => nav.pushAndRemoveAll(<Page name="shell" />));
    let result: unknown;
    act(() => void nav.push(<Page name="detail" />).then((r) => (result = r)));
    expect(shown()).toEqual(['below:shell', 'top:detail']);
    await act(async () => screen.getByText('detail').click());
    expect(result).toBe('detail done');
    expect(shown()).toEqual(['top:shell']);
  });

  it('cross-fades a replacement and drops the old screen after the fade', () => {
    vi.useFakeTimers();
    const nav = new Navigator();
    render(<NavigatorView nav={nav} />);
    act(() => nav.replace(<Page name="splash" />));
    act(() => nav.replace(<Page name="login" />, { fade: 350 }));
    expect(shown()).toEqual(['below:splash', 'top:login']);
    expect(nav.depth).toBe(1);
    act(() => void vi.advanceTimersByTime(350));
    expect(shown()).toEqual(['top:login']);
    vi.useRealTimers();
  });

  it('system back closes the top screen, is refused by a screen that says so, and leaves on the last', () => {
    const nav = new Navigator();
    const exit = vi.fn();
    nav.onExit = exit;
    render(<NavigatorView nav={nav} />);
    act(() => nav.pushAndRemoveAll(<Page name="shell" />));
    act(() => void nav.push(<Page name="detail" />));
    act(() => nav.back());
    expect(shown()).toEqual(['top:shell']);
    act(() => void nav.push(<Page name="update" refuseBack />));
    act(() => nav.back());
    expect(shown()).toEqual(['below:shell', 'top:update']);
    act(() => nav.pushAndRemoveAll(<Page name="login" />));
    act(() => nav.back());
    expect(exit).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['top:login']);
  });

  it('remove-all resolves the removed screens without a result', async () => {
    const nav = new Navigator();
    render(<NavigatorView nav={nav} />);
    act(() => nav.pushAndRemoveAll(<Page name="shell" />));
    const pending = nav.push(<Page name="detail" />);
    act(() => nav.pushAndRemoveAll(<Page name="login" />));
    await expect(pending).resolves.toBeUndefined();
    expect(shown()).toEqual(['top:login']);
  });
});
