import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeMe, decodeSettings, decodeToday } from './attendance';
import type { Endpoint } from './endpoint';
import { isMap, type Reader } from './read';

// Every decoder of the contract: each endpoint's answer reader and every exported `decode…`.
const modules = import.meta.glob<Record<string, unknown>>(
  ['./*.ts', '!./*.test.ts', '!./read.ts', '!./endpoint.ts'],
  {
    eager: true,
  },
);

function isEndpoint(v: unknown): v is Endpoint<unknown, unknown> {
  return isMap(v) && typeof v.path === 'string' && typeof v.decode === 'function';
}

const decoders: [string, Reader<unknown>][] = [];
for (const [file, mod] of Object.entries(modules)) {
  for (const [name, value] of Object.entries(mod)) {
    if (isEndpoint(value)) decoders.push([`${file} ${name} (${value.path})`, value.decode]);
    else if (name.startsWith('decode') && typeof value === 'function') {
      decoders.push([`${file} ${name}`, value as Reader<unknown>]);
    }
  }
}

/** A part of an answer that may be left out: null, or a map of the shape it holds. */
class Optional {
  constructor(readonly shape: unknown) {}
}

type Path = (string | number)[];

function valueAt(v: unknown, path: Path): unknown {
  let x = v;
  for (const k of path)
    x = isMap(x) || Array.isArray(x) ? (x as Record<string | number, unknown>)[k] : undefined;
  return x;
}

/** `v` with `value` at `path` (a copy; `v` stays as it was). */
function withAt(v: unknown, path: Path, value: unknown): unknown {
  if (path.length === 0) return value;
  const [k, ...rest] = path;
  if (Array.isArray(v)) {
    const copy = [...v];
    copy[k as number] = withAt(copy[k as number], rest, value);
    return copy;
  }
  const copy: Record<string | number, unknown> = isMap(v) ? { ...v } : {};
  copy[k] = withAt(copy[k], rest, value);
  return copy;
}

/** Where a decoded value holds null members (through the first item of lists). */
function nullsOf(v: unknown, path: Path = []): Path[] {
  if (Array.isArray(v)) return v.length ? nullsOf(v[0], [...path, 0]) : [];
  if (!isMap(v)) return [];
  return Object.entries(v).flatMap(([k, x]) => (x === null ? [[...path, k]] : nullsOf(x, [...path, k])));
}

/**
 * What a decoder yields for an empty answer, with every list given one empty item and every part
 * that may be left out given an empty map, so that the shape of those is known too.
 */
function skeleton(decode: Reader<unknown>): unknown {
  let input: unknown = {};
  const optional: Path[] = [];
  for (let round = 0; round < 8; round++) {
    let next = fillLists(decode(input), input);
    // A null member that reads a map when it is sent one is a part that may be left out.
    for (const p of nullsOf(decode(next))) {
      const trial = withAt(next, p, {});
      if (isMap(valueAt(decode(trial), p))) {
        next = trial;
        optional.push(p);
      }
    }
    if (JSON.stringify(next) === JSON.stringify(input)) break;
    input = next;
  }
  let shape = decode(input);
  // The deepest first, so that an outer mark does not hide an inner path.
  for (const p of [...optional].sort((a, b) => b.length - a.length)) {
    shape = withAt(shape, p, new Optional(valueAt(shape, p)));
  }
  return shape;
}

/** `input` with `[{}]` wherever the decoded value holds an empty list. */
function fillLists(out: unknown, input: unknown): unknown {
  if (Array.isArray(out)) {
    if (out.length === 0) return [{}];
    const first = Array.isArray(input) && input.length ? input[0] : {};
    return [fillLists(out[0], first)];
  }
  if (isMap(out)) {
    const base = isMap(input) ? { ...input } : {};
    for (const [k, v] of Object.entries(out)) {
      if (Array.isArray(v) || (isMap(v) && Object.keys(v).length)) base[k] = fillLists(v, base[k]);
    }
    return base;
  }
  return input;
}

/** Whether `value` has the types of `shape`: the same members, lists of items like its item. */
function conforms(value: unknown, shape: unknown, at = '$'): string | null {
  if (shape instanceof Optional) return value === null ? null : conforms(value, shape.shape, at);
  if (shape === null) {
    // an optional value: absent, or a number or text that was there
    if (value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
      return null;
    return `${at}: ${JSON.stringify(value)} is not null, a number or a text`;
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return `${at}: not a list`;
    for (let i = 0; i < value.length; i++) {
      const bad = shape.length ? conforms(value[i], shape[0], `${at}[${i}]`) : null;
      if (bad) return bad;
    }
    return null;
  }
  if (isMap(shape)) {
    if (!isMap(value)) return `${at}: not a map`;
    // An empty map stands for a map kept as it came (or names to flags).
    if (Object.keys(shape).length === 0) return null;
    const keys = Object.keys(value).sort().join(',');
    if (keys !== Object.keys(shape).sort().join(',')) return `${at}: members ${keys}`;
    for (const k of Object.keys(shape)) {
      const bad = conforms(value[k], shape[k], `${at}.${k}`);
      if (bad) return bad;
    }
    return null;
  }
  if (typeof value !== typeof shape) return `${at}: ${JSON.stringify(value)} is not a ${typeof shape}`;
  if (typeof value === 'number' && !Number.isFinite(value)) return `${at}: ${value}`;
  return null;
}

/** Answers that are almost right: the decoder's own members, each with any JSON at all. */
function nearly(shape: unknown): fc.Arbitrary<unknown> {
  if (shape instanceof Optional) return fc.oneof(fc.constant(null), nearly(shape.shape));
  if (Array.isArray(shape))
    return fc.oneof(
      fc.array(shape.length ? nearly(shape[0]) : fc.jsonValue(), { maxLength: 3 }),
      fc.jsonValue(),
    );
  if (isMap(shape) && Object.keys(shape).length) {
    const members: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [k, v] of Object.entries(shape))
      members[k] = fc.oneof(nearly(v), fc.jsonValue(), fc.constant(undefined));
    return fc.oneof(fc.record(members, { requiredKeys: [] }), fc.jsonValue());
  }
  return fc.oneof(
    fc.jsonValue(),
    fc.constantFrom('12', ' 7 ', '1e3', 'NaN', 'Infinity', '', true, false, null),
  );
}

describe('every decoder of the contract', () => {
  it('is found', () => {
    expect(decoders.length).toBeGreaterThan(10);
  });

  it.each(decoders)('%s never throws and always yields its own types', (_name, decode) => {
    const shape = skeleton(decode);
    fc.assert(
      fc.property(fc.oneof(fc.anything(), nearly(shape)), (input) => {
        const bad = conforms(decode(input), shape);
        if (bad) throw new Error(bad);
      }),
      { numRuns: 300 },
    );
  });
});

describe('defaults when the server leaves a member out', () => {
  it('settings take the defaults of the record', () => {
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
    expect(decodeToday({ in_span: 1, is_wo: 'true', next_action: '' })).toMatchObject({
      in_span: false,
      is_wo: false,
      next_action: 'IN',
    });
  });

  it('the record reads members of the wrong kind as empty, and keeps only exact trues of the modules', () => {
    const me = decodeMe({ profile: 'x', settings: [], modules: { pay: true, ops: 1 }, leave_balance: '2.5' });
    expect(me.profile.name).toBe('');
    expect(me.settings.gps_max_accuracy_m).toBe(100);
    expect(me.modules).toEqual({ pay: true, ops: false });
    expect(me.leave_balance).toBe(2.5);
  });
});
