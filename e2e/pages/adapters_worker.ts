// The background side of the browser tests: the same adapters in a dedicated worker.
import { webDeviceChannel } from '../../src/platform/web/misc';
import { createWebPrefs } from '../../src/platform/web/prefs';
import { webSecure } from '../../src/platform/web/secure';
import { webFiles } from '../../src/platform/web/files';
import type { PrefValue, Prefs } from '../../src/platform/types';

/**
 * The op field selects the variant, so the switch in run() knows which other fields a call
 * carries.
 */
export type WorkerOp =
  | { op: 'prefs.get'; key: string }
  | { op: 'prefs.set'; key: string; value: PrefValue }
  | { op: 'prefs.reload' }
  | { op: 'secure.read'; key: string }
  | { op: 'secure.write'; key: string; value: string }
  | { op: 'androidId' }
  | { op: 'files.take'; path: string };
export type WorkerCall = WorkerOp & { id: number };
export interface WorkerAnswer {
  id: number;
  value?: unknown;
  error?: string;
}

/**
 * Holds the promise rather than its result, so calls arriving while the preferences are still
 * being created share one instance.
 */
let prefs: Promise<Prefs> | undefined;

async function run(call: WorkerCall): Promise<unknown> {
  prefs ??= createWebPrefs();
  switch (call.op) {
    case 'prefs.get':
      // A key without a value is answered as null instead of undefined.
      return (await prefs).get(call.key) ?? null;
    case 'prefs.set':
      return (await prefs).set(call.key, call.value);
    case 'prefs.reload':
      return (await prefs).reload();
    case 'secure.read':
      return webSecure.read(call.key);
    case 'secure.write':
      return webSecure.write(call.key, call.value);
    case 'androidId':
      return webDeviceChannel.invoke('androidId');
    case 'files.take': {
      // What the background sync does with a kept photo: check, read, delete.
      const present = await webFiles.exists(call.path);
      // Read before the delete below, and spread into a plain array of numbers, for example [1, 2,
      // 255], which a test can compare directly.
      const bytes = [...(await webFiles.read(call.path))];
      await webFiles.delete(call.path);
      return { present, bytes };
    }
  }
}

// Success and failure both post an answer with the call's id, otherwise the caller's promise would
// stay pending. Failures travel as text, from which the page side builds a new Error.
self.onmessage = (ev: MessageEvent<WorkerCall>) => {
  run(ev.data).then(
    (value) => self.postMessage({ id: ev.data.id, value: value ?? null } satisfies WorkerAnswer),
    (e: unknown) => self.postMessage({ id: ev.data.id, error: String(e) } satisfies WorkerAnswer),
  );
};
