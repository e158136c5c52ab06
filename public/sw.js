// The app's service worker: keeps every file of the build (the page, every script chunk, style
// sheet, font and image, the logo, the manifest, the tab icon and the notification icon) so that
// once installed the app starts and shows every screen without a network; shows and routes the
// app's notifications; hands periodic background sync to an open window. Server answers ("/api/")
// are never cached here: the app keeps its own copies of what it may show offline.
//
// The list of the build's files is written in below by the build. A start takes the page from the
// cache at once and asks the network for a newer one meanwhile (so do the logo, the manifest and
// the icons); a newer page is kept only once the files it names are kept too, so the next start
// never names a file that is not here.
//
// It fills its cache from the browser's HTTP cache wherever it can, so that a first start moves
// each file once: hashed files (/assets/) never change under their name and are taken from there
// as they are; the other files are asked again with their validator, which costs a 304 when the
// page has just loaded them. The large icon is left to the browser, which fetches it itself when
// the app is installed.
const BUILD = { id: 'dev', files: [] };
const CACHE = 'kavro-shell-' + BUILD.id;
const SHELL_KEY = '/';
const STATIC = ['/manifest.webmanifest', '/icon-192.png', '/kavro_logo.webp', '/favicon.ico'];

function isApi(url) {
  return url.pathname === '/api' || url.pathname.startsWith('/api/');
}

function cacheable(url) {
  return url.origin === self.location.origin && !isApi(url) && url.pathname !== '/sw.js';
}

/** The scripts, styles and images the page names. */
function assetsOf(html) {
  const out = new Set();
  for (const m of html.matchAll(/(?:src|href)="(\/assets\/[^"?#]+)"/g)) out.add(m[1]);
  return [...out];
}

function isHashed(path) {
  return path.startsWith('/assets/');
}

async function fetchKept(url) {
  const res = await fetch(url, { cache: isHashed(url) ? 'default' : 'no-cache' });
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return res;
}

async function keep(cache, url) {
  try {
    if (isHashed(url) && (await cache.match(url))) return;
    await cache.put(url, await fetchKept(url));
  } catch {
    // fetched again when the page asks for it
  }
}

/** Keeps every file the page names that the cache lacks; throws when one cannot be fetched. */
async function keepAll(cache, urls) {
  await Promise.all(
    urls.map(async (url) => {
      if (isHashed(url) && (await cache.match(url))) return;
      await cache.put(url, await fetchKept(url));
    }),
  );
}

async function precache() {
  const cache = await caches.open(CACHE);
  const res = await fetch(SHELL_KEY, { cache: 'no-cache' });
  if (!res.ok) throw new Error('the app page could not be fetched');
  const html = await res.clone().text();
  // A worker whose files are not all here must not take over: the install fails and is tried
  // again at the next start, the previous worker (if any) still serving.
  await keepAll(cache, [...new Set([...BUILD.files, ...assetsOf(html)])]);
  await Promise.all(STATIC.map((url) => keep(cache, url)));
  await cache.put(SHELL_KEY, res);
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The previous build's cache stays one update longer: a page of that build still open
      // may yet fetch one of its chunks.
      const names = (await caches.keys()).filter((n) => n.startsWith('kavro-shell-') && n !== CACHE);
      for (const name of names.slice(0, -1)) await caches.delete(name);
      for (const name of await caches.keys()) if (!name.startsWith('kavro-shell-')) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

/** A newer page from the network, kept once every file it names is kept. */
async function refreshPage(request) {
  const cache = await caches.open(CACHE);
  const res = await fetch(request, { cache: 'no-cache' });
  // Every path of the app is the same page: keep the latest one under a single key.
  if (!res.ok || !(res.headers.get('content-type') || '').includes('text/html')) return res;
  const html = await res.clone().text();
  await keepAll(cache, assetsOf(html));
  await cache.put(SHELL_KEY, res.clone());
  return res;
}

async function navigation(event) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(SHELL_KEY);
  if (!cached) return refreshPage(event.request);
  // A warm start does not wait for the network, which may be slow or stalled.
  event.waitUntil(refreshPage(event.request).catch(() => undefined));
  return cached;
}

async function hashedAsset(request) {
  const cache = await caches.open(CACHE);
  // The previous build's cache too, for a page of that build that is still open.
  const cached = (await cache.match(request)) || (await caches.match(request));
  if (cached) return cached;
  const res = await fetch(request);
  if (res.ok) await cache.put(request, res.clone());
  return res;
}

/**
 * A file that may change under its name (the logo, the manifest, an icon): the kept copy at once,
 * a newer one asked for meanwhile, as for the page. A network that takes the request and never
 * answers would otherwise hold the splash's logo, and the page's load, for good.
 */
async function keptThenRefreshed(event) {
  const request = event.request;
  const cache = await caches.open(CACHE);
  const refresh = fetch(request).then(async (res) => {
    if (res.ok) await cache.put(request, res.clone());
    return res;
  });
  const cached = await cache.match(request, { ignoreSearch: true });
  if (!cached) return refresh;
  event.waitUntil(refresh.catch(() => undefined));
  return cached;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!cacheable(url)) return;
  if (request.mode === 'navigate') event.respondWith(navigation(event));
  else if (url.pathname.startsWith('/assets/')) event.respondWith(hashedAsset(request));
  else event.respondWith(keptThenRefreshed(event));
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'cache-urls' || !Array.isArray(data.urls)) return;
  // What the page loaded before this worker controlled it.
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      for (const text of data.urls) {
        let url;
        try {
          url = new URL(text, self.location.origin);
        } catch {
          continue;
        }
        if (!cacheable(url) || url.pathname === '/' || !url.pathname.startsWith('/assets/')) continue;
        if (!(await cache.match(url.pathname))) await keep(cache, url.pathname);
      }
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  const payload = (event.notification.data && event.notification.data.payload) || '';
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        await open.focus().catch(() => undefined);
        if (payload) open.postMessage({ type: 'notification-tap', payload });
        return;
      }
      await self.clients.openWindow(payload ? `/?payload=${encodeURIComponent(payload)}` : '/');
    })(),
  );
});

self.addEventListener('periodicsync', (event) => {
  if (event.tag !== 'kavro_staff_poll') return;
  // The background task runs in the app's worker; with no window open there is none to run it.
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window' });
      if (windows[0]) windows[0].postMessage({ type: 'periodic-run' });
    })(),
  );
});
