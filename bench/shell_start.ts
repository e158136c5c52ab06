// A signed-in person's day: a restart at 4× CPU to the home tab with its data, the API calls that
// start makes, the longest task from the home tab's first frame until the page is quiet (the other
// tabs built meanwhile), and the longest task of a tap on each tab, first visits and later ones
// (from a trace of the page's main thread, so that a task under 50 ms shows too).
// The network is not slowed here; the floor of the restart is the bare React + MUI page at 4× CPU.
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext, signInThroughScreens, topScreen, type Stack } from '../e2e/helpers';
import { mainThread, type TraceEvent } from './trace';

const RUNS = 3;
/** Asha: every module, so every tab and every call of a shell start. */
const MOBILE = '9000000001';
const TABS = ['Attendance', 'Tasks', 'Work', 'Profile', 'Home'];
/** How long a finger rests on a tab it taps. */
const TAP_HOLD_MS = 80;

/** Records, from the document's start, when the home tab first shows a count from the server. */
const MARK_HOME = `
  new MutationObserver((_, obs) => {
    const pill = [...document.querySelectorAll('[data-screen="top"] span, [data-screen="top"] div')]
      .find((e) => e.childElementCount === 0 && /^Open [1-9]/.test(e.textContent || ''));
    if (pill && document.querySelector('[data-testid="att-status"]')) {
      obs.disconnect();
      requestAnimationFrame(() => { window.__homeAt = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

export interface ShellRun {
  homeMs: number;
  meAtMs: number;
  calls: string[];
  /** After the home tab's first frame: the longest task, ms (0: none of 50 ms or more). */
  longestAfterHomeMs: number;
  /** After it: the main thread's blocked time (each long task beyond its first 50 ms), ms. */
  blockedAfterHomeMs: number;
}

type LongTask = { at: number; ms: number };
const longTasksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks);

/** Waits until no API call and no long task came for `quietMs`. */
async function settle(page: Page, calls: string[], quietMs = 3000, maxMs = 30000): Promise<void> {
  const until = Date.now() + maxMs;
  let seen = '';
  let since = Date.now();
  while (Date.now() < until) {
    await page.waitForTimeout(250);
    const now = `${calls.length}/${(await longTasksOf(page)).length}`;
    if (now !== seen) {
      seen = now;
      since = Date.now();
    } else if (Date.now() - since > quietMs) return;
  }
}

/** Signs in once, then restarts the app `RUNS` times at 4× CPU. */
export async function benchSignedInStart(browser: Browser, stack: Stack): Promise<ShellRun[]> {
  const ctx = await newPhoneContext(browser);
  const runs: ShellRun[] = [];
  try {
    const page = await ctx.newPage();
    await signInThroughScreens(page, stack, MOBILE);
    await topScreen(page).getByTestId('att-status').waitFor({ timeout: 30000 });
    // Whatever the first start still fetches and caches is done before the restarts.
    await page.waitForTimeout(3000);
    await page.addInitScript(MARK_HOME);
    const calls: string[] = [];
    ctx.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/')) calls.push(url.pathname.replace(/^\/api\//, '') + url.search);
    });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < RUNS; i++) {
      calls.length = 0;
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(() => (window as { __homeAt?: number }).__homeAt !== undefined, null, {
        timeout: 60000,
        polling: 50,
      });
      await settle(page, calls);
      const marks = await page.evaluate(() => ({
        home: (window as { __homeAt?: number }).__homeAt ?? NaN,
        me:
          performance.getEntriesByType('resource').find((e) => e.name.includes('/api/attendance/me.php'))
            ?.startTime ?? NaN,
      }));
      const after = (await longTasksOf(page)).filter((t) => t.at >= marks.home);
      runs.push({
        homeMs: marks.home,
        meAtMs: marks.me,
        calls: [...calls],
        longestAfterHomeMs: Math.max(0, ...after.map((t) => t.ms)),
        blockedAfterHomeMs: after.reduce((a, t) => a + Math.max(0, t.ms - 50), 0),
      });
    }
  } finally {
    await ctx.close();
  }
  return runs;
}

export interface TapFigures {
  /** The longest task of each tap on the page's main thread, first visits and later visits, in ms. */
  first: { tab: string; ms: number }[];
  later: { tab: string; ms: number }[];
}

/** A tab of the bottom bar by its label (the tasks tab's name may go on with its unread count). */
export function tabButton(page: Page, label: string) {
  return topScreen(page)
    .getByRole('navigation')
    .getByRole('tab', { name: new RegExp(`^${label}(\\s*,|$)`) });
}

/** A tap on a tab of the bottom bar, between the page's marks "tap <tab>" and "tap end". */
export async function tapTab(page: Page, tab: string): Promise<void> {
  // Found before the tap is marked and tapped by position: a locator's click runs Playwright's own
  // script in the page (roles, names, a hit test), which would count as the app's work. A finger
  // rests on the glass for a moment; pressed and released at once, the two would run as one task.
  const box = await tabButton(page, tab).boundingBox();
  if (!box) throw new Error(`no ${tab} tab on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate((t) => performance.mark(`tap ${t}`), tab);
  await page.mouse.down();
  await page.waitForTimeout(TAP_HOLD_MS);
  await page.mouse.up();
  await page.waitForTimeout(1200);
  await page.evaluate(() => performance.mark('tap end'));
}

