import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './testkit';

let srv: TestServer;
let web: string;
beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-web-'));
  fs.mkdirSync(path.join(web, 'assets'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Kavro Staff</title>');
  fs.writeFileSync(path.join(web, 'assets', 'index-a1b2c3.js'), 'console.log(1)');
  fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  fs.writeFileSync(path.join(web, 'manifest.webmanifest'), '{}');
  fs.writeFileSync(path.join(os.tmpdir(), 'kavro-secret.txt'), 'secret');
  srv = await startTestServer({ staticDir: web });
});
afterAll(async () => {
  await srv.stop();
  fs.rmSync(web, { recursive: true, force: true });
});

const get = (p: string, headers: Record<string, string> = {}) => fetch(`${srv.url}${p}`, { headers });

describe('serving the web app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', 'Kavro Staff'],
    ['/tasks/12', 'text/html; charset=utf-8', 'no-cache', 'Kavro Staff'],
    ['/assets/index-a1b2c3.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console.log'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'addEventListener'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', '{}'],
  ])('%s', async (p, type, cache, text) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('content-security-policy')).toBe(
      "default-src 'self'; img-src 'self' blob: data:; media-src 'self' blob: mediastream:; style-src 'self' 'unsafe-inline'; script-src 'self'; worker-src 'self' blob:; connect-src 'self'; frame-ancestors 'none'; base-uri 'self'; form-action 'self'",
    );
    expect(await res.text()).toContain(text);
  });

  it('answers 404 for a missing hashed asset and never leaves the app folder', async () => {
    expect((await get('/assets/gone-123.js')).status).toBe(404);
    const up = await get(`/..%2F${path.basename(os.tmpdir())}%2Fkavro-secret.txt`);
    expect(await up.text()).not.toContain('secret');
  });

  it('answers API paths with JSON envelopes only', async () => {
    const res = await get('/api/attendance/nothing.php', { 'X-App-Version': '1.0.0' });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toMatchObject({ ok: false, code: 'NOT_FOUND' });
  });
});

describe('restart', () => {
  it('keeps what was stored and does not seed twice', async () => {
    const c = await srv.signIn('9000000002');
    await c.post('attendance/consent.php', { version: '7' });
    const staff = (srv.db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n;
    await srv.close();
    const again = await startTestServer({ dataDir: srv.dir });
    try {
      expect((again.db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n).toBe(staff);
      const row = again.db.prepare("SELECT consent_version FROM staff WHERE mobile = '9000000002'").get() as { consent_version: string };
      expect(row.consent_version).toBe('7');
      // The old token still works against the new process.
      const me = await again.call('GET', 'attendance/me.php', { headers: c.headers });
      expect(me.json.ok).toBe(true);
    } finally {
      await again.close();
    }
  });
});
