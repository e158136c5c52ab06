// The SQLite database: opening, pragmas and the schema migrations.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/**
 * The row of a query that always yields one, such as an aggregate without GROUP BY. Its absence
 * is a fault of the query, not of the request.
 */
export function theRow<P extends unknown[], R>(statement: Database.Statement<P, R>, ...params: P): R {
  const row = statement.get(...params);
  if (row === undefined) throw new Error(`No row from: ${statement.source}`);
  return row;
}

/** The number `n` of a query that always yields one row: `SELECT COUNT(*) AS n …`. */
export function scalar(db: DB, sql: string, ...params: unknown[]): number {
  return theRow(db.prepare<unknown[], { n: number }>(sql), ...params).n;
}

// Each entry moves the schema one version on; never edit a released entry, add a new one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    designation TEXT NOT NULL DEFAULT '',
    department TEXT NOT NULL DEFAULT '',
    emp_code TEXT NOT NULL DEFAULT '',
    base_location TEXT NOT NULL DEFAULT '',
    joining_date TEXT NOT NULL DEFAULT '',
    weekly_off INTEGER NOT NULL DEFAULT 0,
    user_on INTEGER NOT NULL DEFAULT 1,
    app_on INTEGER NOT NULL DEFAULT 1,
    eligible INTEGER NOT NULL DEFAULT 1,
    on_attendance INTEGER NOT NULL DEFAULT 1,
    attendance_from TEXT NOT NULL DEFAULT '2000-01-01',
    gps_max_accuracy_m INTEGER,
    pay_approver INTEGER NOT NULL DEFAULT 0,
    leave_opening REAL NOT NULL DEFAULT 0,
    leave_credited REAL NOT NULL DEFAULT 0,
    comp_off REAL NOT NULL DEFAULT 0,
    android_id TEXT,
    device_label TEXT NOT NULL DEFAULT '',
    lang TEXT NOT NULL DEFAULT 'en',
    consent_version TEXT NOT NULL DEFAULT '',
    consent_at TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE staff_modules (
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    module TEXT NOT NULL,
    PRIMARY KEY (staff_id, module)
  );

  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX otp_codes_staff ON otp_codes (staff_id, created_ms);

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    token_hash TEXT NOT NULL UNIQUE,
    device_id TEXT NOT NULL DEFAULT '',
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    revoked_ms INTEGER
  );

  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    radius_m REAL NOT NULL
  );
  CREATE TABLE staff_places (
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    place_id INTEGER NOT NULL REFERENCES places(id),
    PRIMARY KEY (staff_id, place_id)
  );

  CREATE TABLE holidays (date TEXT PRIMARY KEY, name TEXT NOT NULL);

  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL,
    owner_id INTEGER REFERENCES staff(id),
    task_id INTEGER,
    bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE punches (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    date TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('IN','OUT')),
    at TEXT NOT NULL,
    lat REAL,
    lng REAL,
    accuracy REAL,
    area TEXT NOT NULL DEFAULT '',
    place_id INTEGER,
    photo_id INTEGER REFERENCES photos(id),
    is_offline INTEGER NOT NULL DEFAULT 0,
    device_time TEXT NOT NULL DEFAULT '',
    device_flags TEXT NOT NULL DEFAULT '',
    app_version TEXT NOT NULL DEFAULT '',
    client_ref TEXT,
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX punches_day ON punches (staff_id, date, type);
  CREATE UNIQUE INDEX punches_ref ON punches (staff_id, client_ref) WHERE client_ref IS NOT NULL;

  CREATE TABLE punch_attempts (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    kind TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT '',
    lat REAL,
    lng REAL,
    accuracy REAL,
    app_version TEXT NOT NULL DEFAULT '',
    at TEXT NOT NULL
  );

  CREATE TABLE day_codes (
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    date TEXT NOT NULL,
    code TEXT NOT NULL,
    remarks TEXT NOT NULL DEFAULT '',
    applied_by TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (staff_id, date)
  );

  CREATE TABLE leave_requests (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    from_date TEXT NOT NULL,
    to_date TEXT NOT NULL,
    day_type TEXT NOT NULL,
    days REAL NOT NULL,
    reason TEXT NOT NULL,
    status TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    action_by TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE TABLE leave_days (
    request_id INTEGER NOT NULL REFERENCES leave_requests(id),
    date TEXT NOT NULL,
    portion REAL NOT NULL,
    PRIMARY KEY (request_id, date)
  );

  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    action_planned TEXT NOT NULL DEFAULT '',
    department TEXT NOT NULL DEFAULT '',
    priority TEXT NOT NULL,
    status TEXT NOT NULL,
    raised_by TEXT NOT NULL,
    raised_on TEXT NOT NULL,
    due_date TEXT,
    update_id INTEGER NOT NULL DEFAULT 1,
    last_activity TEXT NOT NULL,
    closed_at TEXT
  );
  CREATE TABLE task_members (
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    seen_upto INTEGER NOT NULL DEFAULT 0,
    opened INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (task_id, staff_id)
  );
  CREATE TABLE task_comments (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    staff_id INTEGER REFERENCES staff(id),
    by_name TEXT NOT NULL,
    source TEXT NOT NULL,
    text TEXT NOT NULL,
    old_status TEXT,
    new_status TEXT,
    photo_id INTEGER REFERENCES photos(id),
    at TEXT NOT NULL
  );
  CREATE INDEX task_comments_task ON task_comments (task_id, id);

  CREATE TABLE budgets (bucket TEXT PRIMARY KEY, budget REAL NOT NULL);
  CREATE TABLE vouchers (
    id INTEGER PRIMARY KEY,
    no TEXT NOT NULL UNIQUE,
    type_label TEXT NOT NULL,
    is_extra INTEGER NOT NULL DEFAULT 0,
    is_fuel INTEGER NOT NULL DEFAULT 0,
    bpcl_possible INTEGER NOT NULL DEFAULT 0,
    amount REAL NOT NULL,
    vehicle TEXT NOT NULL DEFAULT '',
    placement_no TEXT NOT NULL DEFAULT '',
    lr_no TEXT NOT NULL DEFAULT '',
    party TEXT NOT NULL DEFAULT '',
    route TEXT NOT NULL DEFAULT '',
    supplier TEXT NOT NULL DEFAULT '',
    supplier_bill TEXT NOT NULL DEFAULT '',
    paid_to TEXT NOT NULL DEFAULT '',
    narration TEXT NOT NULL DEFAULT '',
    bucket TEXT REFERENCES budgets(bucket),
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL,
    status TEXT NOT NULL,
    approved_amount REAL,
    approved_by TEXT NOT NULL DEFAULT '',
    fuel_mode TEXT,
    remarks TEXT NOT NULL DEFAULT '',
    paid_amount REAL,
    paid_mode TEXT NOT NULL DEFAULT '',
    paid_date TEXT NOT NULL DEFAULT '',
    paid_ref TEXT NOT NULL DEFAULT '',
    reject_reason TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE voucher_events (
    id INTEGER PRIMARY KEY,
    voucher_id INTEGER NOT NULL REFERENCES vouchers(id),
    action TEXT NOT NULL,
    by_name TEXT NOT NULL,
    at TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE cities (id INTEGER PRIMARY KEY, name TEXT NOT NULL, state TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL);
  CREATE TABLE pincodes (pincode TEXT PRIMARY KEY, lat REAL NOT NULL, lng REAL NOT NULL);
  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    name TEXT NOT NULL,
    city_id INTEGER REFERENCES cities(id),
    pincode TEXT NOT NULL DEFAULT '',
    consignor INTEGER NOT NULL DEFAULT 0,
    consignee INTEGER NOT NULL DEFAULT 0,
    lat REAL,
    lng REAL
  );
  CREATE TABLE vehicle_types (code TEXT PRIMARY KEY, sort INTEGER NOT NULL);
  CREATE TABLE load_variants (code TEXT PRIMARY KEY, sort INTEGER NOT NULL);
  CREATE TABLE route_rates (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    from_city INTEGER NOT NULL REFERENCES cities(id),
    to_city INTEGER NOT NULL REFERENCES cities(id),
    vehicle_type TEXT NOT NULL,
    load_variant TEXT NOT NULL,
    rate REAL NOT NULL,
    exp_delivery_days INTEGER NOT NULL,
    distance_km REAL NOT NULL
  );
  CREATE TABLE indents (
    id INTEGER PRIMARY KEY,
    no TEXT NOT NULL UNIQUE,
    trip_type TEXT NOT NULL,
    customer_id INTEGER REFERENCES customers(id),
    billing_name TEXT NOT NULL DEFAULT '',
    billing_gst TEXT NOT NULL DEFAULT '',
    billing_mobile TEXT NOT NULL DEFAULT '',
    consignor_loc_id INTEGER REFERENCES locations(id),
    consignor_json TEXT NOT NULL DEFAULT '',
    consignee_loc_id INTEGER REFERENCES locations(id),
    consignee_json TEXT NOT NULL DEFAULT '',
    from_city INTEGER NOT NULL REFERENCES cities(id),
    to_city INTEGER NOT NULL REFERENCES cities(id),
    vehicle_type TEXT NOT NULL,
    load_variant TEXT NOT NULL,
    no_of_vehicles INTEGER NOT NULL,
    material TEXT NOT NULL,
    rate_source TEXT NOT NULL,
    base_rate REAL NOT NULL,
    distance_km REAL NOT NULL,
    driver_type INTEGER NOT NULL,
    remarks TEXT NOT NULL DEFAULT '',
    route_rate_id INTEGER REFERENCES route_rates(id),
    exp_delivery_days INTEGER,
    indent_date TEXT NOT NULL,
    reporting_date TEXT NOT NULL,
    reporting_time TEXT NOT NULL,
    created_by INTEGER REFERENCES staff(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE drivers (id INTEGER PRIMARY KEY, name TEXT NOT NULL, mobile TEXT NOT NULL DEFAULT '');
  CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    type TEXT NOT NULL,
    driver_id INTEGER REFERENCES drivers(id),
    status TEXT NOT NULL,
    lat REAL,
    lng REAL,
    location TEXT NOT NULL DEFAULT '',
    pos_at TEXT
  );
  CREATE TABLE placements (
    id INTEGER PRIMARY KEY,
    no TEXT NOT NULL UNIQUE,
    indent_id INTEGER NOT NULL REFERENCES indents(id),
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
    status TEXT NOT NULL,
    reported_date TEXT,
    reported_time TEXT NOT NULL DEFAULT '',
    lr_no TEXT NOT NULL DEFAULT '',
    remarks TEXT NOT NULL DEFAULT '',
    created_by INTEGER REFERENCES staff(id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
  `
  -- Every code request and code check, by client address, for the sign-in limits.
  CREATE TABLE sign_in_attempts (
    id INTEGER PRIMARY KEY,
    at_ms INTEGER NOT NULL,
    client TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('request', 'try')),
    staff_id INTEGER REFERENCES staff(id),
    outcome TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX sign_in_attempts_client ON sign_in_attempts (client, kind, at_ms);
  CREATE INDEX sign_in_attempts_staff ON sign_in_attempts (staff_id, kind, at_ms);
  CREATE INDEX sign_in_attempts_at ON sign_in_attempts (at_ms);
  -- Wrong codes before this instant no longer count towards the day's lock (HR's unlock).
  ALTER TABLE staff ADD COLUMN sign_in_unlocked_ms INTEGER NOT NULL DEFAULT 0;
  -- A person's photos of the day, for their daily share.
  CREATE INDEX photos_owner ON photos (owner_id, kind, created_at);
  `,
  `
  -- What the signed-in lists and counts read, so that none of them reads the whole company.
  CREATE INDEX task_members_staff ON task_members (staff_id, task_id);
  CREATE INDEX vouchers_status ON vouchers (status, paid_date);
  CREATE INDEX vouchers_bucket ON vouchers (bucket);
  CREATE INDEX voucher_events_voucher ON voucher_events (voucher_id, id);
  CREATE INDEX placements_indent ON placements (indent_id);
  CREATE INDEX placements_vehicle ON placements (vehicle_id, id) WHERE status <> 'UNLOADED';
  CREATE INDEX placements_done ON placements (status, updated_at);
  -- An indent's placements, counted as they are made, so that the indents still waiting for a
  -- vehicle are found by an index of their own rather than by counting every indent's.
  ALTER TABLE indents ADD COLUMN placed INTEGER NOT NULL DEFAULT 0;
  UPDATE indents SET placed = (SELECT COUNT(*) FROM placements p WHERE p.indent_id = indents.id);
  CREATE TRIGGER placements_placed AFTER INSERT ON placements
    BEGIN UPDATE indents SET placed = placed + 1 WHERE id = NEW.indent_id; END;
  CREATE TRIGGER placements_unplaced AFTER DELETE ON placements
    BEGIN UPDATE indents SET placed = placed - 1 WHERE id = OLD.indent_id; END;
  CREATE INDEX indents_open ON indents (reporting_date, id) WHERE placed < no_of_vehicles;
  CREATE INDEX punch_attempts_staff ON punch_attempts (staff_id, kind, at);
  CREATE INDEX leave_requests_staff ON leave_requests (staff_id, status);
  `,
  `
  -- The first answer to each write a person sent with an idempotency key, for its repeats.
  CREATE TABLE write_keys (
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    key TEXT NOT NULL,
    path TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (staff_id, key)
  );
  CREATE INDEX write_keys_age ON write_keys (created_ms);
  CREATE INDEX write_keys_staff ON write_keys (staff_id, created_ms);
  `,
];

// Each connection's own compiler, for a statement that is not to be shared (one with a mode).
const uncached = new WeakMap<DB, DB['prepare']>();

// More distinct statements than the server's code holds means SQL built from values somewhere:
// start over rather than grow without end.
const MAX_STATEMENTS = 1000;

/**
 * Makes `db.prepare` compile each SQL text once per connection and hand out the same statement
 * after that: compiling took a fifth of a simple request's time. Safe as long as no caller changes
 * a statement's mode (`pluck`, `raw`, `expand`, `safeIntegers`) or runs one while iterating
 * another use of it; the server does neither.
 */
function cacheStatements(db: DB): void {
  const compile = db.prepare.bind(db);
  uncached.set(db, compile);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) {
      if (compiled.size >= MAX_STATEMENTS) compiled.clear();
      statement = compile(sql);
      if (!statement.readonly) tellWrites(db, statement);
      compiled.set(sql, statement);
    }
    return statement;
  }) as DB['prepare'];
  const exec = db.exec.bind(db);
  db.exec = ((sql: string) => {
    try {
      return exec(sql);
    } finally {
      mayHaveChanged(db);
    }
  }) as DB['exec'];
}

