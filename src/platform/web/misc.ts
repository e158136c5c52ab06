import type {
  AndroidDeviceInfo,
  BackButton,
  DeviceChannel,
  DeviceInfo,
  DeviceMethod,
  Launcher,
  Lifecycle,
  LifecycleState,
  Locks,
  Orientation,
  PackageInfo,
} from '../types';
import { done, openDb, request } from './idb';
import { webRandom } from './random';

export const webPackageInfo = {
  async versionName(): Promise<string> {
    return __APP_VERSION__;
  },
} satisfies PackageInfo;

// --- device information ------------------------------------------------------------------

interface UaBrand {
  brand: string;
  version: string;
}
interface UaData {
  brands?: UaBrand[];
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string }>;
}

function pickBrand(brands: UaBrand[]): UaBrand | undefined {
  // Skip the deliberately odd "Not A Brand" entries, and prefer a named browser over the engine.
  const real = brands.filter((b) => !/not.?a.?brand/i.test(b.brand));
  return real.find((b) => b.brand !== 'Chromium') ?? real[0];
}

function browserFromUaText(ua: string): string {
  const m =
    /\b(Edg|OPR|SamsungBrowser|Firefox|HeadlessChrome|Chrome)\/(\d+)/.exec(ua) ??
    /\bVersion\/(\d+)[^ ]* (?:Mobile\/\S+ )?Safari\//.exec(ua);
  if (!m) return 'Browser';
  const [, name = '', version] = m;
  if (version === undefined) return `Safari ${name}`;
  const names: Record<string, string> = { Edg: 'Edge', OPR: 'Opera', SamsungBrowser: 'Samsung Internet' };
  return `${names[name] ?? name} ${version}`;
}

function osFromUaText(ua: string): { system: string; release: string } {
  let m: RegExpExecArray | null;
  if ((m = /Android ([\d.]+)/.exec(ua))) return { system: 'Android', release: m[1] ?? '' };
  if ((m = /Windows NT ([\d.]+)/.exec(ua))) return { system: 'Windows', release: m[1] ?? '' };
  if ((m = /(?:iPhone|CPU) OS ([\d_]+)/.exec(ua))) return { system: 'iOS', release: (m[1] ?? '').replace(/_/g, '.') };
  if ((m = /Mac OS X ([\d_.]+)/.exec(ua))) return { system: 'macOS', release: (m[1] ?? '').replace(/_/g, '.') };
  if (/CrOS/.test(ua)) return { system: 'ChromeOS', release: '' };
  if (/Linux/.test(ua)) return { system: 'Linux', release: '' };
  return { system: 'Web', release: '' };
}

async function browserFacts(): Promise<AndroidDeviceInfo> {
  const nav = globalThis.navigator as Navigator & { userAgentData?: UaData };
  const ua = nav.userAgent ?? '';
  let model = browserFromUaText(ua);
  let { system, release } = osFromUaText(ua);
  const data = nav.userAgentData;
  if (data) {
    const brand = data.brands ? pickBrand(data.brands) : undefined;
    if (brand) model = `${brand.brand.replace(/^Google /, '')} ${brand.version}`;
    if (data.platform) {
      let version = '';
      try {
        version = (await data.getHighEntropyValues?.(['platformVersion']))?.platformVersion ?? '';
      } catch {
        // Hints may be refused; the platform name alone will do.
      }
      system = data.platform;
      release = (data.platform === 'Android' ? version.replace(/(\.0)+$/, '') : version) || release;
    }
  }
  // A browser has no maker of its own: the label is the browser and the system it runs on.
  return { manufacturer: '', model, release, system, isPhysicalDevice: true };
}

export const webDeviceInfo = {
  android: browserFacts,
} satisfies DeviceInfo;

// --- the device channel ------------------------------------------------------------------

// The installation id stands in for the Android ID. It lives in a database of its own so that
// clearing the preferences at sign-out keeps it, as a phone keeps its Android ID.
const DEVICE_DB = 'kavro_device';
const DEVICE_STORE = 'device';
const ID_KEY = 'installation_id';

let installationId: Promise<string> | undefined;

