// The installed app without a network, in Chromium behind a relay whose network is cut: the page
// and its service worker reach nothing, so whatever shows comes from what the worker kept.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  signInThroughScreens,
  startRelay,
  startStack,
  topScreen,
  type Relay,
  type Stack,
} from './helpers';

let stack: Stack;
let relay: Relay;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  stack = await startStack();
  relay = await startRelay(stack);
  browser = await launchBrowser();
});

// Runs even when beforeAll stopped partway, so each handle may still be undefined; the optional
// calls let the rest close. The order is the reverse of starting, because the relay was built on
// the stack.
afterAll(async () => {
  await browser?.close();
  await relay?.close();
  await stack?.close();
});

/** A fresh phone that signed in and whose service worker has kept the app's files and controls it. */
async function installed(mobile: string): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  // The relay is shared by the tests, so its network is switched on before a new phone tries to
  // sign in.
  relay.setOffline(false);
  const ctx = await newPhoneContext(browser);
  contexts.push(ctx);
  const page = await ctx.newPage();
  const errors: string[] = [];
  // The returned array is this same live one, so uncaught page errors raised long after
  // installed() returns still reach the test's last assertion.
  page.on('pageerror', (e) => errors.push(e.message));
  // Signing in through relay.stack rather than stack puts the page behind the relay, which cut()
  // depends on.
  await signInThroughScreens(page, relay.stack, mobile);
  // The worker is active only once its install has kept every file.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not yet handle a page that loaded before it. Until controller is set,
  // the page's requests bypass the worker and its cache, and cutting the network would test
  // nothing.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20000,
  });
  return { ctx, page, errors };
}

/**
 * Switches the relay and the browser context together. The relay outlives a single test, so
 * callers restore both in a finally block, even when an assertion fails.
 */
async function cut(ctx: BrowserContext, offline: boolean): Promise<void> {
  relay.setOffline(offline);
  await ctx.setOffline(offline);
}

it('makes the first punch after sign-in without a network and sends it once when the network is back', async () => {
  const { ctx, page, errors } = await installed('9000000002');
  const sent: boolean[] = [];
  // Listening starts before the punch is made, so every answer from the punch endpoint adds one
  // entry: its length counts deliveries and each value tells whether the server accepted. An
  // answer without ok counts as false.
  page.on('response', (r) => {
    if (r.url().endsWith('/api/attendance/punch.php'))
      void r.json().then((a: { ok?: boolean }) => sent.push(a.ok === true));
  });
  // The attendance state has to be on screen before the network goes.
  await topScreen(page).getByTestId('att-status').waitFor({ timeout: 30000 });

  await cut(ctx, true);
  try {
    await topScreen(page).getByRole('button', { name: 'PUNCH IN', exact: true }).click();
    const screen = topScreen(page);
    await screen.getByRole('heading', { name: 'PUNCH IN' }).waitFor();
    // The camera's code was never needed before this punch: it comes from the worker's cache.
    await screen.getByRole('button', { name: 'Take selfie' }).click({ timeout: 30000 });
    await screen.getByRole('button', { name: 'Confirm' }).click();
    await screen
      .getByText('No internet — punch saved on this phone. It will be sent automatically.')
      .waitFor({
        timeout: 30000,
      });
    await screen.getByRole('button', { name: 'Done' }).click();
    await topScreen(page)
      .getByText(/^1 punch\(es\) saved offline/)
      .waitFor({ timeout: 20000 });
  } finally {
    await cut(ctx, false);
  }

  await topScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expect
    .poll(
      () =>
        topScreen(page)
          .getByText(/punch\(es\) saved offline/)
          .count(),
      { timeout: 30000 },
    )
    .toBe(0);
  // Asked for only once the saved-punch line has gone, so the status is read after the queue has
  // emptied.
  await topScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expect
    .poll(() => topScreen(page).getByTestId('att-status').textContent(), { timeout: 20000 })
    .toMatch(/^Punched IN at \d{2}:\d{2}$/);
  // Exactly one accepted delivery: a punch sent twice would give [true, true], and a refusal
  // before a success [false, true].
  expect(sent).toEqual([true]);
  expect(errors).toEqual([]);
});

it('shows the first message bar without a network and keeps the typed comment', async () => {
  const { ctx, page, errors } = await installed('9000000001');
  await topScreen(page).getByRole('navigation').getByRole('tab', { name: 'Tasks' }).click();
  const card = topScreen(page).locator('[data-task-card="2"]:visible');
  await card.click({ timeout: 20000 });
  const screen = topScreen(page);
  await screen.getByTestId('thread').waitFor({ timeout: 20000 });
  const box = screen.getByRole('textbox', { name: 'Write a comment…' });
  // The thread is loaded and the text typed while online, leaving Send as the first step that
  // meets the missing network.
  await box.fill('Stock counted, 40 sets');

  await cut(ctx, true);
  try {
    await screen.getByRole('button', { name: 'Send' }).click();
    await page.getByText('No internet — try again').waitFor({ timeout: 20000 });
    expect(await box.inputValue()).toBe('Stock counted, 40 sets');
    // The task's heading shows that the failed send left the user on the same screen.
    expect(await screen.getByRole('heading', { name: /Driver uniform stock check/ }).count()).toBe(1);
  } finally {
    await cut(ctx, false);
  }
  expect(errors).toEqual([]);
});

it('shows the photos of a thread opened with a network when it is opened again without one', async () => {
  // The test above already signed this number in from another context, so its device is reset
  // before installed() signs it in from a new one.
  await relay.stack.testHook('reset_device', { mobile: '9000000001' });
  const { ctx, page, errors } = await installed('9000000001');
  await topScreen(page).getByRole('navigation').getByRole('tab', { name: 'Tasks' }).click();
  const card = topScreen(page).locator('[data-task-card="2"]:visible');
  // What the bubble with the seeded photo shows: the picture, the broken-image icon, or nothing yet.
  const photo = async () => {
    const bubble = topScreen(page).locator('[data-entry]').filter({ hasText: 'Store room photo attached' });
    if ((await bubble.getByTestId('photo-broken').count()) > 0) return 'broken';
    const img = bubble.getByRole('img', { name: 'Photo' });
    if ((await img.count()) === 0) return 'none';
    // naturalWidth stays 0 until the picture has loaded, so an img element alone is not enough:
    // width 0 gives 'none' and polling goes on, width 640 gives 'shown'.
    return img.evaluate((el: HTMLImageElement) => (el.naturalWidth > 0 ? 'shown' : 'none'));
  };
  await card.click({ timeout: 20000 });
  // The photo must really load here, since the opening without a network can only show what this
  // one fetched.
  await expect.poll(photo, { timeout: 20000 }).toBe('shown');
  await topScreen(page).getByRole('button', { name: 'Close' }).first().click();

  await cut(ctx, true);
  try {
    await card.click({ timeout: 20000 });
    // This notice proves the thread came from saved data, so the photo check below is not passing
    // on a live answer.
    await topScreen(page).getByText('No internet — showing saved data').waitFor({ timeout: 20000 });
    await expect.poll(photo, { timeout: 20000 }).toBe('shown');
  } finally {
    await cut(ctx, false);
  }
  expect(errors).toEqual([]);
});
