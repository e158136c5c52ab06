import type { SecureStore } from '../types';
import { done, openDb, request } from './idb';

// One non-extractable AES-GCM key kept beside the ciphertexts: script can use it but never read it out.
const DB = 'kavro_secure';
const KEYS = 'key';
const ENTRIES = 'entries';
const KEY_ID = 'aes';

interface Entry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const enc = new TextEncoder();

function db(): Promise<IDBDatabase> {
  return openDb(DB, [KEYS, ENTRIES]);
}

function isEntry(v: unknown): v is Entry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Partial<Entry>;
  return e.iv instanceof Uint8Array && e.data instanceof ArrayBuffer;
}

async function keyOrCreate(): Promise<CryptoKey> {
  const d = await db();
  const existing = await request(d.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
  if (existing instanceof CryptoKey) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another context may have stored a key meanwhile: keep the first one so its ciphertexts stay readable.
  const tx = d.transaction(KEYS, 'readwrite');
  const store = tx.objectStore(KEYS);
  const raced: unknown = await request(store.get(KEY_ID));
  if (raced instanceof CryptoKey) {
    await done(tx);
    return raced;
  }
  store.put(fresh, KEY_ID);
  await done(tx);
  return fresh;
}

/** Deletes every entry and the key, then makes a new key. */
async function reset(): Promise<void> {
  const d = await db();
  const tx = d.transaction([KEYS, ENTRIES], 'readwrite');
  tx.objectStore(KEYS).clear();
  tx.objectStore(ENTRIES).clear();
  await done(tx);
  await keyOrCreate();
}

async function decrypt(key: unknown, entry: unknown, name: string): Promise<string | null> {
  if (!(key instanceof CryptoKey) || !isEntry(entry)) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv, additionalData: enc.encode(name) },
      key,
      entry.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

export const webSecure = {
  async read(name: string): Promise<string | null> {
    const d = await db();
    const tx = d.transaction([KEYS, ENTRIES], 'readonly');
    const [key, entry] = await Promise.all([
      request(tx.objectStore(KEYS).get(KEY_ID)),
      request(tx.objectStore(ENTRIES).get(name)),
    ]);
    if (entry === undefined) return null;
    const value = await decrypt(key, entry, name);
    // A store we cannot decrypt (key lost or replaced, data damaged) is reset: it reads as signed out.
    if (value === null) await reset();
    return value;
  },

  async write(name: string, value: string): Promise<void> {
    const key = await keyOrCreate();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is authenticated too, so a ciphertext moved to another name does not decrypt.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: enc.encode(name) },
      key,
      enc.encode(value),
    );
    const d = await db();
    const tx = d.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies Entry, name);
    await done(tx);
  },

  async delete(name: string): Promise<void> {
    const d = await db();
    const tx = d.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(name);
    await done(tx);
  },
} satisfies SecureStore;
