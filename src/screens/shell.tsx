// The signed-in home: the tabs the person's modules allow, and the refresh that keeps the
// signed-in app current (record, reminder, consent, update offer, queued punches, task badge).
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import AssignmentTurnedInOutlinedIcon from '@mui/icons-material/AssignmentTurnedInOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineOutlinedIcon from '@mui/icons-material/PersonOutlineOutlined';
import WorkIcon from '@mui/icons-material/Work';
import WorkOutlineOutlinedIcon from '@mui/icons-material/WorkOutlineOutlined';
import { Api, type ApiResult } from '../api';
import { App } from '../app';
import { Background } from '../background';
import { Device } from '../device';
import { confirm } from '../elements';
import { useRoute } from '../navigator';
import { Notify } from '../notify';
import { OfflineQueue } from '../offline_queue';
import { platform } from '../platform';
import { isMap, Session } from '../session';
import { S } from '../strings';
import { C } from '../theme';
import { AttendanceTab } from './attendance_tab';
import { ConsentScreen } from './consent_screen';
import { HomeTab } from './home_tab';
import { OpsTab } from './ops_tab';
import { PayTab, WorkTab } from './pay_tab';
import { ProfileTab } from './profile_tab';
import { _older } from './splash_screen';
import { TasksTab } from './tasks_tab';

function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The state of one running shell; tabs reach the running one through `ShellState.current`. */
export class ShellState {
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
    const k = ['home'];
    if (Session.can('attendance')) k.push('attendance');
    k.push('tasks');
    const ops = Session.can('ops');
    const pay = Session.can('pay');
    if (ops && pay) k.push('work');
    else if (ops) k.push('ops');
    else if (pay) k.push('pay');
    k.push('profile');
    return k;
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
    const r = await Api.get('attendance/me.php');
    if (!this.isShown()) return;
    if (r.ok) {
      await this.applyMe(r);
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
    if (sent > 0 && this.isShown()) {
      // The record was read before the queued punches went in: read it again, so that the day
      // shows them and nobody punches a second time.
      const again = await Api.get('attendance/me.php');
      if (!this.isShown()) return;
      if (again.ok) await this.applyMe(again);
    }
    let n = -1;
    try {
      n = await Background.pollTasks();
    } catch {
      n = -1;
    }
    if (n >= 0) {
      this.taskUnread = n;
    } else {
      try {
        await platform().prefs.reload();
      } catch {
        // reads the snapshot already loaded
      }
      const stored = platform().prefs.getInt('task_unread');
      if (stored !== undefined) this.taskUnread = stored;
    }
    if (this.isShown()) {
      this.generation++;
      this.emit();
    }
  }

  /** Stores a fresh record and follows it: the reminder, the consent, the update offer. */
  private async applyMe(r: ApiResult): Promise<void> {
    await Session.setMe(r.data);
    this.offline = false;
    if (Session.can('attendance')) {
      const today = isMap(r.data.today) ? r.data.today : {};
      const remindAt = asText(today.remind_at);
      try {
        await Background.rememberOpenIn(today.next_action === 'OUT' && remindAt !== '' ? remindAt : null);
      } catch {
        // the reminder is set again by the next refresh
      }
    }
    const settings = Session.settings;
    const v = asText(settings.consent_version) || '1';
    if (v !== Session.consent) this.pushConsent(v);
    this.updateAvailable = _older(Device.appVersion, asText(settings.latest_version) || '0');
  }

  private pushConsent(version: string): void {
    if (this.consentOpen) return;
    this.consentOpen = true;
    void App.nav.push(<ConsentScreen version={version} />).finally(() => {
      this.consentOpen = false;
    });
  }
}

interface Destination {
  label: string;
  plain: ReactElement;
  selected: ReactElement;
}

function destination(key: string): Destination {
  switch (key) {
    case 'attendance':
      return {
        label: 'nav_attendance',
        plain: <CalendarMonthOutlinedIcon />,
        selected: <CalendarMonthIcon />,
      };
    case 'tasks':
      return {
        label: 'nav_tasks',
        plain: <AssignmentTurnedInOutlinedIcon />,
        selected: <AssignmentTurnedInIcon />,
      };
    case 'ops':
      return { label: 'nav_ops', plain: <LocalShippingOutlinedIcon />, selected: <LocalShippingIcon /> };
    case 'pay':
      return { label: 'nav_pay', plain: <PaymentsOutlinedIcon />, selected: <PaymentsIcon /> };
    case 'work':
      return { label: 'nav_work', plain: <WorkOutlineOutlinedIcon />, selected: <WorkIcon /> };
    case 'profile':
      return { label: 'nav_profile', plain: <PersonOutlineOutlinedIcon />, selected: <PersonIcon /> };
    default:
      return { label: 'nav_home', plain: <HomeOutlinedIcon />, selected: <HomeIcon /> };
  }
}

function tabContent(key: string, generation: number): ReactElement {
  switch (key) {
    case 'home':
      return <HomeTab key={'home' + generation} />;
    case 'attendance':
      return <AttendanceTab key={'att' + generation} />;
    case 'tasks':
      return <TasksTab />;
    case 'ops':
      return <OpsTab embedded={false} />;
    case 'pay':
      return <PayTab embedded={false} />;
    case 'work':
      return <WorkTab />;
    default:
      return <ProfileTab />;
  }
}

export function Shell() {
  const route = useRoute();
  const [state] = useState(() => new ShellState(() => route.isShown()));
  useSyncExternalStore(state.subscribe, state.snapshot);
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);

  const keys = state.keys();
  if (!keys.includes(state.tab)) state.tab = 'home';
  const selected = keys.indexOf(state.tab);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {keys.map((k) => {
          const on = k === state.tab;
          return (
            <Box
              key={k}
              data-tab={k}
              aria-hidden={on ? undefined : true}
              inert={on ? undefined : true}
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                overflow: 'hidden',
                visibility: on ? 'visible' : 'hidden',
              }}
            >
              {tabContent(k, state.generation)}
            </Box>
          );
        })}
      </Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={selected}
        onChange={(_e, i: number) => state.goTo(keys[i])}
        sx={{
          flexShrink: 0,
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
          const d = destination(k);
          const on = i === selected;
          let icon = on ? d.selected : d.plain;
          if (k === 'tasks' && state.taskUnread >= 1) {
            icon = (
              <Badge badgeContent={state.taskUnread} color="error" max={99}>
                {icon}
              </Badge>
            );
          }
          return (
            <BottomNavigationAction
              key={k}
              label={S.t(d.label)}
              aria-current={on ? 'page' : undefined}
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
  );
}
