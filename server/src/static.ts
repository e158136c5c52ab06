// Serves the built web app: hashed assets cached for long, the shell files revalidated every time
// (a 304 when unchanged). Files the build compressed beside themselves (NAME.br, NAME.gz) are sent
// in place of the file to clients that accept them; nothing is compressed per request.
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

/** The encodings the build writes beside a file, best first, with their file suffix. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;
type Encoding = (typeof ENCODINGS)[number][0];

/** Whether the client's Accept-Encoding takes `name` (a q of 0 refuses it, "*" stands for any other). */
export function accepts(header: string | undefined, name: Encoding): boolean {
  let star: boolean | null = null;
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [token, ...params] = part.split(';').map((x) => x.trim());
    const q = params.find((p) => p.startsWith('q='));
    const ok = q === undefined || Number(q.slice(2)) > 0;
    if (token === name) return ok;
    if (token === '*') star = ok;
  }
  return star ?? false;
}

/** A validator of the bytes that go out: the variant's own time and size, and its encoding. */
function etagOf(stat: fs.Stats, encoding: Encoding | ''): string {
  const base = `${Math.floor(stat.mtimeMs).toString(16)}-${stat.size.toString(16)}`;
  return `"${encoding ? `${base}-${encoding}` : base}"`;
}

/** RFC 9110: If-None-Match compares weakly and wins over If-Modified-Since. */
function unchanged(c: Context, etag: string, stat: fs.Stats): boolean {
  const inm = c.req.header('if-none-match');
  if (inm !== undefined) {
    if (inm.trim() === '*') return true;
    return inm.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
  }
  const ims = c.req.header('if-modified-since');
  if (ims === undefined) return false;
  const since = Date.parse(ims);
  return Number.isFinite(since) && Math.floor(stat.mtimeMs / 1000) * 1000 <= since;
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
    // A missing hashed asset or other file (a path with an extension, such as /favicon.ico) is a
    // real 404; anything else is a route of the app.
    if (rel.startsWith('assets/') || path.extname(rel) !== '')
      return c.text('Not found', 404, { 'Cache-Control': 'no-store' });
    file = path.join(base, 'index.html');
    stat = safeStat(file);
    relOut = 'index.html';
    if (!stat?.isFile())
      return c.text('The app is not built yet. Run "npm run build".', 404, { 'Cache-Control': 'no-store' });
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  let sent = file;
  let sentStat = stat;
  let encoding: Encoding | '' = '';
  let varies = false;
  for (const [name, suffix] of ENCODINGS) {
    const variant = safeStat(file + suffix);
    if (!variant?.isFile()) continue;
    varies = true;
    if (encoding || !accepts(c.req.header('accept-encoding'), name)) continue;
    sent = file + suffix;
    sentStat = variant;
    encoding = name;
  }
  const etag = etagOf(sentStat, encoding);
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': cacheFor(relOut),
    ETag: etag,
    'Last-Modified': new Date(sentStat.mtimeMs).toUTCString(),
  };
  if (varies) headers.Vary = 'Accept-Encoding';
  if (unchanged(c, etag, sentStat)) {
    delete headers['Content-Type'];
    return c.body(null, 304, headers);
  }
  if (encoding) headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(sentStat.size);
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  return c.body(new Uint8Array(fs.readFileSync(sent)), 200, headers);
}

function safeStat(p: string): fs.Stats | null {
  try {
    return fs.statSync(p);
  } catch {
    return null;
  }
}
