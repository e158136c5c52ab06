// The shared screen elements and the imperative dialogs. Dialogs are served by hosts inside
// StaffApp, so that code that is not a screen can open them too.
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InboxIcon from '@mui/icons-material/Inbox';
import SearchIcon from '@mui/icons-material/Search';
import { S } from './strings';
import { C } from './theme';

// ---------------------------------------------------------------- attendance codes

export const CODE_COLORS: Record<string, { bg: string; fg: string }> = {
  P: { bg: '#C6EFCE', fg: '#006100' },
  H: { bg: '#FFEB9C', fg: '#7A5A00' },
  L: { bg: '#BDD7EE', fg: '#1F4E79' },
  HL: { bg: '#E4DFEC', fg: '#4B2E83' },
  A: { bg: '#FFC7CE', fg: '#9C0006' },
  WO: { bg: '#D9D9D9', fg: '#3A3A3A' },
  PH: { bg: '#B7E1CD', fg: '#0B5040' },
};
/**
 * Stands in for an empty or missing code and for one the table does not list.
 */
const OTHER_CODE = { bg: '#F1F1F1', fg: '#6A8A7A' };

export function codeColors(code: string | null | undefined): { bg: string; fg: string } {
  // The lookup is exact: "P" finds its colours, while "p" falls through to the grey pair.
  return (code && CODE_COLORS[code]) || OTHER_CODE;
}

/** A colour from a server text "#RRGGBB"; anything else gives the muted grey-green. */
export function hexColor(text: string | null | undefined): string {
  if (text == null) return C.muted;
  // The "#" is optional in the input: "1f4e79" and "#1f4e79" both come out as "#1F4E79".
  const s = String(text).replace(/#/g, '');
  // Short forms such as "#FFF" and eight digits with an alpha part fail here and give the muted
  // colour.
  if (!/^[0-9a-fA-F]{6}$/.test(s)) return C.muted;
  return '#' + s.toUpperCase();
}

/** `color` at `alpha` opacity, for tinted grounds. */
export function tint(color: string, alpha: number): string {
  // `alpha` has to lie between 0 and 1. For example 0.5 gives 127.5, rounded to 128, hex "80";
  // 0.02 gives 5, padded to "05", because a single digit would make the colour invalid.
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  // The two digits are appended as they are, so `color` must be in the "#RRGGBB" form: "#FFFFFF"
  // at 0.5 becomes "#FFFFFF80".
  return color + a;
}

// ---------------------------------------------------------------- elements

/** A screen's title bar: the back arrow when `onBack` is given, the title, then any actions. */
export function TitleBar({
  title,
  onBack,
  children,
}: {
  title: string;
  /**
   * Without it no arrow is drawn and the title starts the bar.
   */
  onBack?: () => void;
  children?: ReactNode;
}) {
  // The title takes the free width and is cut with an ellipsis on one line, so a long one does not
  // push the actions out of the bar.
  return (
    <AppBar>
      <Toolbar>
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label={S.t('close')} onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 20 }} noWrap>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}

