// Tracking: every vehicle's last position, its trip and driver, and a count by status.
import type { Handler, Hono } from 'hono';
import { z } from 'zod';
import type { Wire } from '../../../../src/contract/endpoint';
import * as Ops from '../../../../src/contract/ops';
import { type AppEnv, requireSession } from '../../auth';
import { minutesBetween } from '../../clock';
import type { Env } from '../../core';
import { check, f, readQuery, reply } from '../../http';
import { likeAnywhere, need, trackLabel } from './common';

const trackingQuery = z.object({ q: f.optText(30), status: f.optText(30) });

export function mountTracking(app: Hono<AppEnv>, env: Env): void {
  app.get('/api/ops/tracking.php', requireSession(env), tracking(env));
}

interface PositionRow {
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
}

interface TripRow {
  party: string;
  from_name: string;
  to_name: string;
  lr_no: string;
}

// The tracking list's length, in number order; the search and the status chips reach the rest.
export const TRACKING_CAP = 100;

const NUMBER_MATCH = `(? = '' OR replace(replace(upper(v.number), ' ', ''), '-', '') LIKE ? ESCAPE '\\')`;

function tracking(env: Env): Handler<AppEnv> {
  const { db, clock } = env;
  return (c) => {
    need(env, c.get('staff'), 'tracking');
    const q = check(trackingQuery, readQuery(c));
    const needle = q.q.replace(/[\s-]/g, '').toUpperCase();
    const like = likeAnywhere(needle);
    const rows = db
      .prepare<(string | number)[], PositionRow>(
        `SELECT v.id, v.number, v.status, v.lat, v.lng, v.location, v.pos_at, d.name AS driver, d.mobile AS driver_mobile,
           (SELECT p.id FROM placements p WHERE p.vehicle_id = v.id AND p.status <> 'UNLOADED' ORDER BY p.id DESC LIMIT 1) AS placement_id
         FROM vehicles v LEFT JOIN drivers d ON d.id = v.driver_id
         WHERE ${NUMBER_MATCH}${q.status ? ' AND v.status = ?' : ''}
         ORDER BY v.number LIMIT ?`,
      )
      .all(needle, like, ...(q.status ? [q.status] : []), TRACKING_CAP);
    // Over every vehicle that matches the search, whatever the status chip: in the order each
    // status first appears in the list.
    const summary = db
      .prepare<string[], { status: string; count: number }>(
        `SELECT v.status, COUNT(*) AS count FROM vehicles v WHERE ${NUMBER_MATCH}
         GROUP BY v.status ORDER BY MIN(v.number)`,
      )
      .all(needle, like)
      .map((r): Ops.StatusCount => ({ status: r.status, label: trackLabel(r.status), count: r.count }));
    const now = clock.now();
    const trip = db.prepare<[number], TripRow>(
      `SELECT COALESCE(cu.name, i.billing_name) AS party, fc.name AS from_name, tc.name AS to_name, p.lr_no
       FROM placements p JOIN indents i ON i.id = p.indent_id LEFT JOIN customers cu ON cu.id = i.customer_id
       JOIN cities fc ON fc.id = i.from_city JOIN cities tc ON tc.id = i.to_city WHERE p.id = ?`,
    );
    return reply(c, Ops.tracking, {
      vehicles: rows.map((r): Wire<Ops.VehiclePosition> => {
        const t = r.placement_id ? trip.get(r.placement_id) : undefined;
        return {
          number: r.number,
          status: r.status,
          status_label: trackLabel(r.status),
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
  };
}
