// The service worker (public/sw.js) run in a sandbox with an in-memory cache and network, as the
// build writes it: with the list of its files.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { SW_BUILD_LINE } from '../../../vite.config';

/**
 * The worker is read as text once; each call of worker() then fills in its own file list and runs
 * a fresh copy.
 */
const SOURCE = readFileSync(new URL('../../../public/sw.js', import.meta.url), 'utf8');
const ORIGIN = 'https://staff.example';

/**
 * What the network gives for one path: a body (JavaScript unless `type` says otherwise), a
 * rejected fetch, or a promise that never settles. A path with no entry at all counts as 'fail'.
 */
type Answer = { body: string; type?: string } | 'fail' | 'hang';

const keyOf = (r: string | { url: string }) => new URL(typeof r === 'string' ? r : r.url, ORIGIN).pathname;

class FakeCache {
  readonly entries = new Map<string, Response>();
  async match(r: string | { url: string }) {
    // A Response body can be read once, so a clone goes out and the kept entry stays readable for
    // the next match.
    return this.entries.get(keyOf(r))?.clone();
  }
  async put(r: string | { url: string }, res: Response) {
    this.entries.set(keyOf(r), res);
  }
}

/**
 * Runs the worker against `network`, which is looked up again at each fetch: a test changes the
 * entries of the object it passed in to take the worker offline or publish a newer file after
 * install.
 */
