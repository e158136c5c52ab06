// Serves the built web app: hashed assets cached for long, the shell files never cached.
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export const CSP = [
  "default-src 'self'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob: mediastream:",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  // No framing (clickjacking), no <base> that moves relative addresses, no form posting elsewhere.
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

function cacheFor(rel: string): string {
  if (rel.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** Answers a GET/HEAD for a file of `root`, or the app's index.html for paths that name no file. */
export function serveStatic(c: Context, root: string): Response {
  let rel: string;
  try {
    rel = decodeURIComponent(new URL(c.req.url).pathname).replace(/^\/+/, '');
  } catch {
    rel = '';
  }
  const base = path.resolve(root);
  let file = path.resolve(base, rel);
  // Nothing outside the app's folder, whatever the path says.
  if (file !== base && !file.startsWith(base + path.sep)) file = base;
  let stat = safeStat(file);
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = safeStat(file);
  }
  let relOut = path.relative(base, file).split(path.sep).join('/');
  if (!stat?.isFile()) {
    // A missing hashed asset is a real 404; anything else is a route of the app.
    if (rel.startsWith('assets/')) return c.text('Not found', 404, { 'Cache-Control': 'no-store' });
    file = path.join(base, 'index.html');
    stat = safeStat(file);
    relOut = 'index.html';
    if (!stat?.isFile())
      return c.text('The app is not built yet. Run "npm run build".', 404, { 'Cache-Control': 'no-store' });
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers = {
    'Content-Type': type,
    'Cache-Control': cacheFor(relOut),
    'Content-Length': String(stat.size),
  };
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  return c.body(new Uint8Array(fs.readFileSync(file)), 200, headers);
}

function safeStat(p: string): fs.Stats | null {
  try {
    return fs.statSync(p);
  } catch {
    return null;
  }
}
