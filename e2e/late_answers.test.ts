// Answers that arrive late, in Chromium against the stand-in server: a request held back by the
// test reaches the server only after the person has signed out and in again; a look-up's answer
// held back until a newer look-up has answered.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import {
  expectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  signInThroughScreens,
  startStack,
  topScreen,
  type Stack,
} from './helpers';

/**
 * The tests share the server and its data, but each opens its own context and so has its own
 * storage and sign-in.
 */
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const MOBILE = '9000000001';

/**
 * Starts at the login heading's screen after a log-out; unlike the first start, no language or
 * consent is asked for. The code is fetched once its field shows, because a call made earlier
 * could still get the code of the previous sign-in.
 */
async function signInAgain(page: Page): Promise<void> {
  await page.getByLabel('Enter your mobile number').fill(MOBILE);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByLabel('Enter the OTP').waitFor();
  const { otp } = (await stack.testHook('last_otp', { mobile: MOBILE })) as { otp: string };
  await page.getByLabel('Enter the OTP').fill(otp);
  await topScreen(page).locator('[data-tab="home"]').getByText('My Tasks').waitFor({ timeout: 30000 });
}

it('a needs-login answer to a call of the previous sign-in leaves the new one alone', async () => {
  const ctx = await newPhoneContext(browser);
  // The held comment's REVOKED is what this test is about.
  expectConsoleErrors(ctx, /status of 401 .*\/api\/trov\/comment_add\.php/);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInThroughScreens(page, stack, MOBILE);

  await topScreen(page).getByRole('navigation').getByRole('tab', { name: 'Tasks' }).click();
  await topScreen(page).locator('[data-task-card="2"]:visible').click({ timeout: 20000 });
  await topScreen(page).getByTestId('thread').waitFor({ timeout: 20000 });
  let held: (route: Route) => void = () => undefined;
  // A promise runs its executor at once, so held is already the real resolver when the route below
  // is registered.
  const reached = new Promise<Route>((resolve) => (held = resolve));
  let holding = true;
  await page.route('**/api/trov/comment_add.php', (route) => {
    // Just the first comment is caught. It is neither continued nor answered here, so it hangs
    // until the test lets it go, while the comment sent after the new sign-in passes straight
    // through.
    if (!holding) return route.continue();
    holding = false;
    held(route);
  });
  await topScreen(page).getByRole('textbox', { name: 'Write a comment…' }).fill('Sent before the log-out');
  await topScreen(page).getByRole('button', { name: 'Send' }).click();
  // The log-out must wait for this: once the route is caught, the request has been made under the
  // old sign-in and has not reached the server.
  const comment = await reached;

  await topScreen(page).getByRole('button', { name: 'Close' }).first().click();
  await topScreen(page).getByRole('navigation').getByRole('tab', { name: 'Profile' }).click();
  await topScreen(page).getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 20000 });
  await signInAgain(page);

  // Now the old sign-in's comment reaches the server, which answers REVOKED.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/trov/comment_add.php'));
  // Lets the request go as the page first made it, so it reaches the server with what the old
  // sign-in put in it.
  await comment.continue();
  // Without this check the rest could pass for the wrong reason, for instance if the server had
  // accepted the late comment.
  expect(((await (await answered).json()) as { code?: string }).code).toBe('REVOKED');
  // Work goes on under the new sign-in: a comment sent and shown after the late answer, and a
  // restart that still lands in the shell.
  await topScreen(page).getByRole('navigation').getByRole('tab', { name: 'Tasks' }).click();
  await topScreen(page).locator('[data-task-card="2"]:visible').click({ timeout: 20000 });
  await topScreen(page).getByTestId('thread').waitFor({ timeout: 20000 });
  await topScreen(page)
    .getByRole('textbox', { name: 'Write a comment…' })
    .fill('Sent after signing in again');
  await topScreen(page).getByRole('button', { name: 'Send' }).click();
  await topScreen(page)
    .getByTestId('thread')
    .getByText('Sent after signing in again')
    .waitFor({ timeout: 20000 });
  expect(await page.getByRole('heading', { name: 'Login' }).count()).toBe(0);
  // The reload drops what the page holds in memory, so landing on the home tab shows that the
  // stored sign-in survived the late refusal as well.
  await page.reload();
  await topScreen(page).locator('[data-tab="home"]').getByText('My Tasks').waitFor({ timeout: 30000 });
  expect(errors).toEqual([]);
  await ctx.close();
});