function worker(files: string[], network: Record<string, Answer>) {
  const stores = new Map<string, FakeCache>();
  const asked: string[] = [];
  const handlers: Record<string, (e: unknown) => void> = {};
  const caches = {
    // Map.set returns the map, so the chained get hands back the cache just created; a second open
    // of the same name finds that same cache.
    open: async (name: string) => stores.get(name) ?? stores.set(name, new FakeCache()).get(name)!,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    // Searches the caches in the order they were first opened, and the first hit wins.
    match: async (r: string | { url: string }) => {
      for (const c of stores.values()) {
        const hit = await c.match(r);
        if (hit) return hit;
      }
      return undefined;
    },
  };
  const fetch = (r: string | { url: string }) => {
    const path = keyOf(r);
    asked.push(path);
    const a = network[path];
    if (a === 'hang') return new Promise<Response>(() => undefined);
    // The real fetch also rejects with a TypeError when the network fails, whereas an HTTP error
    // status would resolve.
    if (a === undefined || a === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(
      new Response(a.body, { headers: { 'content-type': a.type ?? 'text/javascript' } }),
    );
  };
  const self = {
    location: new URL(ORIGIN + '/sw.js'),
    // Keeps one handler per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, fn: (e: unknown) => void) => (handlers[type] = fn),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined, matchAll: async () => [] },
  };
  // The JSON text is also a valid JavaScript literal, so it can stand as the value of BUILD. If
  // SW_BUILD_LINE is not found, replace() returns the source unchanged and the worker runs without
  // this list.
  const built = SOURCE.replace(SW_BUILD_LINE, `const BUILD = ${JSON.stringify({ id: 'b1', files })};`);
  // Time stands still in here: an answer that waits for a timer never comes.
  const setTimeout = () => 0;
  // The script runs synchronously, so its top-level listeners are in `handlers` before worker()
  // returns. Beyond the language's own built-ins it sees just the names passed here.
  runInNewContext(built, { self, caches, fetch, URL, Response, setTimeout, clearTimeout, console });

  // Background work passed to waitUntil by fetch events. settled() empties this list as it starts
  // waiting, so a later call does not wait for the same promises again.
  const pending: Promise<unknown>[] = [];
  return {
    asked,
    stores,
    async install(): Promise<void> {
      // Starts resolved so that install() also ends when the handler never calls waitUntil;
      // otherwise the promise given last decides, and its rejection reaches the test.
      let done: Promise<unknown> = Promise.resolve();
      handlers.install!({ waitUntil: (p: Promise<unknown>) => (done = p) });
      await done;
    },
    /** What the worker answers a request for `path`. */
    respond(path: string, mode = 'no-cors'): Promise<Response> | undefined {
      // Stays undefined unless the handler calls respondWith before it returns, which is also what
      // a browser requires.
      let answer: Promise<Response> | undefined;
      handlers.fetch!({
        request: { url: ORIGIN + path, method: 'GET', mode },
        respondWith: (p: Promise<Response>) => (answer = p),
        waitUntil: (p: Promise<unknown>) => pending.push(p),
      });
      return answer;
    },
    /** Waits for the work the answers since the last call left running. */
    settled: () => Promise.allSettled(pending.splice(0)),
  };
}

const page = (entry: string) => ({
  body: `<script type="module" src="${entry}"></script>`,
  type: 'text/html; charset=utf-8',
});

describe('the service worker', () => {
  const files = [
    '/assets/index-a1.js',
    '/assets/camera-c3.js',
    '/assets/snack_bar-s4.js',
    '/assets/font-f5.woff2',
  ];
  const network: Record<string, Answer> = {
    '/': page('/assets/index-a1.js'),
    ...Object.fromEntries(files.map((f) => [f, { body: `// ${f}` }])),
    '/manifest.webmanifest': { body: '{}' },
    '/icon-192.png': { body: 'png' },
    '/kavro_logo.webp': { body: 'webp' },
  };

  it('keeps every file of the build at install, so that one first needed offline is there', async () => {
    const net: Record<string, Answer> = { ...network };
    const sw = worker(files, net);
    await sw.install();
    // From here every fetch rejects, so a file that still answers must come from what install
    // kept.
    for (const k of Object.keys(net)) net[k] = 'fail';
    for (const f of files) {
      const res = await sw.respond(f);
      expect(await res!.text()).toBe(`// ${f}`);
    }
  });

  it('does not take over when a file of the build cannot be fetched', async () => {
    const sw = worker(files, { ...network, '/assets/camera-c3.js': 'fail' });
    // A browser discards a worker whose install rejects, and the one before it stays in charge.
    await expect(sw.install()).rejects.toThrow();
  });

  it('answers a start with the kept page at once while the network hangs, and keeps the newer page once its files are kept', async () => {
    const slow: Record<string, Answer> = { ...network };
    const sw = worker(files, slow);
    await sw.install();
    slow['/'] = 'hang';
    const res = await sw.respond('/', 'navigate');
    expect(await res!.text()).toContain('/assets/index-a1.js');
    // Calling settled() takes the hanging refresh off the pending list; without this the next
    // settled() would wait for it forever.
    void sw.settled(); // that refresh never ends

    // A newer page names a file of a newer build: it is kept only with that file.
    slow['/'] = page('/assets/index-b2.js');
    slow['/assets/index-b2.js'] = 'fail';
    await (await sw.respond('/', 'navigate'))!.text();
    await sw.settled();
    // Still the a1 page: the refresh before it got the b2 page but not its script. This request
    // starts another refresh, which fails too and is waited for below.
    expect(await (await sw.respond('/', 'navigate'))!.text()).toContain('/assets/index-a1.js');

    slow['/assets/index-b2.js'] = { body: '// b2' };
    await sw.settled();
    // This request is made for the refresh behind it, which can now fetch both the page and its
    // script; the newer page is checked on the request after it.
    await sw.respond('/', 'navigate');
    await sw.settled();
    expect(await (await sw.respond('/', 'navigate'))!.text()).toContain('/assets/index-b2.js');
    expect(await (await sw.respond('/assets/index-b2.js'))!.text()).toBe('// b2');
  });

  it('answers the logo, manifest and icon from its copy while the network hangs, and takes a newer one behind', async () => {
    const net: Record<string, Answer> = { ...network };
    const sw = worker(files, net);
    await sw.install();
    for (const path of ['/kavro_logo.webp', '/manifest.webmanifest', '/icon-192.png']) net[path] = 'hang';
    expect(await (await sw.respond('/kavro_logo.webp'))!.text()).toBe('webp');
    expect(await (await sw.respond('/manifest.webmanifest'))!.text()).toBe('{}');
    expect(await (await sw.respond('/icon-192.png'))!.text()).toBe('png');
    void sw.settled(); // those refreshes never end

    net['/kavro_logo.webp'] = { body: 'webp 2' };
    // Starts the refresh that brings 'webp 2'; the text of this answer is not checked, since the
    // newer copy is due from the next request on.
    await (await sw.respond('/kavro_logo.webp'))!.text();
    await sw.settled();
    expect(await (await sw.respond('/kavro_logo.webp'))!.text()).toBe('webp 2');
    // Offline, the kept copy still answers.
    net['/kavro_logo.webp'] = 'fail';
    expect(await (await sw.respond('/kavro_logo.webp'))!.text()).toBe('webp 2');
    await sw.settled();
  });
});
