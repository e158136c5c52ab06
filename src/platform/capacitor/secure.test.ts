/*
 * Runs the real secure-store adapter and the real session code over a fake of the encrypted
 * storage plugin. A sign-in goes from Session through the adapter into the fake's map, and loading
 * the session reads it back. Setting one flag makes the stored entries unreadable, which shows how
 * the adapter's reset turns a failed read into a signed-out start.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { resetCore } from '../../../test/harness';
import { Session } from '../../session';
import { installPlatform } from '../index';
import { capacitorSecure } from './secure';

// The plugin over an encrypted store that the test can make undecryptable, as a lost or replaced
// Keystore key makes it (the plugin then rejects with its StorageError).
const store = vi.hoisted(() => ({ data: new Map<string, string>(), undecryptable: false, clears: 0 }));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    async getItem(key: string) {
      // Only a key that has an entry fails; a missing one reads as null even then.
      if (store.undecryptable && store.data.has(key)) {
        throw Object.assign(new Error('Unable to decrypt'), { code: 'osError' });
      }
      return store.data.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      store.data.set(key, value);
    },
    async removeItem(key: string) {
      store.data.delete(key);
    },
    async clear() {
      store.clears++;
      store.data.clear();
      // After a reset new entries can be read again, which the second sign-in below depends on.
      store.undecryptable = false;
    },
  },
}));

beforeEach(() => {
  store.data.clear();
  store.undecryptable = false;
  store.clears = 0;
  installPlatform({ ...resetCore(), secure: capacitorSecure });
});

it('keeps the token across a start', async () => {
  await Session.setToken('tok-9');
  await Session.load();
  expect(Session.signedIn).toBe(true);
  expect(Session.token).toBe('tok-9');
});

it('an undecryptable store is reset: the app starts signed out and the next sign-in is kept', async () => {
  await Session.setToken('tok-9');
  // Set after the token is stored, because the read fails only if there is an entry to decrypt.
  store.undecryptable = true;
  await Session.load();
  expect(Session.signedIn).toBe(false);
  // One reset is enough: it removes the entries, so further reads find nothing and do not fail.
  expect([store.clears, store.data.size]).toEqual([1, 0]);

  await Session.setToken('tok-10', '9000000001');
  expect(JSON.parse(String(await capacitorSecure.read('staff_token')))).toEqual({
    token: 'tok-10',
    by: '9000000001',
  });
});
