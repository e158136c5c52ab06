// Small promise wrappers over IndexedDB, shared by the web adapters. Everything goes through
// `globalThis.indexedDB` so the same code runs in the page and in the background worker.

const opened = new Map<string, Promise<IDBDatabase>>();

/** Opens (once per context) a database holding the given object stores. */
export function openDb(name: string, stores: string[]): Promise<IDBDatabase> {
  let p = opened.get(name);
  if (!p) {
    p = new Promise<IDBDatabase>((resolve, reject) => {
      const req = globalThis.indexedDB.open(name, 1);
      req.onupgradeneeded = () => {
        for (const s of stores) {
          if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
        }
      };
      req.onsuccess = () => {
        const db = req.result;
        // Let another context delete or upgrade the database instead of blocking it; we reopen on next use.
        db.onversionchange = () => {
          db.close();
          opened.delete(name);
        };
        db.onclose = () => opened.delete(name);
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error(`cannot open ${name}`));
      req.onblocked = () => reject(new Error(`opening ${name} is blocked`));
    });
    opened.set(name, p);
    p.catch(() => opened.delete(name));
  }
  return p;
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction has committed. */
export function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
