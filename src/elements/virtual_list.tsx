// A long list of cards in its own scrolling column, pulled down to refresh: only the cards on
// screen (and a few around them) are in the page, so five thousand open and scroll like ten.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { usePaneLive, usePaneShown } from './kept_pane';
import { PullIndicator, usePullToRefresh } from './pull_refresh';

/** Space between two cards and at the sides, px. */
const GAP = 10;
const SIDE = 16;
/** Cards drawn beyond each edge of the screen. */
const OVERSCAN = 6;

/**
 * Keys unique in the list: an item the server lists twice still needs one of its own. The items'
 * own keys as they are, and a string made only for a repeat: a list of thousands opens without one
 * string per card.
 */
function uniqueKeys<T>(items: readonly T[], keyOf: (item: T) => string | number): (string | number)[] {
  const seen = new Set<string | number>();
  return items.map((item, i) => {
    const own = keyOf(item);
    // A repeat takes its place after its own key: the third card of id 7 listed again is "7.2".
    const key = seen.has(own) ? `${own}.${i}` : own;
    seen.add(key);
    return key;
  });
}

const FRAME = { flex: 1, minHeight: 0, position: 'relative' } as const;
const SCROLLER = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  contain: 'strict',
} as const;
const IN_FLOW = { width: '100%', padding: `0 ${SIDE}px ${GAP}px`, boxSizing: 'border-box' } as const;
/** The size a list out of sight takes for its first screenful: the window's. */
const OUT_OF_SIGHT = { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight };

/**
 * `shown`, except that a list shown after it was built out of sight takes it one frame late: it
 * is drawn as it stands in the frame that shows it, and measured (its scroller, head and cards)
 * after, so that the tap that shows it does not wait for the measures.
 */
function useLiveAfterShow(shown: boolean): boolean {
  const [live, setLive] = useState(shown);
  if (!shown && live) setLive(false);
  useEffect(() => {
    if (!shown || live) return;
    const frame = requestAnimationFrame(() => setLive(true));
    return () => cancelAnimationFrame(frame);
  }, [shown, live]);
  return live;
}

