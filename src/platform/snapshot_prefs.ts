import type { PrefValue, Prefs } from './types';

export function isPrefValue(v: unknown): v is PrefValue {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

/**
 * Preferences with a snapshot for synchronous reads: writes update the snapshot at once and go
 * through to the store; `reload()` reads the whole store again. Each platform's store supplies
 * the reading and writing.
 */
export abstract class SnapshotPrefs implements Prefs {
  private snapshot = new Map<string, PrefValue>();
  // Writes made while a reload is reading; applied over what it read so they are not lost.
  private readonly pendingOverlays = new Set<Map<string, PrefValue | undefined>>();

  /** Every stored key with its value; values that are not storable are left out. */
  protected abstract readAll(): Promise<Map<string, PrefValue>>;
  protected abstract store(key: string, value: PrefValue): Promise<void>;
  protected abstract erase(key: string): Promise<void>;

  async reload(): Promise<void> {
    const overlay = new Map<string, PrefValue | undefined>();
    this.pendingOverlays.add(overlay);
    try {
      const next = await this.readAll();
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
    await this.store(key, value);
  }

  async remove(key: string): Promise<void> {
    this.snapshot.delete(key);
    for (const o of this.pendingOverlays) o.set(key, undefined);
    await this.erase(key);
  }
}
