// Helpers for the server's own tests: a fresh server on a free port, a movable clock, signed-in clients.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { formFields } from '../../src/api';
import * as Attendance from '../../src/contract/attendance';
import type { Endpoint, InputArgs, InputOf } from '../../src/contract/endpoint';
import { type RunningServer, type ServerOptions, createServer } from './app';
import { MemorySender } from './otp_sender';

// Tuesday 10 March 2026, 10:00 in India.
export const START = Date.parse('2026-03-10T04:30:00Z');

export const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
]);
export const PUNE = { lat: 18.5204, lng: 73.8567 };

export type Json = Record<string, unknown> & { ok: boolean; code?: string; error?: string };

export interface Envelope {
  ok: boolean;
  code?: string;
  error?: string;
  message?: string;
}

/**
 * An answer to an endpoint of the app's contract as it came: typed as the app reads it, but not
 * read through the app's lenient decoder, so that a member the server got wrong is not hidden
 * behind its default.
 */
export type Reply<Out> = Envelope & Out;

/** Sends an endpoint of the contract with the request its own builders make from `input`. */
type Send = <In, Out>(ep: Endpoint<In, Out>, ...args: InputArgs<In>) => Promise<Reply<Out>>;

export interface TestServer extends RunningServer {
  sender: MemorySender;
  dir: string;
  /** Moves the server's clock by `ms`. */
  advance(ms: number): void;
  setTime(ms: number): void;
  /**
   * One API call as the app makes it (with X-App-Version). `from` sends it from that local
   * address (127.0.0.2, …), as another client would; its body must then be text.
   */
  call(method: string, p: string, init?: CallInit): Promise<{ status: number; json: Json; headers: Headers }>;
  /** An endpoint called without a sign-in. */
  send: Send;
  /** A file holding `bytes` (a JPEG unless told), to be sent as an upload's photo. */
  file(bytes?: Buffer): string;
  signIn(mobile: string, deviceId?: string): Promise<Client>;
  /** Grants or withdraws one module of the person, through the test hook. */
  setModule(mobile: string, module: string, on: boolean): Promise<Json>;
  stop(): Promise<void>;
}

export interface CallInit {
  headers?: Record<string, string>;
  body?: BodyInit;
  from?: string;
}

export interface Client {
  token: string;
  headers: Record<string, string>;
  /** An endpoint of the contract, signed in. */
  call: Send;
  /**
   * Requests that the contract does not make (malformed or incomplete ones, texts left untrimmed),
   * sent as given to a path, or to an endpoint's path with its answer typed.
   */
  get: Raw<[query?: Record<string, string>]>;
  post: Raw<[fields?: Record<string, string>]>;
  upload: Raw<[fields: Record<string, string>, photo?: Buffer | null]>;
  /** The same sign-in sending `extra` headers besides (an idempotency key). */
  with(extra: Record<string, string>): Client;
}

interface Raw<Args extends unknown[]> {
  (p: string, ...args: Args): Promise<Json>;
  <Out>(ep: Endpoint<never, Out>, ...args: Args): Promise<Reply<Out>>;
}

type Target = string | Endpoint<never, unknown>;
const pathOf = (t: Target) => (typeof t === 'string' ? t : t.path);

