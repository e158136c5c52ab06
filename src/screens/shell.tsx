// The signed-in home: the tabs the person's modules allow, and the refresh that keeps the
// signed-in app current (record, reminder, consent, update offer, queued punches, task badge).
import {
  memo,
  startTransition,
  useEffect,
  useId,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
} from 'react';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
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
import { C } from '../theme';

const REST_OF_TABS_AFTER_MS = 2500;

/** What the page does for the shell's state: dialogs, screens and code. */
function shellHost(isShown: () => boolean): ShellHost {
  return {
    tabKeys,
    isShown,
    askExactAlarms: () => confirm(S.t('alarm_perm_title'), S.t('alarm_perm_body'), false, S.t('allow')),
    openConsent: (version) => App.nav.push('ConsentScreen', { version }),
    openPayload: (payload) => App.openPayload(payload),
    prefetch() {
      const idle = globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
      idle(() => {
        for (const t of TABS) t.screen.prefetch();
        App.nav.prefetch();
      });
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

  // The tab on show is built at once, the others after the first refresh (or a moment, if that is
  // slow), so that a start on a cheap phone spends its first seconds on the tab the person sees.
  // Once built, a tab stays alive.
  const [restBuilt, setRestBuilt] = useState(false);
  const [built] = useState(() => new Set<string>());
  useEffect(() => {
    if (restBuilt) return;
    const buildRest = () => startTransition(() => setRestBuilt(true));
    if (state.generation >= 1) return buildRest();
    const t = setTimeout(buildRest, REST_OF_TABS_AFTER_MS);
    return () => clearTimeout(t);
  }, [restBuilt, state.generation]);

  const keys = state.keys();
  if (!keys.includes(state.tab)) state.tab = 'home';
  built.add(state.tab);
  const selected = keys.indexOf(state.tab);
  const ids = useId();
  const tabId = (k: string) => `${ids}tab-${k}`;
  const panelId = (k: string) => `${ids}panel-${k}`;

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
                key={k}
                on={on}
                data-tab={k}
                // Left unnamed: the tab's own title bar and main part are its landmarks.
                role="tabpanel"
                id={panelId(k)}
              >
                {(restBuilt || built.has(k)) && <Tab tabKey={k} generation={state.generation} />}
              </KeptPane>
            );
          })}
        </Box>
        <Box component="nav" {...BAR_CLEAR} sx={{ flexShrink: 0 }}>
          <BottomNavigation
            role="tablist"
            showLabels
            value={selected}
            onChange={(_e, i: number) => state.goTo(keys[i] ?? 'home')}
            onKeyDown={onTabKey}
            sx={{
              height: 72,
              borderTop: `1px solid ${C.border}`,
              pb: 'env(safe-area-inset-bottom)',
              '& .MuiBottomNavigationAction-root': { minWidth: 0, px: 0.5, color: C.muted },
              '& .Mui-selected': { color: C.darkTeal },
              '& .MuiBottomNavigationAction-label': { fontSize: 12, mt: 0.5, whiteSpace: 'nowrap' },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12, fontWeight: 700 },
            }}
          >
            {keys.map((k, i) => {
              const t = tabOf(k);
              const on = i === selected;
              const Icon = on ? t.selectedIcon : t.icon;
              const count = t.badge?.(state) ?? 0;
              const label = S.t(t.label);
              const icon =
                count >= 1 ? (
                  <Badge badgeContent={count} color="error" max={99}>
                    <Icon />
                  </Badge>
                ) : (
                  <Icon />
                );
              return (
                <BottomNavigationAction
                  key={k}
                  label={
                    <>
                      {label}
                      {/* the badge is hidden from screen readers; they hear the count here */}
                      {count >= 1 && (
                        <Box component="span" sx={VISUALLY_HIDDEN}>{`, ${count} ${S.t('new_comments')}`}</Box>
                      )}
                    </>
                  }
                  role="tab"
                  id={tabId(k)}
                  aria-controls={panelId(k)}
                  aria-selected={on}
                  tabIndex={on ? 0 : -1}
                  icon={
                    <Box
                      sx={{
                        display: 'flex',
                        justifyContent: 'center',
                        px: 2.5,
                        py: 0.25,
                        borderRadius: 16,
                        bgcolor: on ? C.lightTeal : 'transparent',
                      }}
                    >
                      {icon}
                    </Box>
                  }
                />
              );
            })}
          </BottomNavigation>
        </Box>
      </Box>
    </ShellContext.Provider>
  );
}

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

/** A tab's screen; a rebuilt tab is a new one (and loads again) after every refresh. */
/**
 * A tab's screen. A rebuilt tab is a new one (and loads again) after every refresh but the shell's
 * first: that one only updates what the tab shows, as the tab loaded its own data a moment before.
 * A tap on another tab re-renders none of them.
 */
const Tab = memo(function Tab({ tabKey, generation }: { tabKey: string; generation: number }) {
  const t = tabOf(tabKey);
  const build = Math.max(0, generation - 1);
  return <LoadedScreen key={t.rebuilt ? `${tabKey}${build}` : tabKey} source={t.screen} params={{}} />;
});