export function BigButton(props: {
  label: string;
  /**
   * Leaving this out, or passing null, is how a caller disables the button; there is no separate
   * flag.
   */
  onClick?: (() => void) | null;
  /**
   * Needs the "#RRGGBB" form, since the disabled ground is made from it with `tint`.
   */
  color?: string;
  textColor?: string;
  icon?: ReactNode;
  busy?: boolean;
  height?: number;
}) {
  const { label, onClick, color = C.primary, textColor = '#FFFFFF', icon, busy = false, height = 58 } = props;
  // Kept apart from `busy`: both block the press, but only a button without a handler gets the
  // faded ground. A busy one keeps its full colour behind the spinner.
  const disabled = !onClick;
  return (
    <ButtonBase
      onClick={busy || disabled ? undefined : () => onClick?.()}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={label}
      sx={{
        width: '100%',
        height,
        borderRadius: '15px',
        bgcolor: disabled ? tint(color, 0.5) : color,
        color: textColor,
        gap: '10px',
        px: 2,
        '&.Mui-disabled': { color: textColor },
      }}
    >
      {busy ? (
        <CircularProgress
          size={24}
          thickness={2.5 * (44 / 24)}
          sx={{ color: textColor }}
          aria-label={S.t('loading')}
        />
      ) : (
        <>
          {icon && <Box sx={{ display: 'flex', '& svg': { fontSize: 22 } }}>{icon}</Box>}
          <Typography
            component="span"
            sx={{
              fontSize: 18,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {label}
          </Typography>
        </>
      )}
    </ButtonBase>
  );
}

export function Panel(props: {
  children: ReactNode;
  padding?: number;
  ground?: string;
  border?: string;
  onClick?: () => void;
}) {
  const { children, padding = 16, ground = '#FFFFFF', border = C.border, onClick } = props;
  // Shared by both forms below, so a panel looks the same with and without a click. `as const`
  // keeps the literal type that `sx` expects; a plain string would not type-check.
  const sx = {
    display: 'block',
    width: '100%',
    textAlign: 'left' as const,
    borderRadius: '16px',
    border: `1.2px solid ${border}`,
    bgcolor: ground,
    p: `${padding}px`,
    overflow: 'hidden',
  };
  // The clickable form is a div rather than a button element, so that its children may hold block
  // content. ButtonBase still gives it the button role, focus and keyboard presses.
  return onClick ? (
    <ButtonBase component="div" onClick={onClick} sx={sx}>
      <Box sx={{ width: '100%' }}>{children}</Box>
    </ButtonBase>
  ) : (
    <Box sx={sx}>{children}</Box>
  );
}

export function CodeChip({
  code,
  manual = false,
  size = 13,
}: {
  code: string;
  /**
   * Marks the code with italics and an amber border; the colours of the code itself stay the same.
   */
  manual?: boolean;
  size?: number;
}) {
  const c = codeColors(code);
  // An empty code still draws a chip, with a dot in the fallback colours, while `data-code` stays
  // empty.
  return (
    <Box
      component="span"
      data-code={code}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '6px',
        bgcolor: c.bg,
        color: c.fg,
        fontWeight: 800,
        fontSize: size,
        fontStyle: manual ? 'italic' : 'normal',
        border: manual ? `1.5px solid ${C.amber}` : 'none',
        px: '7px',
        py: '2px',
        minWidth: 24,
      }}
    >
      {code || '·'}
    </Box>
  );
}

