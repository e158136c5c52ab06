// Entry point of the background execution context. On the web this is a dedicated worker
// started by the scheduler adapter: it installs its own platform and runs the periodic task
// each time the page asks, one run after another. Start-up of the app does not run here, so
// neither the needs-login hook nor the notification router is ever installed.
import { Api } from './api';
import { Background } from './background';
import { installPlatform } from './platform';
import type { FromWorker, ToWorker } from './platform/web/scheduler';
import { createWorkerPlatform, type WorkerPort } from './platform/web/worker_platform';

const port = self as unknown as WorkerPort;

// Prepared once for the life of the worker; a failure is retried by the next run.
let prepared: Promise<void> | null = null;
function prepare(): Promise<void> {
  prepared ??= createWorkerPlatform(port).then(
    (p) => {
      installPlatform(p);
      Api.base = Api.baseFrom(import.meta.env.VITE_API_BASE, self.location.origin);
    },
    (e: unknown) => {
      prepared = null;
      throw e;
    },
  );
  return prepared;
}

let chain: Promise<void> = Promise.resolve();

async function runTask(): Promise<void> {
  try {
    await prepare();
    await Background.callbackDispatcher();
  } catch {
    // the next period tries again
  }
  port.postMessage({ type: 'done' } satisfies FromWorker);
}

port.addEventListener('message', (ev: MessageEvent) => {
  const msg = ev.data as ToWorker | null;
  if (msg?.type === 'run') chain = chain.then(runTask);
});
