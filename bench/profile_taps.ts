// Where a tab tap's time goes, at 4x CPU: a Chromium trace of the bottom-bar taps of the bench
// (first visits, then later ones), each tap's tasks summed by kind of work (script, style, layout,
// paint), the elements each style pass touched, and the script functions that took most of the
// longest task's own time. Prints figures; asserts nothing.
//   node --import tsx bench/profile_taps.ts (after npm run build); the trace goes to TRACE_OUT
// (/tmp/taps_trace.json); INVALIDATIONS=1 also records what invalidated style and layout.
import { writeFileSync } from 'node:fs';
import { launchBrowser, newPhoneContext, signInThroughScreens, startStack, topScreen } from '../e2e/helpers';
import { tapMarks, tapTab } from './shell_start';
import { KINDS, TIMELINE, mainThread, type TraceEvent } from './trace';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * The sampler's result as two parallel arrays: `samples[i]` is the id of the node that was
 * running, and `timeDeltas[i]` is the time in microseconds from the previous sample, or from
 * `startTime` for the first one.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

const MOBILE = '9000000001';
const TABS = ['Attendance', 'Tasks', 'Work', 'Profile', 'Home'];
/**
 * Rounds of later visits, on top of the round of first visits: 2 gives 15 taps over the five tabs,
 * and 0 leaves the first visits alone.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 2);
const ms = (us = 0) => `${(us / 1000).toFixed(1)} ms`;

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const ctx = await newPhoneContext(browser);
    const page = await ctx.newPage();
    await stack.testHook('reset_device', { mobile: MOBILE });
    await signInThroughScreens(page, stack, MOBILE);
    await topScreen(page).getByTestId('att-status').waitFor({ timeout: 30000 });
    // Lets the work that follows sign-in die down before the CPU is slowed and the trace begins,
    // so that it is not counted in the first tap.
    await page.waitForTimeout(3000);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The sampler slows the page: only when asked (PROFILE=1).
    if (process.env.PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    }
    await browser.startTracing(page, {
      categories: [
        ...TIMELINE,
        ...(process.env.INVALIDATIONS ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
      ],
    });
    if (process.env.PROFILE) await cdp.send('Profiler.start');
    // The first pass visits each tab once and the further passes repeat the same order. The labels
    // below depend on this: the first `TABS.length` tap marks are taken as first visits.
    const order = [...TABS];
    for (let r = 0; r < ROUNDS; r++) order.push(...TABS);
    for (const t of order) await tapTab(page, t);
    // Without PROFILE an empty profile of the same shape stands in, so the code below can build
    // its maps and sample times without asking whether the sampler ran.
    const { profile } = process.env.PROFILE
      ? ((await cdp.send('Profiler.stop')) as { profile: Profile })
      : { profile: { nodes: [], samples: [], timeDeltas: [], startTime: 0 } };
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    writeFileSync(process.env.TRACE_OUT ?? '/tmp/taps_trace.json', JSON.stringify(trace));
    if (process.env.PROFILE)
      writeFileSync(process.env.PROFILE_OUT ?? '/tmp/taps_profile.json', JSON.stringify(profile));

    const onMain = mainThread(trace.traceEvents);
    const stamps = tapMarks(trace.traceEvents);

    // Profiler samples on the trace's clock.
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    // Each sample's time is the running sum of the deltas from `startTime`: a start of 1000 with
    // deltas 200 and 210 gives 1200 and 1410. These are compared directly with the trace's `ts`,
    // also in microseconds.
    const sampleAt: number[] = [];
    let at = profile.startTime;
    for (const d of profile.timeDeltas) sampleAt.push((at += d));

    // Ordered by start, and by longer duration where starts are equal, so that an enclosing event
    // comes before the events it holds. The nesting stack in `inside` relies on this order.
    const spans = onMain
      .filter((e) => e.ph === 'X')
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    let n = 0;
    // A tap owns the time from its mark to the next mark. The `end` mark only closes the last
    // tap's window, and it returns before `n` is raised, so it never counts as a visit.
    stamps.forEach((m, i) => {
      const tab = m.name.slice(4);
      if (tab === 'end') return;
      // A last mark with no successor gets a window of 1.3 s.
      const end = stamps[i + 1]?.ts ?? m.ts + 1_300_000;
      const label = `${tab} (${n++ < TABS.length ? 'first' : 'later'})`;
      // A task belongs to the tap in whose window it starts, even if it runs past the next mark.
      // Longest first, so `tasks[0]` is the one broken down below.
      const tasks = spans
        .filter((e) => e.name === 'RunTask' && e.ts >= m.ts && e.ts < end && (e.dur ?? 0) >= 8000)
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
      console.log(`${label}: ${tasks.map((t) => `${ms(t.dur)} ${what(t)}`).join(', ') || 'no task of 8 ms'}`);
      const top = tasks[0];
      if (!top) return;
      console.log(`    longest: ${breakdown(top)}`);
      // ALL=1: what each task of 15 ms or more did.
      if (process.env.ALL)
        for (const t of tasks.slice(1).filter((t) => (t.dur ?? 0) >= 15000))
          console.log(`    ${ms(t.dur)} at +${ms(t.ts - m.ts)}: ${breakdown(t)}`);
      if (!process.env.PROFILE) return;
      const tEnd = top.ts + (top.dur ?? 0);
      const self = new Map<string, number>();
      // Only samples that fall within the longest task count. Each adds the interval that led up
      // to it, so a delta of 200 adds 0.2 ms to its function. Functions that share a name, file
      // name and line are summed under one key.
      profile.samples.forEach((id, j) => {
        const t = sampleAt[j]!;
        if (t < top.ts || t >= tEnd) return;
        const f = byId.get(id)?.callFrame;
        if (!f) return;
        const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[j] ?? 0) / 1000);
      });
      const fns = [...self.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, Number(process.env.TOP ?? 8))
        .map(([k, v]) => `${v.toFixed(1)} ${k}`);
      console.log(`    ${fns.join(' | ')}`);
    });

    /** The events inside a task, each with its own time (its time less its children's). */
    function inside(task: TraceEvent): { e: TraceEvent; self: number; kind: string }[] {
      const end = task.ts + (task.dur ?? 0);
      const within = spans.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
      const out: { e: TraceEvent; self: number; kind: string }[] = [];
      const stack: { e: TraceEvent; self: number; kind: string }[] = [];
      for (const e of within) {
        // An event that ends exactly when the next one starts is closed, so the two are siblings
        // and not parent and child.
        while (stack.length && stack[stack.length - 1]!.e.ts + (stack[stack.length - 1]!.e.dur ?? 0) <= e.ts)
          stack.pop();
        const parent = stack[stack.length - 1];
        if (parent) parent.self -= e.dur ?? 0;
        // An event whose name has no kind of its own takes its parent's, so unlisted work inside a
        // script event counts as script. With no parent either, it is `other`.
        const item = { e, self: e.dur ?? 0, kind: KINDS[e.name] ?? parent?.kind ?? 'other' };
        out.push(item);
        stack.push(item);
      }
      return out;
    }

    // Names a task by the earliest event in it that is script by its own name, not by an inherited
    // kind, or that parses HTML. Failing that, it gives the first event of whatever name, or
    // `nothing` for a task that holds none.
    function what(task: TraceEvent): string {
      const ev = inside(task).find((x) => KINDS[x.e.name] === 'script' || x.e.name === 'ParseHTML');
      if (!ev) return `(${inside(task)[0]?.e.name ?? 'nothing'})`;
      const d = ev.e.args?.data ?? {};
      return `(${ev.e.name}${d.type ? ' ' + String(d.type) : ''})`;
    }

    // One line for a task: own time by kind, largest first, then the style and layout passes, then
    // what set the work off. Only passes over 300 µs are listed. A style pass reads as
    // duration/elements and a layout as duration/dirty objects of total. Event names are kept in a
    // set, so a repeated one shows once.
    function breakdown(task: TraceEvent): string {
      const by: Record<string, number> = {};
      const styles: string[] = [];
      const layouts: string[] = [];
      const events = new Set<string>();
      for (const { e, self, kind } of inside(task)) {
        by[kind] = (by[kind] ?? 0) + self / 1000;
        if (e.name === 'UpdateLayoutTree' && (e.dur ?? 0) > 300)
          styles.push(`${ms(e.dur)}/${e.args?.elementCount ?? '?'} el`);
        if (e.name === 'Layout' && (e.dur ?? 0) > 300)
          layouts.push(
            `${ms(e.dur)}/${String(e.args?.beginData?.dirtyObjects ?? '?')} of ${String(e.args?.beginData?.totalObjects ?? '?')}`,
          );
        if (e.name === 'EventDispatch') events.add(String(e.args?.data?.type));
        if (e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'FireIdleCallback')
          events.add(e.name);
      }
      const parts = Object.entries(by)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v.toFixed(1)}`)
        .join(', ');
      return `${parts}; style ${styles.join(' ') || '-'}; layout ${layouts.join(' ') || '-'}; ${[...events].join(' ')}`;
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
