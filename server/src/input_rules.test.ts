// Rules on what a request may carry: lengths as the app counts them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type TestServer, startTestServer } from './testkit';

/**
 * One server and one signed-in client serve all the tests below, so rows they change stay changed
 * for later tests.
 */
let srv: TestServer;
let asha: Client;
beforeAll(async () => {
  srv = await startTestServer();
  asha = await srv.signIn('9000000001');
});
afterAll(() => srv.stop());

/**
 * Finds an open task that the signed-in person is a member of. It queries the running server's
 * database, so it can be called only after beforeAll.
 */
const openTask = () =>
  (
    srv.db
      .prepare(
        `SELECT m.task_id AS id FROM task_members m JOIN tasks t ON t.id = m.task_id JOIN staff s ON s.id = m.staff_id
         WHERE s.mobile = '9000000001' AND t.status = 'Open' LIMIT 1`,
      )
      .get() as { id: number }
  ).id;

describe('maximum lengths count UTF-16 units, as the app’s fields do', () => {
  // An emoji is one code point and two UTF-16 units.
  const emoji = (n: number) => '😀'.repeat(n);
  // The fields are functions because it.each builds its rows while tests are being collected,
  // before beforeAll has set srv. The 1001-emoji row tells the two ways of counting apart: 1001
  // code points would pass a limit of 2000, but 2002 units do not. The last row is one unit over,
  // at 1 + 2 × 1000 = 2001.
  it.each([
    ['a comment of 2000 units', () => ({ id: String(openTask()), text: emoji(1000) }), true],
    [
      'a comment of 2002 units in 1001 code points',
      () => ({ id: String(openTask()), text: emoji(1001) }),
      false,
    ],
    ['a comment of 2001 units', () => ({ id: String(openTask()), text: `a${emoji(1000)}` }), false],
  ])('%s', async (_n, fields, accepted) => {
    const r = await asha.post('trov/comment_add.php', fields());
    // Folding the answer into one string makes a failed test show the code and message that came
    // back, not just false.
    expect(r.ok ? 'ok' : `${r.code} ${r.error}`).toBe(
      accepted ? 'ok' : 'BAD_FIELD text: must be at most 2000 characters',
    );
  });

  it.each([
    [250, true],
    [251, false],
  ])('a leave reason of %i emoji (500 units at most)', async (n, accepted) => {
    const r = await asha.post('attendance/leave_apply.php', {
      from: '2026-03-24',
      to: '2026-03-24',
      day_type: 'FULL',
      reason: emoji(n),
    });
    // Only the length rule is under test, so a refusal with another code still counts as the
    // length being accepted. 250 emoji make exactly 500 units and 251 make 502.
    expect(r.ok || r.code !== 'BAD_FIELD').toBe(accepted);
  });
});

describe('required texts of a market indent count visible characters', () => {
  // City ids are looked up by name rather than fixed, and sent as text like the other form fields.
  const city = (name: string) =>
    String((srv.db.prepare('SELECT id FROM cities WHERE name = ?').get(name) as { id: number }).id);
  // A complete, valid market indent; extra is spread last so that a row can replace a single
  // field. It reads the database through city, so it too must be called inside a test.
  const market = (extra: Record<string, string>) => ({
    TripType: 'MARKET',
    IndentDate: '2026-03-10',
    ReportingDate: '2026-03-11',
    ReportingTime: '09:00',
    AdhocBillingName: 'Om Traders',
    AdhocBillingGST: '',
    AdhocBillingMobile: '9822000000',
    ConsignorType: 'ADHOC',
    ConsignorName: 'Om Traders',
    ConsignorAddress: 'Market Yard',
    ConsignorMobile: '',
    ConsignorPincode: '411037',
    ConsigneeType: 'ADHOC',
    ConsigneeName: 'Om Traders Nashik',
    ConsigneeAddress: 'MIDC Ambad',
    ConsigneeMobile: '',
    ConsigneePincode: '422010',
    FromCityID: city('Pune'),
    ToCityID: city('Chakan'),
    VehicleType: '34FTHQSXL',
    LoadVariant: '7MT',
    NoOfVehicles: '1',
    Material: 'Sand',
    RateSource: 'MANUAL',
    BaseRate: '12000',
    Incentive: '0',
    DistanceKM: '45',
    DriverType: '1',
    Remarks: '',
    RouteRateID: '',
    ExpDeliveryDays: '',
    ...extra,
  });

  // These characters show nothing on screen, yet trim() alone leaves U+200B, U+0000 and U+200F in
  // place, so a plain check for an empty trimmed string would let them through. U+FEFF differs:
  // JavaScript's trim() does count it as white space.
  it.each([
    [
      'a billing name of two zero-width spaces',
      { AdhocBillingName: '\u200B\u200B' },
      'Billing party name is required.',
    ],
    ['a consignor address of one NUL', { ConsignorAddress: '\u0000' }, 'Consignor address is required.'],
    [
      'a consignee name of one right-to-left mark',
      { ConsigneeName: '\u200F' },
      'Consignee name is required.',
    ],
    ['a material of a byte-order mark', { Material: '\uFEFF' }, 'Material is required.'],
  ])('%s is refused', async (_n, extra, message) => {
    const r = await asha.post('ops/indent_create.php', market(extra));
    // toMatchObject compares arrays in full, so errors must hold this one message and no other.
    expect(r).toMatchObject({ ok: false, code: 'INVALID', errors: [message] });
  });

  // Shows that the refusals above come from the replaced field and not from something else in the
  // base indent.
  it('the same indent with visible texts is created', async () => {
    expect((await asha.post('ops/indent_create.php', market({}))).ok).toBe(true);
  });
});

