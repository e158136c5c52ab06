/*
 * Sends signed-in writes to a test server twice under one idempotency key and checks that the
 * repeat returns the first answer and leaves the database alone. The `WRITES` table pairs a
 * signed-in person with a function that sends one write, and SQLite's running count of changed
 * rows tells whether anything was written. Further cases cover simultaneous repeats, other people,
 * expiry, the limit per person, refused keys and a repeat after sign-out. All cases share one
 * server, its data and its clock, so a later case meets the rows and the advanced time left by
 * earlier ones.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Attendance from '../../src/contract/attendance';
import * as Leave from '../../src/contract/leave';
import * as Ops from '../../src/contract/ops';
import * as Pay from '../../src/contract/pay';
import * as Trov from '../../src/contract/trov';
import { type Client, PUNE, type TestServer, punchInput, startTestServer } from './testkit';
import { WRITE_KEYS_PER_PERSON, WRITE_KEY_TTL_MS } from './write_keys';

let srv: TestServer;
let asha: Client; // tasks and operations
let ravi: Client; // attendance and leave
let meena: Client; // approves vouchers
beforeAll(async () => {
  srv = await startTestServer();
  asha = await srv.signIn('9000000001');
  ravi = await srv.signIn('9000000002');
  meena = await srv.signIn('9000000003');
});
afterAll(() => srv.stop());

/**
 * The type is only asserted. When nothing matches there is no row, so `id` throws on reading it
 * and the case fails at the lookup rather than sending a request without an id.
 */
const one = <T>(sql: string, ...args: unknown[]) => srv.db.prepare(sql).get(...args) as T;
const id = (sql: string, ...args: unknown[]) => one<{ id: number }>(sql, ...args).id;
/** Rows written, removed or changed so far, by any statement. */
const changes = () => one<{ n: number }>('SELECT total_changes() AS n').n;
/**
 * 32 hex characters, new on each call, so cases don't run into each other's keys.
 */
const newKey = () => crypto.randomBytes(16).toString('hex');
/**
 * The double quotes are part of the header's value, not just of the template.
 */
const keyed = (c: Client, key: string) => c.with({ 'Idempotency-Key': `"${key}"` });

/** A row looked up once: the write itself changes what the query finds. */
const once = <T>(find: () => T) => {
  let v: T | undefined;
  return () => (v ??= find());
};
/**
 * Cancelling takes the request out of PENDING, so a second lookup would no longer find it and the
 * repeat could not be built.
 */
const pendingLeave = once(() =>
  id(
    "SELECT id FROM leave_requests WHERE staff_id = (SELECT id FROM staff WHERE mobile = '9000000001') AND status = 'PENDING'",
  ),
);
/**
 * Once this placement is REPORTED, the same query would pick the next one that is PLACED, or none,
 * and the repeat would be a different write.
 */
const placedPlacement = once(() =>
  id("SELECT id FROM placements WHERE status = 'PLACED' ORDER BY id LIMIT 1"),
);
/**
 * Matches a part of the title, and SQLite's LIKE ignores the case of ASCII letters, so 'uniform'
 * also finds 'Uniform'.
 */
const task = (title: string) => id('SELECT id FROM tasks WHERE title LIKE ?', `%${title}%`);

