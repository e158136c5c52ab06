/*
 * Exercises the operations routes over a running server with its demo data: indents and their form
 * look-ups, placements, tracking and the module rights that guard them. The tests share one server
 * and one database and run in order, so an indent or placement made in one is there for those
 * after it. Asha, signed in once, does most of the work, while Sunil's modules are switched off
 * and on to test refusals. `call` goes through the typed contract; `get` and `post` send raw
 * fields where a request is meant to be incomplete. Expected rows are found by name or number, not
 * by fixed ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Attendance from '../../src/contract/attendance';
import * as Ops from '../../src/contract/ops';
import { theRow } from './db';
import { type Client, type TestServer, startTestServer } from './testkit';

let srv: TestServer;
let asha: Client;
beforeAll(async () => {
  srv = await startTestServer();
  asha = await srv.signIn('9000000001');
});
afterAll(() => srv.stop());

/**
 * T is the caller's word for the row's shape; nothing checks it against the SQL.
 */
const one = <T>(sql: string, ...args: unknown[]) => theRow(srv.db.prepare<unknown[], T>(sql), ...args);
const cityId = (name: string) => one<{ id: number }>('SELECT id FROM cities WHERE name = ?', name).id;
const custId = (name: string) => one<{ id: number }>('SELECT id FROM customers WHERE name = ?', name).id;
const locId = (name: string) => one<{ id: number }>('SELECT id FROM locations WHERE name = ?', name).id;
// Sunil's modules, changed as HR would.
const setModule = (module: string, on: boolean) => srv.setModule('9000000004', module, on);
const vehId = (no: string) => one<{ id: number }>('SELECT id FROM vehicles WHERE number = ?', no).id;

describe('indents', () => {
  it('lists indents with slots left, searchable', async () => {
    const r = await asha.call(Ops.indents, {});
    // `every` is true of an empty list, so this count gives the next check its meaning.
    expect(r.indents.length).toBeGreaterThan(2);
    expect(r.indents.every((i) => i.slots_left > 0)).toBe(true);
    expect(r.indents.find((i) => i.party === 'Bharat Steel Ltd')).toMatchObject({
      from: 'Chakan',
      to: 'Bhiwandi',
      slots_left: 2,
      trip_type: 'AGREEMENT',
    });
    const s = await asha.call(Ops.indents, { q: 'sahyadri' });
    // The search ignores case, and just the one matching party comes back.
    expect(s.indents.map((i) => i.party)).toEqual(['Sahyadri Cement']);
    // LIKE wildcards in the search are taken literally.
    expect((await asha.call(Ops.indents, { q: '%' })).indents).toEqual([]);
  });

  // None of these people is Asha. Each is signed in afresh and asks for one path directly, so the
  // refusal comes from the server and not from the contract.
  it.each([
    ['9000000002', 'ops/indents.php', 'FORBIDDEN'],
    ['9000000003', 'ops/lookups.php', 'FORBIDDEN'],
    ['9000000005', 'ops/tracking.php', 'FORBIDDEN'],
  ])('refuses %s on %s', async (mobile, p, code) => {
    const c = await srv.signIn(mobile);
    expect((await c.get(p)).code).toBe(code);
  });
});

