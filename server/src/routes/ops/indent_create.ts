// A new indent from the indent form: every problem is answered at once, one message each.
import type { Handler } from 'hono';
import * as Ops from '../../../../src/contract/ops';
import type { AppEnv } from '../../auth';
import { addDays, isDate, isHm } from '../../clock';
import type { Env } from '../../core';
import type { DB } from '../../db';
import { type Answer, ApiError, type Fields, readBody, reply, visibleLength } from '../../http';
import { loadVariants, nextNo, vehicleTypes } from './common';

/** Reads form fields leniently, noting a message for each problem instead of stopping at it. */
class FormCheck {
  /**
   * Messages gather in the order the checks run. `readIndent` builds a row only while this is
   * empty, so a check that fails without adding here would let bad data through.
   */
  readonly errors: string[] = [];

  constructor(private readonly fields: Fields) {}

  /**
   * A missing field and one holding only blanks both read as '', so the checks below treat them
   * alike.
   */
  get(k: string): string {
    return (this.fields[k] ?? '').trim();
  }

  problem(message: string): void {
    this.errors.push(message);
  }

  /**
   * Null means the field was blank or wrong. A message has been noted by then, except for a blank
   * optional field, so callers skip their follow-up checks on null.
   */
  int(k: string, label: string, min: number, max: number, required = true): number | null {
    const t = this.get(k);
    if (!t) {
      if (required) this.problem(`${label} is required.`);
      return null;
    }
    // The digits-only pattern runs first because `+t` alone would also take "1e3" or "0x10". "007"
    // passes and becomes 7, while "-1" and "1.5" fail.
    if (!/^\d{1,12}$/.test(t) || +t < min || +t > max) {
      this.problem(`${label} must be a whole number from ${min} to ${max}.`);
      return null;
    }
    return +t;
  }

  num(k: string, label: string, max: number): number | null {
    const t = this.get(k);
    if (!t) {
      this.problem(`${label} is required.`);
      return null;
    }
    const n = Number(t);
    // At most two decimals: "12.50" gives 12.5, while "12.345" and ".5" fail the pattern. "0.00"
    // fits the pattern but fails the test for being above 0.
    if (!/^\d{1,9}(\.\d{1,2})?$/.test(t) || !(n > 0) || n > max) {
      this.problem(`${label} must be a number above 0 (at most ${max}).`);
      return null;
    }
    return n;
  }

  text(k: string, label: string, max: number, required: boolean): string {
    const t = this.get(k);
    // Visible characters, as every form counts them: zero-width spaces or a NUL fill no name.
    if (required && visibleLength(t) === 0) this.problem(`${label} is required.`);
    // The text comes back cut to `max` even when this message is noted. The cut text is never
    // stored, since the message already stops the indent.
    if (t.length > max) this.problem(`${label} must be at most ${max} characters.`);
    return t.slice(0, max);
  }

  mobile(k: string, label: string, required: boolean): string {
    const t = this.get(k);
    if (!t) {
      if (required) this.problem(`${label} is required.`);
    } else if (!/^\d{10}$/.test(t)) this.problem(`${label} must be 10 digits.`);
    return t;
  }

  /**
   * The text is returned even when it is no valid date, so a caller comparing two dates must test
   * them with `isDate` again. YYYY-MM-DD strings sort in calendar order, which is why plain string
   * comparison works for the range.
   */
  date(k: string, label: string, min: string, max: string): string {
    const t = this.get(k);
    if (!isDate(t)) this.problem(`${label} must be a date (YYYY-MM-DD).`);
    else if (t < min || t > max) this.problem(`${label} must be between ${min} and ${max}.`);
    return t;
  }
}

/** Who the load is for and where it goes: a customer's own locations, or a market party's. */
interface Parties {
  /**
   * An agreement trip fills the three ids and leaves the billing and JSON parts blank; a market
   * trip does the reverse.
   */
  customerId: number | null;
  consignorLoc: number | null;
  consigneeLoc: number | null;
  billing: { name: string; gst: string; mobile: string };
  consignorJson: string;
  consigneeJson: string;
}

