// The root element: the theme, the phone-width frame, the navigator with the route table, the
// hosts of dialogs and message bars, and the system back action.
import { useEffect, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { App, setNavReady } from './app';
import { dismissTopOverlay, OverlayHost } from './elements/overlay';
import { NavigatorView } from './navigator';
import { platform } from './platform';
import { ROUTES } from './routes';
import { buildTheme, sunlightStore } from './theme';

/** `first` stands in for the splash screen (tests show a screen of their own choosing). */
export function StaffApp({ first }: { first?: ReactElement }) {
  const navigator = App.nav;
  const sun = useSyncExternalStore(sunlightStore.subscribe, sunlightStore.get);
  const theme = useMemo(() => buildTheme(sun), [sun]);
  useEffect(() => {
    document.title = 'Kavro Staff';
    navigator.setRoutes(ROUTES);
    if (navigator.depth === 0) {
      if (first) navigator.start(first);
      else navigator.replace('SplashScreen');
    }
    setNavReady(true);
    return () => setNavReady(false);
  }, [navigator, first]);
  useEffect(() => {
    const back = platform().backButton;
    navigator.onExit = () => back.exit();
    // An open dialog or sheet takes the back action first (a question answers no).
    return back.subscribe(() => {
      if (!dismissTopOverlay()) navigator.back();
    });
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
          <OverlayHost nav={navigator} />
        </Box>
      </Box>
    </ThemeProvider>
  );
}
