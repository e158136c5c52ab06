// What the walks through writes whose answers are lost or held share: the stand-in server and a
// browser for the file, a phone per walk, the first answer of an endpoint kept from the page, the
// list on show and a new indent filled in.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  signInThroughScreens,
  startStack,
  topScreen,
  type Stack,
} from './helpers';

export interface Phone {
  page: Page;
  /** The page's uncaught errors. */
  errors: string[];
}

/** Starts the server and browser for the file's walks; `phone` signs a number in on a phone of its own. */
export function writeWalks(): { phone: (mobile: string) => Promise<Phone> } {
  let stack: Stack;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    stack = await startStack();
    // Sunil without payments has the Operations tab itself.
    await stack.testHook('set_module', { mobile: '9000000004', module: 'pay', on: '0' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    await stack?.close();
  });
  return {
    async phone(mobile) {
      const ctx = await newPhoneContext(browser);
      contexts.push(ctx);
      const page = await ctx.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // Each walk is a phone of its own: a number signed in by an earlier walk is freed first.
      await stack.testHook('reset_device', { mobile });
      await signInThroughScreens(page, stack, mobile);
      return { page, errors };
    },
  };
}

/**
 * The first request to `path` reaches the server, which answers; `answer` resolves with that
 * answer. Lost: the connection is cut before the page gets it. Held: the page gets it once
 * `release` is called. Later requests go through.
 */
export async function firstAnswer(
  page: Page,
  path: string,
  fate: 'lost' | 'held',
): Promise<{ answer: Promise<Record<string, unknown>>; release: () => void }> {
  let taken = false;
  let first: (a: Record<string, unknown>) => void = () => undefined;
  let release: () => void = () => undefined;
  const go = new Promise<void>((resolve) => (release = resolve));
  const answer = new Promise<Record<string, unknown>>((resolve) => (first = resolve));
  await page.route(`**/api/${path}`, async (route) => {
    if (taken) return route.continue();
    taken = true;
    const response = await route.fetch();
    first((await response.json()) as Record<string, unknown>);
    if (fate === 'lost') return route.abort('connectionreset');
    await go;
    await route.fulfill({ response });
  });
  return { answer, release: () => release() };
}

/** The list on show in the tab on show. */
export function shownList(page: Page): Locator {
  return topScreen(page).locator('[data-tab] [role="tabpanel"]:not([aria-hidden])');
}

/** From the Operations tab, a new indent for Bharat Steel filled in up to its Submit. */
export async function fillNewIndent(page: Page): Promise<void> {
  const screen = () => topScreen(page);
  const dialog = (name?: string): Locator =>
    (name ? page.getByRole('dialog', { name }) : page.getByRole('dialog')).last();
  await screen().getByRole('navigation').getByRole('tab', { name: 'Operations' }).click();
  await screen().getByRole('button', { name: 'New Indent' }).click();
  await screen().getByRole('heading', { name: 'New Indent' }).waitFor();
  await screen().getByRole('button', { name: 'Customer' }).click();
  await dialog('Customer').getByText('Bharat Steel Ltd').click();
  await dialog('Customer').waitFor({ state: 'detached' });
  await screen().getByRole('button', { name: 'Consignor (loading)' }).click();
  await dialog('Consignor (loading)').getByText('Bharat Steel Chakan Plant').click();
  await screen().getByRole('button', { name: 'Consignee (unloading)' }).click();
  await dialog('Consignee (unloading)').getByText('Bharat Steel Bhiwandi Depot').click();
  await screen().getByText('Agreement rate filled in').waitFor();
  await screen().getByRole('button', { name: '--:--' }).click();
  await dialog().getByRole('button', { name: 'OK' }).click();
  await screen().getByLabel('Material').pressSequentially('Steel coils');
}