/**
 * Both party readers spread this and override their own half. It also stands in alone when the
 * trip type is invalid, so later checks can still read `customerId`. It is shared between requests
 * and must not be changed in place.
 */
const NO_PARTIES: Parties = {
  customerId: null,
  consignorLoc: null,
  consigneeLoc: null,
  billing: { name: '', gst: '', mobile: '' },
  consignorJson: '',
  consigneeJson: '',
};

function agreementParties(db: DB, form: FormCheck): Parties {
  let customerId = form.int('CustomerID', 'Customer', 1, 1e12);
  // An unknown customer becomes null so that `locOf` does not also report both locations for the
  // same mistake.
  if (customerId !== null && !db.prepare<[number]>('SELECT 1 FROM customers WHERE id = ?').get(customerId)) {
    form.problem('Customer is not known.');
    customerId = null;
  }
  const locOf = (k: string, label: string, flag: 'consignor' | 'consignee') => {
    const id = form.int(k, label, 1, 1e12);
    // Without a usable customer there is nothing to compare the location with. The id can go back
    // unchecked because the customer's own message already blocks the insert.
    if (id === null || customerId === null) return id;
    const l = db
      .prepare<[number], { customer_id: number; consignor: number; consignee: number }>(
        'SELECT customer_id, consignor, consignee FROM locations WHERE id = ?',
      )
      .get(id);
    if (!l || l.customer_id !== customerId) form.problem(`${label} is not a location of this customer.`);
    else if (!l[flag]) {
      // Unflagged customers may use any of their locations at either end.
      const anyFlagged = db
        .prepare<[number]>(`SELECT 1 FROM locations WHERE customer_id = ? AND ${flag} = 1`)
        .get(customerId);
      // Flags bind only once the customer has set one for that end. If location 4 is flagged as
      // consignor and 5 is not, choosing 5 for loading fails; if neither is flagged, 5 passes.
      if (anyFlagged)
        form.problem(
          `${label} is not a ${flag === 'consignor' ? 'loading' : 'unloading'} point of this customer.`,
        );
    }
    return id;
  };
  return {
    ...NO_PARTIES,
    customerId,
    consignorLoc: locOf('ConsignorLocID', 'Consignor (loading)', 'consignor'),
    consigneeLoc: locOf('ConsigneeLocID', 'Consignee (unloading)', 'consignee'),
  };
}

function marketParties(form: FormCheck): Parties {
  const billing = {
    name: form.text('AdhocBillingName', 'Billing party name', 120, true),
    gst: form.get('AdhocBillingGST').toUpperCase(),
    mobile: form.mobile('AdhocBillingMobile', 'Billing mobile', true),
  };
  // GST may be left blank. Two digits plus 13 letters or digits make the 15 characters, and lower
  // case is accepted because the value was upper-cased above.
  if (billing.gst && !/^\d{2}[A-Z0-9]{13}$/.test(billing.gst))
    form.problem('GST no. must be 15 characters, starting with 2 digits.');
  // Builds the field names from the side, such as "ConsignorName", and returns the checked values
  // as JSON text for a single column.
  const party = (side: 'Consignor' | 'Consignee') => {
    const o = {
      name: form.text(`${side}Name`, `${side} name`, 120, true),
      address: form.text(`${side}Address`, `${side} address`, 300, true),
      mobile: form.mobile(`${side}Mobile`, `${side} mobile`, false),
      pincode: form.get(`${side}Pincode`),
    };
    // A blank pincode fails this pattern too, so the field is required even though it is read with
    // plain `get`.
    if (!/^\d{6}$/.test(o.pincode)) form.problem(`${side} pincode must be 6 digits.`);
    return JSON.stringify(o);
  };
  return { ...NO_PARTIES, billing, consignorJson: party('Consignor'), consigneeJson: party('Consignee') };
}

/** An indent's row as the form gives it. */
type NewIndent = Omit<IndentInsert, 'no' | 'created_by' | 'created_at'>;

/**
 * The keys double as column names and as the names of the bound parameters. Several required
 * numbers are typed nullable only because `int` and `num` can return null; an indent without
 * errors has them filled.
 */
