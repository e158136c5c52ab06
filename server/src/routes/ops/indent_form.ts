// The indent form's look-ups: customers and types, cities, a customer's locations, the agreed rate
// and the road distance between two points.
import type { Handler, Hono } from 'hono';
import { z } from 'zod';
import type { Wire } from '../../../../src/contract/endpoint';
import * as Ops from '../../../../src/contract/ops';
import type { Access } from '../../access';
import type { AppEnv } from '../../auth';
import type { Env } from '../../core';
import type { DB } from '../../db';
import { ApiError, type Fields, check, f, readBody, readQuery, reply } from '../../http';
import { distanceM } from '../attendance';
import { idField, likeAnywhere, likeStart, loadVariants, vehicleTypes } from './common';

// Roads are longer than the straight line between two points; this is our estimate of by how much.
export const ROAD_FACTOR = 1.25;

const citiesQuery = z.object({ q: f.text(60, 'is required') });
const locationsQuery = z.object({ customer_id: idField });
/**
 * These five fields together are the whole key that rate() searches by, so each has to pass the
 * check before the query runs.
 */
const rateFields = z.object({
  customer_id: idField,
  from_city: idField,
  to_city: idField,
  vehicle_type: f.text(40),
  load_variant: f.text(40),
});

/**
 * Each function called here runs once, at mounting, and returns the handler that serves the
 * requests. All five routes ask for indent_add, since they serve people filling in a new indent.
 */
export function mountIndentForm(app: Hono<AppEnv>, env: Env, { needs }: Access): void {
  app.get('/api/ops/lookups.php', needs('indent_add'), lookups(env));
  app.get('/api/ops/cities.php', needs('indent_add'), cities(env));
  app.get('/api/ops/locations.php', needs('indent_add'), locations(env));
  app.post('/api/ops/rate.php', needs('indent_add'), rate(env));
  app.post('/api/ops/distance.php', needs('indent_add'), distance(env));
}

function lookups(env: Env): Handler<AppEnv> {
  const { db } = env;
  return (c) => {
    // The two defaults are fixed text, not picked from the lists sent beside them, so renaming
    // that vehicle type or load variant means changing it here too.
    return reply(c, Ops.lookups, {
      customers: db.prepare<[], Ops.Customer>('SELECT id, name FROM customers ORDER BY name').all(),
      vehicle_types: vehicleTypes(db),
      load_variants: loadVariants(db),
      default_vehicle_type: '34FTHQSXL',
      default_load_variant: '7MT',
    });
  };
}

function cities(env: Env): Handler<AppEnv> {
  const { db } = env;
  return (c) => {
    const q = check(citiesQuery, readQuery(c));
    // A single letter would match a large share of the cities, so "D" is refused and "De" goes
    // through.
    if (q.q.length < 2) throw new ApiError('SHORT_QUERY', 'Type at least 2 letters to search.');
    // The first pattern decides which cities match, the second only their order. For "pur", Puri
    // gets 0 and Kanpur gets 1, so Puri comes first although K sorts before P. The limit cuts
    // after the sorting, so names that start with the text are the last to be dropped.
    const rows = db
      .prepare<[string, string], Ops.City>(
        `SELECT id, name, state FROM cities WHERE name LIKE ? ESCAPE '\\'
         ORDER BY CASE WHEN name LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, name LIMIT 50`,
      )
      .all(likeAnywhere(q.q), likeStart(q.q));
    return reply(c, Ops.cities, { cities: rows });
  };
}

/**
 * The row as the database gives it: the two flags are numbers and city_id may be null. The reply
 * below turns them into the contract's shape.
 */
interface LocationRow {
  id: number;
  name: string;
  city: string;
  city_id: number | null;
  pincode: string;
  consignor: number;
  consignee: number;
}

function locations(env: Env): Handler<AppEnv> {
  const { db } = env;
  return (c) => {
    const q = check(locationsQuery, readQuery(c));
    // This look-up tells an unknown customer, answered with 404, from a known one without
    // locations, who gets an empty list.
    if (!db.prepare<[number]>('SELECT 1 FROM customers WHERE id = ?').get(q.customer_id)) {
      throw new ApiError('NOT_FOUND', 'No such customer.', 404);
    }
    // The left join keeps a location that has no city; its city name then comes back as empty
    // text, not null.
    const rows = db
      .prepare<[number], LocationRow>(
        `SELECT l.id, l.name, COALESCE(ci.name, '') AS city, l.city_id, l.pincode, l.consignor, l.consignee
         FROM locations l LEFT JOIN cities ci ON ci.id = l.city_id WHERE l.customer_id = ? ORDER BY l.name`,
      )
      .all(q.customer_id);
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
  };
}

interface RateRow {
  id: number;
  rate: number;
  exp_delivery_days: number;
  distance_km: number;
}

