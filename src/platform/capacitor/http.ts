// Server calls through the phone's own HTTP stack (Capacitor's native HTTP, HttpURLConnection):
// the company's server sends no CORS headers, so the web view's fetch cannot read its answers.
//
// What the native side does, and what this adapter makes of it:
// - the body: a form is handed over already encoded (a text is written as it is); a multipart
//   body is a list of parts written in their order, files as base64 that the plugin decodes, under
//   a boundary it draws itself when the Content-Type carries none;
// - the answer: read as base64 bytes ("arraybuffer") unless its Content-Type says JSON or its
//   status is an error (400 and up), in which cases the plugin hands over the parsed JSON, or the
//   text when it does not parse; the bytes given to the client are rebuilt from that;
// - a failure: the plugin rejects with the Java exception's simple class name as the code and its
//   message, mapped below to the kinds the client knows.
import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { HttpFailure, type Http, type HttpBody, type HttpRequest, type HttpResponse } from '../types';
import { fromBase64, toBase64 } from './base64';

const FORM_TYPE = 'application/x-www-form-urlencoded';
const MULTIPART_TYPE = 'multipart/form-data';

/** One entry of the plugin's multipart list (its "formData" data type). */
export type NativePart =
  | { type: 'string'; key: string; value: string }
  | { type: 'base64File'; key: string; value: string; fileName: string; contentType: string };

/** The plugin's answer as the bridge delivers it: `error` is set when the status was 400 or more. */
interface NativeAnswer {
  status: number;
  headers?: Record<string, string>;
  data?: unknown;
  error?: boolean;
}

const TIMEOUT_CODES = new Set(['SocketTimeoutException', 'InterruptedIOException']);
const SOCKET_CODES = new Set([
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'BindException',
  'SocketException',
  'ConnectionShutdownException',
]);
const TLS_CODES = new Set([
  'SSLException',
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'SSLProtocolException',
  'SSLKeyException',
  'CertificateException',
  'CertPathValidatorException',
]);

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

function headerOf(headers: Record<string, string> | undefined, name: string): string {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return '';
}

function encodeBody(body: HttpBody, headers: Record<string, string>): Pick<HttpOptions, 'data' | 'dataType'> {
  if (body.kind === 'form') {
    // The plugin writes a text body only when a Content-Type is set.
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = FORM_TYPE;
    // The same encoding as the web build's (UTF-8, standard form escaping, the given order).
    return { data: new URLSearchParams(body.fields).toString() };
  }
  // No boundary: the plugin draws one and completes the header with it.
  headers['Content-Type'] = MULTIPART_TYPE;
  const parts: NativePart[] = body.fields.map(([key, value]) => ({ type: 'string', key, value }));
  for (const f of body.files) {
    parts.push({
      type: 'base64File',
      key: f.name,
      value: toBase64(f.bytes),
      fileName: f.fileName,
      contentType: f.contentType,
    });
  }
  return { data: parts, dataType: 'formData' };
}

/** The answer's bytes, rebuilt from what the plugin made of them. */
function bytesOf(answer: NativeAnswer): Uint8Array {
  const { data } = answer;
  if (typeof data === 'string') {
    const json = headerOf(answer.headers, 'content-type').includes('application/json');
    if (!answer.error && !json) return fromBase64(data);
    return new TextEncoder().encode(data);
  }
  if (data === undefined) return new Uint8Array(0);
  // Parsed by the plugin (a JSON answer): written back as JSON, which reads as the same value.
  return new TextEncoder().encode(JSON.stringify(data));
}

function failureOf(e: unknown): HttpFailure {
  const err = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown };
  const code = typeof err.code === 'string' ? err.code : '';
  const message = typeof err.message === 'string' ? err.message : String(e);
  if (TIMEOUT_CODES.has(code)) return new HttpFailure('timeout', 'timeout');
  if (SOCKET_CODES.has(code)) return new HttpFailure('socket', message, { osMessage: message });
  if (TLS_CODES.has(code)) return new HttpFailure('tls', message);
  return new HttpFailure('other', message, { typeName: code || 'Error' });
}

export const capacitorHttp = {
  send(req: HttpRequest): Promise<HttpResponse> {
    // The client's limits by phase: the whole exchange, or until the status and headers. The
    // native side has a limit for connecting and one for each wait for data, both set to it; the
    // whole exchange is also bounded here, and a late answer after it is ignored.
    const limit = req.totalTimeoutMs ?? req.headersTimeoutMs;
    // Objects keep their keys' insertion order, so the headers go over in the client's order.
    const headers: Record<string, string> = {};
    for (const [n, v] of req.headers) headers[n] = v;
    const options: HttpOptions = {
      url: req.url,
      method: req.method,
      headers,
      responseType: 'arraybuffer',
      ...(limit !== undefined ? { connectTimeout: limit, readTimeout: limit } : {}),
      ...(req.method === 'POST' && req.body ? encodeBody(req.body, headers) : {}),
    };
    const exchange = CapacitorHttp.request(options).then(
      (answer) => {
        const a = answer as unknown as NativeAnswer;
        return { status: a.status, body: bytesOf(a) };
      },
      (e: unknown) => {
        throw failureOf(e);
      },
    );
    if (req.totalTimeoutMs === undefined) return exchange;
    const total = req.totalTimeoutMs;
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject(new HttpFailure('timeout', 'timeout')), total);
      exchange.then(
        (res) => {
          clearTimeout(timer);
          resolve(res);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  },
} satisfies Http;
