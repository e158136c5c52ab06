// The date picker, as a dialog of the overlay host (so that the back action closes it). Its code,
// the heaviest of any element, is fetched when a form that has a date opens.
import { showOverlay, snack } from './overlay';
import { trackLoad } from '../lazy_screen';
import { S } from '../strings';

const load = () => trackLoad(import('./date_dialog'));

/** Fetches the picker's code ahead of the first tap on a date. */
export function prefetchDatePicker(): void {
  load().catch(() => undefined);
}

/** Local midnight of `d` moved by `days`. */
export function dayOf(d: Date, days = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/**
 * Asks for a day from `min` to `max` (both included), starting on `value`; resolves with the
 * picked day at local midnight, or null when the picker was cancelled or dismissed.
 */
export async function pickDate(opts: {
  title: string;
  value: Date;
  min: Date;
  max: Date;
}): Promise<Date | null> {
  let DateDialog: Awaited<ReturnType<typeof load>>['default'];
  try {
    DateDialog = (await load()).default;
  } catch {
    // Offline before the code was ever fetched: the date stays as it is.
    snack(S.t('no_internet_try'), true);
    return null;
  }
  return showOverlay<Date | null>(
    (close) => (
      <DateDialog
        title={opts.title}
        value={dayOf(opts.value)}
        min={dayOf(opts.min)}
        max={dayOf(opts.max)}
        close={(d) => close(d && dayOf(d))}
      />
    ),
    null,
  );
}
