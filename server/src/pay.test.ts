/*
 * Drives the voucher endpoints through one running test server, as two signed-in people: meena,
 * who may approve, and sunil, who may not. Small builders make the action bodies, and act sends
 * them for a voucher id looked up by number. The tests share one database and run in order, so
 * each starts from what the earlier ones left. The list tests come first because they expect
 * vouchers that later tests approve, pay or reject to be still pending. A refused action must
 * therefore leave its voucher unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Pay from '../../src/contract/pay';
import { theRow } from './db';
import { type Client, type TestServer, startTestServer } from './testkit';

let srv: TestServer;
let meena: Client;
let sunil: Client;
beforeAll(async () => {
  srv = await startTestServer();
  meena = await srv.signIn('9000000003');
  sunil = await srv.signIn('9000000004');
});
afterAll(() => srv.stop());

const list = (c: Client, tab: Pay.VoucherTab, q?: string) => c.call(Pay.vouchers, { tab, q });
/**
 * Looks the id up by voucher number, so the tests do not depend on the order in which rows were
 * inserted.
 */
const idOf = async (no: string) =>
  theRow(srv.db.prepare<[string], { id: number }>('SELECT id FROM vouchers WHERE no = ?'), no).id;
const detail = (c: Client, id: number) => c.call(Pay.voucherDetail, { id });
const act = (c: Client, id: number, action: Pay.VoucherDo) => c.call(Pay.voucherAction, { id, ...action });
/**
 * Amounts stay strings so that malformed ones such as '1.' or '1e3' reach the server as typed. The
 * spread comes last so that given remarks replace the empty default.
 */
const approve = (approvedAmount: string, more: { remarks?: string; fuelMode?: Pay.FuelMode } = {}) =>
  ({ do: 'approve', approvedAmount, remarks: '', ...more }) as const;
const pay = (paidAmount: string, paidMode: string, paidDate: string, paidRef = '') =>
  ({ do: 'pay', paidAmount, paidMode, paidDate, paidRef }) as const;
const reject = (reason: string) => ({ do: 'reject', reason }) as const;

describe('voucher lists', () => {
  it('gives the three tabs with counts and amounts', async () => {
    const pending = await list(meena, 'pending');
    const approved = await list(meena, 'approved');
    const paid = await list(meena, 'paid');
    expect(pending.vouchers.every((v) => v.status === 'PENDING')).toBe(true);
    expect(approved.vouchers.every((v) => v.status === 'APPROVED')).toBe(true);
    // Paid in the last 7 days only: V-2410 was paid 20 days ago.
    expect(paid.vouchers.map((v) => v.no)).toEqual(['V-2408']);
    // The expected totals are summed from the returned rows, so counts and lists must agree. An
    // approved voucher counts with its approved amount, and with the amount asked only where that
    // is null.
    expect(pending.counts).toEqual({
      pending: pending.vouchers.length,
      approved: approved.vouchers.length,
      pending_amount: pending.vouchers.reduce((t, v) => t + v.amount!, 0),
      approved_amount: approved.vouchers.reduce((t, v) => t + (v.approved_amount ?? v.amount)!, 0),
    });
    expect(pending.vouchers.some((v) => v.is_extra)).toBe(true);
  });

  it('searches voucher and vehicle numbers, ignoring case and spaces', async () => {
    expect((await list(meena, 'pending', 'v-2402')).vouchers.map((v) => v.no)).toEqual(['V-2402']);
    // Part of a vehicle number is enough to match. V-2405 must still be pending here; a later test
    // rejects it.
    expect((await list(meena, 'pending', 'mh12ef')).vouchers.map((v) => v.no)).toEqual(['V-2405']);
  });

  it('is only for the payments module', async () => {
    const ravi = await srv.signIn('9000000002');
    expect((await list(ravi, 'pending')).code).toBe('FORBIDDEN');
    // Uses the plain get because list accepts only the tabs of the contract's type.
    expect((await meena.get(Pay.vouchers, { tab: 'all' })).code).toBe('BAD_FIELD');
  });
});

