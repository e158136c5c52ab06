// Answers that arrive late, in Chromium against the stand-in server: a request held back by the
// test reaches the server only after the person has signed out and in again.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import {
  expectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  signInThroughScreens,
  startStack,
  topScreen,
  type Stack,
} from './helpers';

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
  const reached = new Promise<Route>((resolve) => (held = resolve));
  let holding = true;
  await page.route('**/api/trov/comment_add.php', (route) => {
    if (!holding) return route.continue();
    holding = false;
    held(route);
  });
  await topScreen(page).getByRole('textbox', { name: 'Write a comment…' }).fill('Sent before the log-out');
  await topScreen(page).getByRole('button', { name: 'Send' }).click();
  const comment = await reached;

  await topScreen(page).getByRole('button', { name: 'Close' }).first().click();
  await topScreen(page).getByRole('navigation').getByRole('tab', { name: 'Profile' }).click();
  await topScreen(page).getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 20000 });
  await signInAgain(page);

  // Now the old sign-in's comment reaches the server, which answers REVOKED.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/trov/comment_add.php'));
  await comment.continue();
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
  await page.reload();
  await topScreen(page).locator('[data-tab="home"]').getByText('My Tasks').waitFor({ timeout: 30000 });
  expect(errors).toEqual([]);
  await ctx.close();
});
