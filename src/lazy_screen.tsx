// A screen's code: in the entry bundle (the first-start screens) or loaded on demand. A load that
// fails (offline before the app's files were cached) shows the error box with Try again.
import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ErrorBox } from './elements/boxes';
import { usePaneLive, useWaitForStill } from './elements/kept_pane';
import { LoadBoundary } from './elements/load_boundary';
import { MainPart } from './elements/main_part';
import { OnDemand } from './on_demand';
import { S } from './strings';

export class ScreenSource<P extends object> {
  private readonly code: OnDemand<ComponentType<P>> | null;
  private alongAsked = false;

  private constructor(
    private readonly component: ComponentType<P> | null,
    loader: (() => Promise<ComponentType<P>>) | null,
    private readonly along: (() => Promise<unknown>) | null = null,
  ) {
    this.code = loader ? new OnDemand(loader) : null;
  }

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
    return this.component ?? this.code?.ready ?? null;
  }

  load(): Promise<ComponentType<P>> {
    const ready = this.ready;
    if (ready) return Promise.resolve(ready);
    if (!this.code) return Promise.reject(new Error('no screen'));
    if (this.along && !this.alongAsked) {
      this.alongAsked = true;
      this.along().catch(() => undefined);
    }
    return this.code.load();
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
      // Built in a render that gives way to the page now and then: a tab is a big tree.
      (c) => live && startTransition(() => setComponent(() => c)),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [source, component, attempt]);

  if (component) {
    const Screen = component;
    return (
      <>
        <LoadBoundary>
          <Screen {...params} />
        </LoadBoundary>
        <BuiltWhenStill />
      </>
    );
  }
  return (
    <MainPart sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', p: 2 }}>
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
    </MainPart>
  );
}

/**
 * Out of sight, a screen's first build is put in the page only while nobody uses it: rendered
 * after the screen (its last part), it holds that render back, whose commit would stop a fling
 * for the length of a whole tab, until the page has been still for a moment. A screen on show is
 * never held.
 */
function BuiltWhenStill() {
  const pane = usePaneLive();
  const placed = useRef(false);
  useLayoutEffect(() => {
    placed.current = true;
  }, []);
  useWaitForStill(!placed.current && !pane.shown);
  return null;
}
