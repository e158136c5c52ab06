/*
 * Checks the file adapter against a filesystem plugin replaced by a map of paths to base64 text
 * and a set of folders. The fake throws errors with codes, because the adapter has to tell a
 * missing file or an existing folder from a real failure. Paths are stored just as the adapter
 * passes them, so the keys also show how it addresses files. The disk is shared by the tests and
 * emptied before each one.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { capacitorFiles } from './files';

// The filesystem plugin over an in-memory disk, failing as the phone's does (its error codes).
const disk = vi.hoisted(() => ({
  files: new Map<string, string>(),
  dirs: new Set<string>(),
  failStat: false,
}));

function fail(code: string, message: string): never {
  throw Object.assign(new Error(message), { code });
}

vi.mock('@capacitor/filesystem', () => {
  const parent = (p: string) => p.slice(0, p.lastIndexOf('/'));
  return {
    Directory: { Data: 'DATA' },
    Filesystem: {
      async getUri({ directory }: { directory: string }) {
        expect(directory).toBe('DATA');
        return { uri: 'file:///data/user/0/com.kavro.staff/files' };
      },
      async mkdir({ path }: { path: string }) {
        // A folder that exists is an error here, so the second ensureDir in the selfie test passes
        // only if the adapter accepts that.
        if (disk.dirs.has(path)) fail('OS-PLUG-FILE-0010', 'Directory already exists');
        disk.dirs.add(path);
      },
      async stat({ path }: { path: string }) {
        if (disk.failStat) fail('OS-PLUG-FILE-0013', "'stat' failed");
        if (!disk.files.has(path) && !disk.dirs.has(path)) fail('OS-PLUG-FILE-0008', 'does not exist');
        return { type: 'file' };
      },
      async writeFile({ path, data }: { path: string; data: string }) {
        // Writing adds the parent folder as well, which is why the selfie test can write into tmp
        // without making it first.
        disk.dirs.add(parent(path));
        disk.files.set(path, data);
        return { uri: path };
      },
      async readFile({ path }: { path: string }) {
        const data = disk.files.get(path);
        if (data === undefined) fail('OS-PLUG-FILE-0008', 'does not exist');
        return { data };
      },
      async copy({ from, to }: { from: string; to: string }) {
        const data = disk.files.get(from);
        if (data === undefined) fail('OS-PLUG-FILE-0008', 'does not exist');
        disk.files.set(to, data);
        return { uri: to };
      },
      async deleteFile({ path }: { path: string }) {
        if (!disk.files.delete(path)) fail('OS-PLUG-FILE-0008', 'does not exist');
      },
    },
  };
});

beforeEach(() => {
  disk.files.clear();
  disk.dirs.clear();
  disk.failStat = false;
});

it('keeps a selfie in the punch queue folder of the app files and reads every byte back', async () => {
  const docs = await capacitorFiles.documentsDir();
  expect(docs).toBe('/data/user/0/com.kavro.staff/files');
  // More than two portions of 0x8000 bytes, so the base64 conversion crosses its seams. As 7 and
  // 256 share no factor, all 256 byte values occur.
  const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
  await capacitorFiles.write(`${docs}/tmp/selfie.jpg`, bytes);
  await capacitorFiles.ensureDir(`${docs}/punch_queue`);
  await capacitorFiles.ensureDir(`${docs}/punch_queue`);
  await capacitorFiles.copy(`${docs}/tmp/selfie.jpg`, `${docs}/punch_queue/ab.jpg`);
  expect(await capacitorFiles.read(`${docs}/punch_queue/ab.jpg`)).toEqual(bytes);
  expect([...disk.files.keys()]).toContain('file:///data/user/0/com.kavro.staff/files/punch_queue/ab.jpg');
});

it('takes the file:// address the camera hands over', async () => {
  // The disk holds the name with a real space while the address read below has %20, so the adapter
  // must decode it before asking the plugin.
  disk.files.set('file:///data/user/0/com.kavro.staff/cache/JPEG 1.jpg', btoa('\xff\xd8\xff'));
  expect(await capacitorFiles.read('file:///data/user/0/com.kavro.staff/cache/JPEG%201.jpg')).toEqual(
    new Uint8Array([0xff, 0xd8, 0xff]),
  );
});

it('says a file is gone only when the phone says so, and deleting what is gone is no failure', async () => {
  expect(await capacitorFiles.exists('/data/x/punch_queue/none.jpg')).toBe(false);
  await capacitorFiles.delete('/data/x/punch_queue/none.jpg');
  // From here stat fails with another code, which must reach the caller: reading it as "not there"
  // could make a file still on the phone look lost.
  disk.failStat = true;
  await expect(capacitorFiles.exists('/data/x/punch_queue/none.jpg')).rejects.toThrow('stat');
});

it('refuses paths that leave their folder or are not absolute', async () => {
  // The disk is empty here, so it is the message "bad path" that tells a refusal from a file
  // merely not found.
  await expect(
    capacitorFiles.read('/data/user/0/com.kavro.staff/files/../shared_prefs/x.xml'),
  ).rejects.toThrow('bad path');
  await expect(capacitorFiles.read('punch_queue/ab.jpg')).rejects.toThrow('bad path');
});
