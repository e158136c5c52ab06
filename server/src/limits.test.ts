// What one person can make the server keep, and how long a list the server answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Attendance from '../../src/contract/attendance';
import { addDays } from './clock';
import { PAID_LIST_CAP } from './routes/pay';
import { INDENTS_CAP } from './routes/ops/indents';
import { PLACEMENTS_CAP } from './routes/ops/placements';
import { TRACKING_CAP } from './routes/ops/tracking';
import { CLOSED_TASKS_CAP } from './routes/trov';
import { type Client, START, type TestServer, startTestServer } from './testkit';

const DAY = 24 * 60 * 60 * 1000;

let srv: TestServer;
let ravi: Client;
let asha: Client;
beforeAll(async () => {
  // A share of three keeps the loop below short: six reports are enough to pass it.
  srv = await startTestServer({ limits: { mockReportsPerDay: 3 } });
  ravi = await srv.signIn('9000000002');
  asha = await srv.signIn('9000000001');
});
afterAll(() => srv.stop());

describe('reports of a mocked fix', () => {
  // The body stays the same on each call, so a change in the answer or in the stored count can
  // come only from earlier reports or from the clock.
  const report = () =>
    ravi.call(Attendance.mockReport, {
      type: 'IN',
      lat: 18.52,
      lng: 73.85,
      accuracy: 3,
      appVersion: '1.0.0',
    });
  // Counts rows in punch_attempts for this one person, whatever kind of attempt they record. The
  // test therefore compares with a count taken first instead of expecting a fixed total.
  const kept = () =>
    (
      srv.db
        .prepare(
          "SELECT COUNT(*) AS n FROM punch_attempts a JOIN staff s ON s.id = a.staff_id WHERE s.mobile = '9000000002'",
        )
        .get() as { n: number }
    ).n;

  it('are kept up to the day’s share per person, and all answered alike', async () => {
    const before = kept();
    const codes = [];
    // Sent one after another, so the order is known: with a share of 3, the first three of the six
    // add a row and the last three do not, yet all six get the same code.
    for (let i = 0; i < 6; i++) codes.push((await report()).code);
    expect(codes).toEqual(Array(6).fill('MOCK_LOCATION'));
    expect(kept()).toBe(before + 3);

    // A day later the share starts afresh, so one more report adds one more row: before + 3
    // becomes before + 4.
    srv.setTime(START + DAY);
    expect((await report()).code).toBe('MOCK_LOCATION');
    expect(kept()).toBe(before + 4);
    // The cases below use the same server, so its clock goes back to where it stood.
    srv.setTime(START);
  });
});

const TODAY = '2026-03-10';
/**
 * Returns the statement's result, since the task seed needs lastInsertRowid from it.
 */
const run = (sql: string, ...args: unknown[]) => srv.db.prepare(sql).run(...args);
/**
 * Gives the id of the first row found. The query has to match something, because reading `id` of
 * no row throws.
 */
const idOf = (sql: string) => (srv.db.prepare(sql).get() as { id: number }).id;

type Listed = { items: string[] };
/**
 * One list under test. The numbering ties the parts together: seed writes rows 0 to n - 1, and
 * key(i) must give text that row `i` shows and that no other listed row contains.
 */
interface ListCase {
  cap: number;
  /** Adds more rows than the cap, numbered 0 (the oldest) up. */
  seed(n: number): void;
  list(q?: string): Promise<Listed>;
  /** How row `i` shows in the list, and what a search for it sends. */
  key(i: number): string;
  /** What the list starts with: the newest seeded row, unless rows that always come first. */
  first?: (items: string[]) => string;
}

/**
 * This table is built while the file loads, before beforeAll has started a server. For that reason
 * `srv` and `asha` are touched only inside the functions, which run within a test.
 */
