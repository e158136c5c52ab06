/*
 * Drives the leave endpoints through a test server: previewing a range, applying, listing,
 * cancelling and reading the balance. One server and its database serve the whole file, so the
 * order of the tests matters. The previews run first, while 13 and 14 March are still free; the
 * apply test then takes those days. The balance test comes last and shows that the requests made
 * before it have not been counted as used. Calls through call use the contract's typed fields,
 * while post sends wire fields directly, which lets a test send values the types would not allow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Attendance from '../../src/contract/attendance';
import * as Leave from '../../src/contract/leave';
import { type Client, type TestServer, sent, startTestServer } from './testkit';

let srv: TestServer;
let ravi: Client;
beforeAll(async () => {
  srv = await startTestServer();
  ravi = await srv.signIn('9000000002');
});
afterAll(() => srv.stop());

/**
 * Previews a range for Ravi, a full day unless told otherwise. It stores nothing, so rows can
 * reuse the same dates.
 */
const preview = (from: string, to: string, dayType: Leave.DayType = 'FULL') =>
  ravi.call(Leave.leavePreview, { from, to, dayType });

// Today is Tuesday 10 March 2026; Ravi's weekly off is Sunday, 19 March is a holiday,
// and Ravi already has a pending request for Monday 16 March.
describe('leave preview', () => {
  // The number is the days that would be charged and the pairs are the days left out, with the
  // reason. For 16 to 20 March, five days less the pending Monday and the holiday on Thursday
  // leave 3. Saturday counts as a working day: 12 to 15 March gives 3, with just Sunday skipped.
  it.each<[string, string, string, Leave.DayType, number, string[][]]>([
    ['one working day', '2026-03-11', '2026-03-11', 'FULL', 1, []],
    ['days over a Sunday', '2026-03-12', '2026-03-15', 'FULL', 3, [['2026-03-15', 'Weekly off']]],
    [
      'over a holiday and a pending day',
      '2026-03-16',
      '2026-03-20',
      'FULL',
      3,
      [
        ['2026-03-16', 'Already applied (pending)'],
        ['2026-03-19', 'Holiday: Ganesh Chaturthi'],
      ],
    ],
    ['a first half', '2026-03-12', '2026-03-12', 'FIRST_HALF', 0.5, []],
    [
      'a second half on a Sunday',
      '2026-03-15',
      '2026-03-15',
      'SECOND_HALF',
      0,
      [['2026-03-15', 'Weekly off']],
    ],
  ])('%s', async (_n, from, to, type, total, skipped) => {
    const r = await preview(from, to, type);
    expect(r.ok).toBe(true);
    expect(r.preview.total_days).toBe(total);
    expect(r.preview.skipped.map((s) => [s.date, s.why])).toEqual(skipped);
    // dates lists calendar days while total_days counts their worth. A half day is one date worth
    // 0.5, so doubling gives 0.5 × 2 = 1; the half day on a Sunday gives 0 for both.
    expect(r.preview.dates).toHaveLength(type === 'FULL' ? total : total * 2);
    expect(r.preview.projected_after).toBe(r.preview.balance_now! - total);
  });

  it('warns when the balance would go below zero', async () => {
    // These 55 calendar days stay within the 60-day limit, so the range is previewed rather than
    // refused. Eight of them are Sundays, which still leaves far more than Ravi's balance of 11.5.
    // Going below zero brings a warning, not an error.
    const r = await preview('2026-04-01', '2026-05-25');
    expect(r.preview.projected_after).toBeLessThan(0);
    expect(r.preview.warning).toMatch(/beyond your balance/);
  });

  // Each date is valid by itself and it is the range that breaks a rule, hence BAD_RANGE. 11 March
  // to 20 May is 71 days, and 1 February is 37 days before today.
  it.each<[string, string, string, Leave.DayType]>([
    ['an end before the start', '2026-03-12', '2026-03-11', 'FULL'],
    ['a half day over two days', '2026-03-11', '2026-03-12', 'FIRST_HALF'],
    ['more than 60 days', '2026-03-11', '2026-05-20', 'FULL'],
    ['more than 30 days back', '2026-02-01', '2026-02-02', 'FULL'],
  ])('refuses %s', async (_n, from, to, type) => {
    expect((await preview(from, to, type)).code).toBe('BAD_RANGE');
  });

  it('refuses malformed fields', async () => {
    // 30 February has the right shape but is no real date, so it fails as a field before the range
    // is looked at.
    expect((await preview('2026-02-30', '2026-03-01')).code).toBe('BAD_FIELD');
    const half = { from: '2026-03-11', to: '2026-03-11', day_type: 'HALF' };
    expect((await ravi.post(Leave.leavePreview, half)).code).toBe('BAD_FIELD');
  });
});

