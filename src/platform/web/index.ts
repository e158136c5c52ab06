import type { Platform } from '../types';
import { webCamera } from './camera';
import { webFiles } from './files';
import { webHttp } from './http';
import { webImagePicker } from './image_picker';
import { webLocation } from './location';
import {
  webDeviceChannel,
  webDeviceInfo,
  webLauncher,
  webLifecycle,
  webLocks,
  webOrientation,
  webPackageInfo,
} from './misc';
import { webNotifications } from './notifications';
import { createWebPrefs } from './prefs';
import { webRandom } from './random';
import { webScheduler } from './scheduler';
import { webSecure } from './secure';

/** The browser platform of the page (the background worker has its own, in worker_platform.ts). */
export async function createWebPlatform(): Promise<Platform> {
  return {
    prefs: await createWebPrefs(),
    secure: webSecure,
    http: webHttp,
    files: webFiles,
    random: webRandom,
    location: webLocation,
    camera: webCamera,
    imagePicker: webImagePicker,
    notifications: webNotifications,
    scheduler: webScheduler,
    launcher: webLauncher,
    packageInfo: webPackageInfo,
    deviceInfo: webDeviceInfo,
    deviceChannel: webDeviceChannel,
    lifecycle: webLifecycle,
    orientation: webOrientation,
    locks: webLocks,
  };
}
