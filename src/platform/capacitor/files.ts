import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Files } from '../types';
import { fromBase64, toBase64 } from './base64';

// The app's private files folder (Directory.Data), addressed by absolute paths; paths the camera
// hands over as file:// addresses are taken too.

const NOT_FOUND = 'OS-PLUG-FILE-0008';
const ALREADY_EXISTS = 'OS-PLUG-FILE-0010';

function codeOf(e: unknown): string {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
}

function plainPath(path: string): string {
  return path.startsWith('file://') ? decodeURIComponent(path.slice('file://'.length)) : path;
}

/** What the plugin is given: a file:// address of the absolute path. */
function uri(path: string): string {
  const p = plainPath(path);
  if (!p.startsWith('/') || p.split('/').includes('..')) throw new TypeError(`bad path: ${path}`);
  return 'file://' + p;
}

let documents: Promise<string> | null = null;

export const capacitorFiles = {
  documentsDir(): Promise<string> {
    documents ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then(
      (r) => plainPath(r.uri).replace(/\/+$/, ''),
      (e: unknown) => {
        documents = null;
        throw e;
      },
    );
    return documents;
  },

  async ensureDir(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path: uri(path), recursive: true });
    } catch (e) {
      if (codeOf(e) !== ALREADY_EXISTS) throw e;
    }
  },

  async copy(from: string, to: string): Promise<void> {
    await Filesystem.copy({ from: uri(from), to: uri(to) });
  },

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: uri(path) });
      return true;
    } catch (e) {
      // Only "not there" says no: a failure to look must not pass for a lost file.
      if (codeOf(e) === NOT_FOUND) return false;
      throw e;
    }
  },

  async delete(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: uri(path) });
    } catch (e) {
      if (codeOf(e) !== NOT_FOUND) throw e;
    }
  },

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: uri(path) });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  },

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: uri(path), data: toBase64(bytes), recursive: true });
  },
} satisfies Files;
