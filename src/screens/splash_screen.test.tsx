// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app';
import { Device } from '../device';
import type { HttpResponse } from '../platform/types';
import { Session } from '../session';
import { S } from '../strings';
import { flush, onTop, renderApp, resetCore, screen, signIn } from '../../test/harness';
import { type FakePlatform, json, offline, routes } from '../../test/fakes';
import { SplashScreen } from './splash_screen';
import { UpdateScreen } from './update_screen';
import { atLeast } from '../../test/core';

vi.mock('./shell', () => ({ Shell: () => <h1>the shell</h1> }));

let p: FakePlatform;

// The fake clock goes in before the reset and the render, so that timers set by either run on it
// and move only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers();
  p = resetCore();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant lets promises settle between timers, so a timer that resolves an answer, whose
 * handler then sets another timer, is followed through in one call. The act around it applies the
 * React updates before the next assertion. Advancing by 0 moves no time but still lets pending
 * promises run.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The version call answers with `body` after `delay` ms. */
function versionAnswer(body: object, delay = 0): void {
  // Even a delay of 0 goes through setTimeout, so the answer never comes before the test advances
  // the clock. The body is passed as it stands, so a test can also give a refusal with ok: false.
  p.http.handler = routes({
    'attendance/app_version.php': () =>
      new Promise<HttpResponse>((resolve) => setTimeout(() => resolve(json(body)), delay)),
    // A signed-in start asks for the record during the splash.
    'attendance/me.php': () => json({ ok: true, today: { next_action: 'OUT' } }),
  });
}

/**
 * getByRole throws unless exactly one level-1 heading matches, so a call made too early, with no
 * such heading yet, fails the test instead of returning an empty text.
 */
function heading(): string {
  return onTop().getByRole('heading', { level: 1 }).textContent ?? '';
}

