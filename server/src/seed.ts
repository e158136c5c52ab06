// Demo data for a fresh database: staff for every module combination and a month of activity,
// all dated relative to the server's today so the demo always looks current.
import fs from 'node:fs';
import { addDays, addMinutes, type Clock, weekday } from './clock';
import type { DB } from './db';

// Two flat-colour JPEG pictures (64 × 48) used as demo photos.
const TEAL_JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQH/wAARCAAwAEADAREAAhEAAxEA/8QAFwAAAAQAAAAAAAAAAAAAAAAAAAYICf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAgADAAA/AEXjwZPAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAf/Z';
/**
 * Both strings are bare base64 with no data-URL prefix, because demoPhoto hands them straight to
 * Buffer.from(…, 'base64') and stores the decoded length.
 */
const AMBER_JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQH/wAARCAAwAEADAREAAhEAAxEA/8QAFgAAAAMAAAAAAAAAAAAAAAAAAAkK/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACAAMAAD8AM4JnxuAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAD//Z';

/**
 * The list is spread into the modules of the staff who get the full operations set, so a key added
 * here reaches them without touching their entries. The strings are written to staff_modules
 * exactly as spelled.
 */
export const OPS_MODULES = [
  'ops',
  'indent_add',
  'indent_view',
  'placement_add',
  'placement_view',
  'tracking',
];

/**
 * The optional flags don't share one default. userOn, appOn, eligible and onAttendance count as on
 * unless they are explicitly false, while approver counts as off unless it is true. An entry
 * therefore only names what departs from an ordinary active employee.
 */
export interface DemoStaff {
  mobile: string;
  name: string;
  designation: string;
  department: string;
  /**
   * One staff_modules row is written per entry. The key 'attendance' has a second effect: seedDemo
   * also links the person to both places.
   */
  modules: string[];
  approver?: boolean;
  /**
   * This is stored in its own column and is not derived from `modules`, so entries without the
   * attendance module have to set it to false themselves.
   */
  onAttendance?: boolean;
  userOn?: boolean;
  appOn?: boolean;
  eligible?: boolean;
  /**
   * Days from today until attendance counts for this person. It is tested for truthiness, so 0
   * behaves like leaving it out and gives 1 April of last year.
   */
  startsInDays?: number;
  /**
   * Describes the case the entry stands for; seedDemo does not write it to the database.
   */
  note: string;
}

/**
 * Order and mobiles both carry meaning. The position decides the employee code, base location and
 * joining date, and the first entry alone gets a comp-off day. The first five mobiles are looked
 * up again through idOf, so changing one of them here without changing the lookup makes the seed
 * throw. New entries are best appended, since inserting one shifts the derived values of those
 * after it.
 */
export const DEMO_STAFF: DemoStaff[] = [
  {
    mobile: '9000000001',
    name: 'Asha Patil',
    designation: 'Operations Manager',
    department: 'Operations',
    modules: ['attendance', ...OPS_MODULES, 'pay'],
    approver: true,
    note: 'everything: attendance, all operations, payments (approver)',
  },
  {
    mobile: '9000000002',
    name: 'Ravi Kumar',
    designation: 'Driver',
    department: 'Fleet',
    modules: ['attendance'],
    note: 'attendance only (a driver)',
  },
  {
    mobile: '9000000003',
    name: 'Meena Joshi',
    designation: 'Accounts Officer',
    department: 'Accounts',
    modules: ['pay'],
    approver: true,
    onAttendance: false,
    note: 'payments only (approver)',
  },
  {
    mobile: '9000000004',
    name: 'Sunil Pawar',
    designation: 'Transport Coordinator',
    department: 'Operations',
    modules: [...OPS_MODULES, 'pay'],
    onAttendance: false,
    note: 'all operations + payments (views, cannot approve)',
  },
  {
    mobile: '9000000005',
    name: 'Kiran Desai',
    designation: 'Office Assistant',
    department: 'Admin',
    modules: [],
    onAttendance: false,
    note: 'no modules (home, tasks, profile)',
  },
  {
    mobile: '9000000006',
    name: 'Deepak Rao',
    designation: 'Loader',
    department: 'Warehouse',
    modules: ['attendance'],
    userOn: false,
    note: 'account off (USER_OFF)',
  },
  {
    mobile: '9000000007',
    name: 'Farah Shaikh',
    designation: 'Dispatcher',
    department: 'Operations',
    modules: ['attendance'],
    appOn: false,
    note: 'app switched off (APP_OFF)',
  },
  {
    mobile: '9000000008',
    name: 'Vijay More',
    designation: 'Contract Helper',
    department: 'Warehouse',
    modules: ['attendance'],
    eligible: false,
    note: 'not eligible for the app (NOT_ELIGIBLE)',
  },
  {
    mobile: '9000000009',
    name: 'Pooja Kulkarni',
    designation: 'Trainee',
    department: 'Operations',
    modules: ['attendance'],
    startsInDays: 7,
    note: 'attendance starts next week',
  },
];

/** The item at `i` of a list the seed itself made long enough. */
function nth<T>(list: readonly T[], i: number): T {
  // An index past the end reads as undefined, so the check turns a too-short list into a clear
  // error. Inside seedDemo that error also rolls back the transaction, instead of letting a
  // missing date reach an insert.
  const item = list[i];
  if (item === undefined) throw new Error(`The seed asked for item ${i} of ${list.length}.`);
  return item;
}

/**
 * Returns `n` working days, newest first, starting from yesterday. Index 0 is the latest working
 * day before today, and the attendance pattern and the leave dates below both rely on that order.
 */
function lastWorkdays(today: string, n: number, isOff: (d: string) => boolean): string[] {
  const out: string[] = [];
  // The loop counts collected days, not calendar days, so off days lengthen the walk back. It ends
  // only because isOff lets enough days through; a test that rejected all dates would never
  // finish.
  for (let d = addDays(today, -1); out.length < n; d = addDays(d, -1)) if (!isOff(d)) out.push(d);
  return out;
}

/**
 * Fills the database in dependency order: places, holidays and staff first, then the attendance,
 * tasks, operations and vouchers that point at them. Row ids are taken from the inserts, never
 * assumed. Without `photosDir` the photo rows are still written but no image files are.
 */
