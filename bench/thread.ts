// Task thread figures with a 4x CPU slowdown: the time from the answer of a thread of 5,000 entries
// (every fifth with a photo) to the first frame that shows its newest entry, and the longest
// main-thread task (and frame) while it is scrolled up from its end. The server's answer
// for the task gets the long thread after its own entries; each run opens the task from its list.
import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, signInThroughScreens, startStack, topScreen } from '../e2e/helpers';
import { tabButton } from './shell_start';
import { median } from './median';

const RUNS = 3;
const COUNT = 5000;
const MOBILE = '9000000001';
const TASK = 2;

function longThread(photo: string | undefined): unknown[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    mine: i % 4 === 0,
    by: i % 4 === 0 ? 'Asha Patil' : 'Ravi Kumar',
    source: i % 3 ? 'WEB' : 'APP',
    text: `Entry ${i + 1}${i % 7 ? '' : ' with a longer note that wraps onto a second line at least'}`,
    photo_url: i % 5 === 4 ? photo : undefined,
    at: '2026-11-30 16:40:00',
  }));
}

// Runs in the page before the app: when the newest entry is added, the next frame's time is kept.
function watchNewest(count: number): void {
  const w = window as unknown as { __newest?: number };
  const text = `Entry ${count}`;
  new MutationObserver((_, obs) => {
    if (w.__newest !== undefined) return;
    const shown = [...document.querySelectorAll('[data-entry] p')].some((p) => p.textContent === text);
    if (!shown) return;
    obs.disconnect();
    requestAnimationFrame(() => (w.__newest = performance.now()));
  }).observe(document, { childList: true, subtree: true });
}

/** From the end of the task's answer to the first frame with its newest entry, ms. */
async function firstRender(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __newest?: number }).__newest !== undefined,
    null,
    {
      timeout: 60000,
    },
  );
  return page.evaluate(() => {
    const answered = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/trov/task_detail.php'))
      .map((e) => (e as PerformanceResourceTiming).responseEnd);
    return (window as unknown as { __newest: number }).__newest - Math.max(...answered);
  });
}

/** Scrolls the thread up 400 px a frame for 100 frames; the longest task and frame meanwhile, ms. */
function scrollUp(page: Page): Promise<{ longTask: number; longFrame: number }> {
  // Sent as text: the bundler's helpers for named functions do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const el = [...document.querySelectorAll('[data-testid="thread"]')].at(-1);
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
      if (++frames > 100 || el.scrollTop <= 0) {
        setTimeout(() => { obs.disconnect(); resolve({ longTask, longFrame }); }, 300);
        return;
      }
      el.scrollTop -= 400;
      requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(step); });
  })`);
}

export interface ThreadFigures {
  firstFrameMs: number;
  perRun: number[];
  longTaskMs: number;
  longFrameMs: number;
  runs: number;
}

export async function benchThread(): Promise<ThreadFigures> {
  const stack = await startStack();
  const browser = await launchBrowser();
  const renders: number[] = [];
  const longTasks: number[] = [];
  const longFrames: number[] = [];
  try {
    const ctx = await newPhoneContext(browser);
    const page = await ctx.newPage();
    await page.route('**/api/trov/task_detail.php?*', async (route) => {
      const real = await route.fetch();
      const answer = (await real.json()) as { thread?: { photo_url?: string }[] };
      const own = answer.thread ?? [];
      const photo = own.find((e) => e.photo_url)?.photo_url;
      await route.fulfill({ response: real, json: { ...answer, thread: [...own, ...longThread(photo)] } });
    });
    await signInThroughScreens(page, stack, MOBILE);
    await page.addInitScript(watchNewest, COUNT);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await topScreen(page).getByTestId('att-status').waitFor({ timeout: 60000 });
      await tabButton(page, 'Tasks').click();
      await topScreen(page).locator(`[data-task-card="${TASK}"]:visible`).click({ timeout: 60000 });
      renders.push(await firstRender(page));
      const s = await scrollUp(page);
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
    longTaskMs: Math.max(...longTasks),
    longFrameMs: median(longFrames),
    runs: RUNS,
  };
}
