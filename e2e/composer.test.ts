// The task composer in Chromium, at 393 and 360 px: a half-written comment outlives the back action
// as the task's draft; an attached photo shows small, with a button that removes it; a photo alone
// is not sent, and a message bar above the composer says what it needs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  signInThroughScreens,
  startStack,
  topScreen,
  type Stack,
} from './helpers';

const MOBILE = '9000000001'; // Asha Patil, on the task
const TASK = 2;

let stack: Stack;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;
/**
 * Both lists fill from page listeners for the whole run and are not emptied between tests, so each
 * later check for an empty list covers the sign-in and the tests before it too.
 */
const errors: string[] = [];
const sent: string[] = [];

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  ctx = await newPhoneContext(browser);
  page = await ctx.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => {
    // Noted when the request leaves, not when it is answered, so even a failed attempt to send
    // counts.
    if (r.url().endsWith('/api/trov/comment_add.php')) sent.push(r.url());
  });
  await signInThroughScreens(page, stack, MOBILE);
}, 120_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed half-way: whatever was not started is still
  // undefined here.
  await browser?.close();
  await stack?.close();
});

const screen = () => topScreen(page);
const field = () => screen().getByRole('textbox', { name: 'Write a comment…' });

/**
 * Needs a screen with the tab bar on top, so a test that leaves a task open must go back or close
 * it before the next call.
 */
async function openTask(): Promise<void> {
  await screen().getByRole('navigation').getByRole('tab', { name: 'Tasks' }).click();
  await screen().locator(`[data-task-card="${TASK}"]:visible`).click({ timeout: 20000 });
  await screen().getByRole('heading', { name: 'Driver uniform stock check' }).waitFor();
}

/** A JPEG drawn by the browser. */
async function jpeg(): Promise<Buffer> {
  // evaluate hands back only serializable values, so the bytes travel as base64 text. btoa takes
  // characters up to code 255, hence one character per byte.
  const b64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(800, 600);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#0F5E4E';
    g.fillRect(0, 0, 800, 600);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

// Both widths run on the same page. The first test leaves the task open with an empty field, the
// second starts from there and closes the task, which returns the page to the tabs for the next
// width.
describe.each([393, 360])('at %i px', (width) => {
  it("keeps a half-written comment after the back action, as the task's draft for its next open", async () => {
    await page.setViewportSize({ width, height: 780 });
    await openTask();
    await field().click();
    await page.keyboard.type('Counted half the shelf');
    await page.goBack();
    await screen().locator(`[data-task-card="${TASK}"]:visible`).waitFor();
    await openTask();
    // Polled, because the heading openTask waits for may show before the draft is back in the
    // field.
    await expect.poll(() => field().inputValue()).toBe('Counted half the shelf');
    // Emptied, it is no draft any more.
    await field().click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await page.goBack();
    await openTask();
    expect(await field().inputValue()).toBe('');
    expect(sent).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows an attached photo small with a button that removes it, and does not send it alone', async () => {
    await page.setViewportSize({ width, height: 780 });
    const composer = screen().getByTestId('composer');
    const photoButton = composer.getByRole('button', { name: 'Photo' });
    await photoButton.click();
    // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: await jpeg() });

    const preview = screen().getByTestId('attached-photo');
    const img = preview.getByRole('img', { name: 'Photo' });
    // naturalWidth stays 0 until the picture has loaded, so this proves a readable image and lets
    // the box below be measured at its final size.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    const box = (await img.boundingBox())!;
    const row = (await composer.boundingBox())!;
    // Small, and above the row with the field, inside the screen.
    expect(box.width).toBeLessThanOrEqual(56);
    expect(box.height).toBeLessThanOrEqual(56);
    // One pixel of slack for fractional layout: with the row at y = 700, a photo 56 px high may
    // start at 645 (ends at 701) but not at 646.
    expect(box.y + box.height).toBeLessThanOrEqual(row.y + 1);
    expect(box.x).toBeGreaterThanOrEqual(0);
    const remove = preview.getByRole('button', { name: 'Remove photo' });
    const target = (await remove.boundingBox())!;
    // The shorter side decides: a button of 60×40 fails although it is wide enough.
    expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(44);
    expect(target.x + target.width).toBeLessThanOrEqual(width);

    // Alone it is not sent: a bar says what it needs, clear of the composer.
    await composer.getByRole('button', { name: 'Send' }).click();
    const bar = page.getByText('Write a comment to send with the photo');
    await bar.waitFor();
    const barBox = (await bar.boundingBox())!;
    const top = (await preview.boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(top.y + 1);
    expect(sent).toEqual([]);
    // The refused send must leave the photo attached, so that the person can add the comment and
    // try again.
    expect(await photoButton.getAttribute('data-photo')).toBe('attached');

    await remove.click();
    await expect.poll(() => preview.count()).toBe(0);
    expect(await photoButton.getAttribute('data-photo')).toBe('none');
    await screen().getByRole('button', { name: 'Close' }).first().click();
    expect(sent).toEqual([]);
    expect(errors).toEqual([]);
  });
});
