// What the operations families share: literal LIKE patterns, labels, the indent row, numbering.
import type { DB } from '../../db';
import { f } from '../../http';

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (m) => `\\${m}`);

/** A LIKE pattern (with ESCAPE '\') matching `s` literally anywhere in the text. */
export const likeAnywhere = (s: string) => `%${escapeLike(s)}%`;

/** A LIKE pattern (with ESCAPE '\') matching texts that start with `s` literally. */
export const likeStart = (s: string) => `${escapeLike(s)}%`;

export const idField = f.int(1, 1e12);

// What a vehicle's status is called on the screens.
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

export const trackLabel = (status: string) => TRACK_LABELS[status] ?? status;

export interface IndentRow {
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

export const INDENT_SELECT = `
  SELECT i.id, i.no, i.trip_type, COALESCE(cu.name, i.billing_name) AS party, fc.name AS from_name, tc.name AS to_name,
         i.vehicle_type, i.load_variant, i.reporting_date, i.reporting_time, i.no_of_vehicles,
         (SELECT COUNT(*) FROM placements p WHERE p.indent_id = i.id) AS placed
  FROM indents i
  LEFT JOIN customers cu ON cu.id = i.customer_id
  JOIN cities fc ON fc.id = i.from_city
  JOIN cities tc ON tc.id = i.to_city`;

export const vehicleTypes = (db: DB): string[] =>
  db
    .prepare<[], { code: string }>('SELECT code FROM vehicle_types ORDER BY sort')
    .all()
    .map((r) => r.code);

export const loadVariants = (db: DB): string[] =>
  db
    .prepare<[], { code: string }>('SELECT code FROM load_variants ORDER BY sort')
    .all()
    .map((r) => r.code);

/** The next number of a series ("IND-", "PL-"): the year's two digits and the row's id to come. */
export function nextNo(db: DB, table: 'indents' | 'placements', prefix: string, today: string): string {
  const row = db.prepare<[], { n: number }>(`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM ${table}`).get();
  return `${prefix}${today.slice(2, 4)}${String(row?.n ?? 1).padStart(4, '0')}`;
}
