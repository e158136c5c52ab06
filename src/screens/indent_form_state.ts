// The indent form's state and its look-ups: the pickers of customer, points and cities, the
// agreed rate, the distance, the dates and the sending. Answers that arrive later read the state
// as it is then, so a look-up started right after a pick sends what was just picked; of look-ups
// that overlap, only the newest one's answer is applied.
import { useRef, useState } from 'react';
import { Api, WriteOnce } from '../api';
import { actionFailureText, failureText } from '../data/failure';
import { useOneAtATime } from '../data/guard';
import { useLatest } from '../data/latest';
import { invalidate, useLoad } from '../data/load';
import * as Ops from '../contract/ops';
import { dayOf, hhmm, pickDate, pickTime, type TimeOfDay } from '../elements/date_picker';
import { pickFromList } from '../elements/pick_sheet';
import { Fmt } from '../fmt';
import type { RouteHandle } from '../navigator';
import { useShown } from '../navigator';
import { S } from '../strings';
import { FIRST_DAY, today } from './ops_forms';

/**
 * State read by answers that arrive later: every update goes through the ref at once, so a
 * look-up started right after a pick sends what was just picked, and an answer applies over
 * what the user has typed meanwhile. `update` and `cur` keep their identity across renders.
 */
function useFormState<T extends object>(initial: () => T): [T, (patch: Partial<T>) => void, () => T] {
  const [state, setState] = useState(initial);
  const ref = useRef(state);
  const [api] = useState(() => ({
    update(patch: Partial<T>): void {
      ref.current = { ...ref.current, ...patch };
      setState(ref.current);
    },
    cur: (): T => ref.current,
  }));
  return [state, api.update, api.cur];
}

/**
 * Change handlers of text fields that keep their identity across renders, made once per field, so
 * that typing in one field does not render the others again.
 */
function useSetters(): (name: string, make: () => (v: string) => void) => (v: string) => void {
  const [made] = useState(() => new Map<string, (v: string) => void>());
  return (name, make) => {
    let f = made.get(name);
    if (!f) made.set(name, (f = make()));
    return f;
  };
}

// ---------------------------------------------------------------- the indent form

type Entry = { id: number; label: string };
type LocEntry = Ops.Location & { label: string; sub: string };
export type End = 'consignor' | 'consignee';

const NO_PARTY: Ops.AdhocParty = { name: '', address: '', mobile: '', pincode: '' };

function initialForm() {
  return {
    tripType: 'AGREEMENT' as Ops.TripType,
    customers: [] as Ops.Customer[],
    vehicleTypes: [] as string[],
    loadVariants: ['7MT', '8.5MT', '9MT'],
    vehicleType: '34FTHQSXL',
    loadVariant: '7MT',
    customer: null as Entry | null,
    locations: [] as Ops.Location[],
    consignor: null as LocEntry | null,
    consignee: null as LocEntry | null,
    fromCity: null as Entry | null,
    toCity: null as Entry | null,
    routeRateId: null as number | null,
    expDeliveryDays: null as number | null,
    rateMessage: null as string | null,
    /** Whether the message is of a rate found (else of none, a warning). */
    rateFound: false,
    /** The base rate as the look-up filled it, so that a look-up that finds none clears only that. */
    rateFilled: null as string | null,
    distanceNote: null as string | null,
    indentDate: today(),
    reportingDate: today(),
    reportingTime: null as TimeOfDay | null,
    driverType: 1 as 1 | 2,
    formError: null as string | null,
    /** The server's messages that name no field of the form. */
    fieldErrors: [] as string[],
    /** The server's messages about one text field each, shown under it until it changes. */
    errorAt: {} as Partial<Record<TextKey, string>>,
    /** Counts the refused sendings, so that the screen brings the first error into view. */
    refusals: 0,
    baseRate: '',
    distance: '',
    noOfVehicles: '1',
    material: '',
    remarks: '',
    billingName: '',
    billingMobile: '',
    billingGst: '',
    consignorParty: NO_PARTY,
    consigneeParty: NO_PARTY,
  };
}
type IndentForm = ReturnType<typeof initialForm>;
export type TextKey =
  | 'baseRate'
  | 'distance'
  | 'noOfVehicles'
  | 'material'
  | 'remarks'
  | 'billingName'
  | 'billingMobile'
  | 'billingGst';

