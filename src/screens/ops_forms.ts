// What the indent form and the vehicle placement share: the range of their dates and how a date
// reads in their picker boxes.
import { dayOf } from '../elements/date_picker';
import { Fmt } from '../fmt';

/** The earliest date any picker of the two forms offers. */
export const FIRST_DAY = new Date(2024, 0, 1);

export const today = () => dayOf(new Date(), 0);

/** A date as the picker boxes show it. */
export const shownDate = (d: Date) => Fmt.dMonY(Fmt.ymd(d));
