// The on-screen keyboard as the Android app meets it: the system resizes the web view (the
// themes opt out of Android 15's edge-to-edge, so 14 and 15 alike), and the composer and the form
// sheets must sit right above it, neither under it nor lifted a second time. Phone widths 360 and
// 393; the keyboard takes 300 px of the 851.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
const HEIGHT = 851;
const KEYBOARD = 300;

let stack: Stack;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  ctx = await newPhoneContext(browser);
  page = await ctx.newPage();
  await signInThroughScreens(page, stack, MOBILE);
  const screen = topScreen(page);
  await screen.getByRole('navigation').getByRole('tab', { name: 'Tasks' }).click();
  await screen.locator(`[data-task-card="${TASK}"]:visible`).click();
  await topScreen(page).getByRole('heading', { name: 'Driver uniform stock check' }).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Where an element ends and begins on the visible page. */
async function span(l: Locator): Promise<{ top: number; bottom: number }> {
  const box = await l.boundingBox();
  if (!box) throw new Error('not on the page');
  return { top: box.y, bottom: box.y + box.height };
}

/** The keyboard opens: the web view is resized to what is left above it; two frames are painted. */
async function keyboardUp(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: HEIGHT - KEYBOARD });
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

describe.each([393, 360])('at %i px wide, with the keyboard open', (width) => {
  beforeAll(async () => {
    await page.setViewportSize({ width, height: HEIGHT });
  });

  it('the comment composer sits right above the keyboard with its field in sight', async () => {
    const composer = topScreen(page).getByTestId('composer');
    const field = composer.getByRole('textbox', { name: 'Write a comment…' });
    await field.click();
    await field.fill('');
    await keyboardUp(page, width);
    // In sight, right above the keyboard's edge: not under it, not lifted a second time.
    const edge = HEIGHT - KEYBOARD;
    expect((await span(composer)).bottom).toBeLessThanOrEqual(edge);
    const f = await span(field);
    expect(f.top).toBeGreaterThanOrEqual(0);
    expect(edge - f.bottom).toBeGreaterThanOrEqual(0);
    expect(edge - f.bottom).toBeLessThan(48);
    await page.keyboard.type('Counted');
    expect(await field.inputValue()).toBe('Counted');
    await page.setViewportSize({ width, height: HEIGHT });
    await expect.poll(async () => (await span(composer)).bottom).toBeGreaterThan(HEIGHT - 4);
  });

  it('the newest entry of the thread stays in sight above the composer as the keyboard opens', async () => {
    const screen = topScreen(page);
    const newest = screen.getByTestId('thread').getByText('Store room photo attached');
    await expect.poll(async () => (await span(newest)).bottom).toBeLessThanOrEqual(HEIGHT);
    await screen.getByTestId('composer').getByRole('textbox', { name: 'Write a comment…' }).click();
    await keyboardUp(page, width);
    const composer = await span(screen.getByTestId('composer'));
    await expect.poll(async () => (await span(newest)).bottom).toBeLessThanOrEqual(composer.top);
    expect((await span(newest)).top).toBeGreaterThanOrEqual(0);
    await page.setViewportSize({ width, height: HEIGHT });
    await expect
      .poll(async () => (await span(screen.getByTestId('composer'))).bottom)
      .toBeGreaterThan(HEIGHT - 4);
  });

  it('a form sheet sits right above the keyboard with its field in sight', async () => {
    await topScreen(page).getByRole('button', { name: 'Change status' }).click();
    const sheet = page.getByRole('dialog', { name: 'Change status' });
    const field = sheet.getByRole('textbox', { name: 'Comment (required)' });
    await field.click();
    await keyboardUp(page, width);
    const edge = HEIGHT - KEYBOARD;
    expect((await span(sheet)).bottom).toBeLessThanOrEqual(edge);
    expect((await span(sheet)).bottom).toBeGreaterThan(edge - 4);
    await field.scrollIntoViewIfNeeded();
    const f = await span(field);
    expect(f.top).toBeGreaterThanOrEqual(0);
    expect(f.bottom).toBeLessThanOrEqual(edge);
    await page.keyboard.type('Counting now');
    expect(await field.inputValue()).toBe('Counting now');
    await page.setViewportSize({ width, height: HEIGHT });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });
});
