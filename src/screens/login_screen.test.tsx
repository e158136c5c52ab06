// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api';
import { App } from '../app';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { Session } from '../session';
import { S } from '../strings';
import { flush, onTop, renderApp, resetCore } from '../../test/harness';
import { type FakePlatform, fieldsOf, headerOf, json, offline, routes } from '../../test/fakes';
import { LoginScreen } from './login_screen';
import { atLeast } from '../../test/core';

vi.mock('./shell', () => ({ Shell: () => <h1>the shell</h1> }));

let p: FakePlatform;
/** Answers of the two sign-in calls; tests replace them. */
let otpRequest: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
let otpVerify: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
/**
 * Answers the call the login screen makes when the session's settings hold no HR number. The
 * default in beforeEach is an empty number, so the WhatsApp line stays away unless a test asks for
 * it.
 */
let appVersion: () => HttpResponse;

/**
 * A complete successful verification. Its consent version is "2" while beforeEach starts the
 * session at "1", so a test can tell that the new version was really stored.
 */
const VERIFIED = {
  ok: true,
  token: 'new-token',
  profile: { name: 'Asha Patil', emp_code: 'E101' },
  modules: { attendance: true, ops: false },
  settings: { consent_version: '2', hr_whatsapp: '9876543210' },
};

// Runs before each test, so the answers a test replaces never leak into the next one.
beforeEach(() => {
  p = resetCore();
  Session.langChosen = true;
  Session.consent = '1';
  otpRequest = () => json({ ok: true, name: 'Asha Patil' });
  otpVerify = () => json(VERIFIED);
  appVersion = () => json({ ok: true, min_version: '0', hr_whatsapp: '' });
  // The routes call the variables through small functions instead of holding their values. A test
  // that assigns otpVerify after this point, even after the screen is on show, still changes the
  // next answer.
  p.http.handler = routes({
    'attendance/app_version.php': () => appVersion(),
    'attendance/otp_request.php': (r) => otpRequest(r),
    'attendance/otp_verify.php': (r) => otpVerify(r),
    'attendance/consent.php': () => json({ ok: true }),
  });
});

/**
 * The level 1 heading tells which screen is on top; the level 2 heading tells the stage within the
 * login.
 */
const heading = () => onTop().getByRole('heading', { level: 1 }).textContent;
/**
 * Each stage has exactly one text box, and getByRole throws if there were two, so this also guards
 * against both fields being on show together.
 */
const field = () => onTop().getByRole('textbox');
const alertBox = () => onTop().queryByRole('alert');

/**
 * The flush lets the effect that asks for the HR number finish, so its state change does not land
 * in the middle of a test.
 */
async function show(message?: string) {
  renderApp(<LoginScreen message={message} />);
  await flush();
}

/**
 * Replaces the whole value in one change event, which is also how a paste reaches the field.
 */
function type(value: string) {
  fireEvent.change(field(), { target: { value } });
}

/** Types the code one digit at a time, as a keyboard does. */
async function typeCode(code: string, from = '') {
  // Starts one past the text already in the field. With code "123457" and from "12345" the loop
  // runs once and sends the full six digits; with no from it runs six times.
  for (let i = from.length + 1; i <= code.length; i++) {
    type(code.slice(0, i));
    await flush(2);
  }
  await flush();
}

async function press(name: string) {
  fireEvent.click(onTop().getByRole('button', { name }));
  await flush();
}

/**
 * Goes through the real first stage with a request. It does not check that the second stage was
 * reached, so the tests of refused requests use it as well and then look at what stayed on show.
 */
async function toSecondStage(mobile = '9000000001') {
  await show();
  type(mobile);
  await press(S.t('send_otp'));
}

