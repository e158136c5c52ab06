// A first start on a slow 4G link and a 4× slower CPU, beside two floors measured in the same run:
// a plain HTML page and a bare React 19 + MUI 9 page (built here from bench/bare with Vite). Every
// byte goes through one throttled link (bench/slow_link.ts), the service worker's included, and
// the bytes are counted on that link: which files moved, and whether any moved twice.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build, type PluginOption } from 'vite';
import { newPhoneContext } from '../e2e/helpers';
import { serveStatic } from '../server/src/static';
import { slowLink, type Exchange } from './slow_link';

const RUNS = 5;
const root = join(import.meta.dirname, '..');

export interface StartRun {
  /** ms from navigation start to the first interactive screen (the language screen, or the floor's). */
  shownMs: number;
  fcpMs: number;
  /** ms from navigation start to the version call leaving the page (the app only). */
  versionCallMs: number;
  down: number;
  up: number;
  /** Bytes of each file's first full transfer: what the start needs. */
  needed: number;
  files: number;
  twice: string[];
  exchanges: Exchange[];
}

/** Marks the first frame that shows a choice (`[role=radio]`), from the document's very start. */
const MARK_SHOWN = `
  new MutationObserver((_, obs) => {
    if (document.querySelector('[role="radio"]')) {
      obs.disconnect();
      requestAnimationFrame(() => { window.__shownAt = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** The bare page and the plain page, built with the project's own compression step when it has one. */
export async function buildFloors(): Promise<string> {
  const outDir = join(root, '.tmp', 'bench-floor');
  rmSync(outDir, { recursive: true, force: true });
  const plugins: PluginOption[] = [react()];
  const config = (await import('../vite.config')) as { precompress?: () => PluginOption };
  if (config.precompress) plugins.push(config.precompress());
  await build({
    root: join(import.meta.dirname, 'bare'),
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          index: join(import.meta.dirname, 'bare', 'index.html'),
          plain: join(import.meta.dirname, 'bare', 'plain.html'),
        },
      },
    },
  });
  return outDir;
}

/** Serves a built folder as the stand-in server serves the app. */
export async function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = new Hono();
  app.get('*', (c) => serveStatic(c, dir));
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const port = (server.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

export async function quiet(link: { exchanges: Exchange[] }, page: Page, maxMs: number): Promise<void> {
  const until = Date.now() + maxMs;
  let seen = -1;
  let since = Date.now();
  while (Date.now() < until) {
    await page.waitForTimeout(250);
    if (link.exchanges.length !== seen) {
      seen = link.exchanges.length;
      since = Date.now();
    } else if (Date.now() - since > 2000) return;
  }
}

/** A page at 4× CPU that marks its first choice on screen, opened at `url`. */
export async function openSlowly(ctx: BrowserContext, url: string): Promise<Page> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(MARK_SHOWN);
  await page.goto(url, { waitUntil: 'commit', timeout: 60000 });
  return page;
}

export async function coldStart(
  browser: Browser,
  origin: string,
  path: string,
  app: boolean,
): Promise<StartRun> {
  const link = await slowLink(origin);
  const ctx = await newPhoneContext(browser);
  try {
    const page = await openSlowly(ctx, link.url + path);
    await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, null, {
      timeout: 60000,
      polling: 50,
    });
    if (app) {
      // The start is over once the service worker holds the shell and nothing more is asked.
      await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
    }
    await quiet(link, page, 30000);
    const marks = await page.evaluate(() => {
      const version = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/api/attendance/app_version.php'));
      return {
        shown: (window as { __shownAt?: number }).__shownAt ?? NaN,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        version: version ? version.startTime : NaN,
      };
    });
    const exchanges = [...link.exchanges];
    const full = exchanges.filter((e) => e.status === 200 && e.method === 'GET');
    const firstOf = new Map<string, Exchange>();
    const count = new Map<string, number>();
    for (const e of full) {
      if (!firstOf.has(e.path)) firstOf.set(e.path, e);
      count.set(e.path, (count.get(e.path) ?? 0) + 1);
    }
    return {
      shownMs: marks.shown,
      fcpMs: marks.fcp,
      versionCallMs: marks.version,
      down: link.down(),
      up: link.up(),
      needed: [...firstOf.values()].reduce((a, e) => a + e.bytes, 0),
      files: firstOf.size,
      twice: [...count].filter(([, n]) => n > 1).map(([p, n]) => `${p} ×${n}`),
      exchanges,
    };
  } finally {
    await ctx.close();
    await link.close();
  }
}

export interface ColdStartFigures {
  app: StartRun[];
  bare: StartRun[];
  plain: StartRun[];
}

/** `appOrigin`: the stand-in server serving the built app. */
export async function benchColdStart(browser: Browser, appOrigin: string): Promise<ColdStartFigures> {
  const floorDir = await buildFloors();
  if (!existsSync(join(floorDir, 'index.html'))) throw new Error('the bare page was not built');
  const floor = await serveFolder(floorDir);
  const out: ColdStartFigures = { app: [], bare: [], plain: [] };
  try {
    // Interleaved, so that a slow moment of the machine weighs on all three alike.
    for (let i = 0; i < RUNS; i++) {
      out.plain.push(await coldStart(browser, floor.url, '/plain.html', false));
      out.bare.push(await coldStart(browser, floor.url, '/', false));
      out.app.push(await coldStart(browser, appOrigin, '/', true));
    }
  } finally {
    await floor.close();
  }
  return out;
}