interface IndentInsert {
  no: string;
  trip_type: string;
  customer_id: number | null;
  billing_name: string;
  billing_gst: string;
  billing_mobile: string;
  consignor_loc_id: number | null;
  consignor_json: string;
  consignee_loc_id: number | null;
  consignee_json: string;
  from_city: number | null;
  to_city: number | null;
  vehicle_type: string;
  load_variant: string;
  no_of_vehicles: number | null;
  material: string;
  rate_source: string;
  base_rate: number | null;
  distance_km: number | null;
  driver_type: number;
  remarks: string;
  route_rate_id: number | null;
  exp_delivery_days: number | null;
  indent_date: string;
  reporting_date: string;
  reporting_time: string;
  created_by: number;
  created_at: string;
}

/** The indent the form describes, or the form's problems. */
function readIndent(env: Env, fields: Fields): { indent: NewIndent } | { errors: string[] } {
  const { db, clock } = env;
  const form = new FormCheck(fields);
  // Read once, so both date windows below are measured from the same day.
  const today = clock.today();

  const tripType = form.get('TripType');
  if (tripType !== 'AGREEMENT' && tripType !== 'MARKET')
    form.problem('Trip type must be AGREEMENT or MARKET.');
  const indentDate = form.date('IndentDate', 'Indent date', addDays(today, -30), today);
  // The window runs from yesterday to 90 days ahead, so an indent dated ten days back still needs
  // a reporting date of yesterday or later.
  const reportingDate = form.date('ReportingDate', 'Reporting date', addDays(today, -1), addDays(today, 90));
  // `isDate` is tested again because `form.date` returns invalid text as well. Equal dates are
  // allowed.
  if (isDate(indentDate) && isDate(reportingDate) && reportingDate < indentDate) {
    form.problem('Reporting date cannot be before the indent date.');
  }
  const reportingTime = form.get('ReportingTime');
  if (!reportingTime) form.problem('Reporting time is required.');
  else if (!isHm(reportingTime)) form.problem('Reporting time must be HH:MM.');

  const fromCity = form.int('FromCityID', 'From city', 1, 1e12);
  const toCity = form.int('ToCityID', 'To city', 1, 1e12);
  for (const [id, label] of [
    [fromCity, 'From city'],
    [toCity, 'To city'],
  ] as const) {
    if (id !== null && !db.prepare<[number]>('SELECT 1 FROM cities WHERE id = ?').get(id))
      form.problem(`${label} is not a known city.`);
  }
  // The null test matters: two blank cities are both null and would otherwise count as the same
  // city.
  if (fromCity !== null && fromCity === toCity) form.problem('From city and to city must differ.');

  // The trip type decides which party fields are read at all; fields sent for the other type are
  // ignored.
  const parties =
    tripType === 'AGREEMENT'
      ? agreementParties(db, form)
      : tripType === 'MARKET'
        ? marketParties(form)
        : NO_PARTIES;

  const vehicleType = form.get('VehicleType');
  if (!vehicleTypes(db).includes(vehicleType)) form.problem('Vehicle type is not known.');
  const loadVariant = form.get('LoadVariant');
  if (!loadVariants(db).includes(loadVariant)) form.problem('Load variant is not known.');
  const vehicles = form.int('NoOfVehicles', 'No. of vehicles', 1, 50);
  const material = form.text('Material', 'Material', 120, true);
  const baseRate = form.num('BaseRate', 'Base rate', 10_000_000);
  const distance = form.num('DistanceKM', 'Distance', 5000);
  const driverType = form.get('DriverType');
  // Compared as text, so "01" is refused, and the later `Number(driverType)` can only give 1 or 2.
  if (driverType !== '1' && driverType !== '2') form.problem('Driver type must be 1 or 2.');
  const remarks = form.text('Remarks', 'Remarks', 500, false);
  const rateSource = form.get('RateSource');
  if (rateSource !== 'MASTER' && rateSource !== 'MANUAL')
    form.problem('Rate source must be MASTER or MANUAL.');
  // Stays null for a manual rate, even if the form sent a RouteRateID.
  let routeRateId: number | null = null;
  if (rateSource === 'MASTER') {
    routeRateId = form.int('RouteRateID', 'Route rate', 1, 1e12);
    if (routeRateId !== null) {
      const rr = db
        .prepare<[number], { customer_id: number }>('SELECT customer_id FROM route_rates WHERE id = ?')
        .get(routeRateId);
      // An unknown rate and a rate of another customer get the same message.
      if (!rr || rr.customer_id !== parties.customerId)
        form.problem('The agreed rate does not belong to this customer.');
    }
    if (tripType === 'MARKET') form.problem('A market load has no agreed rate.');
  }
  // Optional: blank is stored as null, which stays distinct from an entered 0.
  const expDays = form.int('ExpDeliveryDays', 'Expected delivery days', 0, 60, false);

  // Must come after every check, so that one answer carries all the problems. Past this point the
  // required fields hold valid values.
  if (form.errors.length) return { errors: form.errors };
  return {
    indent: {
      trip_type: tripType,
      customer_id: parties.customerId,
      billing_name: parties.billing.name,
      billing_gst: parties.billing.gst,
      billing_mobile: parties.billing.mobile,
      consignor_loc_id: parties.consignorLoc,
      consignor_json: parties.consignorJson,
      consignee_loc_id: parties.consigneeLoc,
      consignee_json: parties.consigneeJson,
      from_city: fromCity,
      to_city: toCity,
      vehicle_type: vehicleType,
      load_variant: loadVariant,
      no_of_vehicles: vehicles,
      material,
      rate_source: rateSource,
      base_rate: baseRate,
      distance_km: distance,
      driver_type: Number(driverType),
      remarks,
      route_rate_id: routeRateId,
      exp_delivery_days: expDays,
      indent_date: indentDate,
      reporting_date: reportingDate,
      reporting_time: reportingTime,
    },
  };
}

