// Tasks in Chromium against the stand-in server: the lists, a task's thread with a comment and a
// photo chosen through the browser's file chooser, a status move, the closing, a notification's
// payload, the badge after a comment made on the server, and the kept copies without a network.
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

const MOBILE = '9000000001'; // Asha Patil: on tasks in every group
const TASK = 2; // "Driver uniform stock check": Open, overdue, with an unread photo comment
const OTHER = 3; // "Tyre replacement approval for MH14 CD 5678": In Progress

/**
 * One stack, one browser page and one signed-in person serve the whole file, and the tests run in
 * order on what the earlier ones left: the second begins on the list the first left on show, the
 * status test needs the task the comment test opened. A test moved or run by itself starts from a
 * different screen.
 */
let stack: Stack;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;
/**
 * Uncaught exceptions of the page gather here from before the sign-in on, and the last test
 * compares the list with an empty one, so an error thrown during an earlier test shows up there.
 */
const errors: string[] = [];

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  ctx = await newPhoneContext(browser);
  page = await ctx.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await signInThroughScreens(page, stack, MOBILE);
});

// The optional calls matter when the setup failed halfway: without them a missing browser would
// throw here, leave the stack running and hide the first error.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const screen = () => topScreen(page);
const nav = (name: string) => screen().getByRole('navigation').getByRole('tab', { name });
/**
 * Cards of lists out of sight can stay in the document, so `:visible` is part of the selector: a
 * count of 0 means that the task is not on show, whether or not a hidden list still holds it.
 */
const card = (id: number) => screen().locator(`[data-task-card="${id}"]:visible`);

/** A JPEG of the given size, drawn by the browser. */
async function jpeg(width: number, height: number): Promise<Buffer> {
  // What an `evaluate` returns has to be serialisable, so the picture crosses from the page to
  // Node as base64 text and becomes a Buffer again on this side.
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#E8A020';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#0F5E4E';
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      let s = '';
      // `btoa` takes text whose characters are all below 256, so each byte becomes one character;
      // adding them one at a time avoids passing a large array as call arguments.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    [width, height] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** The size of the newest picture the picker wrote into the app's files. */
function lastPicked(): Promise<{ width: number; height: number }> {
  // The picture is read back from the browser's origin private file system, under documents/tmp,
  // so the size measured is that of the stored file and not of the one handed to the chooser.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const tmp = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('tmp');
    let newest: File | null = null;
    for await (const h of (tmp as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (h.kind !== 'file' || !h.name.startsWith('picked-')) continue;
      const f = await (h as FileSystemFileHandle).getFile();
      // Newest here means the greatest name in text order, not the latest modification time; this
      // holds as long as the names after "picked-" sort in the order they were written.
      if (!newest || f.name > newest.name) newest = f;
    }
    if (!newest) throw new Error('no picked picture');
    // Decoding the file gives its real pixel size, and fails if what was written is no picture at
    // all.
    const bitmap = await createImageBitmap(newest);
    return { width: bitmap.width, height: bitmap.height };
  });
}

it('a search typed and sent with the keyboard asks the server and shows what it found', async () => {
  await nav('Tasks').click();
  await card(TASK).waitFor({ timeout: 20000 });
  const field = screen().getByRole('tabpanel', { name: 'Open' }).getByRole('searchbox');
  await field.click();
  await page.keyboard.type('uniform');
  // The wait is set up before Enter is pressed; set up afterwards, it could miss a request that
  // had already gone out. The other waits for requests, responses and file choosers in this file
  // keep the same order.
  const asked = page.waitForRequest(
    (r) => r.url().includes('/api/trov/my_tasks.php') && r.url().includes('q='),
  );
  await page.keyboard.press('Enter');
  expect(new URL((await asked).url()).searchParams.get('q')).toBe('uniform');
  await expect.poll(() => screen().locator('[data-task-card]:visible').count()).toBe(1);
  // An emptied field still has to be sent with Enter: that brings the whole list back, which the
  // pull in the next test relies on.
  await field.fill('');
  await page.keyboard.press('Enter');
  await expect.poll(() => screen().locator('[data-task-card]:visible').count()).toBeGreaterThan(1);
});