describe('voucher detail and actions', () => {
  it('offers approval to approvers only', async () => {
    const id = await idOf('V-2401');
    const m = await detail(meena, id);
    expect(m).toMatchObject({
      can_approve: true,
      has_lr: true,
      bpcl: { possible: false },
      pay_modes: ['CASH', 'UPI', 'BANK', 'CREDIT'],
    });
    expect(m.voucher).toMatchObject({
      no: 'V-2401',
      status: 'PENDING',
      amount: 5000,
      status_color: '#B7791F',
    });
    expect(m.budget).toMatchObject({ bucket: 'Trip advances', budget: 200000 });
    // Sunil may open the voucher, but the server refuses his approval as well as reporting
    // can_approve as false.
    expect((await detail(sunil, id)).can_approve).toBe(false);
    expect((await act(sunil, id, approve('100'))).code).toBe('NOT_ALLOWED');
  });

  // V-2401 asks for 5000, so 5000.5 is just over the limit. '1e3' would be 1000 and within it, so
  // the notation itself is refused; '10.005' is also within it and fails on its third decimal.
  // Only 'five', which is no number, gives BAD_FIELD.
  it.each([
    ['zero', '0', 'BAD_AMOUNT'],
    ['more than asked', '5000.5', 'BAD_AMOUNT'],
    ['not a number', 'five', 'BAD_FIELD'],
    ['below one paisa', '0.001', 'BAD_AMOUNT'],
    ['the smallest number there is', '5e-324', 'BAD_AMOUNT'],
    ['in powers of ten', '1e3', 'BAD_AMOUNT'],
    ['a point with no paise', '1.', 'BAD_AMOUNT'],
    ['three decimals', '10.005', 'BAD_AMOUNT'],
    ['no paise at all', '0.00', 'BAD_AMOUNT'],
    ['below zero', '-5', 'BAD_AMOUNT'],
  ])('refuses an approved amount of %s', async (_n, amount, code) => {
    expect((await act(meena, await idOf('V-2401'), approve(amount))).code).toBe(code);
  });

  // Needs V-2401 still pending after all the refusals above.
  it('approves, then pays, each with a timeline event; actions in the wrong state are refused', async () => {
    const id = await idOf('V-2401');
    expect((await act(meena, id, pay('100', 'CASH', '2026-03-10'))).code).toBe('BAD_STATE');
    const ok = await act(meena, id, approve('4799.50', { remarks: 'Usual advance' }));
    expect(ok).toMatchObject({ ok: true, message: 'Voucher V-2401 approved.' });
    let d = await detail(meena, id);
    expect(d.voucher).toMatchObject({
      status: 'APPROVED',
      approved_amount: 4799.5,
      approved_by: 'Meena Joshi',
    });
    expect(d.events.at(-1)).toMatchObject({ action: 'Approved', by: 'Meena Joshi' });
    expect((await act(meena, id, approve('4800'))).code).toBe('BAD_STATE');
    expect((await act(meena, id, reject('late'))).code).toBe('BAD_STATE');

    // The ceiling is now the approved 4799.5, not the 5000 asked, so 4800 is too much. Each
    // refused payment leaves the voucher approved, which lets the last one succeed.
    expect((await act(meena, id, pay('4800', 'BANK', '2026-03-10'))).code).toBe('BAD_AMOUNT');
    expect((await act(meena, id, pay('0.004', 'BANK', '2026-03-10'))).code).toBe('BAD_AMOUNT');
    expect((await act(meena, id, pay('4799.5', 'CHEQUE', '2026-03-10'))).code).toBe('BAD_FIELD');
    expect((await act(meena, id, pay('4799.5', 'BANK', '2026-03-11'))).code).toBe('BAD_DATE');
    const paid = await act(meena, id, pay('4799.5', 'BANK', '2026-03-09', 'UTR123'));
    expect(paid.ok).toBe(true);
    d = await detail(meena, id);
    expect(d.voucher).toMatchObject({
      status: 'PAID',
      paid_amount: 4799.5,
      paid_mode: 'BANK',
      paid_date: '2026-03-09',
    });
    // The exact list shows that the refused attempts added no events.
    expect(d.events.map((e) => e.action)).toEqual(['Created', 'Approved', 'Paid']);
    expect((await list(meena, 'paid')).vouchers.map((v) => v.no)).toContain('V-2401');
  });

  it('rejects with a reason only', async () => {
    const id = await idOf('V-2405');
    // A reason of blanks counts as none, and the voucher stays pending for the next call.
    expect((await act(meena, id, reject('  '))).code).toBe('BAD_FIELD');
    expect((await act(meena, id, reject('Duplicate bill'))).ok).toBe(true);
    const d = await detail(meena, id);
    expect(d.voucher).toMatchObject({
      status: 'REJECTED',
      reject_reason: 'Duplicate bill',
      status_label: 'Rejected',
    });
  });

  it('refuses approval of a trip without an LR number', async () => {
    const id = await idOf('V-2404');
    expect((await detail(meena, id)).has_lr).toBe(false);
    expect((await act(meena, id, approve('1800'))).code).toBe('NO_LR');
  });

  it('funds the BPCL card only where possible, and such a voucher is not paid from the app', async () => {
    expect((await act(meena, await idOf('V-2403'), approve('3500', { fuelMode: 'BPCL_CARD' }))).code).toBe(
      'NO_FUEL_CARD',
    );
    const id = await idOf('V-2402');
    expect((await detail(meena, id)).bpcl).toEqual({ possible: true });
    expect((await act(meena, id, approve('12000', { fuelMode: 'BPCL_CARD' }))).ok).toBe(true);
    expect((await detail(meena, id)).voucher).toMatchObject({ status: 'APPROVED', fuel_mode: 'BPCL_CARD' });
    // The voucher is approved, so its state would allow payment; the card funding is what refuses
    // it.
    expect((await act(meena, id, pay('12000', 'CASH', '2026-03-10'))).code).toBe('FUEL_CARD');
  });

  it('answers NOT_FOUND for an unknown voucher and BAD_FIELD for an unknown action', async () => {
    expect((await detail(meena, 4242)).code).toBe('NOT_FOUND');
    expect((await act(meena, 4242, approve('1'))).code).toBe('NOT_FOUND');
    // Sent with the plain post, since act takes only the actions the contract's type knows.
    expect((await meena.post(Pay.voucherAction, { id: '1', do: 'delete' })).code).toBe('BAD_FIELD');
  });
});
