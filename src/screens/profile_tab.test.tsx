// @vitest-environment jsdom
import { cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session, type JsonMap } from '../session';
import { S } from '../strings';
import { flush, onTop, renderApp, resetCore, screen, signIn } from '../../test/harness';
import { type FakePlatform, fieldsOf, headerOf, json, offline, routes } from '../../test/fakes';
import { initials, ProfileTab } from './profile_tab';

// Vitest hoists this mock above the imports, so the stub is in place before any screen loads. It
// prints the prop through String, so a missing fromProfile would show as "undefined" and not as an
// empty gap.
vi.mock('./language_screen', () => ({
  LanguageScreen: ({ fromProfile }: { fromProfile?: boolean }) => (
    <div>language from profile {String(fromProfile)}</div>
  ),
}));

let p: FakePlatform;

beforeEach(() => {
  // Each test gets a new fake platform, so a handler or spy must be set on p inside the test
  // itself.
  p = resetCore();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The values are raw, as the server sends them: the mobile has no country prefix and the date is
 * in ISO form, so the tests can see what the screen adds or reformats.
 */
const ASHA = {
  name: 'Asha Patil',
  designation: 'Executive',
  department: 'Operations',
  emp_code: 'E101',
  mobile: '9000000001',
  on_attendance: true,
  weekly_off: 'Sunday',
  base_location: 'Pune Office',
  joining_date: '2021-06-14',
};

async function show(profile: JsonMap, settings: JsonMap = {}) {
  // Sign-in has to come before the render, because ProfileTab reads Session.profile and
  // Session.settings while rendering and subscribes to neither.
  signIn({ profile, settings });
  renderApp(<ProfileTab />);
  await flush();
}

/** The value shown beside a row's label, or null when the row is absent. */
function row(label: string): string | null {
  // The selector keeps the match to paragraph elements, and the value is the sibling that follows
  // the label. A row without a value element gives '' so that it can't be mistaken for an absent
  // row, which gives null.
  const el = onTop().queryByText(label, { selector: 'p' });
  return el ? (el.nextElementSibling?.textContent ?? '') : null;
}

describe('initials', () => {
  // Three words give the first two letters, not first and last: "asha maruti patil" becomes AM.
  // Devanagari has no capitals, and only the base letter is kept, so मीना gives म without its
  // vowel sign.
  it.each([
    ['Asha Patil', 'AP'],
    ['  asha   maruti  patil ', 'AM'],
    ['ravi', 'R'],
    ['', '?'],
    ['   \t ', '?'],
    [null, '?'],
    ['मीना जोशी', 'मज'],
  ])('%j gives %j', (name, want) => {
    expect(initials(name)).toBe(want);
  });
});

describe('profile', () => {
  it('shows the person and the rows of the record', async () => {
    await show(ASHA);
    expect(onTop().getByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    expect(onTop().getByTestId('avatar')).toHaveTextContent('AP');
    expect(onTop().getByText('Asha Patil')).toBeInTheDocument();
    expect(onTop().getByText('Executive · Operations')).toBeInTheDocument();
    expect(row('Employee code')).toBe('E101');
    expect(row('Mobile')).toBe('+91 9000000001');
    expect(row('Weekly off')).toBe('Sunday');
    expect(row('Base office')).toBe('Pune Office');
    expect(row('Joined on')).toBe('14 Jun 2021');
    expect(onTop().getByText('Version 1.0.0')).toBeInTheDocument();
    expect(onTop().getByText('Xiaomi Redmi Note 9 · Android 12')).toBeInTheDocument();
  });

  it('shows dashes for missing values and keeps the separator', async () => {
    // The lone dot shows that an absent designation and department reach the screen as empty text;
    // undefined values would have been printed as words around it.
    await show({ name: '' });
    expect(onTop().getByTestId('avatar')).toHaveTextContent('?');
    expect(onTop().getByText('·')).toBeInTheDocument();
    for (const label of ['Employee code', 'Mobile', 'Base office', 'Joined on']) expect(row(label)).toBe('—');
  });

  it.each([
    ['missing', undefined],
    ['false', false],
    ['1', 1],
    ['"true"', 'true'],
  ])('has no weekly-off row when on_attendance is %s', async (_name, flag) => {
    // ProfileTab only tests the flag for truthiness, yet 1 and "true" show no row, so the strict
    // comparison with true is made where Session builds the profile. The Base office check proves
    // that the panel itself was rendered.
    await show({ ...ASHA, on_attendance: flag });
    expect(row('Weekly off')).toBeNull();
    expect(row('Base office')).toBe('Pune Office');
  });

  it('shows the texts in the chosen language', async () => {
    // Language and texts must be ready before the render, since the screen calls S.t while
    // rendering.
    Session.lang = 'hi';
    await S.load('hi');
    await show(ASHA);
    expect(onTop().getByText(S.t('change_language'))).toBeInTheDocument();
    // The line above compares S.t with itself and would pass even if Hindi fell back to English;
    // this one rules that out. The month name in the date below stays English in Hindi too.
    expect(S.t('change_language')).not.toBe('Change language');
    expect(row(S.t('joined_on'))).toBe('14 Jun 2021');
  });

  it('opens the language screen from the profile', async () => {
    await show(ASHA);
    fireEvent.click(onTop().getByText('Change language'));
    await flush();
    expect(onTop().getByText('language from profile true')).toBeInTheDocument();
  });
});

describe('sunlight switch', () => {
  // A function, because the attribute on the root element has to be read afresh after each tap.
  const sunlit = () => document.documentElement.hasAttribute('data-sunlight');

  it('switches to the high-contrast palette at once and keeps it on the phone', async () => {
    await show(ASHA);
    const sw = onTop().getByRole('switch', { name: /Sunlight mode/ });
    // The same element is kept through the whole test, so the colour checks show that a mounted
    // screen changes its palette without being rendered anew.
    const hint = onTop().getByText('Strong contrast for reading outdoors');
    expect(sw).not.toBeChecked();
    expect(sunlit()).toBe(false);
    expect(hint).toHaveStyle({ color: '#6A8A7A' });

    // a tap anywhere on the row, as on the switch
    fireEvent.click(onTop().getByText('Sunlight mode'));
    // The look changes at once, but the preference is written asynchronously; the flush lets that
    // write finish before the store is read.
    await flush();
    expect(sw).toBeChecked();
    expect(sunlit()).toBe(true);
    expect(hint).toHaveStyle({ color: '#4A6358' });
    expect(p.prefs.getBool('sunlight')).toBe(true);

    // a sign-out keeps it, as it keeps the language; the next start reads it
    await Session.clear();
    // The value in memory is set to the opposite first, so that true can come only from what load
    // reads out of the preferences.
    Session.sunlight = false;
    await Session.load();
    expect(Session.sunlight).toBe(true);

    fireEvent.click(sw);
    await flush();
    expect(sw).not.toBeChecked();
    expect(sunlit()).toBe(false);
    expect(hint).toHaveStyle({ color: '#6A8A7A' });
    expect(p.prefs.getBool('sunlight')).toBe(false);
  });

  it('reads in Hindi and Marathi', async () => {
    for (const [lang, label] of [
      ['hi', 'धूप वाला mode'],
      ['mr', 'उन्हातला mode'],
    ] as const) {
      Session.lang = lang;
      await S.load(lang);
      await show(ASHA);
      // A pattern and not the whole name: the label element wraps title and hint, so the
      // accessible name of the switch holds both texts.
      expect(onTop().getByRole('switch', { name: new RegExp(label) })).toBeInTheDocument();
      // The loop renders twice within one test, so the first screen must be unmounted by hand
      // before the second language is shown.
      cleanup();
    }
  });
});

describe('WhatsApp help line', () => {
  it('opens the click-to-chat address of a ten-digit number outside the app', async () => {
    const open = vi.spyOn(p.launcher, 'open');
    await show(ASHA, { hr_whatsapp: '9876543210' });
    fireEvent.click(onTop().getByText(S.t('need_help_hr')));
    await flush();
    expect(open).toHaveBeenCalledExactlyOnceWith('https://wa.me/919876543210', { external: true });
  });

  // The row needs exactly ten characters. The first number has 13, the second 9 and the last none,
  // and a prefixed number isn't shortened to fit.
  it.each([
    ['with +91 in front', '+919876543210'],
    ['too short', '987654321'],
    ['empty', ''],
  ])('is hidden for a number %s', async (_name, hr) => {
    await show(ASHA, { hr_whatsapp: hr });
    expect(onTop().queryByText(S.t('need_help_hr'))).toBeNull();
  });

  it('reads a number sent as a JSON number as its ten characters', async () => {
    const open = vi.spyOn(p.launcher, 'open');
    // A JSON number has no length, so the row appears only because the settings turn it into text
    // before ProfileTab measures it.
    await show(ASHA, { hr_whatsapp: 9876543210 });
    fireEvent.click(onTop().getByText(S.t('need_help_hr')));
    expect(open).toHaveBeenCalledWith('https://wa.me/919876543210', { external: true });
  });
});

describe('log-out', () => {
  function logoutButton() {
    return onTop().getByRole('button', { name: 'Log out' });
  }

  it('asks first and does nothing on cancel', async () => {
    await show(ASHA);
    fireEvent.click(logoutButton());
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Log out from this phone?')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Lets the answer reach logOut and the dialog close; a sign-out started by mistake would also
    // have sent its request by now.
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(p.http.requests).toHaveLength(0);
    expect(Session.signedIn).toBe(true);
  });

  it('tells the server, clears the session and shows the login screen alone', async () => {
    // The login screen asks for HR's number, which a signed-out record no longer holds.
    p.http.handler = routes({
      'attendance/logout.php': () => json({ ok: true }),
      'attendance/app_version.php': offline,
    });
    // Token and record are put into the stores directly, so that their absence at the end shows a
    // real deletion and not stores that were empty from the start.
    await p.secure.write('staff_token', 'tok-1');
    await p.prefs.set('me', '{}');
    await show(ASHA);
    fireEvent.click(logoutButton());
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    // The chain is longer than a plain tap: the question resolves, the server call is answered,
    // both stores are cleared and the login screen is rendered.
    await flush(10);
    const req = p.http.to('attendance/logout.php');
    expect(req).toHaveLength(1);
    expect(req[0]!.method).toBe('POST');
    // The request still carries the token, so it has to be built before the session is cleared.
    expect(headerOf(req[0]!, 'Authorization')).toBe('Bearer tok-1');
    expect(fieldsOf(req[0]!)).toEqual([]);
    expect(Session.signedIn).toBe(false);
    expect(p.secure.data.has('staff_token')).toBe(false);
    expect(p.prefs.getString('me')).toBeUndefined();
    // One screen in the document means the login screen replaced the stack, leaving no profile
    // underneath to go back to.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(onTop().getByRole('button', { name: S.t('send_otp') })).toBeInTheDocument();
  });

  it('still ends on the login screen without network', async () => {
    p.http.handler = offline;
    await show(ASHA);
    fireEvent.click(logoutButton());
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    await flush(10);
    // The call is tried once and its failure isn't repeated; the local sign-out goes on
    // regardless.
    expect(p.http.to('attendance/logout.php')).toHaveLength(1);
    expect(Session.signedIn).toBe(false);
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(onTop().getByRole('button', { name: S.t('send_otp') })).toBeInTheDocument();
  });
});
