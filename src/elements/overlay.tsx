// The host of dialogs, sheets and message bars inside the root element, so that code that is not
// a screen can open them too.
import { lazy, Suspense, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { LoadBoundary } from './load_boundary';
import { S } from '../strings';
import { C } from '../theme';

// The message bar's code comes with the first message (none is shown before sign-in). A fetch that
// failed is tried again with the next message; meanwhile the text shows on a plain bar.
const loadSnackBar = () => import('./snack_bar');
let SnackBar = lazy(loadSnackBar);

/**
 * Marks an element that message bars must not cover (a screen's action row, a sheet, the tab bar):
 * a bar stands above the highest one shown.
 */
export const BAR_CLEAR = { 'data-bar-clear': '' } as const;

interface Overlay {
  key: number;
  node: ReactNode;
  /** Closes it as the system back action does. */
  dismiss: () => void;
}

let overlays: Overlay[] = [];
let overlayKey = 0;
const overlayListeners = new Set<() => void>();

function setOverlays(next: Overlay[]): void {
  overlays = next;
  for (const l of overlayListeners) l();
}

/**
 * Shows a dialog, sheet or picker rendered by `render`; resolves with the value passed to
 * `close`, or with `dismissed` when the system back action closes it. The caller's component
 * tree is not involved, so non-screen code can use it.
 */
export function showOverlay<T>(render: (close: (value: T) => void) => ReactNode, dismissed: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const key = ++overlayKey;
    let done = false;
    const close = (value: T) => {
      if (done) return;
      done = true;
      setOverlays(overlays.filter((o) => o.key !== key));
      resolve(value);
    };
    setOverlays([...overlays, { key, node: render(close), dismiss: () => close(dismissed) }]);
  });
}

/** The system back action closes the newest dialog or sheet first; false when none is open. */
export function dismissTopOverlay(): boolean {
  const top = overlays.at(-1);
  if (!top) return false;
  top.dismiss();
  return true;
}

/** Test helper: drop every open dialog and message bar. */
export function resetOverlaysForTests(): void {
  overlays = [];
  snackState = null;
  screens = null;
}

/** What the message bar needs of the navigator: the screen on top, and when the stack changes. */
export interface BarScreens {
  topKey(): number | undefined;
  isAlive(key: number): boolean;
  subscribe(listener: () => void): () => void;
}

let screens: BarScreens | null = null;

interface SnackState {
  key: number;
  text: string;
  error: boolean;
  /** The screen the bar is about; it ends when that screen closes. */
  owner?: number;
}
let snackState: SnackState | null = null;
const snackListeners = new Set<() => void>();

function emitSnack(): void {
  for (const l of snackListeners) l();
}

/** Shows a short message bar, replacing the one that is showing. */
export function snack(text: string, error = false): void {
  const key = (snackState?.key ?? 0) + 1;
  snackState = { key, text, error };
  emitSnack();
  // A screen that closes on success raises its message and closes in one go: the message is then
  // the opener's. So the bar belongs to the screen on top once the raising code has run on.
  queueMicrotask(() => {
    if (snackState?.key === key && screens) snackState = { ...snackState, owner: screens.topKey() };
  });
}

/** Ends the bar of a screen that is no longer shown. */
function dropOrphanSnack(): void {
  const owner = snackState?.owner;
  if (owner !== undefined && screens && !screens.isAlive(owner)) {
    snackState = null;
    emitSnack();
  }
}

function hideSnack(key: number): void {
  if (snackState?.key !== key) return;
  snackState = null;
  emitSnack();
}

/** `nav` is the navigator whose screens own the message bars (none in element tests). */
export function OverlayHost({ nav }: { nav?: BarScreens }) {
  useEffect(() => {
    if (!nav) return;
    screens = nav;
    const off = nav.subscribe(dropOrphanSnack);
    return () => {
      off();
      if (screens === nav) screens = null;
    };
  }, [nav]);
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
  return (
    <>
      {list.map((o) => (
        <Box key={o.key}>
          <LoadBoundary fallback={() => <FailedOverlay dismiss={o.dismiss} />}>{o.node}</LoadBoundary>
        </Box>
      ))}
      {s && (
        <LoadBoundary
          key={s.key}
          fallback={() => <PlainSnack snackKey={s.key} text={s.text} error={s.error} />}
          onRetry={() => (SnackBar = lazy(loadSnackBar))}
        >
          <Suspense fallback={null}>
            <SnackBar text={s.text} error={s.error} onClose={() => hideSnack(s.key)} />
          </Suspense>
        </LoadBoundary>
      )}
    </>
  );
}

/** The message without the message bar's code: shown when that code could not be fetched. */
function PlainSnack({ snackKey, text, error }: { snackKey: number; text: string; error: boolean }) {
  useEffect(() => {
    // The next message tries the message bar's code again.
    SnackBar = lazy(loadSnackBar);
    const t = setTimeout(() => hideSnack(snackKey), error ? 6000 : 3000);
    return () => clearTimeout(t);
  }, [snackKey, error]);
  return (
    <Box
      role="alert"
      sx={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 80,
        zIndex: 1400,
        p: 1.75,
        borderRadius: '10px',
        color: '#FFFFFF',
        bgcolor: error ? C.danger : C.darkTeal,
      }}
    >
      {text}
    </Box>
  );
}

/** A dialog or sheet that could not be shown closes as the back action would, and says so. */
function FailedOverlay({ dismiss }: { dismiss: () => void }) {
  useEffect(() => {
    dismiss();
    snack(S.t('err_unknown'), true);
  }, [dismiss]);
  return null;
}
