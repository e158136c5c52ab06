// Every screen the navigator can show, by name, with what it takes and what it closes with. The
// first-start screens ship in the entry bundle; everything behind the sign-in loads on demand.
import type { Indent } from './contract/ops';
import type { RouteTable } from './navigator';
import { ScreenSource } from './lazy_screen';
import { ConsentScreen } from './screens/consent_screen';
import { LanguageScreen } from './screens/language_screen';
import { LoginScreen } from './screens/login_screen';
import { SplashScreen } from './screens/splash_screen';

type Route<Params extends object, Result = void> = { params: Params; result: Result };

export type Routes = {
  SplashScreen: Route<object>;
  LanguageScreen: Route<{ fromProfile?: boolean }>;
  ConsentScreen: Route<{ version: string }>;
  LoginScreen: Route<{ message?: string | null }>;
  UpdateScreen: Route<{ apkUrl: string; force: boolean }>;
  Shell: Route<object>;
  /** Closes with true after a punch was made (sent or kept on the phone). */
  PunchFlow: Route<{ type: string }, boolean>;
  LeaveApplyScreen: Route<object, boolean>;
  IndentFormScreen: Route<object, boolean>;
  /** Closes with true once the vehicle was placed against the indent. */
  PlaceVehicleScreen: Route<{ indent: Indent }, boolean>;
  TaskDetailScreen: Route<{ id: number }, boolean>;
  /** Closes with true once an action on the voucher succeeded. */
  VoucherDetailScreen: Route<{ id: number }, boolean>;
  /** A thread photo full screen; `url` as the thread gives it (absolute or on the server). */
  TaskPhotoScreen: Route<{ url: string }>;
};

export type RouteName = keyof Routes;

export const ROUTES: RouteTable<Routes> = {
  SplashScreen: ScreenSource.eager(SplashScreen),
  LanguageScreen: ScreenSource.eager(LanguageScreen),
  ConsentScreen: ScreenSource.eager(ConsentScreen),
  LoginScreen: ScreenSource.eager(LoginScreen),
  UpdateScreen: ScreenSource.lazy(() => import('./screens/update_screen').then((m) => m.UpdateScreen)),
  // The first tab's code comes along: it is shown the moment the shell is.
  Shell: ScreenSource.lazy(
    () => import('./screens/shell').then((m) => m.Shell),
    () => import('./screens/home_tab'),
  ),
  PunchFlow: ScreenSource.lazy(() => import('./screens/punch_flow').then((m) => m.PunchFlow)),
  LeaveApplyScreen: ScreenSource.lazy(() =>
    import('./screens/leave_screens').then((m) => m.LeaveApplyScreen),
  ),
  IndentFormScreen: ScreenSource.lazy(() => import('./screens/indent_form').then((m) => m.IndentFormScreen)),
  PlaceVehicleScreen: ScreenSource.lazy(() =>
    import('./screens/place_vehicle_screen').then((m) => m.PlaceVehicleScreen),
  ),
  TaskDetailScreen: ScreenSource.lazy(() => import('./screens/task_detail').then((m) => m.TaskDetailScreen)),
  VoucherDetailScreen: ScreenSource.lazy(() =>
    import('./screens/voucher_detail').then((m) => m.VoucherDetailScreen),
  ),
  TaskPhotoScreen: ScreenSource.lazy(() => import('./screens/task_detail').then((m) => m.TaskPhotoScreen)),
};
