// Periodic background work in the browser: a dedicated worker (src/background_main.ts, a module
// graph of its own) asked to run on an interval while the app is open, plus the browser's
// periodic background sync where it is offered (installed apps in Chromium), whose events the
// service worker hands to an open window. With the browser closed nothing runs.
//
// The worker cannot reach the service worker registration (Chromium does not expose
// navigator.serviceWorker in dedicated workers), so its notification calls come here and are
// carried out by the page's notifications adapter.
import type { Scheduler } from '../types';
import { activeRegistration, webNotifications } from './notifications';

/** Notification operations the worker may ask the page to carry out. */
export const FORWARDED_OPS = [
  'show',
  'scheduleAt',
  'scheduleDaily',
  'cancel',
  'cancelAll',
  'requestPermission',
  'canScheduleExact',
] as const;
export type ForwardedOp = (typeof FORWARDED_OPS)[number];

export type ToWorker =
  { type: 'run' } | { type: 'notify-answer'; id: number; value?: unknown; error?: string };
export type FromWorker = { type: 'done' } | { type: 'notify'; id: number; op: ForwardedOp; args: unknown[] };

interface PeriodicSyncManager {
  register(tag: string, opts: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
  getTags(): Promise<string[]>;
}

declare global {
  /** Runs the background task now and resolves when it has finished (used by the browser tests). */
  var __kavroRunBackground: (() => Promise<void>) | undefined;
}

let worker: Worker | null = null;
let timer: ReturnType<typeof setInterval> | null = null;
let registeredName: string | null = null;
let waiters: (() => void)[] = [];
let swListening = false;

function releaseWaiters(): void {
  const w = waiters;
  waiters = [];
  for (const resolve of w) resolve();
}

async function answerNotify(w: Worker, msg: Extract<FromWorker, { type: 'notify' }>): Promise<void> {
  let answer: ToWorker;
  try {
    if (!(FORWARDED_OPS as readonly string[]).includes(msg.op)) throw new Error(`not forwarded: ${msg.op}`);
    const fn = webNotifications[msg.op] as (...args: unknown[]) => Promise<unknown>;
    answer = { type: 'notify-answer', id: msg.id, value: await fn(...msg.args) };
  } catch (e) {
    answer = { type: 'notify-answer', id: msg.id, error: String(e) };
  }
  w.postMessage(answer);
}

function startWorker(): Worker {
  const w = new Worker(new URL('../../background_main.ts', import.meta.url), {
    type: 'module',
    name: 'kavro_background',
  });
  w.onmessage = (ev: MessageEvent<FromWorker>) => {
    const msg = ev.data;
    if (msg?.type === 'done') waiters.shift()?.();
    else if (msg?.type === 'notify') void answerNotify(w, msg);
  };
  // A worker that fails to load answers nothing; nobody should wait for it.
  w.onerror = () => releaseWaiters();
  return w;
}

/** Asks the worker for one run; resolves when it reports done (at once when none is running). */
function runNow(): Promise<void> {
  const w = worker;
  if (!w) return Promise.resolve();
  return new Promise<void>((resolve) => {
    waiters.push(resolve);
    w.postMessage({ type: 'run' } satisfies ToWorker);
  });
}

function onServiceWorkerMessage(ev: MessageEvent): void {
  const data = ev.data as { type?: unknown } | null;
  if (data?.type === 'periodic-run') void runNow();
}

async function periodicSync(): Promise<PeriodicSyncManager | null> {
  const reg = await activeRegistration(0);
  const ps = (reg as (ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }) | null)
    ?.periodicSync;
  return ps ?? null;
}

export const webScheduler = {
  async registerPeriodic(uniqueName: string, _taskName: string, periodMinutes: number): Promise<void> {
    if (registeredName === null) {
      registeredName = uniqueName;
      worker = startWorker();
      timer = setInterval(() => void runNow(), periodMinutes * 60_000);
      globalThis.__kavroRunBackground = runNow;
      const sw = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
      if (sw && !swListening) {
        swListening = true;
        sw.addEventListener('message', onServiceWorkerMessage);
        sw.startMessages();
      }
    }
    try {
      const ps = await periodicSync();
      if (ps && !(await ps.getTags()).includes(uniqueName)) {
        await ps.register(uniqueName, { minInterval: periodMinutes * 60_000 });
      }
    } catch {
      // Offered only to installed apps with the permission; the interval still runs while open.
    }
  },

  async cancelAll(): Promise<void> {
    if (timer !== null) clearInterval(timer);
    timer = null;
    worker?.terminate();
    worker = null;
    registeredName = null;
    releaseWaiters();
    const ps = await periodicSync().catch(() => null);
    if (ps) {
      for (const tag of await ps.getTags()) await ps.unregister(tag);
    }
  },
} satisfies Scheduler;