it('a slow rate answer for the load variant picked before does not replace the rate of the one picked after', async () => {
  // Sunil without payments has the Operations tab itself.
  await stack.testHook('set_module', { mobile: '9000000004', module: 'pay', on: '0' });
  const ctx = await newPhoneContext(browser);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInThroughScreens(page, stack, '9000000004');
  const screen = () => topScreen(page);
  // The last match is taken because a dialog that is closing may still be in the page beside the
  // one just opened.
  const dialog = (name?: string): Locator =>
    (name ? page.getByRole('dialog', { name }) : page.getByRole('dialog')).last();
  await screen().getByRole('navigation').getByRole('tab', { name: 'Operations' }).click();
  await screen().getByRole('button', { name: 'New Indent' }).click();
  await screen().getByRole('heading', { name: 'New Indent' }).waitFor();

  // The server answers the first rate look-up (7MT) at once; the answer is held on its way back.
  let release: () => void = () => undefined;
  // Two signals steer the held look-up: held tells the test which variant was asked for, released
  // tells the route that it may deliver the answer.
  const released = new Promise<void>((resolve) => (release = resolve));
  let heldOne: (sent: string) => void = () => undefined;
  const held = new Promise<string>((resolve) => (heldOne = resolve));
  let first = true;
  await page.route('**/api/ops/rate.php', async (route) => {
    if (!first) return route.continue();
    // Cleared before the first await, so a look-up that comes in while this one is being fetched
    // goes straight to the server.
    first = false;
    // Here the server does its work at once and only the delivery is late, unlike the comment
    // above, where the request itself was held back.
    const res = await route.fetch();
    // A missing field becomes an empty string, which fails the comparison with 7MT below instead
    // of leaving the test to hang.
    heldOne(new URLSearchParams(route.request().postData() ?? '').get('load_variant') ?? '');
    await released;
    await route.fulfill({ response: res });
  });

  await screen().getByRole('button', { name: 'Customer' }).click();
  await dialog('Customer').getByText('Bharat Steel Ltd').click();
  await dialog('Customer').waitFor({ state: 'detached' });
  await screen().getByRole('button', { name: 'Consignor (loading)' }).click();
  await dialog('Consignor (loading)').getByText('Bharat Steel Chakan Plant').click();
  await screen().getByRole('button', { name: 'Consignee (unloading)' }).click();
  await dialog('Consignee (unloading)').getByText('Bharat Steel Bhiwandi Depot').click();
  // No variant has been picked yet, so 7MT is what the form asks for by itself. Waiting here makes
  // sure this look-up is the held one before 9MT is picked.
  expect(await held).toBe('7MT');

  // Both look-ups go to the same address, so the variant in the form body has to tell them apart.
  const ninth = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/ops/rate.php') && r.request().postData()?.includes('load_variant=9MT') === true,
  );
  await screen().getByRole('combobox', { name: 'Load variant' }).click();
  await page.getByRole('option', { name: '9MT' }).click();
  const found = (await (await ninth).json()) as { rate: number; route_rate_id: number };
  expect(found.rate).toBe(21000);
  await screen().getByText('Agreement rate filled in').waitFor({ timeout: 20000 });
  const rate = screen().getByLabel('Base rate (₹)');
  // The value to defend: 9MT's rate is in the field while the 7MT answer is still held.
  expect(await rate.inputValue()).toBe('21000');

  // Now the 7MT answer reaches the page, after 9MT's.
  const late = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/ops/rate.php') && r.request().postData()?.includes('load_variant=7MT') === true,
  );
  release();
  // waitForResponse settles once the headers are in; finished also waits for the body, so the late
  // answer has arrived in full.
  await (await late).finished();
  // These steps complete the form and also give the page time to act on the late answer before the
  // rate is read again.
  await screen().getByRole('button', { name: '--:--' }).click();
  await dialog().getByRole('button', { name: 'OK' }).click();
  await screen().getByLabel('Material').pressSequentially('Steel coils');
  expect(await rate.inputValue()).toBe('21000');

  // Waits for the request rather than its answer, because what counts is what the form sends.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/ops/indent_create.php'));
  await screen().getByRole('button', { name: 'Submit' }).click();
  // Form values are text, which is why the numeric key is turned into a string below;
  // toMatchObject lets the indent's other fields pass unchecked.
  const fields = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
  // The indent goes out with 9MT's agreed rate and its key.
  expect(fields).toMatchObject({
    LoadVariant: '9MT',
    RateSource: 'MASTER',
    BaseRate: '21000',
    RouteRateID: String(found.route_rate_id),
  });
  await dialog().getByText('Indent created').waitFor({ timeout: 20000 });
  expect(errors).toEqual([]);
  await ctx.close();
});
