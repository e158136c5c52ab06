// The built app opens in Chromium at a phone viewport and shows its first screens.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  expectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  startStack,
  takeConsoleErrors,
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

it('shows the splash with the app name and version, then the language choice on a first start', async () => {
  // A new context has nothing stored, which is what makes this a first start.
  const ctx = await newPhoneContext(browser);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stack.url + '/');
  // `isVisible` answers at once without waiting, so it is polled until the splash has been
  // painted.
  await expect.poll(() => page.getByText('Kavro Staff').first().isVisible()).toBe(true);
  await expect.poll(() => page.getByText('v1.0.0').first().isVisible()).toBe(true);
  await page.getByText('Select language').first().waitFor({ timeout: 15000 });
  expect(errors).toEqual([]);
  await ctx.close();
});

it('a first start asks for nothing the server does not have, and the tab icon it names is served', async () => {
  const ctx = await newPhoneContext(browser);
  try {
    const page = await ctx.newPage();
    const statuses: string[] = [];
    // Listening starts before the page is opened, so its very first requests are covered too.
    page.on('response', (r) => {
      if (r.status() >= 400) statuses.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    await page.goto(stack.url + '/');
    // The language choice marks the end of the first start. What was refused up to then is in the
    // list.
    await page.getByRole('radio', { name: /English/ }).waitFor({ timeout: 20000 });
    expect(statuses).toEqual([]);
    expect(takeConsoleErrors()).toEqual([]);
    // A headless browser asks for no tab icon; a phone's does, at the address the page names (by
    // default /favicon.ico).
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href).toBe('/favicon.ico');
    // Fetched outside the page's own loading, so the `response` listener above plays no part in
    // it.
    const icon = await page.request.get(stack.url + href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/x-icon');
    // an icon directory of one image, a PNG
    const bytes = await icon.body();
    expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    // The image starts at byte 22, after a header of 6 bytes and one entry of 16. Read as latin1,
    // each byte becomes one character, so the first byte of the PNG mark survives the comparison.
    expect(bytes.subarray(22, 26).toString('latin1')).toBe('\x89PNG');
  } finally {
    await ctx.close();
  }
});

it('a console or page error fails a test unless it says it expects it; a request the test cut does not', async () => {
  const ctx = await newPhoneContext(browser);
  try {
    const page = await ctx.newPage();
    // The manifest is plain data on the same origin: no script of the app runs there to log
    // something of its own.
    await page.goto(stack.url + '/manifest.webmanifest');
    await page.evaluate(() => {
      console.error('a fault of the page');
      // Thrown from a timer, so that it is uncaught in the page. Thrown directly, it would only
      // reject the `evaluate` call.
      setTimeout(() => {
        throw new Error('thrown and not caught');
      });
    });
    await page.route('**/api/**', (route) => route.abort());
    // The rejection is caught in the page, or it would count as an uncaught error itself.
    await page.evaluate(() => fetch('/api/attendance/app_version.php').catch(() => undefined));
    await expect
      .poll(() => takeConsoleErrors().join('\n'), { timeout: 10000 })
      .toMatch(/console error: a fault of the page[\s\S]*page error: Error: thrown and not caught/);

    // From here on, messages of this context that match are expected. The first message below
    // matches and the second does not.
    expectConsoleErrors(ctx, /a fault of the page/);
    await page.evaluate(() => console.error('a fault of the page, again'));
    await page.evaluate(() => console.error('another fault'));
    // Anchored at the start: the expected message was logged first and would stand before this one
    // if it had been kept.
    await expect.poll(() => takeConsoleErrors().join('\n')).toMatch(/^console error: another fault/);
    // Taking the errors also empties the list. Anything left in it would fail this test in the
    // `afterEach` of the set-up.
    expect(takeConsoleErrors()).toEqual([]);
  } finally {
    await ctx.close();
  }
});
