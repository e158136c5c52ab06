// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Background } from '../background';
import { Notify } from '../notify';
import { OfflineQueue } from '../offline_queue';
import type { HttpRequest } from '../platform/types';
import type { JsonMap } from '../session';
import { ShellContext, type ShellApi } from '../shell_context';
import { flush, onTop, renderApp, resetCore, screen, signIn } from '../../test/harness';
import { type FakePlatform, type HttpHandler, fieldsOf, json, offline, routes } from '../../test/fakes';
import { PayTab, VoucherDetailScreen } from './pay_tab';
import { Shell } from './shell';

// The shell's other tabs load on their own; stubs keep the requests seen here the payments' own.
vi.mock('./home_tab', () => ({ HomeTab: () => <div>home tab</div> }));
vi.mock('./tasks_tab', () => ({ TasksTab: () => <div>tasks tab</div> }));

type Handler = HttpHandler;

let p: FakePlatform;
/** Answers by list ("pending", "approved", "paid"); tests change them between loads. */
let lists: Record<string, Handler>;
let detail: Handler;
let action: Handler;

const shell: ShellApi = {
  tab: 'pay',
  taskUnread: 0,
  offline: false,
  updateAvailable: false,
  generation: 0,
  goTo: () => {},
  refresh: async () => {},
};

