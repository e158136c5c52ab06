// A thread of 5,000 entries in Chromium, on 393 and 360 px phones: it opens at its newest entry with
// the composer under it, its photos in view load and only a few are asked for at once, and the
// entries stand in the page in the order they are shown.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import type { DB } from '../server/src/db';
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
const ENTRIES = 5000;
const PHOTO_EVERY = 1;

let stack: Stack;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;
const errors: string[] = [];

/** Entry n (1-based) of the long thread, each with a photo of its own. */
function grow(db: DB): void {
  const seeded = db
    .prepare<[], { name: string }>("SELECT name FROM photos WHERE kind = 'comment' ORDER BY id LIMIT 1")
    .get();
  if (!seeded) throw new Error('no seeded photo');
  const photosDir = path.join(path.dirname(db.name), 'photos');
  const jpeg = fs.readFileSync(path.join(photosDir, `${seeded.name}.jpg`));
  const photo = db.prepare(
    "INSERT INTO photos (name, kind, owner_id, task_id, bytes, created_at) VALUES (?, 'comment', NULL, ?, ?, '2025-01-01 00:00:00')",
  );
  const comment = db.prepare(
    `INSERT INTO task_comments (task_id, staff_id, by_name, source, text, photo_id, at)
     VALUES (?, NULL, 'Ravi Kumar', 'WEB', ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let n = 1; n <= ENTRIES; n++) {
      let photoId: number | null = null;
      if (n % PHOTO_EVERY === 0) {
        const name = crypto.randomBytes(16).toString('hex');
        fs.writeFileSync(path.join(photosDir, `${name}.jpg`), jpeg);
        photoId = Number(photo.run(name, TASK, jpeg.length).lastInsertRowid);
      }
      const at = new Date(Date.UTC(2030, 0, 1) + n * 60_000).toISOString().slice(0, 19).replace('T', ' ');
      comment.run(
        TASK,
        `Entry ${n}${n % 7 === 0 ? ' with a longer note that wraps onto a second line at least' : ''}`,
        photoId,
        at,
      );
    }
  })();
}

beforeAll(async () => {
  stack = await startStack<{ url: string; port: number; close(): Promise<void>; db: DB }>({
    prepare: (server) => grow(server.db),
  });
  browser = await launchBrowser();
  ctx = await newPhoneContext(browser);
  page = await ctx.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await signInThroughScreens(page, stack, MOBILE);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Thread photo requests under way at once, at most, and in all, until `stop`. */
function watchPhotos(): { most: number; all: number; stop(): void } {
  let now = 0;
  const isPhoto = (r: Request) => r.url().includes('/api/photo.php');
  const started = (r: Request) => {
    if (!isPhoto(r)) return;
    now++;
    seen.all++;
    seen.most = Math.max(seen.most, now);
  };
  const ended = (r: Request) => {
    if (isPhoto(r)) now--;
  };
  const seen = {
    most: 0,
    all: 0,
    stop() {
      page.off('request', started);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
    },
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return seen;
}

/** The entries built now, in page order, with where each stands on the screen. */
function entries(): Promise<{ text: string; top: number; bottom: number }[]> {
  return topScreen(page)
    .locator('[data-entry]')
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return {
          text: /Entry \d+/.exec((el as HTMLElement).innerText)?.[0] ?? '',
          top: r.top,
          bottom: r.bottom,
        };
      }),
    );
}

describe.each([393, 360])('at %i px', (width) => {
  it('opens at its newest entry above the composer, loads the photos in view a few at a time, and reads in order', async () => {
    await page.setViewportSize({ width, height: 780 });
    await topScreen(page).getByRole('navigation').getByRole('tab', { name: 'Tasks' }).click();
    const photos = watchPhotos();
    try {
      await topScreen(page).locator(`[data-task-card="${TASK}"]:visible`).click({ timeout: 20000 });
      const screen = topScreen(page);
      const newest = screen
        .locator('[data-entry]')
        .filter({ has: page.getByText(`Entry ${ENTRIES}`, { exact: true }) });
      await newest.waitFor({ timeout: 30000 });

      // The newest entry is in view, whole, just above the composer.
      const thread = screen.getByTestId('thread');
      await expect
        .poll(() => thread.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight), {
          timeout: 20000,
        })
        .toBeLessThan(2);
      const composer = (await screen.getByTestId('composer').boundingBox())!;
      const last = (await newest.boundingBox())!;
      expect(last.y).toBeGreaterThanOrEqual(0);
      expect(last.y + last.height).toBeLessThanOrEqual(composer.y + 1);
      expect(await screen.getByRole('textbox', { name: 'Write a comment…' }).isVisible()).toBe(true);

      // Every photo in view shows its picture; none is broken.
      await expect
        .poll(
          () =>
            newest.getByRole('img', { name: 'Photo' }).evaluate((el: HTMLImageElement) => el.naturalWidth),
          {
            timeout: 20000,
          },
        )
        .toBe(64);
      await expect
        .poll(
          () =>
            screen
              .locator('[data-entry] img')
              .evaluateAll((els) => els.every((el) => (el as HTMLImageElement).naturalWidth > 0)),
          { timeout: 20000 },
        )
        .toBe(true);
      expect(await screen.getByTestId('photo-broken').count()).toBe(0);

      // Only the entries near the screen are built and only their photos asked for.
      const built = await entries();
      expect(built.length).toBeLessThan(60);
      expect(photos.all).toBeLessThan(40);
      expect(photos.most).toBeLessThanOrEqual(4);

      // In page order, the entries follow one another down the screen, oldest first.
      const numbers = built.map((e) => Number(e.text.slice('Entry '.length)));
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      expect(numbers.at(-1)).toBe(ENTRIES);
      for (let i = 1; i < built.length; i++)
        expect(built[i]!.top).toBeGreaterThanOrEqual(built[i - 1]!.bottom - 1);

      // Up at the top: the task's heading and the first entries, with their photos.
      await thread.hover();
      const heading = screen.getByRole('heading', { name: 'Driver uniform stock check' });
      while (!(await heading.isVisible())) await page.mouse.wheel(0, -20000);
      const first = screen.locator('[data-entry]').filter({ hasText: 'Store room photo attached' });
      await expect
        .poll(
          () => first.getByRole('img', { name: 'Photo' }).evaluate((el: HTMLImageElement) => el.naturalWidth),
          {
            timeout: 20000,
          },
        )
        .toBe(64);
      expect(photos.most).toBeLessThanOrEqual(4);
      expect(await screen.getByTestId('photo-broken').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      photos.stop();
      await topScreen(page).getByRole('button', { name: 'Close' }).first().click();
    }
  }, 120_000);
});
