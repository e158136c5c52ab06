// The one way the app talks to its server. Every outcome, answer or failure, becomes an
// ApiResult; nothing here throws to a caller.
import * as Attendance from './contract/attendance';
import { isWrite, type Endpoint, type Fields } from './contract/endpoint';
import { isMap, text, type JsonMap } from './contract/read';
import { Device } from './device';
import { platform } from './platform';
import { HttpFailure, type HttpRequest, type HttpResponse } from './platform/types';
import { Session } from './session';

export type { FieldValue, Fields } from './contract/endpoint';

/** A server file's bytes, or why none came. */
export type FileAnswer = { bytes: Uint8Array } | { failed: 'network' | 'refused' };

export const NEEDS_LOGIN_CODES = [
  'NO_TOKEN',
  'BAD_TOKEN',
  'EXPIRED',
  'REVOKED',
  'DEVICE_MISMATCH',
  'USER_OFF',
  'APP_OFF',
  'NOT_ELIGIBLE',
] as const;

/** The outcome of one call; `value` is the answer read by the endpoint's decoder (its defaults on a failure). */
export class ApiResult<T = JsonMap> {
  readonly value: T;
  constructor(
    readonly ok: boolean,
    readonly data: JsonMap,
    readonly code: string,
    readonly message: string,
    value?: T,
  ) {
    this.value = value ?? (data as T);
  }

  /** The same outcome with its answer read by `decode`. */
  as<U>(decode: (data: JsonMap) => U): ApiResult<U> {
    return new ApiResult(this.ok, this.data, this.code, this.message, decode(this.data));
  }

  list(key: string): unknown[] {
    const v = this.data[key];
    return Array.isArray(v) ? v : [];
  }

  map(key: string): JsonMap {
    const v = this.data[key];
    return isMap(v) ? v : {};
  }

  get needsLogin(): boolean {
    return (NEEDS_LOGIN_CODES as readonly string[]).includes(this.code);
  }
}

const TIMEOUT = 30_000;
const UPLOAD_HEADERS_TIMEOUT = 90_000;

/** Call arguments of an endpoint: none when it takes no input. */
type InputArgs<In> = [In] extends [void] ? [] : [input: In];

/** Form fields as sent: absent values left out, yes/no as "1"/"0", the map's order. */
export function formFields(fields: Fields): [string, string][] {
  const out: [string, string][] = [];
  for (const [k, v] of Object.entries(fields)) {
    if (v === null || v === undefined) continue;
    out.push([k, typeof v === 'boolean' ? (v ? '1' : '0') : String(v)]);
  }
  return out;
}

let needsLoginHook: ((r: ApiResult) => void) | null = null;