/**
 * The longest task of the page's main thread between each tap's mark and its end, in ms, from a
 * trace: the page's long-task entries start at 50 ms, and the margin under it is what tells.
 */
function longestPerTap(events: TraceEvent[]): { tab: string; ms: number }[] {
  const onMain = mainThread(events);
  // A task of the main thread's scheduler, by its name in the 'toplevel' category.
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X');
  const marks = tapMarks(events);
  const out: { tab: string; ms: number }[] = [];
  marks.forEach((m, i) => {
    if (m.name === 'tap end') return;
    const end = marks[i + 1]?.ts ?? Infinity;
    const within = tasks.filter((t) => t.ts >= m.ts && t.ts < end).map((t) => (t.dur ?? 0) / 1000);
    out.push({ tab: m.name.slice(4), ms: Math.max(0, ...within) });
  });
  return out;
}

/** The marks `tapTab` left in a trace (with the 'blink.user_timing' category), in order. */
export function tapMarks(events: readonly TraceEvent[]): TraceEvent[] {
  return events
    .filter((e) => e.name.startsWith('tap ') && (e.ph === 'I' || e.ph === 'R'))
    .sort((a, b) => a.ts - b.ts);
}

/** Taps through the tabs at 4× CPU: once to load each, then again. */
export async function benchTabTaps(browser: Browser, stack: Stack): Promise<TapFigures> {
  const ctx = await newPhoneContext(browser);
  try {
    const page = await ctx.newPage();
    await page.addInitScript(MARK_HOME);
    // A new phone for the same person: HR's device reset first.
    await stack.testHook('reset_device', { mobile: MOBILE });
    await signInThroughScreens(page, stack, MOBILE);
    await topScreen(page).getByTestId('att-status').waitFor({ timeout: 30000 });
    await page.waitForTimeout(3000);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Tasks and the page's marks only: cheap enough not to change what is measured.
    await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
    const order = [...TABS, ...TABS, ...TABS];
    for (const tab of order) await tapTab(page, tab);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const taps = longestPerTap(trace.traceEvents);
    if (taps.length !== order.length) throw new Error(`${taps.length} taps traced of ${order.length}`);
    return { first: taps.slice(0, TABS.length), later: taps.slice(TABS.length) };
  } finally {
    await ctx.close();
  }
}

/** The bare React + MUI page shown at 4× CPU on a plain network: the floor of a restart. */
export async function bareAt4x(browser: Browser, url: string): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await newPhoneContext(browser);
    try {
      const page = await ctx.newPage();
      await page.goto(url, { waitUntil: 'load' });
      await page.addInitScript(`
        new MutationObserver((_, obs) => {
          if (document.querySelector('[role="radio"]')) {
            obs.disconnect();
            requestAnimationFrame(() => { window.__shownAt = performance.now(); });
          }
        }).observe(document, { childList: true, subtree: true });`);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // A second load: its files come from the browser's cache, as the app's do on a restart.
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, null, {
        timeout: 60000,
        polling: 50,
      });
      out.push(await page.evaluate(() => (window as { __shownAt?: number }).__shownAt ?? NaN));
    } finally {
      await ctx.close();
    }
  }
  return out;
}