/**
 * The text fields as the server's messages begin with their names ("Base rate is required."): a
 * message that names one is shown under it. The server's wording is English whatever the
 * language; a message that names no field here stays in the list above Submit.
 */
const NAMED_FIELDS: readonly (readonly [string, TextKey])[] = [
  ['Base rate', 'baseRate'],
  ['Distance', 'distance'],
  ['No. of vehicles', 'noOfVehicles'],
  ['Material', 'material'],
  ['Remarks', 'remarks'],
];

/** The request of the form as it stands: only the fields of the kind chosen now. */
function indentInput(f: IndentForm): Ops.IndentInput {
  const common: Ops.IndentCommon = {
    indentDate: Fmt.ymd(f.indentDate),
    reportingDate: Fmt.ymd(f.reportingDate),
    reportingTime: f.reportingTime ? hhmm(f.reportingTime) : null,
    fromCityId: f.fromCity?.id ?? null,
    toCityId: f.toCity?.id ?? null,
    vehicleType: f.vehicleType,
    loadVariant: f.loadVariant,
    noOfVehicles: f.noOfVehicles,
    material: f.material,
    baseRate: Fmt.amountText(f.baseRate),
    distanceKm: f.distance,
    driverType: f.driverType,
    remarks: f.remarks,
    routeRateId: f.routeRateId,
    expDeliveryDays: f.expDeliveryDays,
  };
  if (f.tripType === 'AGREEMENT') {
    return {
      ...common,
      tripType: 'AGREEMENT',
      customerId: f.customer?.id ?? null,
      consignorLocId: f.consignor?.id ?? null,
      consigneeLocId: f.consignee?.id ?? null,
    };
  }
  return {
    ...common,
    tripType: 'MARKET',
    billing: { name: f.billingName, gst: f.billingGst, mobile: f.billingMobile },
    consignor: f.consignorParty,
    consignee: f.consigneeParty,
  };
}

function distanceInput(f: IndentForm): Ops.DistanceInput {
  const cities = { fromCity: f.fromCity?.id ?? null, toCity: f.toCity?.id ?? null };
  return f.tripType === 'AGREEMENT'
    ? {
        ...cities,
        tripType: 'AGREEMENT',
        consignorLocId: f.consignor?.id ?? null,
        consigneeLocId: f.consignee?.id ?? null,
      }
    : {
        ...cities,
        tripType: 'MARKET',
        consignorPincode: f.consignorParty.pincode,
        consigneePincode: f.consigneeParty.pincode,
      };
}

/** A number of the answer as the server gave it; empty when it gave none. */
const asGiven = (n: number | null) => (n === null ? '' : String(n));

/** The dialogs of the form, which the screen draws. */
export interface IndentFormDialogs {
  /** Asks for a city's search text; null when cancelled. */
  askCity(title: string): Promise<string | null>;
  /** Tells that the indent was made, with its number; resolves when the message is closed. */
  created(no: string): Promise<void>;
}

