// The built app opens in Chromium at a phone viewport and shows its first screens.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, startStack, type Stack } from './helpers';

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

it('shows the splash with the app name and version, then the language choice on a first start', async () => {
  const ctx = await newPhoneContext(browser);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stack.url + '/');
  await expect.poll(() => page.getByText('Kavro Staff').first().isVisible()).toBe(true);
  await expect.poll(() => page.getByText('v1.0.0').first().isVisible()).toBe(true);
  await page.getByText('Select language').first().waitFor({ timeout: 15000 });
  expect(errors).toEqual([]);
  await ctx.close();
});
