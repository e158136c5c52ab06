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
import { type DB, isEmpty, openDb } from './db';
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
    const tooLarge = () =>
      new ApiError('TOO_LARGE', `The request is larger than ${Math.round(max / 1024)} KB.`, 413);
    // A refusal thrown while a handler reads goes through onError, which answers with these headers.
    const refuseUnread = () => {
      // The rest of the body is never read, so the connection cannot carry another request.
      answerHeader(c, 'Connection', 'close');
      return tooLarge();
    };
    if (Number(headerOf(c, 'content-length') ?? 0) > MAX_DRAIN_BYTES) throw refuseUnread();
    let leave: (() => void) | undefined;
    let done = false;
    readBodyWith(c, async () => {
      if (multipart) {
        const left = await uploads.enter();
        if (done) left();
        else leave = left;
      }
      const chunks: Uint8Array[] = [];
      let size = 0;
      try {
        for await (const chunk of bodyStream(c)) {
          size += chunk.byteLength;
          if (size > MAX_DRAIN_BYTES) throw refuseUnread();
          if (size <= max) chunks.push(chunk);
        }
      } catch (e) {
        if (e instanceof ApiError) throw e;
        throw new ApiError('BAD_BODY', 'The request body could not be read.', 400);
      }
      if (size > max) throw tooLarge();
      return Buffer.concat(chunks, size);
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

/** Reads the unasked body off the connection and keeps none of it, up to MAX_DRAIN_BYTES. */
function dropBody(c: Context): void {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming || incoming.readableEnded || incoming.destroyed) return;
  let size = 0;
  incoming.on('data', (chunk: Uint8Array) => {
    size += chunk.byteLength;
    if (size > MAX_DRAIN_BYTES) incoming.socket?.destroy();
  });
  incoming.resume();
}

/**
 * The body as it arrives: from Node's own request where there is one, as building the web
 * Request around it (and a stream, and a second Request with the bytes) cost more than the rest
 * of a refused upload.
 */
function bodyStream(c: Context): AsyncIterable<Uint8Array> {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming) return incoming;
  return chunksOf(c.req.raw.body);
}

async function* chunksOf(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  for (;;) {
    const part = await reader.read();
    if (part.done) return;
    yield part.value;
  }
}

/**
 * The app sends X-App-Version with every call. A page of another site cannot add that header to
 * a form post or a simple request without a preflight, and no preflight is ever granted here, so
 * this keeps other sites from sending codes or trying them in a visitor's browser.
 */
const appOnly: MiddlewareHandler = async (c, next) => {
  if (c.req.path.startsWith('/api/_test/') || headerOf(c, 'x-app-version') !== undefined) return next();
  return fail(
    c,
    'NO_APP_VERSION',
    'Only the Kavro Staff app may call this server (X-App-Version is missing).',
    403,
  );
};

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
    // The app's files: set before the answer exists, so that every answer is made with them (a
    // header added to a finished answer makes Hono copy it whole).
    if (!api) for (const [k, v] of COMMON) c.header(k, v);
    await next();
    // An API envelope carries them already; the few other API answers (a photo, a repeated
    // write, a preflight) get those they did not name themselves.
    if (api && !isEnvelope(c.res)) {
      const has = c.res.headers;
      for (const [k, v] of API_COMMON) if (!has.has(k)) c.header(k, v);
    }
    if (env.log)
      console.log(escapeControls(`${c.req.method} ${c.req.path} ${c.res.status} ${Date.now() - t0}ms`));
  });
  if (opts.androidApp) app.use('/api/*', appOriginAccess(ANDROID_APP_ORIGIN));
  app.use('/api/*', appOnly);
  app.use('/api/*', limitBody(new Gate(env.limits.uploadsAtOnce)));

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