/** The form's state, its text setters and what its controls do. */
export function useIndentForm(route: RouteHandle<boolean>, dialogs: IndentFormDialogs) {
  const shown = useShown();
  const [f, update, cur] = useFormState(initialForm);
  const setter = useSetters();
  const sending = useOneAtATime();
  // A Submit again after a lost answer is the same indent.
  const [submitOnce] = useState(() => new WriteOnce());
  const distancing = useOneAtATime();
  const rates = useLatest();
  const distances = useLatest();
  const places = useLatest();
  const citySearch = useLatest();
  const lookups = useLoad(Ops.lookups, undefined);
  const setText = (k: TextKey) =>
    setter(k, () => (v) => {
      const { [k]: mended, ...others } = cur().errorAt;
      update(mended === undefined ? { [k]: v } : { [k]: v, errorAt: others });
    });
  /** The setter of one member of a market load's party. */
  const setParty = (key: 'consignorParty' | 'consigneeParty', member: keyof Ops.AdhocParty) =>
    setter(`${key}.${member}`, () => (v) => update({ [key]: { ...cur()[key], [member]: v } }));

  // The first answer of the look-ups (or their failure) sets up the form, once.
  const [lookupsApplied, setLookupsApplied] = useState(false);
  if (!lookupsApplied && !lookups.loading) {
    setLookupsApplied(true);
    const l = lookups.value;
    if (!l) {
      update({ formError: lookups.error });
    } else {
      let vehicleType = l.default_vehicle_type ?? cur().vehicleType;
      const [first] = l.vehicle_types;
      if (first !== undefined && !l.vehicle_types.includes(vehicleType)) vehicleType = first;
      update({
        customers: l.customers,
        vehicleTypes: l.vehicle_types,
        loadVariants: l.load_variants,
        vehicleType,
        loadVariant: l.default_load_variant ?? cur().loadVariant,
      });
    }
  }

  async function fetchRate(): Promise<void> {
    const s = cur();
    if (s.tripType !== 'AGREEMENT' || !s.customer || !s.fromCity || !s.toCity) {
      // A rate asked before is for a route or vehicle that is not the form's now.
      rates.drop();
      return;
    }
    // Each trigger asks at once; only the answer to the newest one is applied, so a slow answer
    // for the load variant picked before never fills in its rate.
    const asked = {
      customerId: s.customer.id,
      fromCity: s.fromCity.id,
      toCity: s.toCity.id,
      vehicleType: s.vehicleType,
      loadVariant: s.loadVariant,
    };
    const r = await rates.run(() => Api.call(Ops.rate, asked));
    if (!r || !shown() || !r.ok) return;
    const a = r.value;
    if (a.rate === null) {
      // A rate the last look-up filled belongs to the route asked before: it goes. One the person
      // typed stays.
      const filled = cur().rateFilled !== null && cur().baseRate === cur().rateFilled;
      update({
        routeRateId: null,
        rateMessage: a.message || null,
        rateFound: false,
        ...(filled ? { baseRate: '', rateFilled: null } : {}),
      });
      return;
    }
    const rate = String(Math.round(a.rate * 100) / 100);
    update({
      baseRate: rate,
      rateFilled: rate,
      rateFound: true,
      routeRateId: a.route_rate_id,
      expDeliveryDays: a.exp_delivery_days,
      // A distance already typed or calculated stays.
      distance: a.distance_km !== null && cur().distance === '' ? Fmt.num1(a.distance_km) : cur().distance,
      rateMessage: S.t('rate_found'),
    });
  }

  async function pickCustomer(): Promise<void> {
    const entries: Entry[] = cur().customers.map((c) => ({ id: c.id, label: c.name }));
    const chosen = await pickFromList(S.t('customer'), entries);
    if (!chosen || !shown()) return;
    update({ customer: chosen, consignor: null, consignee: null, locations: [] });
    // A rate on its way is the customer's before.
    rates.drop();
    // The locations of a customer chosen before this one would offer another customer's points.
    const r = await places.run(() => Api.call(Ops.locations, { customerId: chosen.id }));
    if (!r || !shown() || !r.ok) return;
    update({ locations: r.value.locations });
  }

  async function pickLoc(end: End): Promise<void> {
    const all = cur().locations;
    const flagged = all.filter((l) => l[end]);
    const entries: LocEntry[] = (flagged.length ? flagged : all).map((l) => ({
      ...l,
      label: l.name,
      sub: `${l.city} ${l.pincode}`,
    }));
    const chosen = await pickFromList(S.t(end), entries);
    if (!chosen || !shown()) return;
    const city = chosen.city_id !== null ? { id: chosen.city_id, label: chosen.city } : null;
    if (end === 'consignor') update({ consignor: chosen, ...(city ? { fromCity: city } : {}) });
    else update({ consignee: chosen, ...(city ? { toCity: city } : {}) });
    await fetchRate();
  }

  async function pickCity(which: 'from_city' | 'to_city'): Promise<void> {
    const title = S.t(which);
    const q = await dialogs.askCity(title);
    if (q === null || q.length < 2 || !shown()) return;
    // A search overtaken by another (of either box) opens no sheet.
    const r = await citySearch.run(() => Api.call(Ops.cities, { q }));
    if (!r || !shown() || !r.ok) return;
    const entries: Entry[] = r.value.cities.map((c) => ({ id: c.id, label: c.name }));
    const chosen = await pickFromList(title, entries);
    if (!chosen || !shown()) return;
    update(which === 'from_city' ? { fromCity: chosen } : { toCity: chosen });
    await fetchRate();
  }

  async function calcDistance(): Promise<void> {
    const r = await distancing.run(() => distances.run(() => Api.call(Ops.distance, distanceInput(cur()))));
    if (!r || !shown()) return;
    if (!r.ok) {
      update({ distanceNote: failureText(r) });
      return;
    }
    const d = r.value;
    update({
      distance: d.distance_km === null ? cur().distance : String(d.distance_km),
      distanceNote: `OSRM ${asGiven(d.raw_km)} km × ${asGiven(d.factor)} (${d.basis})`,
    });
  }

  /** The other kind of indent: the rate and the distance asked for this one are not its. */
  function switchTrip(tripType: Ops.TripType): void {
    rates.drop();
    distances.drop();
    update({ tripType, routeRateId: null, rateMessage: null });
  }

  async function pickDay(which: 'indentDate' | 'reportingDate'): Promise<void> {
    const d = await pickDate({
      title: S.t(which === 'indentDate' ? 'indent_date' : 'reporting_date'),
      value: cur()[which],
      min: FIRST_DAY,
      max: dayOf(today(), 90),
    });
    if (d && shown()) update({ [which]: d });
  }

  async function pickReportingTime(): Promise<void> {
    // Always from the time of day now, not from the time picked before.
    const t = await pickTime({ title: S.t('reporting_time'), value: new Date() });
    if (t && shown()) update({ reportingTime: t });
  }

  async function submit(): Promise<void> {
    const r = await sending.run(() => {
      update({ fieldErrors: [], errorAt: {}, formError: null });
      return Api.call(Ops.indentCreate, indentInput(cur()), submitOnce);
    });
    // Made, or perhaps made: the list of indents shows it, also when the form was left.
    if (r && (r.ok || r.code === 'network')) void invalidate(Ops.indents);
    if (!r || !shown()) return;
    if (r.ok) {
      // The indent exists now: however the form is left, its opener reloads.
      route.setResult(true);
      await dialogs.created(r.value.indent_no);
      route.close(true);
      return;
    }
    const errors = r.value.errors;
    const errorAt: Partial<Record<TextKey, string>> = {};
    const rest: string[] = [];
    for (const e of errors) {
      const key = NAMED_FIELDS.find(([name]) => e.startsWith(name + ' '))?.[1];
      if (key !== undefined && errorAt[key] === undefined) errorAt[key] = e;
      else rest.push(e);
    }
    update({
      fieldErrors: rest,
      errorAt,
      formError: errors.length ? null : actionFailureText(r),
      refusals: cur().refusals + 1,
    });
  }

  return {
    f,
    /** The look-ups are under way: the form is not shown yet. */
    loading: !lookupsApplied,
    sending: sending.busy,
    distanceBusy: distancing.busy,
    update,
    setText,
    setParty,
    fetchRate,
    switchTrip,
    pickCustomer,
    pickLoc,
    pickCity,
    calcDistance,
    pickDay,
    pickReportingTime,
    submit,
  };
}