describe('routing after the splash', () => {
  // The rows fix the order of the checks: language first, then consent, then the token. The two
  // "even with a token" rows matter most, as they show that being signed in does not skip an
  // earlier step.
  it.each([
    { name: 'language never confirmed', lang: false, consent: '', token: null, next: 'Select language' },
    {
      name: 'never confirmed, even with a token',
      lang: false,
      consent: '1',
      token: 't',
      next: 'Select language',
    },
    { name: 'consent empty', lang: true, consent: '', token: null, next: 'Before you start' },
    {
      name: 'consent empty, even with a token',
      lang: true,
      consent: '',
      token: 't',
      next: 'Before you start',
    },
    { name: 'signed in', lang: true, consent: '1', token: 't', next: 'the shell' },
    { name: 'signed out', lang: true, consent: '1', token: null, next: 'Login' },
  ])('$name → $next', async ({ lang, consent, token, next }) => {
    Session.langChosen = lang;
    Session.consent = consent;
    Session.token = token;
    // The minimum equals the version the app has after a reset, 1.0.0, and an equal version is not
    // forced to update, so this answer leaves the routing to the session.
    versionAnswer({ ok: true, min_version: '1.0.0' });
    renderApp(<SplashScreen />);
    await advance(1900);
    expect(heading()).toBe(next);
  });

  it('with a server that answers in 0.2 s, shows the next screen 1.9 s after the splash appeared', async () => {
    Session.langChosen = true;
    Session.consent = '1';
    // The answer is in at 200 ms, so the remaining 1700 ms are the minimum time alone. Checking at
    // 1899 and again 1 ms later pins the change to the exact millisecond.
    versionAnswer({ ok: true, min_version: '0' }, 200);
    renderApp(<SplashScreen />);
    await advance(1899);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Login' })).toBeNull();
    await advance(1);
    expect(heading()).toBe('Login');
    // the splash cross-fades out and then leaves the navigator
    await advance(350);
    expect(screen.queryByTestId('splash')).toBeNull();
    // A depth of 1 shows that the splash was replaced and not left underneath, where a back from
    // the login could return to it.
    expect(App.nav.depth).toBe(1);
  });

  it("counts the 1.9 s from the first frame of the page's own splash, not from when the script came", async () => {
    Session.langChosen = true;
    Session.consent = '1';
    versionAnswer({ ok: true, min_version: '0' }, 200);
    // index.html painted its splash 1.2 s before this screen took over (the download)
    const boot = document.createElement('div');
    boot.id = 'boot-splash';
    // An animation's startTime counts from the same origin as performance.now(), so this puts the
    // first frame 1200 ms in the past. Of the 1900 ms, 700 are left, hence the checks at 699 and
    // 700.
    const first = performance.now() - 1200;
    Object.assign(boot, { getAnimations: () => [{ startTime: first }] });
    document.body.appendChild(boot);
    renderApp(<SplashScreen />);
    await advance(699);
    expect(screen.queryByRole('heading', { name: 'Login' })).toBeNull();
    await advance(1);
    expect(heading()).toBe('Login');
  });

  it('still waits for an answer that comes after the 1.9 s', async () => {
    Session.langChosen = true;
    Session.consent = '1';
    // The minimum is over after 700 ms here, but the answer takes 1500. The later of the two
    // decides, so nothing may change at 1499.
    versionAnswer({ ok: true, min_version: '0' }, 1500);
    const boot = document.createElement('div');
    boot.id = 'boot-splash';
    const first = performance.now() - 1200;
    Object.assign(boot, { getAnimations: () => [{ startTime: first }] });
    document.body.appendChild(boot);
    renderApp(<SplashScreen />);
    await advance(1499);
    expect(screen.queryByRole('heading', { name: 'Login' })).toBeNull();
    await advance(1);
    expect(heading()).toBe('Login');
  });

  it('a Hindi start: the next screen is in Hindi from its first frame, with only Hindi fetched', async () => {
    Session.lang = 'hi';
    Session.langChosen = true;
    versionAnswer({ ok: true, min_version: '0' }, 200);
    renderApp(<SplashScreen />);
    // the splash's texts read alike in every language
    expect(screen.getByText('Kavro Staff')).toBeInTheDocument();
    await advance(1900);
    // The texts arrive by a load that the fake clock does not drive, so the test waits for that
    // load itself before it reads the heading.
    await act(() => S.load('hi'));
    await flush();
    expect(heading()).toBe('शुरू करने से पहले');
    expect(screen.queryByText('Before you start')).toBeNull();
    expect(S.loaded('mr')).toBe(false);
  });

  it('goes on by the server time-out when it is longer than the minimum', async () => {
    // The answer comes 600 ms after the minimum has passed, so the splash must still be up at
    // 2400. No language was confirmed, which makes the language screen the next one.
    versionAnswer({ ok: true, min_version: '0' }, 2500);
    renderApp(<SplashScreen />);
    await advance(2400);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await advance(100);
    expect(heading()).toBe('Select language');
  });

  it('reaches the language screen on a first start without network', async () => {
    // A failed call neither shortens the splash nor blocks the start: the full 1.9 s still pass,
    // and the single request shows that it is not repeated meanwhile.
    p.http.handler = offline;
    renderApp(<SplashScreen />);
    await advance(1899);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await advance(1);
    expect(heading()).toBe('Select language');
    expect(p.http.to('attendance/app_version.php')).toHaveLength(1);
  });

  it.each([
    ['signed in', { token: 't', consent: '1' }, 1],
    ['signed out', { token: null, consent: '1' }, 0],
    ['signed in without consent', { token: 't', consent: '' }, 0],
  ])(
    '%s: asks for the record during the splash %i times, before the next screen',
    async (_what, state, asked) => {
      Session.langChosen = true;
      Object.assign(Session, state);
      versionAnswer({ ok: true, min_version: '0' }, 500);
      renderApp(<SplashScreen />);
      // No time passes, so the version answer, due at 500 ms, is still outstanding. The record is
      // therefore asked for alongside that call and not after it, and only with both a token and
      // consent.
      await advance(0);
      expect(p.http.to('attendance/me.php')).toHaveLength(asked);
      expect(screen.getByTestId('splash')).toBeInTheDocument();
    },
  );

  it('asks for the version without the sign-in token', async () => {
    // Signing in first gives the check its meaning, since without a token there would be nothing
    // to leave out. Header names are compared in lower case because HTTP ignores their case.
    signIn();
    versionAnswer({ ok: true, min_version: '0' });
    renderApp(<SplashScreen />);
    await advance(1900);
    const [req] = atLeast(1, p.http.to('attendance/app_version.php'));
    expect(req.method).toBe('GET');
    expect(req.headers.map(([k]) => k.toLowerCase())).not.toContain('authorization');
  });

  // Versions compare part by part as numbers: 1.10.0 passes a minimum of 1.9.9 because 10 is above
  // 9, though as text it would sort lower. The minimum may come as a number as well as a string,
  // and a missing one forces nothing.
  it.each([
    { min: '1.5', version: '1.4.2', forced: true },
    { min: 1.5, version: '1.4.2', forced: true },
    { min: '1.4.2', version: '1.4.2', forced: false },
    { min: '1.9.9', version: '1.10.0', forced: false },
    { min: undefined, version: '1.4.2', forced: false },
  ])('min_version $min with app $version: forced update $forced', async ({ min, version, forced }) => {
    signIn();
    Device.appVersion = version;
    versionAnswer({ ok: true, min_version: min, apk_url: 'https://dl.example.com/kavro.apk' });
    renderApp(<SplashScreen />);
    await advance(1900);
    expect(heading()).toBe(forced ? 'Please update the app' : 'the shell');
  });

  it('skips the gate when the version call fails with a code', async () => {
    signIn();
    Device.appVersion = '0.1.0';
    // The minimum is far above the app's 0.1.0 and would force the update if it were read, so
    // reaching the shell proves that a refused answer is ignored as a whole.
    versionAnswer({ ok: false, code: 'MAINTENANCE', min_version: '9.0.0' });
    renderApp(<SplashScreen />);
    await advance(1900);
    expect(heading()).toBe('the shell');
  });

  it('hands the answer’s apk_url to the forced update screen', async () => {
    // Neither a language nor a sign-in is set up, yet the update screen appears: the version gate
    // comes before the other routing.
    Device.appVersion = '1.0.0';
    versionAnswer({ ok: true, min_version: '2.0.0', apk_url: 'https://dl.example.com/kavro.apk' });
    renderApp(<SplashScreen />);
    await advance(1900);
    fireEvent.click(onTop().getByRole('button', { name: 'Download update' }));
    expect(p.launcher.opened).toEqual(['https://dl.example.com/kavro.apk']);
  });

  it('takes over the HTML splash as soon as it is on screen', async () => {
    const boot = document.createElement('div');
    boot.id = 'boot-splash';
    document.body.appendChild(boot);
    p.http.handler = offline;
    renderApp(<SplashScreen />);
    // The clock has not been advanced since the render, so the page's own splash is gone at the
    // same moment as this screen's texts are there, with no blank gap between them.
    expect(document.getElementById('boot-splash')).toBeNull();
    expect(screen.getByText('Kavro Staff')).toBeInTheDocument();
    expect(screen.getByText('Velantra')).toBeInTheDocument();
    expect(screen.getByText('v1.0.0')).toBeInTheDocument();
  });
});

