// The app's navigation stack: push with a result, replace with a cross-fade, remove-all,
// and the system back action. Screens below the top stay mounted (the shell keeps its tabs).
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import Box from '@mui/material/Box';

interface Route {
  key: number;
  element: ReactElement;
  resolve: (value: unknown) => void;
  alive: boolean;
  /** Set while a screen fades in over the one it replaces (ms). */
  fadeIn?: number;
  /** Set on a route that is fading out under its replacement. */
  leaving?: boolean;
  /** A screen that refuses the system back action (the forced update) sets this. */
  onBack?: () => boolean;
}

export interface RouteHandle {
  /** Closes this screen with a result; does nothing once the screen is gone. */
  close(result?: unknown): void;
  /** Whether the screen is still in the navigator (check after every await). */
  isShown(): boolean;
  /** Registers a system-back handler; return true to refuse the back action. */
  setBackHandler(h: (() => boolean) | undefined): void;
}

export class Navigator {
  private routes: Route[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  private snapshot: Route[] = [];
  /** Called when the system back action finds a single screen: leave the app. */
  onExit: () => void = () => {};

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): Route[] => this.snapshot;

  private emit(): void {
    this.snapshot = [...this.routes];
    for (const l of this.listeners) l();
  }

  private make(element: ReactElement, resolve: (v: unknown) => void): Route {
    return { key: this.nextKey++, element, resolve, alive: true };
  }

  private kill(r: Route, result?: unknown): void {
    if (!r.alive) return;
    r.alive = false;
    r.resolve(result);
  }

  get depth(): number {
    return this.routes.filter((r) => r.alive).length;
  }

  /** Resolves with the screen's result when it closes (undefined when closed otherwise). */
  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes.push(this.make(element, resolve as (v: unknown) => void));
      this.emit();
    });
  }

  /** Replaces the top screen; with `fade` the new one cross-fades in over that many ms. */
  replace(element: ReactElement, opts: { fade?: number } = {}): void {
    const top = this.topRoute();
    const next = this.make(element, () => {});
    if (opts.fade) next.fadeIn = opts.fade;
    if (top) {
      this.kill(top);
      if (opts.fade) {
        top.leaving = true;
        setTimeout(() => {
          this.routes = this.routes.filter((r) => r !== top);
          this.emit();
        }, opts.fade);
      } else {
        this.routes = this.routes.filter((r) => r !== top);
      }
    }
    this.routes.push(next);
    this.emit();
  }

  /** Shows `element` as the only screen. */
  pushAndRemoveAll(element: ReactElement): void {
    for (const r of this.routes) this.kill(r);
    this.routes = [this.make(element, () => {})];
    this.emit();
  }

  private topRoute(): Route | undefined {
    for (let i = this.routes.length - 1; i >= 0; i--) if (this.routes[i].alive) return this.routes[i];
    return undefined;
  }

  closeRoute(key: number, result?: unknown): void {
    const r = this.routes.find((x) => x.key === key);
    if (!r || !r.alive) return;
    this.kill(r, result);
    this.routes = this.routes.filter((x) => x !== r);
    this.emit();
  }

  /** Closes the top screen. */
  pop(result?: unknown): void {
    const top = this.topRoute();
    if (top) this.closeRoute(top.key, result);
  }

  /** The system back action: the top screen may refuse it; on the last screen the app is left. */
  back(): void {
    const top = this.topRoute();
    if (!top) return;
    if (top.onBack?.()) return;
    if (this.depth <= 1) {
      this.onExit();
      return;
    }
    this.closeRoute(top.key);
  }

  isAlive(key: number): boolean {
    return this.routes.some((r) => r.key === key && r.alive);
  }

  setBackHandler(key: number, h: (() => boolean) | undefined): void {
    const r = this.routes.find((x) => x.key === key);
    if (r) r.onBack = h;
  }

  isTop(key: number): boolean {
    return this.topRoute()?.key === key;
  }
}

const RouteContext = createContext<RouteHandle | null>(null);

/** The handle of the screen this component belongs to. */
export function useRoute(): RouteHandle {
  const h = useContext(RouteContext);
  if (!h) throw new Error('useRoute outside a screen');
  return h;
}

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

/** Renders the stack: every live screen stays mounted, only the top one is visible. */
export function NavigatorView({ nav }: { nav: Navigator }) {
  const routes = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const visible = routes.filter((r) => r.alive || r.leaving);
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
              ...(r.fadeIn
                ? { animation: `kavroFadeIn ${r.fadeIn}ms ease-in-out both` }
                : {}),
              '@keyframes kavroFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
            }}
          >
            <RouteContext.Provider value={handleFor(nav, r.key)}>{r.element}</RouteContext.Provider>
          </Box>
        );
      })}
    </>
  );
}

const handles = new WeakMap<Navigator, Map<number, RouteHandle>>();

function handleFor(nav: Navigator, key: number): RouteHandle {
  let m = handles.get(nav);
  if (!m) handles.set(nav, (m = new Map()));
  let h = m.get(key);
  if (!h) {
    h = {
      close: (result) => nav.closeRoute(key, result),
      isShown: () => nav.isAlive(key),
      setBackHandler: (fn) => nav.setBackHandler(key, fn),
    };
    m.set(key, h);
  }
  return h;
}
