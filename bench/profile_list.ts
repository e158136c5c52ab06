// Where a long list's time goes, at 4x CPU: a Chromium trace of opening the list and scrolling it
// through, summed by kind of work (script, style, layout, paint) inside the long tasks, and the
// script functions that took most of their own time. Prints figures; asserts nothing.
//   node --import tsx bench/profile_list.ts [tasks|vouchers|indents|placements|tracking|leave requests]
// (after npm run build); the trace goes to TRACE_OUT (/tmp/list_trace.json). SETTLE_MS=0 opens the list as soon as the home tab shows, as the bench does.
// FIRST_FRAME=1 traces only from the tap to the first frame with cards (no scrolling), and prints
// the main thread's tasks from the list's answer to that frame (FROM_TAP=1: from the tap) and the
// script functions by their own and their callees' time there; PROFILE_OUT names a file for the
// CPU profile.
import { writeFileSync } from 'node:fs';
import { launchBrowser, newPhoneContext, startStack, topScreen } from '../e2e/helpers';
import { OTHER_LISTS, VOUCHERS, signInWithGrownList, type LongList } from './lists';
import { TASKS } from './tasks';
import { KINDS, TIMELINE, kindsOf, mainThread, type TraceEvent } from './trace';

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
}

const which = process.argv[2] ?? 'tasks';
const firstOnly = !!process.env.FIRST_FRAME;
const list: LongList | undefined =
  which === 'tasks' ? TASKS : which === 'vouchers' ? VOUCHERS : OTHER_LISTS[which];
if (!list) throw new Error(`no list named ${which}`);

// Runs in the page before the app: the frame after the first card was added is marked.
function watchFirstCards(card: string): void {
  new MutationObserver((_, obs) => {
    if (!document.querySelector(card)) return;
    obs.disconnect();
    requestAnimationFrame(() => performance.mark('first-cards'));
  }).observe(document, { childList: true, subtree: true });
  const w = window as unknown as { __firstCards?: number };
  new PerformanceObserver((l) => {
    if (l.getEntriesByName('first-cards').length) w.__firstCards = performance.now();
  }).observe({ type: 'mark' });
}

/**
 * The main thread's tasks over 5 ms from the end of the list's answer (`answeredAt`, the page's
 * clock) to the first-cards mark (`markedAt`, the page's clock).
 */
