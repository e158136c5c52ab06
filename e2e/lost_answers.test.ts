// Writes whose answer is lost, in Chromium against the stand-in server: the server does the write,
// then the connection is cut before its answer reaches the app. The user's retry must not do it
// a second time, and a screen whose item the write moved on shows it as it is now rather than
// offering the action again.
import { expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { topScreen } from './helpers';
import { fillNewIndent, firstAnswer, shownList, writeWalks } from './write_walks';

/**
 * Runs once while the file loads, outside any test. Each test then takes its own page from phone,
 * along with an errors list that has to be empty at its end.
 */
const { phone } = writeWalks();

// The user retries by hand here: the first Send reaches the server and loses its answer, the
// second goes through, and the thread must then hold the text once, not twice.
it('a comment whose answer was lost is stored once when sent again', async () => {
  const { page, errors } = await phone('9000000001');
  const screen = () => topScreen(page);
  await screen().getByRole('navigation').getByRole('tab', { name: 'Tasks' }).click();
  await screen().locator('[data-task-card="2"]:visible').click({ timeout: 20000 });
  const thread = screen().getByTestId('thread');
  await thread.waitFor({ timeout: 20000 });
  // Set before Send is tapped, so the loss is already in place when the write goes out.
  const first = await firstAnswer(page, 'trov/comment_add.php', 'lost');

  const text = 'Uniform stock counted: 40 sets';
  await screen().getByRole('textbox', { name: 'Write a comment…' }).fill(text);
  await screen().getByRole('button', { name: 'Send' }).click();
  // The server's own answer, which the app never got. Without this check the test could pass on a
  // write that never happened, as the second Send would then simply be the first to be stored.
  expect((await first.answer).ok).toBe(true);
  await page.getByText('No internet — try again').waitFor({ timeout: 20000 });
  // The text stays in the box after the failure, so the second Send carries the same comment
  // without retyping.
  expect(await screen().getByRole('textbox', { name: 'Write a comment…' }).inputValue()).toBe(text);

  await screen().getByRole('button', { name: 'Send' }).click();
  await expect.poll(() => screen().getByRole('textbox', { name: 'Write a comment…' }).inputValue()).toBe('');
  // With two copies in the thread, a bare waitFor would stop on the ambiguous match; first() lets
  // the count below report the duplicate instead.
  await thread.getByText(text, { exact: true }).first().waitFor({ timeout: 20000 });
  expect(await thread.getByText(text, { exact: true }).count()).toBe(1);
  expect(errors).toEqual([]);
});

it('an indent whose answer was lost is created once when submitted again', async () => {
  const { page, errors } = await phone('9000000004');
  const screen = () => topScreen(page);
  const dialog = (name?: string): Locator =>
    (name ? page.getByRole('dialog', { name }) : page.getByRole('dialog')).last();
  await fillNewIndent(page);
  const first = await firstAnswer(page, 'ops/indent_create.php', 'lost');

  await screen().getByRole('button', { name: 'Submit' }).click();
  // Kept whole, because its indent_no is what the retry's dialog is compared with.
  const created = await first.answer;
  expect(created.ok).toBe(true);
  await screen().getByText('No internet — try again').waitFor({ timeout: 20000 });

  // The form is not filled again, so the retry submits the same entries.
  await screen().getByRole('button', { name: 'Submit' }).click();
  const done = dialog();
  await done.getByText('Indent created').waitFor({ timeout: 20000 });
  // The indent the server made the first time, not a second one.
  expect(await done.textContent()).toContain(String(created.indent_no));
  expect(errors).toEqual([]);
});

// Nothing is sent again by the user from here on: after the failed approval the screen itself has
// to come round to the voucher's new state.
it('an approval whose answer was lost shows the voucher approved, without Approve, and the list without it', async () => {
  const { page, errors } = await phone('9000000003');
  const screen = () => topScreen(page);
  await screen().getByRole('navigation').getByRole('tab', { name: 'Payments' }).click();
  // A locator is looked up afresh at each use, so this one can open the card now and count it in
  // the list at the end.
  const card = shownList(page).getByTestId('voucher-card').filter({ hasText: 'V-2401' });
  await card.click();
  await screen().getByRole('heading', { level: 1, name: 'V-2401' }).waitFor();
  const first = await firstAnswer(page, 'pay/voucher_action.php', 'lost');

  await screen().getByRole('button', { name: 'Approve' }).click();
  // Scoped to the dialog because the screen has an Approve button of its own.
  await page
    .getByRole('dialog', { name: 'Approve · V-2401' })
    .getByRole('button', { name: 'Approve' })
    .click();
  expect((await first.answer).ok).toBe(true);
  await page.getByRole('alert').filter({ hasText: 'No internet — try again' }).waitFor();
  // Exact, as the timeline's "Approved · Meena Joshi" would match a looser search too.
  await screen().getByText('Approved', { exact: true }).waitFor();
  await screen().getByRole('button', { name: 'Mark paid' }).waitFor();
  // count() does not wait, so it is only meaningful after Mark paid has shown that the screen
  // moved on.
  expect(await screen().getByRole('button', { name: 'Approve' }).count()).toBe(0);
  // Done once: one approval in the timeline.
  expect(
    await screen()
      .getByText(/^Approved · Meena Joshi$/)
      .count(),
  ).toBe(1);

  await screen().getByRole('button', { name: 'Close' }).click();
  // Polled, since the list may still hold the card for a moment after the voucher is closed.
  await expect.poll(() => card.count()).toBe(0);
  expect(errors).toEqual([]);
});

it('a cancellation whose answer was lost shows the request cancelled, without Cancel request', async () => {
  const { page, errors } = await phone('9000000002');
  const screen = () => topScreen(page);
  await screen().getByRole('navigation').getByRole('tab', { name: 'Attendance' }).click();
  await screen().getByRole('tab', { name: 'Leave' }).click();
  // Found by its reason and not by its button, which is gone once the request is cancelled.
  const request = screen().getByTestId('leave-request').filter({ hasText: 'Vehicle fitness test at RTO' });
  await request.getByRole('button', { name: 'Cancel request' }).click();
  const first = await firstAnswer(page, 'attendance/leave_cancel.php', 'lost');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  expect((await first.answer).ok).toBe(true);
  await page.getByRole('alert').filter({ hasText: 'No internet — try again' }).waitFor();
  await request.getByText('Cancelled', { exact: true }).waitFor();
  expect(await request.getByRole('button', { name: 'Cancel request' }).count()).toBe(0);
  expect(errors).toEqual([]);
});

it('a status move whose answer was lost shows the task in its new status, with the moves from there', async () => {
  const { page, errors } = await phone('9000000001');
  const screen = () => topScreen(page);
  await screen().getByRole('navigation').getByRole('tab', { name: 'Tasks' }).click();
  await screen().locator('[data-task-card="1"]:visible').click({ timeout: 20000 });
  const thread = screen().getByTestId('thread');
  await thread.waitFor({ timeout: 20000 });
  const first = await firstAnswer(page, 'trov/status_update.php', 'lost');

  await screen().getByRole('button', { name: 'Change status' }).click();
  let sheet = page.getByRole('dialog', { name: 'Change status' });
  // The sheet opens with In Progress already chosen, so a comment and Save are enough to move the
  // task on from Open.
  expect(await sheet.getByRole('radio', { name: 'In Progress' }).getAttribute('aria-checked')).toBe('true');
  await sheet
    .getByRole('textbox', { name: 'Comment (required)' })
    .pressSequentially('Papers sent to the RTO');
  await sheet.getByRole('button', { name: 'Save' }).click();
  expect((await first.answer).ok).toBe(true);
  await page.getByRole('alert').filter({ hasText: 'No internet — try again' }).waitFor();
  // Awaited before the sheet is opened again, so that its choices are read after the thread has
  // taken in the move.
  await thread.getByText('Status changed: Open → In Progress').waitFor();

  await screen().getByRole('button', { name: 'Change status' }).click();
  sheet = page.getByRole('dialog', { name: 'Change status' });
  await sheet.waitFor();
  // The moves from In Progress, in the order shown: In Progress itself is no longer offered, and
  // Open, where the task started, now is.
  expect(await sheet.getByRole('radio').allTextContents()).toEqual(['On Hold', 'Open']);
  expect(errors).toEqual([]);
});

it('a placement step whose answer was lost shows the placement at its new status, with the step after it', async () => {
  const { page, errors } = await phone('9000000004');
  const screen = () => topScreen(page);
  await screen().getByRole('navigation').getByRole('tab', { name: 'Operations' }).click();
  await screen().getByRole('tab', { name: 'Placements' }).click();
  await expect
    .poll(() => screen().getByRole('tab', { name: 'Placements' }).getAttribute('aria-selected'))
    .toBe('true');
  // The one placement that has reported: its next step is LOADED.
  await screen().getByRole('button', { name: 'Mark LOADED' }).waitFor();
  // None stands here beforehand, so the Mark IN_TRANSIT awaited below can only come from the
  // placement moved in this test.
  expect(await screen().getByRole('button', { name: 'Mark IN_TRANSIT' }).count()).toBe(0);
  const first = await firstAnswer(page, 'ops/placement_status.php', 'lost');

  await screen().getByRole('button', { name: 'Mark LOADED' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  expect((await first.answer).ok).toBe(true);
  await page.getByRole('alert').filter({ hasText: 'No internet — try again' }).waitFor();
  await screen().getByRole('button', { name: 'Mark IN_TRANSIT' }).waitFor();
  // The old step must be gone as well, or a second tap could ask for LOADED again.
  expect(await screen().getByRole('button', { name: 'Mark LOADED' }).count()).toBe(0);
  expect(errors).toEqual([]);
});
