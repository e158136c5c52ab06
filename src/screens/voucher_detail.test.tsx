// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../session';
import { flush, onTop, renderApp, screen, signIn } from '../../test/harness';
import { type FakePlatform, type HttpHandler, fieldsOf, json, offline } from '../../test/fakes';
import { VoucherDetailScreen } from './voucher_detail';

import { click, detailAnswer, freshPayPhone, pay } from '../../test/payments';

/**
 * Drives the voucher screen from loading to approving, rejecting and paying, against a fake
 * server. The handlers pay.detail and pay.action stand for its two endpoints and are shared state:
 * a test sets pay.detail before showDetail mounts the screen, and often swaps it afterwards so
 * that the reload following an action gets a different voucher. Results are read from the page,
 * from the open sheet through sheet, and from the posted fields through sent. A sheet's title
 * joins the action and the voucher number, so the voucher has to be loaded before a sheet can be
 * found.
 */
type Handler = HttpHandler;

let p: FakePlatform;

beforeEach(() => {
  p = freshPayPhone();
});

/**
 * Signs in with the pay module before rendering, then flushes so that the first load can settle.
 * The handler for the voucher has to be set before this call; one set later only serves a reload.
 */
async function showDetail(id = 7): Promise<void> {
  signIn({ modules: { pay: true } });
  renderApp(<VoucherDetailScreen id={id} />);
  await flush(10);
}

/**
 * Fails when no dialog of that name is accessible, so calling it also checks that the sheet is
 * open. Call it again after a sheet has been closed and reopened, because the old result is bound
 * to the old element.
 */
function sheet(name: string | RegExp) {
  return within(screen.getByRole('dialog', { name }));
}

/**
 * One entry per request in the order sent, each a list of name and value pairs. Comparing whole
 * lists therefore also catches an extra field, a missing one or a changed order.
 */
function sent(path: string): [string, string][][] {
  return p.http.to(path).map(fieldsOf);
}