describe('indent form look-ups', () => {
  it('gives customers, vehicle types and load variants with defaults', async () => {
    const r = await asha.call(Ops.lookups);
    expect(r).toMatchObject({ ok: true, default_vehicle_type: '34FTHQSXL', default_load_variant: '7MT' });
    expect(r.vehicle_types).toContain('34FTHQSXL');
    expect(r.load_variants).toEqual(['7MT', '8.5MT', '9MT', '15MT', '21MT']);
    expect(r.customers.map((c) => c.name)).toContain('Bharat Steel Ltd');
  });

  it('searches cities from 2 characters', async () => {
    const r = await asha.call(Ops.cities, { q: 'pu' });
    expect(r.cities[0]?.name).toBe('Pune');
    // One letter and no `q` at all are different failures: the first is SHORT_QUERY, the second
    // BAD_FIELD.
    expect((await asha.call(Ops.cities, { q: 'p' })).code).toBe('SHORT_QUERY');
    expect((await asha.get(Ops.cities)).code).toBe('BAD_FIELD');
  });

  it('lists a customer’s locations with their flags', async () => {
    const r = await asha.call(Ops.locations, { customerId: custId('Bharat Steel Ltd') });
    expect(r.locations.find((l) => l.name === 'Bharat Steel Chakan Plant')).toMatchObject({
      city: 'Chakan',
      city_id: cityId('Chakan'),
      consignor: true,
      consignee: false,
    });
    expect(r.locations.find((l) => l.name === 'Bharat Steel Site Office')?.city_id).toBeUndefined();
    expect((await asha.call(Ops.locations, { customerId: 999 })).code).toBe('NOT_FOUND');
  });

  it('finds the agreed rate, else rate null with a message', async () => {
    // Route, customer and vehicle type stay fixed; the load variant alone decides between the hit
    // (7MT) and the miss (21MT).
    const base = {
      customerId: custId('Bharat Steel Ltd'),
      fromCity: cityId('Chakan'),
      toCity: cityId('Bhiwandi'),
      vehicleType: '34FTHQSXL',
    };
    const hit = await asha.call(Ops.rate, { ...base, loadVariant: '7MT' });
    expect(hit).toMatchObject({ ok: true, rate: 18500, exp_delivery_days: 2, distance_km: 172 });
    expect(typeof hit.route_rate_id).toBe('number');
    const miss = await asha.call(Ops.rate, { ...base, loadVariant: '21MT' });
    // A missing rate is a normal answer, with `ok` true and `rate` null, so a caller has to test
    // the rate and not just `ok`.
    expect(miss).toMatchObject({ ok: true, rate: null });
    expect(miss.message).toMatch(/No agreed rate/);
    // Written with the wire's own field names and string values, because load_variant is left out
    // on purpose.
    const noVariant = {
      customer_id: String(base.customerId),
      from_city: String(base.fromCity),
      to_city: String(base.toCity),
      vehicle_type: base.vehicleType,
    };
    expect((await asha.post(Ops.rate, noVariant)).code).toBe('BAD_FIELD');
  });

  it('estimates a road distance from the best known points', async () => {
    // Both locations are known, so they are used and the cities can be null.
    const loc = await asha.call(Ops.distance, {
      tripType: 'AGREEMENT',
      consignorLocId: locId('Bharat Steel Chakan Plant'),
      consigneeLocId: locId('Bharat Steel Bhiwandi Depot'),
      fromCity: null,
      toCity: null,
    });
    expect(loc).toMatchObject({
      ok: true,
      factor: 1.25,
      basis: 'straight line location to location × road factor',
    });
    // The factor applies to the returned raw_km and the result is rounded to whole kilometres: a
    // raw 100 would give 125.
    expect(loc.distance_km).toBe(Math.round(loc.raw_km! * 1.25));
    expect(loc.raw_km).toBeGreaterThan(90);
    expect(loc.raw_km).toBeLessThan(120);
    // The two ends are resolved separately. Pincode 411001 is found for the start; 999999 is not,
    // so the far end falls back to the city of Mumbai, and `basis` names both.
    const mixed = await asha.call(Ops.distance, {
      tripType: 'MARKET',
      consignorPincode: '411001',
      consigneePincode: '999999',
      fromCity: null,
      toCity: cityId('Mumbai'),
    });
    expect(mixed.basis).toBe('straight line pincode to city × road factor');
    // One known end is not enough for a distance, so this gives NO_POINTS and not a guess.
    const onlyFrom = {
      tripType: 'AGREEMENT',
      consignorLocId: null,
      consigneeLocId: null,
      fromCity: cityId('Pune'),
      toCity: null,
    } as const;
    expect((await asha.call(Ops.distance, onlyFrom)).code).toBe('NO_POINTS');
  });
});

