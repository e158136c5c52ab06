// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app';
import { Session } from '../session';
import { flush, onTop, renderApp, resetCore, signIn } from '../../test/harness';
import { type FakePlatform, fieldsOf, headerOf, json, offline, routes } from '../../test/fakes';
import { ConsentScreen } from './consent_screen';

// Vitest lifts these mocks above the imports, so the app under test gets the stubs. Each stub
// renders one level-1 heading, which is what heading() reads to tell which screen is on top.
vi.mock('./shell', () => ({ Shell: () => <h1>the shell</h1> }));
vi.mock('./punch_flow', () => ({ PunchFlow: () => <h1>punch in progress</h1> }));
vi.mock('./login_screen', () => ({
  LoginScreen: ({ message }: { message?: string | null }) => <h1>login {message ?? 'without message'}</h1>,
}));

let p: FakePlatform;

beforeEach(() => {
  p = resetCore();
});

/**
 * getByRole throws unless it finds exactly one match, so this also proves that the top screen has
 * a single level-1 heading.
 */
const heading = () => onTop().getByRole('heading', { level: 1 }).textContent;

describe('ConsentScreen', () => {
  it('shows what is recorded, with no back arrow and no decline', async () => {
    renderApp(<ConsentScreen version="1" />);
    await flush();
    expect(heading()).toBe('Before you start');
    expect(onTop().getByText(/takes a selfie with the front camera/)).toBeInTheDocument();
    // Comparing the whole list of buttons rules out extra ones: a back arrow or a decline would
    // add a second entry.
    expect(
      onTop()
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['I agree']);
  });

  it('before sign-in: keeps the agreement on the phone only and goes to the login', async () => {
    renderApp(<ConsentScreen version="1" />);
    await flush();
    fireEvent.click(onTop().getByRole('button', { name: 'I agree' }));
    await flush();
    // Without signIn() the acceptance skips the consent call, so the version may reach only the
    // session and the stored preferences.
    expect(p.http.requests).toHaveLength(0);
    expect(Session.consent).toBe('1');
    expect(p.prefsDisk.data.get('consent')).toBe('1');
    expect(heading()).toBe('login without message');
  });

  it('over the shell: stores and sends the new version, then one fresh shell', async () => {
    signIn();
    p.http.handler = routes({ 'attendance/consent.php': () => json({ ok: true }) });
    renderApp(<h1>old shell</h1>);
    await flush();
    // Pushed over the old shell, the consent screen sits at depth 2, which takes the replaceBottom
    // branch rather than a plain replace.
    act(() => void App.nav.push('ConsentScreen', { version: '2' }));
    await flush();
    fireEvent.click(onTop().getByRole('button', { name: 'I agree' }));
    await flush();
    const sent = p.http.to('attendance/consent.php');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    expect(fieldsOf(sent[0]!)).toEqual([['version', '2']]);
    expect(headerOf(sent[0]!, 'Authorization')).toBe('Bearer tok-1');
    expect(p.prefsDisk.data.get('consent')).toBe('2');
    expect(heading()).toBe('the shell');
    // Depth 1 shows that the old shell was replaced and the consent route closed, with no second
    // shell stacked on top.
    expect(App.nav.depth).toBe(1);
  });

  it('over a screen that holds work above the shell: the work stays, over one fresh shell', async () => {
    signIn();
    p.http.handler = routes({ 'attendance/consent.php': () => json({ ok: true }) });
    renderApp(<h1>old shell</h1>);
    await flush();
    // 'open' marks a punch route that has not closed. It can't be undefined, because that is among
    // the results the route may close with.
    let punched: boolean | undefined | 'open' = 'open';
    act(() => void App.nav.push('PunchFlow', { type: 'IN' }).then((r) => (punched = r)));
    act(() => void App.nav.push('ConsentScreen', { version: '2' }));
    await flush();
    fireEvent.click(onTop().getByRole('button', { name: 'I agree' }));
    await flush();
    expect(punched).toBe('open');
    expect(heading()).toBe('punch in progress');
    // The screens come in document order, bottom first, so the list shows both that the old shell
    // and the consent screen are gone and that the punch still lies above the new shell.
    const screens = [...document.querySelectorAll('[data-screen]')].map((e) => e.textContent);
    expect(screens).toEqual(['the shell', 'punch in progress']);
  });

  it('a failing consent call does not stop the acceptance', async () => {
    signIn();
    // Emptied after the sign-in, so the '1' expected below can only come from this acceptance.
    Session.consent = '';
    p.http.handler = offline;
    renderApp(<ConsentScreen version="1" />);
    await flush();
    fireEvent.click(onTop().getByRole('button', { name: 'I agree' }));
    await flush();
    expect(p.http.to('attendance/consent.php')).toHaveLength(1);
    expect(Session.consent).toBe('1');
    expect(heading()).toBe('the shell');
  });

  it('is busy while it accepts: a second tap sends nothing more', async () => {
    signIn();
    // Holds the resolver of the pending request. Until it is called the acceptance stays
    // unfinished, which keeps the button busy for the second tap.
    let answer: (() => void) | null = null;
    p.http.handler = routes({
      'attendance/consent.php': () => new Promise((resolve) => (answer = () => resolve(json({ ok: true })))),
    });
    renderApp(<ConsentScreen version="3" />);
    await flush();
    fireEvent.click(onTop().getByRole('button', { name: 'I agree' }));
    await flush();
    fireEvent.click(onTop().getByRole('button', { name: 'I agree' }));
    await flush();
    expect(onTop().getByRole('button', { name: 'I agree' })).toHaveAttribute('aria-busy', 'true');
    expect(p.http.to('attendance/consent.php')).toHaveLength(1);
    answer!();
    await flush();
    expect(heading()).toBe('the shell');
  });

  it('the back action leaves without agreeing', async () => {
    renderApp(<h1>the shell</h1>);
    await flush();
    act(() => void App.nav.push('ConsentScreen', { version: '2' }));
    await flush();
    // Back closes the route without running the acceptance, so neither the session nor the server
    // hears of version 2.
    act(() => App.nav.back());
    await flush();
    expect(heading()).toBe('the shell');
    expect(Session.consent).toBe('');
  });
});