describe('a voucher', () => {
  it('is titled by its key until it has loaded, then by its number; a failed load offers a retry', async () => {
    pay.detail = offline;
    await showDetail(7);
    // Nothing has loaded, so the title can only come from the id the screen was given.
    expect(onTop().getByRole('heading', { level: 1 })).toHaveTextContent('#7');
    expect(onTop().getByRole('alert')).toHaveTextContent(
      'Could not reach the office server. Check internet and try again.',
    );
    expect(onTop().queryByRole('button', { name: 'Approve' })).toBeNull();
    pay.detail = () => detailAnswer();
    await click(onTop().getByRole('button', { name: 'Try again' }));
    expect(onTop().getByRole('heading', { level: 1 })).toHaveTextContent('V-2401');
    expect(onTop().getByText('Timeline')).toBeInTheDocument();
  });

  it('an answer without its voucher is shown as a failure, not as an empty voucher', async () => {
    // The answer says ok and even grants approval, but has no voucher in it. The screen has to
    // treat that as a failed load and keep the key as its title.
    pay.detail = () => json({ ok: true, can_approve: true });
    await showDetail(7);
    expect(onTop().getByRole('heading', { level: 1 })).toHaveTextContent('#7');
    expect(onTop().getByRole('alert')).toHaveTextContent('Something went wrong. Please try again.');
  });

  it('shows every fact it has, with the rows that need one only when it is there', async () => {
    // The first argument of detailAnswer sets facts that stand beside the voucher, such as budget
    // and events; the second overrides fields of the voucher itself.
    pay.detail = () =>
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
    // Compares the complete list, so the order of the rows is fixed as well. Customer and route
    // share one row, parted by a space and not by a dot.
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
    // Amounts are grouped the Indian way, the last three digits and then pairs: 485000 reads
    // ₹4,85,000.
    expect(onTop().getByTestId('budget')).toHaveTextContent('₹4,85,000 / ₹5,00,000');
    expect(onTop().getByText('Approved · Meena Joshi')).toBeInTheDocument();
    // The note of an event is shown as the server wrote it, here without the comma the screen puts
    // into its own amounts.
    expect(onTop().getByText('₹4800 · Usual')).toBeInTheDocument();
  });

  it('leaves out the separator of a part that is empty, and shows paise where the amount has them', async () => {
    pay.detail = () =>
      detailAnswer(
        { events: [{ action: 'Created', by: '', at: '2025-03-04 10:20:00' }] },
        {
          amount: 4800.5,
          supplier: 'BPCL Chakan',
          supplier_bill: '',
          created_at: '',
          approved_amount: 4800.5,
          approved_by: '',
          status: 'APPROVED',
        },
      );
    await showDetail();
    const rows = Object.fromEntries(rowsOf());
    // Each row here has lost its second part: the bill number, the time, the approver. A separator
    // left dangling would break the match. The amount 4800.5 is padded to two decimals, whereas a
    // whole amount such as 5000 shows none.
    expect(rows).toMatchObject({
      Supplier: 'BPCL Chakan',
      'Made by': 'Rahul Mehta',
      'Approved amount': '₹4,800.50',
    });
    expect(onTop().getByTestId('detail-amount')).toHaveTextContent('₹4,800.50');
    expect(onTop().getByText('Created', { exact: true })).toBeInTheDocument();
  });

  it('leaves out the rows of facts it lacks, and shows "—" for the ones always there', async () => {
    // The route is filled but the party is not, which shows that a route alone does not bring up
    // the Customer row.
    pay.detail = () =>
      detailAnswer({}, { vehicle: '', paid_to: null, party: '', route: 'Pune', supplier: '' });
    await showDetail();
    expect(rowsOf()).toEqual([
      ['Vehicle', '—'],
      ['Pay to', '—'],
      ['Description', 'Diesel and food'],
      ['Made by', 'Rahul Mehta · 4 Mar, 10:20'],
    ]);
    expect(onTop().queryByText(/Budget left/)).toBeNull();
  });

  // Five hex digits are no colour, so the text falls back to the same grey-green as when none is
  // given. Six digits without the "#" are accepted, in lower case too.
  it.each<[string, string, string | undefined]>([
    ['a malformed colour', '#6A8A7A', 'B7791'],
    ['no colour', '#6A8A7A', undefined],
    ['a colour without "#"', '#1A8A72', '1a8a72'],
  ])('a status with %s is shown in %s', async (_what, shown, color) => {
    pay.detail = () => detailAnswer({}, { status_color: color });
    await showDetail();
    expect(onTop().getByText('Waiting for approval')).toHaveStyle({ color: shown });
  });

  // The warning needs two things: has_lr must be exactly false, and the voucher must still be
  // pending. A missing fact or a 0 does not count as "no LR", so an incomplete answer raises no
  // false warning.
  it.each<[string, boolean, JsonMap, JsonMap]>([
    ['no LR on a pending voucher', true, { has_lr: false }, {}],
    ['the LR fact missing', false, { has_lr: undefined }, {}],
    ['an LR fact of 0', false, { has_lr: 0 }, {}],
    ['no LR on an approved voucher', false, { has_lr: false }, { status: 'APPROVED' }],
  ])('%s: LR warning shown %s', async (_what, warns, over, v) => {
    pay.detail = () => detailAnswer(over, v);
    await showDetail();
    expect(onTop().queryByText(/This trip has no LR number yet/) !== null).toBe(warns);
    // the warning never takes the approval away
    if (warns) expect(onTop().getByRole('button', { name: 'Approve' })).toBeEnabled();
  });

  // The buttons depend on can_approve, the status and the fuel mode together. The permission has
  // to be true itself; a 1 gives no buttons. An approved voucher that funds the fuel card offers
  // no Mark paid, while one in cash does.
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
    pay.detail = () => detailAnswer(over, v);
    await showDetail();
    // Keeps only the three action labels, so other buttons on the screen do not disturb the
    // comparison. The page order is kept: Reject comes before Approve.
    const actions = onTop()
      .queryAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t === 'Reject' || t === 'Approve' || t === 'Mark paid');
    expect(actions).toEqual(buttons);
  });
});