function rate(env: Env): Handler<AppEnv> {
  const { db } = env;
  return async (c) => {
    const { fields } = await readBody(c, false);
    const v = check(rateFields, fields);
    // All five values must match exactly, and direction counts: a rate agreed from city 3 to city
    // 7 is not found for 7 to 3.
    const r = db
      .prepare<[number, number, number, string, string], RateRow>(
        `SELECT id, rate, exp_delivery_days, distance_km FROM route_rates
         WHERE customer_id = ? AND from_city = ? AND to_city = ? AND vehicle_type = ? AND load_variant = ?`,
      )
      .get(v.customer_id, v.from_city, v.to_city, v.vehicle_type, v.load_variant);
    // A missing rate is an ordinary answer, not an error, so the caller has to test rate for null
    // before using it.
    if (!r)
      return reply(c, Ops.rate, {
        rate: null,
        message: 'No agreed rate for this customer, route, vehicle type and load variant.',
      });
    return reply(c, Ops.rate, {
      rate: r.rate,
      route_rate_id: r.id,
      exp_delivery_days: r.exp_delivery_days,
      distance_km: r.distance_km,
      message: 'Agreement rate found.',
    });
  };
}

/**
 * The basis names the source the point came from; distance() puts it into the text that explains
 * the figure.
 */
type Point = { lat: number; lng: number; basis: string };
type LatLng = { lat: number; lng: number };

/** One end of the trip: its location's point (or its city's), else its pincode's, else its city's. */
function pointOf(
  db: DB,
  fields: Fields,
  side: 'consignor' | 'consignee',
  cityKey: 'from_city' | 'to_city',
): Point | null {
  // The side builds the field name, so 'consignor' reads consignor_loc_id. A missing or blank
  // value moves on to the pincode.
  const locId = fields[`${side}_loc_id`]?.trim();
  if (locId) {
    const id = check(idField, locId);
    const l = db
      .prepare<[number], { lat: number | null; lng: number | null }>(
        `SELECT COALESCE(l.lat, ci.lat) AS lat, COALESCE(l.lng, ci.lng) AS lng FROM locations l
         LEFT JOIN cities ci ON ci.id = l.city_id WHERE l.id = ?`,
      )
      .get(id);
    // An unknown id ends the request, while a known location without coordinates falls through to
    // the pincode.
    if (!l) throw new ApiError('NOT_FOUND', `No such ${side} location.`, 404);
    // The test is against null because 0 is a valid coordinate. The basis reads 'location' even
    // when the coordinates were filled in from its city.
    if (l.lat !== null && l.lng !== null) return { lat: l.lat, lng: l.lng, basis: 'location' };
  }
  const pin = fields[`${side}_pincode`]?.trim();
  if (pin) {
    // A malformed pincode is refused, but a well-formed one that the table lacks falls through to
    // the city.
    if (!/^\d{6}$/.test(pin)) throw new ApiError('BAD_FIELD', `${side}_pincode: must be 6 digits`);
    const p = db.prepare<[string], LatLng>('SELECT lat, lng FROM pincodes WHERE pincode = ?').get(pin);
    if (p) return { ...p, basis: 'pincode' };
  }
  const cityId = fields[cityKey]?.trim();
  // A city of '0' counts as not chosen, so it is skipped here and never looked up.
  if (cityId && cityId !== '0') {
    const id = check(idField, cityId);
    const ci = db.prepare<[number], LatLng>('SELECT lat, lng FROM cities WHERE id = ?').get(id);
    if (!ci) throw new ApiError('NOT_FOUND', `No such city (${cityKey}).`, 404);
    return { ...ci, basis: 'city' };
  }
  // Null means that nothing given led to a point; distance() turns it into NO_POINTS.
  return null;
}

function distance(env: Env): Handler<AppEnv> {
  const { db } = env;
  return async (c) => {
    const { fields } = await readBody(c, false);
    const a = pointOf(db, fields, 'consignor', 'from_city');
    const b = pointOf(db, fields, 'consignee', 'to_city');
    if (!a || !b) {
      // When both ends are missing, the message names the loading point first.
      throw new ApiError('NO_POINTS', `Choose the ${!a ? 'loading' : 'unloading'} point or its city first.`);
    }
    // This rounds to a tenth of a kilometre: 123456 becomes 1235 and then 123.5. The road figure
    // is worked out from that rounded value, 123.5 × 1.25 = 154.375, sent as 154, so the numbers
    // in the reply agree with each other.
    const raw = Math.round(distanceM(a.lat, a.lng, b.lat, b.lng) / 100) / 10;
    return reply(c, Ops.distance, {
      distance_km: Math.round(raw * ROAD_FACTOR),
      raw_km: raw,
      factor: ROAD_FACTOR,
      basis: `straight line ${a.basis} to ${b.basis} × road factor`,
    });
  };
}