/** Makes each run of a statement that may write tell `keptRead` that rows may have changed. */
function tellWrites(db: DB, statement: Database.Statement): void {
  const s = statement as unknown as Record<'run' | 'get' | 'all' | 'iterate', (...a: unknown[]) => unknown>;
  for (const method of ['run', 'get', 'all'] as const) {
    const call = s[method].bind(statement);
    s[method] = (...params: unknown[]) => {
      try {
        return call(...params);
      } finally {
        mayHaveChanged(db);
      }
    };
  }
  // Its rows are written while they are read, after the call has returned.
  const iterate = s.iterate.bind(statement);
  s.iterate = function* (...params: unknown[]) {
    try {
      for (const row of iterate(...params) as Iterable<unknown>) {
        mayHaveChanged(db);
        yield row;
      }
    } finally {
      mayHaveChanged(db);
    }
  };
}

// Entries kept by `keptRead`; past this many the copy starts over, so that a flood of distinct
// keys (tokens, say) cannot grow it without end.
const MAX_KEPT = 10_000;
interface Kept {
  /** SQLite's count of changes, read as a bare number (no row object). */
  changes: Database.Statement<[], number>;
  count: number;
  /**
   * Whether `count` is still the connection's: set when it is read, dropped by every statement
   * that may write and at the start of every request (`askAnew`), so that SQLite's own count is
   * asked once per request rather than once per value (it was a tenth of a kept request).
   */
  known: boolean;
  values: Map<string, unknown>;
}
const kept = new WeakMap<DB, Kept>();

