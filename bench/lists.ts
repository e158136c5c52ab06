// Long-list figures with a 4x CPU slowdown: the time from the answer of a grown list to the first
// frame that shows its cards, and the longest main-thread task (and frame) while the list is
// scrolled from top to bottom. The server's answer for the list is replaced by the grown one; each
// run restarts the app and opens the list as soon as the home tab shows.
import type { Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  signInThroughScreens,
  startStack,
  topScreen,
  type Stack,
} from '../e2e/helpers';
import { tabButton } from './shell_start';
import { median } from './median';

const RUNS = Number(process.env.LIST_RUNS ?? 5);

export interface LongList {
  /** The person who signs in. */
  mobile: string;
  /** The endpoint under /api/ whose answer is grown. */
  path: string;
  /** Which of its requests get the grown answer (the others go to the server). */
  grown: (query: URLSearchParams) => boolean;
  /** The grown answer. */
  answer: unknown;
  /** A card of the list. */
  card: string;
  /** The list's scrolling column. */
  scroller: string;
  /** Brings the list on screen from the home tab. */
  open: (page: Page) => Promise<void>;
}

// Runs in the page before the app: when the first card is added, the next frame's time is kept.
function watchFirstCards(card: string): void {
  const w = window as unknown as { __firstCards?: number };
  new MutationObserver((_, obs) => {
    if (w.__firstCards !== undefined || !document.querySelector(card)) return;
    obs.disconnect();
    requestAnimationFrame(() => (w.__firstCards = performance.now()));
  }).observe(document, { childList: true, subtree: true });
}

/**
 * From the end of the grown answer to the first frame with its cards, ms; from the tap that opened
 * the list, when the answer was there before it (the list to approve is the home tab's answer too).
 */
