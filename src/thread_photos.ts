// Thread photos kept on the phone, so that a thread kept for offline display shows its pictures:
// those of the threads opened last, within a bound, in a folder of the app's files with their index
// beside them. The server is asked first; the kept copy stands in only when it cannot be reached.
import pLimit from 'p-limit';
import { Api } from './api';
import { platform } from './platform';
import { Session } from './session';
import { CACHE, CACHE_PREFIX } from './stored_keys';

export interface KeptPhoto {
  url: string;
  /** The file's name in the folder, never a path: names are made here. */
  name: string;
  bytes: number;
}

export interface KeptThread {
  id: number;
  /** In the order they were kept. */
  photos: KeptPhoto[];
}

export interface PhotoBound {
  threads: number;
  bytes: number;
  photos: number;
}

/** The last 20 threads, 20 MB in all, and few enough files for the index to stay small. */
export const PHOTO_BOUND: PhotoBound = { threads: 20, bytes: 20 * 1024 * 1024, photos: 500 };

/** Thread photos asked of the server at once: a long thread asked for hundreds and most failed. */
export const PHOTOS_AT_ONCE = 4;

const FOLDER = 'thread_photos';
const INDEX = 'index.json';
const OWN_NAME = /^[0-9a-f]{32}\.jpg$/;

/**
 * What stays within `bound`, threads opened last first, and the names of the files that go. The
 * thread opened last is served first, so an older thread loses its photos before it does; a photo
 * that would pass the bound goes, a later smaller one may still fit.
 */
export function withinBound(
  threads: KeptThread[],
  bound: PhotoBound = PHOTO_BOUND,
): { threads: KeptThread[]; gone: string[] } {
  const kept: KeptThread[] = [];
  const gone: string[] = [];
  let bytes = 0;
  let count = 0;
  for (const t of threads) {
    const photos: KeptPhoto[] = [];
    for (const p of t.photos) {
      if (kept.length < bound.threads && count < bound.photos && bytes + p.bytes <= bound.bytes) {
        photos.push(p);
        count++;
        bytes += p.bytes;
      } else {
        gone.push(p.name);
      }
    }
    if (photos.length > 0) kept.push({ id: t.id, photos });
  }
  return { threads: kept, gone };
}

interface Index {
  /** Whose threads these are: another sign-in on the phone finds none of them. */
  owner: string;
  /** The thread opened last first. */
  threads: KeptThread[];
}

