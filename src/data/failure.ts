// What a failed call says to the person, in one place: a load's error box and an action's
// message bar. Kept apart from the loading hooks so that the first-start screens can use it
// without bringing those into the entry bundle.
import { S } from '../strings';

/** The part of a result that a failure text is made from. */
export interface Failed {
  code: string;
  message: string;
}

/** A failed load: our own text for no usable answer, else the server's code or message. */
export function failureText(r: Failed): string {
  return r.code === 'network' ? S.t('err_network') : S.err(r.code, r.message);
}

/** A failed action, in its message bar: a short "try again" for no usable answer. */
export function actionFailureText(r: Failed): string {
  return r.code === 'network' ? S.t('no_internet_try') : S.err(r.code, r.message);
}

/**
 * Refusals that say the item is no longer in the state the action needs: someone else moved it
 * on, or an earlier send of this very action was done and its answer lost.
 */
const MOVED_ON = new Set(['BAD_STATE', 'NOT_CANCELLABLE', 'BAD_MOVE', 'READ_ONLY', 'BAD_STATUS', 'FUEL_CARD']);

/**
 * After a failed write: the item is to be asked again before its action is offered again. With no
 * answer the server may have done it; with a moved-on refusal it is in another state now.
 */
export function askAgainAfter(r: Failed): boolean {
  return r.code === 'network' || MOVED_ON.has(r.code);
}
