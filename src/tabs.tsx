// The shell's tabs, in their order: which one a person has, its label and icons, and its screen.
// A new tab is one row here.
import type { ComponentType } from 'react';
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
import { ScreenSource } from './lazy_screen';
import { Session } from './session';
import type { ShellApi } from './shell_context';
import type { StringKey } from './strings';

export interface TabParams {
  embedded?: boolean;
}

export interface Tab {
  key: string;
  label: StringKey;
  icon: ComponentType<{ className?: string }>;
  selectedIcon: ComponentType<{ className?: string }>;
  /** Whether the signed-in person has this tab (read at every build: a refresh may change it). */
  shows(): boolean;
  /** Its screen; `embedded` when another tab shows it as one of its parts (the work tab). */
  screen: ScreenSource<TabParams>;
  /** Built anew after every refresh of the shell, so that it loads again. */
  rebuilt?: boolean;
  /** The count on its icon (shown when 1 or more). */
  badge?(shell: ShellApi): number;
}

const both = () => Session.can('ops') && Session.can('pay');

export const TABS: readonly Tab[] = [
  {
    key: 'home',
    label: 'nav_home',
    icon: HomeOutlinedIcon,
    selectedIcon: HomeIcon,
    shows: () => true,
    screen: ScreenSource.lazy(() => import('./screens/home_tab').then((m) => m.HomeTab)),
    rebuilt: true,
  },
  {
    key: 'attendance',
    label: 'nav_attendance',
    icon: CalendarMonthOutlinedIcon,
    selectedIcon: CalendarMonthIcon,
    shows: () => Session.can('attendance'),
    screen: ScreenSource.lazy(() => import('./screens/attendance_tab').then((m) => m.AttendanceTab)),
    rebuilt: true,
  },
  {
    key: 'tasks',
    label: 'nav_tasks',
    icon: AssignmentTurnedInOutlinedIcon,
    selectedIcon: AssignmentTurnedInIcon,
    shows: () => true,
    screen: ScreenSource.lazy(() => import('./screens/tasks_tab').then((m) => m.TasksTab)),
    badge: (shell) => shell.taskUnread,
  },
  {
    key: 'work',
    label: 'nav_work',
    icon: WorkOutlineOutlinedIcon,
    selectedIcon: WorkIcon,
    shows: both,
    screen: ScreenSource.lazy(() => import('./screens/work_tab').then((m) => m.WorkTab)),
  },
  {
    key: 'ops',
    label: 'nav_ops',
    icon: LocalShippingOutlinedIcon,
    selectedIcon: LocalShippingIcon,
    shows: () => Session.can('ops') && !both(),
    screen: ScreenSource.lazy(() => import('./screens/ops_tab').then((m) => m.OpsTab)),
  },
  {
    key: 'pay',
    label: 'nav_pay',
    icon: PaymentsOutlinedIcon,
    selectedIcon: PaymentsIcon,
    shows: () => Session.can('pay') && !both(),
    screen: ScreenSource.lazy(() => import('./screens/pay_tab').then((m) => m.PayTab)),
  },
  {
    key: 'profile',
    label: 'nav_profile',
    icon: PersonOutlineOutlinedIcon,
    selectedIcon: PersonIcon,
    shows: () => true,
    screen: ScreenSource.lazy(() => import('./screens/profile_tab').then((m) => m.ProfileTab)),
  },
];

/** The keys of the tabs the signed-in person has, in order. */
export function tabKeys(): string[] {
  return TABS.filter((t) => t.shows()).map((t) => t.key);
}

/** The row of a tab. */
export function tabOf(key: string): Tab {
  const t = TABS.find((x) => x.key === key);
  if (!t) throw new Error('no tab ' + key);
  return t;
}
