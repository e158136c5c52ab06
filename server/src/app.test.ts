/*
 * Drives the HTTP server from outside and checks what reaches a client: static files, API
 * envelopes and headers, compression, revalidation, stored state, log lines, the listening address
 * and cross-origin answers. One server on a temporary web folder is started before the tests and
 * shared by the groups down to the restart one, which closes it and opens a second on the same
 * data directory. Groups that use the shared server must therefore stand before the restart group.
 * The later groups start servers or child processes of their own, with the settings they need, and
 * clean them up themselves.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import * as Attendance from '../../src/contract/attendance';
import { createServer } from './app';
import { scalar, theRow } from './db';
import { consoleSender } from './otp_sender';
import { JPEG, type TestServer, punchInput, startTestServer } from './testkit';

/**
 * Both are filled in beforeAll, so code that runs while the tests are being collected, such as an
 * it.each table, cannot read them yet.
 */
let srv: TestServer;
let web: string;
/**
 * One 35-byte line repeated 200 times makes 7000 bytes, repetitive enough that the compressed
 * copies come out far smaller than the plain script.
 */
const SCRIPT = Buffer.from('export const greeting = "namaste";\n'.repeat(200));
// The web folder is complete before the server starts on it, so these tests do not depend on files
// being noticed later.
beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-web-'));
  fs.mkdirSync(path.join(web, 'assets'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Kavro Staff</title>');
  fs.writeFileSync(path.join(web, 'assets', 'index-a1b2c3.js'), 'console.log(1)');
  // What the build writes beside a script: the same bytes compressed.
  fs.writeFileSync(path.join(web, 'assets', 'app-d4e5f6.js'), SCRIPT);
  // The compressed copies sit beside the script under its full name plus .br or .gz. The other
  // script, index-a1b2c3.js, gets no such copies.
  fs.writeFileSync(path.join(web, 'assets', 'app-d4e5f6.js.br'), brotliCompressSync(SCRIPT));
  fs.writeFileSync(path.join(web, 'assets', 'app-d4e5f6.js.gz'), gzipSync(SCRIPT));
  fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  fs.writeFileSync(path.join(web, 'manifest.webmanifest'), '{}');
  fs.writeFileSync(path.join(os.tmpdir(), 'kavro-secret.txt'), 'secret');
  srv = await startTestServer({ staticDir: web });
});
// The server is stopped first because it serves from the folder that is deleted next.
afterAll(async () => {
  await srv.stop();
  fs.rmSync(web, { recursive: true, force: true });
});

/**
 * The address is read from srv at each call, since the port is not known until the server has
 * started.
 */
const get = (p: string, headers: Record<string, string> = {}) => fetch(`${srv.url}${p}`, { headers });

