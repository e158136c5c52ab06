import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { accessSync, constants } from 'node:fs';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Debian's Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Headless Chromium with a fake camera; `extraArgs` add to its switches. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...extraArgs,
    ],
  });
}

// Console errors and uncaught page errors of every page of every phone context, until a test's end
// takes them (e2e/setup.ts fails the test on any).
const consoleErrors: string[] = [];
const expectedErrors = new WeakMap<BrowserContext, RegExp[]>();

/**
 * A request that failed below HTTP (an aborted route, a context set offline) is the test's own
 * doing: the browser echoes it as "Failed to load resource: net::…". An HTTP error status is not.
 */
const CUT_BY_THE_TEST = /^Failed to load resource: net::ERR_/;

function watchConsole(context: BrowserContext): void {
  const unexpected = (text: string) =>
    !CUT_BY_THE_TEST.test(text) && !(expectedErrors.get(context) ?? []).some((re) => re.test(text));
  context.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const at = msg.location();
    const line = `${msg.text()}${at.url ? ` (${at.url}:${at.lineNumber})` : ''}`;
    if (unexpected(line)) consoleErrors.push(`console error: ${line}`);
  });
  context.on('weberror', (e) => {
    const text = e.error().message;
    if (unexpected(text)) consoleErrors.push(`page error: ${e.error().stack ?? text}`);
  });
}

/**
 * Console errors matching `pattern` (their text, then the address they come from in brackets) are
 * what this test is about: they do not fail it.
 */
export function expectConsoleErrors(context: BrowserContext, pattern: RegExp): void {
  expectedErrors.set(context, [...(expectedErrors.get(context) ?? []), pattern]);
}

/** The console and page errors seen since the last call. */
export function takeConsoleErrors(): string[] {
  return consoleErrors.splice(0);
}

/** Stores preferences of the app's origin before its first start (the page then reads them). */
export async function storePrefs(page: Page, origin: string, values: Record<string, string | boolean>) {
  // a file of the origin that runs no script of the app
  await page.goto(origin + '/manifest.webmanifest');
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('kavro_prefs', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('prefs');
        req.onerror = () => reject(req.error ?? new Error('cannot open the preferences'));
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('prefs', 'readwrite');
          for (const [k, v] of entries) tx.objectStore('prefs').put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('cannot store the preferences'));
        };
      }),
    Object.entries(values),
  );
}

/** A phone-sized context in India with location, notifications and camera granted. */
export async function newPhoneContext(
  browser: Browser,
  opts: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    permissions: ['geolocation', 'notifications', 'camera'],
    geolocation: { latitude: 18.5204, longitude: 73.8567, accuracy: 20 },
    ...opts,
  });
  watchConsole(context);
  return context;
}

export interface Stack {
  /** Origin of the server, e.g. http://127.0.0.1:PORT; the app is at "/" and the API under "/api". */
  url: string;
  close(): Promise<void>;
  /**
   * Calls a test hook under "/api/_test/". Hooks that read (names beginning with "last_") go as GET
   * with the fields as query; the others as a form POST. Returns the decoded answer.
   */
  testHook(path: string, fields?: Record<string, string>): Promise<Record<string, unknown>>;
}

export interface StandInServer {
  url: string;
  port: number;
  close(): Promise<void>;
}
interface ServerModule {
  createServer(opts: {
    dataDir: string;
    port?: number;
    staticDir?: string;
    seed?: boolean;
    testHooks?: boolean;
    tz?: string;
  }): Promise<StandInServer>;
}

const root = fileURLToPath(new URL('..', import.meta.url));