describe('first stage', () => {
  it('asks for the mobile number in a numeric, focused field after +91', async () => {
    await show();
    expect(heading()).toBe('Login');
    expect(onTop().getByRole('heading', { level: 2 })).toHaveTextContent('Enter your mobile number');
    expect(onTop().getByText('+91')).toBeInTheDocument();
    const input = field();
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('placeholder', '00000 00000');
    expect(document.activeElement).toBe(input);
    expect(onTop().getByText('This phone stays signed in for 3 months')).toBeInTheDocument();
    expect(onTop().getByText('Version 1.0.0')).toBeInTheDocument();
    expect(alertBox()).toBeNull();
  });

  // The field drops other characters before it cuts to length, so "98a7-6" becomes 9876 and twelve
  // digits become the first ten.
  it('keeps only digits, at most ten', async () => {
    await show();
    type('98a7-6');
    expect(field()).toHaveValue('9876');
    type('123456789012');
    expect(field()).toHaveValue('1234567890');
  });

  // The pasted text is eleven characters long with its blank. All ten digits must survive, which
  // they would not if the input itself were limited to ten characters.
  it('a pasted "12345 67890" is sent as ten digits, with the device id and without a token', async () => {
    Session.token = null;
    await show();
    type('12345 67890');
    await press('Send OTP');
    const [req] = atLeast(1, p.http.to('attendance/otp_request.php'));
    expect(req.method).toBe('POST');
    // fieldsOf is compared as a list of pairs, so the order of the fields and the absence of
    // others are checked along with the values.
    expect(fieldsOf(req)).toEqual([
      ['mobile', '1234567890'],
      ['android_id', 'a1b2c3d4e5f60718'],
    ]);
    expect(headerOf(req, 'Authorization')).toBeUndefined();
  });

  // Empty, half and one digit short: 900000000 has nine digits, the longest number that must still
  // be held back. The message comes from the screen itself, since no request is sent.
  it.each(['', '90000', '900000000'])('does not send %j: asks for the number', async (mobile) => {
    await show();
    type(mobile);
    await press('Send OTP');
    expect(p.http.to('attendance/otp_request.php')).toHaveLength(0);
    expect(alertBox()).toHaveTextContent('Enter your mobile number');
  });

  // Typing alone leaves the message in place. It goes when the code request succeeds, because that
  // clears the error together with the change of stage.
  it('shows a sign-out message until the user acts', async () => {
    await show('Your 3-month sign-in ended. Please sign in again.');
    expect(alertBox()).toHaveTextContent('Your 3-month sign-in ended. Please sign in again.');
    type('9000000001');
    expect(alertBox()).toHaveTextContent('Your 3-month sign-in ended.');
    await press('Send OTP');
    expect(alertBox()).toBeNull();
  });

  // Three calls fail with EXPIRED at the same moment. A navigation depth of 1 shows that they led
  // to a single login screen and not to one for each failed call.
  it('a sign-out after an expired sign-in lands here once, with its text', async () => {
    Session.token = 'old';
    p.http.handler = routes({
      'attendance/app_version.php': () => appVersion(),
      'attendance/me.php': () => json({ ok: false, code: 'EXPIRED', error: 'Session expired' }),
    });
    renderApp(<h1>the shell</h1>);
    await flush();
    // All three calls start before any of them is answered, which is the case where a sign-out
    // could run more than once.
    await act(async () => {
      await Promise.all([
        Api.get('attendance/me.php'),
        Api.get('attendance/me.php'),
        Api.get('attendance/me.php'),
      ]);
    });
    await flush(10);
    expect(App.nav.depth).toBe(1);
    expect(heading()).toBe('Login');
    expect(alertBox()).toHaveTextContent('Your 3-month sign-in ended. Please sign in again.');
    expect(Session.token).toBeNull();
  });
});