function printFirstFrame(
  onMain: TraceEvent[],
  answeredAt: number,
  markedAt: number,
): { from: number; to: number } {
  const mark = onMain.find((e) => e.name === 'first-cards');
  // The trace's clock is in microseconds; the mark gives its offset to the page's.
  const from = mark ? mark.ts - (markedAt - answeredAt) * 1000 : 0;
  const to = mark?.ts ?? Infinity;
  console.log(`answer end → first-cards mark: ${((to - from) / 1000).toFixed(0)} ms`);
  for (const t of onMain.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.ts + (e.dur ?? 0) >= from && e.ts <= to,
  )) {
    if ((t.dur ?? 0) < 5000) continue;
    const parts = kindsOf(onMain, t, (name) => KINDS[name] ?? (name === 'ParseHTML' ? 'parse' : undefined));
    console.log(
      `  +${((t.ts - from) / 1000).toFixed(0)} ms: task ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${parts}`,
    );
  }
  return { from, to };
}

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const ctx = await newPhoneContext(browser);
    const page = await ctx.newPage();
    await signInWithGrownList(page, stack, list!);
    const cdp = await ctx.newCDPSession(page);
    const trace = async (): Promise<void> => {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await browser.startTracing(page, {
        categories: [...TIMELINE, ...(process.env.TRACE_MORE ?? '').split(',').filter(Boolean)],
      });
      await cdp.send('Profiler.start');
    };
    if (firstOnly) {
      // As the bench does: the page starts throttled and the list opens as the home tab shows.
      await page.addInitScript(watchFirstCards, list!.card);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await trace();
    }
    await page.reload();
    await topScreen(page).locator('[data-tab="home"]').getByText('My Tasks').waitFor({ timeout: 60000 });
    if (!firstOnly) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Let the shell's start settle, so that what is traced is the list's own work.
      await page.waitForTimeout(Number(process.env.SETTLE_MS ?? 4000));
      await trace();
    }
    const tappedAt = await page.evaluate(() => performance.now());
    await list!.open(page);
    if (firstOnly) {
      // Polled seldom: the page's own work is what is traced.
      await page.waitForFunction(
        () => (window as unknown as { __firstCards?: number }).__firstCards !== undefined,
        null,
        {
          polling: 250,
          timeout: 60000,
        },
      );
    } else await topScreen(page).locator(`${list!.card}:visible`).first().waitFor({ timeout: 60000 });
    if (!firstOnly)
      await page.evaluate(`new Promise((resolve) => {
      const el = [...document.querySelectorAll(${JSON.stringify(list!.scroller)})].find((e) => e.clientHeight > 0);
      const step = () => {
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return setTimeout(resolve, 300);
        el.scrollTop += 400;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`);
    // The end of the list's last answer before the first cards (or the tap, when the answer was
    // there before it) and the first-cards mark, by the page's clock.
    const seen = await page.evaluate(
      ([path, tapped]) => {
        const marked = performance.getEntriesByName('first-cards')[0]?.startTime ?? 0;
        const ends = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/' + path))
          .map((e) => (e as PerformanceResourceTiming).responseEnd)
          .filter((t) => t < marked);
        return { tapped, ends, marked };
      },
      [list!.path, tappedAt] as const,
    );
    const after = (t: number): string => (t - seen.tapped).toFixed(0);
    if (firstOnly)
      console.log(
        `tap → first-cards mark ${after(seen.marked)} ms; answers end ${seen.ends.map(after).join(', ')} ms after the tap`,
      );
    const times: [number, number] = [
      process.env.FROM_TAP ? seen.tapped : Math.max(seen.tapped, ...seen.ends),
      seen.marked,
    ];
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
    };
    const traced = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    writeFileSync(process.env.TRACE_OUT ?? '/tmp/list_trace.json', JSON.stringify(traced));

    // The renderer's main thread: where the long tasks run.
    const onMain = mainThread(traced.traceEvents);
    const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 50_000);
    const span = firstOnly ? printFirstFrame(onMain, ...times) : { from: -Infinity, to: Infinity };
    console.log(`${which}: ${tasks.length} tasks over 50 ms`);
    for (const t of tasks.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 8)) {
      const parts = kindsOf(onMain, t);
      console.log(
        `  task ${((t.dur ?? 0) / 1000).toFixed(0)} ms at ${((t.ts - tasks[0]!.ts) / 1000).toFixed(0)}: ${parts}`,
      );
    }

    // Script self time by function over the whole run.
    if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify({ ...profile, span }));
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const name = (n: ProfileNode): string => {
      const f = n.callFrame;
      return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    };
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    let at = profile.startTime;
    profile.samples.forEach((id, i) => {
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      at += profile.timeDeltas[i] ?? 0;
      if (at < span.from || at > span.to) return;
      const n = byId.get(id);
      if (!n) return;
      self.set(name(n), (self.get(name(n)) ?? 0) + dt);
      // Inclusive time: once per function on the sample's stack.
      const seen = new Set<string>();
      for (let m: ProfileNode | undefined = n; m; m = byId.get(parent.get(m.id) ?? -1)) {
        const k = name(m);
        if (seen.has(k)) continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + dt);
      }
    });
    console.log('script self time, top functions (ms):');
    for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`  ${v.toFixed(1).padStart(8)}  ${k}`);
    }
    if (firstOnly) {
      console.log('script total time (self and callees), top functions (ms):');
      for (const [k, v] of [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
        console.log(`  ${v.toFixed(1).padStart(8)}  ${k}`);
      }
    }
    await ctx.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((e) => {
  console.error('profile failed:', e);
});