export function VirtualList<T>(props: {
  items: readonly T[];
  /** The item's own key (its id); made unique here. */
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  /** Above the cards, scrolled with them: the list's state (spinner, error, empty), a panel. */
  head?: ReactNode;
  onRefresh: () => Promise<unknown> | void;
  /** A thin bar while a refresh started elsewhere runs. */
  refreshing?: boolean;
  /** A first guess at a card's height, px; each card is measured once it is drawn. */
  estimate?: number;
  /** Room under the last card, px (a floating button over the list's foot). */
  foot?: number;
  testId?: string;
  label?: string;
}) {
  const { items, itemKey, renderItem, head, onRefresh, refreshing = false } = props;
  const { estimate = 140, foot = SIDE, testId, label } = props;
  const shown = usePaneShown();
  const live = useLiveAfterShow(shown);
  // Cards not yet placed by a measure stand one under the other, where a measure would put them.
  const [placed, setPlaced] = useState(live);
  if (live && !placed) setPlaced(true);
  const scroller = useRef<HTMLDivElement | null>(null);
  const top = useRef<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(onRefresh);
  const keys = useMemo(() => uniqueKeys(items, itemKey), [items, itemKey]);

  // A new key function makes the virtualizer lay out every card again: one per list of items.
  const getItemKey = useCallback((i: number) => keys[i] ?? i, [keys]);
  const pane = usePaneLive();

  // The cards start below what stands above them (the pull indicator and the head).
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = top.current;
    if (!el || !live) return;
    const read = () => setMargin(el.offsetHeight);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [live]);

  // The first cards drawn are those on screen and one beyond each edge; the rest of those around
  // them, which a scroll brings in, follow a frame later: the list shows sooner.
  const [around, setAround] = useState(false);
  const some = items.length > 0;
  useEffect(() => {
    if (around || !some || !shown) return;
    const frame = requestAnimationFrame(() => setAround(true));
    return () => cancelAnimationFrame(frame);
  }, [around, some, shown]);

  const virtualizer = useVirtualizer({
    count: items.length,
    // A hidden pane has no scrolling element: the virtualizer lets go of it and measures nothing
    // (sizes read there are wasted, or zero out of layout), and its cards stay as they were. A
    // card drawn there takes the size it had, or the guess; the cards are observed again on show.
    getScrollElement: () => (live ? scroller.current : null),
    useCachedMeasurements: !live,
    // Out of sight, the cards of a screenful are drawn all the same, so that its first show
    // builds none.
    initialRect: OUT_OF_SIGHT,
    estimateSize: () => estimate,
    getItemKey,
    overscan: around ? OVERSCAN : 1,
    scrollMargin: margin,
    // Measuring happens in layout effects; a synchronous flush there is not allowed in React 19.
    useFlushSync: false,
  });

  // Cards drawn out of sight are measured once the list is live (where a ResizeObserver exists,
  // it measures them too, after the next layout).
  useLayoutEffect(() => {
    if (live) virtualizer.elementsCache.forEach((el) => virtualizer.measureElement(el));
  }, [live, virtualizer]);

  // A pane that is taken out of layout while hidden comes back at its top: put it back. Checked
  // once the list is live, not in the tap that shows it: the read lays the page out.
  const scrolled = useRef(0);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (live && el && el.scrollTop !== scrolled.current) el.scrollTop = scrolled.current;
  }, [live]);
  const onScroll = useCallback(() => {
    const el = scroller.current;
    // A scroll from the moment the pane is on screen, before the list is live: the person's.
    if (el && pane.shown) scrolled.current = el.scrollTop;
  }, [pane]);

  const rows = virtualizer.getVirtualItems();
  return (
    <div style={FRAME}>
      <div
        ref={scroller}
        data-testid={testId}
        aria-label={label}
        onScroll={onScroll}
        {...pull.handlers}
        style={SCROLLER}
      >
        <div ref={top}>
          {refreshing && <LinearProgress sx={{ height: 2 }} />}
          <PullIndicator pull={pull.pull} refreshing={pull.refreshing} />
          <Box
            sx={{
              px: `${SIDE}px`,
              display: 'flex',
              flexDirection: 'column',
              gap: `${GAP}px`,
              '&:not(:empty)': { pb: `${GAP}px` },
            }}
          >
            {head}
          </Box>
        </div>
        <div
          role="list"
          style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() + foot }}
        >
          {rows.map((v) => {
            const item = items[v.index];
            if (item === undefined) return null;
            return (
              <Row
                key={v.key}
                item={item}
                index={v.index}
                count={items.length}
                // The same on show and hide, so that neither draws a card again.
                measure={virtualizer.measureElement}
                placed={placed}
                top={v.start - margin}
                renderItem={renderItem}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

interface RowProps<T> {
  item: T;
  index: number;
  top: number;
  count: number;
  /** Placed by a measure; until then, in the flow one under the other. */
  placed: boolean;
  measure: (el: HTMLDivElement | null) => void;
  renderItem: (item: T) => ReactNode;
}

/**
 * One card's place in the list. A scroll draws the list again with the rows in range; a row whose
 * item and place are unchanged is left as it is, so a step of a scroll only builds the rows it brings.
 */
const Row = memo(function Row<T>(props: RowProps<T>) {
  const { item, index, top, count, placed, measure, renderItem } = props;
  return (
    <div
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      data-index={index}
      ref={measure}
      style={
        placed
          ? {
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              padding: `0 ${SIDE}px ${GAP}px`,
              boxSizing: 'border-box',
              transform: `translateY(${top}px)`,
            }
          : IN_FLOW
      }
    >
      {renderItem(item)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;
