// Periodic background work on Android: @transistorsoft/capacitor-background-fetch wakes the app's
// own JavaScript (a JobScheduler job, at least every 15 minutes as the system allows) and the
// task runs there with every plugin, while the app's process and web view live. A killed app
// runs nothing until it is opened again; its scheduled notifications stay armed natively.
// Queued punches also go out when the network comes back while the app is in the foreground
// (the network plugin stops listening when the app is paused).
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { BackgroundFetch } from '@transistorsoft/capacitor-background-fetch';
import type { Scheduler } from '../types';

/** `run` is the periodic task (the background entry point); it must not throw. */
export function createCapacitorScheduler(run: () => Promise<void>): Scheduler {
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
    },
  };
}
