// Payment vouchers: the three lists, one voucher, and approve / reject / pay.
import type { Hono } from 'hono';
import { z } from 'zod';
import type { Wire } from '../../../src/contract/endpoint';
import * as Pay from '../../../src/contract/pay';
import { type Access, holds } from '../access';
import type { AppEnv } from '../auth';
import { addDays, isDate } from '../clock';
import type { Env } from '../core';
import { scalar, theRow } from '../db';
import { ApiError, amountOf, check, f, readBody, readQuery, reply } from '../http';

/**
 * Used in two places: paySchema accepts these modes and voucher_detail sends the same list as
 * pay_modes, so a mode added here is both offered and accepted.
 */
export const PAY_MODES = ['CASH', 'UPI', 'BANK', 'CREDIT'] as const;
/**
 * Today counts as one of the seven, so tabRows goes back six days: on 2024-05-10 the list starts
 * at paid dates of 2024-05-04.
 */
export const PAID_LIST_DAYS = 7;
/**
 * The limit itself is allowed: when today is 2025-03-01, a paid date of 2024-12-31 is accepted and
 * 2024-12-30 is refused. The paid tab goes by paid_date, so a payment dated further back than
 * PAID_LIST_DAYS reaches does not appear there, even right after it is recorded.
 */
export const PAID_BACKDATE_DAYS = 60;
// The paid list's newest vouchers only; the search reaches the rest of its days.
export const PAID_LIST_CAP = 100;

const listQuery = z.object({ tab: f.oneOf(['pending', 'approved', 'paid']), q: f.optText(60) });
const detailQuery = z.object({ id: f.int(1, 1e12) });
/**
 * Settles which voucher and which action before anything else; the chosen branch of voucher_action
 * then checks its own fields, so a rejection is not refused for lacking payment fields.
 */
const actionSchema = z.object({ id: f.int(1, 1e12), do: f.oneOf(['approve', 'reject', 'pay']) });
const approveSchema = z.object({
  remarks: f.optText(500),
  fuel_mode: z.enum(['CASH', 'BPCL_CARD'], { error: 'must be CASH or BPCL_CARD' }).optional(),
});
const rejectSchema = z.object({ reason: f.text(500, 'A reason is required.') });
/**
 * The pay branch compares paid_date with other dates as plain text, which gives calendar order
 * because of the YYYY-MM-DD form required here.
 */
const paySchema = z.object({
  paid_mode: f.oneOf(PAY_MODES),
  paid_date: z.string({ error: 'is required' }).refine(isDate, 'must be a date YYYY-MM-DD'),
  paid_ref: f.optText(100),
});

/**
 * Keyed by plain string, so looking up a status outside these four compiles but finds nothing at
 * run time. Both readers below fall back to the raw status for that reason.
 */
const STATUS_VIEW: Record<string, { label: string; color: string }> = {
  PENDING: { label: 'Waiting for approval', color: '#B7791F' },
  APPROVED: { label: 'Approved', color: '#1A8A72' },
  PAID: { label: 'Paid', color: '#198754' },
  REJECTED: { label: 'Rejected', color: '#C8352F' },
};

/**
 * A vouchers row as stored. Flags are numbers that count as true when they equal 1, and the two
 * later amounts are null until approval or payment fills them.
 */
export interface VoucherRow {
  id: number;
  no: string;
  type_label: string;
  is_extra: number;
  is_fuel: number;
  bpcl_possible: number;
  amount: number;
  vehicle: string;
  placement_no: string;
  lr_no: string;
  party: string;
  route: string;
  supplier: string;
  supplier_bill: string;
  paid_to: string;
  narration: string;
  bucket: string | null;
  created_by: string;
  created_at: string;
  status: string;
  approved_amount: number | null;
  approved_by: string;
  fuel_mode: string | null;
  remarks: string;
  paid_amount: number | null;
  paid_mode: string;
  paid_date: string;
  paid_ref: string;
  reject_reason: string;
}