// Every write the app makes while signed in. Each send builds its input anew (a punch a new
// client reference), so that only the key says that the repeat is the same write.
const WRITES: [string, () => Client, (c: Client) => Promise<unknown>][] = [
  ['consent', () => ravi, (c) => c.call(Attendance.consent, { version: '2' })],
  ['punch', () => ravi, (c) => c.call(Attendance.punch, punchInput('IN', srv.file()))],
  [
    'report of a mocked fix',
    () => ravi,
    (c) => c.call(Attendance.mockReport, { type: 'IN', ...PUNE, accuracy: 5, appVersion: '1.0.0' }),
  ],
  [
    'leave application',
    () => ravi,
    (c) =>
      c.call(Leave.leaveApply, {
        from: '2026-03-24',
        to: '2026-03-24',
        dayType: 'FULL',
        reason: 'Family function',
      }),
  ],
  ['leave cancellation', () => asha, (c) => c.call(Leave.leaveCancel, { reqId: pendingLeave() })],
  [
    'comment',
    () => asha,
    (c) => c.call(Trov.commentAdd, { id: task('uniform'), text: 'Counted: 40 sets', photo: srv.file() }),
  ],
  [
    'status move',
    () => asha,
    (c) => c.call(Trov.statusUpdate, { id: task('fitness'), status: 'In Progress', comment: 'Started' }),
  ],
  [
    'closing',
    () => asha,
    (c) => c.call(Trov.taskClose, { id: task('Tyre'), remark: 'Tyres replaced', photo: srv.file() }),
  ],
  [
    'voucher approval',
    () => meena,
    (c) =>
      c.call(Pay.voucherAction, {
        id: id("SELECT id FROM vouchers WHERE no = 'V-2401'"),
        do: 'approve',
        approvedAmount: '4800',
        remarks: '',
      }),
  ],
  [
    'indent',
    () => asha,
    (c) =>
      c.call(Ops.indentCreate, {
        tripType: 'AGREEMENT',
        indentDate: '2026-03-10',
        reportingDate: '2026-03-12',
        reportingTime: '08:30',
        customerId: id("SELECT id FROM customers WHERE name = 'Bharat Steel Ltd'"),
        consignorLocId: id("SELECT id FROM locations WHERE name = 'Bharat Steel Chakan Plant'"),
        consigneeLocId: id("SELECT id FROM locations WHERE name = 'Bharat Steel Bhiwandi Depot'"),
        fromCityId: id("SELECT id FROM cities WHERE name = 'Chakan'"),
        toCityId: id("SELECT id FROM cities WHERE name = 'Bhiwandi'"),
        vehicleType: '34FTHQSXL',
        loadVariant: '7MT',
        noOfVehicles: '2',
        material: 'Steel coils',
        baseRate: '18500',
        distanceKm: '215',
        driverType: 1,
        remarks: '',
        routeRateId: null,
        expDeliveryDays: null,
      }),
  ],
  [
    'placement',
    () => asha,
    (c) =>
      c.call(Ops.placementCreate, {
        indentId: id("SELECT id FROM indents WHERE no LIKE '%0003'"),
        vehicleId: id("SELECT id FROM vehicles WHERE number = 'MH43 LM 2345'"),
        reportedDate: null,
        reportedTime: null,
        remarks: '',
      }),
  ],
  [
    'placement status',
    () => asha,
    (c) =>
      c.call(Ops.placementStatus, {
        placementId: placedPlacement(),
        newStatus: 'REPORTED',
        reportDate: '2026-03-10',
      }),
  ],
];

