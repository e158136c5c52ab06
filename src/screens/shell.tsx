// The signed-in home: the tabs the person's modules allow, and the refresh that keeps the
// signed-in app current (record, reminder, consent, update offer, queued punches, task badge).
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction, {
  type BottomNavigationActionProps,
} from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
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
  if (!keys.includes(state.tab)) state.tab = 'home';
  const isBuilt = useBuiltTabs(keys, state.tab, state.generation >= 1);
  const selected = keys.indexOf(state.tab);
  const ids = useId();
  const tabId = (k: string) => `${ids}tab-${k}`;
  const panelId = (k: string) => `${ids}panel-${k}`;

  // Stable, so that a tap renders again only the two destinations whose state changes.
  const choose = useCallback((_e: unknown, i: number) => state.goTo(state.keys()[i] ?? 'home'), [state]);

  // The bar is a tab list: the arrow keys move along it (and select), Home and End go to its ends.
  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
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
    <ShellContext.Provider value={state}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
          {keys.map((k) => {
            const on = k === state.tab;
            return (
              <KeptPane
                // A tab built anew is a new pane too: one out of sight is then laid out when it shows.
                key={tabOf(k).rebuilt ? `${k}${buildOf(state.generation)}` : k}
                on={on}
                data-tab={k}
                // Left unnamed: the tab's own title bar and main part are its landmarks.
                role="tabpanel"
                id={panelId(k)}
              >
                {isBuilt(k) && <Tab tabKey={k} generation={state.generation} />}
              </KeptPane>
            );
          })}
        </Box>
        <Box component="nav" {...BAR_CLEAR} sx={{ flexShrink: 0 }}>
          <BottomNavigation
            role="tablist"
            showLabels
            value={selected}
            onChange={choose}
            onKeyDown={onTabKey}
            sx={BAR_STYLE}
          >
            {keys.map((k) => (
              <NavItem
                key={k}
                tabKey={k}
                label={S.t(tabOf(k).label)}
                count={tabOf(k).badge?.(state) ?? 0}
                tabId={tabId(k)}
                panelId={panelId(k)}
              />
            ))}
          </BottomNavigation>
        </Box>
      </Box>
    </ShellContext.Provider>
  );
}

const BAR_STYLE = {
  height: 72,
  borderTop: `1px solid ${C.border}`,
  pb: 'env(safe-area-inset-bottom)',
  '& .MuiBottomNavigationAction-root': {
    minWidth: 0,
    px: 0.5,
    color: C.muted,
    WebkitTapHighlightColor: 'transparent',
    '&:active': { bgcolor: C.ground },
    '&.Mui-focusVisible': { outline: `2px solid ${C.primary}`, outlineOffset: -2 },
  },
  '& .pill': { display: 'flex', justifyContent: 'center', px: 2.5, py: 0.25, borderRadius: 16 },
  '& .Mui-selected .pill': { bgcolor: C.lightTeal },
  '& .icon-chosen, & .Mui-selected .icon-plain': { display: 'none' },
  '& .Mui-selected .icon-chosen': { display: 'inline-block' },
  '& .Mui-selected': { color: C.darkTeal },
  '& .MuiBottomNavigationAction-label': { fontSize: 12, mt: 0.5, whiteSpace: 'nowrap' },
  '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12, fontWeight: 700 },
} as const;

/**
 * One destination of the bottom bar, a tab of the tab list. The bar gives it `selected`, `value`,
 * `showLabel` and `onChange`.
 */
const NavItem = memo(function NavItem(props: {
  tabKey: string;
  label: string;
  count: number;
  tabId: string;
  panelId: string;
  selected?: boolean;
  showLabel?: boolean;
  value?: number;
  onChange?: BottomNavigationActionProps['onChange'];
}) {
  const { tabKey, label, count, tabId, panelId, selected = false, ...fromBar } = props;
  // Neither changes with the choice, so that a tap renders the two buttons again and nothing in
  // them: the chosen one's icon and pill follow its class.
  const icon = useMemo(() => <NavIcon tabKey={tabKey} count={count} />, [tabKey, count]);
  const text = useMemo(
    () => (
      <>
        {label}
        {/* the badge is hidden from screen readers; they hear the count here */}
        {count >= 1 && <Box component="span" sx={VISUALLY_HIDDEN}>{`, ${count} ${S.t('new_comments')}`}</Box>}
      </>
    ),
    [label, count],
  );
  return (
    <BottomNavigationAction
      {...fromBar}
      selected={selected}
      label={text}
      role="tab"
      // No ripple: it measures the item as the finger lands, a layout of the page in the tap.
      // The pill under the chosen icon shows the choice, and a press darkens the item.
      disableRipple
      // A tap does not move the focus: a focused tab whose tabindex changes (it is chosen, or
      // the one before it) has the browser work out the whole page's styles there and then,
      // in the tap's own task, with the panes changing beside it. The keys still move it.
      onMouseDown={keepFocus}
      id={tabId}
      aria-controls={panelId}
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      icon={icon}
    />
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
  width: '1px',
  height: '1px',
  p: 0,
  m: '-1px',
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
function useBuiltTabs(keys: string[], tab: string, refreshed: boolean): (key: string) => boolean {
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
  return (key) => built.has(key) || key === tab;
}
