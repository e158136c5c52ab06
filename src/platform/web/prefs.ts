import type { PrefValue, Prefs } from '../types';
import { done, openDb, request } from './idb';

const DB = 'kavro_prefs';
const STORE = 'prefs';

function isPrefValue(v: unknown): v is PrefValue {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

/**
 * Preferences in IndexedDB with a per-context snapshot: reads are synchronous over the
 * snapshot; writes update it at once and write through. Other contexts see a write only
 * after their own `reload()`.
 */
export class WebPrefs implements Prefs {
  private snapshot = new Map<string, PrefValue>();
  // Writes made while a reload is reading; re-applied over what it read so they are not lost.
  private readonly pendingOverlays = new Set<Map<string, PrefValue | undefined>>();

  async reload(): Promise<void> {
    const overlay = new Map<string, PrefValue | undefined>();
    this.pendingOverlays.add(overlay);
    try {
      const db = await openDb(DB, [STORE]);
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const next = new Map<string, PrefValue>();
      keys.forEach((k, i) => {
        const v: unknown = values[i];
        if (typeof k === 'string' && isPrefValue(v)) next.set(k, v);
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

  set(key: string, value: PrefValue): Promise<void> {
    if (!isPrefValue(value)) return Promise.reject(new TypeError(`not a storable value for ${key}`));
    this.snapshot.set(key, value);
    for (const o of this.pendingOverlays) o.set(key, value);
    return this.write((store) => store.put(value, key));
  }

  remove(key: string): Promise<void> {
    this.snapshot.delete(key);
    for (const o of this.pendingOverlays) o.set(key, undefined);
    return this.write((store) => store.delete(key));
  }

  private async write(op: (store: IDBObjectStore) => void): Promise<void> {
    const db = await openDb(DB, [STORE]);
    const tx = db.transaction(STORE, 'readwrite');
    op(tx.objectStore(STORE));
    await done(tx);
  }
}

/** A preferences store of this context, loaded once. */
export async function createWebPrefs(): Promise<Prefs> {
  const prefs = new WebPrefs();
  await prefs.reload();
  return prefs;
}
