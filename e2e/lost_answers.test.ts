// Writes whose answer is lost, in Chromium against the stand-in server: the server does the write,
// then the connection is cut before its answer reaches the app. The user's retry must not do it
// a second time.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  signInThroughScreens,
  startStack,
  topScreen,
  type Stack,
} from './helpers';

let stack: Stack;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  stack = await startStack();
  // Sunil without payments has the Operations tab itself.
  await stack.testHook('set_module', { mobile: '9000000004', module: 'pay', on: '0' });
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await stack?.close();
});

async function phone(mobile: string): Promise<{ page: Page; errors: string[] }> {
  const ctx = await newPhoneContext(browser);
  contexts.push(ctx);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInThroughScreens(page, stack, mobile);
  return { page, errors };
}

/**
 * The first request to `path` reaches the server, which answers; the answer never reaches the
 * page. Resolves with that answer.
 */
async function loseFirstAnswer(
  page: Page,
  path: string,
): Promise<{ answer: Promise<Record<string, unknown>> }> {
  let lost = false;
  let first: (a: Record<string, unknown>) => void = () => undefined;
  const answer = new Promise<Record<string, unknown>>((resolve) => (first = resolve));
  await page.route(`**/api/${path}`, async (route) => {
    if (lost) return route.continue();
    lost = true;
    const res = await route.fetch();
    first((await res.json()) as Record<string, unknown>);
    await route.abort('connectionreset');
  });
  return { answer };
}

it('a comment whose answer was lost is stored once when sent again', async () => {
  const { page, errors } = await phone('9000000001');
  const screen = () => topScreen(page);
  await screen().getByRole('navigation').getByRole('tab', { name: 'Tasks' }).click();
  await screen().locator('[data-task-card="2"]:visible').click({ timeout: 20000 });
  const thread = screen().getByTestId('thread');
  await thread.waitFor({ timeout: 20000 });
  const first = await loseFirstAnswer(page, 'trov/comment_add.php');

  const text = 'Uniform stock counted: 40 sets';
  await screen().getByRole('textbox', { name: 'Write a comment…' }).fill(text);
  await screen().getByRole('button', { name: 'Send' }).click();
  expect((await first.answer).ok).toBe(true);
  await page.getByText('No internet — try again').waitFor({ timeout: 20000 });
  expect(await screen().getByRole('textbox', { name: 'Write a comment…' }).inputValue()).toBe(text);

  await screen().getByRole('button', { name: 'Send' }).click();
  await expect.poll(() => screen().getByRole('textbox', { name: 'Write a comment…' }).inputValue()).toBe('');
  await thread.getByText(text, { exact: true }).first().waitFor({ timeout: 20000 });
  expect(await thread.getByText(text, { exact: true }).count()).toBe(1);
  expect(errors).toEqual([]);
});

it('an indent whose answer was lost is created once when submitted again', async () => {
  const { page, errors } = await phone('9000000004');
  const screen = () => topScreen(page);
  const dialog = (name?: string): Locator =>
    (name ? page.getByRole('dialog', { name }) : page.getByRole('dialog')).last();
  await screen().getByRole('navigation').getByRole('tab', { name: 'Operations' }).click();
  await screen().getByRole('button', { name: 'New Indent' }).click();
  await screen().getByRole('heading', { name: 'New Indent' }).waitFor();
  await screen().getByRole('button', { name: 'Customer' }).click();
  await dialog('Customer').getByText('Bharat Steel Ltd').click();
  await dialog('Customer').waitFor({ state: 'detached' });
  await screen().getByRole('button', { name: 'Consignor (loading)' }).click();
  await dialog('Consignor (loading)').getByText('Bharat Steel Chakan Plant').click();
  await screen().getByRole('button', { name: 'Consignee (unloading)' }).click();
  await dialog('Consignee (unloading)').getByText('Bharat Steel Bhiwandi Depot').click();
  await screen().getByText('Agreement rate filled in').waitFor();
  await screen().getByRole('button', { name: '--:--' }).click();
  await dialog().getByRole('button', { name: 'OK' }).click();
  await screen().getByLabel('Material').pressSequentially('Steel coils');
  const first = await loseFirstAnswer(page, 'ops/indent_create.php');

  await screen().getByRole('button', { name: 'Submit' }).click();
  const created = await first.answer;
  expect(created.ok).toBe(true);
  await screen().getByText('No internet — try again').waitFor({ timeout: 20000 });

  await screen().getByRole('button', { name: 'Submit' }).click();
  const done = dialog();
  await done.getByText('Indent created').waitFor({ timeout: 20000 });
  // The indent the server made the first time, not a second one.
  expect(await done.textContent()).toContain(String(created.indent_no));
  expect(errors).toEqual([]);
});