describe('UpdateScreen', () => {
  it('forced: refuses the system back action and has no back arrow', async () => {
    renderApp(<UpdateScreen apkUrl="https://dl.example.com/a.apk" force />);
    await advance(0);
    expect(onTop().queryByRole('button', { name: 'Close' })).toBeNull();
    const exits = vi.fn();
    // The heading alone could stay the same while the back was passed on to leave the app, so the
    // exit is watched as well.
    App.nav.onExit = exits;
    act(() => App.nav.back());
    expect(heading()).toBe('Please update the app');
    expect(exits).not.toHaveBeenCalled();
  });

  it('optional: the back arrow closes it', async () => {
    // A screen underneath gives the close something to return to. The void below keeps the result
    // of push from reaching act, which would otherwise treat a promise as something to await.
    renderApp(<h1>home</h1>);
    await advance(0);
    act(() => void App.nav.push('UpdateScreen', { apkUrl: '', force: false }));
    await flush();
    expect(heading()).toBe('Please update the app');
    fireEvent.click(onTop().getByRole('button', { name: 'Close' }));
    expect(heading()).toBe('home');
  });

  it('shows the body and the version, and opens the package address outside the app', async () => {
    renderApp(<UpdateScreen apkUrl="https://dl.example.com/a.apk" force />);
    await advance(0);
    expect(onTop().getByText(/This version is too old to use/)).toBeInTheDocument();
    expect(onTop().getByText('Version 1.0.0')).toBeInTheDocument();
    // The launcher's own list holds only addresses, so the spy is needed to see the external
    // option.
    const open = vi.spyOn(p.launcher, 'open');
    fireEvent.click(onTop().getByRole('button', { name: 'Download update' }));
    expect(open).toHaveBeenCalledWith('https://dl.example.com/a.apk', { external: true });
  });

  it('does nothing without an address', async () => {
    renderApp(<UpdateScreen apkUrl="" force />);
    await advance(0);
    fireEvent.click(onTop().getByRole('button', { name: 'Download update' }));
    expect(p.launcher.opened).toEqual([]);
    expect(heading()).toBe('Please update the app');
  });
});
