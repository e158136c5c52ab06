// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from '../types';
import type { ScheduleStore, StoredSchedule } from './notifications';

/**
 * One entry per showNotification call. Closing sets the flag and keeps the entry, so a test can
 * count what was ever shown as well as what is still on screen.
 */
interface Shown {
  title: string;
  tag: string;
  body: string;
  payload: unknown;
  closed: boolean;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const T0 = Date.parse('2025-06-10T06:00:00Z');

let shown: Shown[];
/**
 * Outlives start(), so it stands for what stays on disk when the app is closed and opened again.
 */
let stored: Map<number, StoredSchedule>;
let swListeners: ((ev: MessageEvent) => void)[];
let permission: NotificationPermission;

function note(id: number, payload = 'punch_out'): LocalNotification {
  return {
    id,
    channel: { id: 'c', name: 'C', description: '' },
    title: `title ${id}`,
    body: `body ${id}`,
    payload,
  };
}

/**
 * Cloning both ways, as IndexedDB does, keeps the adapter from sharing objects with the map. The
 * methods look up the variable on each call, so the new Map from beforeEach is picked up.
 */
const memoryStore: ScheduleStore = {
  async all() {
    return [...stored.values()].map((s) => structuredClone(s));
  },
  async put(s) {
    stored.set(s.id, structuredClone(s));
  },
  async delete(id) {
    stored.delete(id);
  },
  async clear() {
    stored.clear();
  },
};

/** A fresh adapter module, as at a start of the app. */
async function start() {
  // The adapter keeps its timers, tap handler and launch-read flag in module variables. Without
  // the reset the import would return the cached module, and a second start would inherit them.
  // The store has to be swapped before any call, because the default one opens IndexedDB.
  vi.resetModules();
  const mod = await import('./notifications');
  mod.useScheduleStoreForTests(memoryStore);
  return mod.webNotifications;
}

function visible(): string[] {
  return shown.filter((s) => !s.closed).map((s) => s.tag);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  shown = [];
  stored = new Map();
  swListeners = [];
  permission = 'granted';
  const registration = {
    active: {},
    async showNotification(title: string, o: NotificationOptions) {
      shown.push({
        title,
        tag: o.tag ?? '',
        body: o.body ?? '',
        payload: (o.data as { payload: unknown }).payload,
        closed: false,
      });
    },
    // Without a filter this returns everything still open, which cancelAll relies on; cancel
    // passes the id as tag.
    async getNotifications(filter?: { tag?: string }) {
      return shown
        .filter((s) => !s.closed && (filter?.tag === undefined || s.tag === filter.tag))
        .map((s) => ({ close: () => (s.closed = true) }));
    },
  };
  // Must be configurable, as it is defined anew before each test. The registration already has an
  // active worker, so the adapter gets it without starting its waiting timer.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      getRegistration: async () => registration,
      ready: Promise.resolve(registration),
      addEventListener: (_type: string, fn: (ev: MessageEvent) => void) => swListeners.push(fn),
      startMessages: () => undefined,
    },
  });
  // A function, because the adapter tests for typeof 'function'. The getter lets a test change the
  // permission after this setup has run.
  const api = Object.defineProperties(function Notification() {}, {
    permission: { get: () => permission },
    requestPermission: { value: async () => permission },
  });
  vi.stubGlobal('Notification', api);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('showing', () => {
  it('goes through the service worker with the id as tag and the payload as data', async () => {
    const n = await start();
    await n.show(note(20042, 'task:42'));
    expect(shown).toEqual([
      { title: 'title 20042', tag: '20042', body: 'body 20042', payload: 'task:42', closed: false },
    ]);
  });

  it('shows nothing without the permission', async () => {
    permission = 'denied';
    const n = await start();
    await n.show(note(1001));
    expect(shown).toEqual([]);
    expect(await n.requestPermission()).toBe(false);
  });
});