describe('indent_create', () => {
  // A function and not a constant: the city ids can be read only once the server runs, and each
  // test gets an object of its own. Counts, rate and distance are strings here, as the contract's
  // type has them.
  const common = (): Ops.IndentCommon => ({
    indentDate: '2026-03-10',
    reportingDate: '2026-03-12',
    reportingTime: '08:30',
    fromCityId: cityId('Chakan'),
    toCityId: cityId('Bhiwandi'),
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
  });
  // A valid agreement indent, whose two locations both belong to the customer. The refusal cases
  // below start from it and spoil one thing.
  const agreement = (): Ops.AgreementIndent => ({
    ...common(),
    tripType: 'AGREEMENT',
    customerId: custId('Bharat Steel Ltd'),
    consignorLocId: locId('Bharat Steel Chakan Plant'),
    consigneeLocId: locId('Bharat Steel Bhiwandi Depot'),
  });

  it('creates an indent that then appears in the list', async () => {
    const r = await asha.call(Ops.indentCreate, agreement());
    expect(r.ok).toBe(true);
    expect(r.indent_no).toMatch(/^IND-26\d{4}$/);
    // The number just issued serves as the search, so exactly one row may come back. It has two
    // slots left because noOfVehicles is "2" and nothing has been placed on it.
    const list = await asha.call(Ops.indents, { q: r.indent_no });
    expect(list.indents).toEqual([expect.objectContaining({ no: r.indent_no, slots_left: 2 })]);
  });

  // The row count is taken before and after, since an answer with errors would not by itself show
  // that nothing was written.
  it('answers every problem as a list of messages and stores nothing', async () => {
    const count = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM indents').n;
    const before = count();
    // The form as it opens, sent at once.
    const r = await asha.call(Ops.indentCreate, {
      tripType: 'AGREEMENT',
      indentDate: '2026-03-10',
      reportingDate: '2026-03-10',
      reportingTime: null,
      customerId: null,
      consignorLocId: null,
      consigneeLocId: null,
      fromCityId: null,
      toCityId: null,
      vehicleType: '34FTHQSXL',
      loadVariant: '7MT',
      noOfVehicles: '1',
      material: '',
      baseRate: '',
      distanceKm: '',
      driverType: 1,
      remarks: '',
      routeRateId: null,
      expDeliveryDays: null,
    });
    expect(r).toMatchObject({ ok: false, code: 'INVALID' });
    const errors = r.errors;
    // Each part has to occur in some message. Further messages are allowed, so the test does not
    // fix the full wording or number of errors.
    for (const part of [
      'Reporting time is required',
      'From city',
      'To city',
      'Customer is required',
      'Consignor (loading) is required',
      'Material is required',
      'Base rate is required',
      'Distance is required',
    ]) {
      expect(errors.some((e) => e.includes(part))).toBe(true);
    }
    expect(count()).toBe(before);
  });

  // The changes are functions because this table is built before the server starts, when no id
  // could be looked up yet.
  it.each<[string, () => Partial<Ops.AgreementIndent>, string]>([
    [
      'a location of another customer',
      () => ({ consigneeLocId: locId('Deccan Agro Pune Warehouse') }),
      'not a location of this customer',
    ],
    [
      'a consignee point as the loading point',
      () => ({ consignorLocId: locId('Bharat Steel Bhiwandi Depot') }),
      'not a loading point',
    ],
    ['the same city at both ends', () => ({ toCityId: cityId('Chakan') }), 'must differ'],
    [
      'a reporting date before the indent date',
      () => ({ indentDate: '2026-03-10', reportingDate: '2026-03-09' }),
      'before the indent date',
    ],
    ['an unknown vehicle type', () => ({ vehicleType: '99FT' }), 'Vehicle type is not known'],
    [
      'a number of vehicles that is not a number',
      () => ({ noOfVehicles: 'two' }),
      'No. of vehicles must be a whole number',
    ],
    [
      // A rate id held makes the rate source MASTER.
      'a rate from another customer',
      () => ({
        routeRateId: one<{ id: number }>(
          "SELECT id FROM route_rates WHERE customer_id = (SELECT id FROM customers WHERE name = 'Sahyadri Cement')",
        ).id,
      }),
      'does not belong',
    ],
  ])('refuses %s', async (_n, extra, message) => {
    // The change is spread last and so replaces the valid value.
    const r = await asha.call(Ops.indentCreate, { ...agreement(), ...extra() });
    expect(r.code).toBe('INVALID');
    // Joined into one text, so the expected message may stand at any place among the errors.
    expect(r.errors.join(' ')).toContain(message);
  });

  // The five-digit consignee pincode is the one fault, and the exact list shows that nothing else
  // is complained about: a GST number in small letters and empty mobile numbers for the consignor
  // and consignee pass.
  it('takes a market load with its typed parties', async () => {
    const r = await asha.call(Ops.indentCreate, {
      ...common(),
      tripType: 'MARKET',
      billing: { name: 'Om Traders', gst: '27abcde1234f1z5', mobile: '9822000000' },
      consignor: { name: 'Om Traders', address: 'Market Yard', mobile: '', pincode: '411037' },
      consignee: { name: 'Om Traders Nashik', address: 'MIDC', mobile: '', pincode: '42201' },
    });
    expect(r.code).toBe('INVALID');
    expect(r.errors).toEqual(['Consignee pincode must be 6 digits.']);
  });
});

