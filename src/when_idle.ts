// The page's idle moments, for work that nobody waits for.

/** Runs `fn` when the page next has nothing to do (or after `timeout` ms at the latest); returns a cancel. */
export function whenIdle(fn: () => void, timeout: number): () => void {
  const ask = globalThis.requestIdleCallback;
  const cancel = globalThis.cancelIdleCallback;
  if (typeof ask === 'function' && typeof cancel === 'function') {
    const h = ask(fn, { timeout });
    return () => cancel(h);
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
