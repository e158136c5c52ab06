// @vitest-environment jsdom
import { describe, expect, it, beforeEach } from 'vitest';
import { act } from '@testing-library/react';
import Typography from '@mui/material/Typography';
import { Api } from './api';
import { App } from './app';
import { Session } from './session';
import { json, offline, routes, type FakePlatform } from '../test/fakes';
import { confirm } from './elements/confirm';
import { pickFromList } from './elements/pick_sheet';
import { flush, onTop, renderApp, resetCore, screen, signIn, top } from '../test/harness';

/**
 * Replaced by a fresh fake before each test, so requests, stored keys and back presses recorded in
 * one test cannot count in the next.
 */
let p: FakePlatform;

beforeEach(() => {
  p = resetCore();
});

function Home() {
  return <Typography>home screen</Typography>;
}

describe('the needs-login hook', () => {
  // The first refusal starts the sign-out and sets the guard; needsLogin returns early for the
  // others while it is set. The message on the login screen therefore tells which answer won.
  it('signs out once for a burst, with the message of the first answer', async () => {
    signIn();
    renderApp(<Home />);
    await flush();
    let n = 0;
    // Refusals are numbered as they are answered, so "revoked 1" can only come from the first one.
    // The logout path is kept apart so that it could not use up a number.
    p.http.handler = (req) =>
      new URL(req.url).pathname.endsWith('logout.php')
        ? json({ ok: true })
        : json({ ok: false, code: 'REVOKED', error: `revoked ${++n}` });
    // Started together, so the later answers can arrive while the first sign-out is still running.
    const results = await act(() => Promise.all([Api.get('a.php'), Api.get('b.php'), Api.get('c.php')]));
    await flush();
    expect(results.map((r) => r.code)).toEqual(['REVOKED', 'REVOKED', 'REVOKED']);
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(onTop().getByRole('alert')).toHaveTextContent('revoked 1');
    expect(Session.signedIn).toBe(false);
  });

  // The guard is cleared in the finally of signOut. If it stayed set, the second refusal would be
  // ignored and the person would remain on a screen with a dead sign-in.
  it('signs out again for a later answer once the first sign-out ended', async () => {
    signIn();
    renderApp(<Home />);
    await flush();
    // The answer has a code but no error text, so the sentence expected at the end has to be found
    // from the code.
    p.http.handler = () => json({ ok: false, code: 'EXPIRED' });
    await act(() => Api.get('a.php'));
    await flush();
    signIn();
    // Makes two screens. Without it the count would already be 1 before the second sign-out, and
    // the check below would prove nothing.
    act(() => void App.nav.push('LanguageScreen', { fromProfile: true }));
    await act(() => Api.get('b.php'));
    await flush();
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(onTop().getByRole('alert')).toHaveTextContent('Your 3-month sign-in ended. Please sign in again.');
  });
});