async function readOrCreateId(): Promise<string> {
  const fresh = [...webRandom.bytes(16)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const db = await openDb(DEVICE_DB, [DEVICE_STORE]);
  const tx = db.transaction(DEVICE_STORE, 'readwrite');
  const store = tx.objectStore(DEVICE_STORE);
  const stored: unknown = await request(store.get(ID_KEY));
  const id = typeof stored === 'string' && /^[0-9a-f]{32}$/.test(stored) ? stored : fresh;
  if (id === fresh) store.put(id, ID_KEY);
  await done(tx);
  return id;
}

export const webDeviceChannel = {
  async invoke(method: DeviceMethod): Promise<unknown> {
    switch (method) {
      case 'androidId':
        installationId ??= readOrCreateId().catch((e: unknown) => {
          installationId = undefined;
          throw e;
        });
        return installationId;
      case 'isRooted':
        return false;
      case 'autoTime':
        // Unknown in a browser; read as automatic time on.
        return null;
      default:
        throw new Error(`not implemented: ${String(method)}`);
    }
  },
} satisfies DeviceChannel;

// --- lifecycle, orientation, launcher ----------------------------------------------------

export const webLifecycle = {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const doc = globalThis.document as Document | undefined;
    if (!doc) return () => undefined;
    const onChange = () => listener(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  },
} satisfies Lifecycle;

export const webOrientation = {
  async lockPortrait(): Promise<void> {
    const o = (globalThis.screen as Screen | undefined)?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    try {
      await o?.lock?.('portrait-primary');
    } catch {
      // Desktop browsers refuse the lock; the layout copes with any orientation.
    }
  },
} satisfies Orientation;

export const webLauncher = {
  async open(url: string): Promise<boolean> {
    const w = globalThis.window as Window | undefined;
    if (!w) return false;
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    if (scheme === 'http:' || scheme === 'https:' || scheme === 'whatsapp:') {
      // With "noopener" window.open returns null even when the tab opened, so it cannot tell failure.
      w.open(url, '_blank', 'noopener');
      return true;
    }
    if (scheme === 'javascript:' || scheme === 'data:' || scheme === 'blob:') return false;
    // tel:, mailto:, geo: and the like are handed to the system by navigating to them.
    w.location.href = url;
    return true;
  },
  async openAppSettings(): Promise<boolean> {
    return false;
  },
} satisfies Launcher;

// --- the back action ---------------------------------------------------------------------

// One history entry is kept armed above the page, so the browser's back arrives as a popstate
// here instead of leaving; leaving the app lets it go.
let exiting = false;

export const webBackButton = {
  subscribe(onBack: () => void): () => void {
    const w = globalThis.window as Window | undefined;
    if (!w) return () => undefined;
    w.history.pushState({ kavro: true }, '');
    const onPop = () => {
      exiting = false;
      onBack();
      if (exiting) w.history.back();
      else w.history.pushState({ kavro: true }, '');
      exiting = false;
    };
    w.addEventListener('popstate', onPop);
    return () => w.removeEventListener('popstate', onPop);
  },
  exit(): void {
    exiting = true;
  },
} satisfies BackButton;

// --- locks -------------------------------------------------------------------------------

const chains = new Map<string, Promise<unknown>>();

async function localLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const before = chains.get(name) ?? Promise.resolve();
  const run = before.then(() => fn());
  const tail = run.catch(() => undefined);
  chains.set(name, tail);
  try {
    return await run;
  } finally {
    if (chains.get(name) === tail) chains.delete(name);
  }
}

function browserLocks(): LockManager | undefined {
  return (globalThis.navigator as Navigator | undefined)?.locks;
}

export const webLocks = {
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const locks = browserLocks();
    // navigator.locks holds across the page and its workers; the chain only within this context.
    if (locks) return locks.request(name, () => fn()) as Promise<T>;
    return localLock(name, fn);
  },
  async tryWithLock<T>(
    name: string,
    fn: () => Promise<T>,
  ): Promise<{ ran: true; value: T } | { ran: false }> {
    const locks = browserLocks();
    if (locks) {
      return locks.request(name, { ifAvailable: true }, async (lock) =>
        lock ? { ran: true as const, value: await fn() } : { ran: false as const },
      );
    }
    if (chains.has(name)) return { ran: false };
    return { ran: true, value: await localLock(name, fn) };
  },
} satisfies Locks;