async function firstRender(page: Page, list: LongList, tappedAt: number): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __firstCards?: number }).__firstCards !== undefined,
    null,
    { timeout: 60000 },
  );
  const ends = await page.evaluate(
    (path) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/' + path))
        .map((e) => ({ url: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
    list.path,
  );
  const answered = ends.filter((e) => list.grown(new URL(e.url).searchParams)).map((e) => e.end);
  const first = await page.evaluate(() => (window as unknown as { __firstCards: number }).__firstCards);
  return first - Math.max(tappedAt, ...answered);
}

/** Scrolls the list to its end a step per frame; the longest task and frame meanwhile, ms. */
function scrollThrough(
  page: Page,
  scroller: string,
  card: string,
): Promise<{ longTask: number; longFrame: number }> {
  // Sent as text: the bundler's helpers for named functions do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    // The list's column; else (a build before it was named) the scrolling column around a card.
    let el = [...document.querySelectorAll(${JSON.stringify(scroller)})].find((e) => e.clientHeight > 0);
    if (!el) {
      el = [...document.querySelectorAll(${JSON.stringify(card)})].find((e) => e.getClientRects().length > 0);
      while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto')) el = el.parentElement;
    }
    let longTask = 0;
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTask = Math.max(longTask, e.duration);
    });
    obs.observe({ type: 'longtask', buffered: false });
    let last = 0;
    let longFrame = 0;
    const step = (now) => {
      longFrame = Math.max(longFrame, now - last);
      last = now;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
        // Long tasks are reported a little after they end.
        setTimeout(() => { obs.disconnect(); resolve({ longTask, longFrame }); }, 300);
        return;
      }
      el.scrollTop += 400;
      requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(step); });
  })`);
}

export interface ListFigures {
  firstFrameMs: number;
  perRun: number[];
  longTaskMs: number;
  /** The longest task while scrolling, per run (0: none of 50 ms or more). */
  longTaskPerRun: number[];
  longFrameMs: number;
  /** Cards in the page once scrolled to the end. */
  cards: number;
  runs: number;
}

/** Signs the list's person in on `page`, whose requests for the list get the grown answer. */
export async function signInWithGrownList(page: Page, stack: Stack, list: LongList): Promise<void> {
  const body = JSON.stringify(list.answer);
  await page.route(`**/api/${list.path}*`, (route) =>
    list.grown(new URL(route.request().url()).searchParams)
      ? route.fulfill({ status: 200, contentType: 'application/json', body })
      : route.continue(),
  );
  await signInThroughScreens(page, stack, list.mobile);
}

export async function benchList(list: LongList): Promise<ListFigures> {
  const stack = await startStack();
  const browser = await launchBrowser();
  const renders: number[] = [];
  const longTasks: number[] = [];
  const longFrames: number[] = [];
  let cards = 0;
  try {
    const ctx = await newPhoneContext(browser);
    const page = await ctx.newPage();
    // A page that goes away mid-run says why: its renderer crashed (out of memory), or it was shut.
    let lost = '';
    page.on('crash', () => (lost ||= 'its renderer crashed'));
    browser.on('disconnected', () => (lost ||= 'the browser went away'));
    await signInWithGrownList(page, stack, list);
    await page.addInitScript(watchFirstCards, list.card);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < RUNS; i++) {
      await page.reload().catch((e: Error) => {
        throw lost ? new Error(`run ${i + 1}: ${lost}`) : e;
      });
      await topScreen(page).locator('[data-tab="home"]').getByText('My Tasks').waitFor({ timeout: 60000 });
      const tappedAt = await page.evaluate(() => performance.now());
      await list.open(page);
      renders.push(await firstRender(page, list, tappedAt));
      await topScreen(page).locator(`${list.card}:visible`).first().waitFor();
      // FIRST_FRAME_ONLY=1: the first frame alone (a quick comparison of two builds).
      if (process.env.FIRST_FRAME_ONLY) continue;
      const s = await scrollThrough(page, list.scroller, list.card).catch((e: Error) => {
        throw new Error(`run ${i + 1}, scrolling: ${lost || e.message}`);
      });
      cards = await page.locator(list.card).count();
      longTasks.push(s.longTask);
      longFrames.push(s.longFrame);
    }
    await ctx.close();
  } finally {
    await browser.close();
    await stack.close();
  }
  return {
    firstFrameMs: median(renders),
    perRun: renders,
    longTaskMs: longTasks.length ? Math.max(...longTasks) : NaN,
    longTaskPerRun: longTasks,
    longFrameMs: median(longFrames),
    cards,
    runs: RUNS,
  };
}

const many = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));
const ASHA = '9000000001'; // tasks, attendance, operations and payments (the work tab)
const MEENA = '9000000003'; // payments only: the payments tab

const whole = (q: URLSearchParams) => !q.has('q');

/** 5,000 vouchers to approve. */
export const VOUCHERS: LongList = {
  mobile: MEENA,
  path: 'pay/vouchers.php',
  grown: (q) => whole(q) && q.get('tab') === 'pending',
  answer: {
    ok: true,
    counts: {},
    vouchers: many(5000, (i) => ({
      id: 70000 + i,
      no: `V-${70000 + i}`,
      type_label: ['Trip advance', 'Diesel', 'Toll', 'Repairs'][i % 4],
      is_extra: i % 9 === 0,
      amount: 1000 + i * 7.5,
      approved_amount: i % 3 ? null : 900 + i,
      vehicle: `MH12 AB ${1000 + (i % 9000)}`,
      supplier: i % 2 ? 'Shree Fuels' : '',
      paid_to: 'Ravi Kumar',
      party: i % 4 ? 'Bharat Steel' : '',
      route: 'Chakan → Bhiwandi',
      created_by: 'Rahul Mehta',
      created_at: '2026-11-30 10:20:00',
    })),
  },
  card: '[data-testid="voucher-card"]',
  scroller: '[data-testid="voucher-list-pending"]',
  open: (page) => tabButton(page, 'Payments').click(),
};

async function workOps(page: Page, sub: string): Promise<void> {
  await tabButton(page, 'Work').click();
  await topScreen(page).getByRole('button', { name: 'Operations' }).click();
  await topScreen(page).getByRole('tab', { name: sub }).click();
}

/** 5,000 indents, placements and vehicles on the road; 5,000 leave requests. */
export const OTHER_LISTS: Record<string, LongList> = {
  indents: {
    mobile: ASHA,
    path: 'ops/indents.php',
    grown: whole,
    answer: {
      ok: true,
      indents: many(5000, (i) => ({
        id: 90000 + i,
        no: `IND-${90000 + i}`,
        trip_type: 'SPOT',
        slots_left: 1 + (i % 3),
        party: 'Bharat Steel Ltd',
        from: 'Pune',
        to: 'Mumbai',
        vehicle_type: '34FTHQSXL',
        load_variant: '7MT',
        reporting_date: '2026-12-07',
        reporting_time: '10:30',
      })),
    },
    card: '[data-testid="indent-list"] [role="listitem"]',
    scroller: '[data-testid="indent-list"]',
    open: (page) => workOps(page, 'Indents'),
  },
  placements: {
    mobile: ASHA,
    path: 'ops/placements.php',
    grown: whole,
    answer: {
      ok: true,
      can_change_status: true,
      placements: many(5000, (i) => ({
        id: 60000 + i,
        vehicle: `MH14 PL ${60000 + i}`,
        status: 'PLACED',
        no: `PL-${i}`,
        party: 'Bharat Steel Ltd',
        from: 'Pune',
        to: 'Mumbai',
        driver: 'Ramesh',
        planned_date: '2026-12-03',
        driver_mobile: '9822000001',
        next_status: 'REPORTED',
      })),
    },
    card: '[data-testid="placement-list"] [role="listitem"]',
    scroller: '[data-testid="placement-list"]',
    open: (page) => workOps(page, 'Placements'),
  },
  tracking: {
    mobile: ASHA,
    path: 'ops/tracking.php',
    grown: (q) => whole(q) && !q.has('status'),
    answer: {
      ok: true,
      summary: [],
      vehicles: many(5000, (i) => ({
        number: `MH04 TR ${50000 + i}`,
        status: 'IN_TRANSIT',
        status_label: 'In transit',
        mins_ago: i % 3000,
        location: 'Lonavala',
        party: 'Bharat Steel Ltd',
        from: 'Pune',
        to: 'Mumbai',
        lr_no: `${88000 + i}`,
        driver: 'Ramesh',
        driver_mobile: '9822000001',
        lat: 18.5,
        lng: 73.8,
      })),
    },
    card: '[data-testid="tracking-list"] [role="listitem"]',
    scroller: '[data-testid="tracking-list"]',
    open: (page) => workOps(page, 'Tracking'),
  },
  'leave requests': {
    mobile: ASHA,
    path: 'attendance/leave_list.php',
    grown: () => true,
    answer: {
      ok: true,
      requests: many(5000, (i) => ({
        id: 40000 + i,
        from: '2026-12-01',
        to: '2026-12-03',
        status: ['PENDING', 'APPROVED', 'REJECTED'][i % 3],
        days: 3,
        day_type: 'FULL',
        reason: `Family function in the village ${i}`,
        remark: i % 3 === 1 ? 'Approved' : '',
        action_by: 'HR Admin',
        can_cancel: i % 3 === 0,
      })),
    },
    card: '[data-testid="leave-request"]',
    scroller: '[data-testid="leave-scroll"]',
    open: async (page) => {
      await tabButton(page, 'Attendance').click();
      await topScreen(page).getByRole('tab', { name: 'Leave' }).click();
    },
  },
};
