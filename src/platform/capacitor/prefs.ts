import { Preferences } from '@capacitor/preferences';
import { SnapshotPrefs, isPrefValue } from '../snapshot_prefs';
import type { PrefValue, Prefs } from '../types';

/**
 * The app's preferences group: on the phone the SharedPreferences file "KavroStaff", apart from
 * the plugins' own stores, so that clearing it at sign-out touches only the app's keys.
 */
export const PREFS_GROUP = 'KavroStaff';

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
export class CapacitorPrefs extends SnapshotPrefs {
  protected async readAll(): Promise<Map<string, PrefValue>> {
    const { keys } = await Preferences.keys();
    const read = await Promise.all(
      keys.map(async (key) => [key, decode((await Preferences.get({ key })).value)] as const),
    );
    const all = new Map<string, PrefValue>();
    for (const [k, v] of read) if (v !== undefined) all.set(k, v);
    return all;
  }

  protected async store(key: string, value: PrefValue): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  protected async erase(key: string): Promise<void> {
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