export async function startTestServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-test-'));
  let now = START;
  const sender = new MemorySender();
  const srv = await createServer({
    dataDir: dir,
    port: 0,
    seed: true,
    testHooks: true,
    sender,
    now: () => new Date(now),
    ...extra,
  });

  const fetchJson = async (method: string, p: string, init: CallInit = {}) => {
    const headers = { 'X-App-Version': '1.0.0', ...init.headers };
    const res = init.from
      ? await callFrom(init.from, method, `${srv.url}/api/${p}`, headers, init.body)
      : await fetch(`${srv.url}/api/${p}`, { method, headers, body: init.body });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Error(`Not JSON from ${method} ${p} (${res.status}): ${text.slice(0, 200)}`);
    }
    return { status: res.status, json, headers: res.headers };
  };

  const call: TestServer['call'] = async (method, p, init) => {
    const r = await fetchJson(method, p, init);
    return { ...r, json: r.json as Json };
  };

  const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

  /** The request that the app makes for `ep`: its builders' fields, encoded as `Api` encodes them. */
  async function send<In, Out>(
    headers: Record<string, string>,
    ep: Endpoint<In, Out>,
    input: In,
  ): Promise<Reply<Out>> {
    let r;
    if (ep.method === 'GET') {
      const query = ep.query?.(input);
      const p = query && Object.keys(query).length ? `${ep.path}?${new URLSearchParams(query)}` : ep.path;
      r = await fetchJson('GET', p, { headers });
    } else if (ep.method === 'POST') {
      const body = new URLSearchParams(formFields(ep.fields(input))).toString();
      r = await fetchJson('POST', ep.path, { headers: { ...headers, ...FORM }, body });
    } else {
      const fd = new FormData();
      for (const [k, v] of formFields(ep.fields(input))) fd.append(k, v);
      for (const [name, file] of Object.entries(ep.files(input))) {
        const bytes = new Uint8Array(fs.readFileSync(file));
        fd.append(name, new Blob([bytes], { type: 'application/octet-stream' }), 'photo.jpg');
      }
      r = await fetchJson('POST', ep.path, { headers, body: fd });
    }
    return r.json as Reply<Out>;
  }

  const sendWith =
    (headers: Record<string, string>): Send =>
    (ep, ...args) =>
      send(headers, ep, args[0] as InputOf<typeof ep>);

  const client = (token: string, deviceId: string, extra: Record<string, string> = {}): Client => {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-App-Version': '1.0.0',
      Authorization: `Bearer ${token}`,
      'X-Staff-Token': token,
      ...extra,
    };
    if (deviceId) headers['X-Device-ID'] = deviceId;
    function get(p: string, query?: Record<string, string>): Promise<Json>;
    function get<Out>(ep: Endpoint<never, Out>, query?: Record<string, string>): Promise<Reply<Out>>;
    async function get(t: Target, query?: Record<string, string>): Promise<unknown> {
      const p = query ? `${pathOf(t)}?${new URLSearchParams(query)}` : pathOf(t);
      return (await fetchJson('GET', p, { headers })).json;
    }
    function post(p: string, fields?: Record<string, string>): Promise<Json>;
    function post<Out>(ep: Endpoint<never, Out>, fields?: Record<string, string>): Promise<Reply<Out>>;
    async function post(t: Target, fields: Record<string, string> = {}): Promise<unknown> {
      const body = new URLSearchParams(fields).toString();
      return (await fetchJson('POST', pathOf(t), { headers: { ...headers, ...FORM }, body })).json;
    }
    function upload(p: string, fields: Record<string, string>, photo?: Buffer | null): Promise<Json>;
    function upload<Out>(
      ep: Endpoint<never, Out>,
      fields: Record<string, string>,
      photo?: Buffer | null,
    ): Promise<Reply<Out>>;
    async function upload(
      t: Target,
      fields: Record<string, string>,
      photo?: Buffer | null,
    ): Promise<unknown> {
      const fd = new FormData();
      for (const [k, v] of Object.entries(fields)) fd.append(k, v);
      if (photo) {
        fd.append(
          'photo',
          new Blob([new Uint8Array(photo)], { type: 'application/octet-stream' }),
          'photo.jpg',
        );
      }
      return (await fetchJson('POST', pathOf(t), { headers, body: fd })).json;
    }
    return {
      token,
      headers,
      call: sendWith(headers),
      get,
      post,
      upload,
      with: (more) => client(token, deviceId, { ...extra, ...more }),
    };
  };

  const unsigned = sendWith({ Accept: 'application/json', 'X-App-Version': '1.0.0' });

  return {
    ...srv,
    sender,
    dir,
    advance: (ms) => {
      now += ms;
    },
    setTime: (ms) => {
      now = ms;
    },
    call,
    send: unsigned,
    file(bytes = JPEG) {
      const p = path.join(dir, `upload-${crypto.randomUUID()}.jpg`);
      fs.writeFileSync(p, bytes);
      return p;
    },
    async signIn(mobile, deviceId = `dev-${mobile}`) {
      const r = await unsigned(Attendance.otpRequest, { mobile, androidId: deviceId });
      if (!r.ok) throw new Error(`otp_request ${mobile}: ${r.code}`);
      const v = await unsigned(Attendance.otpVerify, {
        mobile,
        otp: sender.last(mobile)!,
        androidId: deviceId,
        label: 'Test · Android 14',
        appVersion: '1.0.0',
        lang: 'en',
      });
      if (!v.ok) throw new Error(`otp_verify ${mobile}: ${v.code}`);
      return client(v.token, deviceId);
    },
    async setModule(mobile, module, on) {
      const body = new URLSearchParams({ mobile, module, on: on ? '1' : '0' }).toString();
      return (await call('POST', '_test/set_module', { headers: FORM, body })).json;
    },
    async stop() {
      await srv.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function callFrom(
  localAddress: string,
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: BodyInit,
): Promise<Response> {
  if (body !== undefined && typeof body !== 'string')
    throw new Error('a call from another address takes a text body');
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => {
        const h = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
        resolve(new Response(Buffer.concat(chunks), { status: res.statusCode, headers: h }));
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A live punch at the Pune office, as the punch screen sends it, with the selfie at `photo`. */
export function punchInput(
  type: 'IN' | 'OUT',
  photo: string,
  extra: Partial<Attendance.PunchInput> = {},
): Attendance.PunchInput {
  return {
    type,
    lat: PUNE.lat,
    lng: PUNE.lng,
    accuracy: 12,
    deviceTime: '2026-03-10 10:00:00',
    offline: false,
    appVersion: '1.0.0',
    ref: crypto.randomBytes(16).toString('hex'),
    flags: '',
    photo,
    ...extra,
  };
}

/** Fields of a live punch at the Pune office, for requests the punch screen would not make. */
export function punchFields(type: 'IN' | 'OUT', extra: Record<string, string> = {}): Record<string, string> {
  return {
    type,
    lat: String(PUNE.lat),
    lng: String(PUNE.lng),
    accuracy: '12',
    is_mock: '0',
    device_time: '2026-03-10 10:00:00',
    is_offline: '0',
    app_version: '1.0.0',
    client_ref:
      Math.random().toString(16).slice(2).padEnd(16, '0') +
      Math.random().toString(16).slice(2).padEnd(16, '0'),
    device_flags: '',
    ...extra,
  };
}

/** A part of an answer that the test expects the server to send; fails the test when it is missing. */
export function sent<T>(part: T | null): T {
  if (part === null) throw new Error('the answer lacks a part the app shows');
  return part;
}
