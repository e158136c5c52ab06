// The stand-in company server: one Hono app serving the API under /api and the built web app.
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import type { AppEnv } from './auth';
import { mountAuth } from './auth';
import { Clock, type Now } from './clock';
import type { Env } from './core';
import { type DB, isEmpty, openDb } from './db';
import { ApiError, MAX_FORM_BYTES, MAX_UPLOAD_BYTES, fail } from './http';
import { consoleSender, type OtpSender } from './otp_sender';
import { mountAttendance } from './routes/attendance';
import { mountLeave } from './routes/leave';
import { mountPhotos, mountTestHooks } from './routes/misc';
import { mountOps } from './routes/ops';
import { mountPay } from './routes/pay';
import { mountTrov } from './routes/trov';
import { seedDemo } from './seed';
import { CSP, serveStatic } from './static';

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
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  db: DB;
  app: Hono<AppEnv>;
}

const limitBody: MiddlewareHandler = async (c, next) => {
  if (c.req.method !== 'POST' && c.req.method !== 'PUT' && c.req.method !== 'PATCH') return next();
  const multipart = (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/');
  const max = multipart ? MAX_UPLOAD_BYTES : MAX_FORM_BYTES;
  return bodyLimit({
    maxSize: max,
    onError: (cc) => {
      // The rest of the body is never read, so the connection cannot carry another request.
      cc.header('Connection', 'close');
      return fail(cc, 'TOO_LARGE', `The request is larger than ${Math.round(max / 1024)} KB.`, 413);
    },
  })(c, next);
};

export function buildApp(env: Env, opts: Pick<ServerOptions, 'staticDir' | 'testHooks'>): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const lastCodes = opts.testHooks ? new Map<string, string>() : null;

  app.use('*', async (c, next) => {
    const t0 = Date.now();
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
    c.header('X-Frame-Options', 'DENY');
    c.header('Content-Security-Policy', CSP);
    if (c.req.path.startsWith('/api/')) c.header('Cache-Control', c.res.headers.get('Cache-Control') ?? 'no-store');
    if (env.log) console.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Date.now() - t0}ms`);
  });
  app.use('/api/*', limitBody);

  mountAuth(app, env, lastCodes);
  mountAttendance(app, env);
  mountLeave(app, env);
  mountTrov(app, env);
  mountPay(app, env);
  mountOps(app, env);
  mountPhotos(app, env);
  if (lastCodes) mountTestHooks(app, env, lastCodes);

  app.notFound((c) => {
    const p = c.req.path;
    if (p === '/api' || p.startsWith('/api/')) {
      const other = app.routes.some((r) => r.path === p && r.method !== c.req.method && r.method !== 'ALL');
      if (other) return fail(c, 'BAD_METHOD', `${c.req.method} is not allowed here.`, 405);
      return fail(c, 'NOT_FOUND', 'There is no such endpoint.', 404);
    }
    if (opts.staticDir && (c.req.method === 'GET' || c.req.method === 'HEAD')) return serveStatic(c, opts.staticDir);
    return fail(c, 'NOT_FOUND', 'Not found.', 404);
  });

  app.onError((err, c) => {
    if (err instanceof ApiError) return fail(c, err.code, err.message, err.status, err.extra);
    if (err instanceof HTTPException) {
      if (err.status === 413) return fail(c, 'TOO_LARGE', 'The request is too large.', 413);
      return fail(c, 'BAD_REQUEST', 'The request could not be read.', err.status >= 500 ? 500 : 400);
    }
    console.error(`Error in ${c.req.method} ${c.req.path}:`, err);
    return fail(c, 'SERVER_ERROR', 'Something went wrong on the server. Please try again.', 500);
  });

  return app;
}

export async function createServer(opts: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(opts.dataDir);
  const db = openDb(dataDir);
  const clock = new Clock(opts.tz ?? 'Asia/Kolkata', opts.now);
  if ((opts.seed ?? true) && isEmpty(db)) seedDemo(db, clock, path.join(dataDir, 'photos'));
  const env: Env = {
    db,
    clock,
    sender: opts.sender ?? consoleSender,
    photosDir: path.join(dataDir, 'photos'),
    log: opts.log ?? false,
  };
  const app = buildApp(env, opts);
  const host = opts.host ?? '127.0.0.1';
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }, () => resolve(s as Server));
    (s as Server).once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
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
          db.close();
          resolve();
        });
        server.closeAllConnections?.();
      }),
  };
}