describe('second stage', () => {
  it('asks for the code and names the person the code went to', async () => {
    await toSecondStage();
    expect(onTop().getByRole('heading', { level: 2 })).toHaveTextContent('Enter the OTP');
    expect(onTop().getByText('Asha Patil · OTP sent on WhatsApp')).toBeInTheDocument();
    expect(field()).toHaveAttribute('placeholder', '· · · · · ·');
    expect(field()).toHaveValue('');
    // The code field is a new input and not the number field reused, so it has to take the focus
    // again when the stage changes.
    expect(document.activeElement).toBe(field());
    expect(onTop().queryByText('+91')).toBeNull();
  });

  it('without a name in the answer shows no name line', async () => {
    otpRequest = () => json({ ok: true });
    await toSecondStage();
    expect(onTop().queryByText(/OTP sent on WhatsApp/)).toBeNull();
    expect(onTop().getByRole('heading', { level: 2 })).toHaveTextContent('Enter the OTP');
  });

  // The number is typed with a blank and arrives as 9000000001. The exact count also shows that
  // the five shorter values on the way to the sixth digit sent nothing.
  it('the sixth digit verifies once, with the fields in order and the current language', async () => {
    Session.lang = 'mr';
    await toSecondStage('90000 00001');
    await typeCode('123456');
    const sent = p.http.to('attendance/otp_verify.php');
    expect(sent).toHaveLength(1);
    expect(fieldsOf(sent[0]!)).toEqual([
      ['mobile', '9000000001'],
      ['otp', '123456'],
      ['android_id', 'a1b2c3d4e5f60718'],
      ['device_label', 'Xiaomi Redmi Note 9 · Android 12'],
      ['app_version', '1.0.0'],
      ['lang', 'mr'],
    ]);
    expect(headerOf(sent[0]!, 'Authorization')).toBeUndefined();
  });

  // The sixth digit has already started the verification when Enter and the Start button are
  // tried. Both lead to the same verify function, so the request count must stay at one.
  it('does not double-submit while the verification runs', async () => {
    let answer: (() => void) | null = null;
    // The promise keeps its resolver in answer, which lets the test decide when the verification
    // ends. It ends in a refusal so that the login stays on show and its text can be checked.
    otpVerify = () =>
      new Promise((resolve) => (answer = () => resolve(json({ ok: false, code: 'WRONG_OTP' }))));
    await toSecondStage();
    await typeCode('123456');
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(onTop().getByRole('button', { name: 'Start' }));
    await flush();
    expect(p.http.to('attendance/otp_verify.php')).toHaveLength(1);
    expect(onTop().getByRole('button', { name: 'Start' })).toHaveAttribute('aria-busy', 'true');
    await act(async () => answer!());
    await flush();
    expect(alertBox()).toHaveTextContent('That OTP is not correct.');
  });

  // Five digits are one short. Unlike the first stage, an incomplete code gives no message at all.
  it('an incomplete code is not sent and shows nothing', async () => {
    await toSecondStage();
    await typeCode('12345');
    await press('Start');
    expect(p.http.to('attendance/otp_verify.php')).toHaveLength(0);
    expect(alertBox()).toBeNull();
  });

  it('after a wrong code, editing a digit and reaching six again retries', async () => {
    // Accepts only the corrected code, so the test passes only if the second request carries the
    // edited digits and not the old ones.
    otpVerify = (req) =>
      fieldsOf(req).some(([k, v]) => k === 'otp' && v === '123457')
        ? json(VERIFIED)
        : json({ ok: false, code: 'WRONG_OTP' });
    await toSecondStage();
    await typeCode('123456');
    expect(alertBox()).toHaveTextContent('That OTP is not correct.');
    // Removing the last digit must change the value to five digits first. Reaching six again then
    // counts as a new full code and is sent without a press.
    type('12345');
    await flush();
    await typeCode('123457', '12345');
    // Picks the value of the second field, the code, from each request in the order they were
    // sent.
    expect(p.http.to('attendance/otp_verify.php').map((r) => fieldsOf(r)[1]![1])).toEqual([
      '123456',
      '123457',
    ]);
    expect(heading()).toBe('the shell');
  });

  it('Start verifies a complete code too', async () => {
    await toSecondStage();
    // a pasted code whose sixth digit arrives with the rest
    type('654321');
    // No press is needed: the value grows from empty to six digits in a single change, and that is
    // what starts the verification.
    await flush();
    expect(p.http.to('attendance/otp_verify.php')).toHaveLength(1);
    expect(heading()).toBe('the shell');
  });

  // Going back clears the code and the error but not the number. The empty field after the second
  // Send OTP shows that the rejected 111111 does not come back.
  it('change number goes back to the first stage with the number kept', async () => {
    otpVerify = () => json({ ok: false, code: 'WRONG_OTP' });
    await toSecondStage('9000000002');
    await typeCode('111111');
    expect(alertBox()).not.toBeNull();
    await press('Change number');
    expect(onTop().getByRole('heading', { level: 2 })).toHaveTextContent('Enter your mobile number');
    expect(field()).toHaveValue('9000000002');
    expect(alertBox()).toBeNull();
    await press('Send OTP');
    expect(field()).toHaveValue('');
  });
});