export function Pill({
  text,
  color,
  ground,
  icon,
}: {
  text: string;
  color: string;
  ground: string;
  icon?: ReactNode;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        borderRadius: '20px',
        bgcolor: ground,
        color,
        px: '9px',
        py: '3px',
        fontSize: 11.5,
        fontWeight: 700,
        '& svg': { fontSize: 13 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

export function ErrorBox({ text, onRetry }: { text: string; onRetry?: () => void }) {
  // The alert role has screen readers announce the text as soon as the box appears. Line breaks in
  // `text` are kept, so a message may have several lines.
  return (
    <Box
      role="alert"
      sx={{ bgcolor: C.dangerGround, borderRadius: '14px', p: 1.75, display: 'flex', gap: 1.25 }}
    >
      <ErrorOutlineIcon sx={{ color: C.danger }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ color: C.dangerText, fontSize: 14.5, fontWeight: 600, whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
        {onRetry && (
          <Button onClick={onRetry} sx={{ color: C.danger, px: 0, mt: 0.5 }}>
            {S.t('retry')}
          </Button>
        )}
      </Box>
    </Box>
  );
}

export function InfoBox({
  text,
  icon,
  color,
  ground,
}: {
  text: string;
  icon: ReactNode;
  color: string;
  ground: string;
}) {
  // The status role is announced politely, without interrupting as the alert role of ErrorBox
  // does.
  return (
    <Box
      role="status"
      sx={{
        bgcolor: ground,
        borderRadius: '12px',
        p: 1.5,
        display: 'flex',
        gap: 1.25,
        alignItems: 'flex-start',
      }}
    >
      <Box sx={{ color, display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography sx={{ color, fontSize: 13.5, fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

export function EmptyBox({ text, icon }: { text: string; icon: ReactNode }) {
  return (
    <Box sx={{ py: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box sx={{ color: C.border, '& svg': { fontSize: 44 } }}>{icon}</Box>
      <Typography sx={{ color: C.muted, fontSize: 14, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Does not look at the network itself: whoever draws it decides when the strip applies.
 */
export function OfflineStrip() {
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        bgcolor: C.warningGround,
        color: C.warning,
        display: 'flex',
        gap: 1,
        px: 2,
        py: 1,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{S.t('offline_strip')}</Typography>
    </Box>
  );
}

export function KV({
  label,
  value,
  bold = false,
}: {
  label: string;
  value: string | null | undefined;
  bold?: boolean;
}) {
  // Only a missing or empty value becomes a dash; "0" is shown as it is.
  const v = value == null || value === '' ? '—' : value;
  // The fixed label width lines up the values of rows placed under each other. A long value
  // without spaces may break anywhere instead of widening the row.
  return (
    <Box sx={{ display: 'flex', py: 0.75, alignItems: 'baseline' }}>
      <Typography sx={{ width: 118, flexShrink: 0, fontSize: 13, color: C.muted }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: bold ? 700 : 500, flex: 1, overflowWrap: 'anywhere' }}>
        {v}
      </Typography>
    </Box>
  );
}

/**
 * Renders a second-level heading, below the h1 that TitleBar gives the screen.
 */
export function SectionTitle({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        textTransform: 'uppercase',
        fontSize: 12,
        fontWeight: 800,
        color: C.muted,
        letterSpacing: '0.6px',
        mt: '18px',
        mb: '8px',
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * Plain text with no link to an input, so the field under it needs an accessible name of its own.
 */
export function FieldLabel({ text }: { text: string }) {
  return (
    <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: C.muted, mt: '12px', mb: '6px' }}>
      {text}
    </Typography>
  );
}

export function PickerBox(props: {
  text: string;
  placeholder: string;
  icon: ReactNode;
  onClick?: (() => void) | null;
}) {
  const { text, placeholder, icon, onClick } = props;
  // A missing or null handler makes the box disabled and grey, though it still shows its text.
  const active = !!onClick;
  // An empty `text` shows the placeholder in a paler colour. The box holds no value: the handler
  // opens the picker, and the caller passes the new text back in.
  return (
    <ButtonBase
      onClick={active ? () => onClick?.() : undefined}
      disabled={!active}
      sx={{
        width: '100%',
        minHeight: 50,
        justifyContent: 'space-between',
        borderRadius: '12px',
        border: `1.3px solid ${C.border}`,
        bgcolor: active ? '#FFFFFF' : '#F6F6F6',
        px: '14px',
        textAlign: 'left',
      }}
    >
      <Typography sx={{ fontSize: 15, fontWeight: 500, color: text ? C.ink : '#A9B8B2' }}>
        {text || placeholder}
      </Typography>
      <Box sx={{ color: C.muted, display: 'flex' }}>{icon}</Box>
    </ButtonBase>
  );
}

// ---------------------------------------------------------------- overlay host

interface Overlay {
  /**
   * Identifies the entry when it closes, and keeps its React state in place while others come and
   * go.
   */
  key: number;
  /**
   * Built once, when the overlay opens. Anything that changes while it is open has to be state
   * inside the rendered component, as the search text in PickSheet is.
   */
  node: ReactNode;
}

/**
 * Replaced by a new array on each change and never altered in place: useSyncExternalStore compares
 * by identity and would miss a push.
 */
let overlays: Overlay[] = [];
/**
 * Only counts up, so a key is not used again after its overlay closes.
 */
let overlayKey = 0;
const overlayListeners = new Set<() => void>();

function setOverlays(next: Overlay[]): void {
  // Assigned before the listeners run, because they read the list again at once to see whether it
  // changed.
  overlays = next;
  for (const l of overlayListeners) l();
}

/**
 * Shows a dialog, sheet or picker rendered by `render`; resolves with the value passed to
 * `close`. The caller's component tree is not involved, so non-screen code can use it.
 */
export function showOverlay<T>(render: (close: (value: T) => void) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const key = ++overlayKey;
    // The first close wins: a second tap, or a dismissal right after an answer, changes nothing.
    let done = false;
    const close = (value: T) => {
      if (done) return;
      done = true;
      // Filters the list as it stands now, not as it was at opening, so overlays opened in the
      // meantime stay.
      setOverlays(overlays.filter((o) => o.key !== key));
      resolve(value);
    };
    // `render` runs here, before the entry is in the list, so it should only hand `close` to its
    // handlers and not call it while rendering. If it throws, the promise rejects and the list
    // stays as it was.
    setOverlays([...overlays, { key, node: render(close) }]);
  });
}

/** Test helper: drop every open dialog and message bar. */
export function resetOverlaysForTests(): void {
  // Sets the values without telling the listeners, so this call does not redraw a host that is
  // still mounted.
  overlays = [];
  snackState = null;
}

interface SnackState {
  key: number;
  text: string;
  error: boolean;
}
let snackState: SnackState | null = null;
const snackListeners = new Set<() => void>();

/** Shows a short message bar, replacing the one that is showing. */
export function snack(text: string, error = false): void {
  // The key rises while a bar is showing, so a replacement is mounted as a new Snackbar and gets
  // its full time, even with the same text. Once the bar is hidden, counting starts at 1 again.
  snackState = { key: (snackState?.key ?? 0) + 1, text, error };
  for (const l of snackListeners) l();
}

function hideSnack(key: number): void {
  // A late close from a bar that has been replaced carries the old key and must not hide its
  // successor.
  if (snackState?.key !== key) return;
  snackState = null;
  for (const l of snackListeners) l();
}

/**
 * The one place where overlays and the message bar are drawn. It follows two separate stores, so a
 * promise from showOverlay can only be answered by the user while this host is mounted.
 */
export function OverlayHost() {
  const list = useSyncExternalStore(
    (l) => {
      overlayListeners.add(l);
      return () => overlayListeners.delete(l);
    },
    () => overlays,
  );
  const s = useSyncExternalStore(
    (l) => {
      snackListeners.add(l);
      return () => snackListeners.delete(l);
    },
    () => snackState,
  );
  // Overlays are drawn in the order they were opened. An error bar stays 6 seconds, any other 3. A
  // tap elsewhere on the page does not dismiss it, so a message raised by a tap is not lost to the
  // next one.
  return (
    <>
      {list.map((o) => (
        <Box key={o.key}>{o.node}</Box>
      ))}
      {s && (
        <Snackbar
          key={s.key}
          open
          autoHideDuration={s.error ? 6000 : 3000}
          onClose={(_e, reason) => reason !== 'clickaway' && hideSnack(s.key)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ bottom: { xs: 80 } }}
        >
          <SnackbarContent
            message={s.text}
            role="alert"
            sx={{ bgcolor: s.error ? C.danger : C.darkTeal, color: '#FFFFFF', borderRadius: '10px' }}
          />
        </Snackbar>
      )}
    </>
  );
}

// ---------------------------------------------------------------- dialogs

function ConfirmDialog(props: {
  title: string;
  /**
   * An empty text leaves out the body, so that only the title and the buttons show.
   */
  text: string;
  danger: boolean;
  yes: string;
  /**
   * The `close` that showOverlay hands out; it both removes the dialog and settles the caller's
   * promise.
   */
  close: (v: boolean) => void;
}) {
  const { title, text, danger, yes, close } = props;
  // `open` is never turned off: the dialog goes away when its entry leaves the overlay list. The
  // backdrop and the Escape key both end in onClose and so answer false.
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title" sx={{ fontWeight: 800 }}>
        {title}
      </DialogTitle>
      {text && (
        <DialogContent>
          <Typography>{text}</Typography>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: C.muted }}>
          {S.t('cancel')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{
            bgcolor: danger ? C.danger : C.primary,
            '&:hover': { bgcolor: danger ? C.dangerText : C.darkTeal },
          }}
        >
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A yes/no question; any dismissal answers no. */
export function confirm(
  title: string,
  text: string,
  danger = false,
  yes: string | null = null,
): Promise<boolean> {
  // The default button text is looked up when the question is asked, not when the module loads.
  return showOverlay<boolean>((close) => (
    <ConfirmDialog title={title} text={text} danger={danger} yes={yes ?? S.t('ok')} close={close} />
  ));
}

// ---------------------------------------------------------------- pick sheet

export interface PickEntry {
  label: string;
  /**
   * Shown as a second line when not empty, and searched together with the label.
   */
  sub?: string | null;
  /**
   * Lets callers carry fields of their own, such as an id, on an entry; the sheet ignores them and
   * hands back the same object.
   */
  [k: string]: unknown;
}

/** Entries whose "label sub" text contains the trimmed search, ignoring case. */
export function filterEntries<T extends PickEntry>(entries: T[], search: string): T[] {
  const q = search.trim().toLowerCase();
  // A blank search returns the very array it was given, not a copy, so callers must not alter the
  // result.
  if (!q) return entries;
  // Label and sub are joined by a space before matching, so a search may span both: "office a"
  // finds the label "Head Office" with the sub "A12".
  return entries.filter((e) => `${e.label} ${e.sub ?? ''}`.toLowerCase().includes(q));
}

export function PickSheet<T extends PickEntry>(props: {
  title: string;
  entries: T[];
  close: (v: T | null) => void;
}) {
  const { title, entries, close } = props;
  // Belongs to this one opening: a sheet opened again starts with an empty search.
  const [q, setQ] = useState('');
  const shown = useMemo(() => filterEntries(entries, q), [entries, q]);
  // Goes by the full list, not the filtered one, so it does not change while typing. Eight entries
  // open without focus, nine with it; on a phone, focus can bring up the keyboard over a short
  // list.
  const focus = entries.length > 8;
  // The backdrop, Escape and the close button all answer null, and a tap on a row answers its
  // entry. The height is fixed, so the sheet does not jump as the search narrows the list. Rows
  // are keyed by position because labels may repeat, which works as long as the rows hold no state
  // of their own.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close(null)}
      slotProps={{
        paper: {
          sx: {
            height: '82vh',
            maxHeight: 'calc(100% - env(safe-area-inset-top))',
            pb: 'env(safe-area-inset-bottom)',
            borderTopLeftRadius: 18,
            borderTopRightRadius: 18,
            maxWidth: 480,
            mx: 'auto',
          },
          role: 'dialog',
          'aria-label': title,
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 17, fontWeight: 800 }}>{title}</Typography>
        <IconButton aria-label={S.t('close')} onClick={() => close(null)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          autoFocus={focus}
          placeholder={S.t('search')}
          value={q}
          onChange={(e) => setQ(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': S.t('search') },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <EmptyBox text={S.t('nothing_here')} icon={<InboxIcon />} />
        ) : (
          <List disablePadding>
            {shown.map((e, i) => (
              <Box key={i}>
                {i > 0 && <Divider />}
                <ListItemButton
                  onClick={() => close(e)}
                  sx={{ flexDirection: 'column', alignItems: 'flex-start' }}
                >
                  <Typography sx={{ fontWeight: 700 }}>{e.label}</Typography>
                  {e.sub ? <Typography sx={{ fontSize: 13, color: C.muted }}>{e.sub}</Typography> : null}
                </ListItemButton>
              </Box>
            ))}
          </List>
        )}
      </Box>
    </Drawer>
  );
}

/** The searchable pick sheet; resolves with the chosen entry or null. */
export function pickFromList<T extends PickEntry>(title: string, entries: T[]): Promise<T | null> {
  return showOverlay<T | null>((close) => <PickSheet title={title} entries={entries} close={close} />);
}

/** Re-renders every `ms` while mounted (screen tickers). */
export function useTicker(ms: number, active = true): number {
  const [n, setN] = useState(0);
  useEffect(() => {
    // While inactive no timer runs and the count stays where it was; it goes on from there when
    // active again.
    if (!active) return;
    // The updater form is needed: the callback lives across renders, and a captured `n` would stay
    // at its first value.
    const id = setInterval(() => setN((x) => x + 1), ms);
    // Runs on unmount and before a new `ms` or `active` takes effect, so two timers never run side
    // by side.
    return () => clearInterval(id);
  }, [ms, active]);
  // The count changes with each tick, so it can serve as a dependency for values that must be
  // worked out again.
  return n;
}
