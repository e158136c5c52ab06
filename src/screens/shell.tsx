// The signed-in home: the tabs the person's modules allow, and the refresh that keeps the
// signed-in app current (record, reminder, consent, update offer, queued punches, task badge).
import {
  memo,
  startTransition,
  useDeferredValue,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import Badge from '@mui/material/Badge';
import { styled } from '@mui/material/styles';
import { App } from '../app';
import { confirm } from '../elements/confirm';
import { KeptPane } from '../elements/kept_pane';
import { BAR_CLEAR } from '../elements/overlay';
import { LoadedScreen } from '../lazy_screen';
import { useRoute } from '../navigator';
import { ShellContext } from '../shell_context';
import { S } from '../strings';
import { ShellState, type ShellHost } from '../shell_state';
import { TABS, tabKeys, tabOf } from '../tabs';
import { eachWhenIdle, whenIdle } from '../when_idle';
import { C } from '../theme';

const REST_OF_TABS_AFTER_MS = 2500;
/** How long a hidden tab waits for an idle moment before it is built anyway. */
const IDLE_WAIT_MS = 3000;
/** How long each screen's code waits for an idle moment before it is fetched anyway. */
const PREFETCH_WAIT_MS = 10000;

/** What the page does for the shell's state: dialogs, screens and code. */
function shellHost(isShown: () => boolean): ShellHost {
  return {
    tabKeys,
    isShown,
    askExactAlarms: () => confirm(S.t('alarm_perm_title'), S.t('alarm_perm_body'), false, S.t('allow')),
    openConsent: (version) => App.nav.push('ConsentScreen', { version }),
    openPayload: (payload) => App.openPayload(payload),
    prefetch() {
      // One screen's code in each idle moment: an import adds the preload links of all its files
      // at once, and all of them together would stop the page for a while.
      eachWhenIdle(
        [...TABS.map((t) => () => t.screen.prefetch()), ...App.nav.prefetchJobs()],
        PREFETCH_WAIT_MS,
      );
    },
  };
}

export function Shell() {
  const route = useRoute<'Shell'>();
  const [state] = useState(() => new ShellState(shellHost(() => route.isShown())));
  useSyncExternalStore(state.subscribe, state.snapshot);
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  useEffect(() => {
    // Back from another tab returns to the first one; back on it leaves (or closes what is above).
    route.setBackHandler(() => {
      if (state.tab === 'home') return false;
      state.goTo('home');
      return true;
    });
    return () => route.setBackHandler(undefined);
  }, [route, state]);

  const keys = state.keys();
  const fellBack = !keys.includes(state.tab);
  if (fellBack) state.tab = 'home';
  // The bar's destinations read the choice from the shell when it tells of a change.
  useLayoutEffect(() => {
    if (fellBack) state.goTo('home');
  });
  // A tap shows and hides the two panes in its own task; a first visit's build follows in a
  // render that gives way to the page (and so does what the panes tell their contents).
  const tab = state.tab;
  const buildTab = useDeferredValue(tab);
  const built = useBuiltTabs(keys, buildTab, state.generation >= 1);
  const ids = useId();
  const keyList = keys.join(' ');
  const generation = state.generation;

  // The same elements while neither the tab shown nor the tabs change: a render for anything
  // else stops here.
  const panes = useMemo(
    () =>
      keyList.split(' ').map((k) => (
        <KeptPane
          // A tab built anew is a new pane too: one out of sight is then laid out when it shows.
          key={tabOf(k).rebuilt ? `${k}${buildOf(generation)}` : k}
          on={k === tab}
          data-tab={k}
          // Left unnamed: the tab's own title bar and main part are its landmarks.
          role="tabpanel"
          id={`${ids}panel-${k}`}
        >
          {(built.has(k) || k === buildTab) && <Tab tabKey={k} generation={generation} />}
        </KeptPane>
      )),
    [keyList, tab, buildTab, generation, built, ids],
  );

  const items = keys.map((k) => ({
    key: k,
    label: S.t(tabOf(k).label),
    count: tabOf(k).badge?.(state) ?? 0,
  }));

  return (
    <ShellContext.Provider value={state}>
      <div style={COLUMN}>
        <div style={PANES}>{panes}</div>
        <BottomBar state={state} items={items} ids={ids} />
      </div>
    </ShellContext.Provider>
  );
}

const COLUMN = { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 } as const;
const PANES = { flex: 1, position: 'relative', minHeight: 0 } as const;

interface BarItem {
  key: string;
  label: string;
  count: number;
}

const sameItems = (a: readonly BarItem[], b: readonly BarItem[]) =>
  a.length === b.length &&
  a.every((x, i) => x.key === b[i]?.key && x.label === b[i]?.label && x.count === b[i]?.count);

/**
 * The bottom bar, a tab list of plain buttons under one style rule. Rendered again only when its
 * tabs, labels or counts change: a tap renders the two destinations whose choice changes (each
 * reads it from the shell) and nothing else.
 */
const BottomBar = memo(
  function BottomBar({ state, items, ids }: { state: ShellState; items: readonly BarItem[]; ids: string }) {
    // The arrow keys move along the bar (and select), Home and End go to its ends.
    const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
      const keys = state.keys();
      const selected = keys.indexOf(state.tab);
      const moves: Record<string, number> = {
        ArrowRight: selected + 1,
        ArrowLeft: selected - 1,
        Home: 0,
        End: keys.length - 1,
      };
      const move = moves[e.key];
      if (move === undefined) return;
      e.preventDefault();
      const i = (move + keys.length) % keys.length;
      state.goTo(keys[i] ?? 'home');
      e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[i]?.focus();
    };
    return (
      <Bar {...BAR_CLEAR}>
        <div role="tablist" onKeyDown={onKeyDown}>
          {items.map((t) => (
            <NavItem key={t.key} state={state} tabKey={t.key} label={t.label} count={t.count} ids={ids} />
          ))}
        </div>
      </Bar>
    );
  },
  (a, b) => a.state === b.state && a.ids === b.ids && sameItems(a.items, b.items),
);