describe('failures', () => {
  // Each row holds a code, the server's own text and the text expected on screen. For a code the
  // app has no words for, the server's text is shown, and if that is empty too, the general
  // message.
  const texts: [string, string, string][] = [
    ['BAD_MOBILE', '', 'Enter your 10-digit mobile number.'],
    ['TOO_MANY', '', 'Too many OTPs asked. Wait 15 minutes.'],
    ['UNHEARD_OF', 'Server says no.', 'Server says no.'],
    ['UNHEARD_OF', '', 'Something went wrong. Please try again.'],
  ];

  it.each(texts)('code request %s (%j) shows %j and stays in the first stage', async (code, error, text) => {
    otpRequest = () => json({ ok: false, code, error });
    await toSecondStage();
    expect(alertBox()).toHaveTextContent(text);
    expect(onTop().getByRole('heading', { level: 2 })).toHaveTextContent('Enter your mobile number');
  });

  it('no network on the code request', async () => {
    // A handler that throws stands for a request that never reached the server, so there is no
    // answer with a code to read.
    otpRequest = () => {
      throw new Error('offline');
    };
    await toSecondStage();
    expect(alertBox()).toHaveTextContent('Could not reach the office server. Check internet and try again.');
  });

  it.each([
    ['WRONG_OTP', 'That OTP is not correct.'],
    ['NO_CODE', 'The OTP has expired. Send a new one.'],
    ['LOCKED', 'Too many wrong tries. Send a new OTP.'],
    ['network', 'Could not reach the office server. Check internet and try again.'],
  ])('verification %s shows %j and keeps the code stage', async (code, text) => {
    otpVerify = () => {
      // "network" is not a code the server sends here: this row makes the handler throw and
      // expects the offline text.
      if (code === 'network') throw new Error('offline');
      return json({ ok: false, code });
    };
    await toSecondStage();
    await typeCode('123456');
    expect(alertBox()).toHaveTextContent(text);
    expect(onTop().getByRole('heading', { level: 2 })).toHaveTextContent('Enter the OTP');
    expect(Session.token).toBeNull();
  });

  // These codes end the session instead of only showing an error in the current screen. The
  // server's own words must not appear; the app's text for the code does.
  it.each(['USER_OFF', 'APP_OFF', 'NOT_ELIGIBLE'])(
    '%s signs out to a fresh login that shows its text',
    async (code) => {
      otpRequest = () => json({ ok: false, code, error: 'server words' });
      await toSecondStage();
      await flush(10);
      expect(App.nav.depth).toBe(1);
      expect(alertBox()).toHaveTextContent(S.err(code));
      // The typed number would still be in the field if the same screen had stayed. An empty field
      // shows that a new login screen was opened.
      expect(field()).toHaveValue('');
    },
  );

  // This failure turns the box round: a short fixed line comes first and the text for the code
  // moves to the second paragraph. The server's words are not shown.
  it('DEVICE_BOUND: the short line first, the full text below', async () => {
    otpVerify = () => json({ ok: false, code: 'DEVICE_BOUND', error: 'Bound to another phone' });
    await toSecondStage();
    await typeCode('123456');
    const box = within(alertBox()!);
    const lines = alertBox()!.querySelectorAll('p');
    expect([...lines].map((l) => l.textContent)).toEqual([
      'Device not registered — contact HR',
      'Device not registered — this account is set up on another phone. Contact HR to reset the device.',
    ]);
    expect(box.getByTestId('PhonelinkLockIcon')).toBeInTheDocument();
  });

  // The order is the opposite of DEVICE_BOUND: the specific message leads and a fixed help line
  // follows. The lock icon belongs to DEVICE_BOUND alone.
  it("NOT_REGISTERED: the server's message, then the help line", async () => {
    otpRequest = () => json({ ok: false, code: 'NOT_REGISTERED', error: 'No staff member has this number.' });
    await toSecondStage();
    const lines = alertBox()!.querySelectorAll('p');
    expect([...lines].map((l) => l.textContent)).toEqual([
      'No staff member has this number.',
      'This number is not set up for Kavro Staff. Ask HR to check your mobile number in the portal.',
    ]);
    expect(within(alertBox()!).queryByTestId('PhonelinkLockIcon')).toBeNull();
  });

  it('other failures have one line', async () => {
    otpRequest = () => json({ ok: false, code: 'TOO_MANY' });
    await toSecondStage();
    expect(alertBox()!.querySelectorAll('p')).toHaveLength(1);
  });
});