function mayHaveChanged(db: DB): void {
  const cache = kept.get(db);
  if (cache) cache.known = false;
}

/** Makes the next `keptRead` ask SQLite for its count of changes again. */
export function askAnew(db: DB): void {
  mayHaveChanged(db);
}

const always = () => true;

/**
 * `read()`'s value, kept under `key` until this connection next changes a row, for the reads that
 * every signed-in request makes (reading a person's row cost a sixth of a request). SQLite counts
 * the changes itself, so no writer can forget to drop the copy; the server is the only connection
 * (see openDb). Nothing is kept inside a transaction, which may yet roll back. The value is shared:
 * it is frozen so that a caller changing it fails at once. A value `keep` turns down is read again
 * next time (a miss, say, so that a stranger's guesses fill nothing).
 */
export function keptRead<T>(db: DB, key: string, read: () => T, keep: (value: T) => boolean = always): T {
  if (db.inTransaction) return read();
  let cache = kept.get(db);
  if (!cache) {
    cache = {
      changes: (uncached.get(db) ?? db.prepare.bind(db))<[], number>('SELECT total_changes()').pluck(),
      count: -1,
      known: false,
      values: new Map(),
    };
    kept.set(db, cache);
  }
  if (!cache.known) {
    const count = theRow(cache.changes);
    cache.known = true;
    if (cache.count !== count) {
      cache.count = count;
      cache.values.clear();
    }
  }
  if (cache.values.size >= MAX_KEPT) cache.values.clear();
  const had = cache.values.get(key);
  if (had !== undefined || cache.values.has(key)) return had as T;
  const value = read();
  if (!keep(value)) return value;
  if (value !== null && typeof value === 'object') Object.freeze(value);
  cache.values.set(key, value);
  return value;
}

/** How many values `keptRead` holds for `db` now. */
export function keptSize(db: DB): number {
  return kept.get(db)?.values.size ?? 0;
}

export function openDb(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'kavro.sqlite'));
  cacheStatements(db);
  // One process owns the file for as long as it runs: in WAL mode this keeps the WAL index in the
  // process's memory and takes no file lock per statement (a read cost four times as much with
  // them). Another program (the sqlite3 shell) opens the file once the server has stopped.
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  // An acknowledged punch must survive a power cut, not only a killed process: in WAL mode
  // NORMAL leaves the last commits in the unsynced log, FULL syncs it at every commit.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const [v, sql] of MIGRATIONS.entries()) {
    if (v < current) continue;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function isEmpty(db: DB): boolean {
  return scalar(db, 'SELECT COUNT(*) AS n FROM staff') === 0;
}