/**
 * The single list behind both halves of the insert. `satisfies` rejects a name that `IndentInsert`
 * lacks but does not notice one left out, so a new column has to be added in both places.
 */
const INDENT_COLUMNS = [
  'no',
  'trip_type',
  'customer_id',
  'billing_name',
  'billing_gst',
  'billing_mobile',
  'consignor_loc_id',
  'consignor_json',
  'consignee_loc_id',
  'consignee_json',
  'from_city',
  'to_city',
  'vehicle_type',
  'load_variant',
  'no_of_vehicles',
  'material',
  'rate_source',
  'base_rate',
  'distance_km',
  'driver_type',
  'remarks',
  'route_rate_id',
  'exp_delivery_days',
  'indent_date',
  'reporting_date',
  'reporting_time',
  'created_by',
  'created_at',
] as const satisfies readonly (keyof IndentInsert)[];

const INSERT_INDENT = `INSERT INTO indents (${INDENT_COLUMNS.join(', ')})
  VALUES (${INDENT_COLUMNS.map((k) => `@${k}`).join(', ')})`;

export function createIndent(env: Env): Handler<AppEnv> {
  const { db, clock } = env;
  return async (c) => {
    const s = c.get('staff');
    const { fields } = await readBody(c, false);
    const read = readIndent(env, fields);
    if ('errors' in read) {
      // Answers 422 with the whole list of messages, and `satisfies` holds that body to the
      // contract's answer type. Nothing has been written yet.
      throw new ApiError('INVALID', 'Please correct the indent and submit again.', 422, {
        errors: read.errors,
      } satisfies Answer<typeof Ops.indentCreate>);
    }
    // `nextNo` derives the number from the highest id plus one, so reading it and inserting the
    // row belong in one transaction; an insert between them could lead to the same number twice.
    // With a highest id of 41 in a year ending in 25, the result is "IND-250042". The trailing
    // call runs the transaction at once and returns the number.
    const no = db.transaction(() => {
      const indentNo = nextNo(db, 'indents', 'IND-', clock.today());
      db.prepare<[IndentInsert]>(INSERT_INDENT).run({
        ...read.indent,
        no: indentNo,
        created_by: s.id,
        created_at: clock.now(),
      });
      return indentNo;
    })();
    return reply(c, Ops.indentCreate, { indent_no: no, message: `Indent ${no} created.` });
  };
}