/** The stand-in server on a free port with a fresh, seeded database, serving the built app. */
export async function startStack<S extends StandInServer = StandInServer>(
  opts: { seed?: boolean; tz?: string; prepare?: (server: S) => void } = {},
): Promise<Stack> {
  const appModule = join(root, 'server', 'src', 'app.ts');
  const { createServer } = (await import(/* @vite-ignore */ appModule)) as ServerModule;
  const dataDir = await mkdtemp(join(tmpdir(), 'kavro-e2e-'));
  let server: StandInServer;
  try {
    server = await createServer({
      dataDir,
      port: 0,
      staticDir: join(root, 'dist'),
      seed: opts.seed ?? true,
      testHooks: true,
      tz: opts.tz ?? 'Asia/Kolkata',
    });
  } catch (e) {
    await rm(dataDir, { recursive: true, force: true });
    throw e;
  }
  try {
    opts.prepare?.(server as S);
  } catch (e) {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    throw e;
  }
  const url = server.url.replace(/\/$/, '');
  return {
    url,
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    async testHook(path, fields = {}) {
      const target = new URL(`${url}/api/_test/${path}`);
      let res: Response;
      if (path.startsWith('last_')) {
        for (const [k, v] of Object.entries(fields)) target.searchParams.set(k, v);
        res = await fetch(target);
      } else {
        res = await fetch(target, { method: 'POST', body: new URLSearchParams(fields) });
      }
      const answer = (await res.json()) as Record<string, unknown>;
      if (answer.ok !== true) throw new Error(`test hook ${path} failed: ${JSON.stringify(answer)}`);
      return answer;
    },
  };
}

/** The screen on top of the app's navigator. */
export function topScreen(page: Page) {
  return page.locator('[data-screen="top"]').last();
}

/**
 * A first start through the screens (English, consent, the mobile number, the code the server
 * sent) that returns once the shell's first refresh has ended and the home tab was built anew.
 */
export async function signInThroughScreens(page: Page, stack: Stack, mobile: string): Promise<void> {
  await page.goto(stack.url + '/');
  await page.getByRole('radio', { name: /English/ }).click({ timeout: 20000 });
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'I agree' }).click();
  await page.getByLabel('Enter your mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByLabel('Enter the OTP').waitFor();
  const { otp } = (await stack.testHook('last_otp', { mobile })) as { otp: string };
  // The shell's first refresh ends with the task poll; the home tab loads its counts once, beside it.
  const started = Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/trov/unread_count.php'), { timeout: 30000 }),
    page.waitForResponse((r) => r.url().includes('/api/trov/my_tasks.php?group=active'), { timeout: 30000 }),
  ]);
  await page.getByLabel('Enter the OTP').fill(otp);
  await started;
  await topScreen(page).locator('[data-tab="home"]').getByText('My Tasks').waitFor();
}

/** Buttons on the top screen (and in open dialogs) smaller than a finger: their names and sizes. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tops = [...document.querySelectorAll('[data-screen="top"]')];
    const scope = [
      tops[tops.length - 1],
      ...document.querySelectorAll('[role="dialog"], [role="presentation"]'),
    ];
    const small: string[] = [];
    const seen = new Set<Element>();
    for (const root of scope) {
      if (!root) continue;
      for (const el of root.querySelectorAll<HTMLElement>(
        'button, [role="button"], [role="radio"], a[href]',
      )) {
        if (seen.has(el)) continue;
        seen.add(el);
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        if (r.width < 48 || r.height < 48) {
          const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
          small.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
      }
    }
    return small;
  });
}

/**
 * A relay in front of the stand-in server whose network can be cut: while cut, every connection,
 * open or new, is dropped, so that the page and its service worker alike reach nothing.
 */
export interface Relay {
  /** The relay's origin, to open the app at. */
  url: string;
  /** The stack as seen through the relay (its url is the relay's). */
  stack: Stack;
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

export async function startRelay(stack: Stack): Promise<Relay> {
  const target = new URL(stack.url);
  const open = new Set<Socket>();
  let offline = false;
  const server = createNetServer((client) => {
    if (offline) {
      client.destroy();
      return;
    }
    const upstream = connect(Number(target.port), target.hostname);
    open.add(client);
    open.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    stack: { ...stack, url },
    setOffline(v) {
      offline = v;
      if (v) for (const s of [...open]) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of [...open]) s.destroy();
        server.close(() => resolve());
      }),
  };
}
