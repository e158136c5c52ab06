// The attendance calendar and leave in Chromium against the stand-in server: a month back, a day's
// sheet, the months seen before without network; a leave application whose dates are picked and
// whose reason is typed as a user does, its preview skipping the weekly off, the new request and
// its cancellation.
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

// Ravi: attendance only, weekly off on Sunday, five weeks of punches and no leave ahead.
const MOBILE = '9000000002';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const LONG_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** A calendar day as the phone (in India) counts it: a UTC date at noon, so adding days is safe. */
function indiaToday(): Date {
  const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  const [, y, m, d] = (/^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd) ?? []).map(Number);
  if (y === undefined || m === undefined || d === undefined) throw new Error('not a date: ' + ymd);
  return new Date(Date.UTC(y, m - 1, d, 12));
}

function addDays(d: Date, n: number): Date {
  return new Date(d.getTime() + n * 86_400_000);
}

function ymd(d: Date): string {
  return d.toISOString().slice(0, 10);
}

function dMonY(d: Date): string {
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

function dMon(d: Date): string {
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
}

function monthKey(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  page = await context.newPage();
  await signInThroughScreens(page, stack, MOBILE);
});

afterAll(async () => {
  await context?.close().catch(() => undefined);
  await browser?.close();
  await stack?.close();
});

function historyAnswer(key: string) {
  return page.waitForResponse(
    (r) =>
      r.url().includes('/api/attendance/history.php') && new URL(r.url()).searchParams.get('month') === key,
  );
}

describe('the calendar', () => {
  it('opens on this month, goes back one and shows a day', async () => {
    const today = indiaToday();
    const year = today.getUTCFullYear();
    const month = today.getUTCMonth() + 1;
    // The shell builds the tab with itself, so this month is asked for before it is shown.
    await topScreen(page).getByRole('navigation').getByRole('tab', { name: 'Attendance' }).click();
    const top = topScreen(page);
    await expect
      .poll(() => top.getByRole('heading', { level: 2 }).textContent())
      .toBe(`${MONTHS[month - 1]} ${year}`);
    await expect.poll(() => top.locator(`[data-date="${ymd(today)}"]`).count()).toBe(1);

    const prev = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
    const prevKey = monthKey(prev.year, prev.month);
    const answer = historyAnswer(prevKey);
    await top.getByRole('button', { name: 'Previous month' }).click();
    const body = (await (await answer).json()) as {
      history: { days: { date: string; code?: string; in: string; is_manual: boolean }[] };
    };
    await expect
      .poll(() => top.getByRole('heading', { level: 2 }).textContent())
      .toBe(`${MONTHS[prev.month - 1]} ${prev.year}`);

    // A day the server gave a code, with a punch when there is one.
    const coded = body.history.days.filter((d) => d.code);
    const day = coded.find((d) => d.code === 'P' && d.in) ?? coded[0];
    if (!day) throw new Error('the server gave no day a code');
    const cell = top.locator(`[data-date="${day.date}"]`);
    await expect.poll(() => cell.textContent()).toBe(`${Number(day.date.slice(8))}${day.code}`);
    await cell.click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    const shownDate = `${Number(day.date.slice(8))} ${MONTHS[prev.month - 1]} ${prev.year}`;
    expect(await sheet.getByRole('heading').textContent()).toBe(shownDate);
    expect(await sheet.getByText('IN', { exact: true }).count()).toBe(1);
    if (day.code === 'P') expect(await sheet.getByText('Present').count()).toBe(1);
    if (day.in) expect(await sheet.getByText(day.in, { exact: true }).count()).toBe(1);

    // The system back action closes the sheet, not the tab.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await top.getByRole('heading', { level: 2 }).textContent()).toBe(
      `${MONTHS[prev.month - 1]} ${prev.year}`,
    );
  });

  it('without network shows the months seen before under the offline strip, and others as an error', async () => {
    const top = topScreen(page);
    await context.setOffline(true);
    try {
      // this month, seen when the tab opened
      await top.getByRole('button', { name: 'Next month' }).click();
      await top.getByText('No internet — showing saved data').waitFor();
      await expect.poll(() => top.locator(`[data-date="${ymd(indiaToday())}"]`).count()).toBe(1);
      // next month, never seen
      await top.getByRole('button', { name: 'Next month' }).click();
      await top.getByText('Could not reach the office server. Check internet and try again.').waitFor();
      expect(await top.getByText('No internet — showing saved data').count()).toBe(0);
    } finally {
      await context.setOffline(false);
    }
    await top.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => top.locator('[data-date]').count()).toBeGreaterThan(27);
    expect(await top.getByRole('alert').count()).toBe(0);
  });
});

