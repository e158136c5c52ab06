// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../session';
import { ShellContext, type ShellApi } from '../shell_context';
import { flush, onTop, renderApp, screen, signIn } from '../../test/harness';
import { type FakePlatform, fieldsOf, json, offline } from '../../test/fakes';
import { PayTab } from './pay_tab';

import { click, freshPayPhone, pay, summary } from '../../test/payments';
import { exactly } from '../../test/core';

/**
 * Replaced before each test, so the positions and counts of requests checked below start from
 * nothing.
 */
let p: FakePlatform;

/**
 * A shell whose actions do nothing: a request seen in these tests comes from the payments screens
 * and not from a refresh by the shell.
 */
const shell: ShellApi = {
  tab: 'pay',
  taskUnread: 0,
  offline: false,
  updateAvailable: false,
  generation: 0,
  goTo: () => {},
  refresh: async () => {},
};
beforeEach(() => {
  p = freshPayPhone();
});

/**
 * Signs in before rendering, then lets the first loads of all three lists settle. Answers a test
 * puts in pay.lists must therefore be set before this call if the first load is to use them.
 */
async function showTab(tab: ReactElement = <PayTab />): Promise<void> {
  signIn({ modules: { pay: true } });
  renderApp(<ShellContext.Provider value={shell}>{tab}</ShellContext.Provider>);
  await flush(10);
}