/** The label-value rows of the facts panel. */
function rowsOf(): [string, string][] {
  // Each child of the panel is a row, and its children are the label and the value. The cast
  // checks nothing at run time, but a row with a third cell would still fail the comparison in the
  // tests.
  return [...onTop().getByTestId('voucher-facts').children].map(
    (row) => [...row.children].map((c) => c.textContent ?? '') as [string, string],
  );
}

describe('approving', () => {
  // The field holds a plain number, unlike the text on the page: 250.5 stays "250.5" and is not
  // padded to "250.50". An amount of null leaves the field empty.
  it.each([
    [250.0, '250'],
    [250.5, '250.5'],
    // Paise as they are: rounded, the approval would not be of what was asked.
    [1234.04, '1234.04'],
    [null, ''],
  ])('an amount of %s fills the field with "%s"', async (amount, shown) => {
    pay.detail = () => detailAnswer({}, { amount });
    await showDetail();
    await click(onTop().getByRole('button', { name: 'Approve' }));
    expect(sheet('Approve · V-2401').getByLabelText('Approved amount')).toHaveValue(shown);
  });

  // Only a "possible" that is really true turns the fuel card on; the text "yes" does not.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['"possible" as "yes"', { possible: 'yes' }],
    ['"possible" false', { possible: false }],
  ])('with the fuel card %s: no mode switch and no fuel_mode sent', async (_what, bpcl) => {
    pay.detail = () => detailAnswer({ bpcl });
    await showDetail(7);
    await click(onTop().getByRole('button', { name: 'Approve' }));
    const s = sheet('Approve · V-2401');
    expect(s.queryByRole('button', { name: 'Fund BPCL card' })).toBeNull();
    // Both values have spaces around them, and the amount is not the ₹5,000 asked. The request
    // below then shows that the field's own text is sent, and sent trimmed.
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
    pay.detail = () => detailAnswer({ bpcl: { possible: true } });
    await showDetail(7);
    await click(onTop().getByRole('button', { name: 'Approve' }));
    let s = sheet('Approve · V-2401');
    expect(s.getByRole('button', { name: 'Cash' })).toHaveAttribute('aria-pressed', 'true');
    await click(s.getByRole('button', { name: 'Approve' }));
    // The fake voucher is still pending after the reload, so Approve is offered once more and the
    // second sheet can be opened.
    await click(onTop().getByRole('button', { name: 'Approve' }));
    s = sheet('Approve · V-2401');
    fireEvent.click(s.getByRole('button', { name: 'Fund BPCL card' }));
    await click(s.getByRole('button', { name: 'Approve' }));
    // Takes the fuel_mode pair out of each request; a request without one would show up as
    // undefined. The first approval never touched the switch, so its CASH is the preselected
    // value.
    expect(sent('pay/voucher_action.php').map((f) => f.find(([k]) => k === 'fuel_mode'))).toEqual([
      ['fuel_mode', 'CASH'],
      ['fuel_mode', 'BPCL_CARD'],
    ]);
  });

  it('a success shows the server message, reloads the voucher and marks the screen changed', async () => {
    await showDetail();
    // Swapped after the first load, so only the reload that follows the approval sees the approved
    // voucher.
    pay.detail = () =>
      detailAnswer({}, { status: 'APPROVED', approved_amount: 5000, approved_by: 'Asha Patil' });
    await click(onTop().getByRole('button', { name: 'Approve' }));
    await click(sheet('Approve · V-2401').getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('Voucher V-2401 approved.')).toBeInTheDocument();
    // "Done" is just the text for a success without a message and must not appear beside the
    // server's own.
    expect(screen.queryByText('Done')).toBeNull();
    expect(p.http.to('pay/voucher_detail.php')).toHaveLength(2);
    expect(onTop().getByRole('button', { name: 'Mark paid' })).toBeInTheDocument();
  });

  it('a success without a message says "Done"', async () => {
    pay.action = () => json({ ok: true });
    await showDetail();
    await click(onTop().getByRole('button', { name: 'Approve' }));
    await click(sheet('Approve · V-2401').getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('Done')).toBeInTheDocument();
  });

  it('a refusal shows its text and leaves the screen as it was', async () => {
    pay.action = () =>
      json({
        ok: false,
        code: 'BAD_AMOUNT',
        message: 'The approved amount cannot be more than the ₹5000 asked.',
      });
    await showDetail();
    await click(onTop().getByRole('button', { name: 'Approve' }));
    await click(sheet('Approve · V-2401').getByRole('button', { name: 'Approve' }));
    expect(
      await screen.findByText('The approved amount cannot be more than the ₹5000 asked.'),
    ).toBeInTheDocument();
    // One request means only the first load. This refusal says nothing about the voucher having
    // changed, so the screen does not ask again and Approve stays usable.
    expect(p.http.to('pay/voucher_detail.php')).toHaveLength(1);
    expect(onTop().getByRole('button', { name: 'Approve' })).toBeEnabled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // In both cases the voucher on the screen may be out of date: a request without an answer may
  // still have reached the server, and a BAD_STATE says that the status has moved on. Offering
  // Approve again on the old facts could repeat the action.
  it.each<[string, Handler, string]>([
    ['no answer', offline, 'No internet — try again'],
    [
      'a refusal that the voucher has moved on',
      () =>
        json({
          ok: false,
          code: 'BAD_STATE',
          error: 'Voucher V-2401 is approved; this needs it waiting for approval.',
        }),
      'Voucher V-2401 is approved; this needs it waiting for approval.',
    ],
  ])(
    'after %s the voucher is asked again and shown as it is now before Approve is offered',
    async (_what, answer, text) => {
      let release: () => void = () => {};
      pay.action = answer;
      await showDetail();
      // Holds back the answer to the reload until release is called, which leaves time to look at
      // the buttons in between. The first load is already over and is not affected.
      pay.detail = () =>
        new Promise((resolve) => {
          release = () =>
            resolve(
              detailAnswer({}, { status: 'APPROVED', approved_amount: 5000, approved_by: 'Asha Patil' }),
            );
        });
      await click(onTop().getByRole('button', { name: 'Approve' }));
      await click(sheet('Approve · V-2401').getByRole('button', { name: 'Approve' }));
      expect(await screen.findByText(text)).toBeInTheDocument();
      // Until the voucher has answered, nothing is offered again.
      expect(onTop().getByRole('button', { name: 'Approve' })).toHaveAttribute('aria-busy', 'true');
      // Approve, the action that was sent, shows as busy, while Reject is plainly disabled.
      expect(onTop().getByRole('button', { name: 'Reject' })).toBeDisabled();
      // The reload now brings an approved voucher, so Approve gives way to Mark paid.
      await act(async () => release());
      await flush(10);
      expect(p.http.to('pay/voucher_detail.php')).toHaveLength(2);
      expect(onTop().queryByRole('button', { name: 'Approve' })).toBeNull();
      expect(onTop().getByRole('button', { name: 'Mark paid' })).toBeInTheDocument();
    },
  );

  it('a double tap on Approve opens one sheet', async () => {
    await showDetail();
    const approve = onTop().getByRole('button', { name: 'Approve' });
    // The two taps follow each other without a flush, as a quick double tap would.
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
    // Keeps the action unanswered by handing its resolver to the test, so the screen stays in the
    // sending state until answer is called.
    pay.action = () => new Promise((resolve) => (answer = resolve));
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
    // The reloaded voucher is still pending, so the button is back, and the busy mark has to be
    // gone or no further action could be started.
    expect(onTop().getByRole('button', { name: 'Approve' })).not.toHaveAttribute('aria-busy');
  });

  it('the back action closes an open sheet and sends nothing', async () => {
    await showDetail();
    await click(onTop().getByRole('button', { name: 'Approve' }));
    act(() => p.backButton.press());
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The voucher's title is still there: the press was used up by the sheet and did not leave the
    // screen.
    expect(onTop().getByRole('heading', { level: 1 })).toHaveTextContent('V-2401');
    expect(sent('pay/voucher_action.php')).toEqual([]);
  });
});

