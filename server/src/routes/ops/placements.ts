// Placements: finding a vehicle, placing it against an indent, the placements list and its steps.
import type { Handler, Hono } from 'hono';
import { z } from 'zod';
import type { Wire } from '../../../../src/contract/endpoint';
import * as Ops from '../../../../src/contract/ops';
import type { Access } from '../../access';
import type { AppEnv } from '../../auth';
import { addDays, isDate, isHm } from '../../clock';
import { type Env, can } from '../../core';
import { ApiError, check, f, readBody, readQuery, reply } from '../../http';
import { INDENT_SELECT, type IndentRow, idField, likeAnywhere, nextNo, trackLabel } from './common';

// Every placement walks this sequence, one step at a time.
export const PLACEMENT_STEPS = [
  'PLACED',
  'REPORTED',
  'LOADED',
  'IN_TRANSIT',
  'AT_DESTINATION',
  'UNLOADED',
] as const;
/**
 * The type is drawn from the list, so a step added there will not compile until VEHICLE_STATUS has
 * an entry for it.
 */
type Step = (typeof PLACEMENT_STEPS)[number];

// What a placement step makes of the vehicle's own status.
const VEHICLE_STATUS: Record<Step, string> = {
  PLACED: 'PLACED',
  REPORTED: 'PLACED',
  LOADED: 'IN_TRANSIT',
  IN_TRANSIT: 'IN_TRANSIT',
  AT_DESTINATION: 'AT_DESTINATION',
  UNLOADED: 'AVAILABLE',
};

// Vehicle statuses that say it cannot take a load: in the workshop, or not to be found.
export const CANNOT_LOAD: ReadonlySet<string> = new Set(['MAINTENANCE', 'NO_SIGNAL']);

// The placements list holds the unfinished ones, then the newest finished, up to this many; the
// search reaches the rest.
export const PLACEMENTS_CAP = 100;

/**
 * LOADED is at index 2, so it gives IN_TRANSIT. UNLOADED is last and gives undefined, and so does
 * an unknown status: without the test on i, its -1 would point at index 0 and send it back to
 * PLACED.
 */
export function nextStep(status: string): Step | undefined {
  const i = PLACEMENT_STEPS.findIndex((s) => s === status);
  return i >= 0 ? PLACEMENT_STEPS[i + 1] : undefined;
}

/**
 * A missing, empty or blank value ends up as '' and passes; anything else is trimmed before ok
 * tests it. Handlers can therefore test these fields for truth without handling undefined.
 */
const optional = (ok: (s: string) => boolean, message: string) =>
  z
    .string()
    .optional()
    .transform((x) => (x ?? '').trim())
    .refine((x) => x === '' || ok(x), message);

const vehiclesQuery = z.object({ q: f.text(30, 'is required') });
const placementFields = z.object({
  IndentID: idField,
  VehicleID: idField,
  ActualReportingDate: optional(isDate, 'must be a date YYYY-MM-DD'),
  ActualReportingTime: optional(isHm, 'must be HH:MM'),
  Remarks: f.optText(500),
});
const listQuery = z.object({ q: f.optText(60) });
/**
 * The date is required with every step, whether or not that step stores it.
 */
const statusFields = z.object({
  placement_id: idField,
  new_status: f.text(30),
  report_date: z.string({ error: 'is required' }).refine(isDate, 'must be a date YYYY-MM-DD'),
});

/**
 * Seeing the list takes placement_view; finding a vehicle, placing it and moving it on take
 * placement_add. Someone may therefore see placements without being able to change them.
 */
export function mountPlacements(app: Hono<AppEnv>, env: Env, { needs }: Access): void {
  app.get('/api/ops/vehicles.php', needs('placement_add'), findVehicles(env));
  app.post('/api/ops/placement_create.php', needs('placement_add'), placeVehicle(env));
  app.get('/api/ops/placements.php', needs('placement_view'), listPlacements(env));
  app.post('/api/ops/placement_status.php', needs('placement_add'), moveOn(env));
}

interface VehicleRow {
  id: number;
  number: string;
  type: string;
  status: string;
  driver: string | null;
}

