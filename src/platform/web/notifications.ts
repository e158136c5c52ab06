// Notifications in the browser: shown through the service worker registration (the only kind
// Chrome on Android allows), scheduled by timers while the app is open. Schedules are kept in an
// IndexedDB store of their own and armed again at every start, so a reminder whose time passed
// while the app was closed shows as soon as it opens. A click is handled by the service worker
// (public/sw.js): it hands the payload to an open window, or opens "/?payload=...".
import type { LocalNotification, Notifications } from '../types';
import { done, openDb, request } from './idb';

const DB = 'kavro_notify';
const STORE = 'schedules';
const ICON = '/icon-192.png';
const DAY_MS = 86_400_000;
// setTimeout cannot wait longer than 2^31-1 ms; a long wait is taken in steps.
const MAX_WAIT_MS = 6 * 3_600_000;

export interface StoredSchedule {
  id: number;
  n: LocalNotification;
  /** One-shot: the moment. Daily: the first moment; later ones fall on the same time of day. */
  at: number;
  daily: boolean;
}

let onTap: ((payload: string) => void) | null = null;
let listening = false;
let launchRead = false;
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function hasNotificationApi(): boolean {
  return typeof globalThis.Notification === 'function';
}

function swContainer(): ServiceWorkerContainer | undefined {
  return (globalThis.navigator as Navigator | undefined)?.serviceWorker;
}

/** The active service worker registration, or null when there is none (dev server, tests). */
export async function activeRegistration(waitMs = 5000): Promise<ServiceWorkerRegistration | null> {
  const sw = swContainer();
  if (!sw) return null;
  const reg = await sw.getRegistration().catch(() => undefined);
  if (!reg) return null;
  if (reg.active) return reg;
  // Installing on a first visit: wait a little for it to become active.
  return Promise.race([sw.ready, new Promise<null>((resolve) => setTimeout(() => resolve(null), waitMs))]);
}

/** Where schedules are kept between starts. */
export interface ScheduleStore {
  all(): Promise<StoredSchedule[]>;
  put(s: StoredSchedule): Promise<void>;
  delete(id: number): Promise<void>;
  clear(): Promise<void>;
}

async function inTx(mode: IDBTransactionMode, op: (s: IDBObjectStore) => void): Promise<void> {
  const tx = (await openDb(DB, [STORE])).transaction(STORE, mode);
  op(tx.objectStore(STORE));
  await done(tx);
}

const indexedDbStore: ScheduleStore = {
  async all() {
    const tx = (await openDb(DB, [STORE])).transaction(STORE, 'readonly');
    const all = (await request(tx.objectStore(STORE).getAll())) as StoredSchedule[];
    return all.filter((s) => s && typeof s.id === 'number' && typeof s.at === 'number' && s.n);
  },
  put: (s) => inTx('readwrite', (st) => st.put(s, s.id)),
  delete: (id) => inTx('readwrite', (st) => st.delete(id)),
  clear: () => inTx('readwrite', (st) => st.clear()),
};

let schedules: ScheduleStore = indexedDbStore;

/** Test helper: keep schedules somewhere other than IndexedDB. */
export function useScheduleStoreForTests(store: ScheduleStore): void {
  schedules = store;
}

type ShowOptions = NotificationOptions & { renotify?: boolean };

async function showNow(n: LocalNotification): Promise<void> {
  if (!hasNotificationApi() || Notification.permission !== 'granted') return;
  const options: ShowOptions = {
    body: n.body,
    tag: String(n.id),
    // A replacement (same id) alerts again, as a new notification under the same id does on a phone.
    renotify: true,
    icon: ICON,
    data: { payload: n.payload },
  };
  const reg = await activeRegistration();
  if (reg) {
    await reg.showNotification(n.title, options);
    return;
  }
  // Without a service worker (the dev server) a page notification has to do.
  const shown = new Notification(n.title, { ...options, renotify: undefined } as NotificationOptions);
  shown.onclick = () => {
    globalThis.focus?.();
    if (n.payload) onTap?.(n.payload);
    shown.close();
  };
}

async function closeShown(tag?: string): Promise<void> {
  const reg = await activeRegistration(0);
  if (!reg) return;
  const list = await reg.getNotifications(tag === undefined ? undefined : { tag });
  for (const shown of list) shown.close();
}

