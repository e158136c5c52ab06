// How the operations lists load and open their detail screens.
import { useRef } from 'react';
import { type ApiResult } from '../api';
import { useShown } from '../navigator';
import { S } from '../strings';

/** The text of a failed load. */
export function loadFailure(r: ApiResult<unknown>): string {
  return r.code === 'network' ? S.t('err_network') : S.err(r.code, r.message);
}

/** Reloads of a list may overlap (a search, a chip, a pull): only the latest one writes it. */
export function useLatest(): () => () => boolean {
  const shown = useShown();
  const seq = useRef(0);
  return () => {
    const mine = ++seq.current;
    return () => shown() && mine === seq.current;
  };
}

/** Opens a detail screen once for a burst of taps; reloads when it closes with true. */
export function useOpener(reload: () => Promise<void>) {
  const shown = useShown();
  const opening = useRef(false);
  return async (open: () => Promise<boolean | undefined>): Promise<void> => {
    if (opening.current) return;
    opening.current = true;
    let changed: boolean | undefined;
    try {
      changed = await open();
    } finally {
      opening.current = false;
    }
    if (changed === true && shown()) await reload();
  };
}
