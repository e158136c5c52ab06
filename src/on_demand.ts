// Code fetched on demand (a screen, the pickers' dialogs): fetched once, again after a failure,
// and counted while under way, so that a test can wait until what it opened has arrived.
const inFlight = new Set<Promise<unknown>>();

/** Resolves once every fetch started so far has settled. */
export async function loadsSettled(): Promise<void> {
  while (inFlight.size) await Promise.allSettled([...inFlight]);
}

export class OnDemand<T> {
  private value: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly loader: () => Promise<T>) {}

  /** What was fetched, once it is here. */
  get ready(): T | null {
    return this.value;
  }

  load(): Promise<T> {
    if (this.value !== null) return Promise.resolve(this.value);
    if (!this.loading) {
      const loading = this.loader().then(
        (v) => (this.value = v),
        (e: unknown) => {
          // The next attempt fetches again.
          this.loading = null;
          throw e;
        },
      );
      this.loading = loading;
      inFlight.add(loading);
      void loading.then(
        () => inFlight.delete(loading),
        () => inFlight.delete(loading),
      );
    }
    return this.loading;
  }

  /** Fetches ahead of need; a failure is left for the load that needs it. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }
}
