// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app';
import { Session } from '../session';
import { S } from '../strings';
import { flush, onTop, renderApp, resetCore, signIn } from '../../test/harness';
import { type FakePlatform } from '../../test/fakes';
import { LanguageScreen } from './language_screen';

// Vitest moves vi.mock above the imports, so the factory loads the strings itself instead of using
// this file's S. The heading joins two texts because the first reads "Home" even after Hindi was
// chosen; the second is the one that shows the switch.
vi.mock('./shell', async () => {
  const { S } = await import('../strings');
  return { Shell: () => <h1>shell in {S.t('nav_home') + ' / ' + S.t('choose_language')}</h1> };
});
// Puts the version into the heading, so that a test can read which one was passed.
vi.mock('./consent_screen', () => ({
  ConsentScreen: ({ version }: { version: string }) => <h1>consent {version}</h1>,
}));
// A missing message gets words of its own, so a login opened without one can be told from a login
// with one.
vi.mock('./login_screen', () => ({
  LoginScreen: ({ message }: { message?: string | null }) => <h1>login {message ?? 'without message'}</h1>,
}));

let p: FakePlatform;

beforeEach(() => {
  p = resetCore();
});

/**
 * The stubs and the language screen all have a level 1 heading, so this one helper tells both
 * which screen is on top and its language.
 */
const heading = () => onTop().getByRole('heading', { level: 1 }).textContent;

async function show(fromProfile = false) {
  renderApp(<LanguageScreen fromProfile={fromProfile} />);
  await flush();
}

/** Waits until the texts of `lang`, asked for by a tap, have come and the screen shows them. */
async function arrived(lang: string) {
  await act(() => S.load(lang));
  await flush();
}

describe('LanguageScreen', () => {
  it('lists the three languages by their own names, the current one checked', async () => {
    Session.lang = 'hi';
    await show();
    const cards = onTop().getAllByRole('radio');
    // The text of a card is its badge followed directly by the name: "Aa" and "English" give
    // "AaEnglish".
    expect(cards.map((c) => c.textContent)).toEqual(['AaEnglish', 'अहिंदी', 'ममराठी']);
    expect(cards.map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
  });

  it('marks the tapped language at once and switches the screen to it when its texts have come, without storing it', async () => {
    await show();
    expect(heading()).toBe('Select language');
    fireEvent.click(onTop().getByRole('radio', { name: /मराठी/ }));
    // Checked before anything is awaited, so the mark cannot depend on the texts having loaded.
    expect(onTop().getByRole('radio', { name: /मराठी/ })).toHaveAttribute('aria-checked', 'true');
    // nothing of the screen in a half-loaded language
    expect(heading()).toBe('Select language');
    await arrived('mr');
    expect(heading()).toBe('भाषा निवडा');
    expect(onTop().getByText('हे तुम्ही कधीही बदलू शकता')).toBeInTheDocument();
    expect(onTop().getByRole('button', { name: 'पुढे' })).toBeInTheDocument();
    expect(Session.lang).toBe('mr');
    // The language in memory has changed, but storing it is left to Next.
    expect(p.prefs.get('lang')).toBeUndefined();
    expect(Session.langChosen).toBe(false);
    fireEvent.click(onTop().getByRole('radio', { name: /हिंदी/ }));
    await arrived('hi');
    expect(heading()).toBe('भाषा चुनें');
  });

  it('follows the last tap when an earlier language arrives after it', async () => {
    await show();
    fireEvent.click(onTop().getByRole('radio', { name: /हिंदी/ }));
    fireEvent.click(onTop().getByRole('radio', { name: /English/ }));
    // Hindi arrives although English was tapped last. The screen compares the arriving code with
    // the latest tap, "hi" against "en", and drops it.
    await arrived('hi');
    expect(heading()).toBe('Select language');
    expect(Session.lang).toBe('en');
    expect(onTop().getByRole('radio', { name: /English/ })).toHaveAttribute('aria-checked', 'true');
  });

  it('stores the choice on Next and goes to the consent for version 1 on a first start', async () => {
    await show();
    fireEvent.click(onTop().getByRole('radio', { name: /मराठी/ }));
    // Next before the texts have come: the consent still opens in Marathi
    fireEvent.click(onTop().getByRole('button', { name: 'Next' }));
    await arrived('mr');
    expect(p.prefsDisk.data.get('lang')).toBe('mr');
    expect(p.prefsDisk.data.get('lang_chosen')).toBe(true);
    expect(heading()).toBe('consent 1');
    // Still one screen deep: the consent replaced the choice, so going back cannot return to it.
    expect(App.nav.depth).toBe(1);
  });

  // The consent is looked at before the sign-in, which is why the last row ends at the consent
  // although the user is signed in.
  it.each([
    { name: 'consent accepted, signed in', consent: '1', signed: true, next: /^shell in/ },
    { name: 'consent accepted, signed out', consent: '1', signed: false, next: /^login without message$/ },
    { name: 'no consent, signed in', consent: '', signed: true, next: /^consent 1$/ },
  ])('$name: Next replaces it by the screen that applies', async ({ consent, signed, next }) => {
    if (signed) signIn();
    Session.consent = consent;
    await show();
    fireEvent.click(onTop().getByRole('button', { name: 'Next' }));
    await flush();
    expect(heading()).toMatch(next);
    expect(App.nav.depth).toBe(1);
  });

  it('from the profile: rebuilds the signed-in app alone, in the new language', async () => {
    signIn();
    renderApp(<h1>old shell</h1>);
    await flush();
    // The promise of push settles when the screen closes. With void the callback returns nothing,
    // so act does not wait for it.
    act(() => void App.nav.push('LanguageScreen', { fromProfile: true }));
    await flush();
    fireEvent.click(onTop().getByRole('radio', { name: /हिंदी/ }));
    await arrived('hi');
    fireEvent.click(onTop().getByRole('button', { name: 'आगे' }));
    await flush();
    expect(heading()).toBe('shell in Home / भाषा चुनें');
    // Both the old shell and the language screen are gone from the stack.
    expect(App.nav.depth).toBe(1);
    expect(p.prefsDisk.data.get('lang')).toBe('hi');
  });

  it('left by the back action: the tapped language holds for this run only', async () => {
    renderApp(<h1>login</h1>);
    await flush();
    act(() => void App.nav.push('LanguageScreen'));
    await flush();
    fireEvent.click(onTop().getByRole('radio', { name: /हिंदी/ }));
    // Goes back before Hindi has loaded. The pending pick does not ask whether its screen is still
    // shown, so it sets the language afterwards all the same.
    act(() => App.nav.back());
    await arrived('hi');
    expect(Session.lang).toBe('hi');
    expect(p.prefsDisk.data.has('lang')).toBe(false);
  });
});
