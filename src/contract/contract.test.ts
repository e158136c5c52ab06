/*
 * Checks the readers of server answers in two ways. The first half gathers decoders while the
 * module loads, works out from each decoder what it yields (`skeleton`), and uses that shape
 * twice: `nearly` makes almost-right random input from it, and `conforms` tests the decoded result
 * against it. No expected type is written by hand there, so a new endpoint or `decode…` export in
 * a matched module is covered without an edit here. The second half pins exact values in tables:
 * defaults, exact-true flags, absent figures and lists with stray items.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as Attendance from './attendance';
import { decodeMe, decodeSettings, decodeToday } from './attendance';
import type { Endpoint } from './endpoint';
import * as Leave from './leave';
import * as Ops from './ops';
import * as Pay from './pay';
import * as Trov from './trov';
import { isMap, type Reader } from './read';

// Every decoder of the contract: each endpoint's answer reader and every exported `decode…`.
const modules = import.meta.glob<Record<string, unknown>>(
  ['./*.ts', '!./*.test.ts', '!./read.ts', '!./endpoint.ts'],
  {
    eager: true,
  },
);

/**
 * Recognised by structure, since the endpoint builders return plain objects with no class to test
 * for. `path` and `decode` are common to GET, POST and UPLOAD endpoints, so the method does not
 * matter.
 */
function isEndpoint(v: unknown): v is Endpoint<unknown, unknown> {
  return isMap(v) && typeof v.path === 'string' && typeof v.decode === 'function';
}

/**
 * Filled at load time, because `it.each` below needs its rows when the tests are registered, not
 * when they run.
 */
const decoders: [string, Reader<unknown>][] = [];
for (const [file, mod] of Object.entries(modules)) {
  for (const [name, value] of Object.entries(mod)) {
    // The path goes into the test's name, so a failure reads like `./attendance.ts me
    // (attendance/me.php)`.
    if (isEndpoint(value)) decoders.push([`${file} ${name} (${value.path})`, value.decode]);
    else if (name.startsWith('decode') && typeof value === 'function') {
      // A decoder that is exported and also used by an endpoint is listed twice, as `decodeMe` is
      // through `me`; the repeat costs only time.
      decoders.push([`${file} ${name}`, value as Reader<unknown>]);
    }
  }
}

/** A part of an answer that may be left out: null, or a map or list of the shape it holds. */
class Optional {
  /**
   * A class rather than a plain map, so that `instanceof` can tell the mark from a decoded map.
   * `conforms` and `nearly` test for it before anything else for that reason.
   */
  constructor(readonly shape: unknown) {}
}

/**
 * Text keys step into maps and numbers into lists: `['history', 'days', 0]` is the first day.
 */
type Path = (string | number)[];

/**
 * Once a step meets something that is neither map nor list, the rest of the walk stays undefined
 * instead of throwing.
 */
function valueAt(v: unknown, path: Path): unknown {
  let x = v;
  for (const k of path)
    x = isMap(x) || Array.isArray(x) ? (x as Record<string | number, unknown>)[k] : undefined;
  return x;
}

/** `v` with `value` at `path` (a copy; `v` stays as it was). */
function withAt(v: unknown, path: Path, value: unknown): unknown {
  // The end of the recursion: nothing is left to walk, so the new value takes the place of the old
  // one.
  if (path.length === 0) return value;
  const [k, ...rest] = path;
  // The length test above already rules this out; the line is there to narrow the type of `k`.
  if (k === undefined) return value;
  if (Array.isArray(v)) {
    const copy = [...v];
    copy[k as number] = withAt(copy[k as number], rest, value);
    return copy;
  }
  // Whatever is not a map gives way to an empty one, so missing parents are created: `withAt({},
  // ['history'], {})` gives `{ history: {} }`.
  const copy: Record<string | number, unknown> = isMap(v) ? { ...v } : {};
  copy[k] = withAt(copy[k], rest, value);
  return copy;
}

/** Where a decoded value holds null members (through the first item of lists). */
function nullsOf(v: unknown, path: Path = []): Path[] {
  // One item is enough, as the items of a list share one decoder. An empty list tells nothing yet;
  // `fillLists` has to give it an item first.
  if (Array.isArray(v)) return v.length ? nullsOf(v[0], [...path, 0]) : [];
  if (!isMap(v)) return [];
  // Only null members of maps are reported, not a null item of a list. `{ history: { month: '',
  // payable: null } }` gives the single path `['history', 'payable']`.
  return Object.entries(v).flatMap(([k, x]) => (x === null ? [[...path, k]] : nullsOf(x, [...path, k])));
}

