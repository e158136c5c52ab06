// The payments server of the voucher tests: answers by list, the detail and the action, each
// replaceable by a test, and the voucher records those answers are made of.
import { fireEvent } from '@testing-library/react';
import type { VoucherTab } from '../src/contract/pay';
import type { JsonMap } from '../src/session';
import type { HttpRequest } from '../src/platform/types';
import { json, routes, type FakePlatform, type HttpHandler } from './fakes';
import { flush, resetCore } from './harness';
import { afterEach, vi } from 'vitest';

/** The answers of the payments server; tests replace them between loads. */
export const pay = {
  /** By list ("pending", "approved", "paid"). */
  lists: {} as Record<VoucherTab, HttpHandler>,
  detail: (() => detailAnswer()) as HttpHandler,
  action: (() => json({ ok: true })) as HttpHandler,
};

export function summary(over: JsonMap = {}): JsonMap {
  return {
    id: 1,
    no: 'V-2401',
    type_label: 'Trip advance',
    amount: 5000,
    vehicle: 'MH12 AB 1234',
    paid_to: 'Ravi Kumar',
    party: 'Bharat Steel',
    route: 'Chakan → Bhiwandi',
    created_by: 'Rahul Mehta',
    created_at: '2025-03-04 10:20:00',
    ...over,
  };
}

export function voucher(over: JsonMap = {}): JsonMap {
  return {
    no: 'V-2401',
    status: 'PENDING',
    status_label: 'Waiting for approval',
    status_color: '#B7791F',
    type_label: 'Trip advance',
    amount: 5000,
    vehicle: 'MH12 AB 1234',
    paid_to: 'Ravi Kumar',
    narration: 'Diesel and food',
    created_by: 'Rahul Mehta',
    created_at: '2025-03-04 10:20:00',
    ...over,
  };
}

export function detailAnswer(over: JsonMap = {}, v: JsonMap = {}): ReturnType<typeof json> {
  return json({
    ok: true,
    voucher: voucher(v),
    can_approve: true,
    has_lr: true,
    events: [{ action: 'Created', by: 'Rahul Mehta', at: '2025-03-04 10:20:00' }],
    ...over,
  });
}

const TABS: readonly string[] = ['pending', 'approved', 'paid'] satisfies VoucherTab[];

function isTab(tab: string): tab is VoucherTab {
  return TABS.includes(tab);
}

function tabOf(req: HttpRequest): string {
  return new URL(req.url).searchParams.get('tab') ?? '';
}

/** A list the tests do not answer. */
const unexpectedList: HttpHandler = (req) => {
  throw new Error('no such list: ' + req.url);
};

/** Installs the payments server with its usual answers: one voucher to approve, nothing else. */
export function servePayments(p: FakePlatform): void {
  pay.lists = {
    pending: () => json({ ok: true, vouchers: [summary()] }),
    approved: () => json({ ok: true, vouchers: [] }),
    paid: () => json({ ok: true, vouchers: [] }),
  };
  pay.detail = () => detailAnswer();
  pay.action = () => json({ ok: true, message: 'Voucher V-2401 approved.' });
  p.http.handler = routes({
    'pay/vouchers.php': (req) => {
      const tab = tabOf(req);
      return (isTab(tab) ? pay.lists[tab] : unexpectedList)(req);
    },
    'pay/voucher_detail.php': (req) => pay.detail(req),
    'pay/voucher_action.php': (req) => pay.action(req),
  });
}

export async function click(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await flush(10);
}

/**
 * For a test file's `beforeEach`: a fresh phone on Wednesday 5 March 2025, 10:00, whose server is
 * this one; the clock is given back after each test.
 */
export function freshPayPhone(): FakePlatform {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
  const p = resetCore();
  servePayments(p);
  return p;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
