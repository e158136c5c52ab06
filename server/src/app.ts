// The stand-in company server: one Hono app serving the API under /api and the built web app.
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, Server } from 'node:http';
import { serve } from '@hono/node-server';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { access } from './access';
import type { AppEnv } from './auth';
import { mountAuth } from './auth';
import { Clock, type Now } from './clock';
import { listenForControl } from './control';
import { DEFAULT_LIMITS, type Env, type Limits } from './core';
import { type DB, askAnew, isEmpty, openDb } from './db';
import {
  ApiError,
  COMMON_HEADERS,
  Gate,
  MAX_DRAIN_BYTES,
  MAX_FORM_BYTES,
  MAX_UPLOAD_BYTES,
  answerHeader,
  bodyAsked,
  fail,
  headerOf,
  isEnvelope,
  readBodyWith,
} from './http';
import { escapeControls } from './log';
import { consoleSender, type OtpSender } from './otp_sender';
import { mountAttendance } from './routes/attendance';
import { mountLeave } from './routes/leave';
import { mountPhotos, mountTestHooks } from './routes/misc';
import { mountOps } from './routes/ops/index';
import { mountPay } from './routes/pay';
import { mountTrov } from './routes/trov';
import { sweepPhotos } from './photos';
import { seedDemo } from './seed';
import { serveStatic } from './static';

export type { OtpSender } from './otp_sender';

export interface ServerOptions {
  dataDir: string;
  port?: number;
  host?: string;
  staticDir?: string;
  /** Fill an empty database with the demo data (default yes). */
  seed?: boolean;
  testHooks?: boolean;
  tz?: string;
  sender?: OtpSender;
  log?: boolean;
  /** The instant the server takes as now; tests move it. */
  now?: Now;
  /** Per-client sign-in limits and per-person upload limits; tests set them low. */
  limits?: Partial<Limits>;
  /** Let the Android app's web view (origin ANDROID_APP_ORIGIN) call the API; off by default. */
  androidApp?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  db: DB;
  app: Hono<AppEnv>;
}

/**
 * Bodies are read when a handler asks for them, after the caller's token and rights were checked
 * from the headers: a stranger's body is never kept. A body over its limit is still read (and
 * dropped) up to MAX_DRAIN_BYTES, so that a client that is still sending gets the TOO_LARGE answer
 * rather than a broken connection; only beyond that is it refused unread and the connection closed.
 * A body nobody asked for (a refusal from the headers) is read and dropped after the answer, kept
 * nowhere. At most `uploadsAtOnce` uploads are read at a time; the others wait, unread.
 */
function limitBody(uploads: Gate): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const multipart = (headerOf(c, 'content-type') ?? '').toLowerCase().startsWith('multipart/');
    const max = multipart ? MAX_UPLOAD_BYTES : MAX_FORM_BYTES;
    if (Number(headerOf(c, 'content-length') ?? 0) > MAX_DRAIN_BYTES) throw refuseUnread(c, max);
    let leave: (() => void) | undefined;
    let done = false;
    readBodyWith(c, async () => {
      if (multipart) {
        const left = await uploads.enter();
        if (done) left();
        else leave = left;
      }
      const incoming = incomingOf(c);
      let body: Uint8Array | 'over' | 'refused';
      try {
        body = incoming ? await readIncoming(incoming, max) : await readStream(c.req.raw.body, max);
      } catch {
        throw new ApiError('BAD_BODY', 'The request body could not be read.', 400);
      }
      if (body === 'refused') throw refuseUnread(c, max);
      if (body === 'over') throw tooLarge(max);
      return body;
    });
    try {
      await next();
    } finally {
      done = true;
      leave?.();
      if (!bodyAsked(c)) dropBody(c);
    }
  };
}

function tooLarge(max: number): ApiError {
  return new ApiError('TOO_LARGE', `The request is larger than ${Math.round(max / 1024)} KB.`, 413);
}

// A refusal thrown while a handler reads goes through onError, which answers with this header.
function refuseUnread(c: Context, max: number): ApiError {
  // The rest of the body is never read, so the connection cannot carry another request.
  answerHeader(c, 'Connection', 'close');
  return tooLarge(max);
}

function incomingOf(c: Context): IncomingMessage | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
}

/**
 * The body of Node's own request as it arrives (building the web Request around it, and a stream,
 * and a second Request with the bytes, cost more than the rest of a refused upload; so did reading
 * it through an async iterator): its bytes when at most `max`; "over" when longer, read to its end
 * and dropped; "refused" past MAX_DRAIN_BYTES, when the request is destroyed unread.
 */
