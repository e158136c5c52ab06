// What only a real browser shows: a pasted number and code, a double tap, the back action with a
// dialog open and on the tabs, tabs kept alive out of sight, the size of touch targets, Devanagari
// in buttons, and a start whose storage cannot be opened.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  smallTargets,
  startStack,
  storePrefs,
  topScreen,
  type Stack,
} from './helpers';

let stack: Stack;
let browser: Browser;
/**
 * Each phone a test opens is its own context with its own storage, and is noted here so that the
 * teardown can close it even if the test failed.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  // A context that fails to close is passed over, so the rest, the browser and the stack still get
  // their turn.
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await stack?.close();
});

async function phone(opts: { clipboard?: boolean } = {}): Promise<Page> {
  const ctx = await newPhoneContext(browser);
  // Reading and writing the clipboard needs a permission, granted for the stack's own origin; only
  // tests that paste ask for it.
  if (opts.clipboard)
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
  contexts.push(ctx);
  return ctx.newPage();
}

/** English, consent, and the login's first stage. */
async function toLogin(page: Page): Promise<void> {
  await page.goto(stack.url + '/');
  await page.getByRole('radio', { name: /English/ }).click({ timeout: 20000 });
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'I agree' }).click();
  await page.getByLabel('Enter your mobile number').waitFor();
}

/** Pastes `text` into `field` as a user does: through the clipboard and Ctrl+V. */
async function paste(page: Page, label: string, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.getByLabel(label).focus();
  // A real key press makes the browser fire its paste event, so the app's own handling of pasted
  // text runs; `fill` would set the value and pass that by.
  await page.keyboard.press('Control+V');
}

