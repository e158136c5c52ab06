// Operations: indents and their form look-ups, vehicles, placements and tracking.
import type { Hono } from 'hono';
import { z } from 'zod';
import type { Wire } from '../../../src/contract/endpoint';
import * as Ops from '../../../src/contract/ops';
import { type AppEnv, requireSession } from '../auth';
import { addDays, isDate, isHm, minutesBetween } from '../clock';
import { type Env, type Module, type StaffRow, can } from '../core';
import { type Answer, ApiError, type Fields, check, f, readBody, readQuery, reply } from '../http';
import { distanceM } from './attendance';

// Roads are longer than the straight line between two points; this is our estimate of by how much.
export const ROAD_FACTOR = 1.25;

// Every placement walks this sequence, one step at a time.
export const PLACEMENT_STEPS = [
  'PLACED',
  'REPORTED',
  'LOADED',
  'IN_TRANSIT',
  'AT_DESTINATION',
  'UNLOADED',
] as const;
// What a placement step makes of the vehicle's own status.
const VEHICLE_STATUS: Record<string, string> = {
  PLACED: 'PLACED',
  REPORTED: 'PLACED',
  LOADED: 'IN_TRANSIT',
  IN_TRANSIT: 'IN_TRANSIT',
  AT_DESTINATION: 'AT_DESTINATION',
  UNLOADED: 'AVAILABLE',
};

/**
 * Display texts for vehicle statuses. Placement steps set only four of them (placed, in transit,
 * at destination and available); the others have to come from elsewhere. Readers fall back to the
 * raw status when a code has no label here.
 */
export const TRACK_LABELS: Record<string, string> = {
  IN_TRANSIT: 'In transit',
  AVAILABLE: 'Available',
  PLACED: 'Placed',
  AT_DESTINATION: 'At destination',
  AWAITING_UNLOADING: 'Awaiting unloading',
  DELIVERED: 'Delivered',
  NO_SIGNAL: 'No signal',
  MAINTENANCE: 'In maintenance',
};

/**
 * Passes when the person holds at least one of the listed modules and otherwise throws a 403.
 * Handlers call it before reading any input, so a person without the module learns nothing about
 * their fields.
 */
function need(env: Env, s: StaffRow, ...any: Module[]): void {
  if (!any.some((m) => can(env.db, s.id, m))) {
    throw new ApiError('FORBIDDEN', 'This part of operations is not enabled for you.', 403);
  }
}

/**
 * Builds a "contains" pattern in which the user's own wildcards are taken literally: 50%_a becomes
 * %50\%\_a%. It works only in a query that says ESCAPE '\'. An empty text gives %%, which matches
 * any value that is not null.
 */