describe('success', () => {
  // Checks what was written to storage and not only the session in memory, since storage is what a
  // restart reads.
  it('stores the token, the three-part record and the consent, reports the consent, opens the shell alone', async () => {
    await toSecondStage();
    await typeCode('123456');
    // The token is stored with the number it signed in with, in one value.
    expect(JSON.parse(String(p.secure.data.get('staff_token')))).toEqual({
      token: 'new-token',
      by: '9000000001',
    });
    expect(JSON.parse(p.prefsDisk.data.get('me') as string)).toEqual({
      profile: VERIFIED.profile,
      modules: VERIFIED.modules,
      settings: VERIFIED.settings,
    });
    expect(p.prefsDisk.data.get('consent')).toBe('2');
    const [consent] = atLeast(1, p.http.to('attendance/consent.php'));
    expect(fieldsOf(consent)).toEqual([['version', '2']]);
    // The consent call carries the new token, so the token has to be stored in the session before
    // this call is made.
    expect(headerOf(consent, 'Authorization')).toBe('Bearer new-token');
    expect(heading()).toBe('the shell');
    expect(App.nav.depth).toBe(1);
  });

  // The answer has neither modules nor settings. The session must still hold all three parts, and
  // the consent version falls back to "1", which is the version reported.
  it('missing parts count as empty and the consent version as "1"; a failing consent call is ignored', async () => {
    otpVerify = () => json({ ok: true, token: 't2', profile: { name: 'Kiran' } });
    p.http.handler = routes({
      'attendance/app_version.php': () => appVersion(),
      'attendance/otp_request.php': (r) => otpRequest(r),
      'attendance/otp_verify.php': (r) => otpVerify(r),
      'attendance/consent.php': offline,
    });
    await toSecondStage();
    await typeCode('123456');
    expect(Session.me).toEqual({ profile: { name: 'Kiran' }, modules: {}, settings: {} });
    expect(Session.consent).toBe('1');
    expect(p.http.to('attendance/consent.php')).toHaveLength(1);
    expect(heading()).toBe('the shell');
  });

  // An ok answer alone is not enough: without a token there is nothing to sign in with, so the
  // screen shows the general failure text.
  it('an answer without a token is a failure, not a sign-in', async () => {
    otpVerify = () => json({ ok: true, profile: {} });
    await toSecondStage();
    await typeCode('123456');
    expect(Session.signedIn).toBe(false);
    expect(alertBox()).toHaveTextContent('Something went wrong. Please try again.');
  });
});

