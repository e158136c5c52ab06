import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../types';

// Entries are encrypted with a key held by the Android Keystore. When a read fails (the key was
// lost, say after a restore or a change of the screen lock, or the data is damaged), the store is
// reset: it reads as empty, so the app starts signed out instead of failing.
export const capacitorSecure = {
  async read(key: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(key);
    } catch {
      await SecureStorage.clear().catch(() => undefined);
      return null;
    }
  },

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  },

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  },
} satisfies SecureStore;