export function seedDemo(db: DB, clock: Clock, photosDir?: string): void {
  // Today and now are read once and reused, so rows that belong together are dated from the same
  // reading of the clock.
  const today = clock.today();
  const now = clock.now();
  const year = today.slice(0, 4);
  // Builds a full timestamp from a date and an hour-minute pair: at('2030-03-10', '09:05') gives
  // '2030-03-10 09:05:00'.
  const at = (date: string, hm: string) => `${date} ${hm}:00`;

  // db.transaction only wraps the function; the `()` after the closing bracket runs it. A throw
  // anywhere inside undoes the inserted rows, so a half-seeded database is not left behind. Image
  // files written by demoPhoto lie outside the transaction and stay on disk.
  db.transaction(() => {
    // Places
    const place = db.prepare('INSERT INTO places (name, lat, lng, radius_m) VALUES (?, ?, ?, ?)');
    // lastInsertRowid is typed as number or bigint, so it is converted once here and the ids can
    // be compared and passed on as plain numbers.
    const pune = Number(place.run('Pune Office', 18.5204, 73.8567, 300).lastInsertRowid);
    const chakan = Number(place.run('Chakan Warehouse', 18.7606, 73.8636, 300).lastInsertRowid);

    // Holidays: the fixed ones of the year and one inside the past month so the calendar shows it.
    const hol = db.prepare('INSERT OR IGNORE INTO holidays (date, name) VALUES (?, ?)');
    // The holiday starts 12 days back and moves one day earlier if that is weekday 0, the weekly
    // off given to the demo staff. Otherwise it would fall on a day that is off anyway. Two
    // neighbouring days cannot both be weekday 0, so the result is 12 or 13 days ago.
    let pastHoliday = addDays(today, -12);
    while (weekday(pastHoliday) === 0) pastHoliday = addDays(pastHoliday, -1);
    hol.run(pastHoliday, 'Company Foundation Day');
    // The same adjustment in the other direction: the coming holiday lands 9 or 10 days ahead.
    let nextHoliday = addDays(today, 9);
    while (weekday(nextHoliday) === 0) nextHoliday = addDays(nextHoliday, 1);
    hol.run(nextHoliday, 'Ganesh Chaturthi');
    // Next year is included because the leave dates below reach 30 days and more ahead, which
    // crosses the year end when the seed runs in December. The moving holidays above may coincide
    // with one of these dates, and OR IGNORE then skips a conflicting row instead of aborting the
    // seed.
    for (const y of [Number(year), Number(year) + 1]) {
      hol.run(`${y}-01-26`, 'Republic Day');
      hol.run(`${y}-05-01`, 'Maharashtra Day');
      hol.run(`${y}-08-15`, 'Independence Day');
      hol.run(`${y}-10-02`, 'Gandhi Jayanti');
    }
    // The dates are read back from the table, so isOff works from what was really stored,
    // including any row that OR IGNORE left in place.
    const holidays = new Set(
      db
        .prepare<[], { date: string }>('SELECT date FROM holidays')
        .all()
        .map((h) => h.date),
    );

    // Staff
    const ins = db.prepare(
      `INSERT INTO staff (mobile, name, designation, department, emp_code, base_location, joining_date, weekly_off,
         user_on, app_on, eligible, on_attendance, attendance_from, pay_approver, leave_opening, leave_credited, comp_off)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const mod = db.prepare('INSERT INTO staff_modules (staff_id, module) VALUES (?, ?)');
    const sp = db.prepare('INSERT INTO staff_places (staff_id, place_id) VALUES (?, ?)');
    const ids = new Map<string, number>();
    // The index `i` feeds the generated columns, which gives varied but repeatable staff data
    // without random numbers.
    DEMO_STAFF.forEach((d, i) => {
      // The joining date is assembled from digits that stay valid for any index: years 2 to 4
      // back, months 01 to 08, days 10 to 19. For i = 4 in 2030 that is 2027-05-14, with code
      // KV-1005 and base Pune Office. The weekly off is the literal 0 in the SQL, which has to
      // agree with the weekday test in isOff. Opening and credited leave are 8 and 6 for everyone.
      const id = Number(
        ins.run(
          d.mobile,
          d.name,
          d.designation,
          d.department,
          `KV-${1001 + i}`,
          i % 2 === 0 ? 'Pune Office' : 'Chakan Warehouse',
          `${Number(year) - 2 - (i % 3)}-0${1 + (i % 8)}-1${i % 10}`,
          d.userOn === false ? 0 : 1,
          d.appOn === false ? 0 : 1,
          d.eligible === false ? 0 : 1,
          d.onAttendance === false ? 0 : 1,
          d.startsInDays ? addDays(today, d.startsInDays) : `${Number(year) - 1}-04-01`,
          d.approver ? 1 : 0,
          8,
          6,
          i === 0 ? 1 : 0,
        ).lastInsertRowid,
      );
      // Later sections find people by mobile through this map, so they don't depend on which row
      // ids the database hands out.
      ids.set(d.mobile, id);
      for (const m of d.modules) mod.run(id, m);
      // Both places are linked because the generated history has punches at either one.
      if (d.modules.includes('attendance')) {
        sp.run(id, pune);
        sp.run(id, chakan);
      }
    });
    // Throws for an unknown mobile rather than returning undefined, so a mismatch with DEMO_STAFF
    // stops the seed before rows are written for nobody.
    const idOf = (mobile: string): number => {
      const id = ids.get(mobile);
      if (id === undefined) throw new Error(`${mobile} is not among the demo staff.`);
      return id;
    };
    // Only the first five people appear in later sections. The other four exist to show account
    // states and get no history, tasks or leave.
    const asha = idOf('9000000001');
    const ravi = idOf('9000000002');
    const meena = idOf('9000000003');
    const sunil = idOf('9000000004');
    const kiran = idOf('9000000005');

    // Attendance history of the last five weeks; today stays unpunched.
    const punch = db.prepare(
      `INSERT INTO punches (staff_id, date, type, at, lat, lng, accuracy, area, place_id, device_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 12, ?, ?, ?, ?)`,
    );
    // Writes an IN punch and, unless `outHm` is null, an OUT punch for one day. Device time and
    // creation time equal the punch time, as if the punches had arrived at once. Any `where` other
    // than the Pune id is treated as Chakan, so a third place would need its own branch here.
    const punchDay = (staff: number, date: string, inHm: string, outHm: string | null, where = pune) => {
      const name = where === pune ? 'Pune Office' : 'Chakan Warehouse';
      // The points sit 0.0001 degrees from the place's own coordinates on both axes, roughly 15
      // metres, which keeps the punches well inside the 300 metre radius.
      const [lat, lng] = where === pune ? [18.5205, 73.8566] : [18.7607, 73.8635];
      const tin = at(date, inHm);
      punch.run(staff, date, 'IN', tin, lat, lng, name, where, tin, tin);
      if (outHm) {
        const tout = at(date, outHm);
        punch.run(staff, date, 'OUT', tout, lat, lng, name, where, tout, tout);
      }
    };
    // A day is off when it is weekday 0 or a stored holiday. lastWorkdays and `future` share this
    // test, so generated punches and leave dates stay off such days.
    const isOff = (d: string) => weekday(d) === 0 || holidays.has(d);
    const leaveReq = db.prepare(
      `INSERT INTO leave_requests (staff_id, from_date, to_date, day_type, days, reason, status, remark, action_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // One row per leave date, with portion 1 for a full day or 0.5 for a half.
    const leaveDay = db.prepare('INSERT INTO leave_days (request_id, date, portion) VALUES (?, ?, ?)');
    // Stores a request and, depending on its status, its single days. The first and last sorted
    // dates become the range, so `dates` must not be empty. `days` counts the listed dates rather
    // than the calendar span: two full days on either side of a weekly off give a three-day range
    // but days = 2, and one FIRST_HALF date gives 0.5.
    const addLeave = (
      staff: number,
      dates: string[],
      dayType: string,
      reason: string,
      status: string,
      remark = '',
      by = '',
    ) => {
      // The list is copied first because sort works in place and would reorder the caller's array.
      // Year-first date strings sort in calendar order as plain text.
      const sorted = [...dates].sort();
      const portion = dayType === 'FULL' ? 1 : 0.5;
      const id = Number(
        leaveReq.run(
          staff,
          sorted[0],
          sorted[sorted.length - 1],
          dayType,
          sorted.length * portion,
          reason,
          status,
          remark,
          by,
          now,
        ).lastInsertRowid,
      );
      // Only pending and approved requests get day rows. A rejected or cancelled request remains
      // as a request but occupies no dates.
      if (status === 'PENDING' || status === 'APPROVED') for (const d of sorted) leaveDay.run(id, d, portion);
    };
    const manual = db.prepare(
      'INSERT INTO day_codes (staff_id, date, code, remarks, applied_by) VALUES (?, ?, ?, ?, ?)',
    );

    // Both people get the same pattern, so each attendance case can be seen on either account.
    for (const staff of [asha, ravi]) {
      // 26 working days cover the highest index used below, which is 20, and leave some ordinary
      // days after it. Index 0 is the most recent.
      const work = lastWorkdays(today, 26, isOff);
      work.forEach((d, i) => {
        // Spreads the punch minutes without randomness. Multiplying by 7 and keeping the last
        // digit gives 0, 7, 4, 1, 8 and so on, always a single digit, which the time strings below
        // rely on.
        const m = (i * 7) % 10;
        // Nothing else is stored for this index, neither punch, leave nor manual code, and that
        // gap is what makes the day an absence.
        if (i === 2) return; // absent
        if (i === 4) return punchDay(staff, d, '09:30', '14:05'); // half day
        // These two indexes must match the approved two-day leave added after the loop. Moving one
        // without the other would leave a gap here and a leave on a day with punches.
        if (i === 6 || i === 7) return; // on leave
        // The late start pairs with the FIRST_HALF leave added for index 9 after the loop.
        if (i === 9) return punchDay(staff, d, '13:55', '18:40'); // half-day leave in the morning
        // Skipped because a day code is inserted for index 11 after the loop instead of punches.
        if (i === 11) return; // set by hand
        // For i = 13, `m` is 1, so the single punch is at 09:11.
        if (i === 13) return punchDay(staff, d, '09:1' + m, null); // no punch OUT
        // Ordinary day: arrival between 09:00 and 09:09, departure between 18:10 and 18:37. For i
        // = 1, `m` is 7, giving 09:07 to 18:31. Indexes 3, 8, 18 and 23 are punched at Chakan; 13
        // fits the same rule but has already returned.
        punchDay(
          staff,
          d,
          `09:0${m}`,
          `18:${String(10 + m * 3).padStart(2, '0')}`,
          i % 5 === 3 ? chakan : pune,
        );
      });
      // Index 7 is the older of the two dates because `work` runs backwards. Both were left
      // without punches in the loop.
      addLeave(
        staff,
        [nth(work, 7), nth(work, 6)],
        'FULL',
        'Family function in the village',
        'APPROVED',
        'Approved',
        'HR Admin',
      );
      addLeave(staff, [nth(work, 9)], 'FIRST_HALF', 'Doctor appointment', 'APPROVED', 'OK', 'HR Admin');
      // The only record for index 11, showing a day whose code was entered by hand with a remark.
      manual.run(staff, nth(work, 11), 'P', 'Field visit to a customer site', 'HR Admin');
      // Index 20 was punched as an ordinary day in the loop, which fits a leave that was refused.
      // Being REJECTED, it gets no leave_days row.
      addLeave(
        staff,
        [nth(work, 20)],
        'FULL',
        'Personal work',
        'REJECTED',
        'Month-end closing, please shift the date',
        'HR Admin',
      );
    }
    // Requests in every state for the "everything" user.
    const future = (from: number, n: number) => {
      // Counterpart of lastWorkdays: it walks forward from `from` days after today, that day
      // included, and returns `n` working days, oldest first. future(4, 2) gives the first two
      // working days from the fourth day on.
      const out: string[] = [];
      for (let d = addDays(today, from); out.length < n; d = addDays(d, 1)) if (!isOff(d)) out.push(d);
      return out;
    };
    addLeave(asha, future(4, 2), 'FULL', 'Sister’s wedding', 'PENDING');
    addLeave(asha, future(20, 1), 'SECOND_HALF', 'Bank work', 'APPROVED', 'Approved', 'HR Admin');
    // For a cancelled request the acting name is the employee's own, not HR's. No leave_days row
    // is written, so the date stays free.
    addLeave(
      asha,
      future(30, 1),
      'FULL',
      'Trip plan changed',
      'CANCELLED',
      'Cancelled by the employee',
      'Asha Patil',
    );
    addLeave(ravi, future(6, 1), 'FULL', 'Vehicle fitness test at RTO', 'PENDING');

    // Photos on disk for the demo threads.
    const photoIns = db.prepare(
      'INSERT INTO photos (name, kind, owner_id, task_id, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Saves one picture and returns the id of its photos row. The row holds only the name and byte
    // count; the image itself goes to `<name>.jpg` under photosDir when that is given.
    const demoPhoto = (name: string, b64: string, owner: number, task: number): number => {
      const bytes = Buffer.from(b64, 'base64');
      if (photosDir) {
        // With `recursive` set, an existing directory is not an error, so this can run again for
        // the next photo.
        fs.mkdirSync(photosDir, { recursive: true });
        fs.writeFileSync(`${photosDir}/${name}.jpg`, bytes);
      }
      return Number(photoIns.run(name, 'comment', owner, task, bytes.length, now).lastInsertRowid);
    };

    // Tasks with threads.
    const task = db.prepare(
      `INSERT INTO tasks (title, description, action_planned, department, priority, status, raised_by, raised_on, due_date, last_activity, closed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const member = db.prepare(
      'INSERT INTO task_members (task_id, staff_id, seen_upto, opened) VALUES (?, ?, ?, ?)',
    );
    const comment = db.prepare(
      `INSERT INTO task_comments (task_id, staff_id, by_name, source, text, old_status, new_status, photo_id, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // One entry of a task thread. A numeric `by` is a staff id and marks a comment from the app; a
    // string is a display name and marks one from the web side. `old` and `now` are filled only
    // when the comment changes the status, and `photo` holds base64 data rather than a name.
    type C = {
      by: number | string;
      text: string;
      old?: string;
      now?: string;
      photo?: string;
      daysAgo: number;
      hm: string;
    };
    // The keys are the ids just created. Anyone who writes a comment under a numeric `by` has to
    // be listed here, because the comment row stores the name as well as the id.
    const names: Record<number, string> = {
      [asha]: 'Asha Patil',
      [ravi]: 'Ravi Kumar',
      [meena]: 'Meena Joshi',
      [sunil]: 'Sunil Pawar',
      [kiran]: 'Kiran Desai',
    };
    // Inserts a task, its comments and its members, in that order, because a member's read marker
    // is a comment id that must exist first. `raisedAgo` counts days back while `due` counts days
    // ahead, so a negative `due` is in the past and null means no due date. The status is stored
    // as given and not worked out from the thread, so a thread with status changes should end on
    // the same one.
    const addTask = (
      t: {
        title: string;
        desc: string;
        plan?: string;
        dept: string;
        prio: string;
        status: string;
        raisedBy: string;
        raisedAgo: number;
        due: number | null;
      },
      members: { id: number; seen: 'all' | 'none' | number }[],
      thread: C[],
    ) => {
      // The last entry is taken as the latest activity without comparing times, so threads must be
      // listed oldest first. An empty thread falls back to 10:00 on the day the task was raised.
      const latest = thread.at(-1);
      const last = latest
        ? at(addDays(today, -latest.daysAgo), latest.hm)
        : at(addDays(today, -t.raisedAgo), '10:00');
      // For a closed task the last activity doubles as the closing time, which is why its closing
      // comment has to come last in the thread.
      const id = Number(
        task.run(
          t.title,
          t.desc,
          t.plan ?? '',
          t.dept,
          t.prio,
          t.status,
          t.raisedBy,
          addDays(today, -t.raisedAgo),
          t.due === null ? null : addDays(today, t.due),
          last,
          t.status === 'Closed' ? last : null,
        ).lastInsertRowid,
      );
      // Collects comment ids in thread order, so position in this list equals position in the
      // thread. The photo names and the read markers use that.
      const cids: number[] = [];
      for (const c of thread) {
        // Null for web authors, who have no staff row here.
        const staffId = typeof c.by === 'number' ? c.by : null;
        // The photo is stored before the comment because the comment row needs its id. The name
        // joins the task id, the comment's position and 24 filler letters into 32 characters: the
        // second comment of task 2 starts with 00020001. That keeps names distinct between tasks
        // and comments. A web author's photo would be owned by `asha`, since an owner id is
        // needed.
        const photoId = c.photo
          ? demoPhoto(
              `${String(id).padStart(4, '0')}${String(cids.length).padStart(4, '0')}${'a'.repeat(24)}`,
              c.photo,
              staffId ?? asha,
              id,
            )
          : null;
        cids.push(
          Number(
            comment.run(
              id,
              staffId,
              staffId ? names[staffId] : c.by,
              staffId ? 'APP' : 'WEB',
              c.text,
              c.old ?? null,
              c.now ?? null,
              photoId,
              at(addDays(today, -c.daysAgo), c.hm),
            ).lastInsertRowid,
          ),
        );
      }
      // The counter is 1 for the new task plus 1 per comment, so a thread of four gives 5 and an
      // empty one gives 1.
      db.prepare('UPDATE tasks SET update_id = ? WHERE id = ?').run(1 + thread.length, id);
      for (const m of members) {
        // Turns the setting into the id of the last comment the member has read. 'all' takes the
        // newest id, or 0 for an empty thread; a number is a zero-based thread position, so 0
        // means the first comment was read, not that nothing was.
        const seen =
          m.seen === 'all' ? (cids[cids.length - 1] ?? 0) : m.seen === 'none' ? 0 : (cids[m.seen] ?? 0);
        // `opened` is tracked apart from the marker: 'all' on an empty thread stores marker 0 but
        // opened 1, while 'none' stores 0 for both.
        member.run(id, m.id, seen, m.seen === 'none' ? 0 : 1);
      }
      return id;
    };

    // An untouched task: no comments, not opened by either member, and due in the future.
    addTask(
      {
        title: 'Renew fitness certificate for MH12 AB 1234',
        desc: 'The fitness certificate runs out at month end. Book the RTO slot and get the inspection done.',
        dept: 'Fleet',
        prio: 'High',
        status: 'Open',
        raisedBy: 'Rahul Mehta',
        raisedAgo: 1,
        due: 5,
      },
      [
        { id: asha, seen: 'none' },
        { id: sunil, seen: 'none' },
      ],
      [],
    );
    // Overdue by three days and still open. `asha` has read only the first comment, so the later
    // one with the photo is unread for her, while `ravi` has read both.
    addTask(
      {
        title: 'Driver uniform stock check',
        desc: 'Count the uniforms in the Chakan store and list the sizes that are short.',
        plan: 'Count on Saturday, order by Monday',
        dept: 'Admin',
        prio: 'Medium',
        status: 'Open',
        raisedBy: 'HR Admin',
        raisedAgo: 9,
        due: -3,
      },
      [
        { id: asha, seen: 0 },
        { id: ravi, seen: 'all' },
      ],
      [
        { by: 'HR Admin', text: 'Please share the count by Friday.', daysAgo: 8, hm: '11:05' },
        {
          by: ravi,
          text: 'Store room photo attached; the shelf for size L is empty.',
          photo: AMBER_JPEG,
          daysAgo: 6,
          hm: '16:40',
        },
      ],
    );
    // Position 1 means `asha` has read up to her own comment, leaving the two after it unread. The
    // thread's single status change ends on In Progress, matching the task.
    addTask(
      {
        title: 'Tyre replacement approval for MH14 CD 5678',
        desc: 'Two rear tyres are worn out. Get three quotations and approve the best one.',
        dept: 'Fleet',
        prio: 'Critical',
        status: 'In Progress',
        raisedBy: 'Rahul Mehta',
        raisedAgo: 6,
        due: -1,
      },
      [
        { id: asha, seen: 1 },
        { id: sunil, seen: 'all' },
      ],
      [
        {
          by: 'Rahul Mehta',
          text: 'Quotations from Sai Auto and Apollo are in the portal.',
          daysAgo: 5,
          hm: '10:15',
        },
        {
          by: asha,
          text: 'Checking a third quote from Chakan.',
          old: 'Open',
          now: 'In Progress',
          daysAgo: 4,
          hm: '12:30',
        },
        { by: 'Rahul Mehta', text: 'Any update? The vehicle is standing idle.', daysAgo: 1, hm: '17:20' },
        {
          by: sunil,
          text: 'Vehicle is at the workshop now, photo of the tyres.',
          photo: TEAL_JPEG,
          daysAgo: 0,
          hm: '09:10',
        },
      ],
    );
    addTask(
      {
        title: 'Monthly fuel reconciliation',
        desc: 'Match the BPCL card statement with the fuel vouchers of last month.',
        dept: 'Accounts',
        prio: 'Medium',
        status: 'On Hold',
        raisedBy: 'Finance Head',
        raisedAgo: 12,
        due: 10,
      },
      [
        { id: asha, seen: 'all' },
        { id: meena, seen: 'all' },
      ],
      [
        {
          by: meena,
          text: 'Waiting for the BPCL statement.',
          old: 'Open',
          now: 'On Hold',
          daysAgo: 10,
          hm: '15:00',
        },
      ],
    );
    // Closed through two status steps. The closing comment 15 days ago at 14:45 also becomes
    // closed_at, five days before the due date.
    addTask(
      {
        title: 'Update GPS device on MH12 EF 9012',
        desc: 'The tracker stopped reporting. Replace the device.',
        dept: 'Fleet',
        prio: 'Low',
        status: 'Closed',
        raisedBy: 'Rahul Mehta',
        raisedAgo: 20,
        due: -10,
      },
      [{ id: asha, seen: 'all' }],
      [
        {
          by: asha,
          text: 'Taking it to the vendor tomorrow.',
          old: 'Open',
          now: 'In Progress',
          daysAgo: 18,
          hm: '10:00',
        },
        {
          by: asha,
          text: 'New device fitted and reporting again.',
          old: 'In Progress',
          now: 'Closed',
          photo: TEAL_JPEG,
          daysAgo: 15,
          hm: '14:45',
        },
      ],
    );
    // Covers a missing due date, and the difference between a member who has opened a task without
    // comments and one who has not.
    addTask(
      {
        title: 'Collect POD for trip to Bhiwandi',
        desc: 'Bring the signed proof of delivery to the office.',
        dept: 'Operations',
        prio: 'Low',
        status: 'Open',
        raisedBy: 'Asha Patil',
        raisedAgo: 2,
        due: null,
      },
      [
        { id: ravi, seen: 'none' },
        { id: asha, seen: 'all' },
      ],
      [],
    );
    addTask(
      {
        title: 'Yard cleaning schedule',
        desc: 'Agree a weekly cleaning slot for the parking yard.',
        dept: 'Admin',
        prio: 'Low',
        status: 'Closed',
        raisedBy: 'HR Admin',
        raisedAgo: 25,
        due: -20,
      },
      [{ id: ravi, seen: 'all' }],
      [
        {
          by: ravi,
          text: 'Every Saturday 8 to 9 am, agreed with the yard staff.',
          old: 'Open',
          now: 'Closed',
          daysAgo: 22,
          hm: '09:30',
        },
      ],
    );
    // Here `meena` has a comment waiting in a task she has never opened, unlike the other unopened
    // tasks, whose threads are empty.
    addTask(
      {
        title: 'Quarterly vendor audit',
        desc: 'Audit the repair vendors’ bills of the quarter.',
        dept: 'Accounts',
        prio: 'High',
        status: 'In Progress',
        raisedBy: 'Finance Head',
        raisedAgo: 15,
        due: 4,
      },
      [
        { id: meena, seen: 'none' },
        { id: sunil, seen: 'all' },
      ],
      [{ by: 'Finance Head', text: 'Start with Sai Auto Works.', daysAgo: 14, hm: '10:00' }],
    );
    // Gives the person without any modules something to see in the task list.
    addTask(
      {
        title: 'Submit KYC documents',
        desc: 'Give a copy of your PAN and address proof to HR.',
        dept: 'HR',
        prio: 'Medium',
        status: 'Open',
        raisedBy: 'HR Admin',
        raisedAgo: 3,
        due: 2,
      },
      [{ id: kiran, seen: 'none' }],
      [],
    );

    // Operations master data.
    const cityIns = db.prepare('INSERT INTO cities (name, state, lat, lng) VALUES (?, ?, ?, ?)');
    // Maps a city name to its row id. Locations, rates and indents look cities up by this exact
    // spelling, so renaming a city above means renaming it in those calls too.
    const city: Record<string, number> = {};
    for (const [n, st, la, ln] of [
      ['Pune', 'Maharashtra', 18.5204, 73.8567],
      ['Mumbai', 'Maharashtra', 19.076, 72.8777],
      ['Nashik', 'Maharashtra', 19.9975, 73.7898],
      ['Nagpur', 'Maharashtra', 21.1458, 79.0882],
      ['Aurangabad', 'Maharashtra', 19.8762, 75.3433],
      ['Kolhapur', 'Maharashtra', 16.705, 74.2433],
      ['Chakan', 'Maharashtra', 18.7606, 73.8636],
      ['Bhiwandi', 'Maharashtra', 19.2813, 73.0483],
      ['Ahmednagar', 'Maharashtra', 19.0948, 74.748],
      ['Satara', 'Maharashtra', 17.6805, 74.0183],
      ['Solapur', 'Maharashtra', 17.6599, 75.9064],
      ['Panvel', 'Maharashtra', 18.9894, 73.1175],
      ['Pimpri', 'Maharashtra', 18.6298, 73.7997],
      ['Surat', 'Gujarat', 21.1702, 72.8311],
      ['Ahmedabad', 'Gujarat', 23.0225, 72.5714],
      ['Bengaluru', 'Karnataka', 12.9716, 77.5946],
      ['Hyderabad', 'Telangana', 17.385, 78.4867],
    ] as [string, string, number, number][]) {
      city[n] = Number(cityIns.run(n, st, la, ln).lastInsertRowid);
    }
    const pin = db.prepare('INSERT INTO pincodes (pincode, lat, lng) VALUES (?, ?, ?)');
    // Two pincodes used by the locations below, 411019 and 411018, are not in this list, so the
    // demo also has addresses whose pincode has no stored position.
    for (const [p, la, ln] of [
      ['411001', 18.5204, 73.8567],
      ['400001', 18.9388, 72.8354],
      ['422001', 19.9975, 73.7898],
      ['410501', 18.7606, 73.8636],
      ['421302', 19.2813, 73.0483],
      ['440001', 21.1458, 79.0882],
      ['415001', 17.6805, 74.0183],
      ['395003', 21.1959, 72.8302],
    ] as [string, number, number][]) {
      pin.run(p, la, ln);
    }
    const cust = db.prepare('INSERT INTO customers (name) VALUES (?)');
    const bharat = Number(cust.run('Bharat Steel Ltd').lastInsertRowid);
    const deccan = Number(cust.run('Deccan Agro Foods').lastInsertRowid);
    const sahyadri = Number(cust.run('Sahyadri Cement').lastInsertRowid);
    const western = Number(cust.run('Western Packaging').lastInsertRowid);
    const loc = db.prepare(
      'INSERT INTO locations (customer_id, name, city_id, pincode, consignor, consignee, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Adds a location and returns its id. `cr` and `ce` are the 1 or 0 flags for acting as
    // consignor and consignee. A null city name stores no city, and leaving out the last two
    // arguments stores no coordinates of its own.
    const L = (
      c: number,
      n: string,
      ci: string | null,
      p: string,
      cr: number,
      ce: number,
      la: number | null = null,
      ln: number | null = null,
    ) => Number(loc.run(c, n, ci ? city[ci] : null, p, cr, ce, la, ln).lastInsertRowid);
    const chakanPlant = L(bharat, 'Bharat Steel Chakan Plant', 'Chakan', '410501', 1, 0, 18.7512, 73.8421);
    const bhiwandiDepot = L(
      bharat,
      'Bharat Steel Bhiwandi Depot',
      'Bhiwandi',
      '421302',
      0,
      1,
      19.2969,
      73.0629,
    );
    L(bharat, 'Bharat Steel Nagpur Yard', 'Nagpur', '440001', 0, 1);
    // The one location without a city. It has its own coordinates and may be either end of a trip.
    L(bharat, 'Bharat Steel Site Office', null, '411019', 1, 1, 18.6279, 73.8009);
    const nashikUnit = L(deccan, 'Deccan Agro Nashik Unit', 'Nashik', '422001', 1, 0);
    const puneWh = L(deccan, 'Deccan Agro Pune Warehouse', 'Pune', '411001', 0, 1);
    const sataraWorks = L(sahyadri, 'Sahyadri Cement Satara Works', 'Satara', '415001', 1, 0);
    const mumbaiTerm = L(sahyadri, 'Sahyadri Cement Mumbai Terminal', 'Mumbai', '400001', 0, 1);
    // Both role flags are 0 here, the one combination that the locations above don't show.
    const pimpriUnit = L(western, 'Western Packaging Pimpri', 'Pimpri', '411018', 0, 0);
    const suratUnit = L(western, 'Western Packaging Surat', 'Surat', '395003', 0, 0);

    const vt = db.prepare('INSERT INTO vehicle_types (code, sort) VALUES (?, ?)');
    // The list position becomes the sort value, so reordering this array changes the stored order.
    // The codes are repeated as plain text in the rates, indents and vehicles below.
    ['34FTHQSXL', '32FTMXL', '24FT', '20FT', '19FTOPEN', '14FT'].forEach((v, i) => vt.run(v, i));
    const lv = db.prepare('INSERT INTO load_variants (code, sort) VALUES (?, ?)');
    ['7MT', '8.5MT', '9MT', '15MT', '21MT'].forEach((v, i) => lv.run(v, i));
    const rr = db.prepare(
      `INSERT INTO route_rates (customer_id, from_city, to_city, vehicle_type, load_variant, rate, exp_delivery_days, distance_km)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The first two rows differ only in load variant, 18500 for 7MT against 21000 for 9MT, so a
    // lookup by customer and route alone would not settle on one rate.
    rr.run(bharat, city.Chakan, city.Bhiwandi, '34FTHQSXL', '7MT', 18500, 2, 172);
    rr.run(bharat, city.Chakan, city.Bhiwandi, '34FTHQSXL', '9MT', 21000, 2, 172);
    rr.run(bharat, city.Chakan, city.Nagpur, '32FTMXL', '15MT', 52000, 3, 760);
    rr.run(deccan, city.Nashik, city.Pune, '32FTMXL', '7MT', 14500, 1, 212);
    // Same route and load as the row before, but another vehicle type, which alone raises the rate
    // from 14500 to 16000.
    rr.run(deccan, city.Nashik, city.Pune, '34FTHQSXL', '7MT', 16000, 1, 212);
    rr.run(sahyadri, city.Satara, city.Mumbai, '34FTHQSXL', '9MT', 22000, 2, 262);

    // Indents (numbers as the portal gives them) and their placements.
    const indent = db.prepare(
      `INSERT INTO indents (no, trip_type, customer_id, billing_name, billing_mobile, consignor_loc_id, consignor_json, consignee_loc_id,
         consignee_json, from_city, to_city, vehicle_type, load_variant, no_of_vehicles, material, rate_source, base_rate,
         distance_km, driver_type, remarks, route_rate_id, exp_delivery_days, indent_date, reporting_date, reporting_time,
         created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '', NULL, ?, ?, ?, ?, ?, ?)`,
    );
    // Two-digit year used in the indent and placement numbers. The vouchers build their placement
    // numbers from it too, so the three stay in step.
    const yy = today.slice(2, 4);
    // Inserts one indent and returns its id. A null `cr` or `ce` means that end is not a stored
    // location, so its address goes into the JSON column instead; otherwise that column stays
    // empty. A customer id makes the rate source MASTER, null makes it MANUAL. `repIn` is the
    // reporting day relative to today, and in 2030 n = 1 becomes IND-300001.
    const I = (
      n: number,
      trip: string,
      cu: number | null,
      billing: string,
      cr: number | null,
      ce: number | null,
      from: string,
      to: string,
      vType: string,
      lVar: string,
      count: number,
      material: string,
      rate: number,
      km: number,
      repIn: number,
      time: string,
    ) =>
      Number(
        indent.run(
          `IND-${yy}${String(n).padStart(4, '0')}`,
          trip,
          cu,
          billing,
          billing ? '9822012345' : '',
          cr,
          cr
            ? ''
            : JSON.stringify({
                name: 'Shree Ganesh Traders',
                address: 'Market Yard, Gultekdi',
                mobile: '9822012345',
                pincode: '411037',
              }),
          ce,
          ce
            ? ''
            : JSON.stringify({
                name: 'Nashik Agro Mart',
                address: 'MIDC Ambad',
                mobile: '9822098765',
                pincode: '422010',
              }),
          city[from],
          city[to],
          vType,
          lVar,
          count,
          material,
          cu ? 'MASTER' : 'MANUAL',
          rate,
          km,
          2,
          addDays(today, -2),
          addDays(today, repIn),
          time,
          asha,
          now,
        ).lastInsertRowid,
      );
    // Rate and distance repeat the matching route_rates row by value. The indent stores no
    // route_rate_id, so changing the rate table above does not change them here. Four vehicles are
    // asked for and two are placed below, leaving the indent partly filled.
    const ind1 = I(
      1,
      'AGREEMENT',
      bharat,
      '',
      chakanPlant,
      bhiwandiDepot,
      'Chakan',
      'Bhiwandi',
      '34FTHQSXL',
      '7MT',
      4,
      'Steel coils',
      18500,
      172,
      0,
      '08:00',
    );
    // Both requested vehicles get a placement below, so this one is fully covered. Its reporting
    // date was yesterday.
    const ind2 = I(
      2,
      'AGREEMENT',
      deccan,
      '',
      nashikUnit,
      puneWh,
      'Nashik',
      'Pune',
      '32FTMXL',
      '7MT',
      2,
      'Onion bags',
      14500,
      212,
      -1,
      '07:30',
    );
    // Due to report tomorrow, with one of three vehicles placed so far.
    const ind3 = I(
      3,
      'AGREEMENT',
      sahyadri,
      '',
      sataraWorks,
      mumbaiTerm,
      'Satara',
      'Mumbai',
      '34FTHQSXL',
      '9MT',
      3,
      'Cement bags',
      22000,
      262,
      1,
      '09:00',
    );
    // The market case: no customer and no stored locations, so a billing name is given, both
    // addresses are written as JSON and the rate counts as manual. It gets no placement.
    I(
      4,
      'MARKET',
      null,
      'Shree Ganesh Traders',
      null,
      null,
      'Pune',
      'Nashik',
      '24FT',
      '7MT',
      1,
      'Grocery cartons',
      15500,
      210,
      2,
      '10:30',
    );
    I(
      5,
      'AGREEMENT',
      western,
      '',
      pimpriUnit,
      suratUnit,
      'Pimpri',
      'Surat',
      '20FT',
      '8.5MT',
      1,
      'Corrugated boxes',
      24000,
      420,
      3,
      '06:00',
    );

    const drv = db.prepare('INSERT INTO drivers (name, mobile) VALUES (?, ?)');
    const D = (n: string, m: string) => Number(drv.run(n, m).lastInsertRowid);
    // Uses the same mobile as the `ravi` staff entry. The two rows are tied only by that value, so
    // a change to one needs the same change to the other.
    const dRavi = D('Ravi Kumar', '9000000002');
    const dMahesh = D('Mahesh Jadhav', '9822011111');
    const dSantosh = D('Santosh Shinde', '9822022222');
    const dImran = D('Imran Khan', '9822033333');
    const dGanesh = D('Ganesh Patil', '9822044444');
    const dAnil = D('Anil Yadav', '9822055555');
    // A driver without a phone number, stored as an empty string rather than null.
    const dSachin = D('Sachin Gaikwad', '');
    const dNitin = D('Nitin Bhosale', '9822077777');
    const veh = db.prepare(
      'INSERT INTO vehicles (number, type, driver_id, status, lat, lng, location, pos_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Adds a vehicle and returns its id. `minsAgo` is the age of the last position, counted back
    // from now; null stores no position time. The status is set by hand and not derived from
    // placements, so it has to be kept in line with the placements below.
    const V = (
      n: string,
      t: string,
      d: number | null,
      st: string,
      la: number | null,
      ln: number | null,
      where: string,
      minsAgo: number | null,
    ) =>
      Number(
        veh.run(n, t, d, st, la, ln, where, minsAgo === null ? null : addMinutes(now, -minsAgo))
          .lastInsertRowid,
      );
    const v1 = V(
      'MH12 AB 1234',
      '34FTHQSXL',
      dRavi,
      'IN_TRANSIT',
      18.7546,
      73.4062,
      'Near Lonavala, Mumbai–Pune Expressway',
      12,
    );
    const v2 = V('MH14 CD 5678', '32FTMXL', dMahesh, 'AVAILABLE', 18.7606, 73.8636, 'Chakan yard', 45);
    const v3 = V(
      'MH12 EF 9012',
      '24FT',
      dSantosh,
      'PLACED',
      18.7512,
      73.8421,
      'Bharat Steel Chakan Plant',
      130,
    );
    // 3000 minutes makes this position 50 hours old, although the vehicle is standing at its
    // destination.
    const v4 = V(
      'MH04 GH 3456',
      '34FTHQSXL',
      dImran,
      'AT_DESTINATION',
      18.52,
      73.856,
      'Deccan Agro Pune Warehouse',
      3000,
    );
    // The one vehicle with no driver assigned.
    V('MH15 JK 7890', '20FT', null, 'AVAILABLE', 19.9975, 73.7898, 'Nashik transport nagar', 20);
    V('MH43 LM 2345', '19FTOPEN', dGanesh, 'AWAITING_UNLOADING', 18.9388, 72.8354, 'Mumbai port gate 3', 95);
    // 4320 minutes is exactly three days without a position, in line with the NO_SIGNAL status.
    V('MH11 NP 6789', '14FT', dAnil, 'NO_SIGNAL', 17.6805, 74.0183, 'Satara bypass', 4320);
    // No coordinates, place or time at all, so code that draws vehicles on a map meets the null
    // case.
    V('MH12 QR 1122', '34FTHQSXL', dSachin, 'MAINTENANCE', null, null, '', null);
    const v9 = V(
      'MH16 ST 4455',
      '34FTHQSXL',
      dNitin,
      'PLACED',
      17.6805,
      74.0183,
      'Sahyadri Cement Satara Works',
      30,
    );

    const pl = db.prepare(
      `INSERT INTO placements (no, indent_id, vehicle_id, status, reported_date, reported_time, lr_no, remarks, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
    );
    // Running number shared by the calls to P. Their order fixes the placement numbers, and the
    // vouchers refer to some of those numbers literally.
    let pn = 0;
    // The counter goes up in the first argument, and arguments are evaluated left to right, so
    // `pn` in the last one is already the new value. The first placement is dated 60 minutes back,
    // the fifth 300. A reporting time is stored only when there is a reporting date.
    const P = (ind: number, v: number, st: string, reported: string | null, lr: string) =>
      pl.run(
        `PL-${yy}${String(++pn).padStart(4, '0')}`,
        ind,
        v,
        st,
        reported,
        reported ? '08:15' : '',
        lr,
        asha,
        now,
        addMinutes(now, -pn * 60),
      );
    P(ind1, v3, 'PLACED', null, '');
    // This becomes number 0002, which voucher V-2401 quotes together with the same vehicle and LR
    // number. Inserting a placement above it would make the voucher point at another one.
    P(ind1, v1, 'IN_TRANSIT', addDays(today, -1), 'LR-88121');
    P(ind2, v4, 'AT_DESTINATION', addDays(today, -2), 'LR-88119');
    // The goods are delivered, which is why the vehicle itself is listed as AVAILABLE.
    P(ind2, v2, 'UNLOADED', addDays(today, -4), 'LR-88102');
    P(ind3, v9, 'REPORTED', today, '');

    // Vouchers in every state.
    const bud = db.prepare('INSERT INTO budgets (bucket, budget) VALUES (?, ?)');
    // Vouchers name their bucket by this text, not by an id, so the spelling here and there has to
    // stay identical.
    bud.run('Trip advances', 200000);
    bud.run('Fuel', 500000);
    bud.run('Repairs', 80000);
    bud.run('Tolls', 50000);
    const vch = db.prepare(
      `INSERT INTO vouchers (no, type_label, is_extra, is_fuel, bpcl_possible, amount, vehicle, placement_no, lr_no, party, route, supplier,
         supplier_bill, paid_to, narration, bucket, created_by, created_at, status, approved_amount, approved_by, fuel_mode,
         paid_amount, paid_mode, paid_date, paid_ref, reject_reason)
       VALUES (@no, @type, @extra, @fuel, @bpcl, @amount, @vehicle, @placement, @lr, @party, @route, @supplier, @bill, @paidTo,
         @narration, @bucket, @by, @at, @status, @approved, @approvedBy, @fuelMode, @paid, @paidMode, @paidDate, @paidRef, @reject)`,
    );
    const ev = db.prepare(
      'INSERT INTO voucher_events (voucher_id, action, by_name, at, note) VALUES (?, ?, ?, ?, ?)',
    );
    // Inserts a voucher with its event trail. The SQL uses named parameters, and better-sqlite3
    // rejects a run in which one is missing, so the object supplies a default for the optional
    // ones and `...o` comes last to override them. `ago` has no placeholder; it only sets the
    // creation date. Approval and payment columns are not derived from `events`, so both must be
    // written to agree.
    const VC = (
      o: Partial<{
        type: string;
        extra: number;
        fuel: number;
        bpcl: number;
        vehicle: string;
        placement: string;
        lr: string;
        party: string;
        route: string;
        supplier: string;
        bill: string;
        paidTo: string;
        narration: string;
        bucket: string;
        approved: number;
        approvedBy: string;
        fuelMode: string;
        paid: number;
        paidMode: string;
        paidDate: string;
        paidRef: string;
        reject: string;
      }> & { no: string; amount: number; status: string; ago: number },
      events: [string, string, string][],
    ) => {
      const createdAt = at(addDays(today, -o.ago), '10:20');
      const id = Number(
        vch.run({
          type: 'Trip advance',
          extra: 0,
          fuel: 0,
          bpcl: 0,
          vehicle: '',
          placement: '',
          lr: '',
          party: '',
          route: '',
          supplier: '',
          bill: '',
          paidTo: '',
          narration: '',
          bucket: null,
          approved: null,
          approvedBy: '',
          fuelMode: null,
          paid: null,
          paidMode: '',
          paidDate: '',
          paidRef: '',
          reject: '',
          by: 'Rahul Mehta',
          at: createdAt,
          ...o,
        }).lastInsertRowid,
      );
      ev.run(id, 'Created', 'Rahul Mehta', createdAt, '');
      // Further events follow the creation time of 10:20 at one-hour steps, so the first is
      // stamped 11:20 and the second 12:20. The array order is therefore the order of the trail.
      events.forEach(([a, by, note], i) => ev.run(id, a, by, addMinutes(createdAt, 60 * (i + 1)), note));
    };
    // A pending voucher passes no approval or payment values, so those amounts stay null rather
    // than 0, and its trail holds only the Created event.
    VC(
      {
        no: 'V-2401',
        amount: 5000,
        status: 'PENDING',
        ago: 1,
        vehicle: 'MH12 AB 1234',
        placement: 'PL-' + yy + '0002',
        lr: 'LR-88121',
        party: 'Bharat Steel Ltd',
        route: 'Chakan → Bhiwandi',
        paidTo: 'Ravi Kumar (driver)',
        narration: 'Trip advance for diesel top-up and food',
        bucket: 'Trip advances',
      },
      [],
    );
    // Marked both as fuel and as possible for card funding; the later cash-pump voucher has the
    // fuel flag without the second one.
    VC(
      {
        no: 'V-2402',
        type: 'Fuel',
        fuel: 1,
        bpcl: 1,
        amount: 12000,
        status: 'PENDING',
        ago: 0,
        vehicle: 'MH04 GH 3456',
        placement: 'PL-' + yy + '0003',
        lr: 'LR-88119',
        party: 'Deccan Agro Foods',
        route: 'Nashik → Pune',
        supplier: 'BPCL Nashik Road',
        bill: 'BP/7781',
        paidTo: 'BPCL Nashik Road',
        narration: '150 litres diesel',
        bucket: 'Fuel',
      },
      [],
    );
    // The extra flag is set and no placement number is given; the LR number is the only reference
    // to the trip.
    VC(
      {
        no: 'V-2403',
        type: 'Repair',
        extra: 1,
        amount: 3500,
        status: 'PENDING',
        ago: 2,
        vehicle: 'MH14 CD 5678',
        lr: 'LR-88102',
        party: 'Deccan Agro Foods',
        route: 'Nashik → Pune',
        supplier: 'Sai Auto Works',
        bill: 'SAW/552',
        paidTo: 'Sai Auto Works',
        narration: 'Extra: clutch plate replacement on the way',
        bucket: 'Repairs',
      },
      [],
    );
    // Quotes the fifth placement, which has no LR number yet, so the voucher leaves its own empty
    // as well.
    VC(
      {
        no: 'V-2404',
        type: 'Toll',
        amount: 1800,
        status: 'PENDING',
        ago: 0,
        vehicle: 'MH16 ST 4455',
        placement: 'PL-' + yy + '0005',
        party: 'Sahyadri Cement',
        route: 'Satara → Mumbai',
        paidTo: 'Nitin Bhosale (driver)',
        narration: 'Toll cash for the expressway',
        bucket: 'Tolls',
      },
      [],
    );
    VC(
      {
        no: 'V-2405',
        type: 'Fuel',
        fuel: 1,
        amount: 6400,
        status: 'PENDING',
        ago: 3,
        vehicle: 'MH12 EF 9012',
        lr: 'LR-88130',
        supplier: 'HP Petrol Pump Chakan',
        bill: 'HP/221',
        paidTo: 'HP Petrol Pump Chakan',
        narration: '80 litres diesel (cash pump)',
        bucket: 'Fuel',
      },
      [],
    );
    // Approved for less than requested, 4500 of 5000, so readers of the data must not assume that
    // the two amounts are equal.
    VC(
      {
        no: 'V-2406',
        amount: 5000,
        status: 'APPROVED',
        ago: 3,
        vehicle: 'MH43 LM 2345',
        lr: 'LR-88110',
        party: 'Sahyadri Cement',
        route: 'Satara → Mumbai',
        paidTo: 'Ganesh Patil (driver)',
        narration: 'Trip advance',
        bucket: 'Trip advances',
        approved: 4500,
        approvedBy: 'Meena Joshi',
      },
      [['Approved', 'Meena Joshi', '₹4500 · advance cut to the usual amount']],
    );
    // The only voucher with a fuel mode; the others keep the null default.
    VC(
      {
        no: 'V-2407',
        type: 'Fuel',
        fuel: 1,
        bpcl: 1,
        amount: 15000,
        status: 'APPROVED',
        ago: 4,
        vehicle: 'MH12 AB 1234',
        lr: 'LR-88121',
        party: 'Bharat Steel Ltd',
        route: 'Chakan → Bhiwandi',
        supplier: 'BPCL Chakan',
        paidTo: 'BPCL fuel card',
        narration: 'Fuel card top-up',
        bucket: 'Fuel',
        approved: 15000,
        approvedBy: 'Asha Patil',
        fuelMode: 'BPCL_CARD',
      },
      [['Approved', 'Asha Patil', '₹15000 · fund BPCL card']],
    );
    // A complete payment with mode, date and reference. The event notes repeat the amount and
    // reference as text, so edit them together with the fields.
    VC(
      {
        no: 'V-2408',
        type: 'Loading charges',
        amount: 2200,
        status: 'PAID',
        ago: 5,
        vehicle: 'MH14 CD 5678',
        lr: 'LR-88102',
        party: 'Deccan Agro Foods',
        route: 'Nashik → Pune',
        paidTo: 'Hamali union Nashik',
        narration: 'Loading labour',
        bucket: 'Trip advances',
        approved: 2200,
        approvedBy: 'Meena Joshi',
        paid: 2200,
        paidMode: 'UPI',
        paidDate: addDays(today, -2),
        paidRef: 'UPI/4471239',
      },
      [
        ['Approved', 'Meena Joshi', '₹2200'],
        ['Paid', 'Meena Joshi', '₹2200 · UPI · UPI/4471239'],
      ],
    );
    // The reason is stored twice, on the voucher and in its Rejected event, and no amount is
    // approved.
    VC(
      {
        no: 'V-2409',
        type: 'Repair',
        amount: 9000,
        status: 'REJECTED',
        ago: 6,
        vehicle: 'MH11 NP 6789',
        lr: 'LR-88090',
        supplier: 'Quick Fix Garage',
        bill: 'QF/19',
        paidTo: 'Quick Fix Garage',
        narration: 'Engine work',
        bucket: 'Repairs',
        reject: 'Needs a second quotation',
      },
      [['Rejected', 'Asha Patil', 'Needs a second quotation']],
    );
    // A cash payment, so there is no reference and the default empty string remains. At 25 days
    // old it often falls in the previous calendar month, depending on the day the seed runs.
    VC(
      {
        no: 'V-2410',
        type: 'Trip advance',
        amount: 4000,
        status: 'PAID',
        ago: 25,
        vehicle: 'MH04 GH 3456',
        lr: 'LR-88001',
        paidTo: 'Imran Khan (driver)',
        narration: 'Trip advance',
        bucket: 'Trip advances',
        approved: 4000,
        approvedBy: 'Meena Joshi',
        paid: 4000,
        paidMode: 'CASH',
        paidDate: addDays(today, -20),
      },
      [
        ['Approved', 'Meena Joshi', '₹4000'],
        ['Paid', 'Meena Joshi', '₹4000 · CASH'],
      ],
    );
  })();
}
