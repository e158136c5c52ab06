// @vitest-environment jsdom
import { describe, expect, it, beforeEach } from 'vitest';
import { act } from '@testing-library/react';
import Typography from '@mui/material/Typography';
import { Api } from './api';
import { App } from './app';
import { Session } from './session';
import { json, offline, type FakePlatform } from '../test/fakes';
import { flush, onTop, renderApp, resetCore, signIn, top } from '../test/harness';

let p: FakePlatform;

beforeEach(() => {
  p = resetCore();
});

function Home() {
  return <Typography>home screen</Typography>;
}

describe('the needs-login hook', () => {
  it('signs out once for a burst, with the message of the first answer', async () => {
    signIn();
    renderApp(<Home />);
    await flush();
    let n = 0;
    p.http.handler = (req) =>
      new URL(req.url).pathname.endsWith('logout.php')
        ? json({ ok: true })
        : json({ ok: false, code: 'REVOKED', error: `revoked ${++n}` });
    const results = await act(() => Promise.all([Api.get('a.php'), Api.get('b.php'), Api.get('c.php')]));
    await flush();
    expect(results.map((r) => r.code)).toEqual(['REVOKED', 'REVOKED', 'REVOKED']);
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(onTop().getByRole('alert')).toHaveTextContent('revoked 1');
    expect(Session.signedIn).toBe(false);
  });

  it('signs out again for a later answer once the first sign-out ended', async () => {
    signIn();
    renderApp(<Home />);
    await flush();
    p.http.handler = () => json({ ok: false, code: 'EXPIRED' });
    await act(() => Api.get('a.php'));
    await flush();
    signIn();
    act(() => void App.nav.push('LanguageScreen', { fromProfile: true }));
    await act(() => Api.get('b.php'));
    await flush();
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(onTop().getByRole('alert')).toHaveTextContent('Your 3-month sign-in ended. Please sign in again.');
  });
});

describe('openPayload', () => {
  it.each([
    ['task:17', '#17'],
    ['punch_out', 'PUNCH OUT'],
  ])('opens %s over the current screen', async (payload, title) => {
    signIn();
    renderApp(<Home />);
    await flush();
    act(() => App.openPayload(payload));
    await flush();
    expect(top()).toHaveTextContent(title);
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(2);
  });

  it.each(['task:', 'task:abc', 'tasks', 'task:1x', ''])('opens nothing for %j', async (payload) => {
    signIn();
    renderApp(<Home />);
    await flush();
    act(() => App.openPayload(payload));
    await flush();
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
  });

  it('opens nothing while nobody is signed in, or before the first frame', async () => {
    App.openPayload('punch_out');
    renderApp(<Home />);
    await flush();
    act(() => App.openPayload('punch_out'));
    await flush();
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
  });
});

describe('signOut', () => {
  // The login screen it ends on asks for HR's number: no network here.
  beforeEach(() => {
    p.http.handler = offline;
  });

  it('with punches queued leaves background work and notifications in place', async () => {
    signIn({ profile: { mobile: '9000000002' } });
    await p.prefs.set('punch_queue', JSON.stringify([{ ref: 'a' }, { ref: 'b' }]));
    p.scheduler.registered.set('kavro_staff_poll', { taskName: 'poll', periodMinutes: 15 });
    renderApp(<Home />);
    await flush();
    await act(() => App.signOut({ callServer: false }));
    expect(p.scheduler.registered.size).toBe(1);
    expect(p.notifications.cancelledAll).toBe(0);
    expect(p.prefsDisk.data.has('punch_queue')).toBe(true);
  });

  it('with nothing queued stops background work and cancels notifications', async () => {
    signIn();
    p.scheduler.registered.set('kavro_staff_poll', { taskName: 'poll', periodMinutes: 15 });
    renderApp(<Home />);
    await flush();
    await act(() => App.signOut({ callServer: false }));
    expect(p.scheduler.registered.size).toBe(0);
    expect(p.notifications.cancelledAll).toBe(1);
  });

  it('tells the server when asked and ends on the login screen alone, even without network', async () => {
    signIn();
    renderApp(<Home />);
    await flush();
    act(() => void App.nav.push('LanguageScreen', { fromProfile: true }));
    await act(() => App.signOut({ callServer: true }));
    await flush();
    expect(p.http.to('attendance/logout.php')).toHaveLength(1);
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(top()).toHaveTextContent('Login');
    expect(Session.signedIn).toBe(false);
  });
});