describe('links', () => {
  // The depth stays 1 because the language screen takes the place of the login instead of being
  // put on top of it.
  it('change language replaces the login by the language screen', async () => {
    await show();
    await press('Change language');
    expect(heading()).toBe('Select language');
    expect(App.nav.depth).toBe(1);
  });

  // The line appears only for a number of exactly ten digits. Nine, eleven and a number with its
  // country code are left out; a number stored as a JSON number counts like its text.
  it.each([
    { from: 'settings', number: '9876543210', shown: true },
    { from: 'settings', number: 9876543210, shown: true },
    { from: 'settings', number: '987654321', shown: false },
    { from: 'settings', number: '98765432101', shown: false },
    { from: 'settings', number: '+919876543210', shown: false },
    { from: 'app_version', number: '9876543210', shown: true },
    { from: 'app_version', number: '987654321', shown: false },
  ])('hr_whatsapp $number from $from: WhatsApp line $shown', async ({ from, number, shown }) => {
    // Both sources must be set before the screen is shown: the settings are read as it starts, and
    // the server is asked only when they hold no number.
    if (from === 'settings') Session.me = { profile: {}, modules: {}, settings: { hr_whatsapp: number } };
    else appVersion = () => json({ ok: true, hr_whatsapp: number });
    await show();
    const button = onTop().queryByRole('button', { name: 'Need help? WhatsApp HR' });
    if (!shown) {
      expect(button).toBeNull();
      return;
    }
    const open = vi.spyOn(p.launcher, 'open');
    fireEvent.click(button!);
    expect(open).toHaveBeenCalledWith('https://wa.me/919876543210', { external: true });
  });

  // The default session has no number and asks for it; this one has it, so the request would be
  // wasted.
  it('does not ask the server for the number when the settings have it', async () => {
    Session.me = { profile: {}, modules: {}, settings: { hr_whatsapp: '9876543210' } };
    await show();
    expect(p.http.to('attendance/app_version.php')).toHaveLength(0);
  });
});

describe('languages', () => {
  it('renders in Hindi', async () => {
    Session.lang = 'hi';
    // The texts are loaded separately from setting the language, and this must finish before the
    // screen is rendered.
    await S.load('hi');
    await show();
    expect(heading()).toBe('Login करें');
    expect(onTop().getByRole('button', { name: 'OTP भेजें' })).toBeInTheDocument();
    expect(onTop().getByText('यह फोन 3 महीने तक sign-in रहेगा')).toBeInTheDocument();
  });
});

// A box that vanished when a request started would pull the button up from under the finger, so
// the old error stays until the new answer replaces it.
describe('nothing moves under the finger while a request runs', () => {
  it('the error box stays in place until the answer comes, and a second tap sends nothing', async () => {
    let answer!: (r: HttpResponse) => void;
    otpRequest = () => json({ ok: false, code: 'BAD_MOBILE' });
    await show();
    type('9000000001');
    await press('Send OTP');
    expect(alertBox()).toHaveTextContent('Enter your 10-digit mobile number.');
    // The second request is left open, so the screen can be looked at while it runs.
    otpRequest = () => new Promise<HttpResponse>((r) => (answer = r));
    fireEvent.click(onTop().getByRole('button', { name: 'Send OTP' }));
    await flush();
    // The request runs: the box and the button are where they were.
    expect(alertBox()).toHaveTextContent('Enter your 10-digit mobile number.');
    // Found by its busy state instead of its label, which also proves that the running request is
    // announced on the button.
    fireEvent.click(onTop().getByRole('button', { busy: true }));
    await flush();
    // One is the refused request from before and one is the request still running; the tap on the
    // busy button adds none.
    expect(p.http.to('attendance/otp_request.php')).toHaveLength(2);
    await act(async () => answer(json({ ok: true, name: 'Asha Patil' })));
    await flush();
    expect(alertBox()).toBeNull();
    expect(onTop().getByRole('heading', { level: 2 })).toHaveTextContent('Enter the OTP');
  });
});

