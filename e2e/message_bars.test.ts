// Message bars on a 360 × 740 phone: a bar raised while a sheet is open is seen above the sheet and
// clear of it; a bar about a screen goes when that screen is left.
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

const MOBILE = '9000000001'; // Asha Patil: on tasks in every group
const TASK = 2; // "Driver uniform stock check": Open
const OTHER = 3; // "Tyre replacement approval for MH14 CD 5678": In Progress

let stack: Stack;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  ctx = await newPhoneContext(browser, { viewport: { width: 360, height: 740 } });
  page = await ctx.newPage();
  await signInThroughScreens(page, stack, MOBILE);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const screen = () => topScreen(page);
const nav = (name: string) => screen().getByRole('navigation').getByRole('tab', { name });
const card = (id: number) => screen().locator(`[data-task-card="${id}"]:visible`);
const bar = (text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * What a person sees of an element: whether the point at its centre shows it (nothing is stacked
 * over it), and its box.
 */
function seen(l: Locator) {
  return l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return { onTop: hit !== null && el.contains(hit), top: r.top, bottom: r.bottom };
  });
}

async function openTask(id: number, list: string, title: RegExp): Promise<void> {
  await nav('Tasks').click();
  await screen().getByRole('tab', { name: list }).click();
  await card(id).waitFor({ timeout: 20000 });
  await card(id).click();
  await screen().getByRole('heading', { name: title }).waitFor();
}

it('the task tabs keep to one line, and their bar to 48 px', async () => {
  await nav('Tasks').click();
  const bar = screen()
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'In Progress' }) });
  await bar.waitFor();
  expect(Math.round((await bar.boundingBox())!.height)).toBe(48);
  for (const tab of await bar.getByRole('tab').all())
    expect(Math.round((await tab.boundingBox())!.height)).toBe(48);
});

it('a too-short closing remark shows its bar above the close sheet, clear of the sheet', async () => {
  await openTask(TASK, 'Open', /Driver uniform stock check/);
  await screen().getByRole('button', { name: 'Close task' }).click();
  const sheet = page.getByRole('dialog', { name: 'Close task' });
  await sheet.getByRole('textbox', { name: 'Closing remark (at least 10 characters)' }).fill('Counted..');
  await sheet.getByRole('button', { name: 'Close task' }).click();
  const b = bar('Closing remark (at least 10 characters)');
  await b.waitFor();
  await expect.poll(async () => (await seen(b)).onTop).toBe(true);
  // Standing above the sheet, it leaves the sheet's button free to be tapped again.
  await expect.poll(async () => (await seen(b)).bottom <= (await sheet.boundingBox())!.y + 1).toBe(true);
  expect((await seen(sheet.getByRole('button', { name: 'Close task' }))).onTop).toBe(true);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
});

it('Save in the status sheet without a comment says one is needed, above the sheet', async () => {
  await screen().getByRole('button', { name: 'Change status' }).click();
  const sheet = page.getByRole('dialog', { name: 'Change status' });
  await sheet.getByRole('button', { name: 'Save' }).click();
  const b = bar('Comment (required)');
  await b.waitFor();
  await expect.poll(async () => (await seen(b)).onTop).toBe(true);
  await expect.poll(async () => (await seen(b)).bottom <= (await sheet.boundingBox())!.y + 1).toBe(true);
  const field = sheet.getByRole('textbox', { name: 'Comment (required)' });
  expect(await field.getAttribute('aria-invalid')).toBe('true');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
});

it("a failed send's bar goes when its task screen is left", async () => {
  await screen().getByRole('button', { name: 'Close' }).first().click();
  await openTask(OTHER, 'In Progress', /Tyre replacement approval/);
  await ctx.setOffline(true);
  try {
    await screen().getByRole('textbox', { name: 'Write a comment…' }).fill('on my way');
    await screen().getByRole('button', { name: 'Send' }).click();
    await bar('No internet — try again').waitFor();
    await screen().getByRole('button', { name: 'Close' }).first().click();
    await card(OTHER).waitFor();
    // The bar goes with its screen, not at the end of its 6 seconds.
    expect(await bar('No internet — try again').count()).toBe(0);
  } finally {
    await ctx.setOffline(false);
  }
});
