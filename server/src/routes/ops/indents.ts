// Indents: the list of indents with vehicle slots left.
import type { Handler, Hono } from 'hono';
import { z } from 'zod';
import type { Wire } from '../../../../src/contract/endpoint';
import * as Ops from '../../../../src/contract/ops';
import type { Access } from '../../access';
import type { AppEnv } from '../../auth';
import type { Env } from '../../core';
import { check, f, readQuery, reply } from '../../http';
import { INDENT_SELECT, type IndentRow, likeAnywhere } from './common';
import { createIndent } from './indent_create';

const listQuery = z.object({ q: f.optText(60) });

// The indents list's length: the newest this many that wait for a vehicle; the search reaches the rest.
export const INDENTS_CAP = 100;

export function mountIndents(app: Hono<AppEnv>, env: Env, { needs }: Access): void {
  app.get('/api/ops/indents.php', needs(['indent_view', 'placement_add']), listIndents(env));
  app.post('/api/ops/indent_create.php', needs('indent_add'), createIndent(env));
}

function listIndents(env: Env): Handler<AppEnv> {
  const { db } = env;
  return (c) => {
    const q = check(listQuery, readQuery(c));
    const like = likeAnywhere(q.q);
    // Only the indents still waiting for a vehicle, by their own index, newest reporting date
    // first; the filled ones are the company's whole history.
    const rows = db
      .prepare<(string | number)[], IndentRow>(
        `${INDENT_SELECT}
         WHERE i.placed < i.no_of_vehicles
           AND (? = '' OR i.no LIKE ? ESCAPE '\\' OR COALESCE(cu.name, i.billing_name) LIKE ? ESCAPE '\\'
                OR fc.name LIKE ? ESCAPE '\\' OR tc.name LIKE ? ESCAPE '\\')
         ORDER BY i.reporting_date DESC, i.id DESC LIMIT ?`,
      )
      .all(q.q, like, like, like, like, INDENTS_CAP);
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
  };
}