function clearTimer(id: number): void {
  const t = timers.get(id);
  if (t !== undefined) clearTimeout(t);
  timers.delete(id);
}

/** The next moment of a schedule after `now`. */
function nextMoment(s: StoredSchedule, now: number): number {
  if (!s.daily || s.at > now) return s.at;
  return s.at + Math.ceil((now - s.at + 1) / DAY_MS) * DAY_MS;
}

function arm(s: StoredSchedule): void {
  clearTimer(s.id);
  const due = nextMoment(s, Date.now());
  const wait = Math.max(0, Math.min(due - Date.now(), MAX_WAIT_MS));
  timers.set(
    s.id,
    setTimeout(() => {
      timers.delete(s.id);
      if (Date.now() < due) {
        arm(s);
        return;
      }
      void fire(s);
    }, wait),
  );
}

async function fire(s: StoredSchedule): Promise<void> {
  // Another tab or the worker may have cancelled or replaced it meanwhile.
  const current = (await schedules.all().catch(() => [])).find((x) => x.id === s.id);
  if (!current || current.at !== s.at || current.daily !== s.daily) return;
  try {
    await showNow(s.n);
  } catch {
    // nothing more to do for this moment
  }
  if (s.daily) {
    arm(s);
  } else {
    await schedules.delete(s.id).catch(() => undefined);
  }
}

/** Arms every stored schedule; a one-shot whose moment has passed shows at once. */
async function rearm(): Promise<void> {
  const now = Date.now();
  for (const s of await schedules.all()) {
    if (!s.daily && s.at <= now) {
      await schedules.delete(s.id);
      await showNow(s.n).catch(() => undefined);
    } else {
      arm(s);
    }
  }
}

function onServiceWorkerMessage(ev: MessageEvent): void {
  const data: unknown = ev.data;
  if (typeof data !== 'object' || data === null) return;
  const { type, payload } = data as { type?: unknown; payload?: unknown };
  if (type === 'notification-tap' && typeof payload === 'string' && payload) onTap?.(payload);
}

async function schedule(s: StoredSchedule): Promise<void> {
  await schedules.put(s);
  arm(s);
}

export const webNotifications = {
  async init(tap: (payload: string) => void): Promise<void> {
    onTap = tap;
    const sw = swContainer();
    if (sw && !listening) {
      listening = true;
      sw.addEventListener('message', onServiceWorkerMessage);
      sw.startMessages();
    }
    try {
      await rearm();
    } catch {
      // Taps still work; the schedules are armed again at the next start.
    }
  },

  async createChannel(): Promise<void> {
    // Browsers have no channels; every notification goes out the same way.
  },

  /** The payload the service worker opened the app with ("/?payload=..."), read once. */
  async launchPayload(): Promise<string | null> {
    if (launchRead) return null;
    launchRead = true;
    const loc = globalThis.location as Location | undefined;
    if (!loc) return null;
    const url = new URL(loc.href);
    const payload = url.searchParams.get('payload');
    if (payload === null) return null;
    url.searchParams.delete('payload');
    // A reload must not open the screen again.
    globalThis.history?.replaceState(globalThis.history.state, '', url.pathname + url.search + url.hash);
    return payload || null;
  },

  async show(n: LocalNotification): Promise<void> {
    await showNow(n);
  },

  async scheduleAt(n: LocalNotification, at: number, _opts: { exact: boolean }): Promise<void> {
    // Timers are as exact as the open page allows; there is no exact-alarm right to ask for.
    await schedule({ id: n.id, n, at, daily: false });
  },

  async scheduleDaily(n: LocalNotification, first: number): Promise<void> {
    await schedule({ id: n.id, n, at: first, daily: true });
  },

  async cancel(id: number): Promise<void> {
    clearTimer(id);
    await schedules.delete(id);
    await closeShown(String(id));
  },

  async cancelAll(): Promise<void> {
    for (const id of [...timers.keys()]) clearTimer(id);
    await schedules.clear();
    await closeShown();
  },

  async requestPermission(): Promise<boolean> {
    if (!hasNotificationApi()) return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  },

  async canScheduleExact(): Promise<boolean | null> {
    // A browser cannot tell; counted as allowed when deciding whether to ask.
    return null;
  },

  async requestExactAlarms(): Promise<void> {},
} satisfies Notifications;
