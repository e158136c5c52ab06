// The one way the app talks to its server. Every outcome, answer or failure, becomes an
// ApiResult; nothing here throws to a caller.
import { Device } from './device';
import { platform } from './platform';
import { HttpFailure, type HttpRequest, type HttpResponse } from './platform/types';
import { isMap, Session, type JsonMap } from './session';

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

export class ApiResult {
  constructor(
    readonly ok: boolean,
    readonly data: JsonMap,
    readonly code: string,
    readonly message: string,
  ) {}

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

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

const GET_TIMEOUT = 30_000;
const UPLOAD_HEADERS_TIMEOUT = 90_000;
const VERSION_TIMEOUT = 12_000;

function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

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

export const Api = {
  /** The API base URL: the server origin followed by "/api". Set by each entry point. */
  base: 'http://localhost:8080/api',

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
    const result = ok
      ? new ApiResult(true, obj, '', obj.message == null ? '' : asText(obj.message))
      : new ApiResult(
          false,
          obj,
          obj.code == null ? 'unknown' : asText(obj.code),
          obj.error != null ? asText(obj.error) : obj.message != null ? asText(obj.message) : '',
        );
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
    return this._decode(res, hook);
  },

  get(path: string, query?: Record<string, string>): Promise<ApiResult> {
    return this._send({ method: 'GET', url: this._u(path, query), headers: this._headers(), totalTimeoutMs: GET_TIMEOUT });
  },

  post(path: string, fields: Fields = {}, auth = true, timeoutMs = GET_TIMEOUT): Promise<ApiResult> {
    return this._send({
      method: 'POST',
      url: this._u(path),
      headers: this._headers(auth),
      body: { kind: 'form', fields: formFields(fields) },
      totalTimeoutMs: timeoutMs,
    });
  },

  async upload(path: string, fields: Fields, files: Record<string, string>): Promise<ApiResult> {
    const parts = [];
    try {
      for (const [name, filePath] of Object.entries(files)) {
        const bytes = await platform().files.read(filePath);
        parts.push({ name, fileName: 'photo.jpg', contentType: 'application/octet-stream', bytes });
      }
    } catch (e) {
      return this._netFail(e);
    }
    return this._send({
      method: 'POST',
      url: this._u(path),
      headers: this._headers(true),
      body: { kind: 'multipart', fields: formFields(fields), files: parts },
      headersTimeoutMs: UPLOAD_HEADERS_TIMEOUT,
    });
  },

  /**
   * The version probe carries no sign-in, so a needs-login code in its answer says nothing about
   * one: it does not start a sign-out (the login screen asks it at every start, and would loop).
   */
  appVersion(): Promise<ApiResult> {
    return this._send(
      {
        method: 'GET',
        url: this._u('attendance/app_version.php'),
        headers: this._headers(false),
        totalTimeoutMs: VERSION_TIMEOUT,
      },
      false,
    );
  },

  otpRequest(mobile: string): Promise<ApiResult> {
    return this.post('attendance/otp_request.php', { mobile, android_id: Device.deviceId }, false);
  },

  otpVerify(mobile: string, otp: string, lang: string): Promise<ApiResult> {
    return this.post(
      'attendance/otp_verify.php',
      {
        mobile,
        otp,
        android_id: Device.deviceId,
        device_label: Device.label,
        app_version: Device.appVersion,
        lang,
      },
      false,
    );
  },
};