const listCases: [string, ListCase][] = [
  [
    'closed tasks',
    {
      cap: CLOSED_TASKS_CAP,
      seed(n) {
        const asha = idOf("SELECT id FROM staff WHERE mobile = '9000000001'");
        for (let i = 0; i < n; i++) {
          // With n = 130, row 0 falls 130 days before TODAY and row 129 falls on the day before
          // it, so a higher number means more recently closed.
          const at = `${addDays(TODAY, -n + i)} 12:00:00`;
          const t = run(
            `INSERT INTO tasks (title, priority, status, raised_by, raised_on, last_activity, closed_at)
             VALUES (?, 'Low', 'Closed', 'Rahul', ?, ?, ?)`,
            `Old task ${i}`,
            at,
            at,
            at,
          ).lastInsertRowid;
          // The task is raised by Rahul, so this membership row is what ties it to Asha, who reads
          // the list.
          run('INSERT INTO task_members (task_id, staff_id) VALUES (?, ?)', t, asha);
        }
      },
      // `q` is left out altogether when there is no search, instead of being sent empty.
      list: async (q) => ({
        items: (
          (await asha.get('trov/my_tasks.php', { group: 'closed', ...(q ? { q } : {}) })).tasks as {
            title: string;
          }[]
        ).map((t) => t.title),
      }),
      // The number needs no padding: "Old task 0" is not part of any title from "Old task 1" to
      // "Old task 129".
      key: (i) => `Old task ${i}`,
    },
  ],
  [
    'paid vouchers',
    {
      cap: PAID_LIST_CAP,
      seed(n) {
        // With n = 130, row 129 is paid today and row 0 six days earlier (129 * 7 / 130 is 6.9,
        // rounded down). Rows 111 to 129 all share today's date, so the date alone does not put
        // row 129 first.
        for (let i = 0; i < n; i++)
          run(
            `INSERT INTO vouchers (no, type_label, amount, created_by, created_at, status, paid_amount, paid_mode, paid_date)
             VALUES (?, 'Trip advance', 100, 'Rahul', ?, 'PAID', 100, 'UPI', ?)`,
            `V-9${String(i).padStart(4, '0')}`,
            `${TODAY} 09:00:00`,
            // A few a day over the list's seven days, the newest today.
            addDays(TODAY, -Math.floor(((n - 1 - i) * 7) / n)),
          );
      },
      list: async (q) => ({
        items: (
          (await asha.get('pay/vouchers.php', { tab: 'paid', ...(q ? { q } : {}) })).vouchers as {
            no: string;
          }[]
        ).map((v) => v.no),
      }),
      key: (i) => `V-9${String(i).padStart(4, '0')}`,
      // The same day: the later voucher first.
    },
  ],
  [
    'indents waiting for a vehicle',
    {
      cap: INDENTS_CAP,
      seed(n) {
        const city = idOf("SELECT id FROM cities WHERE name = 'Pune'");
        const to = idOf("SELECT id FROM cities WHERE name = 'Chakan'");
        // Reporting dates run from 70 days ahead for row 0 to 199 days ahead for row 129. The
        // indent date and creation time are the same for all, so just the reporting date and the
        // order of insertion tell the rows apart.
        for (let i = 0; i < n; i++)
          run(
            `INSERT INTO indents (no, trip_type, billing_name, from_city, to_city, vehicle_type, load_variant, no_of_vehicles,
               material, rate_source, base_rate, distance_km, driver_type, indent_date, reporting_date, reporting_time, created_at)
             VALUES (?, 'MARKET', 'Old party', ?, ?, '34FTHQSXL', '7MT', 1, 'Sand', 'MANUAL', 1000, 50, 1, ?, ?, '09:00', ?)`,
            `IND-9${String(i).padStart(4, '0')}`,
            city,
            to,
            TODAY,
            addDays(TODAY, 200 - n + i),
            `${TODAY} 09:00:00`,
          );
      },
      list: async (q) => ({
        items: ((await asha.get('ops/indents.php', q ? { q } : undefined)).indents as { no: string }[]).map(
          (r) => r.no,
        ),
      }),
      key: (i) => `IND-9${String(i).padStart(4, '0')}`,
    },
  ],
  [
    'placements',
    {
      cap: PLACEMENTS_CAP,
      seed(n) {
        // Rows of the indents case may already be in the shared database, so their numbers are
        // excluded. All seeded placements hang on this one indent and one vehicle, which works
        // because they are written straight into the table and not through the placement route.
        const indent = idOf("SELECT id FROM indents WHERE no NOT LIKE 'IND-9%' LIMIT 1");
        const vehicle = idOf('SELECT id FROM vehicles LIMIT 1');
        for (let i = 0; i < n; i++) {
          const at = `${addDays(TODAY, -n + i)} 18:00:00`;
          run(
            `INSERT INTO placements (no, indent_id, vehicle_id, status, created_at, updated_at)
             VALUES (?, ?, ?, 'UNLOADED', ?, ?)`,
            `PL-9${String(i).padStart(4, '0')}`,
            indent,
            vehicle,
            at,
            at,
          );
        }
      },
      // The status goes into the text so that `first` can tell finished rows from unfinished ones.
      // This is also why the test looks for a key inside an item and does not compare the two
      // whole.
      list: async (q) => ({
        items: (
          (await asha.get('ops/placements.php', q ? { q } : undefined)).placements as {
            no: string;
            status: string;
          }[]
        ).map((p) => `${p.no} ${p.status}`),
      }),
      key: (i) => `PL-9${String(i).padStart(4, '0')}`,
      // The unfinished come first, then the newest finished.
      first: (items) => items.find((p) => p.endsWith('UNLOADED') && p.startsWith('PL-9')) ?? '',
    },
  ],
  [
    'tracked vehicles',
    {
      cap: TRACKING_CAP,
      // Numbers fall as `i` rises: with n = 130, row 0 is "AA01 ZZ 0130" and row 129 is "AA01 ZZ
      // 0001". The row the test calls newest is thus the lowest number, expected at the top of the
      // list.
      seed(n) {
        for (let i = 0; i < n; i++)
          run(
            "INSERT INTO vehicles (number, type, status) VALUES (?, '34FTHQSXL', 'AVAILABLE')",
            `AA01 ZZ ${String(n - i).padStart(4, '0')}`,
          );
      },
      list: async (q) => ({
        items: (
          (await asha.get('ops/tracking.php', q ? { q } : undefined)).vehicles as { number: string }[]
        ).map((v) => v.number),
      }),
      // key gets no `n`, so it repeats the seed's formula with n0. The two agree as long as the
      // seed is called with n0.
      key: (i) => `AA01 ZZ ${String(n0 - i).padStart(4, '0')}`,
    },
  ],
];
/**
 * Must stay above each cap in the table, or the oldest row could fit into the unsearched list. It
 * may stand below the table because key reads it only when a test calls it.
 */