describe('apply, list and cancel', () => {
  it('stores a pending request for the counted days only', async () => {
    // Read before applying, so that the later comparison shows whether the request itself moved
    // the balance.
    const before = sent((await ravi.call(Leave.leaveBalance)).balance).closing;
    // Sent untrimmed, as the app would not: the server trims the reason itself.
    const r = await ravi.post(Leave.leaveApply, {
      from: '2026-03-13',
      to: '2026-03-16',
      day_type: 'FULL',
      reason: '  Going home  ',
    });
    expect(r.ok).toBe(true);
    const list = (await ravi.call(Leave.leaveList)).requests ?? [];
    // The range is stored as asked, but just Friday 13 and Saturday 14 March count: the 15th is a
    // Sunday and the 16th already has a pending request, giving 2 days.
    expect(list.find((q) => q.id === r.id)).toMatchObject({
      from: '2026-03-13',
      to: '2026-03-16',
      status: 'PENDING',
      days: 2,
      day_type: 'FULL',
      reason: 'Going home',
      can_cancel: true,
    });
    // Pending leave does not change the balance; the days now show as taken.
    expect(sent((await ravi.call(Leave.leaveBalance)).balance).closing).toBe(before);
    expect((await preview('2026-03-13', '2026-03-13')).preview.skipped).toEqual([
      { date: '2026-03-13', why: 'Already applied (pending)' },
    ]);
  });

  // Each row spoils one part of an otherwise valid request. The letters "ok" with a zero-width
  // space are three UTF-16 units but two visible characters, so they still fall short of the
  // minimum of three. The last row passes the field checks and fails later, as its one day is a
  // Sunday.
  it.each<[string, Partial<Leave.LeaveRange & { reason: string }>, string]>([
    ['a reason of two characters', { reason: 'ok' }, 'BAD_FIELD'],
    ['no reason', { reason: '   ' }, 'BAD_FIELD'],
    ['a reason of three NULs', { reason: '\u0000\u0000\u0000' }, 'BAD_FIELD'],
    ['a reason of two letters and a zero-width space', { reason: 'ok\u200B' }, 'BAD_FIELD'],
    ['a range with no counted day', { from: '2026-03-15', to: '2026-03-15' }, 'NO_DAYS'],
  ])('refuses %s', async (_n, extra, code) => {
    const r = await ravi.call(Leave.leaveApply, {
      from: '2026-03-24',
      to: '2026-03-24',
      dayType: 'FULL',
      reason: 'Valid reason',
      ...extra,
    });
    expect(r.code).toBe(code);
  });

  it('counts a reason by its visible letters and keeps it as sent', async () => {
    // Five UTF-16 units, three of them visible: just enough to be accepted. The stored text must
    // keep both zero-width spaces, since they are ignored for counting but not removed.
    const reason = 'a\u200Bb\u200Bc';
    const r = await ravi.post('attendance/leave_apply.php', {
      from: '2026-03-25',
      to: '2026-03-25',
      day_type: 'FULL',
      reason,
    });
    expect(r.ok).toBe(true);
    const list = (await ravi.get('attendance/leave_list.php')).requests as { id: number; reason: string }[];
    expect(list.find((q) => q.id === r.id)?.reason).toBe(reason);
  });

  it('lists requests in every status and cancels only those offered', async () => {
    const asha = await srv.signIn('9000000001');
    const list = (await asha.call(Leave.leaveList)).requests ?? [];
    // Comparing sets ignores order and repeats. It also makes sure the lookups below find
    // something: a rejected or cancelled request that cannot be cancelled, and a pending one that
    // can.
    expect(new Set(list.map((q) => q.status))).toEqual(
      new Set(['PENDING', 'APPROVED', 'REJECTED', 'CANCELLED']),
    );
    for (const q of list) {
      // Approved leave can be cancelled only while its start lies after today, 10 March; leave
      // starting that day no longer can. ISO dates sort as text, so a string comparison is enough.
      expect(q.can_cancel).toBe(q.status === 'PENDING' || (q.status === 'APPROVED' && q.from > '2026-03-10'));
    }
    const refused = list.find((q) => !q.can_cancel)!;
    expect((await asha.call(Leave.leaveCancel, { reqId: refused.id })).code).toBe('NOT_CANCELLABLE');
    const open = list.find((q) => q.status === 'PENDING')!;
    expect((await asha.call(Leave.leaveCancel, { reqId: open.id })).ok).toBe(true);
    // A cancelled request stays in the list with its new status rather than disappearing.
    const after = (await asha.call(Leave.leaveList)).requests ?? [];
    expect(after.find((q) => q.id === open.id)).toMatchObject({ status: 'CANCELLED', can_cancel: false });
    // Someone else's request is not found.
    expect((await ravi.call(Leave.leaveCancel, { reqId: open.id })).code).toBe('NOT_FOUND');
    expect((await ravi.post(Leave.leaveCancel, { req_id: 'abc' })).code).toBe('BAD_FIELD');
  });

  it('counts approved leave in the balance', async () => {
    const b = (await ravi.call(Leave.leaveBalance)).balance;
    // The closing figure is 8 + 6 + 0 − 2.5 = 11.5. The days Ravi applied for in the tests above
    // are not part of used.
    expect(b).toEqual({ opening: 8, credited: 6, comp_off: 0, used: 2.5, closing: 11.5 });
    // The profile answer must give the same figure as the closing balance.
    expect((await ravi.call(Attendance.me)).leave_balance).toBe(11.5);
  });
});