function readIncoming(incoming: IncomingMessage, max: number): Promise<Uint8Array | 'over' | 'refused'> {
  if (incoming.destroyed) return Promise.reject(new Error('The request was closed.'));
  if (incoming.readableEnded) return Promise.resolve(new Uint8Array(0));
  // Already all here (sent in one go, and read once an upload's turn came): taken as it is,
  // without the events and the ticks of reading a body as it arrives.
  const declared = Number(incoming.headers['content-length']);
  if (incoming.readableFlowing === null && incoming.readableLength === declared && declared <= max) {
    return Promise.resolve(declared === 0 ? new Uint8Array(0) : (incoming.read(declared) as Buffer));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > MAX_DRAIN_BYTES) {
        settled = true;
        incoming.destroy();
        resolve('refused');
      } else if (size <= max) chunks.push(chunk);
    });
    incoming.once('end', () => {
      settled = true;
      if (size > max) resolve('over');
      else resolve(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size));
    });
    incoming.once('error', (e) => {
      settled = true;
      reject(e);
    });
    // After the end as well: an error (and its stack) is made only for a request cut short.
    incoming.once('close', () => {
      if (!settled) reject(new Error('The request was closed before its end.'));
    });
  });
}

/** The same for a web Request's body, where there is no Node request (a script's app.request). */
async function readStream(
  body: ReadableStream<Uint8Array> | null,
  max: number,
): Promise<Uint8Array | 'over' | 'refused'> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (body) {
    const reader = body.getReader();
    for (;;) {
      const part = await reader.read();
      if (part.done) break;
      size += part.value.byteLength;
      if (size > MAX_DRAIN_BYTES) {
        await reader.cancel();
        return 'refused';
      }
      if (size <= max) chunks.push(part.value);
    }
  }
  return size > max ? 'over' : Buffer.concat(chunks, size);
}

/** Reads the unasked body off the connection and keeps none of it, up to MAX_DRAIN_BYTES. */
function dropBody(c: Context): void {
  const incoming = incomingOf(c);
  if (!incoming || incoming.readableEnded || incoming.destroyed) return;
  let size = 0;
  incoming.on('data', (chunk: Uint8Array) => {
    size += chunk.byteLength;
    if (size > MAX_DRAIN_BYTES) incoming.socket?.destroy();
  });
  incoming.resume();
}

/**
 * The app sends X-App-Version with every call. A page of another site cannot add that header to
 * a form post or a simple request without a preflight, and no preflight is ever granted here, so
 * this keeps other sites from sending codes or trying them in a visitor's browser.
 */
function appOnly(then: MiddlewareHandler): MiddlewareHandler {
  // One step with what follows it (the body's limits) rather than a step of its own for Hono.
  return (c, next) => {
    if (c.req.path.startsWith('/api/_test/') || headerOf(c, 'x-app-version') !== undefined)
      return then(c, next);
    return Promise.resolve(
      fail(
        c,
        'NO_APP_VERSION',
        'Only the Kavro Staff app may call this server (X-App-Version is missing).',
        403,
      ),
    );
  };
}

/** The origin the Android app's web view serves the app from. */
export const ANDROID_APP_ORIGIN = 'https://localhost';

/** The headers the app sends; a preflight from the app's origin is granted these and no others. */
const APP_HEADERS =
  'Accept, Content-Type, X-App-Version, X-Device-ID, Authorization, X-Staff-Token, Idempotency-Key';

/**
 * Cross-origin access for exactly one origin, the Android app's: its preflights are answered
 * (before the X-App-Version check, since a preflight carries no such header) and its answers carry
 * Access-Control-Allow-Origin, so that it can read every envelope, refusals included. Any other
 * origin is treated as before: no preflight is granted and no answer is readable. No credentials:
 * the token travels in headers, never in cookies.
 */
function appOriginAccess(origin: string): MiddlewareHandler {
  return async (c, next) => {
    if (headerOf(c, 'origin') !== origin) {
      await next();
      c.header('Vary', 'Origin', { append: true });
      return;
    }
    if (c.req.method === 'OPTIONS' && headerOf(c, 'access-control-request-method') !== undefined) {
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Access-Control-Allow-Methods', 'GET, POST');
      c.header('Access-Control-Allow-Headers', APP_HEADERS);
      c.header('Access-Control-Max-Age', '600');
      c.header('Vary', 'Origin');
      return c.body(null, 204);
    }
    await next();
    c.header('Access-Control-Allow-Origin', origin);
    c.header('Vary', 'Origin', { append: true });
  };
}

const COMMON = Object.entries(COMMON_HEADERS);
const API_COMMON = [...COMMON, ['Cache-Control', 'no-store']] as const;