const n0 = 130;

describe('lists the server decides', () => {
  // The cases run in table order on one database, and the rows of each stay there for those that
  // follow.
  it.each(listCases)(
    '%s come newest first up to the cap, with the search reaching the rest',
    async (_n, c) => {
      c.seed(n0);
      const { items } = await c.list();
      expect(items).toHaveLength(c.cap);
      const newest = c.key(n0 - 1);
      expect(c.first ? c.first(items) : items[0]).toContain(newest);
      // Without a `first`, the top item has to be the key itself and not merely contain it.
      if (!c.first) expect(items[0]).toBe(newest);
      const oldest = c.key(0);
      // The oldest row shows both halves of the rule: it is cut from the plain list, yet a search
      // for its key brings it back.
      expect(items.some((x) => x.includes(oldest))).toBe(false);
      expect((await c.list(oldest)).items.some((x) => x.includes(oldest))).toBe(true);
    },
  );

  // Counts on the 130 vehicles that the last list case left in the database; they are what takes
  // the total past the cap.
  it('counts every vehicle in the tracking summary, beyond the list', async () => {
    const all = (srv.db.prepare('SELECT COUNT(*) AS n FROM vehicles').get() as { n: number }).n;
    const r = await asha.get('ops/tracking.php');
    expect((r.summary as { count: number }[]).reduce((t, e) => t + e.count, 0)).toBe(all);
    expect(all).toBeGreaterThan(TRACKING_CAP);
  });
});
