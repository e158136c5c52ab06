/*
 * Checks the back key, lifecycle and launcher adapters against fakes of the Capacitor plugins.
 * Listeners are kept in one set per event, so a test can fire an event and count who is
 * subscribed, while outgoing calls are logged in order as text. Subscribing and unsubscribing
 * finish asynchronously, so the tests wait for the size of a set before they go on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../types';
import { capacitorBackButton, capacitorLauncher, capacitorLifecycle } from './system';

const phone = vi.hoisted(() => ({
  listeners: new Map<string, Set<() => void>>(),
  calls: [] as string[],
  opens: true,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    async addListener(event: string, fn: () => void) {
      const set = phone.listeners.get(event) ?? new Set();
      set.add(fn);
      phone.listeners.set(event, set);
      return { remove: async () => void set.delete(fn) };
    },
    async minimizeApp() {
      phone.calls.push('minimize');
    },
    // Logged under its own name so that the back key test can tell finishing the app from
    // minimizing it.
    async exitApp() {
      phone.calls.push('exit');
    },
  },
}));

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    async openUrl({ url }: { url: string }) {
      phone.calls.push(url);
      return { completed: phone.opens };
    },
  },
}));

vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: {
    async openAndroid({ option }: { option: string }) {
      phone.calls.push(`settings ${option}`);
      return { status: true };
    },
  },
}));

// Needed because the module under test imports this plugin on loading; no test here locks the
// orientation.
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: async () => undefined } }));

function fire(event: string): void {
  for (const fn of phone.listeners.get(event) ?? []) fn();
}

beforeEach(() => {
  phone.listeners.clear();
  phone.calls = [];
  phone.opens = true;
});

describe('the back key', () => {
  it('reaches the app while subscribed, and leaving the app puts it in the background', async () => {
    const backs = vi.fn();
    const stop = capacitorBackButton.subscribe(backs);
    await vi.waitFor(() => expect(phone.listeners.get('backButton')?.size).toBe(1));
    fire('backButton');
    capacitorBackButton.exit();
    stop();
    // The unsubscribe function returns before the plugin's listener is gone, so the next event is
    // fired only once the set is empty.
    await vi.waitFor(() => expect(phone.listeners.get('backButton')?.size).toBe(0));
    fire('backButton');
    expect(backs).toHaveBeenCalledTimes(1);
    expect(phone.calls).toEqual(['minimize']);
  });

  it('a subscription ended before the plugin answered is removed all the same', async () => {
    // Unsubscribes in the same turn, before the promise of the handle has settled. A size of 0,
    // not undefined, proves that the listener was added and then taken away.
    capacitorBackButton.subscribe(() => undefined)();
    await vi.waitFor(() => expect(phone.listeners.get('backButton')?.size).toBe(0));
  });
});

it('the app coming back to the foreground is "resumed", leaving it "paused"', async () => {
  const seen: LifecycleState[] = [];
  capacitorLifecycle.subscribe((s) => seen.push(s));
  // The pause listener is added after the resume one, so waiting for it covers both.
  await vi.waitFor(() => expect(phone.listeners.get('pause')?.size).toBe(1));
  fire('pause');
  fire('resume');
  expect(seen).toEqual(['paused', 'resumed']);
});

describe('the launcher', () => {
  it.each([
    ['https://wa.me/919800000000', true],
    ['tel:+919800000000', true],
    ['geo:18.52,73.85', true],
    ['javascript:alert(1)', false],
    ['file:///data/user/0/com.kavro.staff/shared_prefs/KavroStaff.xml', false],
    ['not a url', false],
  ])('%s opens: %s', async (url, opened) => {
    expect(await capacitorLauncher.open(url)).toBe(opened);
    // A refused address must not reach the plugin at all. The script and file addresses parse but
    // have a blocked scheme, and the last one does not parse as a URL.
    expect(phone.calls).toEqual(opened ? [url] : []);
  });

  it('reports an address no app took, and opens the app settings page', async () => {
    // The address passes the scheme check and is handed over, so false here comes from the
    // plugin's own answer. The settings page has a separate status and still succeeds.
    phone.opens = false;
    expect(await capacitorLauncher.open('https://example.com/kavro-staff.apk')).toBe(false);
    expect(await capacitorLauncher.openAppSettings()).toBe(true);
    expect(phone.calls.at(-1)).toBe('settings application_details');
  });
});
