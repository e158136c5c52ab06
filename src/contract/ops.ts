// Operations: indents, the indent form and its look-ups, vehicle placement, placements and
// tracking. The two create calls name their fields in capitalised words, as the portal does.
import { get, params, post, type Fields } from './endpoint';
import {
  flag,
  int,
  intOrNull,
  listOf,
  nothing,
  num,
  numOrNull,
  shape,
  text,
  textOrNull,
  texts,
} from './read';

// ---------------------------------------------------------------- indents

/** An indent as the list shows it; handed whole to the placement screen. */
export const decodeIndent = shape({
  id: int,
  no: text,
  trip_type: text,
  slots_left: int,
  party: text,
  from: text,
  to: text,
  vehicle_type: text,
  load_variant: text,
  reporting_date: text,
  reporting_time: text,
});
export type Indent = ReturnType<typeof decodeIndent>;

export const indents = get('ops/indents.php', shape({ indents: listOf(decodeIndent) }), (i: { q?: string }) =>
  params({ q: i.q }),
);

// ---------------------------------------------------------------- the indent form

export const decodeCustomer = shape({ id: int, name: text });
export type Customer = ReturnType<typeof decodeCustomer>;

export const decodeLookups = shape({
  customers: listOf(decodeCustomer),
  vehicle_types: texts,
  // A missing list empties the load-variant choice.
  load_variants: texts,
  // Each replaces the form's own default only when the server sends one.
  default_vehicle_type: textOrNull,
  default_load_variant: textOrNull,
});
export type Lookups = ReturnType<typeof decodeLookups>;

export const lookups = get('ops/lookups.php', decodeLookups);

export type TripType = 'AGREEMENT' | 'MARKET';

/** Texts as typed in the form; the contract trims them. A key or number of none is null. */
export interface IndentCommon {
  indentDate: string;
  reportingDate: string;
  /** HH:MM, or null when none was picked. */
  reportingTime: string | null;
  fromCityId: number | null;
  toCityId: number | null;
  vehicleType: string;
  loadVariant: string;
  noOfVehicles: string;
  material: string;
  baseRate: string;
  distanceKm: string;
  driverType: 1 | 2;
  remarks: string;
  routeRateId: number | null;
  expDeliveryDays: number | null;
}

export interface AgreementIndent extends IndentCommon {
  tripType: 'AGREEMENT';
  customerId: number | null;
  consignorLocId: number | null;
  consigneeLocId: number | null;
}

/** A loading or unloading point typed in by hand. */
export interface AdhocParty {
  name: string;
  address: string;
  mobile: string;
  pincode: string;
}

export interface MarketIndent extends IndentCommon {
  tripType: 'MARKET';
  billing: { name: string; gst: string; mobile: string };
  consignor: AdhocParty;
  consignee: AdhocParty;
}

export type IndentInput = AgreementIndent | MarketIndent;

// Every field of both kinds goes out, in the portal's order: the other kind's fields go empty,
// except that an agreement leaves out the keys it has no value for.
function indentFields(i: IndentInput): Fields {
  const a = i.tripType === 'AGREEMENT' ? i : null;
  const m = i.tripType === 'MARKET' ? i : null;
  const adhoc = (pick: (market: MarketIndent) => string) => (m ? pick(m).trim() : '');
  return {
    TripType: i.tripType,
    IndentDate: i.indentDate,
    ReportingDate: i.reportingDate,
    ReportingTime: i.reportingTime ?? '',
    CustomerID: a ? a.customerId : '',
    AdhocBillingName: adhoc((x) => x.billing.name),
    AdhocBillingGST: adhoc((x) => x.billing.gst),
    AdhocBillingMobile: adhoc((x) => x.billing.mobile),
    ConsignorType: a ? 'MASTER' : 'ADHOC',
    ConsignorLocID: a ? a.consignorLocId : '',
    ConsignorName: adhoc((x) => x.consignor.name),
    ConsignorAddress: adhoc((x) => x.consignor.address),
    ConsignorMobile: adhoc((x) => x.consignor.mobile),
    ConsignorPincode: adhoc((x) => x.consignor.pincode),
    ConsigneeType: a ? 'MASTER' : 'ADHOC',
    ConsigneeLocID: a ? a.consigneeLocId : '',
    ConsigneeName: adhoc((x) => x.consignee.name),
    ConsigneeAddress: adhoc((x) => x.consignee.address),
    ConsigneeMobile: adhoc((x) => x.consignee.mobile),
    ConsigneePincode: adhoc((x) => x.consignee.pincode),
    FromCityID: i.fromCityId ?? 0,
    ToCityID: i.toCityId ?? 0,
    VehicleType: i.vehicleType,
    LoadVariant: i.loadVariant,
    NoOfVehicles: i.noOfVehicles.trim(),
    Material: i.material.trim(),
    // A rate found for the agreement stays its source even after the user typed over it.
    RateSource: a && a.routeRateId !== null ? 'MASTER' : 'MANUAL',
    BaseRate: i.baseRate.trim(),
    Incentive: '0',
    DistanceKM: i.distanceKm.trim(),
    DriverType: i.driverType,
    Remarks: i.remarks.trim(),
    RouteRateID: i.routeRateId ?? '',
    ExpDeliveryDays: i.expDeliveryDays ?? '',
  };
}

export const indentCreate = post(
  'ops/indent_create.php',
  // A refused indent comes back with the server's messages, one per problem.
  shape({ indent_no: text, errors: texts }),
  indentFields,
);

// ---------------------------------------------------------------- look-ups of the form

export const decodeCity = shape({
  id: int,
  name: text,
  // Also sent; the pick sheet shows the name only.
  state: text,
});
export type City = ReturnType<typeof decodeCity>;

