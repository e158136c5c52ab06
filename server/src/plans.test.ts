// Every statement a signed-in request runs finds its rows by an index on a company a hundred
// times the demo's size would be slow otherwise: the plans are read with EXPLAIN QUERY PLAN on a
// scaled database, and a scan of a large table fails.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Clock } from './clock';
import type { DB } from './db';
import { scaleDemo } from './scale';
import { type Client, START, type TestServer, punchFields, startTestServer } from './testkit';

// A scan of a table up to this size costs less than the request around it.
const SMALL_TABLE = 300;
const FACTOR = 20;

let srv: TestServer;
let asha: Client;
const seen = new Map<string, unknown[]>();
// The test's own statements, not recorded.
let raw: DB['prepare'];

/** Records each statement with the values of its first run. */
function recordStatements(db: DB): void {
  const prepare = db.prepare.bind(db);
  // Compiled afresh each time, so that a plan follows an index dropped since.
  raw = ((sql: string) => Database.prototype.prepare.call(db, sql)) as DB['prepare'];
  db.prepare = ((sql: string) => {
    const st = prepare(sql);
    const keep =
      (run: (...a: unknown[]) => unknown) =>
      (...args: unknown[]) => {
        if (!seen.has(sql)) seen.set(sql, args);
        return run.apply(st, args);
      };
    return Object.assign(Object.create(st) as Database.Statement, {
      get: keep(st.get),
      all: keep(st.all),
      run: keep(st.run),
      iterate: keep(st.iterate),
    });
  }) as DB['prepare'];
}

beforeAll(async () => {
  srv = await startTestServer();
  scaleDemo(srv.db, new Clock('Asia/Kolkata', () => new Date(START)), FACTOR);
  asha = await srv.signIn('9000000001');
  recordStatements(srv.db);
  await signedInRequests(asha);
}, 60_000);
afterAll(() => srv.stop());

const id = (sql: string) => (raw(sql).get() as { id: number }).id;