// What a list's card shows: reading every column of a hundred vouchers cost twice as much.
const LISTED = [
  'id',
  'no',
  'type_label',
  'is_extra',
  'amount',
  'approved_amount',
  'paid_amount',
  'vehicle',
  'supplier',
  'paid_to',
  'party',
  'route',
  'created_by',
  'created_at',
  'status',
  'paid_mode',
  'paid_date',
] as const;
/**
 * Derived from LISTED, so the selected columns and the type change together and summary cannot
 * read a column the list query left out. A full VoucherRow fits it too, which lets voucher_detail
 * reuse summary.
 */
type ListedRow = Pick<VoucherRow, (typeof LISTED)[number]>;

function summary(v: ListedRow): Wire<Pay.VoucherSummary> {
  return {
    id: v.id,
    no: v.no,
    type_label: v.type_label,
    is_extra: v.is_extra === 1,
    amount: v.amount,
    approved_amount: v.approved_amount ?? undefined,
    paid_amount: v.paid_amount ?? undefined,
    vehicle: v.vehicle,
    supplier: v.supplier,
    paid_to: v.paid_to,
    party: v.party,
    route: v.route,
    created_by: v.created_by,
    created_at: v.created_at,
    status: v.status,
    paid_mode: v.paid_mode,
    paid_date: v.paid_date,
  };
}

/**
 * Applied to both the search text and the stored value, so spacing, hyphens and case don't matter:
 * "MH12 SC-0042" and "mh12sc0042" both become "mh12sc0042".
 */
const norm = (s: string) => s.replace(/[\s-]/g, '').toLowerCase();

/**
 * Opens no transaction of its own. voucher_action calls it inside the one that changes the
 * voucher, so a status change and its history entry are kept or undone together.
 */
export function addEvent(env: Env, voucherId: number, action: string, by: string, note = ''): void {
  env.db
    .prepare('INSERT INTO voucher_events (voucher_id, action, by_name, at, note) VALUES (?, ?, ?, ?, ?)')
    .run(voucherId, action, by, env.clock.now(), note);
}

