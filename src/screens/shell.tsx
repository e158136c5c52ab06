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
import { Api } from '../api';
import { App } from '../app';
import { Background } from '../background';
import * as Attendance from '../contract/attendance';
import { Device } from '../device';
import { EarlyCalls } from '../early_calls';
import { confirm } from '../elements/confirm';
import { KeptPane } from '../elements/kept_pane';
import { BAR_CLEAR } from '../elements/overlay';
import { LoadedScreen } from '../lazy_screen';
import { useRoute } from '../navigator';
import { Notify } from '../notify';
import { OfflineQueue } from '../offline_queue';
import { platform } from '../platform';
import { Session, type JsonMap } from '../session';
import { ShellContext, type ShellApi } from '../shell_context';
import { PREF } from '../stored_keys';
import { S } from '../strings';
import { TABS, tabKeys } from '../tabs';
import { C } from '../theme';
import { _older } from '../version';

/** The state of one running shell; tabs reach the running one through `ShellState.current`. */
export class ShellState implements ShellApi {
  static current: ShellState | null = null;
  /** Shells that are alive, oldest first (a consent accepted over a shell opens a second one). */
  private static running: ShellState[] = [];

  tab = 'home';
  taskUnread = 0;
  offline = false;
  updateAvailable = false;
  generation = 0;

  private listeners = new Set<() => void>();
  private version = 0;
  private alive = false;
  private consentOpen = false;
  /** Set when the server ended the sign-in; the boot then asks nothing more. */
  private signingOut = false;
  private unlisten: (() => void) | null = null;

  constructor(private readonly shownFn: () => boolean = () => true) {}

  /** The tab keys the person's modules give, in order. */
  keys(): string[] {
    return tabKeys();
  }

  goTo(key: string): void {
    if (!this.keys().includes(key)) return;
    this.tab = key;
    this.emit();
  }

  /** Whether this shell is still in the navigator. */
  isShown(): boolean {
    return this.alive && this.shownFn();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  snapshot = (): number => this.version;

  private emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Called when the shell appears: becomes the current shell and boots. */
  start(): void {
    if (this.alive) return;
    this.alive = true;
    ShellState.current = this;
    ShellState.running.push(this);
    this.unlisten = platform().lifecycle.subscribe((state) => {
      // Only the shell in use answers; one left below a newer shell stays quiet.
      if (state !== 'resumed' || ShellState.current !== this) return;
      void Device.refreshAutoTime();
      void this.refresh();
    });
    void this._boot();
  }

  /** Called when the shell leaves. */
  end(): void {
    if (!this.alive) return;
    this.alive = false;
    this.unlisten?.();
    this.unlisten = null;
    ShellState.running = ShellState.running.filter((s) => s !== this);
    if (ShellState.current === this) ShellState.current = ShellState.running.at(-1) ?? null;
  }

  async _boot(): Promise<void> {
    let permitted = true;
    try {
      await Notify.requestPermissions();
    } catch {
      permitted = false;
    }
    if (permitted) {
      try {
        await Background.start();
      } catch {
        // the app works without background polling
      }
    }
    await this.refresh();
    if (this.signingOut) return;
    if (this.isShown() && Session.can('attendance')) {
      let ask = false;
      try {
        ask = await Notify.needsExactAlarmAsk();
      } catch {
        ask = false;
      }
      if (ask && this.isShown()) {
        const yes = await confirm(S.t('alarm_perm_title'), S.t('alarm_perm_body'), false, S.t('allow'));
        try {
          await Notify.markExactAsked();
        } catch {
          // asked again at a later start
        }
        if (yes) {
          try {
            await Notify.requestExactAlarms();
          } catch {
            // the reminder falls back to an inexact alarm
          }
        }
      }
    }
    const payload = Notify.takePendingPayload();
    if (payload) App.openPayload(payload);
  }

  async refresh(): Promise<void> {
    // A tab that outlived its shell (a consent accepted meanwhile gave a new one) asks the shell
    // that runs now; a refresh that outlives its own shell does nothing more.
    if (!this.alive) {
      const current = ShellState.current;
      if (current && current !== this) await current.refresh();
      return;
    }
    // The first refresh takes the record a signed-in start asked for during the splash.
    const first = !this.askedFirst;
    this.askedFirst = true;
    const r = await (first ? EarlyCalls.takeRecord() : Api.call(Attendance.me));
    if (!this.isShown()) return;
    if (r.ok) {
      await this.applyMe(r.data);
    } else if (r.code === 'network') {
      this.offline = true;
    } else if (r.needsLogin) {
      // The sign-out has started; a further call would fail again and sign out a second time.
      this.signingOut = true;
      return;
    }
    let sent = 0;
    try {
      sent = await OfflineQueue.sync();
    } catch {
      // the queue is sent again by the next refresh or the background task
    }
    if (!this.isShown()) return;
    if (sent > 0) {
      // The record was read before the queued punches went in: read it again, so that the day
      // shows them and nobody punches a second time.
      const again = await Api.call(Attendance.me);
      if (!this.isShown()) return;
      if (again.ok) await this.applyMe(again.data);
    }
    let n = -1;
    try {
      n = await Background.pollTasks();
    } catch {
      n = -1;
    }
    if (!this.isShown()) return;
    if (n >= 0) {
      this.taskUnread = n;
    } else {
      try {
        await platform().prefs.reload();
      } catch {
        // reads the snapshot already loaded
      }
      const stored = platform().prefs.getInt(PREF.task_unread);
      if (stored !== undefined) this.taskUnread = stored;
    }
    if (this.isShown()) {
      this.generation++;
      this.emit();
      this.prefetchWhenIdle();
    }
  }

  private prefetched = false;
  private askedFirst = false;

  /** Once the first refresh is shown, the other screens' code is fetched, so they open at once. */
  private prefetchWhenIdle(): void {
    if (this.prefetched) return;
    this.prefetched = true;
    const idle = globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
    idle(() => {
      for (const t of TABS) t.screen.prefetch();
      App.nav.prefetch();
    });
  }

  /** Stores a fresh record (the whole answer) and follows it: the reminder, the consent, the update offer. */
  private async applyMe(record: JsonMap): Promise<void> {
    await Session.setMe(record);
    this.offline = false;
    if (Session.can('attendance')) {
      const today = Session.today;
      try {
        await Background.rememberOpenIn(
          today.next_action === 'OUT' && today.remind_at ? today.remind_at : null,
        );
      } catch {
        // the reminder is set again by the next refresh
      }
    }
    const settings = Session.settings;
    if (settings.consent_version !== Session.consent) this.pushConsent(settings.consent_version);
    this.updateAvailable = _older(Device.appVersion, settings.latest_version);
  }

  private pushConsent(version: string): void {
    if (this.consentOpen) return;
    this.consentOpen = true;
    void App.nav.push('ConsentScreen', { version }).finally(() => {
      this.consentOpen = false;
    });
  }
}

const REST_OF_TABS_AFTER_MS = 2500;

export function Shell() {
  const route = useRoute();
  const [state] = useState(() => new ShellState(() => route.isShown()));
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
    if (!(e.key in moves)) return;
    e.preventDefault();
    const i = (moves[e.key] + keys.length) % keys.length;
    state.goTo(keys[i]);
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
            onChange={(_e, i: number) => state.goTo(keys[i])}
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

function tabOf(key: string) {
  const t = TABS.find((x) => x.key === key);
  if (!t) throw new Error('no tab ' + key);
  return t;
}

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
