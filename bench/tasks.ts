// Task list figures with a 4x CPU slowdown: the time from the answer of a list of 1,000 tasks to the
// first frame that shows its cards, and the longest main-thread task (and frame) while the list is
// scrolled from top to bottom. The server's answer for the open group is replaced by 1,000 tasks.
import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, signInThroughScreens, startStack, topScreen } from '../e2e/helpers';
import { tabButton } from './shell_start';
import { median } from './median';

const RUNS = 5;
const COUNT = 1000;
const MOBILE = '9000000001';
const STATUSES = ['Open', 'In Progress', 'On Hold', 'Reopened'];
const PRIORITIES = ['Critical', 'High', 'Medium', 'Low'];


function thousandTasks(): unknown[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: 5000 + i,
    title: `${['Renew permit', 'Tyre check', 'Collect POD', 'Fuel reconciliation'][i % 4]} for MH12 AB ${1000 + i}${i % 3 ? '' : ' with a longer title that wraps onto a second line'}`,
    status: STATUSES[i % STATUSES.length],
    priority: PRIORITIES[i % PRIORITIES.length],
    overdue_days: i % 5 === 0 ? (i % 9) + 1 : 0,
    unread: i % 7 === 0 ? 2 : 0,
    due_date: i % 6 === 0 ? null : '2026-12-01',
    raised_by: 'Rahul Mehta',
    last_activity: '2026-11-30 16:40:00',
  }));
}

// Runs in the page before the app: when the first card is added, the next frame's time is kept.
function watchFirstCards(): void {
  const w = window as unknown as { __firstCards?: number };
  new MutationObserver((_, obs) => {
    if (w.__firstCards !== undefined || !document.querySelector('[data-task-card]')) return;
    obs.disconnect();
    requestAnimationFrame(() => (w.__firstCards = performance.now()));
  }).observe(document, { childList: true, subtree: true });
}

/** From the end of the open group's answer to the first frame with its cards, ms. */
async function firstRender(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __firstCards?: number }).__firstCards !== undefined,
    null,
    {
      timeout: 60000,
    },
  );
  return page.evaluate(() => {
    const answered = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/trov/my_tasks.php') && e.name.includes('group=open'))
      .map((e) => (e as PerformanceResourceTiming).responseEnd);
    return (window as unknown as { __firstCards: number }).__firstCards - Math.max(...answered);
  });
}

/** Scrolls the open list to its end a step per frame; the longest task and frame meanwhile, ms. */
function scrollThrough(page: Page): Promise<{ longTask: number; longFrame: number; frames: number }> {
  // Sent as text: the bundler's helpers for named functions do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('[data-testid="task-list-open"]');
    let longTask = 0;
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTask = Math.max(longTask, e.duration);
    });
    obs.observe({ type: 'longtask', buffered: false });
    let last = 0;
    let longFrame = 0;
    let frames = 0;
    const step = (now) => {
      longFrame = Math.max(longFrame, now - last);
      last = now;
      frames++;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
        // Long tasks are reported a little after they end.
        setTimeout(() => { obs.disconnect(); resolve({ longTask, longFrame, frames }); }, 300);
        return;
      }
      el.scrollTop += 400;
      requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(step); });
  })`);
}

export async function benchTasks(): Promise<Record<string, string>> {
  const stack = await startStack();
  const browser = await launchBrowser();
  const renders: number[] = [];
  const longTasks: number[] = [];
  const longFrames: number[] = [];
  let cards = 0;
  try {
    const ctx = await newPhoneContext(browser);
    const page = await ctx.newPage();
    const body = JSON.stringify({ ok: true, tasks: thousandTasks(), counts: {} });
    await page.route('**/api/trov/my_tasks.php?*', (route) =>
      new URL(route.request().url()).searchParams.get('group') === 'open'
        ? route.fulfill({ status: 200, contentType: 'application/json', body })
        : route.continue(),
    );
    await signInThroughScreens(page, stack, MOBILE);
    await page.addInitScript(watchFirstCards);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      renders.push(await firstRender(page));
      await tabButton(page, 'Tasks').click();
      await topScreen(page).locator('[data-task-card]:visible').first().waitFor();
      cards = await page.locator('[data-task-card]').count();
      const s = await scrollThrough(page);
      longTasks.push(s.longTask);
      longFrames.push(s.longFrame);
    }
    await ctx.close();
  } finally {
    await browser.close();
    await stack.close();
  }
  const longest = Math.max(...longTasks);
  return {
    'task list of 1,000: answer → first frame with cards, 4x CPU (median)': `${median(renders).toFixed(0)} ms`,
    'task list of 1,000: longest task while scrolling it through, 4x CPU (worst run)':
      longest > 0 ? `${longest.toFixed(0)} ms` : 'none of 50 ms or more',
    'task list of 1,000: longest frame while scrolling, 4x CPU (median of runs)': `${median(longFrames).toFixed(0)} ms`,
    'task list of 1,000: cards in the page at the end (all lists)': String(cards),
    'task list runs': String(RUNS),
  };
}