describe('placements', () => {
  const indentWithSlots = () => one<{ id: number }>("SELECT id FROM indents WHERE no LIKE '%0003'").id;
  // Sends a placement that is valid but for what the caller changes. Passing undefined as the
  // indent picks the default, looked up anew at each call, and that lets a case alter `extra`
  // alone.
  const place = (
    vehicleId: number,
    indentId = indentWithSlots(),
    extra: { reportedDate?: string; remarks?: string } = {},
  ) =>
    asha.call(Ops.placementCreate, {
      indentId,
      vehicleId,
      reportedDate: null,
      reportedTime: null,
      remarks: '',
      ...extra,
    });

  it('finds vehicles from 2 characters, telling which have a driver', async () => {
    // Small letters find the vehicle. It has no driver, which is why the first refusal case below
    // uses the same one.
    const r = await asha.call(Ops.vehicles, { q: 'mh15' });
    expect(r.vehicles).toEqual([expect.objectContaining({ number: 'MH15 JK 7890', has_driver: false })]);
    expect((await asha.call(Ops.vehicles, { q: 'm' })).code).toBe('SHORT_QUERY');
  });

  // Each case breaks one condition. MH43 LM 2345 is the vehicle that could be placed, used where
  // the indent or the date is at fault; as those calls are refused, it is still free for the next
  // test.
  it.each([
    ['a vehicle without a primary driver', () => place(vehId('MH15 JK 7890')), 'NO_DRIVER'],
    [
      'an indent without slots left',
      () =>
        place(vehId('MH43 LM 2345'), one<{ id: number }>("SELECT id FROM indents WHERE no LIKE '%0002'").id),
      'NO_SLOTS',
    ],
    ['a vehicle already on a placement', () => place(vehId('MH12 AB 1234')), 'VEHICLE_BUSY'],
    ['an unknown indent', () => place(vehId('MH43 LM 2345'), 9999), 'NOT_FOUND'],
    [
      'a malformed date',
      () => place(vehId('MH43 LM 2345'), undefined, { reportedDate: '12-03-2026' }),
      'BAD_FIELD',
    ],
  ])('refuses %s', async (_n, run, code) => {
    expect((await run()).code).toBe(code);
  });

  it('places a vehicle, uses up a slot and walks the status sequence', async () => {
    const id = indentWithSlots();
    // The list holds just indents with slots left, so an indent that has dropped out of it counts
    // as 0.
    const slots = async () =>
      (await asha.call(Ops.indents, {})).indents.find((i) => i.id === id)?.slots_left ?? 0;
    const before = await slots();
    const r = await place(vehId('MH43 LM 2345'), id, { remarks: 'Driver briefed' });
    expect(r.ok).toBe(true);
    expect(await slots()).toBe(before - 1);

    const list = await asha.call(Ops.placements, { q: 'MH43' });
    expect(list.can_change_status).toBe(true);
    const p = list.placements[0];
    if (!p) throw new Error('The new placement is not listed.');
    expect(p).toMatchObject({ status: 'PLACED', next_status: 'REPORTED' });
    // Tries one step for the placement found above; the report date goes along with every step,
    // though it matters to REPORTED.
    const step = (newStatus: string, reportDate = '2026-03-10') =>
      asha.call(Ops.placementStatus, { placementId: p.id, newStatus, reportDate });
    // A step cannot be skipped: from PLACED the next one is REPORTED, so LOADED is refused.
    expect((await step('LOADED')).code).toBe('BAD_STATUS');
    expect((await step('REPORTED', '2026-01-01')).code).toBe('BAD_DATE');
    // Succeeds only because the two refused attempts before it left the placement at PLACED.
    expect((await step('REPORTED', '2026-03-09')).ok).toBe(true);
    // The order of this list is the sequence itself, and each step is awaited because the server
    // accepts just the next one.
    for (const s of ['LOADED', 'IN_TRANSIT', 'AT_DESTINATION', 'UNLOADED'])
      expect((await step(s)).ok).toBe(true);
    const done = await asha.call(Ops.placements, { q: 'MH43' });
    // The later steps sent 2026-03-10, yet the reported date is still the one given with REPORTED.
    expect(done.placements[0]).toMatchObject({ status: 'UNLOADED', reported_date: '2026-03-09' });
    expect(done.placements[0]?.next_status).toBeUndefined();
    // UNLOADED ends the sequence: no next status is offered, and asking for a further one is
    // refused.
    expect((await step('COMPLETED')).code).toBe('BAD_STATUS');
  });
});

