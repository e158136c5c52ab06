// Where a long list's time goes, at 4x CPU: a Chromium trace of opening the list and scrolling it
// through, summed by kind of work (script, style, layout, paint) inside the long tasks, and the
// script functions that took most of their own time. Prints figures; asserts nothing.
//   node --import tsx bench/profile_list.ts [tasks|vouchers|indents|placements|tracking|leave requests]
// (after npm run build); the trace goes to TRACE_OUT (/tmp/list_trace.json). SETTLE_MS=0 opens the list as soon as the home tab shows, as the bench does.
import { writeFileSync } from 'node:fs';
import { launchBrowser, newPhoneContext, startStack, topScreen } from '../e2e/helpers';
import { OTHER_LISTS, VOUCHERS, signInWithGrownList, type LongList } from './lists';
import { TASKS } from './tasks';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

const which = process.argv[2] ?? 'tasks';
const list: LongList | undefined =
  which === 'tasks' ? TASKS : which === 'vouchers' ? VOUCHERS : OTHER_LISTS[which];
if (!list) throw new Error(`no list named ${which}`);

const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
};

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const ctx = await newPhoneContext(browser);
    const page = await ctx.newPage();
    await signInWithGrownList(page, stack, list!);
    await page.reload();
    await topScreen(page).locator('[data-tab="home"]').getByText('My Tasks').waitFor({ timeout: 60000 });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Let the shell's start settle, so that what is traced is the list's own work.
    await page.waitForTimeout(Number(process.env.SETTLE_MS ?? 4000));
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'toplevel',
        ...(process.env.TRACE_MORE ?? '').split(',').filter(Boolean),
      ],
    });
    await cdp.send('Profiler.start');
    await list!.open(page);
    await topScreen(page).locator(`${list!.card}:visible`).first().waitFor({ timeout: 60000 });
    await page.evaluate(`new Promise((resolve) => {
      const el = [...document.querySelectorAll(${JSON.stringify(list!.scroller)})].find((e) => e.clientHeight > 0);
      const step = () => {
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return setTimeout(resolve, 300);
        el.scrollTop += 400;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`);
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
    };
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    writeFileSync(process.env.TRACE_OUT ?? '/tmp/list_trace.json', JSON.stringify(trace));

    // The renderer's main thread: where the long tasks run.
    const main = trace.traceEvents.find(
      (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
    );
    const onMain = trace.traceEvents.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
    const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 50_000);
    console.log(`${which}: ${tasks.length} tasks over 50 ms`);
    for (const t of tasks.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 8)) {
      const end = t.ts + (t.dur ?? 0);
      const by: Record<string, number> = {};
      for (const e of onMain) {
        if (e.ph !== 'X' || e.ts < t.ts || e.ts >= end) continue;
        const kind = KINDS[e.name];
        if (kind) by[kind] = (by[kind] ?? 0) + (e.dur ?? 0) / 1000;
      }
      const parts = Object.entries(by)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ');
      console.log(
        `  task ${((t.dur ?? 0) / 1000).toFixed(0)} ms at ${((t.ts - tasks[0]!.ts) / 1000).toFixed(0)}: ${parts}`,
      );
    }

    // Script self time by function over the whole run.
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const n = byId.get(id);
      if (!n) return;
      const f = n.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    console.log('script self time, top functions (ms):');
    for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`  ${v.toFixed(1).padStart(8)}  ${k}`);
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