/**
 * What a decoder yields for an empty answer, with every list given one empty item and every part
 * that may be left out given an empty map, so that the shape of those is known too.
 */
function skeleton(decode: Reader<unknown>): unknown {
  // Traced for the month's calendar: `{}` decodes to a null `history`, which accepts `{}`, so the
  // input becomes `{ history: {} }`. The second round sees the empty `days` and makes it `[{}]`,
  // with `counts` as `{}`. The third round changes nothing and the loop ends.
  let input: unknown = {};
  const optional: Path[] = [];
  // A round can only open what the previous one made visible, so deeper nesting takes more rounds.
  // The limit makes the search end; an answer needing more than eight would get an incomplete
  // shape.
  for (let round = 0; round < 8; round++) {
    let next = fillLists(decode(input), input);
    // A null member that reads a map or a list when it is sent one is a part that may be left out.
    for (const p of nullsOf(decode(next))) {
      // Both kinds are tried because a reader of one refuses the other: `tasks` stays null for
      // `{}` and becomes a list for `[{}]`. A plain figure such as `payable` yields neither a map
      // nor a list, so it is left as an ordinary null.
      for (const sample of [{}, [{}]]) {
        const trial = withAt(next, p, sample);
        const read = valueAt(decode(trial), p);
        if (isMap(read) || Array.isArray(read)) {
          // Later paths of the same round build on this input, so finds add up. From here on the
          // member no longer decodes to null, which keeps its path from being recorded again.
          next = trial;
          optional.push(p);
          break;
        }
      }
    }
    // Compared as text, because `fillLists` builds new maps and lists each round and identity
    // would not show that nothing changed.
    if (JSON.stringify(next) === JSON.stringify(input)) break;
    input = next;
  }
  let shape = decode(input);
  // The deepest first, so that an outer mark does not hide an inner path.
  for (const p of [...optional].sort((a, b) => b.length - a.length)) {
    // Wraps what the filled-in part decoded to, so the shape keeps both facts: the part may be
    // null, and what it looks like when it is not.
    shape = withAt(shape, p, new Optional(valueAt(shape, p)));
  }
  return shape;
}

/** `input` with `[{}]` wherever the decoded value holds an empty list. */
function fillLists(out: unknown, input: unknown): unknown {
  if (Array.isArray(out)) {
    if (out.length === 0) return [{}];
    // The decoded list may hold items though the input has none, as with the usual pay modes that
    // stand in for a missing list. The item then starts from an empty map.
    const first = Array.isArray(input) && input.length ? input[0] : {};
    return [fillLists(out[0], first)];
  }
  if (isMap(out)) {
    // Starts from the input so far, so the samples that `skeleton` put in for null members
    // survive.
    const base = isMap(input) ? { ...input } : {};
    for (const [k, v] of Object.entries(out)) {
      // An empty map has no known members to fill, so it is passed over; so are texts, numbers,
      // flags and nulls, which keep whatever the input has for them.
      if (Array.isArray(v) || (isMap(v) && Object.keys(v).length)) base[k] = fillLists(v, base[k]);
    }
    return base;
  }
  return input;
}