/** The list on show (the others are mounted but hidden). */
function list() {
  // The role query leaves out hidden panes and fails unless exactly one is left, so each use also
  // checks that a single list is on show.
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

/**
 * The query parameters of each list request, in the order sent. A parameter that was not sent has
 * no key here, which tells a missing q from an empty one.
 */
function queries(): Record<string, string>[] {
  return p.http.to('pay/vouchers.php').map((r) => Object.fromEntries(new URL(r.url).searchParams));
}

describe('the voucher lists', () => {
  it('asks for each list once, shows the first, and searches with the trimmed text', async () => {
    await showTab();
    // All three lists are mounted from the start, so each loads at once, in tab order, though only
    // the first is visible.
    expect(queries()).toEqual([{ tab: 'pending' }, { tab: 'approved' }, { tab: 'paid' }]);
    expect(onTop().getByRole('tab', { name: 'To approve' })).toHaveAttribute('aria-selected', 'true');
    const search = list().getByLabelText('Search (V-…, MH12…)');
    expect(search).toHaveAttribute('placeholder', 'Search (V-…, MH12…)');
    fireEvent.change(search, { target: { value: '  mh12 ' } });
    fireEvent.submit(search.closest('form')!);
    await flush();
    // Spaces alone trim to nothing, and the request then goes out without q, as an unfiltered
    // list.
    fireEvent.change(search, { target: { value: '   ' } });
    fireEvent.submit(search.closest('form')!);
    await flush();
    // The first three requests are the initial loads; what follows comes from the two submits.
    expect(queries().slice(3)).toEqual([{ tab: 'pending', q: 'mh12' }, { tab: 'pending' }]);
  });

  it('on the paid list shows what was paid, while the summary adds up what was approved, else asked', async () => {
    // The summary takes 4,800 (approved) for the first, 1,200 (asked) for the second and nothing
    // for the third, which has neither: 6,000. The cards show the paid amounts instead, 4,500,
    // 1,200 and 300, which would add up to the same figure, so the separate amounts matter here.
    pay.lists.paid = () =>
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
    // The total is 1,23,456.50 + 12,34,567 = 13,58,023.50, shown rounded to whole rupees as
    // 13,58,024, while a card keeps its paise. A voucher without any amount shows a dash and adds
    // nothing.
    pay.lists.approved = () =>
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
      '₹1,23,456.50',
      '₹12,34,567',
      '—',
    ]);
    expect(list().getByTestId('voucher-total')).toHaveTextContent('₹13,58,024');
  });

  // Each row overrides fields of the sample voucher and gives the expected "who" and "trip" lines.
  // Empty, null and undefined all count as absent, and a separator stands only between parts that
  // are present.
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
    ['a payee only, a party without a route', { vehicle: '', route: null }, 'Ravi Kumar', 'Bharat Steel'],
    ['a route without a party', { party: '' }, 'MH12 AB 1234 · Ravi Kumar', 'Chakan → Bhiwandi'],
    ['neither party nor route', { party: '', route: '' }, 'MH12 AB 1234 · Ravi Kumar', null],
  ])('a card with %s', async (_what, over, who, trip) => {
    pay.lists.pending = () => json({ ok: true, vouchers: [summary(over)] });
    await showTab();
    const [card] = exactly(1, cards());
    // The "who" line must exist even when it is empty, whereas the trip line is left out
    // altogether when there is neither party nor route; null stands for that.
    expect(within(card).getByTestId('card-who').textContent).toBe(who);
    expect(within(card).queryByTestId('card-trip')?.textContent ?? null).toBe(trip);
    expect(card).toHaveTextContent('Made by: Rahul Mehta · 4 Mar, 10:20');
  });

  it('shows the paid line on the paid list only', async () => {
    // Both lists get the same paid voucher, so the list it is shown on is the only thing that can
    // make the line appear.
    const paid = summary({ paid_amount: 5000, paid_mode: 'UPI', paid_date: '2025-03-03' });
    pay.lists.pending = () => json({ ok: true, vouchers: [paid] });
    pay.lists.paid = () => json({ ok: true, vouchers: [paid] });
    await showTab();
    expect(within(cards()[0]!).queryByTestId('card-paid')).toBeNull();
    fireEvent.click(onTop().getByRole('tab', { name: 'Paid (7 days)' }));
    expect(within(cards()[0]!).getByTestId('card-paid').textContent).toBe('UPI · 3 Mar 2025');
  });

  // Only the boolean true counts as extra. Other truthy values, such as the text "true" or the
  // number 1, keep the ordinary colour.
  it.each<[string, string, unknown]>([
    ['exactly true', '#C8352F', true],
    ['false', '#0F5E4E', false],
    ['missing', '#0F5E4E', undefined],
    ['"true"', '#0F5E4E', 'true'],
    ['1', '#0F5E4E', 1],
  ])('an extra flag %s gives the type pill in %s', async (_what, color, isExtra) => {
    pay.lists.pending = () =>
      json({ ok: true, vouchers: [summary({ type_label: 'Repair', is_extra: isExtra })] });
    await showTab();
    expect(within(cards()[0]!).getByText('Repair')).toHaveStyle({ color });
  });

  it('an empty list shows "Nothing here yet." and no summary line', async () => {
    pay.lists.pending = () => json({ ok: true, vouchers: [] });
    await showTab();
    expect(list().getByText('Nothing here yet.')).toBeInTheDocument();
    expect(list().queryByTestId('voucher-summary')).toBeNull();
  });

  it('a failed first load shows the error box; a failed reload keeps the cards under it; retry loads', async () => {
    // Set before the tab is shown, because the list loads as soon as it is mounted.
    pay.lists.pending = offline;
    await showTab();
    expect(list().getByRole('alert')).toHaveTextContent(
      'Could not reach the office server. Check internet and try again.',
    );
    // A failed load must not pass for an empty list: the person would think there is nothing to
    // approve.
    expect(list().queryByText('Nothing here yet.')).toBeNull();
    pay.lists.pending = () => json({ ok: true, vouchers: [summary()] });
    await click(list().getByRole('button', { name: 'Try again' }));
    expect(list().queryByRole('alert')).toBeNull();
    expect(cards()).toHaveLength(1);

    // This time the server does answer, but refuses. Its own message is shown instead of the
    // connection text, and the card from the last good load stays.
    pay.lists.pending = () =>
      json({ ok: false, code: 'FORBIDDEN', message: 'Payments are not enabled for you.' });
    // Submitting the search form again, with its text unchanged, serves as the reload.
    fireEvent.submit(list().getByRole('search'));
    await flush();
    expect(list().getByRole('alert')).toHaveTextContent('Payments are not enabled for you.');
    expect(cards()).toHaveLength(1);
  });

  it('each list keeps its search and cards while another is shown', async () => {
    await showTab();
    fireEvent.change(list().getByLabelText('Search (V-…, MH12…)'), { target: { value: 'V-24' } });
    fireEvent.click(onTop().getByRole('tab', { name: 'To pay' }));
    // Each list has a search box of its own, so text typed in one does not carry over to another.
    expect(list().getByLabelText('Search (V-…, MH12…)')).toHaveValue('');
    fireEvent.click(onTop().getByRole('tab', { name: 'To approve' }));
    expect(list().getByLabelText('Search (V-…, MH12…)')).toHaveValue('V-24');
    expect(cards()).toHaveLength(1);
    // Still only the three initial loads: typing without submitting and switching tabs send
    // nothing.
    expect(p.http.to('pay/vouchers.php')).toHaveLength(3);
  });

  it('reloads after the voucher screen closes with a change, and not after one without', async () => {
    // Two visits to the same voucher: the first is closed without an action and must leave the
    // request count at three, the second rejects the voucher and must bring fresh lists.
    await showTab();
    await click(cards()[0]!);
    expect(p.http.to('pay/voucher_detail.php').map((r) => new URL(r.url).search)).toEqual(['?id=1']);
    // back without any action
    await click(onTop().getByRole('button', { name: 'Close' }));
    expect(queries()).toHaveLength(3);

    await click(cards()[0]!);
    await click(onTop().getByRole('button', { name: 'Reject' }));
    fireEvent.change(sheet('Reject · V-2401').getByLabelText('Reason'), { target: { value: 'Duplicate' } });
    await click(sheet('Reject · V-2401').getByRole('button', { name: 'Reject' }));
    // Exactly one write must have gone out before leaving, as the reload checked below depends on
    // it.
    expect(sent('pay/voucher_action.php')).toHaveLength(1);
    // the system back action, after a success
    act(() => p.backButton.press());
    await flush(10);
    // Every list held is out of date after the write, each asked once (the opener's reload too).
    expect(queries().slice(3)).toEqual([{ tab: 'pending' }, { tab: 'approved' }, { tab: 'paid' }]);
  });
});
