// Lists of five thousand on a 360 × 740 phone: each holds only a few cards in the page, scrolls to
// its end, and its last card is there and answers a tap; cards follow one another by keyboard past
// the ones first drawn.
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

const MOBILE = '9000000001'; // Asha Patil: attendance, every part of operations, payments, tasks
const COUNT = 5000;
const LAST = COUNT - 1;

let stack: Stack;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;

const many = <T>(make: (i: number) => T): T[] => Array.from({ length: COUNT }, (_, i) => make(i));

// The server's answers, grown to five thousand entries each.
const ANSWERS: Record<string, unknown> = {
  'pay/vouchers.php': {
    ok: true,
    vouchers: many((i) => ({
      id: 70000 + i,
      no: `V-${70000 + i}`,
      type_label: 'Trip advance',
      amount: 1000 + i,
      vehicle: `MH12 AB ${1000 + (i % 9000)}`,
      created_by: 'Rahul Mehta',
      created_at: '2026-11-30 10:20:00',
    })),
    counts: {},
  },
  'trov/my_tasks.php': {
    ok: true,
    tasks: many((i) => ({
      id: 80000 + i,
      title: `Task number ${80000 + i}`,
      status: 'Open',
      priority: 'Low',
    })),
    counts: {},
  },
  'ops/indents.php': {
    ok: true,
    indents: many((i) => ({
      id: 90000 + i,
      no: `IND-${90000 + i}`,
      trip_type: 'SPOT',
      slots_left: 1,
      party: 'Bharat Steel',
    })),
  },
  'ops/placements.php': {
    ok: true,
    can_change_status: true,
    placements: many((i) => ({
      id: 60000 + i,
      vehicle: `MH14 PL ${60000 + i}`,
      status: 'PLACED',
      no: `PL-${i}`,
      next_status: 'LOADED',
    })),
  },
  'ops/tracking.php': {
    ok: true,
    summary: [],
    vehicles: many((i) => ({
      number: `MH04 TR ${50000 + i}`,
      status: 'IN_TRANSIT',
      status_label: 'In transit',
      driver: 'Ramesh',
      lat: 18.5,
      lng: 73.8,
    })),
  },
  'attendance/leave_list.php': {
    ok: true,
    requests: many((i) => ({
      id: 40000 + i,
      from: '2026-12-01',
      to: '2026-12-01',
      status: 'PENDING',
      days: 1,
      day_type: 'FULL',
      reason: `Reason ${40000 + i}`,
      can_cancel: true,
    })),
  },
};

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  ctx = await newPhoneContext(browser, { viewport: { width: 360, height: 740 } });
  page = await ctx.newPage();
  for (const [path, body] of Object.entries(ANSWERS)) {
    const text = JSON.stringify(body);
    // Only the whole list is grown: the home tab's counts and searches go to the server.
    await page.route(`**/api/${path}*`, (route) => {
      const url = new URL(route.request().url());
      const whole = !url.searchParams.has('q') && (url.searchParams.get('group') ?? 'open') === 'open';
      return whole
        ? route.fulfill({ status: 200, contentType: 'application/json', body: text })
        : route.continue();
    });
  }
  // The details of the grown entries, which the server does not hold.
  await page.route('**/api/pay/voucher_detail.php*', (route) => {
    const id = Number(new URL(route.request().url()).searchParams.get('id'));
    const voucher = { no: `V-${id}`, status: 'PENDING', type_label: 'Trip advance', amount: 1000 };
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ ok: true, voucher, events: [] }),
    });
  });
  await page.route('**/api/trov/task_detail.php*', (route) => {
    const id = Number(new URL(route.request().url()).searchParams.get('id'));
    const task = { id, title: `Task number ${id}`, status: 'Open', priority: 'Low' };
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ ok: true, task, thread: [] }),
    });
  });
  await signInThroughScreens(page, stack, MOBILE);
});

afterAll(async () => {
  await ctx?.close();
  await browser?.close();
  await stack?.close();
});

const screen = () => topScreen(page);

async function nav(tab: string): Promise<void> {
  await screen().getByRole('navigation').getByRole('tab', { name: tab }).click();
}

/**
 * Scrolls a list down until it stands at its end: there before a step (cards measured on the way
 * may have grown the column after the step before).
 */
async function scrollToEnd(list: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        list.evaluate((el) => {
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          el.scrollBy(0, el.clientHeight * 20);
          return atEnd;
        }),
      { timeout: 30000, interval: 50 },
    )
    .toBe(true);
}

/** The card is on screen inside its list's column, not cut at its foot. */
async function withinList(card: Locator, list: Locator): Promise<void> {
  const [c, l] = await Promise.all([card.boundingBox(), list.boundingBox()]);
  expect(c && l).toBeTruthy();
  expect(c!.y).toBeGreaterThanOrEqual(l!.y - 1);
  expect(c!.y + c!.height).toBeLessThanOrEqual(l!.y + l!.height + 1);
}

interface Walk {
  name: string;
  /** Brings the list on screen; gives its scrolling column. */
  open: () => Promise<Locator>;
  /** The last card's text. */
  last: string;
  /** What the card's tap leads to. */
  tap: (card: Locator) => Promise<void>;
}