async function signIn(page: Page, mobile: string): Promise<void> {
  await toLogin(page);
  await page.getByLabel('Enter your mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByLabel('Enter the OTP').waitFor();
  // The code is asked for once the code step is on show, by which time the server has made one for
  // this number.
  const { otp } = (await stack.testHook('last_otp', { mobile })) as { otp: string };
  // No button follows: a complete code signs in by itself, and the bar of tabs appearing is the
  // sign that it did.
  await page.getByLabel('Enter the OTP').fill(otp);
  await topScreen(page).getByRole('navigation').waitFor({ timeout: 30000 });
}

describe('typing and pasting the number and the code', () => {
  it('a pasted "98765 43210" sends the ten digits; a pasted code with a blank signs in', async () => {
    const page = await phone({ clipboard: true });
    await toLogin(page);
    await paste(page, 'Enter your mobile number', '90000 00002');
    // The blank is dropped as the text goes in, so the field itself already holds ten digits; the
    // request is checked separately below for the same number.
    expect(await page.getByLabel('Enter your mobile number').inputValue()).toBe('9000000002');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/attendance/otp_request.php'));
    await page.getByRole('button', { name: 'Send OTP' }).click();
    expect(new URLSearchParams((await sent).postData() ?? '').get('mobile')).toBe('9000000002');
    await page.getByLabel('Enter the OTP').waitFor();
    const { otp } = (await stack.testHook('last_otp', { mobile: '9000000002' })) as { otp: string };
    // Splits the code after its third digit, so that 123456 would be pasted as "123 456"; signing
    // in shows that the blank was taken out.
    await paste(page, 'Enter the OTP', `${otp.slice(0, 3)} ${otp.slice(3)}`);
    await topScreen(page).getByRole('navigation').waitFor({ timeout: 30000 });
  });

  it('a double tap on Send OTP after an error lands on the code step, not back at the number', async () => {
    const page = await phone();
    await toLogin(page);
    // Six digits are too few and bring up the alert, so the double tap below starts from a form
    // that is showing an error.
    await page.getByLabel('Enter your mobile number').fill('900000');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await topScreen(page).getByRole('alert').waitFor();
    await page.getByLabel('Enter your mobile number').fill('9000000005');
    // The second click lands on the same spot, where another control may stand by then if the
    // first one has already changed the step.
    await page.getByRole('button', { name: 'Send OTP' }).dblclick();
    await page.getByLabel('Enter the OTP').waitFor();
    // Nothing can be awaited for a step that should not happen, so a short fixed pause gives a
    // late jump back to the number time to show itself before the heading is read.
    await page.waitForTimeout(300);
    expect(await topScreen(page).getByRole('heading', { level: 2 }).textContent()).toBe('Enter the OTP');
  });
});

describe('the back action', () => {
  it('closes the log-out question without leaving, then goes to Home, then leaves the app', async () => {
    const page = await phone();
    // Each number binds the phone it signs in on: this one is not used elsewhere in this file.
    await signIn(page, '9000000003');
    const screen = topScreen(page);
    await screen.getByRole('navigation').getByRole('tab', { name: 'Profile' }).click();
    await screen.getByRole('button', { name: 'Log out' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await screen.getByRole('navigation').getByRole('tab', { selected: true }).textContent()).toBe(
      'Profile',
    );
    // The dialog and the tabs are history entries under one and the same address, so the URL stays
    // the same for the first two steps back and tells nothing about which one was undone; the
    // selected tab does.
    expect(page.url()).toBe(stack.url + '/');
    await page.goBack();
    await expect
      .poll(() => screen.getByRole('navigation').getByRole('tab', { selected: true }).textContent())
      .toBe('Home');
    expect(page.url()).toBe(stack.url + '/');
    await page.goBack();
    // The page was blank before the app was opened in it, so the third step back goes past the
    // app's first entry and the address changes at last.
    await expect.poll(() => page.url()).not.toBe(stack.url + '/');
  });
});

describe('tabs kept alive', () => {
  it('a tab left, with the lists inside it, shows nothing through the tab on show', async () => {
    const page = await phone();
    await signIn(page, '9000000004');
    const screen = topScreen(page);
    // The tabs are read from the page and not listed here, so the test covers whichever ones this
    // person has; each panel's id leads to its tab through `aria-controls`.
    const panels = await screen.locator('[data-tab]').evaluateAll((all) => all.map((p) => p.id));
    const show = async (panel: string) => {
      const tab = screen.locator(`[role="tab"][aria-controls="${panel}"]`);
      await tab.click();
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
      // A selected tab can still be empty for a moment. Waiting for text makes sure that there is
      // something which could show through once the tab is left.
      await expect
        .poll(async () => (await screen.locator('#' + panel).innerText()).trim().length)
        .toBeGreaterThan(0);
    };
    // Each tab built once, then each shown in turn over the others.
    for (const panel of panels) await show(panel);
    const seen: string[] = [];
    for (const panel of panels) {
      await show(panel);
      // Each innermost element with text is tested, not just the hidden panel, because in CSS a
      // descendant set to `visibility: visible` shows even inside a parent that is hidden.
      // `visibilityProperty` makes the check take that property into account.
      seen.push(
        ...(
          await screen.locator('[data-tab][aria-hidden]').evaluateAll((hidden) =>
            hidden.flatMap((tab) =>
              [...tab.querySelectorAll('*')]
                .filter((e) => e.childElementCount === 0 && e.textContent?.trim())
                .filter((e) => e.checkVisibility({ visibilityProperty: true }))
                .map((e) => `${tab.getAttribute('data-tab')}: ${e.textContent}`),
            ),
          )
        ).map((line) => `under ${panel}, ${line}`),
      );
    }
    // Comparing with an empty list makes a failure print each stray text, with the tab it belongs
    // to and the panel it was seen under.
    expect(seen).toEqual([]);
  });
});

describe('touch targets', () => {
  it('every button on the first screens, the shell and the log-out question is at least 48 px', async () => {
    const page = await phone();
    await page.goto(stack.url + '/');
    await page.getByRole('radio', { name: /English/ }).waitFor({ timeout: 20000 });
    // The findings of all the screens are gathered and compared once at the end, each with its
    // screen's name in front, so one run reports them all and not just the first.
    const found: string[] = [];
    found.push(...(await smallTargets(page)).map((s) => 'language: ' + s));
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'I agree' }).waitFor();
    found.push(...(await smallTargets(page)).map((s) => 'consent: ' + s));
    await page.getByRole('button', { name: 'I agree' }).click();
    await page.getByLabel('Enter your mobile number').fill('9000000001');
    found.push(...(await smallTargets(page)).map((s) => 'login: ' + s));
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.getByLabel('Enter the OTP').waitFor();
    found.push(...(await smallTargets(page)).map((s) => 'code: ' + s));
    const { otp } = (await stack.testHook('last_otp', { mobile: '9000000001' })) as { otp: string };
    await page.getByLabel('Enter the OTP').fill(otp);
    const screen = topScreen(page);
    await screen.getByRole('navigation').waitFor({ timeout: 30000 });
    // The bar of tabs can be there before the home tab's content; measuring without this wait
    // could miss buttons not yet drawn.
    await screen.locator('[data-tab="home"]').getByText('My Tasks').waitFor();
    found.push(...(await smallTargets(page)).map((s) => 'home: ' + s));
    await screen.getByRole('navigation').getByRole('tab', { name: 'Profile' }).click();
    found.push(...(await smallTargets(page)).map((s) => 'profile: ' + s));
    await screen.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('dialog').waitFor();
    found.push(...(await smallTargets(page)).map((s) => 'log-out question: ' + s));
    expect(found).toEqual([]);
  });
});

