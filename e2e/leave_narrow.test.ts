// Leave on narrow phones (360 and 393 px wide): the date picker's whole calendar inside the dialog
// and the dialog inside the screen, finger-sized days, the heading in the app's date order; a reason
// too short says what it needs; the page's Apply button leaves every card's Cancel free, and the
// cancel question names the request.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  signInThroughScreens,
  startStack,
  topScreen,
  type Stack,
} from './helpers';

// Ravi: attendance only, so the leave application is his.
const MOBILE = '9000000002';
/**
 * In the order of getUTCDay and getUTCMonth, which both count from 0 with Sunday and January
 * first; another order would give wrong headings.
 */
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * One page serves the tests in their order: the calendar tests leave the application form open,
 * the reason test closes it, and the last two need the list behind it.
 */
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
  const top = topScreen(page);
  await top.getByRole('navigation').getByRole('tab', { name: 'Attendance' }).click();
  await top.getByRole('tab', { name: 'Leave' }).click();
  await top.getByRole('button', { name: 'Apply leave' }).click();
  await page.getByRole('heading', { name: 'Apply leave' }).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Tomorrow in India, as the From box starts on it. */
function tomorrow(): Date {
  // The en-CA format is year-month-day, so 2025-01-31 splits into 2025, 1 and 31.
  const [y = 0, m = 1, d = 1] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' })
    .format(new Date())
    .split('-')
    .map(Number);
  // Date.UTC carries an overflowing day into the next month: 31 January gives day 32, which is 1
  // February. The date is built in UTC and must be read with the UTC getters.
  return new Date(Date.UTC(y, m - 1, d + 1, 12));
}

/** Where the dialog and the parts a person needs lie, and whether anything scrolls sideways. */
function geometry() {
  // Measured in a single call inside the page, so the boxes belong to the same layout; plain
  // numbers are copied out because elements cannot be returned.
  return page.getByRole('dialog').evaluate((dialog) => {
    const box = (el: Element | null) => {
      const r = el!.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width, height: r.height };
    };
    // Cells without text are the blanks around the month and are left out of the size check.
    const days = [...dialog.querySelectorAll('[role="gridcell"]')].filter((d) => d.textContent !== '');
    // Content must be over 1 px wider than its box to count: 300 in 298 does, 299 in 298 does not.
    // With overflow visible the excess is painted outside and does not scroll, so those elements
    // are skipped.
    const sideways = [dialog, ...dialog.querySelectorAll('*')].some(
      (el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible',
    );
    return {
      screen: window.innerWidth,
      dialog: box(dialog),
      next: box(dialog.querySelector('[aria-label="Next month"]')),
      days: days.map(box),
      sideways,
    };
  });
}

it.each([360, 393])('at %i px the calendar fits, with days of 48 px', async (width) => {
  await page.setViewportSize({ width, height: 740 });
  await topScreen(page).getByRole('group', { name: 'From' }).getByRole('button').click();
  const dialog = page.getByRole('dialog');
  // The dialog may be there before its days are, and measuring too early would leave the loop
  // below with nothing to check.
  await dialog.getByRole('gridcell').first().waitFor();
  const g = await geometry();
  expect(g.dialog.left).toBeGreaterThanOrEqual(0);
  expect(g.dialog.right).toBeLessThanOrEqual(g.screen);
  expect(g.sideways).toBe(false);
  expect(g.next.right).toBeLessThanOrEqual(g.dialog.right);
  for (const d of g.days) {
    expect(d.left).toBeGreaterThanOrEqual(g.dialog.left);
    expect(d.right).toBeLessThanOrEqual(g.dialog.right);
    // Rounded, so that a fractional layout such as 47.6 px still counts as 48.
    expect([Math.round(d.width), Math.round(d.height)]).toEqual([48, 48]);
  }
  const t = tomorrow();
  // For Tuesday 3 March this gives "Tue, 3 Mar": day before month and no leading zero.
  const heading = `${DAYS[t.getUTCDay()]}, ${t.getUTCDate()} ${MONTHS[t.getUTCMonth()]}`;
  await dialog.getByText(heading, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
});

it('a reason too short says how long it must be', async () => {
  await page.setViewportSize({ width: 360, height: 740 });
  // Two characters, one short of the minimum of 3.
  await topScreen(page).getByRole('textbox', { name: 'Reason' }).fill('ok');
  await topScreen(page).getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('alert').filter({ hasText: 'Write a reason of at least 3 characters' }).waitFor();
  await topScreen(page).getByRole('button', { name: 'Close' }).first().click();
  await topScreen(page).getByText('My requests').waitFor();
});

it("the Apply leave button stands below the requests, never over a card's Cancel", async () => {
  const top = topScreen(page);
  // Waits for a request that can be cancelled, so the list is filled when its box is measured.
  await top.getByRole('button', { name: 'Cancel request' }).first().waitFor();
  const apply = (await top.getByRole('button', { name: 'Apply leave' }).boundingBox())!;
  const list = (await top.getByTestId('leave-scroll').boundingBox())!;
  // It is the scrolling list's own box that must end above the button, so the result does not
  // depend on how far the cards are scrolled.
  expect(list.y + list.height).toBeLessThanOrEqual(apply.y + 1);
});

it('the cancel question names the dates of the request it cancels', async () => {
  const top = topScreen(page);
  // The inner locator is matched within each card, so this keeps the requests that still offer a
  // Cancel button.
  const card = top
    .getByTestId('leave-request')
    .filter({ has: page.getByRole('button', { name: 'Cancel request' }) });
  const first = await card.first().locator('p').first().textContent();
  await card.first().getByRole('button', { name: 'Cancel request' }).click();
  const dialog = page.getByRole('dialog');
  // A partial match, since the question has words of its own around the text taken from the card.
  await dialog.getByText(first!.trim(), { exact: false }).waitFor();
  // Names match by substring unless exact is set, so plain "Cancel" would also fit a button called
  // "Cancel request".
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
});