export function mountPay(app: Hono<AppEnv>, env: Env, { needs }: Access): void {
  const { db, clock } = env;

  // The id in each ORDER BY settles ties between equal dates, so the order stays the same from
  // call to call. An unknown tab would fall through to the approved queue; listQuery keeps such
  // values out.
  const tabRows = (tab: string): ListedRow[] => {
    if (tab === 'paid') {
      return db
        .prepare<[string], ListedRow>(
          `SELECT ${LISTED.join(', ')} FROM vouchers WHERE status = 'PAID' AND paid_date >= ? ORDER BY paid_date DESC, id DESC`,
        )
        .all(addDays(clock.today(), -(PAID_LIST_DAYS - 1)));
    }
    return db
      .prepare<[string], ListedRow>(
        `SELECT ${LISTED.join(', ')} FROM vouchers WHERE status = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(tab === 'pending' ? 'PENDING' : 'APPROVED');
  };
  // Counted where they lie: reading both queues whole for two numbers cost more than the list.
  const queue = (status: string) =>
    theRow(
      db.prepare<[string], { n: number; amount: number }>(
        'SELECT COUNT(*) AS n, COALESCE(SUM(COALESCE(approved_amount, amount)), 0) AS amount FROM vouchers WHERE status = ?',
      ),
      status,
    );

  app.get('/api/pay/vouchers.php', needs('pay'), (c) => {
    const q = check(listQuery, readQuery(c));
    const needle = norm(q.q);
    // An empty needle lets every row through. Otherwise a voucher matches when its number or its
    // vehicle contains the needle, so "0042" finds "MH12 SC 0042".
    const matching = tabRows(q.tab).filter(
      (v) => !needle || norm(v.no).includes(needle) || norm(v.vehicle).includes(needle),
    );
    // Cut after the search, not in the SQL: a match that is the 150th newest voucher would
    // otherwise be lost. The pending and approved queues are sent whole.
    const rows = q.tab === 'paid' ? matching.slice(0, PAID_LIST_CAP) : matching;
    // Counts and sums cover the whole queue, whatever the tab or search. The sum takes the
    // approved amount where there is one and the amount asked otherwise: 1000 asked and 800
    // approved adds 800.
    const pending = queue('PENDING');
    const approved = queue('APPROVED');
    return reply(c, Pay.vouchers, {
      vouchers: rows.map(summary),
      counts: {
        pending: pending.n,
        approved: approved.n,
        pending_amount: pending.amount,
        approved_amount: approved.amount,
      },
    });
  });

  // Throws instead of returning undefined, so callers can use the row directly. Within
  // voucher_action the throw also ends the transaction.
  const getVoucher = (id: number): VoucherRow => {
    const v = db.prepare<[number], VoucherRow>('SELECT * FROM vouchers WHERE id = ?').get(id);
    if (!v) throw new ApiError('NOT_FOUND', `Voucher ${id} was not found.`, 404);
    return v;
  };

  app.get('/api/pay/voucher_detail.php', needs('pay'), (c) => {
    const s = c.get('staff');
    const q = check(detailQuery, readQuery(c));
    const v = getVoucher(q.id);
    const view = STATUS_VIEW[v.status] ?? { label: v.status, color: '#6A8A7A' };
    let budget: Wire<Pay.Budget> | undefined;
    if (v.bucket) {
      // Every bucket a voucher names has its budget row.
      const b = theRow(
        db.prepare<[string], { budget: number }>('SELECT budget FROM budgets WHERE bucket = ?'),
        v.bucket,
      );
      // The CASE has no ELSE, so pending and rejected vouchers give NULL, which SUM skips; the
      // outer COALESCE turns a bucket with nothing spent into 0. A paid voucher counts at what was
      // paid: approved 4000 but paid 3000, plus another approved at 2000, makes 5000.
      const spent = scalar(
        db,
        `SELECT COALESCE(SUM(CASE WHEN status IN ('APPROVED', 'PAID') THEN COALESCE(paid_amount, approved_amount) END), 0)
         AS n FROM vouchers WHERE bucket = ?`,
        v.bucket,
      );
      // Can go below zero, since approval does not look at the budget. Once approved, the voucher
      // being viewed is itself part of spent.
      budget = { bucket: v.bucket, budget: b.budget, remaining: b.budget - spent };
    }
    const events = db
      .prepare<[number], { action: string; by_name: string; at: string; note: string }>(
        'SELECT action, by_name, at, note FROM voucher_events WHERE voucher_id = ? ORDER BY id',
      )
      .all(v.id);
    return reply(c, Pay.voucherDetail, {
      voucher: {
        ...summary(v),
        status_label: view.label,
        status_color: view.color,
        placement_no: v.placement_no,
        lr_no: v.lr_no,
        supplier_bill: v.supplier_bill,
        narration: v.narration,
        approved_by: v.approved_by,
        paid_ref: v.paid_ref,
        reject_reason: v.reject_reason,
        fuel_mode: v.fuel_mode ?? undefined,
        remarks: v.remarks,
      },
      budget,
      can_approve: holds(env, s, 'pay_approver'),
      has_lr: v.lr_no !== '',
      bpcl: { possible: v.bpcl_possible === 1 },
      pay_modes: [...PAY_MODES],
      events: events.map((e): Wire<Pay.VoucherEvent> => ({
        action: e.action,
        by: e.by_name,
        at: e.at,
        note: e.note,
      })),
    });
  });

  app.post('/api/pay/voucher_action.php', needs('pay', 'pay_approver'), async (c) => {
    const s = c.get('staff');
    const { fields } = await readBody(c, false);
    const base = check(actionSchema, { id: fields.id, do: fields.do });
    // The body is read beforehand because this callback runs synchronously. Reading the voucher,
    // checking its status and writing the change share one transaction, so any throw leaves both
    // the voucher and its events as they were.
    const message = db.transaction(() => {
      const v = getVoucher(base.id);
      // Builds the error and leaves the throw to the caller, so TypeScript sees that the branch
      // ends there. A paid voucher gives "is paid; this needs it waiting for approval."
      const wrongState = (want: string) =>
        new ApiError(
          'BAD_STATE',
          `Voucher ${v.no} is ${(STATUS_VIEW[v.status]?.label ?? v.status).toLowerCase()}; this needs it ${want}.`,
          409,
        );
      if (base.do === 'approve') {
        if (v.status !== 'PENDING') throw wrongState('waiting for approval');
        const a = {
          ...check(approveSchema, fields),
          approved_amount: amountOf(fields, 'approved_amount', 'The approved amount'),
        };
        // Equal is allowed: with 1000 asked, 1000 passes and 1001 is refused. Approving less is
        // fine, and the lower figure then limits the payment.
        if (a.approved_amount > v.amount) {
          throw new ApiError('BAD_AMOUNT', `The approved amount cannot be more than the ₹${v.amount} asked.`);
        }
        if (a.fuel_mode === 'BPCL_CARD' && v.bpcl_possible !== 1) {
          throw new ApiError('NO_FUEL_CARD', 'This voucher cannot fund the BPCL fuel card.');
        }
        if (!v.lr_no)
          throw new ApiError('NO_LR', 'This trip has no LR number yet; approval is refused.', 409);
        // Stays null when the voucher cannot fund the card, even if the request said CASH. Where
        // the card is possible, leaving the choice out means CASH.
        const mode = v.bpcl_possible === 1 ? (a.fuel_mode ?? 'CASH') : null;
        db.prepare(
          `UPDATE vouchers SET status = 'APPROVED', approved_amount = ?, approved_by = ?, remarks = ?, fuel_mode = ? WHERE id = ?`,
        ).run(a.approved_amount, s.name, a.remarks, mode, v.id);
        // filter(Boolean) drops the empty parts, so an approval of 500 without card or remarks is
        // noted as "₹500", with no stray separators.
        const note = [`₹${a.approved_amount}`, mode === 'BPCL_CARD' ? 'fund BPCL card' : '', a.remarks]
          .filter(Boolean)
          .join(' · ');
        addEvent(env, v.id, 'Approved', s.name, note);
        return `Voucher ${v.no} approved.`;
      }
      if (base.do === 'reject') {
        if (v.status !== 'PENDING') throw wrongState('waiting for approval');
        const r = check(rejectSchema, fields);
        db.prepare(`UPDATE vouchers SET status = 'REJECTED', reject_reason = ? WHERE id = ?`).run(
          r.reason,
          v.id,
        );
        addEvent(env, v.id, 'Rejected', s.name, r.reason);
        return `Voucher ${v.no} rejected.`;
      }
      // Only pay is left here, because actionSchema admits three actions and the two branches
      // above return or throw.
      if (v.status !== 'APPROVED') throw wrongState('approved');
      if (v.fuel_mode === 'BPCL_CARD') {
        throw new ApiError(
          'FUEL_CARD',
          'This voucher funds the BPCL fuel card and is not paid from the app.',
          409,
        );
      }
      const p = {
        paid_amount: amountOf(fields, 'paid_amount', 'The paid amount'),
        ...check(paySchema, fields),
      };
      // This is the ceiling for the payment. Paying less than approved is accepted and still moves
      // the voucher to PAID, so the rest cannot be paid by a second call.
      const approved = v.approved_amount ?? v.amount;
      if (p.paid_amount > approved)
        throw new ApiError('BAD_AMOUNT', `The paid amount cannot be more than the ₹${approved} approved.`);
      const today = clock.today();
      if (p.paid_date > today) throw new ApiError('BAD_DATE', 'The paid date cannot be in the future.');
      if (p.paid_date < addDays(today, -PAID_BACKDATE_DAYS)) {
        throw new ApiError('BAD_DATE', `The paid date cannot be more than ${PAID_BACKDATE_DAYS} days back.`);
      }
      db.prepare(
        `UPDATE vouchers SET status = 'PAID', paid_amount = ?, paid_mode = ?, paid_date = ?, paid_ref = ? WHERE id = ?`,
      ).run(p.paid_amount, p.paid_mode, p.paid_date, p.paid_ref, v.id);
      addEvent(
        env,
        v.id,
        'Paid',
        s.name,
        [`₹${p.paid_amount}`, p.paid_mode, p.paid_ref].filter(Boolean).join(' · '),
      );
      return `Voucher ${v.no} marked paid.`;
    })();
    return reply(c, Pay.voucherAction, { message });
  });
}
