// The answer envelope, request reading and field checks shared by every endpoint.
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { z } from 'zod';
import type { AnswerOf, Endpoint, Wire } from '../../src/contract/endpoint';
import { CSP } from './static';

/**
 * A refusal, answered as its envelope. It carries no stack: it is an answer, not a fault, and
 * capturing one cost as much as checking the request's fields.
 */
export class ApiError extends Error {
  readonly code: string;
  readonly status: ContentfulStatusCode;
  readonly extra: Record<string, unknown>;

  constructor(
    code: string,
    message: string,
    status: ContentfulStatusCode = 400,
    extra: Record<string, unknown> = {},
  ) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.code = code;
    this.status = status;
    this.extra = extra;
  }
}

/** What every answer carries, whoever makes it. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': CSP,
});

const ENVELOPE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  'Cache-Control': 'no-store',
  ...COMMON_HEADERS,
});

// Headers a step before the answer asked for (a connection to close), by request.
const asked = new WeakMap<Context, Record<string, string>>();

/** Adds a header to the answer of `c`, whichever makes it; set before the answer is made. */
export function answerHeader(c: Context, name: string, value: string): void {
  let h = asked.get(c);
  if (!h) asked.set(c, (h = {}));
  h[name] = value;
  c.header(name, value);
}

// Envelopes are made here with their headers as a plain record, which the Node adapter writes as
// it is: Hono's Headers object, filled one header at a time and read back into a record for every
// answer, cost about as much as answering me.php itself.
const envelopes = new WeakSet<Response>();

/** Whether `res` is an envelope made here, with every common header on it already. */
export function isEnvelope(res: Response): boolean {
  return envelopes.has(res);
}

function envelope(c: Context, body: Record<string, unknown>, status: ContentfulStatusCode): Response {
  const more = asked.get(c);
  const res = new Response(JSON.stringify(body), {
    status,
    headers: more ? { ...ENVELOPE_HEADERS, ...more } : { ...ENVELOPE_HEADERS },
  });
  envelopes.add(res);
  return res;
}

/**
 * A request header as the web Headers would give it (repeats joined by ", ", white space at the
 * ends dropped), read from Node's own list of the request's headers: asking Hono builds a Headers
 * object of them all first, which cost more than the rest of checking a caller. `name` is in
 * lower case.
 */
export function headerOf(c: Context, name: string): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming) return c.req.header(name);
  const raw = incoming.rawHeaders;
  let value: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const k = raw[i]!;
    if (k.length !== name.length || k.toLowerCase() !== name) continue;
    const v = trimHttp(raw[i + 1] ?? '');
    value = value === undefined ? v : `${value}, ${v}`;
  }
  return value;
}

// Tab, line feed, carriage return and space: what Headers trims from a value.
const HTTP_SPACE = /^[\t\n\r ]+|[\t\n\r ]+$/g;

function trimHttp(v: string): string {
  const last = v.charCodeAt(v.length - 1);
  const first = v.charCodeAt(0);
  const space = (ch: number) => ch === 0x20 || ch === 0x09 || ch === 0x0a || ch === 0x0d;
  return space(first) || space(last) ? v.replace(HTTP_SPACE, '') : v;
}

export function ok(c: Context, members: Record<string, unknown> = {}): Response {
  return envelope(c, { ok: true, ...members }, 200);
}

/**
 * The members of a successful answer to `E`: what the app reads from it, typed as its contract
 * reads them, beside the envelope's own message. A member the app would read under another name
 * or type fails the type check here rather than showing as a default on the phone.
 */
export type Answer<E> = Wire<AnswerOf<E>> & { message?: string };

/** A successful answer to an endpoint of the app's contract. */
export function reply<E extends Endpoint<never, unknown>>(
  c: Context,
  _endpoint: E,
  members: Answer<E>,
): Response {
  return ok(c, members);
}

export function fail(
  c: Context,
  code: string,
  error: string,
  status: ContentfulStatusCode = 400,
  extra: Record<string, unknown> = {},
): Response {
  return envelope(c, { ok: false, code, error, ...extra }, status);
}

export const MAX_FORM_BYTES = 64 * 1024;
export const MAX_UPLOAD_BYTES = 6 * 1024 * 1024;
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
// A body over its limit is still read (and dropped) up to this size, so that the client, which
// is still sending, gets the TOO_LARGE answer instead of a broken connection.
export const MAX_DRAIN_BYTES = 4 * MAX_UPLOAD_BYTES;