describe('Devanagari and the page language', () => {
  it('the language badges use the bundled face, and the page language follows the choice', async () => {
    const page = await phone();
    await page.goto(stack.url + '/');
    const hindi = page.getByRole('radio', { name: /हिंदी/ });
    await hindi.waitFor({ timeout: 20000 });
    const badge = hindi.locator('[aria-hidden]').first();
    expect(await badge.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Noto Sans Devanagari');
    await page.getByRole('radio', { name: /मराठी/ }).click();
    await topScreen(page).getByRole('heading', { level: 1, name: 'भाषा निवडा' }).waitFor();
    // The tap on the choice is enough: the heading and the document's `lang` have changed although
    // Next has not been pressed.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('mr');
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('800 20px "Noto Sans Devanagari"', 'म'))).toBe(
      true,
    );
  });
});

describe('one language at a time', () => {
  it('a start in Hindi shows its first screen in Hindi, never English first, and fetches no Marathi', async () => {
    const page = await phone();
    // With the choice already stored the language screen is left out, so the consent screen is the
    // first to show and the first that could appear in the wrong language.
    await storePrefs(page, stack.url, { lang: 'hi', lang_chosen: true });
    const fetched: string[] = [];
    // Listening starts after the preferences are stored, so requests made while storing them are
    // not counted as part of the start.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    // every text any frame showed, from the document's start
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      // The observer is in place before the app's own scripts run, when the body may not exist
      // yet, hence the optional access. It records the text after each batch of changes, so
      // English shown briefly and then replaced would still be caught.
      new MutationObserver(() => seen.push(document.body?.innerText ?? '')).observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
    await page.goto(stack.url + '/');
    await topScreen(page)
      .getByRole('heading', { level: 1, name: 'शुरू करने से पहले' })
      .waitFor({ timeout: 20000 });
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.join('\n'));
    expect(seen).not.toContain('Before you start');
    expect(seen).not.toContain('I agree');
    // The build's hash is cut off the name, so "/assets/strings_hi-Ab12.js" becomes
    // "/assets/strings_hi". Equality with a list of one also shows that the file was fetched a
    // single time.
    expect(fetched.filter((p) => /strings_/.test(p)).map((p) => p.replace(/-[\w-]+\.js$/, ''))).toEqual([
      '/assets/strings_hi',
    ]);
    // both faces are there before the screen shows
    expect(await page.evaluate(() => document.fonts.check('700 20px "Noto Sans Devanagari"', 'श'))).toBe(
      true,
    );
  });

  it('an English start fetches neither Hindi nor Marathi', async () => {
    const page = await phone();
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(stack.url + '/');
    await page.getByRole('radio', { name: /English/ }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Next' }).click();
    await topScreen(page).getByRole('button', { name: 'I agree' }).waitFor();
    // English needs no strings file of its own here, and one font file is all that may be fetched;
    // a second weight or another language would make the list longer and fail the test.
    expect(fetched.filter((p) => /strings_|\.woff2$/.test(p))).toEqual([
      // the language screen's own names are in Devanagari
      expect.stringMatching(/noto-sans-devanagari-devanagari-700/),
    ]);
  });
});

describe('a start whose storage cannot be opened', () => {
  it('shows the error box with Try again instead of a splash that never ends', async () => {
    const page = await phone();
    await page.addInitScript(() => {
      // `window.indexedDB` is read-only, so a plain assignment would not replace it; defining the
      // property does. The script runs again on each load, so a reload meets the same failing
      // storage.
      Object.defineProperty(window, 'indexedDB', {
        value: {
          open() {
            // Thrown straight from the call, not reported through a request's error event, so the
            // start must also cope with an `open` that never returns a request.
            throw new DOMException('The user denied permission to access the database.', 'UnknownError');
          },
        },
      });
    });
    await page.goto(stack.url + '/');
    await page.getByRole('alert').waitFor({ timeout: 20000 });
    expect(await page.getByRole('alert').textContent()).toContain('Something went wrong. Please try again.');
    expect(await page.locator('#boot-splash').count()).toBe(0);
    // The storage still fails on the second attempt, so trying again has to end in the same box,
    // with its button there for another go.
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
  });
});
