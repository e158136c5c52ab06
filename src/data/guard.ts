// One at a time: a quick second tap on a button that opens a screen or sends an action does
// nothing while the first one runs.
import { useCallback, useMemo, useRef, useState } from 'react';

export interface Guard {
  /** Runs `fn` unless a run is under way; undefined when it did not run. */
  run<T>(fn: () => Promise<T>): Promise<T | undefined>;
  /** A run is under way (for a button's progress ring). */
  busy: boolean;
  /** A run is under way, known at once (`busy` shows from the next render on). */
  running(): boolean;
}

export function useOneAtATime(): Guard {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async <T,>(fn: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await fn();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  const isRunning = useCallback(() => running.current, []);
  return useMemo(() => ({ run, busy, running: isRunning }), [run, busy, isRunning]);
}

/**
 * Opens a screen once for a burst of taps, and loads again with `reload` when it closes with a
 * yes (it changed something) while the opener is still shown.
 */
export function useOpener(reload: () => Promise<void>, shown: () => boolean) {
  const opening = useOneAtATime();
  return async (open: () => Promise<boolean | undefined>): Promise<void> => {
    const changed = await opening.run(open);
    if (changed === true && shown()) await reload();
  };
}
