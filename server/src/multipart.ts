// Reading a multipart body that is already in memory into its text parts and file parts.
import busboy from 'busboy';

/** An uploaded file part: its bytes as they came, with the name and type the client gave. */
export interface FilePart {
  name: string;
  type: string;
  size: number;
  bytes: Buffer;
}

/** Each part's values by name, in the order busboy gives them: text parts first, then files. */
export type Parts = Record<string, (string | FilePart)[]>;

function add(parts: Parts, name: string, value: string | FilePart): void {
  (parts[name] ??= []).push(value);
}

/**
 * The parts of a multipart body: the common shape (below) read straight from the bytes, anything
 * else by busboy. Busboy's streams, events and part objects took most of a refused punch's time.
 */
export function multipartParts(contentType: string, bytes: Uint8Array, limits: Limits): Promise<Parts> {
  const simple = simpleParts(contentType, bytes);
  return simple ? Promise.resolve(simple) : busboyParts(contentType, bytes, limits);
}

/** Busboy's limits: set so that no part is cut short silently (the body is within its own). */
export interface Limits {
  fieldSize: number;
  fieldNameSize: number;
}

/**
 * A body as browsers and HTTP clients write one: the boundary line, then parts each with a
 * Content-Disposition line (form-data, a name, for a file a file name) and for a file a
 * Content-Type line, an empty line and the content, up to the next boundary line, the last ending
 * in "--". These parts are exactly what busboy would read from them (a test holds the two side by
 * side); for any other body (another order or spelling of the headers, a preamble, a name with
 * quotes or beyond ASCII, a content that begins like a boundary) this gives null.
 */
export function simpleParts(contentType: string, body: Uint8Array): Parts | null {
  const boundary = SIMPLE_TYPE.exec(contentType)?.[1];
  if (boundary === undefined) return null;
  const b = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  // Searched as text of one character per byte, at the same offsets: searching the Buffer and
  // copying out each part's head cost more than this one copy. Text values are decoded from the
  // bytes, so that none keeps the copy of the whole body alive.
  const s = b.toString('latin1');
  const open = `--${boundary}\r\n`;
  if (!holdsAt(s, 0, open)) return null;
  const next = `\r\n--${boundary}`;
  // Text parts first, then files: busboy's order.
  const parts: Parts = {};
  const files: [string, FilePart][] = [];
  let at = open.length;
  for (;;) {
    const name = textName(s, at);
    let headEnd: number;
    let head: Head | null;
    if (name !== null) {
      headEnd = at + TEXT_HEAD.length + name.length + 1;
      head = { name, file: undefined, type: 'text/plain' };
    } else {
      headEnd = s.indexOf('\r\n\r\n', at);
      if (headEnd < 0 || headEnd - at > MAX_HEAD) return null;
      head = partHead(s, at, headEnd);
      if (!head) return null;
    }
    const start = headEnd + 4;
    // Searched from the empty line's own CRLF: a content that begins with the boundary is a
    // boundary to busboy, which this leaves to it.
    const end = s.indexOf(next, headEnd + 2);
    if (end < start) return null;
    if (head.file === undefined) add(parts, head.name, textOf(s, b, start, end));
    else
      files.push([
        head.name,
        { name: head.file, type: head.type, size: end - start, bytes: b.subarray(start, end) },
      ]);
    const after = end + next.length;
    if (s.charCodeAt(after) === DASH && s.charCodeAt(after + 1) === DASH) break;
    if (s.charCodeAt(after) !== CR || s.charCodeAt(after + 1) !== LF) return null;
    at = after + 2;
  }
  for (const [name, file] of files) add(parts, name, file);
  return parts;
}