it('pulling the list down from its top loads it again, keeping the cards meanwhile', async () => {
  const list = screen().getByTestId('task-list-open');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Playwright's own touchscreen offers a tap but no drag, so the pull is sent as raw touch events
  // through the DevTools protocol.
  const cdp = await ctx.newCDPSession(page);
  const asked = page.waitForRequest((r) => r.url().includes('/api/trov/my_tasks.php?group=open'));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 10 px carry the finger from 40 px below the list's top to 160 px, so the page
  // sees a gradual drag and not one jump.
  for (let d = 10; d <= 120; d += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // No `q` in the address shows that the pull asked for the whole list and did not repeat the
  // search of the test before.
  expect(new URL((await asked).url()).searchParams.get('q')).toBeNull();
  // Counted once and without polling, on purpose: the wait above ends when the request is issued,
  // not when it is answered, so this looks at the list while the reload may still be under way.
  expect(await card(TASK).count()).toBe(1);
  await cdp.detach();
});

it('a comment typed with a photo from the gallery shows in the thread, scaled to fit 1600 × 1600', async () => {
  await card(TASK).click();
  await screen().getByRole('heading', { name: 'Driver uniform stock check' }).waitFor();
  expect(await screen().locator('h1').textContent()).toBe(`#${TASK}`);

  // The composer's photo button (the thread's photos are buttons named alike).
  const photoButton = screen().getByTestId('composer').getByRole('button', { name: 'Photo' });
  await photoButton.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles({ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: await jpeg(2400, 1800) });
  await expect.poll(() => photoButton.getAttribute('data-photo')).toBe('attached');
  // The longer side sets the scale: 2400 to 1600 is two thirds, and 1800 × 2/3 gives 1200, so the
  // proportions are kept.
  expect(await lastPicked()).toEqual({ width: 1600, height: 1200 });

  // The camera is the rear one; a choice cancelled in the chooser leaves no photo, also after one was.
  await photoButton.click();
  const cancelled = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camera' }).click();
  const camera = await cancelled;
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  expect(await camera.element().getAttribute('accept')).toBe('image/*');
  await camera.setFiles([]);
  await expect.poll(() => photoButton.getAttribute('data-photo')).toBe('none');
  await photoButton.click();
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  // The cancelled choice took the first photo away, so one is attached again here; the comment
  // sent below needs it.
  await (await again).setFiles({ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: await jpeg(2400, 1800) });
  await expect.poll(() => photoButton.getAttribute('data-photo')).toBe('attached');

  // The time in the text makes it unlike any comment already in the thread, so the filter further
  // down finds the bubble of this very comment.
  const text = `Counted ${Date.now()}`;
  await screen().getByRole('textbox', { name: 'Write a comment…' }).click();
  await page.keyboard.type(text);
  // Enter starts a new line in this field, unlike in the search field where it sends; the comment
  // goes out with the Send button, and the bubble is checked for both lines.
  await page.keyboard.press('Enter');
  await page.keyboard.type('size L short by 12');
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/trov/comment_add.php'));
  await screen().getByRole('button', { name: 'Send' }).click();
  expect(((await (await sent).json()) as { ok: boolean }).ok).toBe(true);

  const bubble = screen().locator('[data-mine]').filter({ hasText: text }).last();
  await bubble.waitFor();
  // A form sends its line breaks as CR LF, as browsers do.
  expect(await bubble.textContent()).toContain(`${text}\r\nsize L short by 12`);
  expect(await bubble.textContent()).toContain('via App');
  const img = bubble.getByRole('img', { name: 'Photo' });
  // `naturalWidth` is 0 until the picture has loaded, hence the polling; 1600 then shows that the
  // scaled picture made the round trip.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(1600);
  expect(await img.getAttribute('src')).toMatch(/^blob:/);
  expect(await screen().getByRole('textbox', { name: 'Write a comment…' }).inputValue()).toBe('');
  // The thread was scrolled to its newest entry.
  const atEnd = await screen()
    .getByTestId('thread')
    .evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 2);
  // Under 2 px from the bottom counts as the end, because `scrollTop` can be fractional while the
  // two heights are whole numbers.
  expect(atEnd).toBe(true);
});