function monthTitle(d: Date): string {
  return `${LONG_MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/**
 * Picks `day` in the date picker opened on `shown` as a user does: a month forward at a time,
 * then the day, then OK.
 */
async function pickInDialog(shown: Date, day: Date): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByText(monthTitle(shown)).waitFor();
  const ahead =
    (day.getUTCFullYear() - shown.getUTCFullYear()) * 12 + day.getUTCMonth() - shown.getUTCMonth();
  for (let i = 1; i <= ahead; i++) {
    await dialog.getByRole('button', { name: 'Next month' }).click();
    const next = new Date(Date.UTC(shown.getUTCFullYear(), shown.getUTCMonth() + i, 1, 12));
    await dialog.getByText(monthTitle(next)).waitFor();
  }
  // The month slides in over the one before: wait until only one month is there.
  const cell = dialog.getByRole('gridcell', { name: String(day.getUTCDate()), exact: true });
  await expect.poll(() => cell.count()).toBe(1);
  await cell.click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

function boxOf(name: 'From' | 'To'): Locator {
  return topScreen(page).getByRole('group', { name }).getByRole('button');
}

describe('leave', () => {
  // A Saturday to the Monday after it, the Sunday between being the weekly off: past Ravi's pending
  // day (6 days ahead) and the holiday of the seed (9 or 10 days ahead), on no fixed holiday.
  const today = indiaToday();
  const FIXED_HOLIDAYS = ['01-26', '05-01', '08-15', '10-02'];
  const holiday = (d: Date) => FIXED_HOLIDAYS.includes(ymd(d).slice(5));
  let from = addDays(today, 11);
  while (from.getUTCDay() !== 6 || holiday(from) || holiday(addDays(from, 2))) from = addDays(from, 1);
  const sunday = addDays(from, 1);
  const to = addDays(from, 2);
  const dates = `${dMon(from)} – ${dMonY(to)}`;

  it('applies with a preview that skips the weekly off, and shows the new request as pending', async () => {
    let top = topScreen(page);
    await top.getByRole('tab', { name: 'Leave' }).click();
    await top.getByText('My requests').waitFor();
    await top.getByRole('button', { name: 'Apply leave' }).click();
    await page.getByRole('heading', { name: 'Apply leave' }).waitFor();
    top = topScreen(page);
    const tomorrow = dMonY(addDays(today, 1));
    expect(await boxOf('From').textContent()).toBe(tomorrow);
    expect(await boxOf('To').textContent()).toBe(tomorrow);

    // The to day first moves with a later from day, then is picked on its own.
    await boxOf('From').click();
    await pickInDialog(addDays(today, 1), from);
    expect(await boxOf('To').textContent()).toBe(dMonY(from));
    const preview = page.waitForResponse(
      (r) =>
        r.url().includes('/api/attendance/leave_preview.php') &&
        (r.request().postData() ?? '').includes(ymd(to)),
    );
    await boxOf('To').click();
    await pickInDialog(from, to);
    expect(await boxOf('From').textContent()).toBe(dMonY(from));
    expect(await boxOf('To').textContent()).toBe(dMonY(to));
    await preview;

    const panel = top.getByTestId('leave-preview');
    await panel.getByText(`${dMon(sunday)} · Weekly off`).waitFor();
    expect(await panel.getByText('Not counted').count()).toBe(1);
    expect(await panel.getByText(dMon(from), { exact: true }).count()).toBe(1);
    expect(await panel.getByText(dMon(to), { exact: true }).count()).toBe(1);
    expect(await panel.getByTestId('total-days').textContent()).toBe('2');

    // The reason as typed: more than 500 characters cannot go in, pasted or typed.
    const reason = top.getByRole('textbox', { name: 'Reason' });
    await reason.click();
    await page.keyboard.insertText('p'.repeat(498));
    await page.keyboard.type('xyz12');
    expect((await reason.inputValue()).length).toBe(500);
    await top.getByText('500/500').waitFor();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await top.getByText('0/500').waitFor();
    // Two characters are refused with the field's name.
    await page.keyboard.type(' ab ');
    await top.getByRole('button', { name: 'Submit' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: /^Write a reason of at least 3 characters$/ })
      .waitFor();
    await reason.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Family function at home');
    await top.getByText('23/500').waitFor();

    const applied = page.waitForResponse((r) => r.url().includes('/api/attendance/leave_apply.php'));
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/attendance/leave_list.php'));
    await top.getByRole('button', { name: 'Submit' }).click();
    expect(((await (await applied).json()) as { ok: boolean }).ok).toBe(true);
    await page.getByText('Leave request sent to HR.').waitFor();
    await reloaded;

    top = topScreen(page);
    const request = top.getByTestId('leave-request').filter({ hasText: 'Family function at home' });
    await request.waitFor();
    expect(await request.getByText(dates, { exact: true }).count()).toBe(1);
    expect(await request.getByText('Pending', { exact: true }).count()).toBe(1);
    expect(await request.getByText('2 days · Full day').count()).toBe(1);
  });

  it('cancels the new request', async () => {
    const top = topScreen(page);
    const request = top.getByTestId('leave-request').filter({ hasText: 'Family function at home' });
    await request.getByRole('button', { name: 'Cancel request' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Cancel request' }).waitFor();
    const cancelled = page.waitForResponse((r) => r.url().includes('/api/attendance/leave_cancel.php'));
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/attendance/leave_list.php'));
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(((await (await cancelled).json()) as { ok: boolean }).ok).toBe(true);
    await reloaded;
    await request.getByText('Cancelled', { exact: true }).waitFor();
    expect(await request.getByRole('button', { name: 'Cancel request' }).count()).toBe(0);
  });
});
