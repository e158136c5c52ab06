// The date and time pickers, as dialogs of the overlay host (so that the back action closes them:
// a closed picker picks nothing). Their code, the heaviest of any element, is fetched when a form
// that has a date or a time opens.
import { showOverlay, snack } from './overlay';
import { Fmt } from '../fmt';
import { OnDemand } from '../on_demand';
import { S } from '../strings';

const code = new OnDemand(() => import('./date_dialog'));
const load = () => code.load();

/** Fetches the pickers' code ahead of the first tap on a date or a time. */
export function prefetchDatePicker(): void {
  code.prefetch();
}

/** Local midnight of `d` moved by `days`. */
export function dayOf(d: Date, days = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** An hour (0–23) and a minute of the day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** HH:MM of a picked time; empty for none. */
export function hhmm(t: TimeOfDay | null): string {
  return t ? `${Fmt.two(t.hour)}:${Fmt.two(t.minute)}` : '';
}

async function dialogs(): Promise<Awaited<ReturnType<typeof load>> | null> {
  try {
    return await load();
  } catch {
    // Offline before the code was ever fetched: the value stays as it is.
    snack(S.t('no_internet_try'), true);
    return null;
  }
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
  const m = await dialogs();
  if (!m) return null;
  const { DateDialog } = m;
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

/** Asks for a time of day, starting at `value`; null when cancelled or dismissed. */
export async function pickTime(opts: { title: string; value: Date }): Promise<TimeOfDay | null> {
  const m = await dialogs();
  if (!m) return null;
  const { TimeDialog } = m;
  return showOverlay<TimeOfDay | null>(
    (close) => (
      <TimeDialog
        title={opts.title}
        value={opts.value}
        close={(t) => close(t && { hour: t.getHours(), minute: t.getMinutes() })}
      />
    ),
    null,
  );
}
