import { describe, expect, it } from 'vitest';
import type { Locks } from '../types';
import { createNativeLocks } from './locks';

/** The device plugin's locks as the native side keeps them: one holder per name, waiters in turn. */
function nativeSide() {
  const held = new Map<string, string>();
  const waiting = new Map<string, (() => void)[]>();
  const log: string[] = [];
  let next = 0;
  // Does not look whether the name is held, so lock and tryLock check first; a second grant of a
  // held name would overwrite its holder.
  const grant = (name: string): string => {
    const id = `h${++next}`;
    held.set(name, id);
    log.push(`lock ${name}`);
    return id;
  };
  return {
    held,
    log,
    /** The native job holding `name` until the returned function lets it go. */
    jobTakes(name: string): () => void {
      grant(name);
      return () => {
        // The name is freed before the first waiter is woken, because that waiter looks at held
        // again.
        held.delete(name);
        log.push(`unlock ${name}`);
        waiting.get(name)?.shift()?.();
      };
    },
    async lock({ name }: { name: string }) {
      // A loop, not a single check: a woken waiter continues in a later microtask, and another
      // caller may have taken the name by then.
      while (held.has(name))
        await new Promise<void>((r) => waiting.set(name, [...(waiting.get(name) ?? []), r]));
      return { id: grant(name) };
    },
    async tryLock({ name }: { name: string }) {
      return held.has(name) ? {} : { id: grant(name) };
    },
    async unlock({ id }: { id: string }) {
      for (const [name, h] of held) {
        if (h !== id) continue;
        held.delete(name);
        log.push(`unlock ${name}`);
        waiting.get(name)?.shift()?.();
      }
    },
  };
}

const noFallback: Locks = {
  withLock: () => Promise.reject(new Error('fallback used')),
  tryWithLock: () => Promise.reject(new Error('fallback used')),
};

describe('locks shared with the native job', () => {
  it('a sync finds the job holding its lock, leaves the work to it, and runs once the job let go', async () => {
    const native = nativeSide();
    const locks = createNativeLocks(native, noFallback);
    const release = native.jobTakes('punch_sync');
    // The plugin answers an empty object for a held name, so there is no id and the callback is
    // not run.
    expect(await locks.tryWithLock('punch_sync', async () => 'sent')).toEqual({ ran: false });
    release();
    expect(await locks.tryWithLock('punch_sync', async () => 'sent')).toEqual({ ran: true, value: 'sent' });
    expect(native.held.size).toBe(0);
  });

  it("a write of the queue waits for the job's write-back and lets go even when it fails", async () => {
    const native = nativeSide();
    const locks = createNativeLocks(native, noFallback);
    const release = native.jobTakes('punch_queue');
    const order: string[] = [];
    const add = locks.withLock('punch_queue', async () => {
      order.push('app writes');
    });
    // Gives the callback a turn in which it would run if the lock were not holding it back, so the
    // order below proves the wait.
    await Promise.resolve();
    order.push('job writes');
    release();
    await add;
    // The callback's own error must reach the caller, and the lock must still be released.
    await expect(
      locks.withLock('punch_queue', async () => {
        throw new Error('store failed');
      }),
    ).rejects.toThrow('store failed');
    expect(order).toEqual(['job writes', 'app writes']);
    expect(native.held.size).toBe(0);
  });

  it("takes the page's own locks when the plugin cannot lock", async () => {
    const failing = {
      lock: () => Promise.reject(new Error('not implemented')),
      tryLock: () => Promise.reject(new Error('not implemented')),
      unlock: () => Promise.reject(new Error('not implemented')),
    };
    const used: string[] = [];
    const fallback: Locks = {
      async withLock(name, fn) {
        used.push(`with ${name}`);
        return fn();
      },
      async tryWithLock(name, fn) {
        used.push(`try ${name}`);
        return { ran: true, value: await fn() };
      },
    };
    const locks = createNativeLocks(failing, fallback);
    expect(await locks.withLock('punch_queue', async () => 1)).toBe(1);
    expect(await locks.tryWithLock('punch_sync', async () => 2)).toEqual({ ran: true, value: 2 });
    expect(used).toEqual(['with punch_queue', 'try punch_sync']);
  });
});
