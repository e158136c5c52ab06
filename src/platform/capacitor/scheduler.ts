// Periodic background work on Android, in two halves. While the app's process and web view live,
// @transistorsoft/capacitor-background-fetch wakes the app's own JavaScript (a JobScheduler job,
// at least every 15 minutes as the system allows) and the task runs there with every plugin;
// queued punches also go out when the network comes back while the app is in the foreground (the
// network plugin stops listening when the app is paused). Once the web view is gone (the app
// swiped away, killed, or the phone restarted) the app's own native job does the same work in
// Java over the same stores (docs/android.md); it skips its runs while a web view lives.
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { BackgroundFetch } from '@transistorsoft/capacitor-background-fetch';
import type { Scheduler } from '../types';
import { KavroDevice, type KavroDevicePlugin } from './native';

type JobCalls = Pick<KavroDevicePlugin, 'scheduleJob' | 'cancelJob'>;

/** The server the native job calls: the build's API base, as the app's own start-up reads it. */
function buildApiBase(): string {
  const setting = (import.meta.env.VITE_API_BASE as string | undefined)?.trim();
  return new URL(setting || '/api', globalThis.location.origin).toString().replace(/\/+$/, '');
}

/** `run` is the periodic task (the background entry point); it must not throw. */
export function createCapacitorScheduler(
  run: () => Promise<void>,
  job: JobCalls = KavroDevice,
  apiBase: () => string = buildApiBase,
): Scheduler {
  let registered: string | null = null;
  let online: boolean | null = null;
  let network: PluginListenerHandle | null = null;
  let running: Promise<void> | null = null;

  // One run at a time: a wake-up while a run goes on waits for that run instead of starting another.
  const runOnce = (): Promise<void> =>
    (running ??= run()
      .catch(() => undefined)
      .finally(() => {
        running = null;
      }));

  return {
    async registerPeriodic(uniqueName: string, _taskName: string, periodMinutes: number): Promise<void> {
      // Kept as it is for the life of this JavaScript context; each start of the app registers anew.
      if (registered === uniqueName) return;
      registered = uniqueName;
      try {
        await BackgroundFetch.configure(
          {
            minimumFetchInterval: periodMinutes,
            // Nothing of ours can run once the app's process is gone (see docs/android.md).
            stopOnTerminate: true,
            enableHeadless: false,
            startOnBoot: false,
            requiredNetworkType: BackgroundFetch.NETWORK_TYPE_NONE,
            requiresBatteryNotLow: false,
            requiresCharging: false,
            requiresDeviceIdle: false,
            requiresStorageNotLow: false,
          },
          async (taskId) => {
            try {
              await runOnce();
            } finally {
              await BackgroundFetch.finish(taskId);
            }
          },
          async (taskId) => {
            // The system's time for this run is up: report it finished; the run itself ends on its own.
            await BackgroundFetch.finish(taskId);
          },
        );
        // The native half, for when no web view is left to wake. Without it the half above still runs.
        try {
          await job.scheduleJob({ minutes: periodMinutes, api: apiBase() });
        } catch {
          // registered again at the next start
        }
        online = (await Network.getStatus()).connected;
        network = await Network.addListener('networkStatusChange', (status) => {
          const was = online;
          online = status.connected;
          if (status.connected && was === false && registered !== null) void runOnce();
        });
      } catch (e) {
        registered = null;
        throw e;
      }
    },

    async cancelAll(): Promise<void> {
      registered = null;
      const n = network;
      network = null;
      await n?.remove();
      await BackgroundFetch.stop();
      await job.cancelJob().catch(() => undefined);
    },
  };
}
