// The demo company grown `factor` times: more staff with their punches and tasks, and years of
// paid vouchers, filled indents and finished placements. The demo people keep their own open work
// (their active tasks, the voucher queues, the open indents grow a little); what grows is the
// company around them and its history, which every list must leave out without reading it.
import crypto from 'node:crypto';
import { addDays, addMinutes, type Clock } from './clock';
import type { DB } from './db';

/** Rows added for each step of the factor beyond the first. */
export const PER_STEP = {
  staff: 50,
  workdays: 10,
  tasks: 100,
  vouchers: 100,
  indents: 50,
  vehicles: 9,
} as const;

// A fixed sequence, so that two scaled databases hold the same rows.
function randomOf(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the range the generator
  // works in.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, where ordinary multiplication could pass the
    // range of exact integers. Its result may be negative; the shift brings the sum back to 0 up
    // to 2 ** 32 - 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(rnd() * n) is a valid index from 0 to n
    // - 1.
    return s / 2 ** 32;
  };
}

/**
 * Expects the demo rows to be there already, since places, cities, customers and demo staff are
 * read, not created. A factor of 3 makes two steps: 100 staff, 200 tasks, 200 vouchers, 18
 * vehicles and 100 indents.
 */
export function scaleDemo(db: DB, clock: Clock, factor: number): void {
  // The factor is rounded first, so 1.4 adds nothing and 2.5 adds two steps. Zero and negative
  // factors also end at 0.
  const steps = Math.max(0, Math.round(factor) - 1);
  if (!steps) return;
  // All draws come from this one sequence, so adding, removing or moving a call to rnd or pick
  // changes the rows made after it.
  const rnd = randomOf(29);
  // Takes one draw per call. An empty list throws, which inside the transaction undoes the whole
  // run.
  const pick = <T>(xs: readonly T[]): T => {
    const x = xs[Math.floor(rnd() * xs.length)];
    if (x === undefined) throw new Error('nothing to pick from');
    return x;
  };
  const today = clock.today();
  const now = clock.now();
  const ids = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id);

  // One transaction means a failure leaves no half-grown company, and thousands of inserts share
  // one commit instead of paying for one each.
  db.transaction(() => {
    const places = ids('SELECT id FROM places ORDER BY id');
    const cities = ids('SELECT id FROM cities ORDER BY id');
    const customers = ids('SELECT id FROM customers ORDER BY id');
    // The underscore matches exactly one character, so this finds ten-character mobiles that start
    // with 900000000. Staff added below get mobiles starting with 7 and stay outside the pattern.
    const demo = ids("SELECT id FROM staff WHERE mobile LIKE '900000000_' ORDER BY id");
    const asha = demo[0];

    const staff = db.prepare(
      `INSERT INTO staff (mobile, name, designation, department, emp_code, joining_date, weekly_off)
       VALUES (?, ?, 'Staff', 'Operations', ?, '2020-04-01', 0)`,
    );
    const mod = db.prepare('INSERT INTO staff_modules (staff_id, module) VALUES (?, ?)');
    const sp = db.prepare('INSERT INTO staff_places (staff_id, place_id) VALUES (?, ?)');
    const session = db.prepare(
      'INSERT INTO sessions (staff_id, token_hash, device_id, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
    );
    const punch = db.prepare(
      `INSERT INTO punches (staff_id, date, type, at, lat, lng, accuracy, area, place_id, device_time, created_at)
       VALUES (?, ?, ?, ?, 18.5205, 73.8566, 12, 'Pune Office', ?, ?, ?)`,
    );
    const attempt = db.prepare(
      `INSERT INTO punch_attempts (staff_id, kind, type, lat, lng, accuracy, at) VALUES (?, 'MOCK', 'IN', 18.5, 73.8, 5, ?)`,
    );
    const leave = db.prepare(
      `INSERT INTO leave_requests (staff_id, from_date, to_date, day_type, days, reason, status, created_at)
       VALUES (?, ?, ?, 'FULL', 1, 'Family function', ?, ?)`,
    );
    const leaveDay = db.prepare('INSERT INTO leave_days (request_id, date, portion) VALUES (?, ?, 1)');
    const ms = clock.ms();
    const added: number[] = [];
    // Counted before the first insert so that numbering carries on from the existing staff: with
    // 12 present, the first added is "Staff 12" with mobile 7000000012.
    const n0 = (db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n;
    for (let i = 0; i < steps * PER_STEP.staff; i++) {
      const k = n0 + i;
      const id = Number(staff.run(`7${String(k).padStart(9, '0')}`, `Staff ${k}`, `EMP${k}`).lastInsertRowid);
      added.push(id);
      mod.run(id, 'attendance');
      for (const p of places) sp.run(id, p);
      // The value comes from crypto, not rnd, so it takes nothing from the fixed sequence. The
      // session lasts 90 days from the clock's present time.
      session.run(id, crypto.randomBytes(32).toString('hex'), `phone-${k}`, ms, ms + 90 * 86_400_000);
      attempt.run(id, `${addDays(today, -3)} 09:40:00`);
      for (const [back, status] of [
        [40, 'APPROVED'],
        [20, 'REJECTED'],
      ] as const) {
        // At 40 and 20 days back, both leaves fall outside the ten punched days, so nobody has
        // leave and punches on the same date.
        const day = addDays(today, -back);
        const req = leave.run(id, day, day, status, `${addDays(day, -5)} 10:00:00`).lastInsertRowid;
        // Only the approved request gets a leave_days row; the rejected one takes up no day.
        if (status === 'APPROVED') leaveDay.run(req, day);
      }
      // Starts at 1, so the added staff have no punches today. The remainder keeps the minutes at
      // two digits: day 3 gives 09:53 and 18:03, day 10 gives 09:50 and 18:00.
      for (let d = 1; d <= PER_STEP.workdays; d++) {
        const date = addDays(today, -d);
        punch.run(
          id,
          date,
          'IN',
          `${date} 09:5${d % 10}:00`,
          places[0],
          `${date} 09:50:00`,
          `${date} 09:50:00`,
        );
        punch.run(
          id,
          date,
          'OUT',
          `${date} 18:0${d % 10}:00`,
          places[0],
          `${date} 18:00:00`,
          `${date} 18:00:00`,
        );
      }
    }

    const task = db.prepare(
      `INSERT INTO tasks (title, department, priority, status, raised_by, raised_on, due_date, update_id, last_activity, closed_at)
       VALUES (?, 'Operations', ?, ?, 'Rahul Mehta', ?, ?, 3, ?, ?)`,
    );
    const member = db.prepare(
      'INSERT INTO task_members (task_id, staff_id, seen_upto, opened) VALUES (?, ?, ?, 1)',
    );
    const comment = db.prepare(
      `INSERT INTO task_comments (task_id, staff_id, by_name, source, text, at)
       VALUES (?, ?, 'Rahul Mehta', 'WEB', 'Checked at the yard; see the photo.', ?)`,
    );
    // Repeats act as weights for pick: half the entries are "Closed", so about half of the tasks
    // drawn from here are finished ones.
    const statuses = ['Open', 'In Progress', 'On Hold', 'Closed', 'Closed', 'Closed'];
    for (let i = 0; i < steps * PER_STEP.tasks; i++) {
      // One task in a hundred is a closed one of a demo person's: their history grows too.
      const mine = i % 100 === 0;
      const status = mine ? 'Closed' : pick(statuses);
      const day = addDays(today, -Math.floor(rnd() * 365));
      const last = `${day} 1${Math.floor(rnd() * 8)}:00:00`;
      const id = Number(
        task.run(
          `Check tyres of MH12 ${String(i).padStart(4, '0')}`,
          pick(['Critical', 'High', 'Medium', 'Low']),
          status,
          day,
          addDays(day, 7),
          last,
          status === 'Closed' ? last : null,
        ).lastInsertRowid,
      );
      // Both comments carry no staff id, so they can be unread for any member. The first id is
      // kept because the second, inserted straight after it, is c1 + 1.
      const c1 = Number(comment.run(id, null, last).lastInsertRowid);
      comment.run(id, null, last);
      const people = new Set<number>(mine ? [pick(demo.slice(0, 5))] : []);
      // The limit is drawn again on each pass. A demo person's task ends with one or two members,
      // the others with two or three. The Set absorbs repeated picks, so nobody joins the same
      // task twice.
      while (people.size < (mine ? 1 : 2) + Math.floor(rnd() * 2)) people.add(pick(added));
      // About half the members have read up to the second comment; the rest start at 0 with both
      // unread.
      for (const p of people) member.run(id, p, rnd() < 0.5 ? c1 + 1 : 0);
    }

    const vch = db.prepare(
      `INSERT INTO vouchers (no, type_label, amount, vehicle, lr_no, party, route, paid_to, created_by, created_at, status,
         approved_amount, approved_by, paid_amount, paid_mode, paid_date, reject_reason)
       VALUES (?, 'Trip advance', ?, ?, ?, 'Sahyadri Cement', 'Pune → Satara', 'Driver', 'Rahul Mehta', ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ev = db.prepare(
      'INSERT INTO voucher_events (voucher_id, action, by_name, at, note) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < steps * PER_STEP.vouchers; i++) {
      // Paid over the last two years, a few rejected: the queues themselves do not grow.
      const paid = rnd() < 0.95;
      const day = addDays(today, -Math.floor(rnd() * 730));
      // Amounts run from 500 to 5450 in steps of 50.
      const amount = 500 + Math.floor(rnd() * 100) * 50;
      const id = Number(
        vch.run(
          `V-S${String(i).padStart(6, '0')}`,
          amount,
          `MH12 SC ${String(i % 10000).padStart(4, '0')}`,
          `LR-${90000 + i}`,
          `${day} 10:00:00`,
          paid ? 'PAID' : 'REJECTED',
          paid ? amount : null,
          paid ? 'Asha Patil' : '',
          paid ? amount : null,
          paid ? 'UPI' : '',
          paid ? day : '',
          paid ? '' : 'Duplicate of an earlier voucher',
        ).lastInsertRowid,
      );
      // Inserted directly, not through addEvent, because that stamps the present time and these
      // events belong to a past day.
      ev.run(id, 'Created', 'Rahul Mehta', `${day} 10:00:00`, '');
      ev.run(id, paid ? 'Paid' : 'Rejected', 'Asha Patil', `${day} 16:00:00`, '');
    }

    const drv = db.prepare('INSERT INTO drivers (name, mobile) VALUES (?, ?)');
    const veh = db.prepare(
      `INSERT INTO vehicles (number, type, driver_id, status, lat, lng, location, pos_at)
       VALUES (?, '34FTHQSXL', ?, ?, 18.6, 73.9, 'Chakan MIDC', ?)`,
    );
    const vehicles: number[] = [];
    for (let i = 0; i < steps * PER_STEP.vehicles; i++) {
      // The driver goes in first because the vehicle row stores the driver's id.
      const d = Number(drv.run(`Driver ${i}`, `98${String(i).padStart(8, '0')}`).lastInsertRowid);
      vehicles.push(
        Number(
          veh.run(
            `MH14 SC ${String(i).padStart(4, '0')}`,
            d,
            pick(['AVAILABLE', 'AVAILABLE', 'IN_TRANSIT', 'NO_SIGNAL', 'MAINTENANCE']),
            addMinutes(now, -Math.floor(rnd() * 3000)),
          ).lastInsertRowid,
        ),
      );
    }

    const indent = db.prepare(
      `INSERT INTO indents (no, trip_type, customer_id, from_city, to_city, vehicle_type, load_variant, no_of_vehicles,
         material, rate_source, base_rate, distance_km, driver_type, indent_date, reporting_date, reporting_time,
         created_by, created_at)
       VALUES (?, 'AGREEMENT', ?, ?, ?, '34FTHQSXL', '7MT', ?, 'Cement bags', 'MANUAL', 24000, 180, 1, ?, ?, '09:00', ?, ?)`,
    );
    const placement = db.prepare(
      `INSERT INTO placements (no, indent_id, vehicle_id, status, reported_date, lr_no, created_by, created_at, updated_at)
       VALUES (?, ?, ?, 'UNLOADED', ?, ?, ?, ?, ?)`,
    );
    // Runs across all indents, because an indent may have zero, one or two placements and i alone
    // could not number them uniquely.
    let pn = 0;
    for (let i = 0; i < steps * PER_STEP.indents; i++) {
      const day = addDays(today, -1 - Math.floor(rnd() * 700));
      const from = pick(cities);
      let to = pick(cities);
      // When both draws give the same city, the next one in the list is used, wrapping from the
      // last to the first. With a single city in the list, from and to stay equal.
      if (to === from) to = cities[(cities.indexOf(from) + 1) % cities.length] ?? from;
      const count = 1 + Math.floor(rnd() * 2);
      const id = Number(
        indent.run(
          `IND-S${String(i).padStart(6, '0')}`,
          pick(customers),
          from,
          to,
          count,
          day,
          day,
          asha,
          `${day} 09:00:00`,
        ).lastInsertRowid,
      );
      // Filled and finished, but for one indent in fifty that still waits for a vehicle.
      const filled = i % 50 === 0 ? count - 1 : count;
      // For i = 0, 50, 100 and so on, one vehicle stays unfilled; if that indent asked for just
      // one, filled is 0 and it gets no placement. Each step adds 50 indents, hence one waiting
      // indent per step.
      for (let k = 0; k < filled; k++) {
        pn++;
        // Stored as UNLOADED, which the tracking query leaves out when it looks for a vehicle's
        // current trip, so these rows add history without putting vehicles on a trip.
        placement.run(
          `PL-S${String(pn).padStart(6, '0')}`,
          id,
          pick(vehicles),
          day,
          `LR-${50000 + pn}`,
          asha,
          `${day} 09:00:00`,
          `${addDays(day, 2)} 18:00:00`,
        );
      }
    }
  })();
}
