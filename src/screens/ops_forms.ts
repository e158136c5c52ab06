// What the indent form and the vehicle placement share: the range of their dates and how a
// failed call reads.
import type { ApiResult } from '../api';
import { dayOf } from '../elements/date_picker';
import { Fmt } from '../fmt';
import { S } from '../strings';

/** The text of a failed call: `network`'s text when no answer came, else the server's. */
export function failure(r: ApiResult<unknown>, network: 'err_network' | 'no_internet_try'): string {
  return r.code === 'network' ? S.t(network) : S.err(r.code, r.message);
}

/** The earliest date any picker of the two forms offers. */
export const FIRST_DAY = new Date(2024, 0, 1);

export const today = () => dayOf(new Date(), 0);

/** A date as the picker boxes show it. */
export const shownDate = (d: Date) => Fmt.dMonY(Fmt.ymd(d));