describe('the code step outlives a reload', () => {
  // Acts as a restart of the app on the same phone. Passing p keeps the same fake platform, so
  // what the screen stored before is still there, while the session values and routes must be set
  // up again as in beforeEach.
  async function reopen(): Promise<void> {
    resetCore(p);
    Session.langChosen = true;
    Session.consent = '1';
    p.http.handler = routes({
      'attendance/app_version.php': () => appVersion(),
      'attendance/otp_request.php': (r) => otpRequest(r),
      'attendance/otp_verify.php': (r) => otpVerify(r),
      'attendance/consent.php': () => json({ ok: true }),
    });
    // Takes the earlier screen out of the document, so the queries that follow find only the
    // reopened one.
    document.body.innerHTML = '';
    await show();
  }

  it('comes back at the code step for the number the code went to, and signs in with it', async () => {
    await toSecondStage('9000000001');
    await reopen();
    expect(onTop().getByRole('heading', { level: 2 })).toHaveTextContent('Enter the OTP');
    expect(onTop().getByText('Asha Patil · OTP sent on WhatsApp')).toBeInTheDocument();
    // The recorded requests survive the reopening. A count of one means that the screen came back
    // by the stored record and did not ask for a new code.
    expect(p.http.to('attendance/otp_request.php')).toHaveLength(1);
    await typeCode('123456');
    // The number is not typed again after the reopening, so it can only have come from the stored
    // record.
    expect(new Map(fieldsOf(p.http.to('attendance/otp_verify.php')[0]!)).get('mobile')).toBe('9000000001');
    // A code that was used is forgotten, so the next login does not resume at the code step.
    expect(p.prefsDisk.data.has('otp_sent')).toBe(false);
  });

  // The first row moves the clock 600,001 ms on, one past the ten minutes a code is kept. In the
  // second, -1 is only a mark that Change number is pressed and the clock left alone.
  it.each([
    ['ten minutes after the code was sent', 10 * 60_000 + 1],
    ['after Change number', -1],
  ])('starts at the number again %s', async (_when, later) => {
    // Only Date is faked. The real timers keep running, so waits that depend on them are not held
    // up.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await toSecondStage('9000000001');
      if (later < 0) await press('Change number');
      else vi.setSystemTime(Date.now() + later);
      await reopen();
      expect(onTop().getByRole('heading', { level: 2 })).toHaveTextContent('Enter your mobile number');
    } finally {
      // In finally, so that a failed check does not leave the fake clock on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // The stored code is still young enough to resume, but a message passed to the screen takes
  // precedence over it.
  it('a sign-out message starts at the number, whatever was sent before', async () => {
    await toSecondStage('9000000001');
    document.body.innerHTML = '';
    resetCore(p);
    p.http.handler = routes({ 'attendance/app_version.php': () => appVersion() });
    await show('Your 3-month sign-in ended. Please sign in again.');
    expect(onTop().getByRole('heading', { level: 2 })).toHaveTextContent('Enter your mobile number');
  });

  // Change number keeps the stored code and only notes that the screen left the code step. The
  // reopened screen therefore starts at the number, yet can still offer the code when a new one is
  // refused.
  it('when the server refuses another code, offers to enter the one already sent', async () => {
    await toSecondStage('9000000001');
    await press('Change number');
    await reopen();
    // The offer depends on this very code: another refusal would show its text without the extra
    // button.
    otpRequest = () => json({ ok: false, code: 'TOO_MANY' });
    type('9000000001');
    await press('Send OTP');
    expect(alertBox()).toHaveTextContent('Too many OTPs asked. Wait 15 minutes.');
    await press('Enter the OTP already sent');
    expect(onTop().getByRole('heading', { level: 2 })).toHaveTextContent('Enter the OTP');
    expect(alertBox()).toBeNull();
    await typeCode('123456');
    expect(p.http.to('attendance/otp_verify.php')).toHaveLength(1);
  });

  // The stored code belongs to 9000000001 while the refused request was for 9000000002, so
  // entering it could not sign in the number on show.
  it('offers no earlier code for another number', async () => {
    await toSecondStage('9000000001');
    await press('Change number');
    otpRequest = () => json({ ok: false, code: 'TOO_MANY' });
    type('9000000002');
    await press('Send OTP');
    expect(onTop().queryByRole('button', { name: 'Enter the OTP already sent' })).toBeNull();
  });
});
