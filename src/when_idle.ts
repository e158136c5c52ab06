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
