// The browser adapters in real Chromium: a page served by Vite's dev server exposes them as
// window.__t; a small Node server plays the far end of the HTTP client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer as createViteServer } from 'vite';
import type { ViteDevServer } from 'vite';
import { createServer as createHttpServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, expectConsoleErrors } from './helpers';
import type { HttpRequest } from '../src/platform/types';

/**
 * Resolves to the folder above this one, which becomes Vite's root. That is why the page is later
 * addressed as `e2e/pages/adapters.html`.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Read from package.json at run time, so the build-facts test compares against the current version
 * and needs no edit on a version bump.
 */
const pkgVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/**
 * One request as the echo server received it. `rawHeaders` is Node's flat list of name, value,
 * name, value, with the case and order as received, and `body` holds the undecoded bytes.
 */
interface Seen {
  method: string;
  path: string;
  rawHeaders: string[];
  body: Buffer;
}

let browser: Browser;
let vite: ViteDevServer;
let pageUrl: string;
let echo: Server;
let echoUrl: string;
/**
 * Filled by the echo server and shared by all tests. Tests that inspect a request empty it first
 * and then search by path, so an entry left by an earlier test cannot be picked up.
 */
const seen: Seen[] = [];
/**
 * Each context made through `newContext` stays open until `afterAll` closes it, so a test needs no
 * clean-up of its own.
 */
const contexts: BrowserContext[] = [];

/**
 * Looks up a header by name without regard to case. Names sit at even indexes, so the `j % 2` test
 * stops a value that happens to equal the name from matching. In `['Accept', 'x', 'Host', 'y']`,
 * `host` is found at index 2 and gives `y`. A repeated header gives its first value, and a missing
 * one gives undefined.
 */
function header(s: Seen, name: string): string | undefined {
  const i = s.rawHeaders.findIndex((h, j) => j % 2 === 0 && h.toLowerCase() === name.toLowerCase());
  return i < 0 ? undefined : s.rawHeaders[i + 1];
}

/**
 * The far end for the HTTP tests: it records each request other than a preflight, then picks its
 * behaviour by path. The promise resolves once the server is listening, because `address()` has no
 * port before that.
 */
