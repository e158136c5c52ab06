// The bars of tabs above a screen's parts: the teal one above its lists (tasks, payments,
// operations) and the white one of the attendance pages.
//
// Plain buttons under one style rule, not MUI's `Tabs`: those measure every tab, their indicator
// and the scrollbar as they mount and on every show, and building one cost a tap 50 ms and more
// on a cheap phone. This bar reads no size until a choice has to be scrolled into view.
import { useEffect, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { styled } from '@mui/material/styles';
import { C } from '../theme';
import { usePaneLive } from './kept_pane';

/** One tab of a bar. */
export interface BarTab {
  label: ReactNode;
  /** The tab's id, by which its panel is named. */
  id?: string;
  /** The id of the panel it shows. */
  controls?: string;
}

/** How the bar looks: teal with an amber mark, or white with a teal mark (a screen's pages). */
export type BarLook = 'teal' | 'white';

/**
 * A tab list with a mark under the chosen tab. Labels keep to one line: the tabs share the width
 * while their labels fit, and the bar scrolls sideways when they do not (Hindi and Marathi labels
 * on a 360 px phone), so it keeps its height. The arrow keys, Home and End move along it and
 * choose, as a tap does; only the chosen tab is a stop of the Tab key.
 */
export function TabBar(props: {
  tabs: readonly BarTab[];
  /** The chosen tab, by its index. */
  value: number;
  onChange: (i: number) => void;
  look?: BarLook;
}) {
  const { tabs, value, onChange, look = 'teal' } = props;
  const bar = useRef<HTMLDivElement | null>(null);
  useChosenInView(bar, value);

  function onKeyDown(e: KeyboardEvent<HTMLDivElement>): void {
    const n = tabs.length;
    const moves: Record<string, number> = {
      ArrowRight: value + 1,
      ArrowLeft: value - 1,
      Home: 0,
      End: n - 1,
    };
    const move = moves[e.key];
    if (move === undefined || n === 0) return;
    e.preventDefault();
    const i = (move + n) % n;
    bar.current?.querySelectorAll<HTMLElement>('[role="tab"]')[i]?.focus();
    if (i !== value) onChange(i);
  }

  return (
    <Bar ref={bar} role="tablist" className={look} onKeyDown={onKeyDown}>
      {tabs.map((t, i) => {
        const chosen = i === value;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            id={t.id}
            aria-controls={t.controls}
            aria-selected={chosen}
            tabIndex={chosen ? 0 : -1}
            onClick={() => {
              if (!chosen) onChange(i);
            }}
          >
            {t.label}
          </button>
        );
      })}
    </Bar>
  );
}

/**
 * Scrolls a bar wider than its screen so that a tab just chosen is whole in view: after the frame
 * that shows the choice, so that the tap does not wait for the measure, and only on screen (a read
 * in a pane out of sight would lay that pane out).
 */
function useChosenInView(bar: RefObject<HTMLDivElement | null>, value: number): void {
  const live = usePaneLive();
  const first = useRef(true);
  useEffect(() => {
    // A bar starts at its first tab, or where it was left.
    if (first.current) {
      first.current = false;
      return;
    }
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        const el = bar.current;
        const tab = el?.children[value];
        if (!el || !(tab instanceof HTMLElement) || !live.shown) return;
        if (el.scrollWidth <= el.clientWidth) return;
        const left = tab.offsetLeft;
        const right = left + tab.offsetWidth;
        const to =
          left < el.scrollLeft
            ? left
            : right > el.scrollLeft + el.clientWidth
              ? right - el.clientWidth
              : null;
        if (to !== null) el.scrollTo({ left: to, behavior: 'smooth' });
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [bar, value, live]);
}

const Bar = styled('div')({
  flexShrink: 0,
  position: 'relative',
  display: 'flex',
  boxSizing: 'border-box',
  overflowX: 'auto',
  overflowY: 'hidden',
  // It scrolls without a scrollbar, as a phone's tab bars do.
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
  '& > [role="tab"]': {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    maxWidth: 360,
    margin: 0,
    border: 0,
    borderRadius: 0,
    outline: 0,
    background: 'none',
    font: 'inherit',
    fontSize: 14,
    fontWeight: 700,
    lineHeight: 1.25,
    whiteSpace: 'nowrap',
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    // The mark: in every tab, shown under the chosen one.
    '&::after': {
      content: '""',
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      transform: 'scaleX(0)',
      transition: 'transform 150ms ease-out',
    },
    '&[aria-selected="true"]::after': { transform: 'none' },
  },
  '&.teal': {
    height: 48,
    backgroundColor: C.darkTeal,
    '& > [role="tab"]': {
      flex: '1 0 auto',
      minWidth: 0,
      padding: '0 12px',
      color: 'rgba(255,255,255,0.72)',
      '&::after': { height: 3, backgroundColor: C.amber },
      '&[aria-selected="true"]': { color: '#FFFFFF' },
      '&:active': { backgroundColor: 'rgba(255,255,255,0.1)' },
      '&:focus-visible': { outline: '2px solid #FFFFFF', outlineOffset: -2 },
    },
  },
  '&.white': {
    height: 49,
    backgroundColor: '#FFFFFF',
    borderBottom: `1px solid ${C.border}`,
    '& > [role="tab"]': {
      flex: '1 1 0',
      minWidth: 90,
      padding: '12px 16px',
      color: C.muted,
      '&::after': { height: 2, backgroundColor: C.primary },
      '&[aria-selected="true"]': { color: C.primary },
      '&:active': { backgroundColor: C.lightTeal },
      '&:focus-visible': { outline: `2px solid ${C.primary}`, outlineOffset: -2 },
    },
  },
});
