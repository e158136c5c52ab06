// Benchmarks: bundle sizes and start-up under a slowed CPU, plus the punch and task list figures. They print
// figures and never fail a build (npm run bench builds first).
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, startStack } from '../e2e/helpers';

const dist = join(import.meta.dirname, '..', 'dist');

function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} KiB`;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function bundleFigures(): Record<string, string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1] ?? '';
  const entryFile = join(dist, entry.replace(/^\//, ''));
  const entryBytes = existsSync(entryFile) ? readFileSync(entryFile) : Buffer.alloc(0);
  let total = 0;
  const walk = (dir: string) => {
    for (const f of readdirSync(dir)) {
      const p = join(dir, f);
      if (statSync(p).isDirectory()) walk(p);
      else if (f.endsWith('.js')) total += statSync(p).size;
    }
  };
  walk(dist);
  return {
    'entry JS (raw)': kb(entryBytes.length),
    'entry JS (gzip)': kb(gzipSync(entryBytes).length),
    'all JS (raw)': kb(total),
  };
}

async function firstPaint(url: string, runs = 7): Promise<Record<string, string>> {
  const browser = await launchBrowser();
  const paints: number[] = [];
  const contentful: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const ctx = await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true });
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url, { waitUntil: 'load' });
      await page.waitForFunction(() => performance.getEntriesByType('paint').length >= 2, null, {
        timeout: 15000,
      });
      const entries = await page.evaluate(() =>
        performance.getEntriesByType('paint').map((e) => ({ name: e.name, t: e.startTime })),
      );
      paints.push(entries.find((e) => e.name === 'first-paint')?.t ?? NaN);
      contentful.push(entries.find((e) => e.name === 'first-contentful-paint')?.t ?? NaN);
      await ctx.close();
    }
  } finally {
    await browser.close();
  }
  return {
    'first paint, 4x CPU slowdown (median)': `${median(paints).toFixed(0)} ms`,
    'first contentful paint, 4x CPU slowdown (median)': `${median(contentful).toFixed(0)} ms`,
    'cold loads': String(runs),
  };
}

async function main(): Promise<void> {
  const figures: Record<string, string> = { ...bundleFigures() };
  const stack = await startStack();
  try {
    Object.assign(figures, await firstPaint(stack.url + '/'));
  } finally {
    await stack.close();
  }
  const punch = join(import.meta.dirname, 'punch.ts');
  if (existsSync(punch)) {
    try {
      const mod = (await import(punch)) as { benchPunch?: () => Promise<Record<string, string>> };
      if (mod.benchPunch) Object.assign(figures, await mod.benchPunch());
    } catch (e) {
      figures['punch bench'] = `not measured: ${(e as Error).message}`;
    }
  }
  const tasks = join(import.meta.dirname, 'tasks.ts');
  if (existsSync(tasks)) {
    try {
      const mod = (await import(tasks)) as { benchTasks?: () => Promise<Record<string, string>> };
      if (mod.benchTasks) Object.assign(figures, await mod.benchTasks());
    } catch (e) {
      figures['task list bench'] = `not measured: ${(e as Error).message}`;
    }
  }
  const width = Math.max(...Object.keys(figures).map((k) => k.length));
  for (const [k, v] of Object.entries(figures)) console.log(`${k.padEnd(width)}  ${v}`);
}

main().catch((e) => {
  console.error('bench failed:', e);
});