/** What the app asks for, reads and writes included, as the person with every module. */
async function signedInRequests(c: Client): Promise<void> {
  const ok = (r: { ok: boolean; code?: string }, what: string) => {
    if (!r.ok) throw new Error(`${what}: ${r.code}`);
  };
  const task = id(
    "SELECT t.id FROM tasks t JOIN task_members m ON m.task_id = t.id JOIN staff s ON s.id = m.staff_id WHERE s.mobile = '9000000001' AND t.status = 'Open' LIMIT 1",
  );
  const voucher = id("SELECT id FROM vouchers WHERE status = 'PENDING' AND lr_no <> '' LIMIT 1");
  const gets: [string, Record<string, string>?][] = [
    ['attendance/me.php'],
    ['attendance/history.php'],
    ['attendance/leave_balance.php'],
    ['attendance/leave_list.php'],
    ['trov/unread_count.php'],
    ...['open', 'progress', 'closed', 'active'].map((group): [string, Record<string, string>] => [
      'trov/my_tasks.php',
      { group },
    ]),
    ['trov/task_detail.php', { id: String(task) }],
    ...['pending', 'approved', 'paid'].map((tab): [string, Record<string, string>] => [
      'pay/vouchers.php',
      { tab },
    ]),
    ['pay/voucher_detail.php', { id: String(voucher) }],
    ['ops/indents.php'],
    ['ops/lookups.php'],
    ['ops/placements.php'],
    ['ops/tracking.php'],
    ['ops/tracking.php', { status: 'AVAILABLE' }],
  ];
  for (const [p, q] of gets) ok(await c.get(p, q), p);

  ok(await c.post('attendance/where.php', { lat: '18.5204', lng: '73.8567' }), 'where');
  ok(
    await c.upload('attendance/punch.php', punchFields('IN', { device_time: '2026-03-10 10:00:00' }), JPEG),
    'punch',
  );
  await c.post('attendance/punch.php', { is_mock: '1', lat: '18.5', lng: '73.8' });
  ok(await c.upload('trov/comment_add.php', { id: String(task), text: 'On it.' }, JPEG), 'comment');
  ok(
    await c.post('trov/status_update.php', { id: String(task), status: 'In Progress', comment: 'Started.' }),
    'status',
  );
  ok(
    await c.post('pay/voucher_action.php', {
      id: String(voucher),
      do: 'approve',
      approved_amount: '100',
      remarks: '',
    }),
    'approve',
  );
  ok(
    await c.post('attendance/leave_preview.php', { from: '2026-03-16', to: '2026-03-17', day_type: 'FULL' }),
    'preview',
  );
  const [indent] = (await c.get('ops/indents.php')).indents as { id: number }[];
  if (!indent) throw new Error('the scaled company has no indent waiting');
  const vehicle = id(
    "SELECT v.id FROM vehicles v WHERE driver_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM placements p WHERE p.vehicle_id = v.id AND p.status <> 'UNLOADED') AND status = 'AVAILABLE' LIMIT 1",
  );
  ok(
    await c.post('ops/placement_create.php', {
      IndentID: String(indent.id),
      VehicleID: String(vehicle),
      ActualReportingDate: '',
      ActualReportingTime: '',
      Remarks: '',
    }),
    'placement',
  );
  const placed = id("SELECT id FROM placements WHERE status = 'PLACED' ORDER BY id DESC LIMIT 1");
  await c.post('ops/placement_status.php', {
    placement_id: String(placed),
    new_status: 'REPORTED',
    report_date: '2026-03-10',
  });
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

interface Scan {
  sql: string;
  table: string;
  rows: number;
  detail: string;
}

/** The scans of tables larger than SMALL_TABLE among the statements' plans. */
function largeScans(): Scan[] {
  const count = (sql: string) => (raw(sql).get() as { n: number }).n;
  const rows = (table: string) => count(`SELECT COUNT(*) AS n FROM "${table}"`);
  // A partial index holds only the rows of its condition: a walk along it reads those alone.
  const partial = (index: string) => {
    const sql = (
      raw("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").get(index) as
        { sql: string | null } | undefined
    )?.sql;
    const [, table, where] = (sql && /\sON\s+(\w+)\s*\(.*\)\s+WHERE\s+(.+)$/is.exec(sql)) || [];
    return table && where ? { table, where } : null;
  };
  const tables = new Set(
    (raw("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
      (t) => t.name,
    ),
  );
  const out: Scan[] = [];
  for (const [sql, args] of seen) {
    if (/^\s*(EXPLAIN|PRAGMA|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)/i.test(sql)) continue;
    // The plan names a table by its alias where the statement gives one.
    const alias = new Map<string, string>();
    for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
      const [, table, as] = m;
      if (!table) continue;
      alias.set(table, table);
      if (as && !/^(WHERE|ON|JOIN|LEFT|SET|VALUES|ORDER|GROUP|LIMIT|INNER)$/i.test(as)) alias.set(as, table);
    }
    const plan = raw(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
    for (const { detail } of plan) {
      const [, scanned, index] = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(detail) ?? [];
      if (!scanned) continue;
      const table = alias.get(scanned) ?? scanned;
      if (!tables.has(table)) continue;
      const part = index ? partial(index) : null;
      const n = part ? count(`SELECT COUNT(*) AS n FROM "${part.table}" WHERE ${part.where}`) : rows(table);
      if (n > SMALL_TABLE) out.push({ sql: sql.replace(/\s+/g, ' ').trim(), table, rows: n, detail });
    }
  }
  return out;
}

describe('query plans on a company twenty times the demo', () => {
  it('ran the statements of every signed-in endpoint', () => {
    const paths = [...seen.keys()].join('\n');
    for (const table of ['task_members', 'vouchers', 'placements', 'indents', 'punch_attempts'])
      expect(paths).toContain(table);
  });

  it('scans no large table', () => {
    expect(largeScans()).toEqual([]);
  });

  it.each(NEW_INDEXES())('finds a scan of %s when the index %s is dropped', (table, index) => {
    const db = srv.db;
    db.exec('BEGIN');
    try {
      db.exec(`DROP INDEX ${index}`);
      expect(largeScans().map((s) => s.table)).toContain(table);
    } finally {
      db.exec('ROLLBACK');
    }
  });
});

// The indexes that keep the lists off the whole company, with the table each keeps unread.
function NEW_INDEXES(): [string, string][] {
  return [
    ['task_members', 'task_members_staff'],
    ['vouchers', 'vouchers_status'],
    ['vouchers', 'vouchers_bucket'],
    ['voucher_events', 'voucher_events_voucher'],
    ['placements', 'placements_indent'],
    ['placements', 'placements_vehicle'],
    ['placements', 'placements_done'],
    ['punch_attempts', 'punch_attempts_staff'],
    ['leave_requests', 'leave_requests_staff'],
    ['indents', 'indents_open'],
  ];
}