function startEcho(): Promise<Server> {
  const server = createHttpServer((req: IncomingMessage, res) => {
    // The page comes from Vite's port and this server has another, so the requests are
    // cross-origin. Without this header on an answer, `fetch` would reject instead of handing the
    // answer over.
    const cors = { 'Access-Control-Allow-Origin': '*' };
    if (req.method === 'OPTIONS') {
      // Headers such as X-Staff-Token make the browser send a preflight first. Echoing back the
      // requested names permits whatever a test sends, and returning here keeps the preflight out
      // of `seen`, so a search by path finds the real request.
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before anything is answered, so a test that has its response can rely on the
      // entry being there.
      seen.push({
        method: req.method ?? '',
        path: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      });
      if (req.url === '/hang') return; // never answers
      if (req.url === '/slow-body') {
        res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
        // The first write sends the headers together with half of the JSON, and the rest follows
        // after 1.5 s as `true}`. The client therefore gets its headers at once but a complete
        // `{"ok":true}` late, which lets the tests tell the two time-outs apart.
        res.write('{"ok":');
        setTimeout(() => res.end('true}'), 1500);
        return;
      }
      if (req.url === '/bad-gateway') {
        res.writeHead(502, { ...cors, 'Content-Type': 'text/html' });
        res.end('<html><body>Bad gateway</body></html>');
        return;
      }
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
      // The non-ASCII name shows whether the body bytes come through the client unchanged. Node
      // writes the string as UTF-8.
      res.end('{"ok":true,"name":"आशा"}');
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Browser contexts do not share storage, so a test with a fresh context starts with no stored
 * data, while pages opened in the same context see the same storage.
 */
async function newContext(): Promise<BrowserContext> {
  const ctx = await newPhoneContext(browser);
  contexts.push(ctx);
  return ctx;
}

async function openPage(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  // An uncaught page error is just logged here. It explains a failure but does not cause one by
  // itself.
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(pageUrl);
  // `evaluate` waits when the expression gives a promise, so a caller gets the page after
  // `__ready` has settled and can use `window.__t` straight away.
  await page.evaluate(() => window.__ready);
  return page;
}

beforeAll(async () => {
  browser = await launchBrowser();
  // Port 0 takes any free port. With hot updates off and dependency discovery disabled, the dev
  // server has no reason to reload a page in the middle of a test.
  vite = await createViteServer({
    root,
    configFile: 'vite.config.ts',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    logLevel: 'warn',
    clearScreen: false,
  });
  await vite.listen();
  // Vite fills `resolvedUrls` once it is listening, so this has to come after `listen()`.
  const base = vite.resolvedUrls?.local[0];
  if (!base) throw new Error('Vite did not report its address');
  pageUrl = new URL('e2e/pages/adapters.html', base).href;
  echo = await startEcho();
  echoUrl = `http://127.0.0.1:${(echo.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // A failed close is swallowed so that the remaining contexts and servers are still shut down.
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await vite?.close();
  // `close` waits for open connections to end, and the `/hang` requests are never answered, so the
  // connections are cut first.
  echo?.closeAllConnections();
  await new Promise((r) => echo?.close(r));
});

describe('prefs', () => {
  it('shows a write of one page to another page only after that page reloads', async () => {
    const ctx = await newContext();
    const a = await openPage(ctx);
    // Both pages are opened before the write, so the second one has already loaded its own copy of
    // the empty prefs.
    const b = await openPage(ctx);
    await a.evaluate(async () => {
      const p = window.__t.platform.prefs;
      await p.set('lang', 'hi');
      await p.set('lang_chosen', true);
      await p.set('task_unread', 3);
    });
    // Taken before the reload. It has to be empty although the first page's writes have finished,
    // which shows that reads come from the page's own copy.
    const before = await b.evaluate(() => window.__t.platform.prefs.keys());
    const after = await b.evaluate(async () => {
      const p = window.__t.platform.prefs;
      await p.reload();
      return { lang: p.getString('lang'), chosen: p.getBool('lang_chosen'), unread: p.getInt('task_unread') };
    });
    expect(before).toEqual([]);
    expect(after).toEqual({ lang: 'hi', chosen: true, unread: 3 });

    // A removal follows the same rule as a write: the other page keeps answering `hi` until it
    // reloads, and then has no value.
    await a.evaluate(() => window.__t.platform.prefs.remove('lang'));
    const stale = await b.evaluate(() => window.__t.platform.prefs.get('lang'));
    const fresh = await b.evaluate(async () => {
      await window.__t.platform.prefs.reload();
      return window.__t.platform.prefs.get('lang') ?? null;
    });
    expect(stale).toBe('hi');
    expect(fresh).toBeNull();
  });

  it('gives each typed reader only values of its own type', async () => {
    const page = await openPage(await newContext());
    const read = await page.evaluate(async () => {
      const w = window.__t.platform.prefs;
      await w.set('text', '7');
      await w.set('flag', true);
      await w.set('whole', 7);
      await w.set('fraction', 1.5);
      // A second instance has to load what was stored, so the types are checked after a round trip
      // through storage and not from the copy held by the instance that wrote them.
      const p = await window.__t.createWebPrefs();
      const out: Record<string, unknown[]> = {};
      // Nothing is converted between types: the text `'7'` is not read as an int, and 1.5 gives
      // nothing from `getInt` instead of being rounded. Missing values become null so that they
      // compare plainly with the expected table.
      for (const k of ['text', 'flag', 'whole', 'fraction', 'absent']) {
        out[k] = [p.getString(k) ?? null, p.getBool(k) ?? null, p.getInt(k) ?? null];
      }
      return out;
    });
    expect(read).toEqual({
      text: ['7', null, null],
      flag: [null, true, null],
      whole: [null, null, 7],
      fraction: [null, null, null],
      absent: [null, null, null],
    });
  });

  it('keeps a write made while a reload is reading', async () => {
    const page = await openPage(await newContext());
    const value = await page.evaluate(async () => {
      const p = window.__t.platform.prefs;
      // The reload is deliberately not awaited before `set` starts. If it replaced the page's copy
      // with what it had read before the write, `get` would lose `[1]`.
      const reloading = p.reload();
      const writing = p.set('punch_queue', '[1]');
      await Promise.all([reloading, writing]);
      return p.get('punch_queue') ?? null;
    });
    expect(value).toBe('[1]');
  });

  it('is shared with a dedicated worker, each side seeing the other after a reload', async () => {
    const page = await openPage(await newContext());
    const fromWorker = await page.evaluate(async () => {
      await window.__t.platform.prefs.set('me', '{"profile":{}}');
      return window.__t.inWorker({ op: 'prefs.get', key: 'me' });
    });
    expect(fromWorker).toBe('{"profile":{}}');

    // The opposite direction: a write in the worker leaves the page's copy untouched until the
    // page reloads.
    const pageView = await page.evaluate(async () => {
      const p = window.__t.platform.prefs;
      await window.__t.inWorker({ op: 'prefs.set', key: 'task_notified', value: '{"5":2}' });
      const stale = p.get('task_notified') ?? null;
      await p.reload();
      return { stale, fresh: p.get('task_notified') ?? null };
    });
    expect(pageView).toEqual({ stale: null, fresh: '{"5":2}' });

    // The worker keeps its copy between `inWorker` calls, so it answers null for the new key until
    // it is told to reload.
    const workerView = await page.evaluate(async () => {
      await window.__t.platform.prefs.set('open_in_reminded', true);
      const stale = await window.__t.inWorker({ op: 'prefs.get', key: 'open_in_reminded' });
      await window.__t.inWorker({ op: 'prefs.reload' });
      const fresh = await window.__t.inWorker({ op: 'prefs.get', key: 'open_in_reminded' });
      return { stale, fresh };
    });
    expect(workerView).toEqual({ stale: null, fresh: true });
  });
});

describe('locks', () => {
  // Two pages each add 1 fifteen times at the same moment, so the counter must end at 30. Any
  // overlap would lose an increment and leave it lower.
  it('keeps read-modify-write of two pages from losing updates', async () => {
    const ctx = await newContext();
    const first = await openPage(ctx);
    const pages = [first, await openPage(ctx)];
    await Promise.all(
      pages.map((p) =>
        p.evaluate(async () => {
          const { prefs, locks } = window.__t.platform;
          for (let i = 0; i < 15; i++) {
            await locks.withLock('punch_queue', async () => {
              // The reload belongs inside the lock, because the other page may have written since
              // this one last read. With both reading 4 and both writing 5, one update would
              // vanish.
              await prefs.reload();
              const n = prefs.getInt('counter') ?? 0;
              // The pause widens the gap between read and write, so a lock that failed to exclude
              // the other page would show up reliably.
              await new Promise((r) => setTimeout(r, 5));
              await prefs.set('counter', n + 1);
            });
          }
        }),
      ),
    );
    // The last increment may have come from the other page, so this one reloads before reading the
    // total.
    const total = await first.evaluate(async () => {
      await window.__t.platform.prefs.reload();
      return window.__t.platform.prefs.getInt('counter');
    });
    expect(total).toBe(30);
  });
});

describe('secure store', () => {
  it('keeps a value encrypted across a page reload and for the worker, until deleted', async () => {
    const page = await openPage(await newContext());
    await page.evaluate(() => window.__t.platform.secure.write('staff_token', 'tok-ABC.123'));
    // Goes around the adapter and reads the IndexedDB database directly, collecting the values of
    // each object store. Values with a `data` field are decoded as text, so a token stored
    // unencrypted there would appear in the result.
    const raw = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open('kavro_secure');
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const stores = [...db.objectStoreNames];
      const all: unknown[] = [];
      for (const s of stores) {
        const values = await new Promise<unknown[]>((res) => {
          const r = db.transaction(s).objectStore(s).getAll();
          r.onsuccess = () => res(r.result);
        });
        all.push(...values);
      }
      db.close();
      // Everything stored, as text, to check the token is not in it.
      return all
        .map((v) =>
          v && typeof v === 'object' && 'data' in v
            ? new TextDecoder().decode((v as { data: ArrayBuffer }).data)
            : String(v),
        )
        .join('|');
    });
    expect(raw).not.toContain('tok-ABC.123');

    // Reloading discards everything the page held in memory, so the read that follows has to work
    // from what was stored, the key included. The worker then reads the same entry from its own
    // scope.
    await page.reload();
    await page.evaluate(() => window.__ready);
    expect(await page.evaluate(() => window.__t.platform.secure.read('staff_token'))).toBe('tok-ABC.123');
    expect(await page.evaluate(() => window.__t.inWorker({ op: 'secure.read', key: 'staff_token' }))).toBe(
      'tok-ABC.123',
    );

    await page.evaluate(() => window.__t.platform.secure.delete('staff_token'));
    expect(await page.evaluate(() => window.__t.platform.secure.read('staff_token'))).toBeNull();
  });

  // Two entries are written, and after the damage both must read as null. In the tampering case
  // just `staff_token` is altered, so a null for `other` shows that one failed decryption empties
  // the whole store, not the single entry.
  it.each(['tampered ciphertext', 'replaced key'] as const)(
    'reads a store it cannot decrypt (%s) as empty and starts afresh',
    async (damage) => {
      const page = await openPage(await newContext());
      await page.evaluate(async () => {
        await window.__t.platform.secure.write('staff_token', 'tok-1');
        await window.__t.platform.secure.write('other', 'kept?');
      });
      await page.evaluate(async (how) => {
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open('kavro_secure');
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        const tx = db.transaction(['key', 'entries'], 'readwrite');
        if (how === 'replaced key') {
          const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
            'encrypt',
            'decrypt',
          ]);
          tx.objectStore('key').put(k, 'aes');
        } else {
          const store = tx.objectStore('entries');
          const r = store.get('staff_token');
          r.onsuccess = () => {
            const e = r.result as { iv: Uint8Array; data: ArrayBuffer };
            // `slice(0)` copies the buffer before it is edited. XOR with 0xff flips every bit of
            // the first byte, for example 0x3c to 0xc3, so the byte is certain to differ. AES-GCM
            // authenticates its data, so decryption then fails instead of yielding altered text.
            const bytes = new Uint8Array(e.data.slice(0));
            bytes[0] = (bytes[0] ?? 0) ^ 0xff;
            // Issued inside the success handler, while the transaction is still active. The iv is
            // kept, so the ciphertext is the one thing that changed.
            store.put({ iv: e.iv, data: bytes.buffer }, 'staff_token');
          };
        }
        await new Promise((res) => (tx.oncomplete = res));
        db.close();
      }, damage);

      const after = await page.evaluate(async () => {
        const s = window.__t.platform.secure;
        // The order matters: the damaged entry is read first, and `other` afterwards shows what
        // that failure did to the rest.
        const token = await s.read('staff_token');
        const other = await s.read('other');
        // Writing again and reading back shows that the store is usable after the failure and not
        // stuck on the old data.
        await s.write('staff_token', 'tok-2');
        return { token, other, again: await s.read('staff_token') };
      });
      expect(after).toEqual({ token: null, other: null, again: 'tok-2' });
    },
  );
});

describe('files', () => {
  it('makes folders, copies, reads and deletes files in the private file system', async () => {
    const page = await openPage(await newContext());
    const out = await page.evaluate(async () => {
      const f = window.__t.platform.files;
      const docs = await f.documentsDir();
      await f.write('/tmp/selfie.jpg', new Uint8Array([0xff, 0xd8, 1, 2, 3]));
      const dirBefore = await f.exists(`${docs}/punch_queue`);
      // Creates several levels in one call. `dirBefore` was taken just above, so the later
      // `present` results come from this call.
      await f.ensureDir(`${docs}/punch_queue/deep/er`);
      await f.copy('/tmp/selfie.jpg', `${docs}/punch_queue/r1.jpg`);
      const copied = [...(await f.read(`${docs}/punch_queue/r1.jpg`))];
      const present = [
        await f.exists(`${docs}/punch_queue`),
        await f.exists(`${docs}/punch_queue/deep/er`),
        await f.exists(`${docs}/punch_queue/r1.jpg`),
        await f.exists(`${docs}/punch_queue/r2.jpg`),
      ];
      await f.delete(`${docs}/punch_queue/r1.jpg`);
      // Deleting a file that is already gone, or one under a folder that never existed, must
      // finish without an error. A rejection here would end the test.
      await f.delete(`${docs}/punch_queue/r1.jpg`);
      await f.delete(`${docs}/nowhere/r9.jpg`);
      const gone = await f.exists(`${docs}/punch_queue/r1.jpg`);
      const source = await f.exists('/tmp/selfie.jpg');
      // Reading, unlike deleting, rejects for a missing file. The error is reduced to its name,
      // which is simple to return from the page and to compare.
      const readMissing = await f.read(`${docs}/punch_queue/r1.jpg`).then(
        () => 'read',
        (e: unknown) => (e instanceof DOMException ? e.name : String(e)),
      );
      // The worker gets the bytes the page wrote, and the file is gone for the page afterwards, so
      // both work on one file system.
      const inWorker = await window.__t.inWorker({ op: 'files.take', path: '/tmp/selfie.jpg' });
      const afterWorker = await f.exists('/tmp/selfie.jpg');
      return { docs, dirBefore, copied, present, gone, source, readMissing, inWorker, afterWorker };
    });
    expect(out).toEqual({
      docs: '/documents',
      dirBefore: false,
      copied: [0xff, 0xd8, 1, 2, 3],
      present: [true, true, true, false],
      gone: false,
      source: true,
      readMissing: 'NotFoundError',
      inWorker: { present: true, bytes: [0xff, 0xd8, 1, 2, 3] },
      afterWorker: false,
    });
  });
});

describe('http', () => {
  /** `expected`: the browser's console line of an error status the test asks for. */
  async function send(req: HttpRequest, expected?: RegExp) {
    const ctx = await newContext();
    // Registered before the page opens, so the expected console line is already known when the
    // request causes it.
    if (expected) expectConsoleErrors(ctx, expected);
    const page = await openPage(ctx);
    return page.evaluate(async (r) => {
      const t = window.__t;
      try {
        const res = await t.platform.http.send(r);
        return { status: res.status, body: new TextDecoder().decode(res.body) };
      } catch (e) {
        if (!(e instanceof t.HttpFailure)) return { thrown: String(e) };
        return {
          failure: { kind: e.kind, message: e.message, osMessage: e.osMessage, typeName: e.typeName },
        };
      }
    }, req);
  }

  // Kept as pairs because the order is part of what is tested: one test compares the order in
  // which these names reach `fetch`.
  const appHeaders: [string, string][] = [
    ['Accept', 'application/json'],
    ['X-App-Version', '1.0.0'],
    ['X-Device-ID', '0123abcd'],
    ['Authorization', 'Bearer t0k'],
    ['X-Staff-Token', 't0k'],
  ];

  it('posts a UTF-8 form body with the given headers and returns the answer bytes', async () => {
    seen.length = 0;
    const out = await send({
      method: 'POST',
      url: `${echoUrl}/form`,
      headers: appHeaders,
      body: {
        kind: 'form',
        fields: [
          ['name', 'Asha Kale'],
          ['note', 'a&b=c ü'],
          ['is_offline', '1'],
        ],
      },
      totalTimeoutMs: 5000,
    });
    expect(out).toEqual({ status: 200, body: '{"ok":true,"name":"आशा"}' });
    const req = seen.find((s) => s.path === '/form')!;
    expect(req.method).toBe('POST');
    // Form encoding turns a space into `+`, `&` into `%26`, `=` into `%3D` and `ü` into its two
    // UTF-8 bytes, `%C3%BC`. The fields keep their given order.
    expect(req.body.toString('utf8')).toBe('name=Asha+Kale&note=a%26b%3Dc+%C3%BC&is_offline=1');
    expect(header(req, 'content-type')).toBe('application/x-www-form-urlencoded');
    for (const [name, value] of appHeaders) expect(header(req, name)).toBe(value);
  });

  it('hands the headers to fetch in the given order', async () => {
    // Chromium's network stack orders headers on the wire by its own rules, so the order is
    // checked where the adapter controls it.
    const page = await openPage(await newContext());
    const handed = await page.evaluate(
      async ([url, headers]) => {
        const real = globalThis.fetch;
        let given: unknown;
        // The wrapper notes the headers and passes the call on to the real `fetch`, so the request
        // still completes. It is put back in `finally`, even when the send fails.
        globalThis.fetch = (input, init) => {
          given = init?.headers;
          return real(input, init);
        };
        try {
          await window.__t.platform.http.send({
            method: 'POST',
            url,
            headers: headers.map(([n, v]) => [n, v] as [string, string]),
            body: { kind: 'form', fields: [['a', '1']] },
          });
        } finally {
          globalThis.fetch = real;
        }
        // A `Headers` object would not keep the given order, so anything other than an array
        // becomes null and fails the comparison.
        return Array.isArray(given) ? (given as [string, string][]).map(([n]) => n) : null;
      },
      [`${echoUrl}/order`, appHeaders] as const,
    );
    // The adapter adds the body's Content-Type itself, after the caller's headers.
    expect(handed).toEqual([...appHeaders.map(([n]) => n), 'Content-Type']);
  });

  it('sends multipart text fields in order, then the file parts with their names and types', async () => {
    seen.length = 0;
    // Starts with bytes that are not valid UTF-8 and includes a zero, so treating the file as text
    // on the way would change it.
    const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46];
    const page = await openPage(await newContext());
    const status = await page.evaluate(
      async ([url, bytes]) => {
        const res = await window.__t.platform.http.send({
          method: 'POST',
          url,
          headers: [['Accept', 'application/json']],
          body: {
            kind: 'multipart',
            fields: [
              ['type', 'IN'],
              ['lat', '18.5204'],
              ['note', 'नमस्ते'],
            ],
            files: [
              {
                name: 'photo',
                fileName: 'photo.jpg',
                contentType: 'application/octet-stream',
                bytes: new Uint8Array(bytes),
              },
            ],
          },
          headersTimeoutMs: 5000,
        });
        return res.status;
      },
      [`${echoUrl}/upload`, jpeg] as const,
    );
    expect(status).toBe(200);
    const req = seen.find((s) => s.path === '/upload')!;
    const contentType = header(req, 'content-type') ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The boundary differs from request to request, so the body is parsed with the Content-Type
    // that arrived with it instead of being compared as text.
    const form = await new Response(new Uint8Array(req.body), {
      headers: { 'content-type': contentType },
    }).formData();
    const parts = [...form.entries()].map(([name, v]) =>
      typeof v === 'string' ? [name, v] : [name, v.name, v.type],
    );
    expect(parts).toEqual([
      ['type', 'IN'],
      ['lat', '18.5204'],
      ['note', 'नमस्ते'],
      ['photo', 'photo.jpg', 'application/octet-stream'],
    ]);
    const file = form.get('photo') as File;
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(jpeg);
  });

  it('returns an error status with its body rather than failing', async () => {
    const out = await send(
      {
        method: 'GET',
        url: `${echoUrl}/bad-gateway`,
        headers: [],
        totalTimeoutMs: 5000,
      },
      /status of 502 .*\/bad-gateway/,
    );
    expect(out).toEqual({ status: 502, body: '<html><body>Bad gateway</body></html>' });
  });

  // The two limits differ in what they cover. `/slow-body` needs 1500 ms: a total limit of 300 ms
  // cuts it off, while a headers limit of 300 ms is met at once and must not stop the body that
  // follows. `/hang` sends no headers, so there the headers limit is what ends the wait.
  it.each([
    {
      what: 'no headers within the headers time-out',
      path: '/hang',
      limits: { headersTimeoutMs: 300 },
      timeout: true,
    },
    {
      what: 'a body slower than the total time-out',
      path: '/slow-body',
      limits: { totalTimeoutMs: 300 },
      timeout: true,
    },
    {
      what: 'a slow body after headers in time',
      path: '/slow-body',
      limits: { headersTimeoutMs: 300 },
      timeout: false,
    },
  ])('$what', async ({ path, limits, timeout }) => {
    const out = await send({ method: 'GET', url: `${echoUrl}${path}`, headers: [], ...limits });
    if (timeout)
      expect(out).toEqual({
        failure: { kind: 'timeout', message: 'timeout', osMessage: '', typeName: 'Error' },
      });
    else expect(out).toEqual({ status: 200, body: '{"ok":true}' });
  });

  it('reports a refused connection as a socket failure with the browser message', async () => {
    // Listening on port 0 and closing again gives a port number on which nothing is listening any
    // more, so the connection is refused.
    const closed = createHttpServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const out = await send({
      method: 'GET',
      url: `http://127.0.0.1:${port}/x`,
      headers: [],
      totalTimeoutMs: 5000,
    });
    expect(out).toMatchObject({ failure: { kind: 'socket' } });
    // The wording belongs to the browser, so the test requires some text but not a particular one.
    const failure = (out as { failure: { osMessage: string } }).failure;
    expect(failure.osMessage).not.toBe('');
  });
});