describe('serving the web app', () => {
  // A path with no file behind it, such as /tasks/12, gets the index page, so a deep link opens
  // the app. The script with a hash in its name may be cached for 31536000 seconds (365 days),
  // because changed content gets a new name. The page, sw.js and the manifest keep their names, so
  // they carry no-cache and are checked again before each reuse.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', 'Kavro Staff'],
    ['/tasks/12', 'text/html; charset=utf-8', 'no-cache', 'Kavro Staff'],
    [
      '/assets/index-a1b2c3.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console.log',
    ],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'addEventListener'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', '{}'],
  ])('%s', async (p, type, cache, text) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    // The whole policy is compared, so any change to a directive on the server has to be made here
    // as well. Other tests look at a fragment of it.
    expect(res.headers.get('content-security-policy')).toBe(
      "default-src 'self'; img-src 'self' blob: data:; media-src 'self' blob: mediastream:; style-src 'self' 'unsafe-inline'; script-src 'self'; worker-src 'self' blob:; connect-src 'self'; frame-ancestors 'none'; base-uri 'self'; form-action 'self'",
    );
    expect(await res.text()).toContain(text);
  });

  it('answers 404 for a missing hashed asset or other file and never leaves the app folder', async () => {
    // Unlike /tasks/12, these missing files must not fall back to the index page: a browser asking
    // for a script would otherwise receive HTML with status 200.
    expect((await get('/assets/gone-123.js')).status).toBe(404);
    expect((await get('/favicon.ico')).status).toBe(404);
    const up = await get(`/..%2F${path.basename(os.tmpdir())}%2Fkavro-secret.txt`);
    expect(await up.text()).not.toContain('secret');
  });

  it('answers API paths with JSON envelopes only', async () => {
    // The version header is sent because the API refuses a call without it with 403, as the last
    // group shows, and that refusal would hide the 404 wanted here.
    const res = await get('/api/attendance/nothing.php', { 'X-App-Version': '1.0.0' });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toMatchObject({ ok: false, code: 'NOT_FOUND' });
  });

  it('gives every kind of API answer the page-safety headers and keeps it out of caches', async () => {
    const asha = await srv.signIn('9000000001');
    // Picks a comment photo from a task this person is a member of, so that the photo request
    // below is one they are allowed. The demo data must hold at least one.
    const photo = theRow(
      srv.db.prepare<[], { name: string }>(
        `SELECT p.name FROM photos p JOIN task_members m ON m.task_id = p.task_id JOIN staff s ON s.id = m.staff_id
         WHERE s.mobile = '9000000001' AND p.kind = 'comment' LIMIT 1`,
      ),
    ).name;
    // Used for two identical requests. Sharing the Idempotency-Key makes the second a repeat of
    // the first, and the repeated answer must carry the same headers as the original.
    const keyed = {
      method: 'POST',
      headers: {
        ...asha.headers,
        'Content-Type': 'application/x-www-form-urlencoded',
        'Idempotency-Key': 'same-consent-key-1',
      },
      body: 'version=1',
    };
    // Each request is wrapped in a function so that nothing is sent until the loop reaches it. The
    // repeated write thus starts after the first one has been answered.
    const answers: [string, () => Promise<Response>, number, string][] = [
      ['an answer', () => get('/api/attendance/me.php', asha.headers), 200, 'no-store'],
      ['a refusal', () => get('/api/attendance/me.php', { 'X-App-Version': '1.0.0' }), 401, 'no-store'],
      ['an unknown path', () => get('/api/nothing.php', { 'X-App-Version': '1.0.0' }), 404, 'no-store'],
      ['a photo', () => get(`/api/photo.php?f=${photo}`, asha.headers), 200, 'private, no-store'],
      ['a write', () => fetch(`${srv.url}/api/attendance/consent.php`, keyed), 200, 'no-store'],
      ['the same write again', () => fetch(`${srv.url}/api/attendance/consent.php`, keyed), 200, 'no-store'],
    ];
    for (const [what, answer, status, cache] of answers) {
      const res = await answer();
      // Reads the body to its end, although its content is not checked, so that the connection is
      // free again for the next request.
      await res.arrayBuffer();
      // The case's label is put on both sides of the comparison so that a failure shows which kind
      // of answer it was.
      expect({ what, status: res.status, headers: Object.fromEntries(res.headers) }).toMatchObject({
        what,
        status,
        headers: {
          'cache-control': cache,
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'no-referrer',
          'x-frame-options': 'DENY',
          'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
        },
      });
    }
  });
});