function summary(over: JsonMap = {}): JsonMap {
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

function voucher(over: JsonMap = {}): JsonMap {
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

function detailAnswer(over: JsonMap = {}, v: JsonMap = {}): ReturnType<typeof json> {
  return json({
    ok: true,
    voucher: voucher(v),
    can_approve: true,
    has_lr: true,
    events: [{ action: 'Created', by: 'Rahul Mehta', at: '2025-03-04 10:20:00' }],
    ...over,
  });
}

function tabOf(req: HttpRequest): string {
  return new URL(req.url).searchParams.get('tab') ?? '';
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0)); // Wednesday 5 March 2025
  p = resetCore();
  lists = {
    pending: () => json({ ok: true, vouchers: [summary()] }),
    approved: () => json({ ok: true, vouchers: [] }),
    paid: () => json({ ok: true, vouchers: [] }),
  };
  detail = () => detailAnswer();
  action = () => json({ ok: true, message: 'Voucher V-2401 approved.' });
  p.http.handler = routes({
    'pay/vouchers.php': (req) => lists[tabOf(req)](req),
    'pay/voucher_detail.php': (req) => detail(req),
    'pay/voucher_action.php': (req) => action(req),
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function showTab(tab: ReactElement = <PayTab />): Promise<void> {
  signIn({ modules: { pay: true } });
  renderApp(<ShellContext.Provider value={shell}>{tab}</ShellContext.Provider>);
  await flush(10);
}

async function showDetail(id = 7): Promise<void> {
  signIn({ modules: { pay: true } });
  renderApp(<VoucherDetailScreen id={id} />);
  await flush(10);
}

async function click(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await flush(10);
}

/** The list on show (the others are mounted but hidden). */
function list() {
  return within(onTop().getByRole('tabpanel', { hidden: false }));
}

function cards(): HTMLElement[] {
  return list().queryAllByTestId('voucher-card');
}

function sheet(name: string | RegExp) {
  return within(screen.getByRole('dialog', { name }));
}

function sent(path: string): [string, string][][] {
  return p.http.to(path).map(fieldsOf);
}

function queries(): Record<string, string>[] {
  return p.http.to('pay/vouchers.php').map((r) => Object.fromEntries(new URL(r.url).searchParams));
}

describe('the voucher lists', () => {
  it('asks for each list once, shows the first, and searches with the trimmed text', async () => {
    await showTab();
    expect(queries()).toEqual([{ tab: 'pending' }, { tab: 'approved' }, { tab: 'paid' }]);
    expect(onTop().getByRole('tab', { name: 'To approve' })).toHaveAttribute('aria-selected', 'true');
    const search = list().getByLabelText('Search (V-…, MH12…)');
    expect(search).toHaveAttribute('placeholder', 'Search (V-…, MH12…)');
    fireEvent.change(search, { target: { value: '  mh12 ' } });
    fireEvent.submit(search.closest('form')!);
    await flush();
    fireEvent.change(search, { target: { value: '   ' } });
    fireEvent.submit(search.closest('form')!);
    await flush();
    expect(queries().slice(3)).toEqual([{ tab: 'pending', q: 'mh12' }, { tab: 'pending' }]);
  });

  it('on the paid list shows what was paid, while the summary adds up what was approved, else asked', async () => {
    lists.paid = () =>
      json({
        ok: true,
        vouchers: [
          summary({ id: 1, amount: 5000, approved_amount: 4800, paid_amount: 4500 }),
          summary({ id: 2, no: 'V-2402', amount: 1200, paid_amount: 1200 }),
          summary({ id: 3, no: 'V-2403', amount: null, paid_amount: 300 }),
        ],
      });
    await showTab();
    fireEvent.click(onTop().getByRole('tab', { name: 'Paid (7 days)' }));
    expect(cards().map((c) => within(c).getByTestId('card-amount').textContent)).toEqual([
      '₹4,500',
      '₹1,200',
      '₹300',
    ]);
    expect(list().getByTestId('voucher-count')).toHaveTextContent('3');
    expect(list().getByTestId('voucher-total')).toHaveTextContent('₹6,000');
  });

  it('on the lists to approve and to pay shows what was approved, else asked, in Indian grouping', async () => {
    lists.approved = () =>
      json({
        ok: true,
        vouchers: [
          summary({ id: 1, amount: 250000, approved_amount: 123456.5 }),
          summary({ id: 2, amount: 1234567 }),
          summary({ id: 3, amount: null }),
        ],
      });
    await showTab();
    fireEvent.click(onTop().getByRole('tab', { name: 'To pay' }));
    expect(cards().map((c) => within(c).getByTestId('card-amount').textContent)).toEqual([
      '₹1,23,457',
      '₹12,34,567',
      '—',
    ]);
    expect(list().getByTestId('voucher-total')).toHaveTextContent('₹13,58,024');
  });

  it.each<[string, JsonMap, string, string | null]>([
    [
      'nothing to name',
      { vehicle: '', supplier: null, paid_to: undefined },
      '',
      'Bharat Steel Chakan → Bhiwandi',
    ],
    [
      'all three',
      { supplier: 'Sai Auto' },
      'MH12 AB 1234 · Sai Auto · Ravi Kumar',
      'Bharat Steel Chakan → Bhiwandi',
    ],
    ['a payee only, a party without a route', { vehicle: '', route: null }, 'Ravi Kumar', 'Bharat Steel '],
    ['a route without a party', { party: '' }, 'MH12 AB 1234 · Ravi Kumar', ' Chakan → Bhiwandi'],
    ['neither party nor route', { party: '', route: '' }, 'MH12 AB 1234 · Ravi Kumar', null],
  ])('a card with %s', async (_what, over, who, trip) => {
    lists.pending = () => json({ ok: true, vouchers: [summary(over)] });
    await showTab();
    const [card] = cards();
    expect(within(card).getByTestId('card-who').textContent).toBe(who);
    expect(within(card).queryByTestId('card-trip')?.textContent ?? null).toBe(trip);
    expect(card).toHaveTextContent('Made by: Rahul Mehta · 4 Mar, 10:20');
  });

  it('shows the paid line on the paid list only', async () => {
    const paid = summary({ paid_amount: 5000, paid_mode: 'UPI', paid_date: '2025-03-03' });
    lists.pending = () => json({ ok: true, vouchers: [paid] });
    lists.paid = () => json({ ok: true, vouchers: [paid] });
    await showTab();
    expect(within(cards()[0]).queryByTestId('card-paid')).toBeNull();
    fireEvent.click(onTop().getByRole('tab', { name: 'Paid (7 days)' }));
    expect(within(cards()[0]).getByTestId('card-paid').textContent).toBe('UPI · 3 Mar 2025');
  });

  it.each<[string, string, unknown]>([
    ['exactly true', '#C8352F', true],
    ['false', '#0F5E4E', false],
    ['missing', '#0F5E4E', undefined],
    ['"true"', '#0F5E4E', 'true'],
    ['1', '#0F5E4E', 1],
  ])('an extra flag %s gives the type pill in %s', async (_what, color, isExtra) => {
    lists.pending = () =>
      json({ ok: true, vouchers: [summary({ type_label: 'Repair', is_extra: isExtra })] });
    await showTab();
    expect(within(cards()[0]).getByText('Repair')).toHaveStyle({ color });
  });

  it('an empty list shows "Nothing here yet." and no summary line', async () => {
    lists.pending = () => json({ ok: true, vouchers: [] });
    await showTab();
    expect(list().getByText('Nothing here yet.')).toBeInTheDocument();
    expect(list().queryByTestId('voucher-summary')).toBeNull();
  });

  it('a failed first load shows the error box; a failed reload keeps the cards under it; retry loads', async () => {
    lists.pending = offline;
    await showTab();
    expect(list().getByRole('alert')).toHaveTextContent(
      'Could not reach the office server. Check internet and try again.',
    );
    expect(list().queryByText('Nothing here yet.')).toBeNull();
    lists.pending = () => json({ ok: true, vouchers: [summary()] });
    await click(list().getByRole('button', { name: 'Try again' }));
    expect(list().queryByRole('alert')).toBeNull();
    expect(cards()).toHaveLength(1);

    lists.pending = () =>
      json({ ok: false, code: 'FORBIDDEN', message: 'Payments are not enabled for you.' });
    fireEvent.submit(list().getByRole('search'));
    await flush();
    expect(list().getByRole('alert')).toHaveTextContent('Payments are not enabled for you.');
    expect(cards()).toHaveLength(1);
  });

  it('each list keeps its search and cards while another is shown', async () => {
    await showTab();
    fireEvent.change(list().getByLabelText('Search (V-…, MH12…)'), { target: { value: 'V-24' } });
    fireEvent.click(onTop().getByRole('tab', { name: 'To pay' }));
    expect(list().getByLabelText('Search (V-…, MH12…)')).toHaveValue('');
    fireEvent.click(onTop().getByRole('tab', { name: 'To approve' }));
    expect(list().getByLabelText('Search (V-…, MH12…)')).toHaveValue('V-24');
    expect(cards()).toHaveLength(1);
    expect(p.http.to('pay/vouchers.php')).toHaveLength(3);
  });

  it('reloads after the voucher screen closes with a change, and not after one without', async () => {
    await showTab();
    await click(cards()[0]);
    expect(p.http.to('pay/voucher_detail.php').map((r) => new URL(r.url).search)).toEqual(['?id=1']);
    // back without any action
    await click(onTop().getByRole('button', { name: 'Close' }));
    expect(queries()).toHaveLength(3);

    await click(cards()[0]);
    await click(onTop().getByRole('button', { name: 'Reject' }));
    fireEvent.change(sheet('Reject · V-2401').getByLabelText('Reason'), { target: { value: 'Duplicate' } });
    await click(sheet('Reject · V-2401').getByRole('button', { name: 'Reject' }));
    expect(sent('pay/voucher_action.php')).toHaveLength(1);
    // the system back action, after a success
    act(() => p.backButton.press());
    await flush(10);
    expect(queries().slice(3)).toEqual([{ tab: 'pending' }]);
  });
});

describe('the two forms', () => {
  async function startShell(modules: JsonMap): Promise<void> {
    vi.spyOn(OfflineQueue, 'sync').mockResolvedValue(0);
    vi.spyOn(Background, 'pollTasks').mockResolvedValue(0);
    vi.spyOn(Background, 'start').mockResolvedValue();
    vi.spyOn(Notify, 'needsExactAlarmAsk').mockResolvedValue(false);
    const me = { ok: true, profile: { name: 'Asha Patil' }, modules, settings: { consent_version: '1' } };
    const pay = p.http.handler;
    p.http.handler = (req) =>
      new URL(req.url).pathname.endsWith('/attendance/me.php') ? json(me) : pay(req);
    signIn({ modules });
    renderApp(<Shell />);
    await flush(10);
  }

  it('with payments only: a "Payments" tab with its title bar over the three lists', async () => {
    await startShell({ pay: true });
    await click(within(onTop().getByRole('navigation')).getByRole('tab', { name: 'Payments' }));
    const tab = within(onTop().getByText('To approve').closest('[data-tab="pay"]') as HTMLElement);
    expect(tab.getByRole('heading', { level: 1, name: 'Payments' })).toBeVisible();
    expect(tab.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'To approve',
      'To pay',
      'Paid (7 days)',
    ]);
    expect(tab.queryByRole('button', { name: 'Operations' })).toBeNull();
  });

  it('with operations and payments: a "Work" tab that starts on operations, payments without a title bar', async () => {
    lists.approved = lists.paid = lists.pending;
    await startShell({ ops: true, pay: true });
    const nav = within(onTop().getByRole('navigation'));
    expect(nav.queryByRole('tab', { name: 'Payments' })).toBeNull();
    await click(nav.getByRole('tab', { name: 'Work' }));
    const work = within(onTop().getByText('To approve').closest('[data-tab="work"]') as HTMLElement);
    expect(work.getByRole('button', { name: 'Operations' })).toHaveAttribute('aria-pressed', 'true');
    expect(work.getByRole('button', { name: 'Payments' })).toHaveAttribute('aria-pressed', 'false');
    // the operations part, which grants no part of operations here
    expect(work.getByText('Nothing here yet.')).toBeVisible();
    expect(work.queryByRole('heading', { level: 1 })).toBeNull();
    expect(work.getByText('To approve')).not.toBeVisible();
    await click(work.getByRole('button', { name: 'Payments' }));
    expect(work.getByText('To approve')).toBeVisible();
    expect(work.getByText('Nothing here yet.')).not.toBeVisible();
    expect(work.queryByRole('heading', { level: 1 })).toBeNull();
    // switching back and forth loads nothing again
    await click(work.getByRole('button', { name: 'Operations' }));
    await click(work.getByRole('button', { name: 'Payments' }));
    expect(p.http.to('pay/vouchers.php')).toHaveLength(3);
  });
});

describe('a voucher', () => {
  it('is titled by its key until it has loaded, then by its number; a failed load offers a retry', async () => {
    detail = offline;
    await showDetail(7);
    expect(onTop().getByRole('heading', { level: 1 })).toHaveTextContent('#7');
    expect(onTop().getByRole('alert')).toHaveTextContent(
      'Could not reach the office server. Check internet and try again.',
    );
    expect(onTop().queryByRole('button', { name: 'Approve' })).toBeNull();
    detail = () => detailAnswer();
    await click(onTop().getByRole('button', { name: 'Try again' }));
    expect(onTop().getByRole('heading', { level: 1 })).toHaveTextContent('V-2401');
    expect(onTop().getByText('Timeline')).toBeInTheDocument();
  });

  it('an answer without its voucher is shown as a failure, not as an empty voucher', async () => {
    detail = () => json({ ok: true, can_approve: true });
    await showDetail(7);
    expect(onTop().getByRole('heading', { level: 1 })).toHaveTextContent('#7');
    expect(onTop().getByRole('alert')).toHaveTextContent('Something went wrong. Please try again.');
  });

  it('shows every fact it has, with the rows that need one only when it is there', async () => {
    detail = () =>
      detailAnswer(
        {
          budget: { bucket: 'Fuel', remaining: 485000, budget: 500000 },
          events: [
            { action: 'Created', by: 'Rahul Mehta', at: '2025-03-04 10:20:00' },
            { action: 'Approved', by: 'Meena Joshi', at: '2025-03-04 12:05:00', note: '₹4800 · Usual' },
          ],
        },
        {
          placement_no: 'PL-260002',
          lr_no: 'LR-88121',
          party: 'Bharat Steel',
          route: 'Chakan → Bhiwandi',
          supplier: 'BPCL Nashik Road',
          supplier_bill: 'BP/7781',
          approved_amount: 4800,
          approved_by: 'Meena Joshi',
          paid_amount: 4500,
          paid_mode: 'BANK',
          paid_date: '2025-03-05',
          reject_reason: 'Late bill',
          status: 'PAID',
        },
      );
    await showDetail();
    expect(rowsOf()).toEqual([
      ['Vehicle', 'MH12 AB 1234'],
      ['Placement', 'PL-260002'],
      ['LR', 'LR-88121'],
      ['Customer', 'Bharat Steel Chakan → Bhiwandi'],
      ['Supplier', 'BPCL Nashik Road · BP/7781'],
      ['Pay to', 'Ravi Kumar'],
      ['Description', 'Diesel and food'],
      ['Made by', 'Rahul Mehta · 4 Mar, 10:20'],
      ['Approved amount', '₹4,800 · Meena Joshi'],
      ['Paid amount', '₹4,500 · BANK · 5 Mar 2025'],
      ['Reject', 'Late bill'],
    ]);
    expect(onTop().getByTestId('detail-amount')).toHaveTextContent('₹5,000');
    expect(onTop().getByText('Budget left (Fuel)')).toBeInTheDocument();
    expect(onTop().getByTestId('budget')).toHaveTextContent('₹4,85,000 / ₹5,00,000');
    expect(onTop().getByText('Approved · Meena Joshi')).toBeInTheDocument();
    expect(onTop().getByText('₹4800 · Usual')).toBeInTheDocument();
  });

  it('leaves out the rows of facts it lacks, and shows "—" for the ones always there', async () => {
    detail = () => detailAnswer({}, { vehicle: '', paid_to: null, party: '', route: 'Pune', supplier: '' });
    await showDetail();
    expect(rowsOf()).toEqual([
      ['Vehicle', '—'],
      ['Pay to', '—'],
      ['Description', 'Diesel and food'],
      ['Made by', 'Rahul Mehta · 4 Mar, 10:20'],
    ]);
    expect(onTop().queryByText(/Budget left/)).toBeNull();
  });

  it.each<[string, string, string | undefined]>([
    ['a malformed colour', '#6A8A7A', 'B7791'],
    ['no colour', '#6A8A7A', undefined],
    ['a colour without "#"', '#1A8A72', '1a8a72'],
  ])('a status with %s is shown in %s', async (_what, shown, color) => {
    detail = () => detailAnswer({}, { status_color: color });
    await showDetail();
    expect(onTop().getByText('Waiting for approval')).toHaveStyle({ color: shown });
  });

  it.each<[string, boolean, JsonMap, JsonMap]>([
    ['no LR on a pending voucher', true, { has_lr: false }, {}],
    ['the LR fact missing', false, { has_lr: undefined }, {}],
    ['an LR fact of 0', false, { has_lr: 0 }, {}],
    ['no LR on an approved voucher', false, { has_lr: false }, { status: 'APPROVED' }],
  ])('%s: LR warning shown %s', async (_what, warns, over, v) => {
    detail = () => detailAnswer(over, v);
    await showDetail();
    expect(onTop().queryByText(/This trip has no LR number yet/) !== null).toBe(warns);
    // the warning never takes the approval away
    if (warns) expect(onTop().getByRole('button', { name: 'Approve' })).toBeEnabled();
  });

  it.each<[string, string[], JsonMap, JsonMap]>([
    ['an approver, pending', ['Reject', 'Approve'], {}, {}],
    ['an approver marked 1, pending', [], { can_approve: 1 }, {}],
    ['an approver, approved', ['Mark paid'], {}, { status: 'APPROVED' }],
    ['an approver, approved in cash', ['Mark paid'], {}, { status: 'APPROVED', fuel_mode: 'CASH' }],
    ['an approver, approved to fund the fuel card', [], {}, { status: 'APPROVED', fuel_mode: 'BPCL_CARD' }],
    ['no approver, approved', [], { can_approve: false }, { status: 'APPROVED' }],
    ['an approver, paid', [], {}, { status: 'PAID' }],
    ['an approver, rejected', [], {}, { status: 'REJECTED' }],
  ])('%s: actions %j', async (_what, buttons, over, v) => {
    detail = () => detailAnswer(over, v);
    await showDetail();
    const actions = onTop()
      .queryAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t === 'Reject' || t === 'Approve' || t === 'Mark paid');
    expect(actions).toEqual(buttons);
  });
});

/** The label-value rows of the facts panel. */
function rowsOf(): [string, string][] {
  return [...onTop().getByTestId('voucher-facts').children].map(
    (row) => [...row.children].map((c) => c.textContent ?? '') as [string, string],
  );
}

describe('approving', () => {
  it.each([
    [250.0, '250'],
    [250.5, '250.5'],
    [1234.04, '1234'],
    [null, ''],
  ])('an amount of %s fills the field with "%s"', async (amount, shown) => {
    detail = () => detailAnswer({}, { amount });
    await showDetail();
    await click(onTop().getByRole('button', { name: 'Approve' }));
    expect(sheet('Approve · V-2401').getByLabelText('Approved amount')).toHaveValue(shown);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['"possible" as "yes"', { possible: 'yes' }],
    ['"possible" false', { possible: false }],
  ])('with the fuel card %s: no mode switch and no fuel_mode sent', async (_what, bpcl) => {
    detail = () => detailAnswer({ bpcl });
    await showDetail(7);
    await click(onTop().getByRole('button', { name: 'Approve' }));
    const s = sheet('Approve · V-2401');
    expect(s.queryByRole('button', { name: 'Fund BPCL card' })).toBeNull();
    fireEvent.change(s.getByLabelText('Approved amount'), { target: { value: ' 4800 ' } });
    fireEvent.change(s.getByLabelText('Remarks'), { target: { value: '  Usual advance ' } });
    await click(s.getByRole('button', { name: 'Approve' }));
    expect(sent('pay/voucher_action.php')).toEqual([
      [
        ['id', '7'],
        ['do', 'approve'],
        ['approved_amount', '4800'],
        ['remarks', 'Usual advance'],
      ],
    ]);
  });

  it('where the fuel card can be funded, offers cash (chosen) or the card, and sends the choice', async () => {
    detail = () => detailAnswer({ bpcl: { possible: true } });
    await showDetail(7);
    await click(onTop().getByRole('button', { name: 'Approve' }));
    let s = sheet('Approve · V-2401');
    expect(s.getByRole('button', { name: 'Cash' })).toHaveAttribute('aria-pressed', 'true');
    await click(s.getByRole('button', { name: 'Approve' }));
    await click(onTop().getByRole('button', { name: 'Approve' }));
    s = sheet('Approve · V-2401');
    fireEvent.click(s.getByRole('button', { name: 'Fund BPCL card' }));
    await click(s.getByRole('button', { name: 'Approve' }));
    expect(sent('pay/voucher_action.php').map((f) => f.find(([k]) => k === 'fuel_mode'))).toEqual([
      ['fuel_mode', 'CASH'],
      ['fuel_mode', 'BPCL_CARD'],
    ]);
  });

  it('a success shows the server message, reloads the voucher and marks the screen changed', async () => {
    await showDetail();
    detail = () => detailAnswer({}, { status: 'APPROVED', approved_amount: 5000, approved_by: 'Asha Patil' });
    await click(onTop().getByRole('button', { name: 'Approve' }));
    await click(sheet('Approve · V-2401').getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('Voucher V-2401 approved.')).toBeInTheDocument();
    expect(screen.queryByText('Done')).toBeNull();
    expect(p.http.to('pay/voucher_detail.php')).toHaveLength(2);
    expect(onTop().getByRole('button', { name: 'Mark paid' })).toBeInTheDocument();
  });

  it('a success without a message says "Done"', async () => {
    action = () => json({ ok: true });
    await showDetail();
    await click(onTop().getByRole('button', { name: 'Approve' }));
    await click(sheet('Approve · V-2401').getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('Done')).toBeInTheDocument();
  });

  it.each<[string, Handler, string]>([
    [
      'a refusal',
      () =>
        json({
          ok: false,
          code: 'BAD_AMOUNT',
          message: 'The approved amount cannot be more than the ₹5000 asked.',
        }),
      'The approved amount cannot be more than the ₹5000 asked.',
    ],
    ['no network', offline, 'No internet — try again'],
  ])('%s shows its text and leaves the screen as it was', async (_what, answer, message) => {
    action = answer;
    await showDetail();
    await click(onTop().getByRole('button', { name: 'Approve' }));
    await click(sheet('Approve · V-2401').getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(p.http.to('pay/voucher_detail.php')).toHaveLength(1);
    expect(onTop().getByRole('button', { name: 'Approve' })).toBeEnabled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a double tap on Approve opens one sheet', async () => {
    await showDetail();
    const approve = onTop().getByRole('button', { name: 'Approve' });
    fireEvent.click(approve);
    fireEvent.click(approve);
    await flush(10);
    // MUI hides an earlier dialog from the accessibility tree when a later one opens: count all.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    await click(sheet('Approve · V-2401').getByRole('button', { name: 'Approve' }));
    expect(sent('pay/voucher_action.php')).toHaveLength(1);
  });

  it('one action at a time: while one is sent the buttons are held and a second sheet does not open', async () => {
    let answer: (r: ReturnType<typeof json>) => void = () => {};
    action = () => new Promise((resolve) => (answer = resolve));
    await showDetail();
    await click(onTop().getByRole('button', { name: 'Approve' }));
    await click(sheet('Approve · V-2401').getByRole('button', { name: 'Approve' }));
    expect(onTop().getByRole('button', { name: 'Reject' })).toBeDisabled();
    expect(onTop().getByRole('button', { name: 'Approve' })).toHaveAttribute('aria-busy', 'true');
    await click(onTop().getByRole('button', { name: 'Reject' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => answer(json({ ok: true, message: 'ok' })));
    await flush(10);
    expect(sent('pay/voucher_action.php')).toHaveLength(1);
    expect(onTop().getByRole('button', { name: 'Approve' })).not.toHaveAttribute('aria-busy');
  });

  it('the back action closes an open sheet and sends nothing', async () => {
    await showDetail();
    await click(onTop().getByRole('button', { name: 'Approve' }));
    act(() => p.backButton.press());
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onTop().getByRole('heading', { level: 1 })).toHaveTextContent('V-2401');
    expect(sent('pay/voucher_action.php')).toEqual([]);
  });
});

describe('rejecting', () => {
  it('without a reason stays open and silent; with one sends it trimmed', async () => {
    await showDetail(7);
    await click(onTop().getByRole('button', { name: 'Reject' }));
    const s = sheet('Reject · V-2401');
    await click(s.getByRole('button', { name: 'Reject' }));
    fireEvent.change(s.getByLabelText('Reason'), { target: { value: '   ' } });
    await click(s.getByRole('button', { name: 'Reject' }));
    expect(screen.getByRole('dialog', { name: 'Reject · V-2401' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sent('pay/voucher_action.php')).toEqual([]);
    fireEvent.change(s.getByLabelText('Reason'), { target: { value: ' Duplicate bill ' } });
    await click(s.getByRole('button', { name: 'Reject' }));
    expect(sent('pay/voucher_action.php')).toEqual([
      [
        ['id', '7'],
        ['do', 'reject'],
        ['reason', 'Duplicate bill'],
      ],
    ]);
  });
});

describe('marking paid', () => {
  const approved = { status: 'APPROVED', approved_amount: 4800.5, approved_by: 'Meena Joshi' };

  async function openPay(over: JsonMap = {}, v: JsonMap = approved) {
    detail = () => detailAnswer(over, v);
    await showDetail(7);
    await click(onTop().getByRole('button', { name: 'Mark paid' }));
    return sheet('Mark paid · V-2401');
  }

  function chips(s: ReturnType<typeof sheet>): [string, string | null][] {
    return within(s.getByRole('group', { name: 'Mode' }))
      .getAllByRole('button')
      .map((c) => [c.textContent ?? '', c.getAttribute('aria-pressed')]);
  }

  it('without modes from the server offers the usual four with BANK chosen, and sends the fields', async () => {
    const s = await openPay();
    expect(chips(s)).toEqual([
      ['CASH', 'false'],
      ['UPI', 'false'],
      ['BANK', 'true'],
      ['CREDIT', 'false'],
    ]);
    expect(s.getByLabelText('Paid amount')).toHaveValue('4800.5');
    expect(s.getByRole('button', { name: 'Paid date 5 Mar 2025' })).toBeInTheDocument();
    fireEvent.change(s.getByLabelText('Reference / UTR'), { target: { value: ' UTR123 ' } });
    await click(s.getByRole('button', { name: 'Mark paid' }));
    expect(sent('pay/voucher_action.php')).toEqual([
      [
        ['id', '7'],
        ['do', 'pay'],
        ['paid_amount', '4800.5'],
        ['paid_mode', 'BANK'],
        ['paid_date', '2025-03-05'],
        ['paid_ref', 'UTR123'],
      ],
    ]);
  });

  it('with modes that lack BANK marks none, sends BANK, and sends the mode tapped', async () => {
    let s = await openPay({ pay_modes: ['CASH', 'UPI'] });
    expect(chips(s)).toEqual([
      ['CASH', 'false'],
      ['UPI', 'false'],
    ]);
    await click(s.getByRole('button', { name: 'Mark paid' }));
    await click(onTop().getByRole('button', { name: 'Mark paid' }));
    s = sheet('Mark paid · V-2401');
    fireEvent.click(s.getByRole('button', { name: 'UPI' }));
    expect(chips(s)).toEqual([
      ['CASH', 'false'],
      ['UPI', 'true'],
    ]);
    await click(s.getByRole('button', { name: 'Mark paid' }));
    expect(sent('pay/voucher_action.php').map((f) => f.find(([k]) => k === 'paid_mode'))).toEqual([
      ['paid_mode', 'BANK'],
      ['paid_mode', 'UPI'],
    ]);
  });

  it('prefills the asked amount when none was approved', async () => {
    const s = await openPay({}, { status: 'APPROVED', amount: 250.0 });
    expect(s.getByLabelText('Paid amount')).toHaveValue('250');
  });

  it('dates a payment from 60 days back to today; a cancelled picker keeps the date', async () => {
    const s = await openPay();
    await click(s.getByRole('button', { name: 'Paid date 5 Mar 2025' }));
    let picker = within(await screen.findByRole('dialog', { name: 'Paid date' }));
    // 5 March is today, the latest day; 4 January is 60 days back, the earliest
    expect(picker.getByRole('gridcell', { name: '5' })).toBeEnabled();
    expect(picker.getByRole('gridcell', { name: '6' })).toBeDisabled();
    for (const month of ['February 2025', 'January 2025']) {
      await click(picker.getByRole('button', { name: /previous month/i }));
      expect(picker.getByText(month)).toBeInTheDocument();
    }
    expect(picker.getByRole('gridcell', { name: '4' })).toBeEnabled();
    expect(picker.getByRole('gridcell', { name: '3' })).toBeDisabled();
    fireEvent.click(picker.getByRole('gridcell', { name: '4' }));
    await click(picker.getByRole('button', { name: 'OK' }));
    expect(s.getByRole('button', { name: 'Paid date 4 Jan 2025' })).toBeInTheDocument();

    await click(s.getByRole('button', { name: 'Paid date 4 Jan 2025' }));
    picker = within(await screen.findByRole('dialog', { name: 'Paid date' }));
    fireEvent.click(picker.getByRole('gridcell', { name: '20' }));
    await click(picker.getByRole('button', { name: 'Cancel' }));
    expect(s.getByRole('button', { name: 'Paid date 4 Jan 2025' })).toBeInTheDocument();
    await click(s.getByRole('button', { name: 'Mark paid' }));
    expect(sent('pay/voucher_action.php')[0]).toContainEqual(['paid_date', '2025-01-04']);
  });
});