/** Whether `value` has the types of `shape`: the same members, lists of items like its item. */
function conforms(value: unknown, shape: unknown, at = '$'): string | null {
  // Yields null for a match, otherwise a message with the place of the first mismatch, such as
  // `$.history.days[0].date`.
  if (shape instanceof Optional) return value === null ? null : conforms(value, shape.shape, at);
  if (shape === null) {
    // an optional value: absent, or a number or text that was there
    if (value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
      return null;
    // Reached by flags, maps, lists and numbers that are not finite. The skeleton knows only that
    // the member was null, so it cannot tell an optional number from an optional text.
    return `${at}: ${JSON.stringify(value)} is not null, a number or a text`;
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return `${at}: not a list`;
    for (let i = 0; i < value.length; i++) {
      // With no sample item in the shape, the items' type is unknown and only the list itself is
      // checked.
      const bad = shape.length ? conforms(value[i], shape[0], `${at}[${i}]`) : null;
      if (bad) return bad;
    }
    return null;
  }
  if (isMap(shape)) {
    if (!isMap(value)) return `${at}: not a map`;
    // An empty map stands for a map kept as it came (or names to flags).
    if (Object.keys(shape).length === 0) return null;
    // Sorted, so order does not count, but a surplus member fails just as a missing one does.
    const keys = Object.keys(value).sort().join(',');
    if (keys !== Object.keys(shape).sort().join(',')) return `${at}: members ${keys}`;
    for (const k of Object.keys(shape)) {
      const bad = conforms(value[k], shape[k], `${at}.${k}`);
      if (bad) return bad;
    }
    return null;
  }
  // Only single values are left here. A null where the shape has a text, number or flag fails too,
  // as its `typeof` is `object`.
  if (typeof value !== typeof shape) return `${at}: ${JSON.stringify(value)} is not a ${typeof shape}`;
  // NaN and Infinity pass the `typeof` test above, so they need a check of their own.
  if (typeof value === 'number' && !Number.isFinite(value)) return `${at}: ${value}`;
  return null;
}

/** Answers that are almost right: the decoder's own members, each with any JSON at all. */
function nearly(shape: unknown): fc.Arbitrary<unknown> {
  // Null and a filled part are both generated, so the two branches of an optional reader are
  // exercised.
  if (shape instanceof Optional) return fc.oneof(fc.constant(null), nearly(shape.shape));
  if (Array.isArray(shape))
    return fc.oneof(
      fc.array(shape.length ? nearly(shape[0]) : fc.jsonValue(), { maxLength: 3 }),
      fc.jsonValue(),
    );
  // Besides being wrong, a member may be present but undefined, or missing altogether through the
  // empty `requiredKeys`. An empty map falls through to the values below, since it has no members
  // to vary.
  if (isMap(shape) && Object.keys(shape).length) {
    const members: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [k, v] of Object.entries(shape))
      members[k] = fc.oneof(nearly(v), fc.jsonValue(), fc.constant(undefined));
    return fc.oneof(fc.record(members, { requiredKeys: [] }), fc.jsonValue());
  }
  // The listed texts sit on the edges of number reading: blanks around a figure, an exponent, an
  // empty text, and `NaN` and `Infinity`, which convert to numbers that are not finite.
  return fc.oneof(
    fc.jsonValue(),
    fc.constantFrom('12', ' 7 ', '1e3', 'NaN', 'Infinity', '', true, false, null),
  );
}

describe('every decoder of the contract', () => {
  it('is found', () => {
    // Without this, a glob pattern that matches no module would leave `it.each` with no rows and
    // the suite would pass having tested nothing.
    expect(decoders.length).toBeGreaterThan(10);
  });

  it.each(decoders)('%s never throws and always yields its own types', (_name, decode) => {
    // Worked out once per decoder, outside the property, so that all 300 inputs are held against
    // the same shape.
    const shape = skeleton(decode);
    fc.assert(
      fc.property(fc.oneof(fc.anything(), nearly(shape)), (input) => {
        // A decoder that throws fails the property as well. The message from `conforms` is thrown
        // so that it appears next to the input that fast-check has shrunk.
        const bad = conforms(decode(input), shape);
        if (bad) throw new Error(bad);
      }),
      { numRuns: 300 },
    );
  });
});