describe('device', () => {
  it('keeps one random installation id per browser profile, shared by pages and the worker', async () => {
    const ctx = await newContext();
    const a = await openPage(ctx);
    const first = await a.evaluate(() => window.__t.platform.deviceChannel.invoke('androidId'));
    const b = await openPage(ctx);
    const second = await b.evaluate(() => window.__t.platform.deviceChannel.invoke('androidId'));
    const worker = await b.evaluate(() => window.__t.inWorker({ op: 'androidId' }));
    // A separate context has its own storage and stands for another browser profile, so it must
    // get a different id.
    const other = await (
      await openPage(await newContext())
    ).evaluate(() => window.__t.platform.deviceChannel.invoke('androidId'));
    // 32 lowercase hex digits, which is 16 bytes.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect([second, worker]).toEqual([first, first]);
    expect(other).toMatch(/^[0-9a-f]{32}$/);
    expect(other).not.toBe(first);
  });

  it('answers the integrity methods and the build facts', async () => {
    const page = await openPage(await newContext());
    const out = await page.evaluate(async () => {
      const p = window.__t.platform;
      return {
        rooted: await p.deviceChannel.invoke('isRooted'),
        autoTime: await p.deviceChannel.invoke('autoTime'),
        version: await p.packageInfo.versionName(),
        info: await p.deviceInfo.android(),
      };
    });
    expect(out).toMatchObject({ rooted: false, autoTime: null, version: pkgVersion });
    expect(out.info).toMatchObject({ manufacturer: '', system: 'Linux', isPhysicalDevice: true });
    // The model must start with a letter and end in a space and a number, so `Name 12` fits and
    // `Name` alone does not. The number itself is left open.
    expect(out.info.model).toMatch(/^[A-Za-z][\w ]* \d+$/);
  });
});

