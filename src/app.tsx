// App-wide statics (navigation, notification routing, sign-out) and the root element.
import { useEffect, useMemo, type ReactElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { Api, type ApiResult } from './api';
import { Background } from './background';
import { OverlayHost } from './elements';
import { Navigator, NavigatorView } from './navigator';
import { Notify } from './notify';
import { OfflineQueue } from './offline_queue';
import { Session } from './session';
import { S } from './strings';
import { buildTheme } from './theme';
import { LoginScreen } from './screens/login_screen';
import { PunchFlow } from './screens/punch_flow';
import { SplashScreen } from './screens/splash_screen';
import { TaskDetailScreen } from './screens/task_detail';

let signingOut = false;
let navReady = false;
let nav: Navigator | null = null;

export const App = {
  /** The navigator; its screens can be pushed only once the root element has rendered. */
  get nav(): Navigator {
    return (nav ??= new Navigator());
  },

  /** Whether the navigator is on screen (false before the first frame). */
  get navReady(): boolean {
    return navReady;
  },

  openPayload(payload: string): void {
    if (!navReady) return;
    if (!Session.signedIn) return;
    let screen: ReactElement | null = null;
    if (payload === 'punch_out') {
      screen = <PunchFlow type="OUT" />;
    } else if (payload.startsWith('task:')) {
      const rest = payload.slice(5);
      if (/^\d+$/.test(rest)) screen = <TaskDetailScreen id={Number(rest)} />;
    }
    if (screen) void App.nav.push(screen);
  },

  async signOut(opts: { callServer?: boolean; message?: string | null } = {}): Promise<void> {
    const { callServer = false, message = null } = opts;
    if (callServer) await Api.post('attendance/logout.php', {});
    let queued = 0;
    try {
      queued = await OfflineQueue.count();
    } catch {
      queued = 0;
    }
    if (queued === 0) {
      await Background.stop();
      try {
        await Notify.cancelAll();
      } catch {
        // a notification service that fails does not stop the sign-out
      }
    }
    await Session.clear();
    if (navReady) App.nav.pushAndRemoveAll(<LoginScreen message={message} />);
  },

  /** The needs-login hook: one sign-out at a time for a burst of failed answers. */
  needsLogin(result: ApiResult): void {
    if (signingOut) return;
    signingOut = true;
    App.signOut({ callServer: false, message: S.err(result.code, result.message) }).finally(() => {
      signingOut = false;
    });
  },

  wire(): void {
    Api.setNeedsLoginHook((r) => App.needsLogin(r));
    Notify.setRouter((p) => App.openPayload(p));
  },
};

/** Test helper: forget the navigator and the guard between tests. */
export function resetAppForTests(): void {
  signingOut = false;
  navReady = false;
  nav = null;
}

export function StaffApp({ first }: { first?: ReactElement }) {
  const navigator = App.nav;
  const theme = useMemo(() => buildTheme(), []);
  useEffect(() => {
    document.title = 'Kavro Staff';
    if (navigator.depth === 0) navigator.replace(first ?? <SplashScreen />);
    navReady = true;
    return () => {
      navReady = false;
    };
  }, [navigator, first]);
  useEffect(() => {
    // The browser's back action stands in for the system back key: one history entry is
    // kept armed, and a back on the last screen leaves the app.
    history.pushState({ kavro: true }, '');
    const onPop = () => {
      let leaving = false;
      navigator.onExit = () => {
        leaving = true;
      };
      navigator.back();
      if (leaving) history.back();
      else history.pushState({ kavro: true }, '');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          justifyContent: 'center',
          bgcolor: '#DDE5E1',
        }}
      >
        <Box
          id="app-frame"
          sx={{
            position: 'relative',
            width: '100%',
            maxWidth: 480,
            height: '100%',
            overflow: 'hidden',
            bgcolor: 'background.default',
            boxShadow: { sm: '0 0 24px rgba(0,0,0,.12)' },
          }}
        >
          <NavigatorView nav={navigator} />
          <OverlayHost />
        </Box>
      </Box>
    </ThemeProvider>
  );
}
