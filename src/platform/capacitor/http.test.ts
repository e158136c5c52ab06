/*
 * Checks the Capacitor HTTP adapter from the API client down to the bytes on the wire, with the
 * plugin replaced by an in-memory model of its Java side. A test sets native.answer, makes a call
 * through Api or directly through capacitorHttp, then looks at the request recorded in native.sent
 * and at what the caller got. The model builds real multipart bodies and base64 answers, so the
 * adapter's encoding and decoding are exercised in full. The native object is shared by the tests
 * and cleared before each one.
 */
import busboy from 'busboy';
import type { HttpOptions } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCore, signIn } from '../../../test/harness';
import { exactly } from '../../../test/core';
import { FakePlatform } from '../../../test/fakes';
import { Api } from '../../api';
import { installPlatform } from '../index';
import { HttpFailure, type Platform } from '../types';
import { capacitorHttp, type NativePart } from './http';

// The plugin's Java as the phone runs it, in memory: the request it would write on the wire
// (headers in the order set, a form text as it is, multipart parts in their order under a boundary
// it draws) and the answer it hands back (base64 bytes, or the parsed JSON when the Content-Type
// says JSON or the status is an error, or the text when that does not parse).
interface Wire {
  method: string;
  url: string;
  headers: [string, string][];
  body: Buffer;
  connectTimeout?: number;
  readTimeout?: number;
}

interface ServerAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

/**
 * Hoisted because the vi.mock factory below is moved above the module's ordinary constants. A
 * request made while answer is still null rejects.
 */
const native = vi.hoisted(() => ({
  sent: [] as Wire[],
  answer: null as ((w: Wire) => Promise<ServerAnswer>) | null,
}));

