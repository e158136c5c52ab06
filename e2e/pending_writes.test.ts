// Writes that are still on their way when the person leaves their screen, in Chromium against the
// stand-in server: the server does the write, its answer is held until the person is back on the
// list that opened the screen, and that list then shows the write without being pulled.
import { expect, it } from 'vitest';
import { topScreen } from './helpers';
import { fillNewIndent, firstAnswer, shownList, writeWalks } from './write_walks';

const { phone } = writeWalks();

it('an approval answered after its voucher was left takes the voucher off the list and onto the one to pay', async () => {
  const { page, errors } = await phone('9000000003');
  // A function, so each call names the screen on top at that moment.
  const screen = () => topScreen(page);
  await screen().getByRole('navigation').getByRole('tab', { name: 'Payments' }).click();
  const card = (no: string) => shownList(page).getByTestId('voucher-card').filter({ hasText: no });
  await card('V-2403').click();
  await screen().getByRole('heading', { level: 1, name: 'V-2403' }).waitFor();
  // Set up after the voucher has loaded and before the press, so the answer caught is that of this
  // approval.
  const held = await firstAnswer(page, 'pay/voucher_action.php', 'held');

  await screen().getByRole('button', { name: 'Approve' }).click();
  await page
    .getByRole('dialog', { name: 'Approve · V-2403' })
    .getByRole('button', { name: 'Approve' })
    .click();
  // The test sees the server's answer while the page still waits for it: the write is done, and
  // only the page does not know.
  expect((await held.answer).ok).toBe(true);
  await screen().getByRole('button', { name: 'Close' }).click();
  await screen().getByRole('tab', { name: 'To approve' }).waitFor();
  // Checked once, without polling: before the release the list must still hold the voucher, or its
  // going away afterwards would prove nothing.
  expect(await card('V-2403').count()).toBe(1);

  held.release();
  await expect.poll(() => card('V-2403').count()).toBe(0);
  await screen().getByRole('tab', { name: 'To pay' }).click();
  await card('V-2403').waitFor();
  expect(errors).toEqual([]);
});

/** A calendar day as the phone (in India) counts it, at noon UTC so that adding days is safe. */
function indiaToday(): Date {
  // The `en-CA` form is year, month, day with hyphens, which the split relies on. Months count
  // from 0 in `Date.UTC`, so March, read as 3, goes in as 2.
  const text = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  const [y, m, d] = text.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d!, 12));
}

const LONG_MONTHS =
  'January February March April May June July August September October November December'.split(' ');
/**
 * Read in UTC, like the dates from `indiaToday`, so the zone of the machine running the test
 * cannot shift the month.
 */
const monthTitle = (d: Date) => `${LONG_MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;

it('a leave request answered after its form was left shows in the requests without a pull', async () => {
  const { page, errors } = await phone('9000000002');
  const screen = () => topScreen(page);
  await screen().getByRole('navigation').getByRole('tab', { name: 'Attendance' }).click();
  await screen().getByRole('tab', { name: 'Leave' }).click();
  await screen().getByText('My requests').waitFor();
  await screen().getByRole('button', { name: 'Apply leave' }).click();
  await page.getByRole('heading', { name: 'Apply leave' }).waitFor();

  // A Wednesday three weeks or more ahead: past the seed's pending day and holiday, a working day.
  const today = indiaToday();
  let day = new Date(today.getTime() + 21 * 86_400_000);
  // Day 3 is Wednesday. At most six days are added: if the 21st day ahead is a Thursday, the
  // request is for the 27th.
  while (day.getUTCDay() !== 3) day = new Date(day.getTime() + 86_400_000);
  const tomorrow = new Date(today.getTime() + 86_400_000);
  await screen().getByRole('group', { name: 'From' }).getByRole('button').click();
  const dialog = page.getByRole('dialog');
  // The calendar opens on tomorrow's month, which on the last day of a month is not today's. The
  // steps are therefore counted from tomorrow.
  await dialog.getByText(monthTitle(tomorrow)).waitFor();
  // Whole months between the two, across a year's end too: from December to January is 12 + 0 - 11
  // = 1. With the day at most 27 ahead, the result is 0 or 1.
  const ahead =
    (day.getUTCFullYear() - tomorrow.getUTCFullYear()) * 12 + day.getUTCMonth() - tomorrow.getUTCMonth();
  for (let i = 1; i <= ahead; i++) {
    await dialog.getByRole('button', { name: 'Next month' }).click();
    // The new title is waited for before going on, so no press or day is taken from the month
    // before. A month past December rolls over into the next year inside `Date.UTC`.
    await dialog
      .getByText(monthTitle(new Date(Date.UTC(tomorrow.getUTCFullYear(), tomorrow.getUTCMonth() + i, 1, 12))))
      .waitFor();
  }
  // Exact, or day 2 would also match 12 and 20 to 29. The poll waits until a single cell carries
  // the number.
  const cell = dialog.getByRole('gridcell', { name: String(day.getUTCDate()), exact: true });
  await expect.poll(() => cell.count()).toBe(1);
  await cell.click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Only the first day was picked, and the form must count that as one day before it is sent.
  await screen().getByTestId('total-days').filter({ hasText: /^1$/ }).waitFor();
  // The same words find the request in the list later on, so they must not occur in any other
  // request.
  await screen().getByRole('textbox', { name: 'Reason' }).pressSequentially('Bank work in the city');
  const held = await firstAnswer(page, 'attendance/leave_apply.php', 'held');

  await screen().getByRole('button', { name: 'Submit' }).click();
  expect((await held.answer).ok).toBe(true);
  await screen().getByRole('button', { name: 'Close' }).click();
  await screen().getByText('My requests').waitFor();
  const request = screen().getByTestId('leave-request').filter({ hasText: 'Bank work in the city' });
  // Still missing although the server has accepted it: the list has not heard of it yet.
  expect(await request.count()).toBe(0);

  held.release();
  await request.getByText('Pending', { exact: true }).waitFor();
  expect(errors).toEqual([]);
});

it('an indent answered after its form was left shows in the indents without a pull', async () => {
  const { page, errors } = await phone('9000000004');
  const screen = () => topScreen(page);
  await fillNewIndent(page);
  const held = await firstAnswer(page, 'ops/indent_create.php', 'held');

  await screen().getByRole('button', { name: 'Submit' }).click();
  // The indent's number is given by the server, so it is read from the held answer and then looked
  // for in the list.
  const created = await held.answer;
  expect(created.ok).toBe(true);
  await screen().getByRole('button', { name: 'Close' }).click();
  await screen().getByRole('button', { name: 'New Indent' }).waitFor();
  const indent = screen().getByText(String(created.indent_no), { exact: true });
  // Not there before the release, so its showing up afterwards comes from the late answer.
  expect(await indent.count()).toBe(0);

  held.release();
  await indent.waitFor();
  expect(errors).toEqual([]);
});