const SIMPLE_TYPE = /^multipart\/form-data; boundary=([0-9A-Za-z'._+-]{1,70})$/;
// Well below busboy's 16 KB of part headers.
const MAX_HEAD = 8 * 1024;
// Printable ASCII but the quote and the backslash (which busboy reads as escapes); a file name
// without path separators either, which busboy cuts away.
const DISPOSITION =
  /^form-data; name="([\x20\x21\x23-\x5b\x5d-\x7e]+)"(?:; filename="([\x20\x21\x23-\x2e\x30-\x5b\x5d-\x7e]+)")?$/;
const MEDIA_TYPE = /^[a-z0-9._+-]+\/[a-z0-9._+-]+$/;
// A file part's head as browsers write it: DISPOSITION's line and MEDIA_TYPE's, read at once.
const FILE_HEAD =
  /^Content-Disposition: form-data; name="([\x20\x21\x23-\x5b\x5d-\x7e]+)"; filename="([\x20\x21\x23-\x2e\x30-\x5b\x5d-\x7e]+)"\r\nContent-Type: ([a-z0-9._+-]+\/[a-z0-9._+-]+)$/;

interface Head {
  name: string;
  /** The file name of a file part; undefined for a text part. */
  file: string | undefined;
  type: string;
}

// A text part's head as browsers write it, read without splitting it into lines.
const TEXT_HEAD = 'Content-Disposition: form-data; name="';
const QUOTE = 0x22;
const DASH = 0x2d;
const CR = 0x0d;
const LF = 0x0a;

/**
 * Whether `s` holds `text` at `at`. A slice compared whole: startsWith with a position went
 * through `text` one character at a time, at a few times the cost.
 */
function holdsAt(s: string, at: number, text: string): boolean {
  return s.slice(at, at + text.length) === text;
}

/** A character of a name in DISPOSITION's sense: printable ASCII but the quote and the backslash. */
function isNameChar(ch: number): boolean {
  return ch >= 0x20 && ch <= 0x7e && ch !== QUOTE && ch !== 0x5c;
}

/**
 * The name of a text part whose head at `at` is exactly the Content-Disposition line browsers
 * write, read in place (no search for the empty line, no copy of the head); null for any other.
 */
function textName(s: string, at: number): string | null {
  if (!holdsAt(s, at, TEXT_HEAD)) return null;
  const nameAt = at + TEXT_HEAD.length;
  const quote = s.indexOf('"', nameAt);
  if (quote <= nameAt || quote - at > MAX_HEAD || !holdsAt(s, quote + 1, '\r\n\r\n')) return null;
  // A name with a line break in it would end the head before its quote.
  for (let i = nameAt; i < quote; i++) if (!isNameChar(s.charCodeAt(i))) return null;
  return s.slice(nameAt, quote);
}

// Below V8's least length for a string that shares another's characters: a shorter slice is a
// copy of its own, which keeps no reference to the body's text.
const OWN_COPY_MAX = 12;

/** A text part's value: its UTF-8 bytes decoded, or for a short ASCII one the same characters. */
function textOf(s: string, b: Buffer, start: number, end: number): string {
  if (end - start > OWN_COPY_MAX) return b.toString('utf8', start, end);
  for (let i = start; i < end; i++) if (s.charCodeAt(i) > 0x7f) return b.toString('utf8', start, end);
  return s.slice(start, end);
}

/** The head of a part, `s` from `at` up to `end` (its empty line). */
function partHead(s: string, at: number, end: number): Head | null {
  const nameAt = at + TEXT_HEAD.length;
  if (end > nameAt + 1 && s.charCodeAt(end - 1) === QUOTE && holdsAt(s, at, TEXT_HEAD)) {
    let plain = true;
    for (let i = nameAt; i < end - 1 && plain; i++) plain = isNameChar(s.charCodeAt(i));
    if (plain) return { name: s.slice(nameAt, end - 1), file: undefined, type: 'text/plain' };
  }
  const text = s.slice(at, end);
  const f = FILE_HEAD.exec(text);
  if (f?.[1] && f[2] && f[3] && f[2] !== '.' && f[2] !== '..') return { name: f[1], file: f[2], type: f[3] };
  let disposition: string | undefined;
  let type: string | undefined;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(': ');
    const key = colon > 0 ? line.slice(0, colon).toLowerCase() : '';
    const value = line.slice(colon + 2);
    if (key === 'content-disposition' && disposition === undefined) disposition = value;
    else if (key === 'content-type' && type === undefined) type = value;
    else return null;
  }
  const d = disposition === undefined ? null : DISPOSITION.exec(disposition);
  if (!d?.[1]) return null;
  const file = d[2];
  if (file === undefined) return type === undefined ? { name: d[1], file, type: 'text/plain' } : null;
  if (file === '.' || file === '..') return null;
  if (type !== undefined && !MEDIA_TYPE.test(type)) return null;
  return { name: d[1], file, type: type ?? 'text/plain' };
}

/**
 * A multipart body's parts as busboy reads them: text for a part without a file name, a FilePart
 * for one with (its bytes kept as read: a File and its Blob copied a photo twice more).
 */
export function busboyParts(contentType: string, bytes: Uint8Array, limits: Limits): Promise<Parts> {
  return new Promise((resolve, reject) => {
    const parts: Parts = {};
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { 'content-type': contentType },
        limits,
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
