import { SnapshotPrefs, isPrefValue } from '../snapshot_prefs';
import type { PrefValue, Prefs } from '../types';
import { done, openDb, request } from './idb';

const DB = 'kavro_prefs';
const STORE = 'prefs';

/**
 * Preferences in IndexedDB with a per-context snapshot: reads are synchronous over the
 * snapshot; writes update it at once and write through. Other contexts see a write only
 * after their own `reload()`.
 */
export class WebPrefs extends SnapshotPrefs {
  protected async readAll(): Promise<Map<string, PrefValue>> {
    const db = await openDb(DB, [STORE]);
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const all = new Map<string, PrefValue>();
    keys.forEach((k, i) => {
      const v: unknown = values[i];
      if (typeof k === 'string' && isPrefValue(v)) all.set(k, v);
    });
    return all;
  }

  protected store(key: string, value: PrefValue): Promise<void> {
    return this.write((store) => store.put(value, key));
  }

  protected erase(key: string): Promise<void> {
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
