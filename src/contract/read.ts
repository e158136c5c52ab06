// Lenient readers of server values. A missing or wrongly typed value takes the reader's default,
// so one odd field never fails a whole answer and the screens never see a value of the wrong type.
// Every decoder of src/contract is built from these.

export type JsonMap = Record<string, unknown>;

/** Reads one value of an answer into a typed one; never throws. */
export type Reader<T> = (v: unknown) => T;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function absent(v: unknown): boolean {
  return v === undefined || v === null;
}

/** A text as the server sent it; a number or yes/no as its text; anything else is empty. */
export const text: Reader<string> = (v) => {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
};

/** `text`, or null when the member is missing. */
export const textOrNull: Reader<string | null> = (v) => (absent(v) ? null : text(v));

/** `text`, with `fallback` when the member is missing (an empty text stays empty). */
export function textOr(fallback: string): Reader<string> {
  return (v) => (absent(v) ? fallback : text(v));
}

/** `text`, with `fallback` when the member is missing or its text is empty. */
export function filledOr(fallback: string): Reader<string> {
  return (v) => text(v) || fallback;
}

/** A finite number, or a text that holds one; else null (an empty text too, which `Number` reads as 0). */
export const numOrNull: Reader<number | null> = (v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

/** `numOrNull` with `fallback` in place of null. */
export function numOr(fallback: number): Reader<number> {
  return (v) => numOrNull(v) ?? fallback;
}

/** A count or amount; 0 when absent or unreadable. */
export const num: Reader<number> = numOr(0);

/** A number cut to a whole number (not rounded); null when absent or unreadable. */
export const intOrNull: Reader<number | null> = (v) => {
  const n = numOrNull(v);
  return n === null ? null : Math.trunc(n);
};

export function intOr(fallback: number): Reader<number> {
  return (v) => intOrNull(v) ?? fallback;
}

/** A whole number; 0 when absent or unreadable. */
export const int: Reader<number> = intOr(0);

/** A flag counts only when it is exactly the boolean true (1 or "true" do not). */
export const flag: Reader<boolean> = (v) => v === true;

/** A yes that only the exact boolean false denies: a missing fact is not held against anyone. */
export const unlessFalse: Reader<boolean> = (v) => v !== false;

/** A map as it came (for records the app stores whole); anything else is an empty map. */
export const map: Reader<JsonMap> = (v) => (isMap(v) ? v : {});

/** The members of a list that are maps, each read by `item`; anything but a list is empty. */
export function listOf<T>(item: Reader<T>): Reader<T[]> {
  return (v) => (Array.isArray(v) ? v.filter(isMap).map(item) : []);
}

/** `listOf`, or null when the member is not a list (a part the answer is no answer without). */
export function listOrNull<T>(item: Reader<T>): Reader<T[] | null> {
  return (v) => (Array.isArray(v) ? listOf(item)(v) : null);
}

/** A list with each member read by `text`, or `fallback` when the member is not a list. */
export function textsOr(fallback: readonly string[]): Reader<string[]> {
  return (v) => (Array.isArray(v) ? v.map(text) : [...fallback]);
}

/** `textsOr`, empty when the member is not a list. */
export const texts: Reader<string[]> = textsOr([]);

/** A map of names to flags (the modules a person is granted); only exact trues count. */
export const flags: Reader<Record<string, boolean>> = (v) => {
  const out: Record<string, boolean> = {};
  for (const [k, x] of Object.entries(map(v))) out[k] = x === true;
  return out;
};

type Shape = Record<string, Reader<unknown>>;
/** What a value that is not a map is read as; never written. */
const NO_MEMBERS: JsonMap = Object.freeze({});
export type Decoded<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/**
 * A reader of a map with these members: each member read by its own reader, unknown members
 * ignored, anything but a map read as an empty one.
 */
export function shape<S extends Shape>(readers: S): Reader<Decoded<S>> {
  // The members are listed once, not for each map read: a list of thousands of items spent more
  // time listing them than reading them.
  const members = Object.entries(readers);
  return (v) => {
    const m = isMap(v) ? v : NO_MEMBERS;
    const out: Record<string, unknown> = {};
    for (const [k, read] of members) out[k] = read(m[k]);
    return out as Decoded<S>;
  };
}

/** A map read by `read`, or null when the member is not a map (a part that may be left out). */
export function mapOrNull<T>(read: Reader<T>): Reader<T | null> {
  return (v) => (isMap(v) ? read(v) : null);
}

/** An answer whose members the app does not read (only its envelope). */
export const nothing: Reader<Record<never, never>> = () => ({});
