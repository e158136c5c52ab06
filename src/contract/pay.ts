// Payment vouchers: the "pay/" endpoints the app calls.
import { get } from './endpoint';
import { num, numOrNull, shape } from './read';

export const decodeVoucherCounts = shape({
  pending: num,
  approved: num,
  // Amounts stay absent rather than 0: an absent amount is shown as "—".
  pending_amount: numOrNull,
  approved_amount: numOrNull,
});
export type VoucherCounts = ReturnType<typeof decodeVoucherCounts>;

export const vouchers = get(
  'pay/vouchers.php',
  shape({ counts: decodeVoucherCounts }),
  (i: { tab: string; q?: string }): Record<string, string> => (i.q ? { tab: i.tab, q: i.q } : { tab: i.tab }),
);