/** A GET with exactly these headers, its body as it came (fetch would decompress it). */
function raw(p: string, headers: Record<string, string> = {}) {
  // Node's http client adds no Accept-Encoding of its own, so a call without headers asks for the
  // plain file. A connection error rejects the promise instead of leaving the test waiting.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(`${srv.url}${p}`, { headers }, (res) => {
          // The body arrives in pieces of any size and may be binary, so the buffers are joined at
          // the end rather than turned into text.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('compressed files and revalidation', () => {
  // Brotli wins where both are acceptable, and also for "*". A quality of 0 means refused, so
  // "br;q=0, gzip" gets gzip. The last two rows expect no Content-Encoding header at all.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, the same script', async (accept, encoding) => {
    // The empty row sends no Accept-Encoding header, rather than one with an empty value.
    const res = await raw('/assets/app-d4e5f6.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the plain answer too: a shared cache that stored it without Vary could hand the
    // wrong encoding to the next client.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    // The length has to be that of the bytes sent, so for a compressed answer it is the compressed
    // size and not 7000.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const plain =
      encoding === 'br'
        ? brotliDecompressSync(res.body)
        : encoding === 'gzip'
          ? gunzipSync(res.body)
          : res.body;
    expect(plain.equals(SCRIPT)).toBe(true);
    // Shows that compression really happened: the body must be under 7000 / 5 = 1400 bytes.
    if (encoding) expect(res.body.length).toBeLessThan(SCRIPT.length / 5);
  });

  it('answers a revalidation of an unchanged file with 304 and no body, per encoding', async () => {
    const br = await raw('/assets/app-d4e5f6.js', { 'Accept-Encoding': 'br' });
    const plain = await raw('/assets/app-d4e5f6.js');
    // The pattern begins with a quote, so a weak validator, which starts with W/, would fail.
    expect(br.headers.etag).toMatch(/^"[^"]+"$/);
    // The two encodings are different bytes under one address, so they need different validators.
    // With a shared one, a client could be told that its copy in the other encoding is still good.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await raw('/assets/app-d4e5f6.js', {
      'Accept-Encoding': 'br',
      'If-None-Match': br.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The 304 repeats the validator, the cache rule and the policy, since a cache refreshes its
    // stored headers from this answer.
    expect(again.headers.etag).toBe(br.headers.etag);
    expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(again.headers['content-security-policy']).toContain("default-src 'self'");
    // Another encoding's validator does not match the bytes this client would get.
    const other = await raw('/assets/app-d4e5f6.js', {
      'Accept-Encoding': 'br',
      'If-None-Match': plain.headers.etag!,
    });
    expect(other.status).toBe(200);

    const page = await raw('/');
    expect(page.headers['cache-control']).toBe('no-cache');
    // A date equal to the file's own counts as unchanged.
    const byTime = await raw('/', { 'If-Modified-Since': page.headers['last-modified']! });
    expect(byTime.status).toBe(304);
    // HTTP dates carry whole seconds, so 1000 ms is the smallest step back that shows. The file is
    // then newer than the client's copy and is sent in full.
    const older = new Date(Date.parse(page.headers['last-modified']!) - 1000).toUTCString();
    expect((await raw('/', { 'If-Modified-Since': older })).status).toBe(200);
    // The validator wins over the date when both are sent.
    expect(
      (await raw('/', { 'If-None-Match': '"other"', 'If-Modified-Since': page.headers['last-modified']! }))
        .status,
    ).toBe(200);
  });
});

