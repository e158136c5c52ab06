// The app's navigation stack: screens named in a route table, pushed with typed parameters and
// closed with a typed result; replace with a cross-fade, remove-all, and the system back action.
// Screens below the top stay mounted (the shell keeps its tabs underneath a detail screen).
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { LoadedScreen, type ScreenSource } from './lazy_screen';
import type { Routes } from './routes';

/** What a route takes and what its screen closes with. */
export interface RouteSpec {
  params: object;
  result: unknown;
}

export type RouteSpecs = Record<string, RouteSpec>;

/** The screen of each route, by name. */
export type RouteTable<M extends RouteSpecs> = { [K in keyof M]: ScreenSource<M[K]['params']> };

type Params<M extends RouteSpecs, K extends keyof M> = M[K]['params'];
/** Parameters may be left out when the route needs none. */
type ParamArgs<P> = object extends P ? [params?: P] : [params: P];
type ReplaceArgs<P> = object extends P
  ? [params?: P, opts?: { fade?: number }]
  : [params: P, opts?: { fade?: number }];

interface Entry {
  key: number;
  /** A named route, or (for tests and the first frame) an element shown as it is. */
  name?: string;
  params?: object;
  element?: ReactElement;
  resolve: (value: unknown) => void;
  alive: boolean;
  /** Set while a screen fades in over the one it replaces (ms). */
  fadeIn?: number;
  /** Set on a route that is fading out under its replacement. */
  leaving?: boolean;
  /** A screen that refuses the system back action (the forced update) sets this. */
  onBack?: () => boolean;
  /** What the screen closes with when it is closed other than by its own `close` (set by the screen). */
  fallback?: unknown;
}

export interface RouteHandle<R = unknown> {
  /** Closes this screen with a result; does nothing once the screen is gone. */
  close(result?: R): void;
  /** Whether the screen is still in the navigator (check after every await). */
  isShown(): boolean;
  /** Registers a system-back handler; return true to refuse the back action. */
  setBackHandler(h: (() => boolean) | undefined): void;
  /**
   * The result the screen closes with when it is left any other way (the back action, a removal):
   * a screen that has committed work says so once it has.
   */
  setResult(result: R): void;
  /** Whether the screen is the one on top now (not under another). */
  isTop(): boolean;
  /** Calls `l` whenever the stack changes. */
  subscribe(l: () => void): () => void;
}