describe('defaults when the server leaves a member out', () => {
  it('settings take the defaults of the record', () => {
    // Compares the whole record, so a setting added to `decodeSettings` has to be added here with
    // its default.
    expect(decodeSettings({})).toEqual({
      consent_version: '1',
      latest_version: '0',
      apk_url: '',
      hr_whatsapp: '',
      gps_max_accuracy_m: 100,
      reminder_after_min: 540,
      p_min_minutes: 420,
      h_min_minutes: 240,
      task_poll_minutes: 15,
      task_overdue_remind_at: '10:00',
    });
  });

  // Each row holds a title, what is sent, the member to look at and its value. `toBe` is strict
  // about type, so a consent version of 2 has to come out as the text `'2'`.
  it.each([
    [
      'a number of metres as text, cut to a whole number',
      { gps_max_accuracy_m: '35.7' },
      'gps_max_accuracy_m',
      35,
    ],
    ['an empty consent version', { consent_version: '' }, 'consent_version', '1'],
    ['a consent version sent as a number', { consent_version: 2 }, 'consent_version', '2'],
    [
      'an overdue time sent empty, which cancels the reminder',
      { task_overdue_remind_at: '' },
      'task_overdue_remind_at',
      '',
    ],
    ['an overdue time left out', { task_overdue_remind_at: null }, 'task_overdue_remind_at', '10:00'],
    ['minutes that are not a number', { p_min_minutes: 'many' }, 'p_min_minutes', 420],
  ])('%s', (_what, sent, key, read) => {
    expect(decodeSettings(sent)[key as keyof ReturnType<typeof decodeSettings>]).toBe(read);
  });

  it('today counts flags only when exactly true and takes IN as the next action', () => {
    // An empty `next_action` falls back to IN, unlike the empty overdue time above, which is kept:
    // `filledOr` replaces an empty text and `textOr` does not.
    expect(decodeToday({ in_span: 1, is_wo: 'true', next_action: '' })).toMatchObject({
      in_span: false,
      is_wo: false,
      next_action: 'IN',
    });
  });

  it('the record reads members of the wrong kind as empty, and keeps only exact trues of the modules', () => {
    // A text for `profile` and a list for `settings` both count as nothing sent, so the defaults
    // apply inside them. A module sent as 1 stays listed but false, and the balance keeps its
    // fraction, as it is not a whole-number member.
    const me = decodeMe({ profile: 'x', settings: [], modules: { pay: true, ops: 1 }, leave_balance: '2.5' });
    expect(me.profile.name).toBe('');
    expect(me.settings.gps_max_accuracy_m).toBe(100);
    expect(me.modules).toEqual({ pay: true, ops: false });
    expect(me.leave_balance).toBe(2.5);
  });
});

describe('what each family reads from an empty answer', () => {
  // The middle column is called with `{}`. Rows that need another answer wrap their own input in
  // an arrow function, which ignores that argument.
  it.each<[string, Reader<unknown>, unknown]>([
    // Without the part its screen shows, an answer reads as none: the screen keeps its copy.
    ['the month: none', Attendance.history.decode, { history: null }],
    [
      'the month sent empty: no days, every code counted 0, payable days absent',
      () => Attendance.history.decode({ history: {} }),
      {
        history: {
          month: '',
          days: [],
          counts: { P: 0, H: 0, L: 0, HL: 0, A: 0, WO: 0, PH: 0 },
          payable: null,
        },
      },
    ],
    ['the leave balance: none', Leave.leaveBalance.decode, { balance: null }],
    [
      'the leave balance sent empty: figures absent, not 0',
      () => Leave.leaveBalance.decode({ balance: {} }),
      { balance: { closing: null, opening: null, credited: null, comp_off: null, used: null } },
    ],
    [
      'the leave preview: 0 days counted, which sends nothing',
      Leave.leavePreview.decode,
      {
        preview: {
          total_days: 0,
          dates: [],
          skipped: [],
          balance_now: null,
          projected_after: null,
          warning: '',
        },
      },
    ],
    ['a task list: none', Trov.myTasks.decode, { tasks: null, counts: { open: 0, progress: 0, overdue: 0 } }],
    [
      'a task list sent empty, or as a map',
      () => [Trov.myTasks.decode({ tasks: [] }).tasks, Trov.myTasks.decode({ tasks: {} }).tasks],
      [[], null],
    ],
    [
      'the form look-ups: no lists, no defaults of the server',
      Ops.lookups.decode,
      {
        customers: [],
        vehicle_types: [],
        load_variants: [],
        default_vehicle_type: null,
        default_load_variant: null,
      },
    ],
    [
      'a rate look-up: no rate',
      Ops.rate.decode,
      { rate: null, message: '', route_rate_id: null, exp_delivery_days: null, distance_km: null },
    ],
    ['an indent refused without messages', Ops.indentCreate.decode, { indent_no: '', errors: [] }],
    ['placements: no step may be taken', Ops.placements.decode, { placements: [], can_change_status: false }],
    ['tracking', Ops.tracking.decode, { vehicles: [], summary: [] }],
  ])('%s', (_what, decode, read) => {
    expect(decode({})).toEqual(read);
  });

  it('a voucher: none until sent, amounts absent, no budget, no right to act, the LR warning off, the usual pay modes', () => {
    const d = Pay.voucherDetail.decode({});
    // `has_lr` is the one flag here that is true when nothing is sent; `can_approve` and
    // `possible` are false.
    expect(d).toMatchObject({
      voucher: null,
      budget: null,
      can_approve: false,
      has_lr: true,
      bpcl: { possible: false },
      pay_modes: ['CASH', 'UPI', 'BANK', 'CREDIT'],
      events: [],
    });
    // A list is not a voucher and reads as none, while an empty map is one whose members take
    // their defaults.
    expect(Pay.voucherDetail.decode({ voucher: [] }).voucher).toBeNull();
    expect(Pay.voucherDetail.decode({ voucher: {} }).voucher).toMatchObject({
      amount: null,
      approved_amount: null,
      paid_amount: null,
      no: '',
    });
  });

  it('a task: none without one; sent empty, read-only only when told, no moves', () => {
    expect(Trov.taskDetail.decode({})).toEqual({ task: null, thread: [] });
    expect(Trov.taskDetail.decode({ task: [] }).task).toBeNull();
    // An empty map is a task that is there: its members are filled in, in contrast to the null for
    // a missing task or a list.
    expect(Trov.taskDetail.decode({ task: {} })).toMatchObject({
      task: { read_only: false, allowed_moves: [], overdue_days: 0, title: '' },
      thread: [],
    });
  });
});