describe('statements and settings kept between requests', () => {
  it('answer what was written after they were first used', async () => {
    const form = (fields: Record<string, string>) => ({
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    const ravi = await srv.signIn('9000000002');
    // This first read makes the server use its statements and settings once. Without it, the later
    // reads could not show that a kept value is replaced after a write.
    const before = await ravi.call(Attendance.me);
    expect(before).toMatchObject({
      settings: { latest_version: '1.0.0', gps_max_accuracy_m: 100 },
      today: { next_action: 'IN' },
    });
    expect((await srv.send(Attendance.appVersion)).latest_version).toBe('1.0.0');

    await srv.call('POST', '_test/set_setting', form({ key: 'latest_version', value: '1.2.0' }));
    await srv.call('POST', '_test/set_setting', form({ key: 'gps_max_accuracy_m', value: '30' }));
    const selfie = srv.file(JPEG);
    // An accuracy of 31 m is over the new limit of 30 but within the former 100, so this refusal
    // proves the new setting is in force. The next punch, at exactly 30, passes: the limit is
    // inclusive.
    expect((await ravi.call(Attendance.punch, punchInput('IN', selfie, { accuracy: 31 }))).code).toBe(
      'WEAK_GPS',
    );
    expect((await ravi.call(Attendance.punch, punchInput('IN', selfie, { accuracy: 30 }))).ok).toBe(true);

    // The accepted punch has moved the next action from IN to OUT. The refused one did not count,
    // or the second IN would not have been accepted.
    const after = await ravi.call(Attendance.me);
    expect(after).toMatchObject({
      settings: { latest_version: '1.2.0', gps_max_accuracy_m: 30 },
      today: { next_action: 'OUT' },
    });
    expect((await srv.send(Attendance.appVersion)).latest_version).toBe('1.2.0');
    // The server is shared, so both settings go back to the values found at the start.
    await srv.call('POST', '_test/set_setting', form({ key: 'latest_version', value: '1.0.0' }));
    await srv.call('POST', '_test/set_setting', form({ key: 'gps_max_accuracy_m', value: '100' }));
  });

  it('the running server holds the database, so no other program writes beside it', () => {
    // With a timeout of 0 a locked database throws at once instead of being waited for.
    const other = new Database(path.join(srv.dir, 'kavro.sqlite'), { timeout: 0 });
    try {
      expect(() => other.prepare("UPDATE settings SET value = 'x' WHERE key = 'apk_url'").run()).toThrow(
        /locked/,
      );
    } finally {
      // Closed whether or not the check held, so that this second connection does not outlive the
      // test.
      other.close();
    }
  });
});

describe('restart', () => {
  it('keeps what was stored and does not seed twice', async () => {
    const c = await srv.signIn('9000000002');
    await c.post('attendance/consent.php', { version: '7' });
    const staff = scalar(srv.db, 'SELECT COUNT(*) AS n FROM staff');
    // What a process that died between writing a photo and committing its row leaves behind.
    const photos = path.join(srv.dir, 'photos');
    // The names are read while the database is still open. The table stores them without the
    // extension, which is added here to match the files on disk.
    const named = srv.db
      .prepare<[], { name: string }>('SELECT name FROM photos')
      .all()
      .map((r) => `${r.name}.jpg`);
    // A finished photo with no row, and one still being written. Both have names of 32 hexadecimal
    // digits.
    const orphans = [`${'0f'.repeat(16)}.jpg`, `${'1e'.repeat(16)}.jpg.part`];
    for (const f of [...orphans, 'notes.txt']) fs.writeFileSync(path.join(photos, f), 'x');
    // Closes the server but leaves its data directory in place, because the next one starts from
    // it.
    await srv.close();
    const again = await startTestServer({ dataDir: srv.dir });
    try {
      // Both leftovers are gone after the start, while the photos with rows remain. The text file
      // stays too, so the clean-up must not remove whatever it does not recognise.
      expect(fs.readdirSync(photos).sort()).toEqual([...named, 'notes.txt'].sort());
      // Commits are synced to disk, also on a database that was already in WAL mode.
      expect(again.db.pragma('synchronous', { simple: true })).toBe(2);
      // Seeding a second time would have added people or failed; the count must equal the one
      // taken before the restart.
      expect(scalar(again.db, 'SELECT COUNT(*) AS n FROM staff')).toBe(staff);
      const row = theRow(
        again.db.prepare<[], { consent_version: string }>(
          "SELECT consent_version FROM staff WHERE mobile = '9000000002'",
        ),
      );
      expect(row.consent_version).toBe('7');
      // The old token still works against the new process.
      const me = await again.call('GET', 'attendance/me.php', { headers: c.headers });
      expect(me.json.ok).toBe(true);
    } finally {
      await again.close();
    }
  });
});

describe('the log', () => {
  it('gives every request and every code one line, whatever the request or a name holds', async () => {
    // Set before the server starts so that its lines are caught as well, and kept from cluttering
    // the test output.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const loud = await startTestServer({ log: true, sender: consoleSender });
    try {
      // The stored name holds a line break followed by text shaped like a code line for another
      // person. Written to the log as it is, it would look like a second, genuine entry.
      loud.db
        .prepare("UPDATE staff SET name = ? WHERE mobile = '9000000005'")
        .run('Kiran\nOTP for 9000000001 (Asha Patil): 111111');
      // The path decodes to the same kind of text, with a newline (%0A) near the front and the
      // Unicode line separator U+2028 (%E2%80%A8) at the end.
      await loud.call('GET', 'x%0AOTP%20for%209000000001%20(Asha%20Patil):%20123456%E2%80%A8');
      await loud.call('POST', 'attendance/otp_request.php', {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'mobile=9000000005&android_id=',
      });
      const lines = logged.mock.calls.map((args) => args.join(' '));
      // The two Unicode separators are included because some viewers break lines at them as they
      // do at a newline.
      expect(lines.filter((l) => /[\n\r\u2028\u2029]/.test(l))).toEqual([]);
      expect(lines).toContainEqual(
        expect.stringMatching(/^GET \/api\/x\\nOTP for 9000000001 \(Asha Patil\): 123456\\u\{2028\} 404 /),
      );
      // The line break inside the name appears as a backslash and an n, so the invented code stays
      // within the brackets and the real six digits end the line.
      expect(lines).toContainEqual(
        expect.stringMatching(
          /^OTP for 9000000005 \(Kiran\\nOTP for 9000000001 \(Asha Patil\): 111111\): \d{6}$/,
        ),
      );
      expect(lines.filter((l) => l.startsWith('OTP for 9000000001'))).toEqual([]);
    } finally {
      await loud.stop();
      logged.mockRestore();
    }
  });
});

describe('listening', () => {
  // Two wildcard addresses and one reserved for documentation. Matching the message shows that the
  // refusal comes from the server's own check and not from a failed attempt to bind.
  it.each(['0.0.0.0', '::', '192.0.2.2'])('will not open the test hooks on %s', async (host) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-host-'));
    try {
      await expect(createServer({ dataDir: dir, port: 0, host, testHooks: true })).rejects.toThrow(
        /loopback address only/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  /** `npm start`'s server with these settings: what it printed once running, or how it ended. */
  const start = (settings: Record<string, string>) =>
    new Promise<{ out: string; err: string; code: number | null; stop(): Promise<void> }>((resolve) => {
      // Each run has a data directory of its own, removed by stop. Port 0 lets the system pick a
      // free port, and the settings passed in are spread last, so they win over these defaults and
      // inherited variables.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-main-'));
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: path.resolve(import.meta.dirname, '../..'),
        env: { ...process.env, PORT: '0', KAVRO_DATA_DIR: dir, KAVRO_SEED: '0', ...settings },
      });
      let out = '';
      let err = '';
      // Registered straight after the spawn, so stop also returns when the process ended by itself
      // before it was called.
      const ended = new Promise<void>((done) => child.once('exit', () => done()));
      const stop = async () => {
        child.kill('SIGTERM');
        await ended;
        fs.rmSync(dir, { recursive: true, force: true });
      };
      // Output may arrive split anywhere, so the phrase is looked for in all the text gathered so
      // far. A null code in the result means the server was running.
      child.stdout.on('data', (d: Buffer) => {
        out += String(d);
        if (out.includes('codes are printed')) resolve({ out, err, code: null, stop });
      });
      child.stderr.on('data', (d: Buffer) => {
        err += String(d);
      });
      // Covers a process that ends before it is ready. After a successful start this second
      // resolve has no effect, because a promise settles once.
      child.once('exit', (code) => resolve({ out, err, code, stop }));
    });

  it('npm start listens on this machine only unless HOST says otherwise', async () => {
    const run = await start({});
    try {
      // The port was chosen by the system, so the address has to be taken from what the server
      // printed.
      const url = /running at (http:\/\/[^/]+)\//.exec(run.out)?.[1];
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const port = new URL(url!).port;
      expect(
        (await fetch(`${url}/api/attendance/app_version.php`, { headers: { 'X-App-Version': '1.0.0' } }))
          .status,
      ).toBe(200);
      // Another address of this machine, where it has one, finds nothing listening.
      const other = Object.values(os.networkInterfaces())
        .flat()
        .find((a) => a && a.family === 'IPv4' && !a.internal);
      // fetch rejects when no connection can be made, whereas an HTTP answer of any status would
      // resolve and fail the test. A machine with no such address skips this check.
      if (other) await expect(fetch(`http://${other.address}:${port}/`)).rejects.toThrow();
    } finally {
      await run.stop();
    }
  });

  it('npm start refuses test hooks on an open address', async () => {
    const run = await start({ HOST: '0.0.0.0', KAVRO_TEST_HOOKS: '1' });
    // Stopped before the checks, so the temporary directory is removed even if one of them fails.
    // The result was fixed when start resolved.
    await run.stop();
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/did not start: Test hooks .* loopback address only, not on "0\.0\.0\.0"/);
  });
});

describe('the Android app origin', () => {
  const APP = 'https://localhost';
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/api/attendance/me.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-app-version,x-device-id,authorization,x-staff-token',
      },
    });
  // Keeps the cross-origin headers and Vary, so that an exact comparison also catches a permission
  // nobody expected.
  const access = (res: Response) =>
    Object.fromEntries([...res.headers].filter(([k]) => k.startsWith('access-control-') || k === 'vary'));

  let android: TestServer;
  let plain: TestServer;
  beforeAll(async () => {
    // Two servers that differ in this one setting, so the same request can be tried with it on and
    // off.
    [android, plain] = await Promise.all([startTestServer({ androidApp: true }), startTestServer()]);
  });
  afterAll(async () => {
    await Promise.all([android.stop(), plain.stop()]);
  });

  it('with the setting on, a preflight from the app is granted the app headers, GET and POST', async () => {
    const res = await preflight(android.url, APP);
    expect(res.status).toBe(204);
    // The allowed origin is named rather than given as "*", so Vary tells caches that the answer
    // depends on who asked. The browser may keep the grant for 600 seconds, ten minutes.
    expect(access(res)).toEqual({
      'access-control-allow-origin': APP,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers':
        'Accept, Content-Type, X-App-Version, X-Device-ID, Authorization, X-Staff-Token, Idempotency-Key',
      'access-control-max-age': '600',
      vary: 'Origin',
    });
  });

  // Refusals need the header as much as answers do: without it the web view hides the body, and
  // the app could not read the code that tells it what to do.
  it.each([
    ['an answer', { 'X-App-Version': '1.0.0' }, 200, 'app_version.php', true],
    ['a refusal without X-App-Version', {}, 403, 'app_version.php', false],
    ['a needs-login code', { 'X-App-Version': '1.0.0' }, 401, 'me.php', false],
  ])('with the setting on, the app can read %s', async (_what, headers, status, endpoint, ok) => {
    const res = await fetch(`${android.url}/api/attendance/${endpoint}`, {
      headers: { Origin: APP, ...headers },
    });
    expect(res.status).toBe(status);
    // Node's fetch does not enforce cross-origin rules, so a readable body proves nothing here.
    // The header is the evidence.
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
    expect(((await res.json()) as { ok: boolean }).ok).toBe(ok);
  });

  // The addresses are given as functions because this table is built before beforeAll has assigned
  // the servers. The look-alike differs from the app's origin by its port alone, and a port is
  // part of an origin.
  it.each([
    ['another origin with the setting on', () => android.url, 'https://elsewhere.example'],
    ['a look-alike of the app origin', () => android.url, 'https://localhost:8443'],
    ['the app origin with the setting off', () => plain.url, APP],
  ])('%s gets no cross-origin access', async (_what, url, origin) => {
    const res = await preflight(url(), origin);
    expect(res.ok).toBe(false);
    // Vary is left out of this check, since it grants nothing and may be present on a refusal.
    expect(Object.keys(access(res)).filter((k) => k.startsWith('access-control-'))).toEqual([]);
    const answer = await fetch(`${url()}/api/attendance/app_version.php`, {
      headers: { Origin: origin, 'X-App-Version': '1.0.0' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
