// The Android platform: Capacitor plugins and the app's own native plugins. Loaded only when the
// app runs natively (src/main.tsx), so none of it lands in the web build's entry bundle.
//
// There is one JavaScript context on Android: the periodic task runs in the app's own, over this
// same platform, so the two "contexts" of the architecture share one preferences snapshot and
// one set of module state there.
import type { Platform } from '../types';
import { webLocks } from '../web/misc';
import { webRandom } from '../web/random';
import { createCapacitorCamera } from './camera';
import { capacitorDeviceChannel, capacitorDeviceInfo, capacitorPackageInfo } from './device';
import { capacitorFiles } from './files';
import { capacitorHttp } from './http';
import { capacitorImagePicker } from './image_picker';
import { capacitorLocation } from './location';
import { createNativeLocks } from './locks';
import { KavroDevice } from './native';
import { capacitorNotifications } from './notifications';
import { createCapacitorPrefs } from './prefs';
import { createCapacitorScheduler } from './scheduler';
import { capacitorSecure } from './secure';
import { capacitorBackButton, capacitorLauncher, capacitorLifecycle, capacitorOrientation } from './system';

export interface CapacitorPlatformOptions {
  /** The periodic background task (Background.callbackDispatcher). */
  runBackground: () => Promise<void>;
}

export async function createCapacitorPlatform(opts: CapacitorPlatformOptions): Promise<Platform> {
  return {
    prefs: await createCapacitorPrefs(),
    secure: capacitorSecure,
    // The phone's own HTTP stack: the company's server sends no CORS headers (docs/android.md).
    http: capacitorHttp,
    files: capacitorFiles,
    random: webRandom,
    location: capacitorLocation,
    camera: createCapacitorCamera(capacitorFiles),
    imagePicker: capacitorImagePicker,
    notifications: capacitorNotifications,
    scheduler: createCapacitorScheduler(opts.runBackground),
    launcher: capacitorLauncher,
    packageInfo: capacitorPackageInfo,
    deviceInfo: capacitorDeviceInfo,
    deviceChannel: capacitorDeviceChannel,
    lifecycle: capacitorLifecycle,
    orientation: capacitorOrientation,
    backButton: capacitorBackButton,
    locks: createNativeLocks(KavroDevice, webLocks),
  };
}
