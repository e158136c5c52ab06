import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type TestServer, startTestServer } from './testkit';

let srv: TestServer;
let asha: Client;
beforeAll(async () => {
  srv = await startTestServer();
  asha = await srv.signIn('9000000001');
});
afterAll(() => srv.stop());

const one = <T>(sql: string, ...args: unknown[]) => srv.db.prepare(sql).get(...args) as T;
const cityId = (name: string) => one<{ id: number }>('SELECT id FROM cities WHERE name = ?', name).id;
const custId = (name: string) => one<{ id: number }>('SELECT id FROM customers WHERE name = ?', name).id;
const locId = (name: string) => one<{ id: number }>('SELECT id FROM locations WHERE name = ?', name).id;
const vehId = (no: string) => one<{ id: number }>('SELECT id FROM vehicles WHERE number = ?', no).id;

describe('indents', () => {
  it('lists indents with slots left, searchable', async () => {
    const r = (await asha.get('ops/indents.php')) as unknown as {
      indents: { no: string; slots_left: number; party: string; from: string }[];
    };
    expect(r.indents.length).toBeGreaterThan(2);
    expect(r.indents.every((i) => i.slots_left > 0)).toBe(true);
    expect(r.indents.find((i) => i.party === 'Bharat Steel Ltd')).toMatchObject({
      from: 'Chakan',
      to: 'Bhiwandi',
      slots_left: 2,
      trip_type: 'AGREEMENT',
    });
    const s = (await asha.get('ops/indents.php', { q: 'sahyadri' })) as unknown as {
      indents: { party: string }[];
    };
    expect(s.indents.map((i) => i.party)).toEqual(['Sahyadri Cement']);
    // LIKE wildcards in the search are taken literally.
    expect(
      ((await asha.get('ops/indents.php', { q: '%' })) as unknown as { indents: unknown[] }).indents,
    ).toEqual([]);
  });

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
    const r = await asha.get('ops/lookups.php');
    expect(r).toMatchObject({ ok: true, default_vehicle_type: '34FTHQSXL', default_load_variant: '7MT' });
    expect(r.vehicle_types).toContain('34FTHQSXL');
    expect(r.load_variants).toEqual(['7MT', '8.5MT', '9MT', '15MT', '21MT']);
    expect((r.customers as { id: number; name: string }[]).map((c) => c.name)).toContain('Bharat Steel Ltd');
  });

  it('searches cities from 2 characters', async () => {
    const r = (await asha.get('ops/cities.php', { q: 'pu' })) as unknown as { cities: { name: string }[] };
    expect(r.cities[0].name).toBe('Pune');
    expect((await asha.get('ops/cities.php', { q: 'p' })).code).toBe('SHORT_QUERY');
    expect((await asha.get('ops/cities.php')).code).toBe('BAD_FIELD');
  });

  it('lists a customer’s locations with their flags', async () => {
    const r = (await asha.get('ops/locations.php', {
      customer_id: String(custId('Bharat Steel Ltd')),
    })) as unknown as {
      locations: { name: string; city: string; city_id?: number; consignor: boolean; consignee: boolean }[];
    };
    expect(r.locations.find((l) => l.name === 'Bharat Steel Chakan Plant')).toMatchObject({
      city: 'Chakan',
      city_id: cityId('Chakan'),
      consignor: true,
      consignee: false,
    });
    expect(r.locations.find((l) => l.name === 'Bharat Steel Site Office')?.city_id).toBeUndefined();
    expect((await asha.get('ops/locations.php', { customer_id: '999' })).code).toBe('NOT_FOUND');
  });

  it('finds the agreed rate, else rate null with a message', async () => {
    const base = {
      customer_id: String(custId('Bharat Steel Ltd')),
      from_city: String(cityId('Chakan')),
      to_city: String(cityId('Bhiwandi')),
      vehicle_type: '34FTHQSXL',
    };
    const hit = await asha.post('ops/rate.php', { ...base, load_variant: '7MT' });
    expect(hit).toMatchObject({ ok: true, rate: 18500, exp_delivery_days: 2, distance_km: 172 });
    expect(typeof hit.route_rate_id).toBe('number');
    const miss = await asha.post('ops/rate.php', { ...base, load_variant: '21MT' });
    expect(miss).toMatchObject({ ok: true, rate: null });
    expect(String(miss.message)).toMatch(/No agreed rate/);
    expect((await asha.post('ops/rate.php', { ...base })).code).toBe('BAD_FIELD');
  });

  it('estimates a road distance from the best known points', async () => {
    const loc = await asha.post('ops/distance.php', {
      consignor_loc_id: String(locId('Bharat Steel Chakan Plant')),
      consignee_loc_id: String(locId('Bharat Steel Bhiwandi Depot')),
    });
    expect(loc).toMatchObject({
      ok: true,
      factor: 1.25,
      basis: 'straight line location to location × road factor',
    });
    expect(loc.distance_km).toBe(Math.round((loc.raw_km as number) * 1.25));
    expect(loc.raw_km as number).toBeGreaterThan(90);
    expect(loc.raw_km as number).toBeLessThan(120);
    const mixed = await asha.post('ops/distance.php', {
      consignor_pincode: '411001',
      consignee_pincode: '999999',
      to_city: String(cityId('Mumbai')),
    });
    expect(mixed.basis).toBe('straight line pincode to city × road factor');
    expect((await asha.post('ops/distance.php', { from_city: String(cityId('Pune')) })).code).toBe(
      'NO_POINTS',
    );
  });
});