describe('members that the screens lean on', () => {
  // The middle column is a function so that decoding happens inside its own test; a decoder that
  // throws then fails that row alone instead of stopping the table from being built.
  it.each<[string, () => unknown, unknown]>([
    // Flags count only when exactly true.
    ['a cancel flag of 1', () => Leave.decodeLeaveRequest({ can_cancel: 1 }).can_cancel, false],
    ['read-only as the text "true"', () => Trov.decodeTask({ read_only: 'true' }).read_only, false],
    ['an own entry marked 1', () => Trov.decodeThreadEntry({ mine: 1 }).mine, false],
    ['an extra voucher marked "1"', () => Pay.decodeVoucherSummary({ is_extra: '1' }).is_extra, false],
    [
      'a fuel card possible as "yes"',
      () => Pay.voucherDetail.decode({ bpcl: { possible: 'yes' } }).bpcl.possible,
      false,
    ],
    ['a driver flag of 1', () => Ops.decodeVehicle({ has_driver: 1 }).has_driver, false],
    [
      'status changes allowed as 1',
      () => Ops.placements.decode({ can_change_status: 1 }).can_change_status,
      false,
    ],
    ['a loading point flag of "true"', () => Ops.decodeLocation({ consignor: 'true' }).consignor, false],
    // Only an explicit false warns of a missing LR number.
    ['an LR fact left out', () => Pay.voucherDetail.decode({}).has_lr, true],
    ['an LR fact of 0', () => Pay.voucherDetail.decode({ has_lr: 0 }).has_lr, true],
    ['an LR fact of false', () => Pay.voucherDetail.decode({ has_lr: false }).has_lr, false],
    // Amounts and figures that may be absent stay absent ("—"), and text amounts are read.
    ['a voucher amount left out', () => Pay.decodeVoucherSummary({}).amount, null],
    [
      'an approved amount as text',
      () => Pay.decodeVoucherSummary({ approved_amount: '4800.5' }).approved_amount,
      4800.5,
    ],
    ['a budget left out', () => Pay.voucherDetail.decode({ budget: null }).budget, null],
    ['a budget sent as a list', () => Pay.voucherDetail.decode({ budget: [] }).budget, null],
    [
      'an empty budget',
      () => Pay.voucherDetail.decode({ budget: {} }).budget,
      { bucket: '', remaining: null, budget: null },
    ],
    ['a leave request without days', () => Leave.decodeLeaveRequest({}).days, null],
    // An empty text is no figure ("—"), never 0; a text of blanks neither.
    ['a leave request with days sent empty', () => Leave.decodeLeaveRequest({ days: '' }).days, null],
    ['an opening balance of blanks', () => Leave.decodeLeaveBalance({ opening: '  ' }).opening, null],
    ['a voucher amount sent empty', () => Pay.decodeVoucherSummary({ amount: '' }).amount, null],
    ['a position of an empty age', () => Ops.decodeVehiclePosition({ mins_ago: '' }).mins_ago, null],
    ['days of "1.5"', () => Leave.decodeLeaveRequest({ days: ' 1.5 ' }).days, 1.5],
    [
      'a rate of null',
      () => Ops.rate.decode({ rate: null, message: 'none' }),
      expect.objectContaining({ rate: null, message: 'none' }),
    ],
    // Pay modes: the usual ones only when the server lists none.
    ['pay modes sent empty', () => Pay.voucherDetail.decode({ pay_modes: [] }).pay_modes, []],
    [
      'pay modes that are not a list',
      () => Pay.voucherDetail.decode({ pay_modes: 'CASH' }).pay_modes,
      ['CASH', 'UPI', 'BANK', 'CREDIT'],
    ],
    [
      'a pay mode sent as a number',
      () => Pay.voucherDetail.decode({ pay_modes: ['UPI', 7] }).pay_modes,
      ['UPI', '7'],
    ],
    // Whole numbers are cut, not rounded.
    ['overdue days of 0.5 in a list', () => Trov.decodeTaskSummary({ overdue_days: 0.5 }).overdue_days, 0],
    ['unread comments as text', () => Trov.decodeTaskSummary({ unread: '3' }).unread, 3],
    ['a position 59.9 minutes old', () => Ops.decodeVehiclePosition({ mins_ago: 59.9 }).mins_ago, 59],
    ['a position of unknown age', () => Ops.decodeVehiclePosition({}).mins_ago, null],
    ['a latitude left out (no map link)', () => Ops.decodeVehiclePosition({ lng: 73.8 }).lat, null],
    ['a location without a city key', () => Ops.decodeLocation({ city: 'Pune' }).city_id, null],
    ['a route rate id of 12.9', () => Ops.rate.decode({ rate: 100, route_rate_id: 12.9 }).route_rate_id, 12],
    // A default of the server counts when sent, even empty; only a missing one leaves the form's own.
    [
      'a default vehicle type sent empty',
      () => Ops.lookups.decode({ default_vehicle_type: '' }).default_vehicle_type,
      '',
    ],
    ['a vehicle without a driver', () => Ops.decodeVehicle({ driver: null }).driver, null],
    // Lists of texts take numbers as their text.
    [
      'vehicle types sent as numbers',
      () => Ops.lookups.decode({ vehicle_types: [407, '34FT'] }).vehicle_types,
      ['407', '34FT'],
    ],
    [
      'refusal messages of several kinds',
      () => Ops.indentCreate.decode({ errors: ['Bad date.', 3] }).errors,
      ['Bad date.', '3'],
    ],
    [
      'a month that counts a code outside the legend',
      () => Attendance.history.decode({ history: { counts: { P: 3, X: 2 } } }).history?.counts,
      { P: 3, H: 0, L: 0, HL: 0, A: 0, WO: 0, PH: 0 },
    ],
  ])('%s', (_what, read, expected) => {
    // `toEqual` serves plain values, maps and lists alike, and also the row that gives only part
    // of the answer through `objectContaining`.
    expect(read()).toEqual(expected);
  });
});

