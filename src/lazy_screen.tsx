// A screen's code: in the entry bundle (the first-start screens) or loaded on demand. A load that
// fails (offline before the app's files were cached) shows the error box with Try again.
import { useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ErrorBox } from './elements/boxes';
import { LoadBoundary } from './elements/load_boundary';
import { S } from './strings';

// Loads under way, so that a test can wait until the screens it opened are there.
const inFlight = new Set<Promise<unknown>>();

/** Resolves once every screen load started so far has settled. */
export async function screenLoadsSettled(): Promise<void> {
  while (inFlight.size) await Promise.allSettled([...inFlight]);
}

/** Counts code fetched on demand outside the route table (a picker's) as a screen load. */
export function trackLoad<T>(loading: Promise<T>): Promise<T> {
  inFlight.add(loading);
  void loading.then(
    () => inFlight.delete(loading),
    () => inFlight.delete(loading),
  );
  return loading;
}

export class ScreenSource<P extends object> {
  private loading: Promise<ComponentType<P>> | null = null;

  private constructor(
    private component: ComponentType<P> | null,
    private readonly loader: (() => Promise<ComponentType<P>>) | null,
    private readonly along: (() => Promise<unknown>) | null = null,
  ) {}

  /** A screen that ships in the entry bundle. */
  static eager<P extends object>(component: ComponentType<P>): ScreenSource<P> {
    return new ScreenSource(component, null);
  }

  /**
   * A screen whose code is fetched the first time it is needed (or prefetched); `along` fetches
   * code that the screen shows at once (its first tab) at the same time.
   */
  static lazy<P extends object>(
    load: () => Promise<ComponentType<P>>,
    along?: () => Promise<unknown>,
  ): ScreenSource<P> {
    return new ScreenSource<P>(null, load, along ?? null);
  }

  /** The component when its code is here. */
  get ready(): ComponentType<P> | null {
    return this.component;
  }

  load(): Promise<ComponentType<P>> {
    if (this.component) return Promise.resolve(this.component);
    if (!this.loader) return Promise.reject(new Error('no screen'));
    if (!this.loading) {
      this.along?.().catch(() => undefined);
      const loading = this.loader().then(
        (c) => (this.component = c),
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

  prefetch(): void {
    this.load().catch(() => undefined);
  }
}

/** Renders the screen of `source`, loading its code first when needed. */
export function LoadedScreen<P extends object>({ source, params }: { source: ScreenSource<P>; params: P }) {
  const [component, setComponent] = useState<ComponentType<P> | null>(() => source.ready);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (component) return;
    let live = true;
    source.load().then(
      (c) => live && setComponent(() => c),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [source, component, attempt]);

  if (component) {
    const Screen = component;
    return (
      <LoadBoundary>
        <Screen {...params} />
      </LoadBoundary>
    );
  }
  return (
    <Box
      component="main"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', p: 2 }}
    >
      {failed ? (
        <ErrorBox
          text={S.t('err_network')}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label={S.t('loading')} />
        </Box>
      )}
    </Box>
  );
}