describe('page services', () => {
  it('opens a web address in a new tab and has no app settings page', async () => {
    const ctx = await newContext();
    const page = await openPage(ctx);
    const target = `${echoUrl}/opened?x=1`;
    // The wait for the new tab is started before the call that opens it, since an event fired
    // earlier would be missed.
    const [popup, opened, settings] = await Promise.all([
      ctx.waitForEvent('page'),
      page.evaluate((url) => window.__t.platform.launcher.open(url), target),
      page.evaluate(() => window.__t.platform.launcher.openAppSettings()),
    ]);
    // A new tab can be reported before it has reached its address, so the test waits for the
    // navigation.
    await popup.waitForURL(target);
    expect([opened, settings]).toEqual([true, false]);
    // The opened page gets no handle to the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
  });

  it('reports the page being hidden and shown as paused and resumed until unsubscribed', async () => {
    const page = await openPage(await newContext());
    const states = await page.evaluate(() => {
      const seenStates: string[] = [];
      // Playing the change in the page: an own property on `document` hides the built-in getter,
      // and the event is sent by hand. `configurable: true` is needed because each further call
      // defines the property again and would otherwise throw.
      const flip = (state: 'hidden' | 'visible') => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      const stop = window.__t.platform.lifecycle.subscribe((s) => seenStates.push(s));
      flip('hidden');
      flip('visible');
      // The third flip comes after unsubscribing, so a second `paused` in the list would mean the
      // listener was still attached.
      stop();
      flip('hidden');
      return seenStates;
    });
    expect(states).toEqual(['paused', 'resumed']);
  });
});