describe('indent_create', () => {
  const agreement = () => ({
    TripType: 'AGREEMENT',
    IndentDate: '2026-03-10',
    ReportingDate: '2026-03-12',
    ReportingTime: '08:30',
    CustomerID: String(custId('Bharat Steel Ltd')),
    ConsignorType: 'MASTER',
    ConsignorLocID: String(locId('Bharat Steel Chakan Plant')),
    ConsigneeType: 'MASTER',
    ConsigneeLocID: String(locId('Bharat Steel Bhiwandi Depot')),
    FromCityID: String(cityId('Chakan')),
    ToCityID: String(cityId('Bhiwandi')),
    VehicleType: '34FTHQSXL',
    LoadVariant: '7MT',
    NoOfVehicles: '2',
    Material: 'Steel coils',
    RateSource: 'MANUAL',
    BaseRate: '18500',
    Incentive: '0',
    DistanceKM: '215',
    DriverType: '1',
    Remarks: '',
    RouteRateID: '',
    ExpDeliveryDays: '',
  });

  it('creates an indent that then appears in the list', async () => {
    const r = await asha.post('ops/indent_create.php', agreement());
    expect(r.ok).toBe(true);
    expect(String(r.indent_no)).toMatch(/^IND-26\d{4}$/);
    const list = (await asha.get('ops/indents.php', { q: String(r.indent_no) })) as unknown as {
      indents: { no: string; slots_left: number }[];
    };
    expect(list.indents).toEqual([expect.objectContaining({ no: r.indent_no, slots_left: 2 })]);
  });

  it('answers every problem as a list of messages and stores nothing', async () => {
    const count = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM indents').n;
    const before = count();
    const r = await asha.post('ops/indent_create.php', {
      TripType: 'AGREEMENT',
      IndentDate: '2026-03-10',
      ReportingDate: '2026-03-10',
      ReportingTime: '',
      FromCityID: '0',
      ToCityID: '0',
      VehicleType: '34FTHQSXL',
      LoadVariant: '7MT',
      NoOfVehicles: '1',
      RateSource: 'MANUAL',
      Incentive: '0',
      DriverType: '1',
    });
    expect(r).toMatchObject({ ok: false, code: 'INVALID' });
    const errors = r.errors as string[];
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

  it.each([
    [
      'a location of another customer',
      () => ({ ConsigneeLocID: String(locId('Deccan Agro Pune Warehouse')) }),
      'not a location of this customer',
    ],
    [
      'a consignee point as the loading point',
      () => ({ ConsignorLocID: String(locId('Bharat Steel Bhiwandi Depot')) }),
      'not a loading point',
    ],
    ['the same city at both ends', () => ({ ToCityID: String(cityId('Chakan')) }), 'must differ'],
    [
      'a reporting date before the indent date',
      () => ({ IndentDate: '2026-03-10', ReportingDate: '2026-03-09' }),
      'before the indent date',
    ],
    ['an unknown vehicle type', () => ({ VehicleType: '99FT' }), 'Vehicle type is not known'],
    [
      'a number of vehicles that is not a number',
      () => ({ NoOfVehicles: 'two' }),
      'No. of vehicles must be a whole number',
    ],
    [
      'a rate from another customer',
      () => ({
        RateSource: 'MASTER',
        RouteRateID: String(
          one<{ id: number }>(
            "SELECT id FROM route_rates WHERE customer_id = (SELECT id FROM customers WHERE name = 'Sahyadri Cement')",
          ).id,
        ),
      }),
      'does not belong',
    ],
  ])('refuses %s', async (_n, extra, message) => {
    const r = await asha.post('ops/indent_create.php', { ...agreement(), ...extra() });
    expect(r.code).toBe('INVALID');
    expect((r.errors as string[]).join(' ')).toContain(message);
  });

  it('takes a market load with its typed parties', async () => {
    const r = await asha.post('ops/indent_create.php', {
      ...agreement(),
      TripType: 'MARKET',
      CustomerID: '',
      ConsignorLocID: '',
      ConsigneeLocID: '',
      ConsignorType: 'ADHOC',
      ConsigneeType: 'ADHOC',
      AdhocBillingName: 'Om Traders',
      AdhocBillingMobile: '9822000000',
      AdhocBillingGST: '27abcde1234f1z5',
      ConsignorName: 'Om Traders',
      ConsignorAddress: 'Market Yard',
      ConsignorPincode: '411037',
      ConsigneeName: 'Om Traders Nashik',
      ConsigneeAddress: 'MIDC',
      ConsigneePincode: '42201',
    });
    expect(r.code).toBe('INVALID');
    expect(r.errors).toEqual(['Consignee pincode must be 6 digits.']);
  });
});

describe('placements', () => {
  const indentWithSlots = () => one<{ id: number }>("SELECT id FROM indents WHERE no LIKE '%0003'").id;
  const place = (VehicleID: number, IndentID = indentWithSlots(), extra: Record<string, string> = {}) =>
    asha.post('ops/placement_create.php', {
      IndentID: String(IndentID),
      VehicleID: String(VehicleID),
      ActualReportingDate: '',
      ActualReportingTime: '',
      Remarks: '',
      ...extra,
    });

  it('finds vehicles from 2 characters, telling which have a driver', async () => {
    const r = (await asha.get('ops/vehicles.php', { q: 'mh15' })) as unknown as {
      vehicles: { number: string; has_driver: boolean }[];
    };
    expect(r.vehicles).toEqual([expect.objectContaining({ number: 'MH15 JK 7890', has_driver: false })]);
    expect((await asha.get('ops/vehicles.php', { q: 'm' })).code).toBe('SHORT_QUERY');
  });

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
      () => place(vehId('MH43 LM 2345'), undefined, { ActualReportingDate: '12-03-2026' }),
      'BAD_FIELD',
    ],
  ])('refuses %s', async (_n, run, code) => {
    expect((await run()).code).toBe(code);
  });

  it('places a vehicle, uses up a slot and walks the status sequence', async () => {
    const id = indentWithSlots();
    const slots = async () =>
      (
        (await asha.get('ops/indents.php')) as unknown as { indents: { id: number; slots_left: number }[] }
      ).indents.find((i) => i.id === id)?.slots_left ?? 0;
    const before = await slots();
    const r = await place(vehId('MH43 LM 2345'), id, { Remarks: 'Driver briefed' });
    expect(r.ok).toBe(true);
    expect(await slots()).toBe(before - 1);

    const list = (await asha.get('ops/placements.php', { q: 'MH43' })) as unknown as {
      placements: { id: number; status: string; next_status?: string }[];
      can_change_status: boolean;
    };
    expect(list.can_change_status).toBe(true);
    const p = list.placements[0];
    expect(p).toMatchObject({ status: 'PLACED', next_status: 'REPORTED' });
    const step = (new_status: string, report_date = '2026-03-10') =>
      asha.post('ops/placement_status.php', { placement_id: String(p.id), new_status, report_date });
    expect((await step('LOADED')).code).toBe('BAD_STATUS');
    expect((await step('REPORTED', '2026-01-01')).code).toBe('BAD_DATE');
    expect((await step('REPORTED', '2026-03-09')).ok).toBe(true);
    for (const s of ['LOADED', 'IN_TRANSIT', 'AT_DESTINATION', 'UNLOADED'])
      expect((await step(s)).ok).toBe(true);
    const done = (await asha.get('ops/placements.php', { q: 'MH43' })) as unknown as {
      placements: { status: string; next_status?: string; reported_date?: string }[];
    };
    expect(done.placements[0]).toMatchObject({ status: 'UNLOADED', reported_date: '2026-03-09' });
    expect(done.placements[0].next_status).toBeUndefined();
    expect((await step('COMPLETED')).code).toBe('BAD_STATUS');
  });
});

describe('tracking', () => {
  it('lists positions with a summary by status, filtered by status and number', async () => {
    const all = (await asha.get('ops/tracking.php')) as unknown as {
      vehicles: { number: string; status: string; mins_ago?: number; from?: string; lat?: number }[];
      summary: { status: string; label: string; count: number }[];
    };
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
    const moving = (await asha.get('ops/tracking.php', { status: 'IN_TRANSIT' })) as unknown as typeof all;
    expect(moving.vehicles.every((v) => v.status === 'IN_TRANSIT')).toBe(true);
    const one = (await asha.get('ops/tracking.php', {
      q: 'mh12ab',
      status: 'IN_TRANSIT',
    })) as unknown as typeof all;
    expect(one.vehicles.map((v) => v.number)).toEqual(['MH12 AB 1234']);
  });
});