export const cities = get('ops/cities.php', shape({ cities: listOf(decodeCity) }), (i: { q: string }) =>
  params({ q: i.q }),
);

export const decodeLocation = shape({
  id: int,
  name: text,
  city: text,
  // When present, choosing the location also sets the city at that end.
  city_id: intOrNull,
  pincode: text,
  consignor: flag,
  consignee: flag,
});
export type Location = ReturnType<typeof decodeLocation>;

export const locations = get(
  'ops/locations.php',
  shape({ locations: listOf(decodeLocation) }),
  (i: { customerId: number }) => params({ customer_id: i.customerId }),
);

export const decodeRate = shape({
  // Null when there is no agreed rate; `message` then says why.
  rate: numOrNull,
  message: text,
  route_rate_id: intOrNull,
  exp_delivery_days: intOrNull,
  distance_km: numOrNull,
});
export type Rate = ReturnType<typeof decodeRate>;

export const rate = post(
  'ops/rate.php',
  decodeRate,
  (i: {
    customerId: number;
    fromCity: number;
    toCity: number;
    vehicleType: string;
    loadVariant: string;
  }) => ({
    customer_id: i.customerId,
    from_city: i.fromCity,
    to_city: i.toCity,
    vehicle_type: i.vehicleType,
    load_variant: i.loadVariant,
  }),
  { lookup: true },
);

export const decodeDistance = shape({
  distance_km: numOrNull,
  raw_km: numOrNull,
  factor: numOrNull,
  basis: text,
});
export type Distance = ReturnType<typeof decodeDistance>;

/** The two ends as the form knows them: chosen locations for an agreement, typed pincodes for a market load. */
export type DistanceInput = { fromCity: number | null; toCity: number | null } & (
  | { tripType: 'AGREEMENT'; consignorLocId: number | null; consigneeLocId: number | null }
  | { tripType: 'MARKET'; consignorPincode: string; consigneePincode: string }
);

// The server judges what is missing: each end goes with what the form has, nothing else.
export const distance = post(
  'ops/distance.php',
  decodeDistance,
  (i: DistanceInput) => {
    const a = i.tripType === 'AGREEMENT' ? i : null;
    const m = i.tripType === 'MARKET' ? i : null;
    return {
      consignor_loc_id: a?.consignorLocId,
      consignee_loc_id: a?.consigneeLocId,
      consignor_pincode: m?.consignorPincode.trim(),
      consignee_pincode: m?.consigneePincode.trim(),
      from_city: i.fromCity,
      to_city: i.toCity,
    };
  },
  { lookup: true },
);

// ---------------------------------------------------------------- vehicle placement

export const decodeVehicle = shape({
  id: int,
  number: text,
  // Null when the vehicle has no driver at all (shown as "—").
  driver: textOrNull,
  status: text,
  type: text,
  has_driver: flag,
});
export type Vehicle = ReturnType<typeof decodeVehicle>;

export const vehicles = get(
  'ops/vehicles.php',
  shape({ vehicles: listOf(decodeVehicle) }),
  (i: { q: string }) => params({ q: i.q }),
);

/** Its success message is the envelope's. */
export const placementCreate = post(
  'ops/placement_create.php',
  nothing,
  (i: {
    indentId: number;
    vehicleId: number;
    /** YYYY-MM-DD and HH:MM when the vehicle really reported, or null when none was picked. */
    reportedDate: string | null;
    reportedTime: string | null;
    remarks: string;
  }) => ({
    IndentID: i.indentId,
    VehicleID: i.vehicleId,
    ActualReportingDate: i.reportedDate ?? '',
    ActualReportingTime: i.reportedTime ?? '',
    Remarks: i.remarks.trim(),
  }),
);

// ---------------------------------------------------------------- placements

export const decodePlacement = shape({
  id: int,
  vehicle: text,
  status: text,
  no: text,
  party: text,
  from: text,
  to: text,
  driver: text,
  // The planned date stands in while the vehicle has not reported.
  reported_date: text,
  planned_date: text,
  driver_mobile: text,
  // The one step the placement can take next; empty when it can take none.
  next_status: text,
});
export type Placement = ReturnType<typeof decodePlacement>;

export const placements = get(
  'ops/placements.php',
  shape({ placements: listOf(decodePlacement), can_change_status: flag }),
  (i: { q?: string }) => params({ q: i.q }),
);

export const placementStatus = post(
  'ops/placement_status.php',
  nothing,
  (i: { placementId: number; newStatus: string; reportDate: string }) => ({
    placement_id: i.placementId,
    new_status: i.newStatus,
    report_date: i.reportDate,
  }),
);

// ---------------------------------------------------------------- tracking

export const decodeVehiclePosition = shape({
  number: text,
  status: text,
  status_label: text,
  // Whole minutes since the last known position; null shows no age.
  mins_ago: intOrNull,
  location: text,
  party: text,
  from: text,
  to: text,
  lr_no: text,
  driver: text,
  driver_mobile: text,
  // Without a latitude there is no map link.
  lat: numOrNull,
  lng: numOrNull,
});
export type VehiclePosition = ReturnType<typeof decodeVehiclePosition>;

/** One chip of the status strip: the filter value, its label and how many vehicles it holds. */
export const decodeStatusCount = shape({ status: text, label: text, count: num });
export type StatusCount = ReturnType<typeof decodeStatusCount>;

export const tracking = get(
  'ops/tracking.php',
  shape({ vehicles: listOf(decodeVehiclePosition), summary: listOf(decodeStatusCount) }),
  (i: { q?: string; status?: string }) => params({ q: i.q, status: i.status }),
);