function parseJsonAsJava(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Empty input has no match, so the fallback list yields a lone line break. 1000 bytes make 1336
 * characters: 17 full lines and one of 44.
 */
function javaBase64(bytes: Buffer): string {
  // android.util.Base64.DEFAULT breaks lines every 76 characters.
  return (bytes.toString('base64').match(/.{1,76}/g) ?? []).join('\n') + '\n';
}

/**
 * Returns the body and, for multipart, also rewrites the Content-Type entry in the array passed
 * in, which is the one the recorded request holds. Without a Content-Type nothing is written,
 * whatever the data.
 */
function writeBody(opts: HttpOptions, headers: [string, string][]): Buffer {
  const type = headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
  if (opts.data === undefined || !type) return Buffer.alloc(0);
  if (opts.dataType === 'formData') {
    const boundary = 'a3c1e8d0-5f1b-4b7e-9d2a-0c6f4e2b9a17';
    const i = headers.findIndex(([n]) => n.toLowerCase() === 'content-type');
    // Replaced at its own index so the header order stays as sent; readMultipart needs this
    // boundary to split the body.
    headers[i] = ['Content-Type', `multipart/form-data; boundary=${boundary}`];
    const out: Buffer[] = [];
    for (const p of opts.data as NativePart[]) {
      out.push(Buffer.from(`--${boundary}\r\n`));
      if (p.type === 'string') {
        out.push(Buffer.from(`Content-Disposition: form-data; name="${p.key}"\r\n\r\n`));
        out.push(Buffer.from(p.value, 'utf8'));
      } else {
        out.push(
          Buffer.from(
            `Content-Disposition: form-data; name="${p.key}"; filename="${p.fileName}"\r\n` +
              `Content-Type: ${p.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
          ),
        );
        out.push(Buffer.from(p.value, 'base64'));
      }
      // This line break belongs to the next delimiter, not to the part's content, so the file
      // bytes stay exact.
      out.push(Buffer.from('\r\n'));
    }
    out.push(Buffer.from(`--${boundary}--\r\n`));
    return Buffer.concat(out);
  }
  if (typeof opts.data !== 'string') throw new Error('a text body was expected');
  return Buffer.from(opts.data, 'utf8');
}

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<Record<string, unknown>>();
  return {
    ...actual,
    CapacitorHttp: {
      async request(opts: HttpOptions) {
        const headers = Object.entries(opts.headers ?? {});
        const wire: Wire = {
          method: opts.method ?? 'GET',
          url: opts.url,
          headers,
          body: writeBody(opts, headers),
          connectTimeout: opts.connectTimeout,
          readTimeout: opts.readTimeout,
        };
        // Recorded before the answer is awaited, so a request that fails or hangs can still be
        // inspected.
        native.sent.push(wire);
        if (!native.answer) throw new Error('no answer set');
        const a = await native.answer(wire);
        // An error status with an empty body is not flagged, so its data follows the Content-Type
        // rules below.
        const error = a.status >= 400 && a.body.length > 0;
        const text = a.body.toString('utf8');
        let data: unknown;
        // For a 502 HTML page the data is the page text, and the error flag is what stops bytesOf
        // from decoding it as base64.
        if (error) data = a.contentType.includes('application/json') ? parseJsonAsJava(text) : text;
        else if (a.contentType.includes('application/json')) data = parseJsonAsJava(text);
        else data = javaBase64(a.body);
        return {
          status: a.status,
          headers: { 'content-type': a.contentType },
          url: opts.url,
          data,
          ...(error ? { error: true } : {}),
        };
      },
    },
  };
});

const json = (status: number, body: unknown): ServerAnswer => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: Buffer.from(JSON.stringify(body)),
});

/** The multipart body as a server reads it: text fields and files in their order. */
async function readMultipart(w: Wire) {
  const type = w.headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
  const parts: { name: string; value?: string; file?: { fileName: string; type: string; bytes: Buffer } }[] =
    [];
  await new Promise<void>((resolve, reject) => {
    const bb = busboy({ headers: { 'content-type': type } });
    bb.on('field', (name, value) => parts.push({ name, value }));
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      const part: (typeof parts)[number] = { name };
      // Pushed when the part begins, not when its stream ends, so the list keeps the wire order
      // although the file is filled in later.
      parts.push(part);
      // The stream has to be read to its end, or busboy would not reach close and the promise
      // would stay pending.
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        part.file = { fileName: info.filename ?? '', type: info.mimeType, bytes: Buffer.concat(chunks) };
      });
    });
    bb.on('close', resolve);
    bb.on('error', reject);
    bb.end(w.body);
  });
  return parts;
}

/**
 * Gives the fakes with only http swapped for the adapter. The copy takes p's own fields by
 * reference, so a file written through the returned p.files is the one an upload reads. resetCore
 * runs first with p; installPlatform then puts the copy in place.
 */
function androidPlatform(): FakePlatform {
  const p = new FakePlatform();
  resetCore(p);
  const withNativeHttp = Object.assign(Object.create(FakePlatform.prototype) as FakePlatform, p);
  (withNativeHttp as Platform).http = capacitorHttp;
  installPlatform(withNativeHttp);
  return p;
}

beforeEach(() => {
  native.sent = [];
  native.answer = null;
});

// Runs even when a timer test fails, so fake time does not leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('requests through the native HTTP', () => {
  it('a GET carries the query and the headers in the client order, and its answer reads as JSON', async () => {
    androidPlatform();
    signIn();
    native.answer = async () => json(200, { ok: true, items: [{ id: 7, name: 'मराठी' }] });
    const r = await Api.get('trov/my_tasks.php', { state: 'open', q: 'a b&c' });
    expect(r.ok).toBe(true);
    expect(r.list('items')).toEqual([{ id: 7, name: 'मराठी' }]);
    const [w] = exactly(1, native.sent);
    expect(w.method).toBe('GET');
    expect(w.url).toBe('https://staff.example.com/api/trov/my_tasks.php?state=open&q=a+b%26c');
    expect(w.headers.map(([n]) => n)).toEqual([
      'Accept',
      'X-App-Version',
      'X-Device-ID',
      'Authorization',
      'X-Staff-Token',
    ]);
    expect(w.body.length).toBe(0);
    expect([w.connectTimeout, w.readTimeout]).toEqual([30_000, 30_000]);
  });

  it('a form POST is the standard UTF-8 form encoding in field order, with its Content-Type', async () => {
    androidPlatform();
    native.answer = async () => json(200, { ok: true });
    // null drops the field, true becomes 1 and the number its decimal text, so three of the four
    // fields are sent.
    await Api.post('attendance/where.php', { lat: 18.52, note: 'गेट नं. 2 & पुढे', skip: null, yes: true });
    const [w] = exactly(1, native.sent);
    expect(w.method).toBe('POST');
    expect(w.headers.find(([n]) => n === 'Content-Type')?.[1]).toBe('application/x-www-form-urlencoded');
    expect(w.body.toString('utf8')).toBe(
      new URLSearchParams({ lat: '18.52', note: 'गेट नं. 2 & पुढे', yes: '1' }).toString(),
    );
    expect(Object.fromEntries(new URLSearchParams(w.body.toString('utf8')))).toEqual({
      lat: '18.52',
      note: 'गेट नं. 2 & पुढे',
      yes: '1',
    });
  });

  it('a multipart upload sends the text parts in order, then the photo as a file part byte for byte', async () => {
    const p = androidPlatform();
    signIn();
    // 37 shares no factor with 256, so the first 256 bytes take every value once and the last 44
    // repeat the start. Treating them as text on the way would damage them.
    const photo = new Uint8Array(300).map((_, i) => (i * 37) % 256);
    await p.files.write('/data/punch_queue/x.jpg', photo);
    native.answer = async () => json(200, { ok: true, punch: { at: '2026-12-20 09:05:10' } });
    const fields = {
      type: 'IN',
      lat: 18.52043,
      lng: 73.85674,
      is_mock: '0',
      device_time: '2026-12-20 09:05:10',
    };
    const r = await Api.upload('attendance/punch.php', fields, { photo: '/data/punch_queue/x.jpg' });
    expect(r.ok).toBe(true);
    const [w] = exactly(1, native.sent);
    const parts = exactly(6, await readMultipart(w));
    expect(parts.map((x) => [x.name, x.value ?? null])).toEqual([
      ['type', 'IN'],
      ['lat', '18.52043'],
      ['lng', '73.85674'],
      ['is_mock', '0'],
      ['device_time', '2026-12-20 09:05:10'],
      ['photo', null],
    ]);
    expect(parts[5].file?.fileName ?? null).toBe('photo.jpg');
    expect(parts[5].file?.type).toBe('application/octet-stream');
    expect(new Uint8Array(parts[5].file?.bytes ?? [])).toEqual(photo);
    // Until the status arrives: 90 s to connect and for each wait of the answer.
    expect([w.connectTimeout, w.readTimeout]).toEqual([90_000, 90_000]);
  });
});

describe('answers', () => {
  // 546 characters long, so the cut at 160 in the expected message really takes effect.
  const html = '<html><body>' + 'Bad gateway. '.repeat(40) + '</body></html>';
  // Each row gives the server's answer, then the code and message the client must report. A body
  // that is not a JSON object ends as code network, with the status and the start of the text; an
  // envelope keeps its own code, and its message is empty when it has no error field.
  it.each([
    [
      'a JSON envelope refused with 401',
      json(401, { ok: false, code: 'EXPIRED', error: 'old' }),
      'EXPIRED',
      'old',
    ],
    [
      'an HTML page with 502',
      { status: 502, contentType: 'text/html', body: Buffer.from(html) },
      'network',
      'HTTP 502: ' + html.slice(0, 160),
    ],
    [
      'a JSON type whose body does not parse',
      { status: 200, contentType: 'application/json', body: Buffer.from('{"ok": tru') },
      'network',
      'HTTP 200: {"ok": tru',
    ],
    ['a JSON list', json(200, [1, 2]), 'network', 'HTTP 200: [1,2]'],
    [
      'JSON sent as plain text',
      { status: 200, contentType: 'text/plain', body: Buffer.from('{"ok":false,"code":"WEAK_GPS"}') },
      'WEAK_GPS',
      '',
    ],
  ])('%s reads as the client reads the raw bytes', async (_, answer, code, message) => {
    androidPlatform();
    native.answer = async () => answer;
    const r = await Api.post('attendance/where.php', {}, false);
    expect([r.code, r.message]).toEqual([code, message]);
  });

  it('binary bytes come back unchanged through the base64 of the plugin', async () => {
    androidPlatform();
    signIn();
    // The odd multiplier again runs through every byte value. The plugin's text for these bytes
    // has line breaks, which fromBase64 has to accept.
    const image = Buffer.from(new Uint8Array(1000).map((_, i) => (i * 91 + 7) % 256));
    native.answer = async () => ({ status: 200, contentType: 'image/jpeg', body: image });
    const got = await Api.file('/uploads/t/1.jpg');
    expect(Buffer.from('bytes' in got ? got.bytes : [])).toEqual(image);
  });
});

describe('failures', () => {
  // Rows hold the Java class name, its text and the client's message. The class picks the kind: a
  // timeout gets a fixed text, socket and TLS failures keep theirs behind a prefix, and a class in
  // none of the adapter's sets is shown by name.
  it.each([
    ['SocketTimeoutException', 'timeout', 'timeout'],
    [
      'ConnectException',
      'failed to connect to /10.0.0.1 (port 443)',
      'socket: failed to connect to /10.0.0.1 (port 443)',
    ],
    [
      'UnknownHostException',
      'Unable to resolve host "staff.example.com"',
      'socket: Unable to resolve host "staff.example.com"',
    ],
    [
      'SSLHandshakeException',
      'Trust anchor for certification path not found.',
      'tls: Trust anchor for certification path not found.',
    ],
    ['MalformedURLException', 'no protocol: x', 'MalformedURLException: no protocol: x'],
  ])('%s becomes "%s"', async (code, text, message) => {
    androidPlatform();
    native.answer = () => Promise.reject(Object.assign(new Error(text), { code }));
    const r = await Api.get('attendance/me.php');
    expect([r.ok, r.code, r.message]).toEqual([false, 'network', message]);
  });

  it('the whole exchange of a GET ends at 30 s, and a late answer changes nothing', async () => {
    // Set before send, so that the adapter's own setTimeout runs on fake time.
    vi.useFakeTimers();
    let late: (a: ServerAnswer) => void = () => undefined;
    native.answer = () => new Promise((resolve) => (late = resolve));
    const sending = capacitorHttp.send({
      method: 'GET',
      url: 'https://x/api/a',
      headers: [],
      totalTimeoutMs: 30_000,
    });
    const outcome = sending.then(
      () => 'answered',
      (e: unknown) => (e instanceof HttpFailure ? e.kind : 'other'),
    );
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout');
    // The promise has already been rejected, so the resolve this triggers has no effect.
    late(json(200, { ok: true }));
  });

  it('an upload has no time limit of its own beyond the native ones', async () => {
    vi.useFakeTimers();
    let answer: (a: ServerAnswer) => void = () => undefined;
    native.answer = () => new Promise((resolve) => (answer = resolve));
    // Only headersTimeoutMs is given, so send returns the exchange without a timer of its own. The
    // model records the native limits but does not enforce them, which lets 200 s pass before the
    // answer.
    const sending = capacitorHttp.send({
      method: 'POST',
      url: 'https://x/api/a',
      headers: [],
      body: { kind: 'multipart', fields: [], files: [] },
      headersTimeoutMs: 90_000,
    });
    await vi.advanceTimersByTimeAsync(200_000);
    answer(json(200, { ok: true }));
    expect((await sending).status).toBe(200);
  });
});