describe('a write sent again with its idempotency key', () => {
  it.each(WRITES)('%s: the repeat gets the first answer and changes nothing', async (_name, who, send) => {
    // One client with one key serves both sends; a new key for the second would make it a new
    // write.
    const c = keyed(who(), newKey());
    const before = changes();
    const first = await send(c);
    // Guards against a write that does nothing, for which an unchanged count after the repeat
    // would be no evidence.
    expect(changes()).toBeGreaterThan(before);
    const after = changes();
    expect(await send(c)).toEqual(first);
    // The count covers all tables, so the repeat may not touch even the kept key's own row.
    expect(changes()).toBe(after);
  });

  it('is done once when the repeat arrives while the first is still being answered', async () => {
    const c = keyed(asha, newKey());
    // Counts comments rather than changed rows, because the exact number added matters here: one,
    // not two.
    const comments = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM task_comments').n;
    const before = comments();
    const send = () =>
      c.call(Trov.commentAdd, { id: task('uniform'), text: 'Both at once', photo: srv.file() });
    // Neither send waits for the other, so the second can arrive before there is a stored answer
    // to repeat.
    const [a, b] = await Promise.all([send(), send()]);
    expect(a).toEqual(b);
    // Two equal refusals would pass the comparison above, so success is checked separately.
    expect(a.ok).toBe(true);
    expect(comments()).toBe(before + 1);
  });

  it("is another write for another person, and for the same key's expiry", async () => {
    const key = newKey();
    // The time of consent serves as the mark of a write: a consent that is really recorded again
    // moves it.
    const consents = () =>
      one<{ at: string }>("SELECT consent_at AS at FROM staff WHERE mobile = '9000000002'").at;
    await keyed(ravi, key).call(Attendance.consent, { version: '3' });
    const at = consents();
    // Moves the clock by a minute, so that a second write would store a different time and could
    // not pass unnoticed.
    srv.advance(60_000);
    await keyed(ravi, key).call(Attendance.consent, { version: '3' });
    expect(consents()).toBe(at);
    // The same key from someone else is that person's own write.
    const before = changes();
    // Asha's consent goes through under Ravi's key, while his own time of consent stays as it was:
    // keys are told apart by person.
    expect((await keyed(asha, key).call(Attendance.consent, { version: '3' })).ok).toBe(true);
    expect(changes()).toBeGreaterThan(before);
    expect(consents()).toBe(at);
    // A day later the key is forgotten and the write is done again.
    srv.advance(WRITE_KEY_TTL_MS);
    // The first send is now `WRITE_KEY_TTL_MS` plus the minute from before in the past, so its
    // answer is no longer repeated.
    await keyed(ravi, key).call(Attendance.consent, { version: '3' });
    expect(consents()).not.toBe(at);
  });

  it('keeps only the newest keys of each person', async () => {
    const first = newKey();
    const consent = (key: string) => keyed(ravi, key).call(Attendance.consent, { version: '4' });
    await consent(first);
    // Together with `first` this makes one key more than the limit, which pushes out the oldest of
    // them.
    for (let i = 0; i < WRITE_KEYS_PER_PERSON; i++) await consent(newKey());
    const kept = one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM write_keys WHERE staff_id = (SELECT id FROM staff WHERE mobile = '9000000002')",
    ).n;
    // Exactly the limit, whatever keys Ravi still had from earlier cases.
    expect(kept).toBe(WRITE_KEYS_PER_PERSON);
    const before = changes();
    // The version is the same as before, so the new changes come from the key having been dropped,
    // not from different input.
    await consent(first);
    expect(changes()).toBeGreaterThan(before);
  });

  it.each([
    ['another call with the same key', '"reused-key-0001"', 'KEY_REUSED', 422],
    ['a key that is too short', '"abc"', 'BAD_KEY', 400],
    ['a key with a space', '"two words here"', 'BAD_KEY', 400],
  ])('refuses %s', async (_name, header, code, status) => {
    // Uses the key for a consent first. Only the first row sends that key again, now with another
    // call, and gets 422; the other two fail on the form of their own key with 400.
    await ravi.with({ 'Idempotency-Key': '"reused-key-0001"' }).call(Attendance.consent, { version: '5' });
    // Goes through `srv.call` instead of the typed client, because the HTTP status is checked
    // along with the code.
    const r = await srv.call('POST', 'attendance/leave_preview.php', {
      headers: {
        ...ravi.headers,
        'Idempotency-Key': header,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'from=2026-03-24&to=2026-03-24&day_type=FULL',
    });
    expect([r.status, r.json.code]).toEqual([status, code]);
  });

  it('still asks for a valid sign-in: a repeat after a sign-out is refused, and signs out nothing more', async () => {
    // A sign-in of its own, so that signing out doesn't end one that other cases use.
    const c = await srv.signIn('9000000005');
    const k = keyed(c, newKey());
    expect((await k.call(Attendance.logout)).ok).toBe(true);
    const before = changes();
    // The sign-in is judged before the key: the repeat gets REVOKED, not the stored success of the
    // first sign-out.
    expect((await k.call(Attendance.logout)).code).toBe('REVOKED');
    expect(changes()).toBe(before);
  });
});