function findVehicles(env: Env): Handler<AppEnv> {
  const { db } = env;
  return (c) => {
    const q = check(vehiclesQuery, readQuery(c));
    // Spaces and hyphens are dropped and letters raised, so "mh-12 ab" becomes "MH12AB". The query
    // treats the stored number in the same way; change one side and the other must follow, or
    // numbers stop matching.
    const needle = q.q.replace(/[\s-]/g, '').toUpperCase();
    // The length is measured after the clean-up, so "- 7" counts as one character and is refused.
    if (needle.length < 2) throw new ApiError('SHORT_QUERY', 'Type at least 2 characters to search.');
    // Vehicles that are busy, unavailable or without a driver are listed too; placeVehicle() is
    // where they are turned down.
    const rows = db
      .prepare<[string], VehicleRow>(
        `SELECT v.id, v.number, v.type, v.status, d.name AS driver FROM vehicles v LEFT JOIN drivers d ON d.id = v.driver_id
         WHERE replace(replace(upper(v.number), ' ', ''), '-', '') LIKE ? ESCAPE '\\' ORDER BY v.number LIMIT 30`,
      )
      .all(likeAnywhere(needle));
    // The status goes out as a display label, not the stored code, so callers should not compare
    // it with codes such as MAINTENANCE.
    return reply(c, Ops.vehicles, {
      vehicles: rows.map((v): Wire<Ops.Vehicle> => ({
        id: v.id,
        number: v.number,
        driver: v.driver ?? undefined,
        status: trackLabel(v.status),
        type: v.type,
        has_driver: v.driver !== null,
      })),
    });
  };
}

function placeVehicle(env: Env): Handler<AppEnv> {
  const { db, clock } = env;
  return async (c) => {
    const s = c.get('staff');
    // The body is read before the transaction starts, because the transaction's function runs
    // synchronously and cannot wait for it.
    const { fields } = await readBody(c, false);
    const today = clock.today();
    const v = check(placementFields, fields);
    // Dates in YYYY-MM-DD form sort as text in calendar order, so plain comparison works. Both
    // ends are included: exactly 30 days before or after today passes. A blank date skips the
    // test.
    if (
      v.ActualReportingDate &&
      (v.ActualReportingDate < addDays(today, -30) || v.ActualReportingDate > addDays(today, 30))
    ) {
      throw new ApiError('BAD_DATE', 'The actual reporting date must be within 30 days of today.');
    }
    // The date alone decides the starting status below, so a time without one would be stored on a
    // placement that has not reported.
    if (v.ActualReportingTime && !v.ActualReportingDate) {
      throw new ApiError('BAD_DATE', 'Choose the reporting date as well as the time.');
    }
    // The checks and both writes form one unit: a throw anywhere inside rolls everything back, so
    // no placement is left without its vehicle's status changed. The trailing call runs it at
    // once, and its return value becomes the message.
    const message = db.transaction(() => {
      const ind = db.prepare<[number], IndentRow>(`${INDENT_SELECT} WHERE i.id = ?`).get(v.IndentID);
      if (!ind) throw new ApiError('NOT_FOUND', 'No such indent.', 404);
      // With 3 vehicles wanted and 3 placed the difference is 0, and the request is refused.
      if (ind.no_of_vehicles - ind.placed <= 0) {
        throw new ApiError('NO_SLOTS', `Indent ${ind.no} has no vehicle slots left.`, 409);
      }
      const veh = db
        .prepare<[number], { id: number; number: string; driver_id: number | null; status: string }>(
          'SELECT id, number, driver_id, status FROM vehicles WHERE id = ?',
        )
        .get(v.VehicleID);
      if (!veh) throw new ApiError('NOT_FOUND', 'No such vehicle.', 404);
      if (veh.driver_id === null) {
        throw new ApiError('NO_DRIVER', `${veh.number} has no primary driver; it cannot be placed.`, 409);
      }
      // A vehicle can be on one unfinished placement at a time. The placement rows decide this,
      // not the vehicle's own status, and UNLOADED is the step that frees it.
      const busy = db
        .prepare<[number], { no: string }>(
          `SELECT p.no FROM placements p WHERE p.vehicle_id = ? AND p.status <> 'UNLOADED'`,
        )
        .get(veh.id);
      if (busy) throw new ApiError('VEHICLE_BUSY', `${veh.number} is already on placement ${busy.no}.`, 409);
      if (CANNOT_LOAD.has(veh.status)) {
        throw new ApiError(
          'VEHICLE_UNAVAILABLE',
          `${veh.number} is ${trackLabel(veh.status).toLowerCase()}; it cannot take a load now.`,
          409,
        );
      }
      // The number is drawn only after all the checks have passed, so a refused request never gets
      // this far.
      const pno = nextNo(db, 'placements', 'PL-', today);
      // A reporting date means the vehicle has already arrived, so the placement starts at the
      // second step. Without one it starts at PLACED and moveOn() records the date later.
      const status: Step = v.ActualReportingDate ? 'REPORTED' : 'PLACED';
      const now = clock.now();
      // A blank date is stored as null, while a blank time stays empty text. Both timestamps take
      // the same value, and updated_at is what the placements list sorts by.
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
      // Either starting step maps to PLACED for the vehicle, so a reporting date makes no
      // difference here.
      db.prepare('UPDATE vehicles SET status = ? WHERE id = ?').run(VEHICLE_STATUS[status], veh.id);
      return `${veh.number} placed against ${ind.no} (${pno}).`;
    })();
    return reply(c, Ops.placementCreate, { message });
  };
}

/**
 * The driver and mobile are those of the vehicle's present driver, joined through the vehicle,
 * because placing stores no driver. Giving the vehicle another driver therefore changes what its
 * older placements show.
 */