describe('a list of items as the server sends it', () => {
  const read = Trov.myTasks.decode;

  it('keeps its maps in their order, each with its own members only, and leaves out the rest', () => {
    // Two maps among four items of other kinds. The map inside the nested list is not lifted out,
    // so id 9 does not appear.
    const tasks = read({
      tasks: [{ id: 2, title: 'B', extra: 'x' }, null, 7, 'text', [{ id: 9 }], { id: 1, title: 3 }],
    }).tasks;
    // The order is the server's, not sorted by id, and the numeric title 3 is read as text.
    expect(tasks?.map((t) => [t.id, t.title])).toEqual([
      [2, 'B'],
      [1, '3'],
    ]);
    // `extra` is gone, and the members come in the same order as from an empty item, since
    // comparing lists takes order into account.
    expect(Object.keys(tasks?.[0] ?? {})).toEqual(Object.keys(Trov.decodeTaskSummary({})));
  });

  it.each([
    ['a map', { 0: { id: 1 } }],
    ['a text', '[{"id":1}]'],
    ['a number', 1],
  ])('reads as none when the list is %s', (_what, sent) => {
    // Null rather than an empty list, which keeps an unreadable answer apart from a person with no
    // tasks. JSON inside a text is not parsed.
    expect(read({ tasks: sent }).tasks).toBeNull();
  });

  it('reads each item anew: an item read from nothing shares no map with the next', () => {
    // Two empty items are the case in which a default record shared between reads would show.
    const [a, b] = Ops.indents.decode({ indents: [{}, {}] }).indents;
    expect(a).toEqual(Ops.decodeIndent(null));
    expect(a).not.toBe(b);
    // Writing to the first item and reading the second shows that they do not share storage; the
    // line after the next checks that a later read is untouched too.
    a!.no = 'changed';
    expect(b!.no).toBe('');
    expect(Ops.decodeIndent(undefined).no).toBe('');
  });
});