it('the back action closes the status sheet and leaves the task open; then the status moves', async () => {
  await screen().getByRole('button', { name: 'Change status' }).click();
  const sheet = page.getByRole('dialog', { name: 'Change status' });
  await sheet.waitFor();
  // With the sheet open, one step back in the history must use itself up on the sheet; the heading
  // checked afterwards proves that the task beneath did not close along with it.
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  expect(await screen().locator('h1').textContent()).toBe(`#${TASK}`);

  await screen().getByRole('button', { name: 'Change status' }).click();
  await sheet.getByRole('radio', { name: 'In Progress' }).click();
  await sheet.getByRole('textbox', { name: 'Comment (required)' }).click();
  await page.keyboard.type('Counting now');
  const moved = page.waitForResponse((r) => r.url().endsWith('/api/trov/status_update.php'));
  await sheet.getByRole('button', { name: 'Save' }).click();
  expect(new URLSearchParams((await moved).request().postData() ?? '').get('status')).toBe('In Progress');
  await screen().getByText('Status changed: Open → In Progress').waitFor();
});

it('closing asks for ten characters, then the task is read-only and listed in Closed', async () => {
  await screen().getByRole('button', { name: 'Close task' }).click();
  const sheet = page.getByRole('dialog', { name: 'Close task' });
  await sheet.getByRole('textbox', { name: 'Closing remark (at least 10 characters)' }).click();
  // With its blanks this is 11 characters, without the outer ones "Counted." is 8. The refusal
  // that follows therefore shows that blanks at the ends do not count towards the ten.
  await page.keyboard.type('  Counted. ');
  await sheet.getByRole('button', { name: 'Close task' }).click();
  await page.getByText('Closing remark (at least 10 characters)', { exact: true }).last().waitFor();
  expect(await page.getByRole('dialog', { name: 'Close task' }).count()).toBe(1);
  await sheet.getByRole('textbox', { name: 'Closing remark (at least 10 characters)' }).click();
  // The click may have put the caret in the middle of the text, so End moves it behind the last
  // character. The remark then reads "Counted. Order placed." between its blanks: 22 characters,
  // enough to pass.
  await page.keyboard.press('End');
  await page.keyboard.type('Order placed.');
  await sheet.getByRole('button', { name: 'Close task' }).click();
  await page.getByText('Close this task? It can only be reopened from the portal.').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await screen().getByText('Closed — read only. Reopen from the portal.').waitFor({ timeout: 20000 });
  expect(await screen().getByRole('textbox', { name: 'Write a comment…' }).count()).toBe(0);
  expect(await screen().getByRole('button', { name: 'Close task' }).count()).toBe(0);

  await screen().getByRole('button', { name: 'Close' }).first().click();
  await screen().getByRole('tab', { name: 'Closed' }).click();
  await card(TASK).waitFor({ timeout: 20000 });
  expect(await card(TASK).textContent()).toContain('Closed');
  await screen().getByRole('tab', { name: 'Open' }).click();
  await expect.poll(() => card(TASK).count()).toBe(0);
});

it('a notification payload "task:" and a number opens that task over the current screen', async () => {
  // The service worker may have started long before this test or may still be starting, so one
  // already running is taken first and the event is awaited only when there is none.
  const sw = ctx.serviceWorkers()[0] ?? (await ctx.waitForEvent('serviceworker'));
  await sw.evaluate(async (payload) => {
    const clients = (
      self as unknown as { clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> } }
    ).clients;
    // The message goes from the worker to each open window, so the page receives it through its
    // service worker channel and no real notification has to be shown or tapped.
    for (const w of await clients.matchAll({ type: 'window' }))
      w.postMessage({ type: 'notification-tap', payload });
  }, `task:${OTHER}`);
  await expect.poll(() => screen().locator('h1').textContent(), { timeout: 20000 }).toBe(`#${OTHER}`);
  await screen()
    .getByRole('heading', { name: /Tyre replacement approval/ })
    .waitFor();
  // This task is not closed, so "Close" also matches its "Close task" button, names being matched
  // by part; `first()` takes the one that comes earlier in the document.
  await screen().getByRole('button', { name: 'Close' }).first().click();
});

