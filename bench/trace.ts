// Reading a Chromium trace of the page: its main thread's events, and a task's time by kind of work.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: Record<string, unknown>;
    elementCount?: number;
    beginData?: Record<string, unknown>;
  };
}

/** The trace categories of the page's timeline: its tasks, and the work and marks inside them. */
export const TIMELINE = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
];

/** The kind of work of the trace's events that count. */
export const KINDS: Record<string, string> = {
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

/** The events of the renderer's main thread, where the page's tasks run. */
export function mainThread(events: readonly TraceEvent[]): TraceEvent[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
}

/** The time inside `task` by kind of work, most first, ms: "script 53, style 8, paint 5". */
export function kindsOf(
  onMain: readonly TraceEvent[],
  task: TraceEvent,
  kindOf: (name: string) => string | undefined = (name) => KINDS[name],
): string {
  const end = task.ts + (task.dur ?? 0);
  const by: Record<string, number> = {};
  for (const e of onMain) {
    if (e.ph !== 'X' || e.ts < task.ts || e.ts >= end) continue;
    const kind = kindOf(e.name);
    if (kind) by[kind] = (by[kind] ?? 0) + (e.dur ?? 0) / 1000;
  }
  return Object.entries(by)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    .join(', ');
}
