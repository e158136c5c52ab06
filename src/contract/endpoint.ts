// An endpoint of the server as data: its path, how its request fields are built (in wire order)
// and how its answer is read. `Api.call` sends one; the stand-in server answers with the same types.
import type { Reader } from './read';

export type FieldValue = string | number | boolean | null | undefined;
/** Request fields in wire order: absent values are left out, yes/no goes as "1"/"0". */
export type Fields = Record<string, FieldValue>;

interface Common<Out> {
  path: string;
  decode: Reader<Out>;
  /** Sent without the sign-in token (the version probe and the two sign-in calls). */
  noToken?: true;
  /** Time-out of the whole exchange, ms (30 s when not given). */
  timeoutMs?: number;
  /** Its needs-login codes start no sign-out (a call that carries no sign-in says nothing of one). */
  noSignOut?: true;
}

interface Sent<In> {
  /** A POST that only reads (a check, a look-up): it changes nothing and carries no idempotency key. */
  lookup?: true;
  /** The write's own idempotency key, where the input already names the write (a punch's reference). */
  key?: (input: In) => string | null;
}

export interface GetEndpoint<In, Out> extends Common<Out> {
  method: 'GET';
  query?: (input: In) => Record<string, string>;
}

export interface PostEndpoint<In, Out> extends Common<Out>, Sent<In> {
  method: 'POST';
  fields: (input: In) => Fields;
}

export interface UploadEndpoint<In, Out> extends Common<Out>, Sent<In> {
  method: 'UPLOAD';
  fields: (input: In) => Fields;
  /** Part name → file path on the phone. */
  files: (input: In) => Record<string, string>;
}

export type Endpoint<In, Out> = GetEndpoint<In, Out> | PostEndpoint<In, Out> | UploadEndpoint<In, Out>;

/** What an endpoint's answer reads into. */
export type AnswerOf<E> = E extends Endpoint<never, infer Out> ? Out : never;

/** What an endpoint takes. */
export type InputOf<E> = E extends Endpoint<infer In, unknown> ? In : never;

/**
 * What the server may send for a value the app reads as `T`: members may be left out or null
 * (the app reads its default then), but a member of another name or type is an error.
 */
export type Wire<T> = T extends (infer U)[]
  ? Wire<U>[]
  : T extends object
    ? { [K in keyof T]?: Wire<T[K]> | null }
    : T;

/** Call arguments of an endpoint: none when it takes no input. */
export type InputArgs<In> = [In] extends [void] ? [] : [input: In];

const noInput = (): Record<string, never> => ({});

/**
 * Query parameters in wire order, texts trimmed; an absent or empty value is left out (an empty
 * search asks for the whole list).
 */
export function params(p: Record<string, string | number | null | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(p)) {
    const t = v === null || v === undefined ? '' : String(v).trim();
    if (t !== '') out[k] = t;
  }
  return out;
}

export function get<Out, In = void>(
  path: string,
  decode: Reader<Out>,
  query?: (input: In) => Record<string, string>,
  opts: Omit<Common<Out>, 'path' | 'decode'> = {},
): GetEndpoint<In, Out> {
  return { method: 'GET', path, decode, query, ...opts };
}

export function post<Out, In = void>(
  path: string,
  decode: Reader<Out>,
  fields: (input: In) => Fields = noInput,
  opts: Omit<Common<Out>, 'path' | 'decode'> & Sent<In> = {},
): PostEndpoint<In, Out> {
  return { method: 'POST', path, decode, fields, ...opts };
}

export function upload<Out, In>(
  path: string,
  decode: Reader<Out>,
  fields: (input: In) => Fields,
  files: (input: In) => Record<string, string>,
  opts: Sent<In> = {},
): UploadEndpoint<In, Out> {
  return { method: 'UPLOAD', path, decode, fields, files, ...opts };
}

/** Whether a call changes something on the server, and so carries an idempotency key. */
export function isWrite(ep: Endpoint<never, unknown>): boolean {
  return ep.method !== 'GET' && !ep.lookup;
}