describe('openPayload', () => {
  // "task:17" is cut after its fifth character, and the remaining "17" becomes the number 17 for
  // the task screen. "punch_out" is compared whole and opens the punch flow with type OUT.
  it.each([
    ['task:17', '#17'],
    ['punch_out', 'PUNCH OUT'],
  ])('opens %s over the current screen', async (payload, title) => {
    signIn();
    p.http.handler = routes({
      'trov/task_detail.php': () => json({ ok: true, task: { id: 17 }, thread: [] }),
    });
    renderApp(<Home />);
    await flush();
    act(() => App.openPayload(payload));
    await flush();
    expect(top()).toHaveTextContent(title);
    // Two screens: the home screen stays underneath, so going back returns to it.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(2);
  });

  // "task:" leaves an empty rest, and "abc" and "1x" are not digits from start to end. "tasks"
  // lacks the colon and the empty payload matches neither form.
  it.each(['task:', 'task:abc', 'tasks', 'task:1x', ''])('opens nothing for %j', async (payload) => {
    signIn();
    renderApp(<Home />);
    await flush();
    act(() => App.openPayload(payload));
    await flush();
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
  });

  // The two calls stop at different checks: the first comes before rendering, when navReady is
  // false, the second after it, when only the missing sign-in holds it back.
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

  // Two queued entries make the count 2, so signOutNow skips both Background.stop and
  // Notify.cancelAll. The queue must also outlive Session.clear, or the punches would be lost.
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

  // No stored queue counts as 0, which is the one case where the sign-out stops the scheduler and
  // cancels the notifications.
  it('with nothing queued stops background work and cancels notifications', async () => {
    signIn();
    p.scheduler.registered.set('kavro_staff_poll', { taskName: 'poll', periodMinutes: 15 });
    renderApp(<Home />);
    await flush();
    await act(() => App.signOut({ callServer: false }));
    expect(p.scheduler.registered.size).toBe(0);
    expect(p.notifications.cancelledAll).toBe(1);
  });

  // The logout request is recorded although it fails. signOutNow does not look at its result, so
  // the local sign-out still runs to the end.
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

describe('one sign-out at a time', () => {
  it('a second log-out while the first logout call is on its way joins it: one call, one login', async () => {
    signIn();
    renderApp(<Home />);
    await flush();
    // Filled in by the handler below once the logout request reaches it; until then there is
    // nothing to call.
    let answer!: () => void;
    p.http.handler = routes({
      'attendance/logout.php': () => new Promise((r) => (answer = () => r(json({ ok: true })))),
      'attendance/app_version.php': offline,
    });
    const first = App.signOut({ callServer: true });
    // The first call has already set signingOut, so this one gets the same promise and its own
    // options are not used.
    const second = App.signOut({ callServer: true });
    // Lets the request reach the handler, which assigns answer. Calling answer before this would
    // throw.
    await flush();
    await act(async () => answer());
    await act(() => Promise.all([first, second]));
    await flush();
    expect(p.http.to('attendance/logout.php')).toHaveLength(1);
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(top()).toHaveTextContent('Login');
  });

  // The punch belongs to a mobile number other than the signed-in one. A count limited to the
  // current person would give 0 and stop the work that still has to send it.
  it("another person's punch waiting keeps background work and the reminders", async () => {
    signIn({ profile: { name: 'Asha Patil', mobile: '9000000001' } });
    await p.prefs.set('punch_queue', JSON.stringify([{ ref: 'r', type: 'IN', by: '9000000002' }]));
    p.scheduler.registered.set('kavro_staff_poll', { taskName: 'poll', periodMinutes: 15 });
    p.http.handler = offline;
    renderApp(<Home />);
    await flush();
    await act(() => App.signOut());
    expect(p.scheduler.registered.size).toBe(1);
    expect(p.notifications.cancelledAll).toBe(0);
  });
});

describe('the system back action with a dialog or sheet open', () => {
  // The open dialog uses up the back press: its promise resolves to false, and the navigator
  // neither pops the screen nor exits.
  it('answers a question with no, and leaves neither the screen nor the app', async () => {
    renderApp(<Home />);
    await flush();
    const answer = confirm('Log out', 'Log out from this phone?', true);
    await flush();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => p.backButton.press());
    await expect(answer).resolves.toBe(false);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(top()).toHaveTextContent('home screen');
    expect(p.backButton.exits).toBe(0);
  });

  // The sheet opens after the question, so the first press resolves it to null while the question
  // still waits; the second press answers the question with false.
  it('closes a sheet with nothing chosen, the newest first', async () => {
    renderApp(<Home />);
    await flush();
    const question = confirm('First', '');
    const sheet = pickFromList('Pick a city', [{ label: 'Pune' }]);
    await flush();
    act(() => p.backButton.press());
    await expect(sheet).resolves.toBeNull();
    act(() => p.backButton.press());
    await expect(question).resolves.toBe(false);
    // Nothing is open any more and home is the last screen, so this press leaves the app.
    act(() => p.backButton.press());
    expect(p.backButton.exits).toBe(1);
  });
});
