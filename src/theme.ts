import { createTheme, type Theme } from '@mui/material/styles';

export const C = {
  primary: '#1A8A72',
  darkTeal: '#0F5E4E',
  amber: '#E8A020',
  ink: '#12201C',
  muted: '#6A8A7A',
  border: '#E0E8E4',
  lightTeal: '#EEF8F4',
  danger: '#C8352F',
  dangerGround: '#FDECEB',
  dangerText: '#8F231F',
  success: '#198754',
  warning: '#B7791F',
  warningGround: '#FDF4E3',
  caution: '#8A5A06',
  cautionGround: '#FDF3E0',
  info: '#1F4E79',
  infoGround: '#E8F1FB',
  ground: '#F4F7F5',
} as const;

export const FONT = '"Noto Sans", "Noto Sans Devanagari", Roboto, "Segoe UI", system-ui, sans-serif';

/** The Material minimum for anything a finger taps. */
const TOUCH = 48;

export function buildTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: C.primary, contrastText: '#FFFFFF' },
      secondary: { main: C.amber, contrastText: C.ink },
      error: { main: C.danger },
      success: { main: C.success },
      warning: { main: C.warning },
      background: { default: C.ground, paper: '#FFFFFF' },
      text: { primary: C.ink, secondary: C.muted },
      divider: C.border,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT,
      button: { textTransform: 'none', fontWeight: 700 },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      // Buttons and fields do not inherit the page's font by default, so a badge in a button
      // would miss the bundled Devanagari face.
      MuiCssBaseline: {
        styleOverrides: { 'button, input, textarea, select': { fontFamily: 'inherit' } },
      },
      MuiButton: { styleOverrides: { root: { minHeight: TOUCH } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH, minHeight: TOUCH } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static' },
        styleOverrides: { root: { backgroundColor: C.darkTeal, color: '#FFFFFF' } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: C.border, borderWidth: 1.3 },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderWidth: 1.0 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: C.primary, borderWidth: 1.6 },
            // A multi-line field pads its frame, not its text area: its text starts where a
            // single-line field's does.
            '&.MuiInputBase-multiline': { padding: 14, '& textarea': { padding: 0 } },
          },
          input: { padding: 14 },
        },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: '#FFFFFF' } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            minWidth: 0,
            '&.Mui-selected .MuiBottomNavigationAction-iconWrap': { backgroundColor: C.lightTeal },
          },
        },
      },
    },
  });
}
