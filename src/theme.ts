import { createTheme, type Theme } from '@mui/material/styles';

/** The product's palette: the default look. */
export const PALETTE = {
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
  placeholder: '#A9B8B2',
  /** A task's priority "High". */
  high: '#D9480F',
} as const;

export type ColorName = keyof typeof PALETTE;

/**
 * The same colours for reading in full sun: every text at least 4.5:1 on the grounds it sits on,
 * lines and the amber of marks at least 3:1 on white. The amber stays light enough for ink on it.
 */
export const SUNLIGHT: Record<ColorName, string> = {
  ...PALETTE,
  primary: '#126E5A',
  amber: '#C27C00',
  muted: '#4A6358',
  border: '#6F8A7E',
  danger: '#B02A25',
  success: '#146C43',
  warning: '#8A5A06',
  placeholder: '#5E756B',
  high: '#A8360A',
};

/** Server-chosen colours as text in sunlight: mixed with black to at most this much. */
export function deepened(color: string): string {
  return `color-mix(in oklab, ${color} 55%, #000000)`;
}

/** The rule of a sunlit element, nested in its style. */
export const IN_SUN = 'html[data-sunlight] &';

/**
 * Where the engine has CSS custom properties, every colour is one, so that the sunlight switch
 * recolours each screen at once without building it again; elsewhere (a test's DOM) the plain
 * values of the default palette.
 */
export const COLOR_VARS =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('color', 'var(--k)');

const cssName = (name: string) => '--k-' + name.replace(/[A-Z]/g, (ch) => '-' + ch.toLowerCase());

/** A colour of the app by name: its custom property, or its default value. */
export function colorVar(name: string, value: string): string {
  return COLOR_VARS ? `var(${cssName(name)})` : value;
}

export const C = Object.fromEntries(Object.entries(PALETTE).map(([k, v]) => [k, colorVar(k, v)])) as Record<
  ColorName,
  string
>;

/**
 * Lines that change more than their colour in sunlight, so that no meaning rests on colour alone:
 * a manual day's border is dashed there, today's stays solid, and a day or a code chip is framed
 * in its own text colour, which sets it apart from its neighbours. Name → [default, sunlight].
 */
const LINE_VALUES = {
  dayManual: ['2px solid ' + PALETTE.amber, '2px dashed ' + SUNLIGHT.amber],
  dayToday: ['2px solid ' + PALETTE.primary, '2px solid ' + SUNLIGHT.primary],
  dayPlain: ['1px solid ' + PALETTE.border, '1px solid currentColor'],
  chip: ['none', '1px solid currentColor'],
} as const;

export const LINES = Object.fromEntries(
  Object.entries(LINE_VALUES).map(([k, v]) => [k, colorVar(k, v[0])]),
) as Record<keyof typeof LINE_VALUES, string>;

function declarations(sun: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  const p = sun ? SUNLIGHT : PALETTE;
  for (const k of Object.keys(p) as ColorName[]) out[cssName(k)] = p[k];
  for (const [k, v] of Object.entries(LINE_VALUES)) out[cssName(k)] = v[sun ? 1 : 0];
  return out;
}

export const FONT = '"Noto Sans", "Noto Sans Devanagari", Roboto, "Segoe UI", system-ui, sans-serif';

/** The Material minimum for anything a finger taps. */
const TOUCH = 48;

/** The theme of the app; `sun` gives the high-contrast palette to MUI's own components. */
export function buildTheme(sun = false): Theme {
  const P = sun ? SUNLIGHT : PALETTE;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: P.primary, contrastText: '#FFFFFF' },
      secondary: { main: P.amber, contrastText: P.ink },
      error: { main: P.danger },
      success: { main: P.success },
      warning: { main: P.warning },
      background: { default: P.ground, paper: '#FFFFFF' },
      text: { primary: P.ink, secondary: P.muted },
      divider: P.border,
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
        styleOverrides: {
          'button, input, textarea, select': { fontFamily: 'inherit' },
          ':root': declarations(false),
          ':root[data-sunlight]': declarations(true),
        },
      },
      MuiButton: {
        styleOverrides: {
          // an outlined button's border is its own colour at half strength; in full sun, whole
          root: {
            minHeight: TOUCH,
            [IN_SUN]: { '&.MuiButton-outlined:not(.Mui-disabled)': { borderColor: 'currentColor' } },
          },
        },
      },
      // a placeholder is the text colour at 42 %; in full sun, a colour of its own that reads
      MuiInputBase: {
        styleOverrides: { input: { [IN_SUN]: { '&::placeholder': { color: C.placeholder, opacity: 1 } } } },
      },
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
            '&.MuiInputBase-multiline': { padding: '0 14px', '& textarea': { padding: '14px 0' } },
          },
          input: { padding: 14 },
        },
      },
    },
  });
}

let sunShown = false;
const sunListeners = new Set<() => void>();

/** Shows the app in the sunlight palette or the default one (the page's mark and the theme). */
export function showSunlight(on: boolean): void {
  if (typeof document !== 'undefined') document.documentElement.toggleAttribute('data-sunlight', on);
  if (on === sunShown) return;
  sunShown = on;
  for (const l of sunListeners) l();
}

/** Whether the sunlight palette is on show, for `useSyncExternalStore`. */
export const sunlightStore = {
  get: (): boolean => sunShown,
  subscribe(listener: () => void): () => void {
    sunListeners.add(listener);
    return () => sunListeners.delete(listener);
  },
};