describe('what was typed in a sheet', () => {
  const approved = { status: 'APPROVED', approved_amount: 4800.5, approved_by: 'Meena Joshi' };
  // In order: the name of the case, the overrides for the voucher, the label of the button, the
  // title of the sheet, a step that fills the sheet in, and a reader that returns its current
  // values for comparison.
  type Case = [
    string,
    JsonMap,
    string,
    string,
    (s: ReturnType<typeof sheet>) => void,
    (s: ReturnType<typeof sheet>) => unknown[],
  ];
  it.each<Case>([
    [
      'approving (amount, remarks)',
      {},
      'Approve',
      'Approve · V-2401',
      (s) => {
        fireEvent.change(s.getByLabelText('Approved amount'), { target: { value: '4500' } });
        fireEvent.change(s.getByLabelText('Remarks'), { target: { value: 'Toll receipts short' } });
      },
      (s) => [
        (s.getByLabelText('Approved amount') as HTMLInputElement).value,
        (s.getByLabelText('Remarks') as HTMLInputElement).value,
      ],
    ],
    [
      'rejecting (reason)',
      {},
      'Reject',
      'Reject · V-2401',
      (s) => fireEvent.change(s.getByLabelText('Reason'), { target: { value: 'Duplicate of V-2399' } }),
      (s) => [(s.getByLabelText('Reason') as HTMLInputElement).value],
    ],
    [
      'marking paid (amount, mode, reference)',
      approved,
      'Mark paid',
      'Mark paid · V-2401',
      (s) => {
        fireEvent.change(s.getByLabelText('Paid amount'), { target: { value: '4000' } });
        // BANK is what the sheet starts with, so choosing UPI changes the pressed state that the
        // reader returns.
        fireEvent.click(s.getByRole('button', { name: 'UPI' }));
        fireEvent.change(s.getByLabelText('Reference / UTR'), { target: { value: 'UTR998877' } });
      },
      (s) => [
        (s.getByLabelText('Paid amount') as HTMLInputElement).value,
        s.getByRole('button', { name: 'UPI' }).getAttribute('aria-pressed'),
        (s.getByLabelText('Reference / UTR') as HTMLInputElement).value,
      ],
    ],
  ])(
    '%s: comes back after a failed send, and goes after one that succeeds',
    async (_what, v, button, title, type, read) => {
      pay.detail = () => detailAnswer({}, v);
      pay.action = () => json({ ok: false, code: 'BAD_AMOUNT', error: 'Check the amount.' });
      await showDetail();
      await click(onTop().getByRole('button', { name: button }));
      // The values the sheet opens with, read before any typing. They are the baseline for the end
      // of the test, when the draft should be gone.
      const fresh = read(sheet(title));
      type(sheet(title));
      const typed = read(sheet(title));
      // Guards the test itself: if typing changed nothing, a draft that came back could not be
      // told from a fresh sheet.
      expect(typed).not.toEqual(fresh);
      await click(sheet(title).getByRole('button', { name: button }));
      expect(await screen.findByText('Check the amount.')).toBeInTheDocument();

      await click(onTop().getByRole('button', { name: button }));
      // The failed send closed the sheet, and this is a newly opened one, so the values must have
      // been kept outside it.
      expect(read(sheet(title))).toEqual(typed);
      pay.action = () => json({ ok: true, message: 'Saved.' });
      await click(sheet(title).getByRole('button', { name: button }));
      expect(await screen.findByText('Saved.')).toBeInTheDocument();
      expect(sent('pay/voucher_action.php')).toHaveLength(2);
      // The second send was made without typing again. Equal fields show that the restored values
      // are really what is sent, not merely what is displayed.
      expect(sent('pay/voucher_action.php')[0]).toEqual(sent('pay/voucher_action.php')[1]);

      await click(onTop().getByRole('button', { name: button }));
      // After the success the sheet starts from the voucher again: for approving, the amount asked
      // and no remarks instead of 4500 and the typed text.
      expect(read(sheet(title))).toEqual(fresh);
    },
  );
});

