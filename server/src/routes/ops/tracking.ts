// Tracking: every vehicle's last position, its trip and driver, and a count by status.
import type { Handler, Hono } from 'hono';
import { z } from 'zod';
import type { Wire } from '../../../../src/contract/endpoint';
import * as Ops from '../../../../src/contract/ops';
import type { Access } from '../../access';
import type { AppEnv } from '../../auth';
import { minutesBetween } from '../../clock';
import type { Env } from '../../core';
import { check, f, readQuery, reply } from '../../http';
import { likeAnywhere, trackLabel } from './common';

const trackingQuery = z.object({ q: f.optText(30), status: f.optText(30) });

export function mountTracking(app: Hono<AppEnv>, env: Env, { needs }: Access): void {
  app.get('/api/ops/tracking.php', needs('tracking'), tracking(env));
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
  /** Of the vehicle's unfinished placement, when it has one. */
  party: string | null;
  from_name: string | null;
  to_name: string | null;
  lr_no: string | null;
}

// The tracking list's length, in number order; the search and the status chips reach the rest.
export const TRACKING_CAP = 100;

const NUMBER_MATCH = `replace(replace(upper(v.number), ' ', ''), '-', '') LIKE ? ESCAPE '\\'`;

function tracking(env: Env): Handler<AppEnv> {
  const { db, clock } = env;
  return (c) => {
    const q = check(trackingQuery, readQuery(c));
    const needle = q.q.replace(/[\s-]/g, '').toUpperCase();
    const like = likeAnywhere(needle);
    // The trip in the same statement: a look-up per card cost more than the list.
    const rows = db
      .prepare<(string | number)[], PositionRow>(
        `SELECT v.id, v.number, v.status, v.lat, v.lng, v.location, v.pos_at, d.name AS driver, d.mobile AS driver_mobile,
           COALESCE(cu.name, i.billing_name) AS party, fc.name AS from_name, tc.name AS to_name, p.lr_no
         FROM vehicles v LEFT JOIN drivers d ON d.id = v.driver_id
         LEFT JOIN placements p ON p.id =
           (SELECT x.id FROM placements x WHERE x.vehicle_id = v.id AND x.status <> 'UNLOADED' ORDER BY x.id DESC LIMIT 1)
         LEFT JOIN indents i ON i.id = p.indent_id
         LEFT JOIN customers cu ON cu.id = i.customer_id
         LEFT JOIN cities fc ON fc.id = i.from_city
         LEFT JOIN cities tc ON tc.id = i.to_city
         WHERE 1 = 1${needle ? ` AND ${NUMBER_MATCH}` : ''}${q.status ? ' AND v.status = ?' : ''}
         ORDER BY v.number LIMIT ?`,
      )
      .all(...(needle ? [like] : []), ...(q.status ? [q.status] : []), TRACKING_CAP);
    // Over every vehicle that matches the search, whatever the status chip: in the order each
    // status first appears in the list.
    const summary = db
      .prepare<string[], { status: string; count: number }>(
        `SELECT v.status, COUNT(*) AS count FROM vehicles v${needle ? ` WHERE ${NUMBER_MATCH}` : ''}
         GROUP BY v.status ORDER BY MIN(v.number)`,
      )
      .all(...(needle ? [like] : []))
      .map((r): Ops.StatusCount => ({ status: r.status, label: trackLabel(r.status), count: r.count }));
    const now = clock.now();
    return reply(c, Ops.tracking, {
      vehicles: rows.map((r): Wire<Ops.VehiclePosition> => {
        return {
          number: r.number,
          status: r.status,
          status_label: trackLabel(r.status),
          mins_ago: r.pos_at ? Math.max(0, minutesBetween(r.pos_at, now)) : undefined,
          location: r.location,
          party: r.party ?? '',
          from: r.from_name ?? undefined,
          to: r.to_name ?? undefined,
          lr_no: r.lr_no ?? undefined,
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