export type Fields = Record<string, string>;
/** An uploaded file part: its bytes as they came, with the name and type the client gave. */
export interface FilePart {
  name: string;
  type: string;
  size: number;
  bytes: Buffer;
}
export type Files = Record<string, FilePart>;

// Each request's body, read once, when its handler first asks for it: by then the caller is known
// and allowed, so that a stranger's body is never kept.
const readers = new WeakMap<Context, () => Promise<Uint8Array>>();
const bodies = new WeakMap<Context, Promise<Uint8Array>>();

/** How the body of `c` is to be read when asked for (the server's body limit sets this). */
export function readBodyWith(c: Context, read: () => Promise<Uint8Array>): void {
  readers.set(c, read);
}

/** Whether anything asked for the body of `c`. */
export function bodyAsked(c: Context): boolean {
  return bodies.has(c);
}

/** The request's body, read on the first call. */
export function bodyBytes(c: Context): Promise<Uint8Array> {
  let body = bodies.get(c);
  if (!body) {
    const read = readers.get(c);
    body = read ? read() : c.req.arrayBuffer().then((b) => new Uint8Array(b));
    bodies.set(c, body);
  }
  return body;
}

/** At most `size` holders at once; the others wait their turn, first come first served. */
export class Gate {
  private readonly waiting: (() => void)[] = [];

  constructor(private free: number) {}

  /** Waits for a place; the function returned gives it up (once, however often it is called). */
  async enter(): Promise<() => void> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    };
  }
}

type Parts = Record<string, (string | FilePart)[]>;

function add(parts: Parts, name: string, value: string | FilePart): void {
  (parts[name] ??= []).push(value);
}

function formParts(bytes: Uint8Array): Parts {
  const parts: Parts = {};
  for (const [k, v] of new URLSearchParams(new TextDecoder().decode(bytes))) add(parts, k, v);
  return parts;
}

/**
 * A multipart body's parts: text for a part without a file name, a FilePart for one with (its bytes
 * kept as read: a File and its Blob copied a photo twice more). Busboy
 * rather than the web Request's formData, which took most of an upload's time in building
 * Requests, streams and Blobs around bytes already in memory.
 */
function multipartParts(contentType: string, bytes: Uint8Array): Promise<Parts> {
  return new Promise((resolve, reject) => {
    const parts: Parts = {};
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { 'content-type': contentType },
        // The body is already within its limit; no part may be cut short silently.
        limits: { fieldSize: MAX_UPLOAD_BYTES, fieldNameSize: MAX_FORM_BYTES },
        defParamCharset: 'utf8',
      });
    } catch (e) {
      reject(e);
      return;
    }
    let files = 0;
    let closed = false;
    const settle = () => {
      if (closed && files === 0) resolve(parts);
    };
    parser.on('field', (name, value) => add(parts, name, value));
    parser.on('file', (name, stream, info) => {
      files++;
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const bytes = Buffer.concat(chunks);
        add(parts, name, { name: info.filename ?? '', type: info.mimeType, size: bytes.length, bytes });
        files--;
        settle();
      });
    });
    parser.on('close', () => {
      closed = true;
      settle();
    });
    parser.on('error', reject);
    parser.end(bytes);
  });
}

/** Reads a form-encoded or multipart body into text fields and file parts. */
export async function readBody(c: Context, allowFiles: boolean): Promise<{ fields: Fields; files: Files }> {
  const contentType = headerOf(c, 'content-type') ?? '';
  const type = contentType.toLowerCase();
  const isForm = type.startsWith('application/x-www-form-urlencoded');
  const isMultipart = type.startsWith('multipart/form-data');
  if (!isForm && !isMultipart) {
    throw new ApiError(
      'BAD_BODY',
      'Send the fields as a form (application/x-www-form-urlencoded or multipart/form-data).',
      415,
    );
  }
  if (isMultipart && !allowFiles) {
    throw new ApiError('BAD_BODY', 'This call takes a form-encoded body, not an upload.', 415);
  }
  let raw: Parts;
  try {
    const bytes = await bodyBytes(c);
    raw = isForm ? formParts(bytes) : await multipartParts(contentType, bytes);
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw new ApiError('BAD_BODY', 'The request body could not be read.', 400);
  }
  const fields: Fields = {};
  const files: Files = {};
  for (const [k, [v, ...more]] of Object.entries(raw)) {
    if (more.length) throw new ApiError('BAD_FIELD', `The field "${k}" was sent more than once.`);
    if (v === undefined) continue;
    if (typeof v === 'string') fields[k] = v;
    else if (allowFiles) files[k] = v;
    else throw new ApiError('BAD_FIELD', `The field "${k}" must be text.`);
  }
  return { fields, files };
}