/** Loopback only: the test hooks hand out codes to whoever asks. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export function buildApp(
  env: Env,
  opts: Pick<ServerOptions, 'staticDir' | 'testHooks' | 'androidApp'>,
): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const lastCodes = opts.testHooks ? new Map<string, string>() : null;

  app.use('*', async (c, next) => {
    const t0 = env.log ? Date.now() : 0;
    const api = c.req.path.startsWith('/api/');
    // Whatever was kept is checked against the database once more for each request.
    askAnew(env.db);
    // The app's files: set before the answer exists, so that every answer is made with them (a
    // header added to a finished answer makes Hono copy it whole).
    if (!api) for (const [k, v] of COMMON) c.header(k, v);
    await next();
    // An API envelope carries them already; the few other API answers (a photo, a repeated
    // write, a preflight) get those they did not name themselves.
    if (api && !isEnvelope(c)) {
      const has = c.res.headers;
      for (const [k, v] of API_COMMON) if (!has.has(k)) c.header(k, v);
    }
    if (env.log)
      console.log(escapeControls(`${c.req.method} ${c.req.path} ${c.res.status} ${Date.now() - t0}ms`));
  });
  if (opts.androidApp) app.use('/api/*', appOriginAccess(ANDROID_APP_ORIGIN));
  app.use('/api/*', appOnly(limitBody(new Gate(env.limits.uploadsAtOnce))));

  // Each route names who may call it beside its path.
  const guard = access(env);
  mountAuth(app, env, guard, lastCodes);
  mountAttendance(app, env, guard);
  mountLeave(app, env, guard);
  mountTrov(app, env, guard);
  mountPay(app, env, guard);
  mountOps(app, env, guard);
  mountPhotos(app, env, guard);
  if (lastCodes) mountTestHooks(app, env, guard, lastCodes);

  app.notFound((c) => {
    const p = c.req.path;
    if (p === '/api' || p.startsWith('/api/')) {
      const other = app.routes.some((r) => r.path === p && r.method !== c.req.method && r.method !== 'ALL');
      if (other) return fail(c, 'BAD_METHOD', `${c.req.method} is not allowed here.`, 405);
      return fail(c, 'NOT_FOUND', 'There is no such endpoint.', 404);
    }
    if (opts.staticDir && (c.req.method === 'GET' || c.req.method === 'HEAD'))
      return serveStatic(c, opts.staticDir);
    return fail(c, 'NOT_FOUND', 'Not found.', 404);
  });

  app.onError((err, c) => {
    if (err instanceof ApiError) return fail(c, err.code, err.message, err.status, err.extra);
    if (err instanceof HTTPException) {
      if (err.status === 413) return fail(c, 'TOO_LARGE', 'The request is too large.', 413);
      return fail(c, 'BAD_REQUEST', 'The request could not be read.', err.status >= 500 ? 500 : 400);
    }
    const what = err instanceof Error ? (err.stack ?? err.message) : String(err);
    console.error(escapeControls(`Error in ${c.req.method} ${c.req.path}: ${what}`));
    return fail(c, 'SERVER_ERROR', 'Something went wrong on the server. Please try again.', 500);
  });

  return app;
}

export async function createServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  if (opts.testHooks && !isLoopback(host)) {
    throw new Error(
      `Test hooks hand out one-time codes: they run on a loopback address only, not on "${host}".`,
    );
  }
  const dataDir = path.resolve(opts.dataDir);
  const photosDir = path.join(dataDir, 'photos');
  const db = openDb(dataDir);
  const clock = new Clock(opts.tz ?? 'Asia/Kolkata', opts.now);
  if ((opts.seed ?? true) && isEmpty(db)) seedDemo(db, clock, photosDir);
  sweepPhotos(db, photosDir);
  const env: Env = {
    db,
    clock,
    sender: opts.sender ?? consoleSender,
    photosDir,
    log: opts.log ?? false,
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
  };
  const app = buildApp(env, opts);
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve(
      // Bodies nobody read are dropped by limitBody, with no time limit: a slow phone still
      // gets its answer rather than a connection closed under it.
      { fetch: app.fetch, port: opts.port ?? 0, hostname: host, autoCleanupIncoming: false },
      () => resolve(s as Server),
    );
    (s as Server).once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  // `npm run demo:unbind` reaches a running server here, as its database is this process's alone.
  const stopControl = await listenForControl(db, dataDir).catch((e: unknown) => {
    console.error(
      escapeControls(`The control socket did not open (${e instanceof Error ? e.message : String(e)}).`),
    );
    return async () => {};
  });
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  let closed = false;
  return {
    url: `http://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${port}`,
    port,
    db,
    app,
    close: () =>
      new Promise<void>((resolve) => {
        if (closed) return resolve();
        closed = true;
        server.close(() => {
          void stopControl().then(() => {
            db.close();
            resolve();
          });
        });
        server.closeAllConnections?.();
      }),
  };
}
