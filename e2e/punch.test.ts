// The road of a punch in Chromium against the stand-in server: a fake camera, a position inside
// the Pune office, punch IN and OUT, and a punch made while the server cannot be reached.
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

async function signIn(page: Page, mobile: string): Promise<void> {
  // `stack` is declared further down, which is fine as this runs only inside tests, after
  // `beforeAll` has set it.
  await signInThroughScreens(page, stack, mobile);
  // The navigation alone is not enough: the tests read the attendance card, so the sign-in ends
  // when that is there.
  await topScreen(page).getByTestId('att-status').waitFor({ timeout: 30000 });
}

let stack: Stack;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

interface Phone {
  page: Page;
  errors: string[];
}

/**
 * Each phone has its own storage and the same fixed position, with an accuracy of 20 metres. The
 * offline test expects these coordinates back as text.
 */
async function phone(): Promise<Phone> {
  const ctx = await newPhoneContext(browser, {
    geolocation: { latitude: 18.5204, longitude: 73.8567, accuracy: 20 },
  });
  contexts.push(ctx);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors };
}

/** From the home tab's punch button to the punch screen's done step. */
async function punch(page: Page, type: 'IN' | 'OUT'): Promise<void> {
  await topScreen(page)
    .getByRole('button', { name: `PUNCH ${type}`, exact: true })
    .click();
  const screen = topScreen(page);
  await screen.getByRole('heading', { name: `PUNCH ${type}` }).waitFor();
  // The click waits until the button can be pressed, and the longer limit leaves the camera time
  // to start.
  await screen.getByRole('button', { name: 'Take selfie' }).click({ timeout: 30000 });
  await screen.getByRole('button', { name: 'Confirm' }).click();
  await screen.getByText(`Punched ${type}`, { exact: true }).waitFor({ timeout: 30000 });
}

async function backHome(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Done' }).click();
  await topScreen(page).getByTestId('att-status').waitFor();
}

it('punches IN and then OUT with the selfie and the fix, and the home tab shows the day', async () => {
  const { page, errors } = await phone();
  await signIn(page, '9000000002');
  // Polled, as the card may be there before the day has loaded.
  await expect.poll(() => topScreen(page).getByTestId('att-status').textContent()).toBe('Not punched in yet');

  await punch(page, 'IN');
  const done = (await topScreen(page).textContent()) ?? '';
  // No blank between IN and the time: `textContent` joins neighbouring elements without one.
  expect(done).toMatch(/Punched IN\d{2}:\d{2}/);
  expect(done).toContain('Server time · ');
  expect(done).toContain('Pune Office');
  await backHome(page);
  // The home tab has to learn of the new punch first, so the text may lag behind the return to it.
  await expect
    .poll(() => topScreen(page).getByTestId('att-status').textContent(), { timeout: 20000 })
    .toMatch(/^Punched IN at \d{2}:\d{2}$/);
  // Hours and minutes since the punch: anything from 0:00 to 0:09 passes, so a slow run does not
  // fail.
  expect(await topScreen(page).getByTestId('worked').textContent()).toMatch(/^0:0\d$/);

  await punch(page, 'OUT');
  await backHome(page);
  // With both punches made, the card shows the two times with a dash between them.
  await expect
    .poll(() => topScreen(page).getByTestId('att-status').textContent(), { timeout: 20000 })
    .toMatch(/\d{2}:\d{2} – \d{2}:\d{2}/);
  // Neither button is left: after IN and OUT the card offers no further punch.
  expect(
    await topScreen(page)
      .getByRole('button', { name: /^PUNCH (IN|OUT)$/ })
      .count(),
  ).toBe(0);
  expect(errors).toEqual([]);
});

it('keeps a punch made without the server on the phone, counts it, and sends it at the next refresh', async () => {
  const { page, errors } = await phone();
  // Not the person of the first test, whose day on this shared server already has both punches.
  await signIn(page, '9000000001');
  const unreachable = ['**/api/attendance/punch.php', '**/api/attendance/where.php'];
  // Cut only after the sign-in and only for these two addresses, so the home tab still loads while
  // the punch and the place check fail as they would without a network.
  for (const r of unreachable) await page.route(r, (route) => route.abort());

  await punch(page, 'IN');
  const screen = topScreen(page);
  await screen.getByText('No internet — punch saved on this phone. It will be sent automatically.').waitFor();
  // Without the place check the coordinates stand for the place.
  expect(await screen.textContent()).toContain('18.52040, 73.85670');
  await backHome(page);
  // Kept as a locator to be asked twice: now it must appear, and after the sending it must be
  // gone.
  const waiting = topScreen(page).getByText(/^1 punch\(es\) saved offline/);
  await waiting.waitFor({ timeout: 20000 });
  // Made is made: the card offers the next punch, not the same one again, while this one waits.
  expect(await topScreen(page).getByTestId('att-status').textContent()).toMatch(
    /^Punched IN at \d{2}:\d{2}$/,
  );
  expect(await topScreen(page).getByRole('button', { name: 'PUNCH OUT' }).count()).toBe(1);

  for (const r of unreachable) await page.unroute(r);
  // The wait starts before Refresh is pressed, so a quick answer is not missed, and the method
  // check passes over any other kind of request to the address.
  const sent = page.waitForResponse(
    (r) => r.url().endsWith('/api/attendance/punch.php') && r.request().method() === 'POST',
    { timeout: 30000 },
  );
  await topScreen(page).getByRole('button', { name: 'Refresh' }).click();
  const res = await sent;
  // The body's own `ok` is checked as well, as an answer alone does not say that the punch was
  // accepted.
  expect(((await res.json()) as { ok: boolean }).ok).toBe(true);
  await expect.poll(() => waiting.count(), { timeout: 20000 }).toBe(0);
  // The refresh asked for the day before it sent the queue; the next one shows the punch.
  await topScreen(page).getByRole('button', { name: 'Refresh' }).click();
  // The same words as while the punch was waiting, but the queue is empty now, so they no longer
  // rest on it.
  await expect
    .poll(() => topScreen(page).getByTestId('att-status').textContent(), { timeout: 20000 })
    .toMatch(/^Punched IN at \d{2}:\d{2}$/);
  expect(errors).toEqual([]);
});
