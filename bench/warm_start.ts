// A warm start: the app opened again once its service worker holds the shell, on the slow 4G link
// and on a link that takes requests and never answers, at 4× CPU. The page comes from the service
// worker at once in both; its floor is the same phone's first (cold) start on that link.
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext } from '../e2e/helpers';
import { openSlowly, quiet } from './cold_start';
import { slowLink } from './slow_link';

const RUNS = 5;

export interface WarmRun {
  /** ms from navigation start: the page's last byte, its first paint, the language screen. */
  pageMs: number;
  paintMs: number;
  shownMs: number;
}

export interface WarmFigures {
  cold: WarmRun;
  slow: WarmRun[];
  stalled: WarmRun[];
}

async function marks(page: Page, withScreen: boolean): Promise<WarmRun> {
  await page.waitForFunction(
    (screen) =>
      performance.getEntriesByName('first-contentful-paint').length > 0 &&
      (!screen || (window as { __shownAt?: number }).__shownAt !== undefined),
    withScreen,
    { timeout: 60000, polling: 50 },
  );
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return {
      pageMs: nav?.responseEnd ?? NaN,
      paintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      shownMs: (window as { __shownAt?: number }).__shownAt ?? NaN,
    };
  });
}

export async function benchWarmStart(browser: Browser, appOrigin: string): Promise<WarmFigures> {
  const link = await slowLink(appOrigin);
  const ctx = await newPhoneContext(browser);
  try {
    const page = await openSlowly(ctx, link.url + '/');
    const cold = await marks(page, true);
    await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
    await quiet(link, page, 30000);
    const out: WarmFigures = { cold, slow: [], stalled: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const stalled of [false, true]) {
        link.stall(stalled);
        await page.reload({ waitUntil: 'commit', timeout: 60000 });
        // On a stalled link the version call never comes back: the page is what counts there.
        const run = await marks(page, !stalled);
        (stalled ? out.stalled : out.slow).push(run);
        link.stall(false);
        if (!stalled) await quiet(link, page, 30000);
      }
    }
    return out;
  } finally {
    await ctx.close();
    await link.close();
  }
}