describe('tracking', () => {
  it('lists positions with a summary by status, filtered by status and number', async () => {
    const all = await asha.call(Ops.tracking, {});
    // Holds while the whole fleet fits in the unfiltered list, as the demo fleet does: the summary
    // counts vehicles, not listed rows.
    expect(all.summary.reduce((t, s) => t + s.count, 0)).toBe(all.vehicles.length);
    expect(new Set(all.summary.map((s) => s.status)).size).toBeGreaterThanOrEqual(5);
    expect(all.vehicles.find((v) => v.number === 'MH12 AB 1234')).toMatchObject({
      status: 'IN_TRANSIT',
      mins_ago: 12,
      from: 'Chakan',
      to: 'Bhiwandi',
      lr_no: 'LR-88121',
    });
    expect(all.vehicles.find((v) => v.number === 'MH12 QR 1122')?.lat).toBeUndefined();
    const moving = await asha.call(Ops.tracking, { status: 'IN_TRANSIT' });
    expect(moving.vehicles.every((v) => v.status === 'IN_TRANSIT')).toBe(true);
    // The search ignores both case and spaces: "mh12ab" finds "MH12 AB 1234". The two filters
    // apply together.
    const one = await asha.call(Ops.tracking, { q: 'mh12ab', status: 'IN_TRANSIT' });
    expect(one.vehicles.map((v) => v.number)).toEqual(['MH12 AB 1234']);
  });
});

describe('the module hook of the tests', () => {
  it('withdraws and grants one module of a person', async () => {
    const sunil = await srv.signIn('9000000004');
    expect(await setModule('placement_view', false)).toMatchObject({ ok: true });
    // Sunil signed in before the change and is refused with the same session, so a right is looked
    // up at the request and not fixed at sign-in. His `ops` module stays on, so just the one
    // module was withdrawn.
    expect((await sunil.call(Ops.placements, {})).code).toBe('FORBIDDEN');
    expect((await sunil.call(Attendance.me)).modules).toMatchObject({ placement_view: false, ops: true });
    await setModule('placement_view', true);
    // Granted twice on purpose: a repeated grant must leave the right in place.
    await setModule('placement_view', true);
    expect((await sunil.call(Ops.placements, {})).ok).toBe(true);
    expect(await setModule('everything', true)).toMatchObject({ ok: false, code: 'BAD_FIELD' });
  });
});

describe('moving a placement on', () => {
  it('needs placement_add, whether or not the person sees the placements', async () => {
    const sunil = await srv.signIn('9000000004');
    // Takes a placement that is still unfinished after one more step. Which one it is depends on
    // what the tests above left behind, so its next status is read and not assumed.
    const p = (await asha.call(Ops.placements, {})).placements.find(
      (x) => x.next_status && x.next_status !== 'UNLOADED',
    );
    if (!p?.next_status) throw new Error('No placement of the demo data has a step to go.');
    const step = () =>
      sunil.call(Ops.placementStatus, {
        placementId: p.id,
        newStatus: p.next_status,
        reportDate: '2026-03-10',
      });
    // Read through Asha, because Sunil's own view of the placements is withdrawn further down.
    const statusNow = async () =>
      (await asha.call(Ops.placements, {})).placements.find((x) => x.id === p.id)?.status;

    // First half: he sees the list but may not move anything, so can_change_status is false, the
    // step is refused and the status stays as it was.
    await setModule('placement_add', false);
    const seen = await sunil.call(Ops.placements, {});
    expect(seen.can_change_status).toBe(false);
    expect((await step()).code).toBe('FORBIDDEN');
    expect(await statusNow()).toBe(p.status);

    await setModule('placement_add', true);
    // Second half, the other way round: the list is closed to him, but the step works because
    // placement_add alone decides it.
    await setModule('placement_view', false);
    expect((await sunil.call(Ops.placements, {})).code).toBe('FORBIDDEN');
    expect((await step()).ok).toBe(true);
    expect(await statusNow()).toBe(p.next_status);
    // Rights are kept in the shared database, so the view is given back for whatever runs after
    // this.
    await setModule('placement_view', true);
  });
});
