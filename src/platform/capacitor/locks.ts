// Locks the web view shares with the app's native job: each one is held in the device plugin
// (a lock per name in the process and on a file in the app's files folder), so that a sync here
// and one of the job after the web view is gone never run at once, and no write-back of the queue
// loses a record. A phone whose plugin cannot lock falls back to the page's own locks.
import type { Locks } from '../types';
import type { KavroDevicePlugin } from './native';

type LockCalls = Pick<KavroDevicePlugin, 'lock' | 'tryLock' | 'unlock'>;

/** `fallback` serves when the plugin cannot lock (the page's own locks). */
export function createNativeLocks(plugin: LockCalls, fallback: Locks): Locks {
  const release = (id: string) => plugin.unlock({ id }).catch(() => undefined);
  return {
    async withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
      let id: string;
      try {
        ({ id } = await plugin.lock({ name }));
      } catch {
        return fallback.withLock(name, fn);
      }
      try {
        return await fn();
      } finally {
        await release(id);
      }
    },

    async tryWithLock<T>(
      name: string,
      fn: () => Promise<T>,
    ): Promise<{ ran: true; value: T } | { ran: false }> {
      let id: string | undefined;
      try {
        ({ id } = await plugin.tryLock({ name }));
      } catch {
        return fallback.tryWithLock(name, fn);
      }
      if (!id) return { ran: false };
      try {
        return { ran: true, value: await fn() };
      } finally {
        await release(id);
      }
    },
  } satisfies Locks;
}