const WALKS: Walk[] = [
  {
    name: 'vouchers to approve',
    open: async () => {
      await nav('Work');
      await screen().getByRole('button', { name: 'Payments' }).click();
      return screen().getByTestId('voucher-list-pending');
    },
    last: `V-${70000 + LAST}`,
    tap: async (card) => {
      await card.click();
      await screen()
        .getByRole('heading', { level: 1, name: `V-${70000 + LAST}` })
        .waitFor();
      await page.goBack();
    },
  },
  {
    name: 'open tasks',
    open: async () => {
      await nav('Tasks');
      return screen().getByTestId('task-list-open');
    },
    last: `Task number ${80000 + LAST}`,
    tap: async (card) => {
      await card.click();
      await screen()
        .getByRole('heading', { level: 1, name: `#${80000 + LAST}` })
        .waitFor();
      await page.goBack();
    },
  },
  {
    name: 'indents',
    open: async () => {
      await nav('Work');
      await screen().getByRole('button', { name: 'Operations' }).click();
      await screen().getByRole('tab', { name: 'Indents' }).click();
      return screen().getByTestId('indent-list');
    },
    last: `IND-${90000 + LAST}`,
    tap: async (card) => {
      await card.click();
      await screen().getByRole('heading', { level: 1, name: 'Place vehicle' }).waitFor();
      await page.goBack();
    },
  },
  {
    name: 'placements',
    open: async () => {
      await nav('Work');
      await screen().getByRole('button', { name: 'Operations' }).click();
      await screen().getByRole('tab', { name: 'Placements' }).click();
      return screen().getByTestId('placement-list');
    },
    last: `MH14 PL ${60000 + LAST}`,
    tap: async (card) => {
      await card.getByRole('button', { name: 'Mark LOADED' }).click();
      const ask = page.getByRole('dialog', { name: 'Mark LOADED' });
      await ask.getByText(`MH14 PL ${60000 + LAST} · PL-${LAST}`).waitFor();
      await ask.getByRole('button', { name: 'Cancel' }).click();
      await ask.waitFor({ state: 'detached' });
    },
  },
  {
    name: 'tracking',
    open: async () => {
      await nav('Work');
      await screen().getByRole('button', { name: 'Operations' }).click();
      await screen().getByRole('tab', { name: 'Tracking' }).click();
      return screen().getByTestId('tracking-list');
    },
    last: `MH04 TR ${50000 + LAST}`,
    tap: async (card) => {
      // The map button would leave the page: it is only checked to take the tap.
      await card.getByRole('button', { name: 'Map' }).click({ trial: true });
    },
  },
  {
    name: 'leave requests',
    open: async () => {
      await nav('Attendance');
      await screen().getByRole('tab', { name: 'Leave' }).click();
      return screen().getByTestId('leave-scroll');
    },
    last: `Reason ${40000 + LAST}`,
    tap: async (card) => {
      await card.getByRole('button', { name: 'Cancel request' }).click();
      const ask = page.getByRole('dialog', { name: 'Cancel request' });
      await ask.waitFor();
      await ask.getByRole('button', { name: 'Cancel', exact: true }).click();
      await ask.waitFor({ state: 'detached' });
    },
  },
];

describe.each(WALKS)('a list of 5,000 $name', (walk) => {
  it('holds a few cards, scrolls to its end, and its last card takes a tap', async () => {
    const list = await walk.open();
    const items = list.getByRole('listitem');
    await items.first().waitFor({ timeout: 30000 });
    await expect.poll(() => items.first().getAttribute('aria-setsize')).toBe(String(COUNT));
    expect(await items.count()).toBeLessThan(60);

    await scrollToEnd(list);
    const card = list.getByRole('listitem').filter({ hasText: walk.last });
    await card.waitFor();
    expect(await card.getAttribute('aria-posinset')).toBe(String(COUNT));
    await withinList(card, list);
    expect(await list.getByRole('listitem').count()).toBeLessThan(60);
    await walk.tap(card);
  });
});

it('the keyboard goes from card to card past those first drawn', async () => {
  const list = await WALKS[0]!.open();
  // Up to the top at once, as the list is shown again where it was left (its end): the scroll
  // stands even when it comes before the list is live.
  await list.evaluate((el) => el.scrollTo(0, 0));
  const first = list.getByText('V-70000', { exact: true });
  await first.waitFor();
  // The card (the tappable panel) around the number.
  await first.evaluate((el) => (el.closest('[tabindex="0"]') as HTMLElement).focus());
  const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
  // A key at a time, as a person tabs: each press lands on the next card, which the list has
  // scrolled into the page, with the one after it drawn below.
  for (let i = 1; i <= 40; i++) {
    await page.keyboard.press('Tab');
    await expect.poll(focused).toContain(`V-${70000 + i}`);
    await list.getByText(`V-${70000 + i + 1}`, { exact: true }).waitFor();
  }
  await page.keyboard.press('Enter');
  await screen().getByRole('heading', { level: 1, name: 'V-70040' }).waitFor();
  await page.goBack();
});