export class Navigator<M extends RouteSpecs = RouteSpecs> {
  private entries: Entry[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  private snapshot: Entry[] = [];
  private table: Partial<RouteTable<M>> = {};
  /** Called when the system back action finds a single screen: leave the app. */
  onExit: () => void = () => {};

  /** Names the screens; set once by the root element before the first frame. */
  setRoutes(table: RouteTable<M>): void {
    this.table = table;
  }

  /** The screen of a route, for rendering. */
  sourceOf(name: string): ScreenSource<object> | undefined {
    // The table was checked against M when it was set, and each entry's params when it was pushed.
    return (this.table as Record<string, ScreenSource<object> | undefined>)[name];
  }

  /** Loads the code of a screen (every screen when none is named) ahead of need, so it opens at once. */
  prefetch(name?: keyof M & string): void {
    for (const n of name ? [name] : Object.keys(this.table)) this.sourceOf(n)?.prefetch();
  }

  /** Fetches the code of each screen of the table, one job a screen. */
  prefetchJobs(): (() => void)[] {
    return Object.keys(this.table).map((n) => () => this.sourceOf(n)?.prefetch());
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): Entry[] => this.snapshot;

  private emit(): void {
    this.snapshot = [...this.entries];
    for (const l of this.listeners) l();
  }

  private make(
    what: { name: string; params?: object } | { element: ReactElement },
    resolve: (v: unknown) => void,
  ): Entry {
    return { key: this.nextKey++, ...what, resolve, alive: true };
  }

  private kill(r: Entry, result?: unknown): void {
    if (!r.alive) return;
    r.alive = false;
    r.resolve(result === undefined ? r.fallback : result);
  }

  get depth(): number {
    return this.entries.filter((r) => r.alive).length;
  }

  /** Resolves with the screen's result when it closes (undefined when closed otherwise). */
  push<K extends keyof M & string>(
    name: K,
    ...args: ParamArgs<Params<M, K>>
  ): Promise<M[K]['result'] | undefined> {
    return new Promise((resolve) => {
      this.entries.push(this.make({ name, params: args[0] }, resolve as (v: unknown) => void));
      this.emit();
    });
  }

  /** Replaces the top screen; with `fade` the new one cross-fades in over that many ms. */
  replace<K extends keyof M & string>(name: K, ...args: ReplaceArgs<Params<M, K>>): void {
    this.replaceWith(
      this.make({ name, params: args[0] }, () => {}),
      args[1] ?? {},
    );
  }

  /** Shows the route as the only screen. */
  pushAndRemoveAll<K extends keyof M & string>(name: K, ...args: ParamArgs<Params<M, K>>): void {
    for (const r of this.entries) this.kill(r);
    this.entries = [this.make({ name, params: args[0] }, () => {})];
    this.emit();
  }

  /**
   * Replaces the bottom screen (the shell) by a new one of `name`, keeping the screens above it:
   * work in progress over the shell (a punch being sent) survives a new shell.
   */
  replaceBottom<K extends keyof M & string>(name: K, ...args: ParamArgs<Params<M, K>>): void {
    const bottom = this.entries.find((r) => r.alive);
    const next = this.make({ name, params: args[0] }, () => {});
    if (!bottom) {
      this.entries.push(next);
    } else {
      this.kill(bottom);
      this.entries = this.entries.map((r) => (r === bottom ? next : r));
    }
    this.emit();
  }

  /** Shows an element as the first screen when nothing is shown yet (the root element, tests). */
  start(element: ReactElement): void {
    if (this.depth === 0)
      this.replaceWith(
        this.make({ element }, () => {}),
        {},
      );
  }

  private replaceWith(next: Entry, opts: { fade?: number }): void {
    const top = this.topEntry();
    if (opts.fade) next.fadeIn = opts.fade;
    if (top) {
      this.kill(top);
      if (opts.fade) {
        top.leaving = true;
        setTimeout(() => {
          this.entries = this.entries.filter((r) => r !== top);
          this.emit();
        }, opts.fade);
      } else {
        this.entries = this.entries.filter((r) => r !== top);
      }
    }
    this.entries.push(next);
    this.emit();
  }

  private topEntry(): Entry | undefined {
    return this.entries.findLast((r) => r.alive);
  }

  closeRoute(key: number, result?: unknown): void {
    const r = this.entries.find((x) => x.key === key);
    if (!r || !r.alive) return;
    this.kill(r, result);
    this.entries = this.entries.filter((x) => x !== r);
    this.emit();
  }

  /** Closes the top screen. */
  pop(result?: unknown): void {
    const top = this.topEntry();
    if (top) this.closeRoute(top.key, result);
  }

  /** The system back action: the top screen may refuse it; on the last screen the app is left. */
  back(): void {
    const top = this.topEntry();
    if (!top) return;
    if (top.onBack?.()) return;
    if (this.depth <= 1) {
      this.onExit();
      return;
    }
    this.closeRoute(top.key);
  }

  isAlive(key: number): boolean {
    return this.entries.some((r) => r.key === key && r.alive);
  }

  setBackHandler(key: number, h: (() => boolean) | undefined): void {
    const r = this.entries.find((x) => x.key === key);
    if (r) r.onBack = h;
  }

  setResult(key: number, result: unknown): void {
    const r = this.entries.find((x) => x.key === key);
    if (r) r.fallback = result;
  }

  /** The key of the screen on top; none before the first screen. */
  topKey(): number | undefined {
    return this.topEntry()?.key;
  }

  isTop(key: number): boolean {
    return this.topEntry()?.key === key;
  }
}

const RouteContext = createContext<RouteHandle | null>(null);

/**
 * The hook by which the screens of the route table `M` get their handle: `useRoute<'Name'>()` of
 * route `Name` closes with what `M` says that route closes with, and nothing else.
 */
export function routeHook<M extends RouteSpecs>() {
  return function useRouteOf<K extends keyof M & string>(): RouteHandle<M[K]['result']> {
    const h = useContext(RouteContext);
    if (!h) throw new Error('useRoute outside a screen');
    // The navigator resolves the promise of `push<K>` with what the handle closes with.
    return h as RouteHandle<M[K]['result']>;
  };
}

/** The handle of the screen this component belongs to, typed by the app's route table. */
export const useRoute = routeHook<Routes>();

/** A function that tells whether the screen is still shown, for use after an await. */
export function useShown(): () => boolean {
  const h = useContext(RouteContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current && (h ? h.isShown() : true);
}

const noStack = () => () => {};

/**
 * Whether this component's screen is the one on top, kept up to date as screens open and close
 * (outside a screen, as in a test of one element: always).
 */
export function useOnTop(): boolean {
  const h = useContext(RouteContext);
  return useSyncExternalStore(h ? h.subscribe : noStack, () => (h ? h.isTop() : true));
}

function Body({ entry, source }: { entry: Entry; source: ScreenSource<object> | undefined }) {
  if (entry.element) return entry.element;
  if (!source) return null;
  return <LoadedScreen source={source} params={entry.params ?? {}} />;
}

/** Renders the stack: every live screen stays mounted, only the top one is visible. */
export function NavigatorView<M extends RouteSpecs>({ nav }: { nav: Navigator<M> }) {
  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const visible = entries.filter((r) => r.alive || r.leaving);
  const top = visible.filter((r) => r.alive).at(-1);
  return (
    <>
      {visible.map((r) => {
        const isTop = r === top;
        const shown = isTop || r.leaving;
        return (
          <Box
            key={r.key}
            data-screen={isTop ? 'top' : 'below'}
            aria-hidden={isTop ? undefined : true}
            inert={isTop ? undefined : true}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              bgcolor: 'background.default',
              visibility: shown ? 'visible' : 'hidden',
              zIndex: r.leaving ? 0 : 1,
              ...(r.fadeIn ? { animation: `kavroFadeIn ${r.fadeIn}ms ease-in-out both` } : {}),
              '@keyframes kavroFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
            }}
          >
            <RouteContext.Provider value={handleFor(nav, r.key)}>
              <Body entry={r} source={r.name ? nav.sourceOf(r.name) : undefined} />
            </RouteContext.Provider>
          </Box>
        );
      })}
    </>
  );
}

const handles = new WeakMap<object, Map<number, RouteHandle>>();

function handleFor<M extends RouteSpecs>(nav: Navigator<M>, key: number): RouteHandle {
  let m = handles.get(nav);
  if (!m) handles.set(nav, (m = new Map()));
  let h = m.get(key);
  if (!h) {
    h = {
      close: (result) => nav.closeRoute(key, result),
      isShown: () => nav.isAlive(key),
      setBackHandler: (fn) => nav.setBackHandler(key, fn),
      setResult: (result) => nav.setResult(key, result),
      isTop: () => nav.isTop(key),
      subscribe: (l) => nav.subscribe(l),
    };
    m.set(key, h);
  }
  return h;
}