describe('schedules while the app is open', () => {
  it('shows a one-shot at its moment, also days ahead, and then forgets it', async () => {
    const n = await start();
    await n.init(() => undefined);
    await n.scheduleAt(note(1001), T0 + 3 * DAY, { exact: true });
    // The adapter waits at most 6 hours per timer, so 72 hours take twelve timers in a row. One
    // second before the end, the last one, set at hour 66, is still pending.
    await vi.advanceTimersByTimeAsync(3 * DAY - 1000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(visible()).toEqual(['1001']);
    expect(stored.size).toBe(0);
  });

  it('lets a new schedule under the same id take the place of the earlier one', async () => {
    const n = await start();
    await n.scheduleAt(note(1001), T0 + HOUR, { exact: false });
    // Same id, so the stored entry is overwritten and the first timer cleared; nothing may appear
    // at T0 + 1 h.
    await n.scheduleAt(note(1001), T0 + 2 * HOUR, { exact: false });
    await vi.advanceTimersByTimeAsync(HOUR + 1000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(visible()).toEqual(['1001']);
  });

  it('repeats a daily schedule at the same time every day', async () => {
    const n = await start();
    await n.scheduleDaily(note(3001, 'tasks'), T0 + HOUR);
    await vi.advanceTimersByTimeAsync(HOUR);
    // The first showing arms the next with the clock exactly at the scheduled moment: ceil((0 + 1)
    // / DAY) gives one day, so it falls at T0 + 25 h and not at once again.
    await vi.advanceTimersByTimeAsync(DAY - 1000);
    expect(shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toHaveLength(2);
    expect(stored.has(3001)).toBe(true);
  });

  it('cancel removes the schedule and the notification on screen', async () => {
    const n = await start();
    await n.show(note(1001));
    await n.scheduleAt(note(1001), T0 + HOUR, { exact: false });
    await n.show(note(3001));
    await n.cancel(1001);
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(visible()).toEqual(['3001']);
    expect(stored.size).toBe(0);
  });

  it('cancelAll removes every schedule and notification', async () => {
    const n = await start();
    await n.show(note(20001));
    await n.scheduleDaily(note(3001), T0 + HOUR);
    await n.scheduleAt(note(1001), T0 + HOUR, { exact: false });
    await n.cancelAll();
    // Long enough for the one-shot and two daily moments, T0 + 1 h and T0 + 25 h, had a timer
    // survived.
    await vi.advanceTimersByTimeAsync(2 * DAY);
    expect(visible()).toEqual([]);
    expect(stored.size).toBe(0);
  });
});

describe('the next start', () => {
  it('shows a one-shot whose moment passed while the app was closed, and arms the others', async () => {
    let n = await start();
    await n.scheduleAt(note(1001), T0 + HOUR, { exact: false });
    await n.scheduleAt(note(1002), T0 + 5 * HOUR, { exact: false });
    await n.scheduleDaily(note(3001), T0 + 30 * 60_000);
    // Timers of the first module would otherwise keep firing into the same shown list and store.
    vi.clearAllTimers(); // the app closes
    vi.setSystemTime(T0 + 2 * HOUR);
    n = await start();
    // At T0 + 2 h, 1001 is overdue and shows at once, 1002 has 3 hours left, and 3001 moves from
    // T0 + 0.5 h to T0 + 24.5 h.
    await n.init(() => undefined);
    expect(visible()).toEqual(['1001']);
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(visible()).toEqual(['1001', '1002']);
    // the daily one comes next at its time of day, not at once
    await vi.advanceTimersByTimeAsync(DAY - 4.5 * HOUR - 1000);
    // The clock is at 2 + 3 + 19.5 = 24.5 hours after T0, less one second.
    expect(visible()).not.toContain('3001');
    await vi.advanceTimersByTimeAsync(1000);
    expect(visible()).toContain('3001');
  });
});

describe('taps and the launch payload', () => {
  it('passes the payload the service worker hands over to the tap handler', async () => {
    const taps: string[] = [];
    const n = await start();
    await n.init((p) => taps.push(p));
    for (const l of swListeners) {
      l(new MessageEvent('message', { data: { type: 'notification-tap', payload: 'task:9' } }));
      // A different type must be ignored even though its payload is a valid string.
      l(new MessageEvent('message', { data: { type: 'something-else', payload: 'task:1' } }));
    }
    expect(taps).toEqual(['task:9']);
  });

  it('reads the payload of the opening address once and takes it out of the address', async () => {
    history.replaceState(null, '', '/?payload=task%3A5&lang=hi');
    const n = await start();
    expect(await n.launchPayload()).toBe('task:5');
    expect(location.pathname + location.search).toBe('/?lang=hi');
    expect(await n.launchPayload()).toBeNull();
  });

  it('has no launch payload when the app was opened normally', async () => {
    // The jsdom address carries over between tests in this file, so it is set explicitly.
    history.replaceState(null, '', '/');
    const n = await start();
    expect(await n.launchPayload()).toBeNull();
  });
});