/** Query parameters, refusing repeated names. */
export function readQuery(c: Context): Fields {
  const all = c.req.queries();
  const out: Fields = {};
  for (const [k, [v, ...more]] of Object.entries(all)) {
    if (v === undefined || more.length)
      throw new ApiError('BAD_FIELD', `The parameter "${k}" was sent more than once.`);
    out[k] = v;
  }
  return out;
}

/** Validates `data` with `schema`; the first problem becomes a BAD_FIELD answer naming the field. */
export function check<T extends z.ZodType>(schema: T, data: unknown): z.infer<T> {
  const r = schema.safeParse(data);
  if (r.success) return r.data;
  // A failed check has at least one issue.
  const [issue] = r.error.issues;
  const field = issue?.path.join('.') ?? '';
  const message = issue?.message ?? 'is not valid';
  throw new ApiError('BAD_FIELD', field ? `${field}: ${message}` : message, 400, field ? { field } : {});
}

/**
 * How long a text looks: control and format characters (NUL, zero-width space, direction marks)
 * show nothing, and white space at either end is not writing.
 */
export function visibleLength(s: string): number {
  return s.replace(/[\p{Cc}\p{Cf}]/gu, '').trim().length;
}

// Field builders: every wire value is text; these read it strictly.
export const f = {
  /** Text of at least `min` visible characters, stored as sent apart from white space at the ends. */
  text: (max: number, msg = 'is required', min = 1) =>
    z
      .string({ error: msg })
      .transform((s) => s.trim())
      .pipe(
        z
          .string()
          .refine((s) => visibleLength(s) > 0, msg)
          .refine((s) => visibleLength(s) >= min, `must be at least ${min} characters`)
          .refine((s) => s.length <= max, `must be at most ${max} characters`),
      ),
  // Lengths in UTF-16 units, as the app's fields count them (zod's own max counts code points).
  optText: (max: number) =>
    z
      .string()
      .optional()
      .transform((s) => (s ?? '').trim())
      .pipe(z.string().refine((s) => s.length <= max, `must be at most ${max} characters`)),
  int: (min: number, max: number) =>
    z
      .string({ error: 'is required' })
      .regex(/^\s*-?\d{1,12}\s*$/, 'must be a whole number')
      .transform((s) => Number(s.trim()))
      .pipe(z.number().min(min, `must be at least ${min}`).max(max, `must be at most ${max}`)),
  num: (min: number, max: number) =>
    z
      .string({ error: 'is required' })
      .regex(/^\s*-?(\d{1,12}(\.\d{0,12})?|\.\d{1,12})([eE][-+]?\d{1,3})?\s*$/, 'must be a number')
      .transform((s) => Number(s.trim()))
      .pipe(
        z
          .number()
          .finite('must be a number')
          .min(min, `must be at least ${min}`)
          .max(max, `must be at most ${max}`),
      ),
  flag: () =>
    z
      .enum(['0', '1'], { error: 'must be "0" or "1"' })
      .optional()
      .transform((s) => s === '1'),
  oneOf: <const V extends readonly [string, ...string[]]>(values: V) =>
    z.enum(values, { error: `must be one of ${values.join(', ')}` }),
};

// An amount of money as text: rupees, and at most two digits of paise after a point.
const MONEY = /^\d{1,10}(\.\d{1,2})?$/;
const NUMBER = /^-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/**
 * The amount in `fields[key]`: rupees with at most two decimals and at least one paisa, else
 * BAD_AMOUNT ("1.", "1e3" and 0.001 included); a missing one, or text that is no number at all, is
 * BAD_FIELD like any malformed field.
 */
export function amountOf(fields: Fields, key: string, what: string): number {
  const t = (fields[key] ?? '').trim();
  if (!t) throw new ApiError('BAD_FIELD', `${key}: is required`, 400, { field: key });
  if (!NUMBER.test(t)) throw new ApiError('BAD_FIELD', `${key}: must be a number`, 400, { field: key });
  if (!MONEY.test(t))
    throw new ApiError('BAD_AMOUNT', `${what} must be in rupees, with at most two decimals.`);
  const n = Number(t);
  if (n < 0.01) throw new ApiError('BAD_AMOUNT', `${what} must be more than 0.`);
  return n;
}