describe('placements', () => {
  const one = <T>(sql: string, ...args: unknown[]) => srv.db.prepare(sql).get(...args) as T;
  const run = (sql: string, ...args: unknown[]) => srv.db.prepare(sql).run(...args);

  // The rows sit on both edges of the allowed window, with 10 March 2026 as today: 8 February is
  // exactly 30 days earlier and 7 February is 31.
  it.each([
    ['tomorrow', '2026-03-11', 'BAD_DATE'],
    ['today', '2026-03-10', 'ok'],
    ['30 days back', '2026-02-08', 'ok'],
    ['31 days back', '2026-02-07', 'BAD_DATE'],
  ])('is marked REPORTED with a date of %s: %s', async (_n, reportDate, code) => {
    const p = one<{ id: number }>("SELECT id FROM placements WHERE status IN ('PLACED', 'REPORTED') LIMIT 1");
    // Puts the placement back to PLACED first, since an accepted row before this one may have left
    // it REPORTED.
    run("UPDATE placements SET status = 'PLACED' WHERE id = ?", p.id);
    const r = await asha.post('ops/placement_status.php', {
      placement_id: String(p.id),
      new_status: 'REPORTED',
      report_date: reportDate,
    });
    expect(r.ok ? 'ok' : r.code).toBe(code);
  });

  // The accepted row comes last because it creates a placement, which uses up a vehicle and a
  // slot; the refused ones leave both free.
  it.each([
    ['in maintenance', 'MAINTENANCE', 'VEHICLE_UNAVAILABLE'],
    ['without signal', 'NO_SIGNAL', 'VEHICLE_UNAVAILABLE'],
    ['available', 'AVAILABLE', 'ok'],
  ])('of a vehicle %s', async (_n, status, code) => {
    // A vehicle with a driver and no unfinished placement, against an indent with a slot left.
    const v = one<{ id: number }>(
      `SELECT v.id FROM vehicles v WHERE v.driver_id IS NOT NULL AND NOT EXISTS
         (SELECT 1 FROM placements p WHERE p.vehicle_id = v.id AND p.status <> 'UNLOADED') LIMIT 1`,
    );
    const i = one<{ id: number }>(
      'SELECT id FROM indents WHERE placed < no_of_vehicles ORDER BY id DESC LIMIT 1',
    );
    // The lookup ignores the vehicle's status, so each row sets the one it needs. Having a driver,
    // no unfinished placement and an indent with room leaves status as the deciding factor.
    run('UPDATE vehicles SET status = ? WHERE id = ?', status, v.id);
    const r = await asha.post('ops/placement_create.php', {
      IndentID: String(i.id),
      VehicleID: String(v.id),
      ActualReportingDate: '',
      ActualReportingTime: '',
      Remarks: '',
    });
    expect(r.ok ? 'ok' : r.code).toBe(code);
    if (!r.ok) expect(r.error).toMatch(/cannot take a load/);
  });
});
