// Exposes the web adapters to the browser tests as window.__t.
import { createWebPlatform } from '../../src/platform/web/index';
import { WebPrefs, createWebPrefs } from '../../src/platform/web/prefs';
import { HttpFailure } from '../../src/platform/types';
import type { WorkerAnswer, WorkerCall, WorkerOp } from './adapters_worker';

let worker: Worker | undefined;
let nextId = 0;
/**
 * Calls awaiting an answer, keyed by id. Several may be open at once, and the id pairs each answer
 * with its own promise whatever order they finish in.
 */
const waiting = new Map<number, (a: WorkerAnswer) => void>();

/** Runs one call in a dedicated worker (started on first use). */
function inWorker(call: WorkerOp): Promise<unknown> {
  if (!worker) {
    worker = new Worker(new URL('./adapters_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<WorkerAnswer>) => {
      waiting.get(ev.data.id)?.(ev.data);
      waiting.delete(ev.data.id);
    };
  }
  const id = ++nextId;
  return new Promise((resolve, reject) => {
    // Registered before the message is posted, so an answer always finds its entry. The test is
    // against undefined, so even an empty error text rejects.
    waiting.set(id, (a) => (a.error !== undefined ? reject(new Error(a.error)) : resolve(a.value)));
    const msg: WorkerCall = { id, ...call };
    worker!.postMessage(msg);
  });
}

const ready = (async () => {
  const platform = await createWebPlatform();
  return { platform, WebPrefs, createWebPrefs, HttpFailure, inWorker };
})();

declare global {
  interface Window {
    __t: Awaited<typeof ready>;
    __ready: Promise<void>;
  }
}

// __t is assigned before __ready resolves, so a test that awaits __ready can use __t straight
// away.
window.__ready = ready.then((t) => {
  window.__t = t;
});
