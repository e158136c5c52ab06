import { Preferences } from '@capacitor/preferences';
import type { PrefValue, Prefs } from '../types';

/**
 * The app's preferences group: on the phone the SharedPreferences file "KavroStaff", apart from
 * the plugins' own stores, so that clearing it at sign-out touches only the app's keys.
 */
export const PREFS_GROUP = 'KavroStaff';

function isPrefValue(v: unknown): v is PrefValue {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

// The plugin stores text only: each value is kept as its JSON text, so "1", 1 and true stay apart.
function decode(stored: string | null): PrefValue | undefined {
  if (stored === null) return undefined;
  try {
    const v: unknown = JSON.parse(stored);
    return isPrefValue(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `@capacitor/preferences` with a snapshot for synchronous reads: writes update the snapshot at
 * once and go through to the store; `reload()` reads the whole group again.
 */
export class CapacitorPrefs implements Prefs {
  private snapshot = new Map<string, PrefValue>();
  // Writes made while a reload is reading; applied over what it read so they are not lost.
  private readonly pendingOverlays = new Set<Map<string, PrefValue | undefined>>();

  async reload(): Promise<void> {
    const overlay = new Map<string, PrefValue | undefined>();
    this.pendingOverlays.add(overlay);
    try {
      const { keys } = await Preferences.keys();
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      const next = new Map<string, PrefValue>();
      keys.forEach((k, i) => {
        const v = decode(values[i].value);
        if (v !== undefined) next.set(k, v);
      });
      for (const [k, v] of overlay) {
        if (v === undefined) next.delete(k);
        else next.set(k, v);
      }
      this.snapshot = next;
    } finally {
      this.pendingOverlays.delete(overlay);
    }
  }

  get(key: string): PrefValue | undefined {
    return this.snapshot.get(key);
  }

  getString(key: string): string | undefined {
    const v = this.snapshot.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.snapshot.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.snapshot.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  keys(): string[] {
    return [...this.snapshot.keys()];
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (!isPrefValue(value)) throw new TypeError(`not a storable value for ${key}`);
    this.snapshot.set(key, value);
    for (const o of this.pendingOverlays) o.set(key, value);
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    this.snapshot.delete(key);
    for (const o of this.pendingOverlays) o.set(key, undefined);
    await Preferences.remove({ key });
  }
}

/** The preferences of the app's one JavaScript context, in the app's group, loaded once. */
export async function createCapacitorPrefs(): Promise<Prefs> {
  await Preferences.configure({ group: PREFS_GROUP });
  const prefs = new CapacitorPrefs();
  await prefs.reload();
  return prefs;
}
