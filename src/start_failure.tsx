// What a start shows when the phone's storage cannot be opened: the error box with Try again,
// in place of the page's splash.
import { useLayoutEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ErrorBox } from './elements/boxes';
import { S } from './strings';
import { buildTheme } from './theme';

/**
 * Brings its own theme and phone-width frame, so it can be rendered without the navigator or the
 * overlay host.
 */
export function StartFailure({ onRetry }: { onRetry: () => void }) {
  // Called without the sunlight setting, which is kept in the preferences store and so cannot be
  // counted on here.
  const theme = useMemo(() => buildTheme(), []);
  // A layout effect runs before the browser paints, so the splash and the error box are not seen
  // together. The splash may already be gone, hence the `?.`.
  useLayoutEffect(() => {
    document.getElementById('boot-splash')?.remove();
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        sx={{ position: 'fixed', inset: 0, display: 'flex', justifyContent: 'center', bgcolor: '#DDE5E1' }}
      >
        <Box
          component="main"
          sx={{
            width: '100%',
            maxWidth: 480,
            height: '100%',
            bgcolor: 'background.default',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            p: 2,
          }}
        >
          <ErrorBox text={S.t('err_unknown')} onRetry={onRetry} />
        </Box>
      </Box>
    </ThemeProvider>
  );
}
