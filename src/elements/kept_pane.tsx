import {
  Suspense,
  createContext,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
} from 'react';
import { untilStill, whenIdle } from '../when_idle';

const PaneShown = createContext(true);

/** Whether a pane is on screen, read when asked: reading it does not render the reader again. */
export interface PaneLive {
  readonly shown: boolean;
}
const ALWAYS: PaneLive = { shown: true };
const PaneLiveContext = createContext<PaneLive>(ALWAYS);

/**
 * Whether the caller is on screen now, for a render that happens anyway (an answer arrived):
 * unlike `usePaneShown`, a tap that shows or hides the pane renders none of its readers.
 */
export function usePaneLive(): PaneLive {
  return useContext(PaneLiveContext);
}

/**
 * Whether the caller is on screen: its pane and every pane around it are the ones shown (outside
 * any pane, always). What measures the page (a virtual list's rows) waits for it:
 * a measure inside a hidden pane would lay that pane out, or read it as nothing.
 */
export function usePaneShown(): boolean {
  return useContext(PaneShown);
}

/**
 * Holds back, while the page is in use (a list scrolled, a finger down), a render that would change
 * what a hidden pane holds (`hold`): the render gives way to the page, but its commit, a whole tab
 * or a screenful of cards, would stop a fling. To be asked only in renders that may wait: a
 * transition's or a deferred value's (any other shows nothing in the pane meanwhile).
 */
export function useWaitForStill(hold: boolean): void {
  const still = hold ? untilStill() : null;
  // Thrown, as Suspense takes it: `use` would have to be asked in every render, held or not.
  if (still) throw still;
}

/**
 * A pane kept mounted while another is shown in its place (a tab, a list, a part), so that it
 * keeps its state and scroll: out of sight, out of reach of touch, keys and screen readers.
 *
 * A pane just built has no boxes: building it costs no style and no layout, and what measures in
 * it reads nothing. Out of sight, the browser skips its boxes (`content-visibility`) and lays them
 * out only in idle moments once nothing changed in it for a while, so that a tap that shows it
 * only paints it, and its lists keep their scroll. Plain styles, no `inert`: a tap on a tab then
 * touches two elements, not every element of two tabs.
 */
export function KeptPane({ on, children, ...rest }: HTMLAttributes<HTMLDivElement> & { on: boolean }) {
  const around = useContext(PaneShown);
  const aroundLive = useContext(PaneLiveContext);
  const onNow = useRef(on);
  const [live] = useState<PaneLive>(() => ({
    get shown() {
      return onNow.current && aroundLive.shown;
    },
  }));
  useLayoutEffect(() => {
    onNow.current = on;
  }, [on]);
  // What measures inside hears of a show or a hide in a render that gives way to the page, after
  // the task that shows or hides the pane: a tap then changes the pane and not its contents.
  const onForContents = useDeferredValue(on);
  const [seen, setSeen] = useState(on);
  if (on && !seen) setSeen(true);
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const pane = ref.current;
    if (on || !pane) return;
    return keepLaidOut(pane);
  }, [on]);
  return (
    <div
      {...rest}
      ref={ref}
      hidden={on ? undefined : true}
      aria-hidden={on ? undefined : true}
      style={on ? SHOWN : seen ? SKIPPED : UNBUILT}
    >
      <PaneLiveContext.Provider value={live}>
        <PaneShown.Provider value={onForContents && around}>
          {/* What changes out of sight may wait for a still page: meanwhile the pane keeps what
              it showed (a transition's or a deferred render) or shows nothing (any other). */}
          <Suspense fallback={null}>{children}</Suspense>
        </PaneShown.Provider>
      </PaneLiveContext.Provider>
    </div>
  );
}

/** While `pane` is hidden: lays it out in an idle moment once nothing changed in it for a while. */
function keepLaidOut(pane: HTMLElement): () => void {
  let cancel: (() => void) | null = null;
  const layOut = () => {
    cancel = null;
    // The boxes of a pane just built, still skipped by painting. Set here, not rendered: the
    // pane's next render is the one that shows it, which sets its display anyway.
    if (pane.style.display !== 'flex') pane.style.display = 'flex';
    // Reading a size inside lays out what the browser skips, now that nothing waits for it.
    pane.firstElementChild?.getBoundingClientRect();
  };
  // Once it has been still for a moment: a list that is being filled measures its rows, and a
  // measure in a pane already given boxes would lay that pane out there and then, in the same task.
  const soon = () => {
    cancel?.();
    const quiet = setTimeout(() => (cancel = whenIdle(layOut, LAY_OUT_WITHIN_MS)), QUIET_MS);
    cancel = () => clearTimeout(quiet);
  };
  soon();
  const changes = new MutationObserver(soon);
  changes.observe(pane, { childList: true, subtree: true, characterData: true, attributes: true });
  return () => {
    changes.disconnect();
    cancel?.();
  };
}

/** How long a hidden pane waits for an idle moment before it is laid out anyway. */
const LAY_OUT_WITHIN_MS = 5000;
/** How long nothing must change in a hidden pane before it is laid out. */
const QUIET_MS = 1000;

const SHOWN: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  contentVisibility: 'visible',
  // Above the hidden panes beside it, whose empty boxes would otherwise take its touches.
  zIndex: 1,
};
const SKIPPED: CSSProperties = { ...SHOWN, zIndex: 0, contentVisibility: 'hidden' };
const UNBUILT: CSSProperties = { ...SKIPPED, display: 'none' };