const Bar = styled('nav')({
  flexShrink: 0,
  boxSizing: 'content-box',
  height: 72,
  paddingBottom: 'env(safe-area-inset-bottom)',
  borderTop: `1px solid ${C.border}`,
  backgroundColor: '#FFFFFF',
  '& > [role="tablist"]': { display: 'flex', height: '100%' },
  '& [role="tab"]': {
    flex: '1 1 0',
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    margin: 0,
    padding: '0 4px',
    border: 0,
    borderRadius: 0,
    outline: 0,
    background: 'none',
    font: 'inherit',
    color: C.muted,
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    '&:active': { backgroundColor: C.ground },
    '&:focus-visible': { outline: `2px solid ${C.primary}`, outlineOffset: -2 },
    '&[aria-selected="true"]': { color: C.primary },
  },
  '& .pill': { display: 'flex', justifyContent: 'center', padding: '2px 20px', borderRadius: 16 },
  '& [aria-selected="true"] .pill': { backgroundColor: C.lightTeal },
  '& .icon-chosen, & [aria-selected="true"] .icon-plain': { display: 'none' },
  '& [aria-selected="true"] .icon-chosen': { display: 'inline-block' },
  '& .label': { marginTop: 4, fontSize: 12, lineHeight: 'normal', whiteSpace: 'nowrap' },
  '& [aria-selected="true"] .label': { color: C.darkTeal, fontWeight: 700 },
});

/** One destination of the bottom bar, a tab of the tab list; it reads whether it is the chosen one. */
const NavItem = memo(function NavItem(props: {
  state: ShellState;
  tabKey: string;
  label: string;
  count: number;
  ids: string;
}) {
  const { state, tabKey, label, count, ids } = props;
  const selected = useSyncExternalStore(state.subscribe, () => state.tab === tabKey);
  // Neither changes with the choice, so that a tap renders the two buttons again and nothing in
  // them: the chosen one's icon and pill follow the bar's style.
  const icon = useMemo(() => <NavIcon tabKey={tabKey} count={count} />, [tabKey, count]);
  return (
    <button
      type="button"
      role="tab"
      id={`${ids}tab-${tabKey}`}
      aria-controls={`${ids}panel-${tabKey}`}
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      // A tap does not move the focus: a focused tab whose tabindex changes (it is chosen, or
      // the one before it) has the browser work out the whole page's styles there and then,
      // in the tap's own task, with the panes changing beside it. The keys still move it.
      onMouseDown={keepFocus}
      onClick={() => state.goTo(tabKey)}
    >
      {icon}
      <span className="label">
        {label}
        {/* the badge is hidden from screen readers; they hear the count here */}
        {count >= 1 && <span style={VISUALLY_HIDDEN}>{`, ${count} ${S.t('new_comments')}`}</span>}
      </span>
    </button>
  );
});

/** A destination's icon in its pill, both looks at once: the bar's style shows the one that fits. */
function NavIcon({ tabKey, count }: { tabKey: string; count: number }) {
  const t = tabOf(tabKey);
  const icons = (
    <>
      <t.icon className="icon-plain" />
      <t.selectedIcon className="icon-chosen" />
    </>
  );
  return (
    <span className="pill">
      {count >= 1 ? (
        <Badge badgeContent={count} color="error" max={99}>
          {icons}
        </Badge>
      ) : (
        icons
      )}
    </span>
  );
}

const keepFocus = (e: MouseEvent) => e.preventDefault();

/** Out of sight, still read by screen readers. */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** Which build of a rebuilt tab a shell's generation shows. */
const buildOf = (generation: number) => Math.max(0, generation - 1);

/**
 * A tab's screen. A rebuilt tab is a new one (and loads again) after every refresh but the shell's
 * first: that one only updates what the tab shows, as the tab loaded its own data a moment before.
 * A tap on another tab re-renders none of them.
 */
const Tab = memo(function Tab({ tabKey, generation }: { tabKey: string; generation: number }) {
  const t = tabOf(tabKey);
  const build = buildOf(generation);
  return <LoadedScreen key={t.rebuilt ? `${tabKey}${build}` : tabKey} source={t.screen} params={{}} />;
});

/**
 * Which tabs are built. The tab on show is built at once (a tapped one too); the others follow
 * the first refresh (or a moment, if that is slow), one in each idle moment of the page and in a
 * render that gives way to the page, so that a start on a cheap phone never stops for all of them
 * at once. Each loads its data as it is built. Once built, a tab stays alive.
 */
function useBuiltTabs(keys: string[], tab: string, refreshed: boolean): ReadonlySet<string> {
  const [built, setBuilt] = useState<ReadonlySet<string>>(() => new Set([tab]));
  if (!built.has(tab)) setBuilt(new Set(built).add(tab));
  const [rest, setRest] = useState(false);
  useEffect(() => {
    if (rest) return;
    if (refreshed) return setRest(true);
    const t = setTimeout(() => setRest(true), REST_OF_TABS_AFTER_MS);
    return () => clearTimeout(t);
  }, [rest, refreshed]);
  const next = rest ? keys.find((k) => !built.has(k)) : undefined;
  useEffect(() => {
    if (next === undefined) return;
    return whenIdle(() => startTransition(() => setBuilt((b) => new Set(b).add(next))), IDLE_WAIT_MS);
  }, [next]);
  return built;
}
