// The page's idle moments, for work that nobody waits for.

/**
 * How long after the person's last touch, key or scroll the page still counts as in use, ms: work
 * nobody waits for waits for it to end, even past its time-out, so that a fling never stutters
 * for it.
 */
const IN_USE_MS = 400;
const INPUTS = ['pointerdown', 'touchmove', 'wheel', 'keydown', 'scroll'] as const;
let lastInput = -Infinity;
let watching = false;

function watchInput(): void {
  if (watching || typeof addEventListener !== 'function') return;
  watching = true;
  const mark = () => {
    lastInput = performance.now();
  };
  // Captured on the window: a list's own column scrolls without the event reaching it otherwise.
  for (const type of INPUTS) addEventListener(type, mark, { capture: true, passive: true });
}

/** How much longer the page counts as in use, ms (0 or less: it is not). */
const inUseFor = () => lastInput + IN_USE_MS - performance.now();

let still: Promise<void> | null = null;

/**
 * Null while the page is not in use (no touch, key or scroll for a moment); else a promise of the
 * moment it no longer is.
 */
export function untilStill(): Promise<void> | null {
  // Where idle moments are not told (tests' pages), the page is never in use, as for `whenIdle`.
  if (typeof globalThis.requestIdleCallback !== 'function') return null;
  watchInput();
  if (still) return still;
  if (inUseFor() <= 0) return null;
  still = new Promise<void>((resolve) => {
    const check = () => {
      const busy = inUseFor();
      if (busy > 0) return void setTimeout(check, busy);
      still = null;
      resolve();
    };
    check();
  });
  return still;
}

/** Runs `fn` when the page next has nothing to do (or after `timeout` ms at the latest); returns a cancel. */
export function whenIdle(fn: () => void, timeout: number): () => void {
  const ask = globalThis.requestIdleCallback;
  const cancel = globalThis.cancelIdleCallback;
  if (typeof ask === 'function' && typeof cancel === 'function') {
    watchInput();
    let stop: () => void = () => undefined;
    const next = () => {
      const h = ask(
        () => {
          const busy = inUseFor();
          if (busy <= 0) return fn();
          const t = setTimeout(next, busy);
          stop = () => clearTimeout(t);
        },
        { timeout },
      );
      stop = () => cancel(h);
    };
    next();
    return () => stop();
  }
  const t = setTimeout(fn, 50);
  return () => clearTimeout(t);
}

/**
 * Runs `jobs` one per idle moment, in order (each after `timeout` ms at the latest); returns a
 * cancel. Work that costs little alone but blocks the page when all of it runs in one go.
 */
export function eachWhenIdle(jobs: readonly (() => void)[], timeout: number): () => void {
  let i = 0;
  let cancel: () => void = () => undefined;
  const next = () => {
    if (i >= jobs.length) return;
    cancel = whenIdle(() => {
      jobs[i++]?.();
      next();
    }, timeout);
  };
  next();
  return () => cancel();
}
