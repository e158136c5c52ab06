// Background work of the built app in Chromium: the worker polls task updates into notifications
// and sends queued punches; the service worker brings the app up again without a network.
// One signed-in phone walks the three in order.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, signInThroughScreens, startStack, type Stack } from './helpers';

const MOBILE = '9000000002'; // Ravi Kumar: attendance only
const TASK_ID = 2; // "Driver uniform stock check", all of it read by Ravi in the demo data
const TASK_TITLE = 'Driver uniform stock check';
// The task's screen names the task by its number or its title.
const taskScreen = new RegExp(`#${TASK_ID}(?!\\d)|${TASK_TITLE}`);

let stack: Stack;
let stackOpen = false;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  stack = await startStack();
  stackOpen = true;
  browser = await launchBrowser();
  ctx = await newPhoneContext(browser);
  page = await ctx.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
});

afterAll(async () => {
  await browser?.close();
  if (stackOpen) await stack?.close();
});

/** The screen on top of the app's navigator. */
function topScreen() {
  return page.locator('[data-screen="top"]').last();
}

async function runBackground(): Promise<void> {
  await page.waitForFunction(() => typeof window.__kavroRunBackground === 'function');
  await page.evaluate(() => window.__kavroRunBackground!());
}

interface ShownNotification {
  tag: string;
  title: string;
  body: string;
  payload: unknown;
}

function shownNotifications(): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      payload: (n.data as { payload?: unknown } | null)?.payload,
    }));
  });
}

/** A value of the app's preferences store, read from IndexedDB as the worker reads it. */
function storedPref(key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kavro_prefs', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('prefs', 'readonly').objectStore('prefs').get(k);
          get.onsuccess = () => resolve(get.result ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

it('a comment made on the server raises a notification in a background run, whose payload opens the task', async () => {
  await signInThroughScreens(page, stack, MOBILE);
  await page.getByRole('tab', { name: 'Tasks' }).waitFor();
  const text = `Counted ${Date.now()}: size L short by 12`;
  await stack.testHook('add_comment', { task_id: String(TASK_ID), by: 'HR Admin', text });

  await runBackground();

  const shown = await shownNotifications();
  expect(shown).toContainEqual({
    tag: String(20000 + TASK_ID),
    title: `HR Admin commented on "${TASK_TITLE}"`,
    body: text,
    payload: `task:${TASK_ID}`,
  });
  expect(await storedPref('task_notified')).toMatch(new RegExp(`(^|;)${TASK_ID}=\\d+(;|$)`));

  // A click while the app is open: the service worker hands the payload to the window.
  const sw = ctx.serviceWorkers()[0] ?? (await ctx.waitForEvent('serviceworker'));
  await sw.evaluate(async (payload) => {
    const clients = (
      self as unknown as { clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> } }
    ).clients;
    for (const w of await clients.matchAll({ type: 'window' }))
      w.postMessage({ type: 'notification-tap', payload });
  }, `task:${TASK_ID}`);
  await expect.poll(() => topScreen().textContent(), { timeout: 20000 }).toMatch(taskScreen);

  // What the service worker opens on a click when no window of the app is open.
  await page.goto(`${stack.url}/?payload=${encodeURIComponent(`task:${TASK_ID}`)}`);
  await expect.poll(() => topScreen().textContent(), { timeout: 20000 }).toMatch(taskScreen);
  // The payload is taken once: a reload does not open the task again.
  expect(new URL(page.url()).search).toBe('');
});

it('a punch queued offline is sent by a background run', async () => {
  // The start's refresh sends the queue, then asks for the task count: the queue is written after
  // it, so that only the background run can send it.
  const refreshed = page.waitForResponse((r) => r.url().includes('/api/trov/unread_count.php'), {
    timeout: 30000,
  });
  await page.goto(stack.url + '/');
  await page.getByRole('tab', { name: 'Tasks' }).waitFor({ timeout: 20000 });
  await refreshed;
  const ref = 'e2e0'.repeat(8);
  // The queue as the punch screen leaves it without a network: the record and its photo copy.
  await page.evaluate(async (ref) => {
    const two = (n: number) => String(n).padStart(2, '0');
    const d = new Date();
    const deviceTime = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    const root = await navigator.storage.getDirectory();
    const folder = await (
      await root.getDirectoryHandle('documents', { create: true })
    ).getDirectoryHandle('punch_queue', {
      create: true,
    });
    const file = await folder.getFileHandle(`${ref}.jpg`, { create: true });
    const w = await file.createWritable();
    await w.write(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]));
    await w.close();
    const record = {
      ref,
      type: 'IN',
      lat: 18.5204,
      lng: 73.8567,
      accuracy: 15,
      device_time: deviceTime,
      photo: `/documents/punch_queue/${ref}.jpg`,
      flags: '',
    };
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('kavro_prefs', 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('prefs', 'readwrite');
        tx.objectStore('prefs').put(JSON.stringify([record]), 'punch_queue');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
  }, ref);
  expect(JSON.parse(String(await storedPref('punch_queue')))).toHaveLength(1);

  await runBackground();

  expect(await storedPref('punch_queue')).toBe('[]');
  expect(await storedPref('punch_rejects')).toBeNull();
  // The server has the punch: the next start offers the punch OUT.
  await page.reload();
  await page.getByText('PUNCH OUT').first().waitFor({ timeout: 20000 });
});

it('starts again without a network and shows its cached shell', async () => {
  // Once the service worker controls the page, every file of the shell has passed through it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20000,
  });
  await page.reload();
  await page.getByRole('tab', { name: 'Tasks' }).waitFor({ timeout: 20000 });

  await ctx.setOffline(true);
  // No server at all, so that nothing can come but from the cache.
  await stack.close();
  stackOpen = false;
  const res = await page.reload();
  expect(res?.fromServiceWorker()).toBe(true);
  for (const tab of ['Home', 'Attendance', 'Tasks', 'Profile']) {
    await page.getByRole('tab', { name: tab }).waitFor({ timeout: 20000 });
  }
  await page.getByText('No internet — showing saved data').first().waitFor({ timeout: 20000 });
  expect(errors).toEqual([]);
});