const likeEscape = (s: string) => `%${s.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;

/**
 * One row of INDENT_SELECT. `placed` counts every placement of the indent, the unloaded ones
 * included, so a finished trip does not give its slot back.
 */
interface IndentRow {
  id: number;
  no: string;
  trip_type: string;
  party: string;
  from_name: string;
  to_name: string;
  vehicle_type: string;
  load_variant: string;
  reporting_date: string;
  reporting_time: string;
  no_of_vehicles: number;
  placed: number;
}

/**
 * Shared by the indent list and by placement_create, each of which adds its own WHERE. Customers
 * are left-joined because a market load has none; its party is then the billing name. Cities are
 * inner-joined, so an indent without both cities would drop out.
 */
const INDENT_SELECT = `
  SELECT i.id, i.no, i.trip_type, COALESCE(cu.name, i.billing_name) AS party, fc.name AS from_name, tc.name AS to_name,
         i.vehicle_type, i.load_variant, i.reporting_date, i.reporting_time, i.no_of_vehicles,
         (SELECT COUNT(*) FROM placements p WHERE p.indent_id = i.id) AS placed
  FROM indents i
  LEFT JOIN customers cu ON cu.id = i.customer_id
  JOIN cities fc ON fc.id = i.from_city
  JOIN cities tc ON tc.id = i.to_city`;

/**
 * Registers the operations routes. Each one asks for a session through `auth` and then checks the
 * module itself with `need`, since different routes need different modules.
 */
export function mountOps(app: Hono<AppEnv>, env: Env): void {
  const { db, clock } = env;
  const auth = requireSession(env);

  app.get('/api/ops/indents.php', auth, (c) => {
    const s = c.get('staff');
    // Either module will do: those who place vehicles have to pick an indent even if they may not
    // otherwise browse them.
    need(env, s, 'indent_view', 'placement_add');
    const q = check(z.object({ q: f.optText(60) }), readQuery(c));
    const like = likeEscape(q.q);
    // The raw search text is bound first, so an empty search skips the LIKE tests. The same
    // pattern is then bound four times, for number, party, loading city and unloading city.
    const rows = db
      .prepare(
        `${INDENT_SELECT}
         WHERE (? = '' OR i.no LIKE ? ESCAPE '\\' OR COALESCE(cu.name, i.billing_name) LIKE ? ESCAPE '\\'
                OR fc.name LIKE ? ESCAPE '\\' OR tc.name LIKE ? ESCAPE '\\')
         ORDER BY i.reporting_date, i.id`,
      )
      .all(q.q, like, like, like, like) as IndentRow[];
    // Only indents that still need vehicles are listed: one for 3 vehicles with 1 placed shows 2
    // slots left, and one with all 3 placed disappears.
    return reply(c, Ops.indents, {
      indents: rows
        .filter((r) => r.no_of_vehicles - r.placed > 0)
        .map((r): Wire<Ops.Indent> => ({
          id: r.id,
          no: r.no,
          trip_type: r.trip_type,
          slots_left: r.no_of_vehicles - r.placed,
          party: r.party,
          from: r.from_name,
          to: r.to_name,
          vehicle_type: r.vehicle_type,
          load_variant: r.load_variant,
          reporting_date: r.reporting_date,
          reporting_time: r.reporting_time,
        })),
    });
  });

  // Used for the form's choices and again when an indent is checked, so what is offered and what
  // is accepted come from the same table. It is read at each call.
  const vehicleTypes = () =>
    (db.prepare('SELECT code FROM vehicle_types ORDER BY sort').all() as { code: string }[]).map(
      (r) => r.code,
    );
  const loadVariants = () =>
    (db.prepare('SELECT code FROM load_variants ORDER BY sort').all() as { code: string }[]).map(
      (r) => r.code,
    );

  app.get('/api/ops/lookups.php', auth, (c) => {
    need(env, c.get('staff'), 'indent_add');
    return reply(c, Ops.lookups, {
      customers: db.prepare('SELECT id, name FROM customers ORDER BY name').all() as Ops.Customer[],
      vehicle_types: vehicleTypes(),
      load_variants: loadVariants(),
      default_vehicle_type: '34FTHQSXL',
      default_load_variant: '7MT',
    });
  });

  app.get('/api/ops/cities.php', auth, (c) => {
    need(env, c.get('staff'), 'indent_add');
    const q = check(z.object({ q: f.text(60, 'is required') }), readQuery(c));
    // The length is that of the user's text, taken before the wildcards and escapes are added.
    if (q.q.length < 2) throw new ApiError('SHORT_QUERY', 'Type at least 2 letters to search.');
    // Names that begin with the text come before names that merely contain it, each group in
    // alphabetical order. The two patterns differ only in the leading %. The limit of 50 is
    // applied after sorting, so the best matches survive it.
    const rows = db
      .prepare(
        `SELECT id, name, state FROM cities WHERE name LIKE ? ESCAPE '\\'
         ORDER BY CASE WHEN name LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, name LIMIT 50`,
      )
      .all(likeEscape(q.q), `${q.q.replace(/[\\%_]/g, (m) => `\\${m}`)}%`) as Ops.City[];
    return reply(c, Ops.cities, { cities: rows });
  });

  app.get('/api/ops/locations.php', auth, (c) => {
    need(env, c.get('staff'), 'indent_add');
    const q = check(z.object({ customer_id: f.int(1, 1e12) }), readQuery(c));
    // Tells an unknown customer from a known one without locations, who gets an empty list.
    if (!db.prepare('SELECT 1 FROM customers WHERE id = ?').get(q.customer_id)) {
      throw new ApiError('NOT_FOUND', 'No such customer.', 404);
    }
    // A location may have no city: it is still listed, with an empty city name and no city_id in
    // the answer.
    const rows = db
      .prepare(
        `SELECT l.id, l.name, COALESCE(ci.name, '') AS city, l.city_id, l.pincode, l.consignor, l.consignee
         FROM locations l LEFT JOIN cities ci ON ci.id = l.city_id WHERE l.customer_id = ? ORDER BY l.name`,
      )
      .all(q.customer_id) as {
      id: number;
      name: string;
      city: string;
      city_id: number | null;
      pincode: string;
      consignor: number;
      consignee: number;
    }[];
    return reply(c, Ops.locations, {
      locations: rows.map((l): Wire<Ops.Location> => ({
        id: l.id,
        name: l.name,
        city: l.city,
        city_id: l.city_id ?? undefined,
        pincode: l.pincode,
        consignor: l.consignor === 1,
        consignee: l.consignee === 1,
      })),
    });
  });

  app.post('/api/ops/rate.php', auth, async (c) => {
    need(env, c.get('staff'), 'indent_add');
    const { fields } = await readBody(c, false);
    const v = check(
      z.object({
        customer_id: f.int(1, 1e12),
        from_city: f.int(1, 1e12),
        to_city: f.int(1, 1e12),
        vehicle_type: f.text(40),
        load_variant: f.text(40),
      }),
      fields,
    );
    // All five values must match exactly; no nearby route or similar vehicle type is tried.
    const r = db
      .prepare(
        `SELECT id, rate, exp_delivery_days, distance_km FROM route_rates
         WHERE customer_id = ? AND from_city = ? AND to_city = ? AND vehicle_type = ? AND load_variant = ?`,
      )
      .get(v.customer_id, v.from_city, v.to_city, v.vehicle_type, v.load_variant) as
      { id: number; rate: number; exp_delivery_days: number; distance_km: number } | undefined;
    // Having no agreement is a normal outcome, so it is answered with a null rate and a message,
    // not with an error.
    if (!r)
      return reply(c, Ops.rate, {
        rate: null,
        message: 'No agreed rate for this customer, route, vehicle type and load variant.',
      });
    // route_rate_id is the id that indent_create looks up as RouteRateID when the rate source is
    // MASTER.
    return reply(c, Ops.rate, {
      rate: r.rate,
      route_rate_id: r.id,
      exp_delivery_days: r.exp_delivery_days,
      distance_km: r.distance_km,
      message: 'Agreement rate found.',
    });
  });

  // `basis` records which input the coordinates came from, so the answer can say how the distance
  // was found.
  type Point = { lat: number; lng: number; basis: string };
  // Finds the coordinates of one end of the trip, trying the saved location first, then the
  // pincode, then the city. Returns null when none of them leads to a point. Blank fields count as
  // not given, while malformed values and unknown ids throw.
  const pointOf = (
    fields: Fields,
    side: 'consignor' | 'consignee',
    cityKey: 'from_city' | 'to_city',
  ): Point | null => {
    const locId = fields[`${side}_loc_id`]?.trim();
    if (locId) {
      const id = check(f.int(1, 1e12), locId);
      // Takes the location's own coordinates or, where they are missing, those of its city.
      const l = db
        .prepare(
          `SELECT COALESCE(l.lat, ci.lat) AS lat, COALESCE(l.lng, ci.lng) AS lng FROM locations l
           LEFT JOIN cities ci ON ci.id = l.city_id WHERE l.id = ?`,
        )
        .get(id) as { lat: number | null; lng: number | null } | undefined;
      if (!l) throw new ApiError('NOT_FOUND', `No such ${side} location.`, 404);
      // The basis is "location" even when the city's coordinates stood in. If neither has any, the
      // search goes on to the pincode.
      if (l.lat !== null && l.lng !== null) return { lat: l.lat, lng: l.lng, basis: 'location' };
    }
    const pin = fields[`${side}_pincode`]?.trim();
    if (pin) {
      // A malformed pincode is an error, but a well-formed one that is not in the table falls
      // through to the city.
      if (!/^\d{6}$/.test(pin)) throw new ApiError('BAD_FIELD', `${side}_pincode: must be 6 digits`);
      const p = db.prepare('SELECT lat, lng FROM pincodes WHERE pincode = ?').get(pin) as
        { lat: number; lng: number } | undefined;
      if (p) return { ...p, basis: 'pincode' };
    }
    const cityId = fields[cityKey]?.trim();
    // "0" is treated as no city chosen, the same as a blank.
    if (cityId && cityId !== '0') {
      const id = check(f.int(1, 1e12), cityId);
      const ci = db.prepare('SELECT lat, lng FROM cities WHERE id = ?').get(id) as
        { lat: number; lng: number } | undefined;
      // This is the last resort, so an unknown city has nothing to fall back on and is refused.
      if (!ci) throw new ApiError('NOT_FOUND', `No such city (${cityKey}).`, 404);
      return { ...ci, basis: 'city' };
    }
    return null;
  };

  app.post('/api/ops/distance.php', auth, async (c) => {
    need(env, c.get('staff'), 'indent_add');
    const { fields } = await readBody(c, false);
    const a = pointOf(fields, 'consignor', 'from_city');
    const b = pointOf(fields, 'consignee', 'to_city');
    // When both ends are missing, the loading point is the one named; the unloading point comes up
    // on the next try.
    if (!a || !b) {
      throw new ApiError('NO_POINTS', `Choose the ${!a ? 'loading' : 'unloading'} point or its city first.`);
    }
    // Rounds to a tenth of a kilometre: 123,456 m becomes 123.5 km. The road distance is taken
    // from this rounded figure, 123.5 × 1.25 = 154.375, sent as 154, so the numbers in the answer
    // agree with each other.
    const raw = Math.round(distanceM(a.lat, a.lng, b.lat, b.lng) / 100) / 10;
    return reply(c, Ops.distance, {
      distance_km: Math.round(raw * ROAD_FACTOR),
      raw_km: raw,
      factor: ROAD_FACTOR,
      basis: `straight line ${a.basis} to ${b.basis} × road factor`,
    });
  });

  app.post('/api/ops/indent_create.php', auth, async (c) => {
    const s = c.get('staff');
    need(env, s, 'indent_add');
    const { fields } = await readBody(c, false);
    // Every problem is collected here and sent back in one reply. The helpers below add a message
    // and still return a value, so the code can carry on after a bad field. No returned value may
    // be stored before the list has been found empty.
    const errors: string[] = [];
    const today = clock.today();
    // A missing field and one made only of spaces both become an empty text.
    const get = (k: string) => (fields[k] ?? '').trim();
    // Returns the number, or null when the field is blank or wrong. Only an optional blank field
    // gives null without a message, so null alone does not mean an error.
    const intOf = (k: string, label: string, min: number, max: number, required = true): number | null => {
      const t = get(k);
      if (!t) {
        if (required) errors.push(`${label} is required.`);
        return null;
      }
      // The digit test refuses forms that the + conversion would take, such as "1e3", "-5" or
      // "2.0". The bounds are inclusive.
      if (!/^\d{1,12}$/.test(t) || +t < min || +t > max) {
        errors.push(`${label} must be a whole number from ${min} to ${max}.`);
        return null;
      }
      return +t;
    };
    // For amounts that are required and above zero, with at most two decimals: "12.50" passes,
    // while "0.00" and "12.345" do not.
    const numOf = (k: string, label: string, max: number): number | null => {
      const t = get(k);
      if (!t) {
        errors.push(`${label} is required.`);
        return null;
      }
      const n = Number(t);
      if (!/^\d{1,9}(\.\d{1,2})?$/.test(t) || !(n > 0) || n > max) {
        errors.push(`${label} must be a number above 0 (at most ${max}).`);
        return null;
      }
      return n;
    };
    // The text is cut to its limit even when an error has been added; a required blank field comes
    // back as an empty text.
    const textOf = (k: string, label: string, max: number, required: boolean): string => {
      const t = get(k);
      if (!t && required) errors.push(`${label} is required.`);
      if (t.length > max) errors.push(`${label} must be at most ${max} characters.`);
      return t.slice(0, max);
    };
    // Returns the text as typed, right or wrong. An optional number left blank is stored as an
    // empty text.
    const mobileOf = (k: string, label: string, required: boolean): string => {
      const t = get(k);
      if (!t) {
        if (required) errors.push(`${label} is required.`);
      } else if (!/^\d{10}$/.test(t)) errors.push(`${label} must be 10 digits.`);
      return t;
    };
    // The range is compared as text, which is only meaningful once isDate has passed. Both ends
    // are allowed. A bad date is returned unchanged, so callers must test it again before
    // comparing it.
    const dateOf = (k: string, label: string, min: string, max: string): string => {
      const t = get(k);
      if (!isDate(t)) errors.push(`${label} must be a date (YYYY-MM-DD).`);
      else if (t < min || t > max) errors.push(`${label} must be between ${min} and ${max}.`);
      return t;
    };

    const tripType = get('TripType');
    if (tripType !== 'AGREEMENT' && tripType !== 'MARKET')
      errors.push('Trip type must be AGREEMENT or MARKET.');
    const indentDate = dateOf('IndentDate', 'Indent date', addDays(today, -30), today);
    // Reporting may lie from yesterday up to 90 days ahead, while the indent date may lie from 30
    // days back up to today.
    const reportingDate = dateOf('ReportingDate', 'Reporting date', addDays(today, -1), addDays(today, 90));
    // Each date can be fine in its own range and the pair still wrong, such as an indent dated
    // today with reporting yesterday. Both are tested first so that a bad date does not cause a
    // second, misleading message.
    if (isDate(indentDate) && isDate(reportingDate) && reportingDate < indentDate) {
      errors.push('Reporting date cannot be before the indent date.');
    }
    const reportingTime = get('ReportingTime');
    if (!reportingTime) errors.push('Reporting time is required.');
    else if (!isHm(reportingTime)) errors.push('Reporting time must be HH:MM.');

    const fromCity = intOf('FromCityID', 'From city', 1, 1e12);
    const toCity = intOf('ToCityID', 'To city', 1, 1e12);
    // Skips null because intOf has already reported that field.
    const cityOk = (id: number | null, label: string) => {
      if (id !== null && !db.prepare('SELECT 1 FROM cities WHERE id = ?').get(id))
        errors.push(`${label} is not a known city.`);
    };
    cityOk(fromCity, 'From city');
    cityOk(toCity, 'To city');
    // Without the null test, two missing cities would count as equal and add a third message to
    // the two already given.
    if (fromCity !== null && fromCity === toCity) errors.push('From city and to city must differ.');

    // Each trip type fills its own half of these. An agreement sets the customer and the two
    // locations and leaves billing blank; a market load sets billing and the two JSON texts and
    // leaves the ids null. INDENT_SELECT depends on that null to show the billing name as the
    // party.
    let customerId: number | null = null;
    let consignorLoc: number | null = null;
    let consigneeLoc: number | null = null;
    let billing = { name: '', gst: '', mobile: '' };
    let consignorJson = '';
    let consigneeJson = '';
    if (tripType === 'AGREEMENT') {
      customerId = intOf('CustomerID', 'Customer', 1, 1e12);
      if (customerId !== null && !db.prepare('SELECT 1 FROM customers WHERE id = ?').get(customerId)) {
        errors.push('Customer is not known.');
        // Forgetting the unknown customer makes locOf skip its ownership checks, which would only
        // repeat the same mistake in other words.
        customerId = null;
      }
      // Checks that a location belongs to the customer and may be used at this end of the trip.
      // `flag` becomes a column name in the query text below; it is one of two fixed words given
      // by the calls, never input.
      const locOf = (k: string, label: string, flag: 'consignor' | 'consignee') => {
        const id = intOf(k, label, 1, 1e12);
        if (id === null || customerId === null) return id;
        const l = db
          .prepare('SELECT customer_id, consignor, consignee FROM locations WHERE id = ?')
          .get(id) as { customer_id: number; consignor: number; consignee: number } | undefined;
        // An unknown location and one of another customer get the same message.
        if (!l || l.customer_id !== customerId) errors.push(`${label} is not a location of this customer.`);
        else if (!l[flag]) {
          // Unflagged customers may use any of their locations at either end.
          const anyFlagged = db
            .prepare(`SELECT 1 FROM locations WHERE customer_id = ? AND ${flag} = 1`)
            .get(customerId);
          // The flag matters only once the customer has flagged some location for this end. With
          // three locations and one marked as consignor, only that one may load; with none marked,
          // all three may.
          if (anyFlagged)
            errors.push(
              `${label} is not a ${flag === 'consignor' ? 'loading' : 'unloading'} point of this customer.`,
            );
        }
        return id;
      };
      consignorLoc = locOf('ConsignorLocID', 'Consignor (loading)', 'consignor');
      consigneeLoc = locOf('ConsigneeLocID', 'Consignee (unloading)', 'consignee');
    } else if (tripType === 'MARKET') {
      billing = {
        name: textOf('AdhocBillingName', 'Billing party name', 120, true),
        gst: get('AdhocBillingGST').toUpperCase(),
        mobile: mobileOf('AdhocBillingMobile', 'Billing mobile', true),
      };
      // The number is optional and has been put in upper case already. Two digits and 13 letters
      // or digits make the 15 characters.
      if (billing.gst && !/^\d{2}[A-Z0-9]{13}$/.test(billing.gst))
        errors.push('GST no. must be 15 characters, starting with 2 digits.');
      // A market load has no saved locations, so each end is kept as a JSON text on the indent
      // itself. The name, address and pincode are required, the mobile is not.
      const party = (side: 'Consignor' | 'Consignee') => {
        const o = {
          name: textOf(`${side}Name`, `${side} name`, 120, true),
          address: textOf(`${side}Address`, `${side} address`, 300, true),
          mobile: mobileOf(`${side}Mobile`, `${side} mobile`, false),
          pincode: get(`${side}Pincode`),
        };
        if (!/^\d{6}$/.test(o.pincode)) errors.push(`${side} pincode must be 6 digits.`);
        return JSON.stringify(o);
      };
      consignorJson = party('Consignor');
      consigneeJson = party('Consignee');
    }

    const vehicleType = get('VehicleType');
    // A blank choice fails here too, so it needs no message of its own.
    if (!vehicleTypes().includes(vehicleType)) errors.push('Vehicle type is not known.');
    const loadVariant = get('LoadVariant');
    if (!loadVariants().includes(loadVariant)) errors.push('Load variant is not known.');
    const vehicles = intOf('NoOfVehicles', 'No. of vehicles', 1, 50);
    const material = textOf('Material', 'Material', 120, true);
    const baseRate = numOf('BaseRate', 'Base rate', 10_000_000);
    const distance = numOf('DistanceKM', 'Distance', 5000);
    const driverType = get('DriverType');
    // Compared as text here and turned into a number only when the row is written.
    if (driverType !== '1' && driverType !== '2') errors.push('Driver type must be 1 or 2.');
    const remarks = textOf('Remarks', 'Remarks', 500, false);
    const rateSource = get('RateSource');
    if (rateSource !== 'MASTER' && rateSource !== 'MANUAL')
      errors.push('Rate source must be MASTER or MANUAL.');
    // Stays null for a manual rate, so a RouteRateID sent along with it is ignored.
    let routeRateId: number | null = null;
    if (rateSource === 'MASTER') {
      routeRateId = intOf('RouteRateID', 'Route rate', 1, 1e12);
      if (routeRateId !== null) {
        const rr = db.prepare('SELECT customer_id FROM route_rates WHERE id = ?').get(routeRateId) as
          { customer_id: number } | undefined;
        // For a market load customerId is null, so a rate that belongs to any customer fails here
        // as well as in the check below.
        if (!rr || rr.customer_id !== customerId)
          errors.push('The agreed rate does not belong to this customer.');
      }
      if (tripType === 'MARKET') errors.push('A market load has no agreed rate.');
    }
    // Optional: a blank is stored as null, which differs from 0, a valid number of days.
    const expDays = intOf('ExpDeliveryDays', 'Expected delivery days', 0, 60, false);

    // The barrier that all the helpers rely on. The full list travels in the answer next to the
    // general message, and nothing has been written up to this point.
    if (errors.length) {
      throw new ApiError('INVALID', 'Please correct the indent and submit again.', 422, {
        errors,
      } satisfies Answer<typeof Ops.indentCreate>);
    }
    // The next number is read and used inside one transaction, so no other indent can be stored
    // with it in between.
    const no = db.transaction(() => {
      const seq = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM indents').get() as { n: number }).n;
      // Two digits of the year and then the sequence padded to four: sequence 42 in a year ending
      // in 31 gives IND-310042. The sequence follows the highest id and does not restart with the
      // year; beyond 9999 it simply grows longer.
      const indentNo = `IND-${today.slice(2, 4)}${String(seq).padStart(4, '0')}`;
      // The values are bound by position, so the list given to run must keep the order of these
      // columns.
      db.prepare(
        `INSERT INTO indents (no, trip_type, customer_id, billing_name, billing_gst, billing_mobile, consignor_loc_id,
           consignor_json, consignee_loc_id, consignee_json, from_city, to_city, vehicle_type, load_variant,
           no_of_vehicles, material, rate_source, base_rate, distance_km, driver_type, remarks, route_rate_id,
           exp_delivery_days, indent_date, reporting_date, reporting_time, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        indentNo,
        tripType,
        customerId,
        billing.name,
        billing.gst,
        billing.mobile,
        consignorLoc,
        consignorJson,
        consigneeLoc,
        consigneeJson,
        fromCity,
        toCity,
        vehicleType,
        loadVariant,
        vehicles,
        material,
        rateSource,
        baseRate,
        distance,
        Number(driverType),
        remarks,
        routeRateId,
        expDays,
        indentDate,
        reportingDate,
        reportingTime,
        s.id,
        clock.now(),
      );
      return indentNo;
    })();
    return reply(c, Ops.indentCreate, { indent_no: no, message: `Indent ${no} created.` });
  });

  app.get('/api/ops/vehicles.php', auth, (c) => {
    need(env, c.get('staff'), 'placement_add');
    const q = check(z.object({ q: f.text(30, 'is required') }), readQuery(c));
    // Spaces and hyphens are dropped and letters raised, and the query does the same to the stored
    // number. Typing "xx-01 a" therefore finds "XX 01 AB 1234".
    const needle = q.q.replace(/[\s-]/g, '').toUpperCase();
    // Measured after stripping, so "a -" counts as one character and is refused.
    if (needle.length < 2) throw new ApiError('SHORT_QUERY', 'Type at least 2 characters to search.');
    // Vehicles without a driver are still listed and show has_driver as false; placement_create
    // refuses a vehicle that has no driver_id.
    const rows = db
      .prepare(
        `SELECT v.id, v.number, v.type, v.status, d.name AS driver FROM vehicles v LEFT JOIN drivers d ON d.id = v.driver_id
         WHERE replace(replace(upper(v.number), ' ', ''), '-', '') LIKE ? ESCAPE '\\' ORDER BY v.number LIMIT 30`,
      )
      .all(likeEscape(needle)) as {
      id: number;
      number: string;
      type: string;
      status: string;
      driver: string | null;
    }[];
    return reply(c, Ops.vehicles, {
      vehicles: rows.map((v): Wire<Ops.Vehicle> => ({
        id: v.id,
        number: v.number,
        driver: v.driver ?? undefined,
        status: TRACK_LABELS[v.status] ?? v.status,
        type: v.type,
        has_driver: v.driver !== null,
      })),
    });
  });

  app.post('/api/ops/placement_create.php', auth, async (c) => {
    const s = c.get('staff');
    need(env, s, 'placement_add');
    const { fields } = await readBody(c, false);
    const today = clock.today();
    // The date and time are optional and become an empty text when missing, so the checks below
    // can treat "missing" and "blank" alike.
    const v = check(
      z.object({
        IndentID: f.int(1, 1e12),
        VehicleID: f.int(1, 1e12),
        ActualReportingDate: z
          .string()
          .optional()
          .transform((x) => (x ?? '').trim())
          .refine((x) => x === '' || isDate(x), 'must be a date YYYY-MM-DD'),
        ActualReportingTime: z
          .string()
          .optional()
          .transform((x) => (x ?? '').trim())
          .refine((x) => x === '' || isHm(x), 'must be HH:MM'),
        Remarks: f.optText(500),
      }),
      fields,
    );
    // An empty date skips this check. Exactly 30 days either way is still allowed.
    if (
      v.ActualReportingDate &&
      (v.ActualReportingDate < addDays(today, -30) || v.ActualReportingDate > addDays(today, 30))
    ) {
      throw new ApiError('BAD_DATE', 'The actual reporting date must be within 30 days of today.');
    }
    // The starting status depends on the date alone, so a time without a date would be stored on a
    // placement that does not count as reported.
    if (v.ActualReportingTime && !v.ActualReportingDate) {
      throw new ApiError('BAD_DATE', 'Choose the reporting date as well as the time.');
    }
    // The checks on slots and on the vehicle run in the same transaction as the insert, so what
    // they found still holds when the row is written. Any throw in here leaves nothing behind.
    const no = db.transaction(() => {
      const ind = db.prepare(`${INDENT_SELECT} WHERE i.id = ?`).get(v.IndentID) as IndentRow | undefined;
      if (!ind) throw new ApiError('NOT_FOUND', 'No such indent.', 404);
      // An indent for 2 vehicles with 2 placements has 0 left and is refused, even if both trips
      // are finished.
      if (ind.no_of_vehicles - ind.placed <= 0) {
        throw new ApiError('NO_SLOTS', `Indent ${ind.no} has no vehicle slots left.`, 409);
      }
      const veh = db.prepare('SELECT id, number, driver_id FROM vehicles WHERE id = ?').get(v.VehicleID) as
        { id: number; number: string; driver_id: number | null } | undefined;
      if (!veh) throw new ApiError('NOT_FOUND', 'No such vehicle.', 404);
      if (veh.driver_id === null) {
        throw new ApiError('NO_DRIVER', `${veh.number} has no primary driver; it cannot be placed.`, 409);
      }
      // A vehicle may have one open placement at a time, and only UNLOADED closes it. The number
      // found goes into the message, so the user knows which trip to finish.
      const busy = db
        .prepare(`SELECT p.no FROM placements p WHERE p.vehicle_id = ? AND p.status <> 'UNLOADED'`)
        .get(veh.id) as { no: string } | undefined;
      if (busy) throw new ApiError('VEHICLE_BUSY', `${veh.number} is already on placement ${busy.no}.`, 409);
      const seq = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM placements').get() as { n: number })
        .n;
      // Built like the indent number, but from the highest placement id.
      const pno = `PL-${today.slice(2, 4)}${String(seq).padStart(4, '0')}`;
      // With a reporting date the placement starts at the second step, skipping PLACED. The
      // vehicle's own status comes out as PLACED in either case.
      const status = v.ActualReportingDate ? 'REPORTED' : 'PLACED';
      const now = clock.now();
      // A missing date is stored as null, while a missing time stays an empty text.
      db.prepare(
        `INSERT INTO placements (no, indent_id, vehicle_id, status, reported_date, reported_time, remarks, created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        pno,
        ind.id,
        veh.id,
        status,
        v.ActualReportingDate || null,
        v.ActualReportingTime,
        v.Remarks,
        s.id,
        now,
        now,
      );
      // The vehicle row carries its own copy of the status, which search and tracking read. It
      // must be changed together with the placement, or the two would drift apart.
      db.prepare('UPDATE vehicles SET status = ? WHERE id = ?').run(VEHICLE_STATUS[status], veh.id);
      return `${veh.number} placed against ${ind.no} (${pno}).`;
    })();
    return reply(c, Ops.placementCreate, { message: no });
  });

  app.get('/api/ops/placements.php', auth, (c) => {
    const s = c.get('staff');
    need(env, s, 'placement_view');
    const q = check(z.object({ q: f.optText(60) }), readQuery(c));
    const like = likeEscape(q.q);
    // Open placements come first and unloaded ones last; within each group the latest change is on
    // top, with the id settling ties. As in the indent list, an empty search skips the LIKE tests.
    const rows = db
      .prepare(
        `SELECT p.id, p.no, p.status, p.reported_date, v.number AS vehicle, d.name AS driver, d.mobile AS driver_mobile,
                COALESCE(cu.name, i.billing_name) AS party, fc.name AS from_name, tc.name AS to_name, i.reporting_date
         FROM placements p
         JOIN indents i ON i.id = p.indent_id
         JOIN vehicles v ON v.id = p.vehicle_id
         LEFT JOIN drivers d ON d.id = v.driver_id
         LEFT JOIN customers cu ON cu.id = i.customer_id
         JOIN cities fc ON fc.id = i.from_city
         JOIN cities tc ON tc.id = i.to_city
         WHERE (? = '' OR v.number LIKE ? ESCAPE '\\' OR p.no LIKE ? ESCAPE '\\' OR i.no LIKE ? ESCAPE '\\'
                OR COALESCE(cu.name, i.billing_name) LIKE ? ESCAPE '\\')
         ORDER BY CASE WHEN p.status = 'UNLOADED' THEN 1 ELSE 0 END, p.updated_at DESC, p.id DESC`,
      )
      .all(q.q, like, like, like, like) as {
      id: number;
      no: string;
      status: string;
      reported_date: string | null;
      vehicle: string;
      driver: string | null;
      driver_mobile: string | null;
      party: string;
      from_name: string;
      to_name: string;
      reporting_date: string;
    }[];
    // next_status is left undefined after the last step. can_change_status uses the same module
    // test as placement_status, so the app can tell beforehand whether a change would be accepted.
    return reply(c, Ops.placements, {
      placements: rows.map((p): Wire<Ops.Placement> => ({
        id: p.id,
        no: p.no,
        vehicle: p.vehicle,
        status: p.status,
        party: p.party,
        from: p.from_name,
        to: p.to_name,
        driver: p.driver ?? '',
        driver_mobile: p.driver_mobile ?? '',
        reported_date: p.reported_date ?? undefined,
        planned_date: p.reporting_date,
        next_status: nextStep(p.status),
      })),
      can_change_status: can(db, s.id, 'placement_add'),
    });
  });

  app.post('/api/ops/placement_status.php', auth, async (c) => {
    const s = c.get('staff');
    need(env, s, 'placement_view');
    // Seeing placements and moving them on are separate rights: a person with only the first
    // passes `need` and is stopped here with a code of its own.
    if (!can(db, s.id, 'placement_add'))
      throw new ApiError('NOT_ALLOWED', 'You may not change placement statuses.', 403);
    const { fields } = await readBody(c, false);
    const v = check(
      z.object({
        placement_id: f.int(1, 1e12),
        new_status: f.text(30),
        report_date: z.string({ error: 'is required' }).refine(isDate, 'must be a date YYYY-MM-DD'),
      }),
      fields,
    );
    const today = clock.today();
    // The current status is read in the transaction that changes it, so the step is judged against
    // the status it replaces.
    const msg = db.transaction(() => {
      const p = db
        .prepare(
          'SELECT p.*, v.number FROM placements p JOIN vehicles v ON v.id = p.vehicle_id WHERE p.id = ?',
        )
        .get(v.placement_id) as
        { id: number; status: string; vehicle_id: number; number: string } | undefined;
      if (!p) throw new ApiError('NOT_FOUND', 'No such placement.', 404);
      const next = nextStep(p.status);
      // Only the step right after the current one is accepted. After UNLOADED `next` is undefined,
      // which no text equals, so a finished placement is always refused. Sending the same change
      // twice gives a 409 the second time, because the status has already moved on.
      if (v.new_status !== next) {
        throw new ApiError(
          'BAD_STATUS',
          next
            ? `${p.number} is ${p.status}; the next step is ${next}.`
            : `${p.number} is ${p.status}; there is no further step.`,
          409,
        );
      }
      // No step may be dated later than tomorrow. The lower limit of 30 days applies to REPORTED
      // only.
      if (v.report_date > addDays(today, 1) || (next === 'REPORTED' && v.report_date < addDays(today, -30))) {
        throw new ApiError('BAD_DATE', 'The reporting date must be within the last 30 days.');
      }
      const now = clock.now();
      // Only this step stores the date. The later ones require it and check it, but leave
      // reported_date as it was.
      if (next === 'REPORTED') {
        db.prepare('UPDATE placements SET status = ?, reported_date = ?, updated_at = ? WHERE id = ?').run(
          next,
          v.report_date,
          now,
          p.id,
        );
      } else {
        db.prepare('UPDATE placements SET status = ?, updated_at = ? WHERE id = ?').run(next, now, p.id);
      }
      // LOADED already puts the vehicle in transit, and UNLOADED makes it available again, which
      // matches the moment the busy check in placement_create lets it go.
      db.prepare('UPDATE vehicles SET status = ? WHERE id = ?').run(VEHICLE_STATUS[next], p.vehicle_id);
      return `${p.number} marked ${next}.`;
    })();
    return reply(c, Ops.placementStatus, { message: msg });
  });

  app.get('/api/ops/tracking.php', auth, (c) => {
    need(env, c.get('staff'), 'tracking');
    const q = check(z.object({ q: f.optText(30), status: f.optText(30) }), readQuery(c));
    // The same stripping as in the vehicle search, but here a blank is allowed and lists every
    // vehicle.
    const needle = q.q.replace(/[\s-]/g, '').toUpperCase();
    // The inner query picks the newest placement that is not unloaded, or null for a vehicle with
    // no open trip. Vehicles without a driver or a position stay in the list.
    const rows = db
      .prepare(
        `SELECT v.id, v.number, v.status, v.lat, v.lng, v.location, v.pos_at, d.name AS driver, d.mobile AS driver_mobile,
           (SELECT p.id FROM placements p WHERE p.vehicle_id = v.id AND p.status <> 'UNLOADED' ORDER BY p.id DESC LIMIT 1) AS placement_id
         FROM vehicles v LEFT JOIN drivers d ON d.id = v.driver_id
         WHERE (? = '' OR replace(replace(upper(v.number), ' ', ''), '-', '') LIKE ? ESCAPE '\\')
         ORDER BY v.number`,
      )
      .all(needle, likeEscape(needle)) as {
      id: number;
      number: string;
      status: string;
      lat: number | null;
      lng: number | null;
      location: string;
      pos_at: string | null;
      driver: string | null;
      driver_mobile: string | null;
      placement_id: number | null;
    }[];
    // Counted over all rows that match the search, before the status filter below. Choosing one
    // status therefore does not change the counts of the others. Statuses appear in the order in
    // which they are first met.
    const summary: Ops.StatusCount[] = [];
    for (const r of rows) {
      const e = summary.find((x) => x.status === r.status);
      if (e) e.count++;
      else summary.push({ status: r.status, label: TRACK_LABELS[r.status] ?? r.status, count: 1 });
    }
    // One moment serves the whole list, so the ages of the positions can be compared with each
    // other.
    const now = clock.now();
    // Prepared once and run for each shown vehicle that has an open placement.
    const trip = db.prepare(
      `SELECT COALESCE(cu.name, i.billing_name) AS party, fc.name AS from_name, tc.name AS to_name, p.lr_no
       FROM placements p JOIN indents i ON i.id = p.indent_id LEFT JOIN customers cu ON cu.id = i.customer_id
       JOIN cities fc ON fc.id = i.from_city JOIN cities tc ON tc.id = i.to_city WHERE p.id = ?`,
    );
    return reply(c, Ops.tracking, {
      vehicles: rows
        .filter((r) => !q.status || r.status === q.status)
        .map((r): Wire<Ops.VehiclePosition> => {
          // Without an open placement there is no trip, so the party is sent as an empty text and
          // the route and lr_no are left out.
          const t = r.placement_id
            ? (trip.get(r.placement_id) as {
                party: string;
                from_name: string;
                to_name: string;
                lr_no: string;
              })
            : undefined;
          // A position stamped later than `now` counts as 0 minutes old and not as a negative age;
          // one without a time has no age at all.
          return {
            number: r.number,
            status: r.status,
            status_label: TRACK_LABELS[r.status] ?? r.status,
            mins_ago: r.pos_at ? Math.max(0, minutesBetween(r.pos_at, now)) : undefined,
            location: r.location,
            party: t?.party ?? '',
            from: t?.from_name,
            to: t?.to_name,
            lr_no: t?.lr_no,
            driver: r.driver ?? '',
            driver_mobile: r.driver_mobile ?? '',
            lat: r.lat ?? undefined,
            lng: r.lng ?? undefined,
          };
        }),
      summary,
    });
  });
}

/**
 * Gives the step after `status`: LOADED leads to IN_TRANSIT, and UNLOADED, the last, to undefined.
 * The placement list shows the result and placement_status enforces it.
 */
export function nextStep(status: string): string | undefined {
  const i = PLACEMENT_STEPS.indexOf(status as (typeof PLACEMENT_STEPS)[number]);
  // An unknown status has index −1. Without the first test it would give the step at index 0, and
  // PLACED would look like a valid next step.
  return i >= 0 && i < PLACEMENT_STEPS.length - 1 ? PLACEMENT_STEPS[i + 1] : undefined;
}