function readIndex(bytes: Uint8Array): Index | null {
  let v: unknown;
  try {
    v = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const o = v as { owner?: unknown; threads?: unknown };
  if (typeof o.owner !== 'string' || !Array.isArray(o.threads)) return null;
  const threads: KeptThread[] = [];
  for (const t of o.threads as unknown[]) {
    const tt = t as { id?: unknown; photos?: unknown } | null;
    if (!tt || !Number.isInteger(tt.id) || !Array.isArray(tt.photos)) continue;
    const photos: KeptPhoto[] = [];
    for (const p of tt.photos as unknown[]) {
      const pp = p as { url?: unknown; name?: unknown; bytes?: unknown } | null;
      if (
        pp &&
        typeof pp.url === 'string' &&
        typeof pp.name === 'string' &&
        OWN_NAME.test(pp.name) &&
        typeof pp.bytes === 'number'
      )
        photos.push({ url: pp.url, name: pp.name, bytes: pp.bytes });
    }
    threads.push({ id: tt.id as number, photos });
  }
  return { owner: o.owner, threads };
}

let folder: Promise<string> | null = null;
let unlisten: (() => void) | null = null;
let loaded: Index | null = null;
// Every change of the index and its files, one after the other.
let chain: Promise<unknown> = Promise.resolve();
let limit = pLimit(PHOTOS_AT_ONCE);

function dir(): Promise<string> {
  folder ??= (async () => {
    const files = platform().files;
    const path = `${await files.documentsDir()}/${FOLDER}`;
    await files.ensureDir(path);
    return path;
  })().catch((e: unknown) => {
    folder = null;
    throw e;
  });
  return folder;
}

async function remove(names: string[]): Promise<void> {
  if (names.length === 0) return;
  const d = await dir();
  for (const n of names)
    await platform()
      .files.delete(`${d}/${n}`)
      .catch(() => undefined);
}

async function save(index: Index): Promise<void> {
  loaded = index;
  const bytes = new TextEncoder().encode(JSON.stringify(index));
  await platform().files.write(`${await dir()}/${INDEX}`, bytes);
}

/**
 * The index as this sign-in may use it: another person's photos, and those of threads whose kept
 * copy went (a sign-out clears every kept answer), are deleted first.
 */
async function current(): Promise<Index> {
  if (!loaded) {
    // A sign-out takes this person's photos with it.
    unlisten ??= Session.onClear(() => void ThreadPhotos.clear());
    const path = `${await dir()}/${INDEX}`;
    const files = platform().files;
    const stored = (await files.exists(path))
      ? readIndex(await files.read(path).catch(() => new Uint8Array()))
      : null;
    loaded = stored ?? { owner: Session.owner, threads: [] };
  }
  const owner = Session.owner;
  const prefs = platform().prefs;
  const stale = loaded.threads.filter(
    (t) => loaded!.owner !== owner || prefs.getString(CACHE_PREFIX + CACHE.task(t.id)) === undefined,
  );
  if (stale.length > 0 || loaded.owner !== owner) {
    await remove(stale.flatMap((t) => t.photos.map((p) => p.name)));
    await save({ owner, threads: loaded.threads.filter((t) => !stale.includes(t)) });
  }
  return loaded;
}

function inTurn<T>(fn: () => Promise<T>): Promise<T> {
  const run = chain.then(fn, fn);
  chain = run.catch(() => undefined);
  return run;
}

/** A name no kept photo has: one more than the highest in the index. */
function newName(index: Index): string {
  let top = 0;
  for (const t of index.threads)
    for (const p of t.photos) top = Math.max(top, parseInt(p.name.slice(0, 32), 16));
  return (top + 1).toString(16).padStart(32, '0') + '.jpg';
}

async function keep(id: number, url: string, bytes: Uint8Array): Promise<void> {
  const index = await current();
  const thread = index.threads.find((t) => t.id === id) ?? { id, photos: [] };
  const others = index.threads.filter((t) => t !== thread);
  if (thread.photos.some((p) => p.url === url)) {
    if (index.threads[0] !== thread) await save({ ...index, threads: [thread, ...others] });
    return;
  }
  const name = newName(index);
  await platform().files.write(`${await dir()}/${name}`, bytes);
  const next = withinBound([
    { id, photos: [...thread.photos, { url, name, bytes: bytes.length }] },
    ...others,
  ]);
  await remove(next.gone);
  await save({ ...index, threads: next.threads });
}

async function keptCopy(url: string): Promise<Uint8Array | null> {
  const index = await current();
  for (const t of index.threads) {
    const p = t.photos.find((x) => x.url === url);
    if (p) return platform().files.read(`${await dir()}/${p.name}`);
  }
  return null;
}

export const ThreadPhotos = {
  /**
   * The bytes of photo `url` of thread `id` (null for a viewer, which keeps nothing), or null. Only
   * a few are asked for at a time; `wanted` tells, when its turn comes, whether it is still on screen.
   * A photo that came is kept for the thread; without a network the kept copy is given.
   */
  photo(id: number | null, url: string, wanted: () => boolean): Promise<Uint8Array | null> {
    return limit(async () => {
      if (!wanted()) return null;
      const got = await Api.file(url);
      if ('bytes' in got) {
        if (id !== null) void inTurn(() => keep(id, url, got.bytes)).catch(() => undefined);
        return got.bytes;
      }
      if (got.failed === 'refused') return null;
      return inTurn(() => keptCopy(url)).catch(() => null);
    });
  },

  /** Thread `id` was opened: its photos become the last to go. */
  opened(id: number): Promise<void> {
    return inTurn(async () => {
      const index = await current();
      const thread = index.threads.find((t) => t.id === id);
      if (thread && index.threads[0] !== thread)
        await save({ ...index, threads: [thread, ...index.threads.filter((t) => t !== thread)] });
    }).catch(() => undefined);
  },

  /** Every kept photo goes (a sign-out). */
  clear(): Promise<void> {
    return inTurn(async () => {
      const index = await current();
      await remove(index.threads.flatMap((t) => t.photos.map((p) => p.name)));
      await save({ owner: '', threads: [] });
    }).catch(() => undefined);
  },
};

/** Test helper: a context that has kept nothing in memory (the files stay where they are). */
export function resetThreadPhotosForTests(): void {
  unlisten?.();
  unlisten = null;
  folder = null;
  loaded = null;
  chain = Promise.resolve();
  // Asks still held by a test keep their turns in the old queue.
  limit = pLimit(PHOTOS_AT_ONCE);
}

/** Test helper: resolves once every change of the kept photos asked for so far is done. */
export async function threadPhotosSettled(): Promise<void> {
  let seen: Promise<unknown> | null = null;
  while (seen !== chain) {
    seen = chain;
    await chain;
  }
}