interface PlacementRow {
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
}

function listPlacements(env: Env): Handler<AppEnv> {
  const { db } = env;
  return (c) => {
    const s = c.get('staff');
    const q = check(listQuery, readQuery(c));
    const like = likeAnywhere(q.q);
    // The unfinished first, then the finished, each newest first, and each found by its own
    // index: the finished ones are the company's whole history.
    const part = (finished: boolean, limit: number) =>
      db
        .prepare<(string | number)[], PlacementRow>(
          `SELECT p.id, p.no, p.status, p.reported_date, v.number AS vehicle, d.name AS driver, d.mobile AS driver_mobile,
                  COALESCE(cu.name, i.billing_name) AS party, fc.name AS from_name, tc.name AS to_name, i.reporting_date
           FROM placements p
           JOIN indents i ON i.id = p.indent_id
           JOIN vehicles v ON v.id = p.vehicle_id
           LEFT JOIN drivers d ON d.id = v.driver_id
           LEFT JOIN customers cu ON cu.id = i.customer_id
           JOIN cities fc ON fc.id = i.from_city
           JOIN cities tc ON tc.id = i.to_city
           WHERE ${finished ? "p.status = 'UNLOADED'" : "p.status <> 'UNLOADED'"}
             AND (? = '' OR v.number LIKE ? ESCAPE '\\' OR p.no LIKE ? ESCAPE '\\' OR i.no LIKE ? ESCAPE '\\'
                  OR COALESCE(cu.name, i.billing_name) LIKE ? ESCAPE '\\')
           ORDER BY p.updated_at DESC, p.id DESC LIMIT ?`,
        )
        .all(q.q, like, like, like, like, limit);
    const open = part(false, PLACEMENTS_CAP);
    // Finished placements only fill the room that is left: 30 open ones leave space for 70, and
    // with 100 open the second query is not run.
    const rows = open.length < PLACEMENTS_CAP ? [...open, ...part(true, PLACEMENTS_CAP - open.length)] : open;
    // The next_status comes from the same nextStep() that moveOn() checks against, so the step
    // offered is the one accepted unless the placement has moved since. It is undefined once
    // unloaded. The can_change_status flag tests the same permission that the status route asks
    // for.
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
  };
}

function moveOn(env: Env): Handler<AppEnv> {
  const { db, clock } = env;
  return async (c) => {
    const { fields } = await readBody(c, false);
    const v = check(statusFields, fields);
    const today = clock.today();
    // The status is read and changed in one transaction, so the step checked is the step that gets
    // replaced, and the placement and vehicle change together or not at all.
    const message = db.transaction(() => {
      const p = db
        .prepare<[number], { id: number; status: string; vehicle_id: number; number: string }>(
          'SELECT p.id, p.status, p.vehicle_id, v.number FROM placements p JOIN vehicles v ON v.id = p.vehicle_id WHERE p.id = ?',
        )
        .get(v.placement_id);
      if (!p) throw new ApiError('NOT_FOUND', 'No such placement.', 404);
      const next = nextStep(p.status);
      // The caller must name the exact next step, which makes a repeated request harmless. If
      // REPORTED is sent twice, the second finds the placement already REPORTED with LOADED next,
      // and gets a 409 instead of moving on again.
      if (!next || v.new_status !== next) {
        throw new ApiError(
          'BAD_STATUS',
          next
            ? `${p.number} is ${p.status}; the next step is ${next}.`
            : `${p.number} is ${p.status}; there is no further step.`,
          409,
        );
      }
      // A vehicle reports on a day that has come: the last 30 days up to today. The other steps
      // store no date.
      if (
        next === 'REPORTED'
          ? v.report_date > today || v.report_date < addDays(today, -30)
          : v.report_date > addDays(today, 1)
      ) {
        throw new ApiError('BAD_DATE', 'The reporting date must be within the last 30 days, up to today.');
      }
      const now = clock.now();
      // Only this step writes reported_date; the later ones leave the stored day as it is.
      if (next === 'REPORTED') {
        db.prepare('UPDATE placements SET status = ?, reported_date = ?, updated_at = ? WHERE id = ?').run(
          next,
          v.report_date,
          now,
          p.id,
        );
      } else {
        // The new updated_at also moves the placement to the top of its part of the list.
        db.prepare('UPDATE placements SET status = ?, updated_at = ? WHERE id = ?').run(next, now, p.id);
      }
      // The vehicle follows its placement: LOADED already makes it IN_TRANSIT, so the step after
      // that changes nothing here, and UNLOADED makes it AVAILABLE again.
      db.prepare('UPDATE vehicles SET status = ? WHERE id = ?').run(VEHICLE_STATUS[next], p.vehicle_id);
      return `${p.number} marked ${next}.`;
    })();
    return reply(c, Ops.placementStatus, { message });
  };
}
