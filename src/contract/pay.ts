// Payment vouchers: the "pay/" endpoints the app calls.
import { get, params, post } from './endpoint';
import {
  flag,
  int,
  listOf,
  mapOrNull,
  nothing,
  num,
  numOrNull,
  shape,
  text,
  textsOr,
  unlessFalse,
} from './read';

/** The lists: waiting for approval, approved and waiting for payment, paid lately. */
export type VoucherTab = 'pending' | 'approved' | 'paid';

export const decodeVoucherCounts = shape({
  pending: num,
  approved: num,
  // Amounts stay absent rather than 0: an absent amount is shown as "—".
  pending_amount: numOrNull,
  approved_amount: numOrNull,
});
export type VoucherCounts = ReturnType<typeof decodeVoucherCounts>;

// What a voucher card shows; the detail screen reads these and more. Amounts are null when absent.
const summaryMembers = {
  id: int,
  no: text,
  type_label: text,
  is_extra: flag,
  amount: numOrNull,
  approved_amount: numOrNull,
  paid_amount: numOrNull,
  vehicle: text,
  supplier: text,
  paid_to: text,
  party: text,
  route: text,
  created_by: text,
  created_at: text,
  paid_mode: text,
  paid_date: text,
  // The cards of a list share one status; the detail screen acts on it.
  status: text,
};

export const decodeVoucherSummary = shape(summaryMembers);
export type VoucherSummary = ReturnType<typeof decodeVoucherSummary>;

export const vouchers = get(
  'pay/vouchers.php',
  shape({ vouchers: listOf(decodeVoucherSummary), counts: decodeVoucherCounts }),
  (i: { tab: VoucherTab; q?: string }) => params({ tab: i.tab, q: i.q }),
);

// ---------------------------------------------------------------- one voucher

export const decodeVoucher = shape({
  ...summaryMembers,
  status_label: text,
  // "#" and six hex digits; the screen turns anything else into grey-green.
  status_color: text,
  placement_no: text,
  lr_no: text,
  supplier_bill: text,
  narration: text,
  approved_by: text,
  reject_reason: text,
  fuel_mode: text,
  // Also sent: the approver's remarks and the payment reference; the timeline notes carry them.
  remarks: text,
  paid_ref: text,
});
export type Voucher = ReturnType<typeof decodeVoucher>;

export const decodeBudget = shape({ bucket: text, remaining: numOrNull, budget: numOrNull });
export type Budget = ReturnType<typeof decodeBudget>;

export const decodeVoucherEvent = shape({ action: text, by: text, at: text, note: text });
export type VoucherEvent = ReturnType<typeof decodeVoucherEvent>;

/** The modes offered for a payment when the server lists none. */
export const DEFAULT_PAY_MODES = ['CASH', 'UPI', 'BANK', 'CREDIT'] as const;

export const decodeVoucherDetail = shape({
  // The screen shows its loading or error state until an answer holds the voucher.
  voucher: mapOrNull(decodeVoucher),
  // Left out for a voucher that draws on no budget: no budget panel then.
  budget: mapOrNull(decodeBudget),
  can_approve: flag,
  // Only an explicit false warns of the missing LR number; a missing fact does not.
  has_lr: unlessFalse,
  bpcl: shape({ possible: flag }),
  pay_modes: textsOr(DEFAULT_PAY_MODES),
  events: listOf(decodeVoucherEvent),
});
export type VoucherDetail = ReturnType<typeof decodeVoucherDetail>;

export const voucherDetail = get('pay/voucher_detail.php', decodeVoucherDetail, (i: { id: number }) =>
  params({ id: i.id }),
);

export type FuelMode = 'CASH' | 'BPCL_CARD';

/** What an action does to a voucher; amounts and texts go as typed, trimmed, and the server judges them. */
export type VoucherDo =
  | { do: 'approve'; approvedAmount: string; remarks: string; fuelMode?: FuelMode }
  | { do: 'reject'; reason: string }
  | { do: 'pay'; paidAmount: string; paidMode: string; paidDate: string; paidRef: string };

export type VoucherAction = { id: number } & VoucherDo;

function actionFields(a: VoucherAction) {
  switch (a.do) {
    case 'approve':
      // The fuel mode goes only where the card can be funded (the caller leaves it out otherwise).
      return {
        id: a.id,
        do: a.do,
        approved_amount: a.approvedAmount.trim(),
        remarks: a.remarks.trim(),
        fuel_mode: a.fuelMode,
      };
    case 'reject':
      return { id: a.id, do: a.do, reason: a.reason.trim() };
    case 'pay':
      return {
        id: a.id,
        do: a.do,
        paid_amount: a.paidAmount.trim(),
        paid_mode: a.paidMode,
        paid_date: a.paidDate,
        paid_ref: a.paidRef.trim(),
      };
  }
}

/** Its success message is the envelope's. */
export const voucherAction = post('pay/voucher_action.php', nothing, actionFields);
