/*
 * Keeps the app's files in the browser's private storage by splitting each path into names and
 * walking them from the root handle. Reads, existence checks and deletes walk without creating, so
 * a missing folder surfaces as a DOMException; writes and `ensureDir` create folders on the way.
 * `exists` and `delete` turn that exception into an ordinary answer, while reads let it through.
 */
import type { Files } from '../types';
import { plainBytes } from './bytes';

// The Origin Private File System, addressed by "/"-separated absolute paths.

const DOCUMENTS = '/documents';

function parts(path: string): string[] {
  // Empty and "." segments drop out, so "/a//./b" gives ["a", "b"] and "/" gives an empty list.
  const segs = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segs.includes('..')) throw new TypeError(`bad path: ${path}`);
  return segs;
}

function isNotFound(e: unknown): boolean {
  // TypeMismatchError means the name exists as the other kind, such as a file where a folder was
  // expected.
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

async function dir(segs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let d = await globalThis.navigator.storage.getDirectory();
  for (const s of segs) d = await d.getDirectoryHandle(s, { create });
  return d;
}

/** The parent folder (created when asked) and the last name of a file path. */
async function parentOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const segs = parts(path);
  const name = segs.pop();
  if (name === undefined) throw new TypeError(`not a file path: ${path}`);
  return [await dir(segs, create), name];
}

async function readBytes(path: string): Promise<Uint8Array> {
  const [parent, name] = await parentOf(path, false);
  const file = await (await parent.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  // Missing parent folders are created, as callers always mean to keep the file.
  const [parent, name] = await parentOf(path, true);
  const handle = await parent.getFileHandle(name, { create: true });
  const w = await handle.createWritable();
  try {
    await w.write(plainBytes(bytes));
    await w.close();
  } catch (e) {
    // Written data replaces the file only on close, so aborting keeps the old content; a failing
    // abort must not hide the first error.
    await w.abort().catch(() => undefined);
    throw e;
  }
}

export const webFiles = {
  async documentsDir(): Promise<string> {
    await dir(parts(DOCUMENTS), true);
    return DOCUMENTS;
  },

  async ensureDir(path: string): Promise<void> {
    await dir(parts(path), true);
  },

  async copy(from: string, to: string): Promise<void> {
    await writeBytes(to, await readBytes(from));
  },

  async exists(path: string): Promise<boolean> {
    const segs = parts(path);
    // The root has no last name, which `parentOf` would reject.
    if (segs.length === 0) return true;
    try {
      const [parent, name] = await parentOf(path, false);
      try {
        await parent.getFileHandle(name);
        return true;
      } catch (e) {
        // A folder of this name also lands here, so it is looked up as a folder next.
        if (!isNotFound(e)) throw e;
      }
      await parent.getDirectoryHandle(name);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  },

  async delete(path: string): Promise<void> {
    try {
      const [parent, name] = await parentOf(path, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      // Deleting what is not there leaves things as wanted.
      if (!isNotFound(e)) throw e;
    }
  },

  read: readBytes,
  write: writeBytes,
} satisfies Files;