function newKey(): string {
  return Array.from(platform().random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One user action's write (a comment, an indent): its idempotency key stays the same while the
 * same input is sent again after a lost answer (a time-out, a cut connection), so that the server
 * does it once. Once the server has answered, or when the input has changed, a send is another
 * action with a new key. A screen keeps one per action it offers and hands it to `Api.call`.
 */
export class WriteOnce {
  private key: string | null = null;
  private input = '';

  /** The key for a send of `input`. */
  keyFor(input: unknown): string {
    const sent = JSON.stringify(input ?? null);
    if (this.key === null || sent !== this.input) {
      this.key = newKey();
      this.input = sent;
    }
    return this.key;
  }

  /** The server answered: the next send is another action. */
  answered(): void {
    this.key = null;
  }
}

/** The token a request carried, or null. */
function tokenSent(req: HttpRequest): string | null {
  return req.headers.find(([k]) => k === 'X-Staff-Token')?.[1] ?? null;
}

export const Api = {
  /** The API base URL: the server origin followed by "/api". Set by each entry point. */
  base: 'http://localhost:8080/api',

  /**
   * The base URL from the build setting: an absolute address as it is, a path (such as "/api")
   * on the origin the app is served from, and nothing at all as that origin's "/api".
   */
  baseFrom(setting: string | undefined, origin: string): string {
    return new URL(setting?.trim() || '/api', origin).toString().replace(/\/+$/, '');
  },

  setNeedsLoginHook(hook: ((r: ApiResult) => void) | null): void {
    needsLoginHook = hook;
  },

  get origin(): string {
    return this.base.replace(/\/api\/?$/, '');
  },

  absolute(path: string): string {
    return path.startsWith('http') ? path : this.origin + path;
  },

  _u(path: string, query?: Record<string, string>): string {
    const url = new URL(this.base.replace(/\/$/, '') + '/' + path);
    if (query && Object.keys(query).length) {
      url.search = '';
      for (const [k, v] of Object.entries(query)) url.searchParams.append(k, v);
    }
    return url.toString();
  },

  _headers(auth = true): [string, string][] {
    const h: [string, string][] = [
      ['Accept', 'application/json'],
      ['X-App-Version', Device.appVersion],
    ];
    if (Device.deviceId) h.push(['X-Device-ID', Device.deviceId]);
    if (auth && Session.token) {
      h.push(['Authorization', 'Bearer ' + Session.token]);
      h.push(['X-Staff-Token', Session.token]);
    }
    return h;
  },

  _decode(res: HttpResponse, hook = true): ApiResult {
    let obj: unknown;
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(res.body);
      obj = JSON.parse(text);
    } catch {
      obj = undefined;
    }
    if (!isMap(obj)) {
      const body = new TextDecoder('utf-8').decode(res.body);
      return new ApiResult(false, {}, 'network', `HTTP ${res.status}: ${body.slice(0, 160)}`);
    }
    const ok = obj.ok === true;
    // A failure always has a code: one the server left out (or sent empty) reads as "unknown".
    const result = ok
      ? new ApiResult(true, obj, '', text(obj.message))
      : new ApiResult(false, obj, text(obj.code) || 'unknown', text(obj.error ?? obj.message));
    if (hook && !ok && result.needsLogin && needsLoginHook) {
      try {
        needsLoginHook(result);
      } catch {
        // the sign-out reports nothing back here
      }
    }
    return result;
  },

  _netFail(e: unknown): ApiResult {
    let message: string;
    if (e instanceof HttpFailure) {
      if (e.kind === 'timeout') message = 'timeout';
      else if (e.kind === 'socket') message = 'socket: ' + (e.osMessage || e.message);
      else if (e.kind === 'tls') message = 'tls: ' + e.message;
      else message = `${e.typeName}: ${e.message}`;
    } else if (e instanceof Error) {
      message = `${e.constructor.name}: ${e.message}`;
    } else {
      message = `Error: ${String(e)}`;
    }
    return new ApiResult(false, {}, 'network', message);
  },

  async _send(req: HttpRequest, hook = true): Promise<ApiResult> {
    let res: HttpResponse;
    try {
      res = await platform().http.send(req);
    } catch (e) {
      return this._netFail(e);
    }
    // A late answer to a call made under an earlier sign-in says nothing of the present one.
    return this._decode(res, hook && tokenSent(req) === Session.token);
  },

  get(path: string, query?: Record<string, string>): Promise<ApiResult> {
    return this._send({
      method: 'GET',
      url: this._u(path, query),
      headers: this._headers(),
      totalTimeoutMs: TIMEOUT,
    });
  },

  post(path: string, fields: Fields = {}, auth = true, timeoutMs = TIMEOUT): Promise<ApiResult> {
    return this._send({
      method: 'POST',
      url: this._u(path),
      headers: this._headers(auth),
      body: { kind: 'form', fields: formFields(fields) },
      totalTimeoutMs: timeoutMs,
    });
  },

  async upload(
    path: string,
    fields: Fields,
    files: Record<string, string>,
    headers?: [string, string][],
    hook = true,
  ): Promise<ApiResult> {
    const parts = [];
    try {
      for (const [name, filePath] of Object.entries(files)) {
        const bytes = await platform().files.read(filePath);
        parts.push({ name, fileName: 'photo.jpg', contentType: 'application/octet-stream', bytes });
      }
    } catch (e) {
      return this._netFail(e);
    }
    return this._send(
      {
        method: 'POST',
        url: this._u(path),
        headers: headers ?? this._headers(true),
        body: { kind: 'multipart', fields: formFields(fields), files: parts },
        headersTimeoutMs: UPLOAD_HEADERS_TIMEOUT,
      },
      hook,
    );
  },

  /**
   * A file the server keeps for signed-in users (a thread photo), asked for with the headers of
   * every call so that the server can check the sign-in. Without its bytes, "network" when no
   * answer came or one that is not the server's own (a gateway's page), else "refused".
   */
  async file(path: string): Promise<FileAnswer> {
    let res: HttpResponse;
    try {
      res = await platform().http.send({
        method: 'GET',
        url: this.absolute(path),
        headers: this._headers(),
        totalTimeoutMs: TIMEOUT,
      });
    } catch {
      return { failed: 'network' };
    }
    if (res.status === 200 && res.body.length > 0) return { bytes: res.body };
    return { failed: this._decode(res, false).code === 'network' ? 'network' : 'refused' };
  },

  /**
   * Sends one endpoint of the contract; the answer comes back read by its decoder. A write carries
   * an idempotency key: the endpoint's own, else that of the user action `once`, else a new one.
   */
  async call<In, Out>(
    ep: Endpoint<In, Out>,
    ...args: [...InputArgs<In>, WriteOnce?]
  ): Promise<ApiResult<Out>> {
    const last = args[args.length - 1];
    const once = last instanceof WriteOnce ? last : null;
    const input = (args[0] instanceof WriteOnce ? undefined : args[0]) as In;
    const headers = this._headers(!ep.noToken);
    if (isWrite(ep as Endpoint<never, Out>)) {
      const key = (ep.method !== 'GET' && ep.key?.(input)) || once?.keyFor(input) || newKey();
      headers.push(['Idempotency-Key', `"${key}"`]);
    }
    const hook = !ep.noSignOut;
    let res: ApiResult;
    if (ep.method === 'GET') {
      const query = ep.query?.(input);
      res = await this._send(
        { method: 'GET', url: this._u(ep.path, query), headers, totalTimeoutMs: ep.timeoutMs ?? TIMEOUT },
        hook,
      );
    } else if (ep.method === 'POST') {
      res = await this._send(
        {
          method: 'POST',
          url: this._u(ep.path),
          headers,
          body: { kind: 'form', fields: formFields(ep.fields(input)) },
          totalTimeoutMs: ep.timeoutMs ?? TIMEOUT,
        },
        hook,
      );
    } else {
      res = await this.upload(ep.path, ep.fields(input), ep.files(input), headers, hook);
    }
    if (once && res.code !== 'network') once.answered();
    return res.as(ep.decode);
  },

  /** The oldest allowed version; its needs-login codes start no sign-out (it carries no sign-in). */
  appVersion() {
    return this.call(Attendance.appVersion);
  },

  otpRequest(mobile: string) {
    return this.call(Attendance.otpRequest, { mobile, androidId: Device.deviceId });
  },

  otpVerify(mobile: string, otp: string, lang: string) {
    return this.call(Attendance.otpVerify, {
      mobile,
      otp,
      androidId: Device.deviceId,
      label: Device.label,
      appVersion: Device.appVersion,
      lang,
    });
  },
};

/** Test helper: no needs-login hook installed. */
export function resetApiForTests(): void {
  needsLoginHook = null;
}