it("a comment made on the server raises the badge and the home tab's count at the next refresh", async () => {
  const badge = () => nav('Tasks').locator('.MuiBadge-badge');
  await nav('Home').click();
  await screen().getByRole('button', { name: 'Refresh' }).click();
  // The button is disabled while a refresh runs. Waiting until it is enabled again lets the first
  // refresh finish, so that `before` is not read from old counts.
  await expect.poll(() => screen().getByRole('button', { name: 'Refresh' }).isDisabled()).toBe(false);
  // With no badge element in the tab the count is taken as 0, so the sum below also holds for a
  // person with nothing unread: 0 before, 1 after.
  const before = Number((await badge().count()) ? await badge().textContent() : 0);
  await stack.testHook('add_comment', { task_id: String(OTHER), by: 'Rahul Mehta', text: 'Any news?' });
  await screen().getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => badge().textContent(), { timeout: 20000 }).toBe(String(before + 1));
  await expect
    .poll(() =>
      screen()
        .locator('[data-tab="home"]')
        .getByText(`${before + 1} new`)
        .count(),
    )
    .toBe(1);
});

it('without a network shows the kept list and task under the strip, and an action fails without being kept', async () => {
  await nav('Tasks').click();
  await screen().getByRole('tab', { name: 'In Progress' }).click();
  // The list has to arrive while the network is still there, or there would be no copy to show
  // once it is cut.
  await card(OTHER).waitFor();
  await ctx.setOffline(true);
  // The context is shared, so the network comes back in `finally` even when a check fails;
  // otherwise whatever ran afterwards would be offline too.
  try {
    const panel = screen().getByRole('tabpanel', { name: 'In Progress' });
    await panel.getByRole('searchbox').click();
    await page.keyboard.type('tyre');
    await page.keyboard.press('Enter');
    // The search met no network: it says so, and shows no card under the typed word.
    await panel.getByText('No internet — nothing was searched for “tyre”').waitFor();
    expect(await panel.locator('[data-task-card]').count()).toBe(0);
    // The whole list again is the kept one, under the strip.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await panel.getByText('No internet — showing saved data').waitFor();
    await card(OTHER).waitFor();

    // The task's thread can be shown offline because the notification test opened it earlier,
    // while online; a task not opened before would have no such visit behind it.
    await card(OTHER).click();
    await screen().getByText('No internet — showing saved data').waitFor();
    await screen()
      .getByRole('heading', { name: /Tyre replacement approval/ })
      .waitFor();
    await screen().getByRole('textbox', { name: 'Write a comment…' }).fill('sent later?');
    await screen().getByRole('button', { name: 'Send' }).click();
    await page.getByText('No internet — try again').waitFor();
    // The refused comment stays in the field, so the person can send it again without typing it
    // anew.
    expect(await screen().getByRole('textbox', { name: 'Write a comment…' }).inputValue()).toBe(
      'sent later?',
    );
  } finally {
    await ctx.setOffline(false);
  }
  // Nothing was kept to be sent later: back online, the thread has no such comment.
  await screen().getByRole('button', { name: 'Close' }).first().click();
  await card(OTHER).click();
  await screen()
    .getByRole('heading', { name: /Tyre replacement approval/ })
    .waitFor();
  // The strip must be gone before the thread is read: while it shows, the thread is the kept copy,
  // which would say nothing about what the server holds.
  await expect.poll(() => screen().getByText('No internet — showing saved data').count()).toBe(0);
  expect(await screen().getByTestId('thread').textContent()).not.toContain('sent later?');
  expect(errors).toEqual([]);
});
