// Helpers for the server's own tests: a fresh server on a free port, a movable clock, signed-in clients.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, type ServerOptions, createServer } from './app';
import { MemorySender } from './otp_sender';

// Tuesday 10 March 2026, 10:00 in India.
export const START = Date.parse('2026-03-10T04:30:00Z');

export const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
]);
export const PUNE = { lat: 18.5204, lng: 73.8567 };

export type Json = Record<string, unknown> & { ok: boolean; code?: string; error?: string };

export interface TestServer extends RunningServer {
  sender: MemorySender;
  dir: string;
  /** Moves the server's clock by `ms`. */
  advance(ms: number): void;
  setTime(ms: number): void;
  call(
    method: string,
    p: string,
    init?: { headers?: Record<string, string>; body?: BodyInit },
  ): Promise<{ status: number; json: Json; headers: Headers }>;
  signIn(mobile: string, deviceId?: string): Promise<Client>;
  stop(): Promise<void>;
}

export interface Client {
  token: string;
  headers: Record<string, string>;
  get(p: string, query?: Record<string, string>): Promise<Json>;
  post(p: string, fields?: Record<string, string>): Promise<Json>;
  upload(p: string, fields: Record<string, string>, photo?: Buffer | null): Promise<Json>;
}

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

  const call: TestServer['call'] = async (method, p, init = {}) => {
    const res = await fetch(`${srv.url}/api/${p}`, { method, headers: init.headers, body: init.body });
    const text = await res.text();
    let json: Json;
    try {
      json = JSON.parse(text) as Json;
    } catch {
      throw new Error(`Not JSON from ${method} ${p} (${res.status}): ${text.slice(0, 200)}`);
    }
    return { status: res.status, json, headers: res.headers };
  };

  const client = (token: string, deviceId: string): Client => {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-App-Version': '1.0.0',
      Authorization: `Bearer ${token}`,
      'X-Staff-Token': token,
    };
    if (deviceId) headers['X-Device-ID'] = deviceId;
    return {
      token,
      headers,
      get: async (p, query) =>
        (await call('GET', query ? `${p}?${new URLSearchParams(query)}` : p, { headers })).json,
      post: async (p, fields = {}) =>
        (
          await call('POST', p, {
            headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(fields).toString(),
          })
        ).json,
      upload: async (p, fields, photo) => {
        const fd = new FormData();
        for (const [k, v] of Object.entries(fields)) fd.append(k, v);
        if (photo)
          fd.append(
            'photo',
            new Blob([new Uint8Array(photo)], { type: 'application/octet-stream' }),
            'photo.jpg',
          );
        return (await call('POST', p, { headers, body: fd })).json;
      },
    };
  };

  const form = (fields: Record<string, string>) => ({
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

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
    async signIn(mobile, deviceId = `dev-${mobile}`) {
      const r = await call('POST', 'attendance/otp_request.php', form({ mobile, android_id: deviceId }));
      if (!r.json.ok) throw new Error(`otp_request ${mobile}: ${r.json.code}`);
      const otp = sender.last(mobile)!;
      const v = await call(
        'POST',
        'attendance/otp_verify.php',
        form({
          mobile,
          otp,
          android_id: deviceId,
          device_label: 'Test · Android 14',
          app_version: '1.0.0',
          lang: 'en',
        }),
      );
      if (!v.json.ok) throw new Error(`otp_verify ${mobile}: ${v.json.code}`);
      return client(String(v.json.token), deviceId);
    },
    async stop() {
      await srv.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Fields of a live punch at the Pune office. */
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