describe('rejecting', () => {
  it('without a reason stays open and says what it needs; with one sends it trimmed', async () => {
    await showDetail(7);
    await click(onTop().getByRole('button', { name: 'Reject' }));
    const s = sheet('Reject · V-2401');
    await click(s.getByRole('button', { name: 'Reject' }));
    // Spaces alone count as no reason, just like the untouched field tried before.
    fireEvent.change(s.getByLabelText('Reason'), { target: { value: '   ' } });
    await click(s.getByRole('button', { name: 'Reject' }));
    expect(screen.getByRole('dialog', { name: 'Reject · V-2401' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Write the reason first');
    expect(s.getByLabelText('Reason')).toHaveAttribute('aria-invalid', 'true');
    // Neither of the two refused attempts reached the server; the check is made in the sheet.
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
  // The approved 4800.5 differs from the ₹5,000 asked, so the prefilled amount reveals which of
  // the two the sheet took.
  const approved = { status: 'APPROVED', approved_amount: 4800.5, approved_by: 'Meena Joshi' };

  // Loads a voucher and opens its payment sheet. Overrides passed as v replace the approved
  // voucher entirely, so they must carry the status APPROVED themselves, or there is no Mark paid
  // button to tap.
  async function openPay(over: JsonMap = {}, v: JsonMap = approved) {
    pay.detail = () => detailAnswer(over, v);
    await showDetail(7);
    await click(onTop().getByRole('button', { name: 'Mark paid' }));
    return sheet('Mark paid · V-2401');
  }

  // Pairs each mode's label with its pressed state, in page order, so one comparison covers both
  // what is offered and what is chosen.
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
    // The date starts at today on the fake phone. It is shown as 5 Mar 2025 but sent as
    // 2025-03-05.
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
    // The fake server still reports the voucher as approved after the first payment, so the sheet
    // can be opened a second time.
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
    // There is no approved_amount in this voucher, so the field falls back to the amount asked,
    // 250.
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
    // Steps back month by month and checks the heading each time. Counting back from 5 March, 5
    // days reach 28 February, 28 more reach 31 January and 27 more reach 4 January, 60 in all.
    for (const month of ['February 2025', 'January 2025']) {
      await click(picker.getByRole('button', { name: /previous month/i }));
      expect(picker.getByText(month)).toBeInTheDocument();
    }
    expect(picker.getByRole('gridcell', { name: '4' })).toBeEnabled();
    // One day before the limit. Together with the line above, this pins the range to exactly 60
    // days.
    expect(picker.getByRole('gridcell', { name: '3' })).toBeDisabled();
    fireEvent.click(picker.getByRole('gridcell', { name: '4' }));
    await click(picker.getByRole('button', { name: 'OK' }));
    expect(s.getByRole('button', { name: 'Paid date 4 Jan 2025' })).toBeInTheDocument();

    await click(s.getByRole('button', { name: 'Paid date 4 Jan 2025' }));
    picker = within(await screen.findByRole('dialog', { name: 'Paid date' }));
    // Picks another day that is within the range, so it is the Cancel that keeps the old date and
    // not a refused day.
    fireEvent.click(picker.getByRole('gridcell', { name: '20' }));
    await click(picker.getByRole('button', { name: 'Cancel' }));
    expect(s.getByRole('button', { name: 'Paid date 4 Jan 2025' })).toBeInTheDocument();
    await click(s.getByRole('button', { name: 'Mark paid' }));
    // The date chosen with OK is the one sent; the 20th from the cancelled picker left no trace.
    expect(sent('pay/voucher_action.php')[0]).toContainEqual(['paid_date', '2025-01-04']);
  });
});
