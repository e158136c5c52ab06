/*
 * Assembles the page's platform object from the web adapters. Preferences are awaited first, so a
 * failure there rejects the whole call and no platform is returned. The camera and the image
 * picker both write through the same `webFiles`, and the camera is a thin wrapper that loads its
 * module on first use.
 */
import type { Camera, Files, Platform } from '../types';
import { webFiles } from './files';
import { webHttp } from './http';
import { createWebImagePicker } from './image_picker';
import { webLocation } from './location';
import {
  webBackButton,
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

/** The camera's code arrives with the first punch: the first-start screens have no use for it. */
function cameraOnDemand(files: Files): Camera {
  let real: Promise<Camera> | null = null;
  // The promise itself is kept, not its result, so calls made while the module is still loading
  // share one import and one camera.
  const camera = () =>
    (real ??= import('./camera').then(
      (m) => m.createWebCamera(files),
      (e: unknown) => {
        // Forgetting the failed load lets the next call try again; otherwise the kept rejection
        // would answer every later call.
        real = null;
        throw e;
      },
    ));
  return {
    requestPermission: async () => (await camera()).requestPermission(),
    list: async () => (await camera()).list(),
    open: async (info) => (await camera()).open(info),
  };
}

/** The browser platform of the page (the background worker has its own, in worker_platform.ts). */
export async function createWebPlatform(): Promise<Platform> {
  return {
    prefs: await createWebPrefs(),
    secure: webSecure,
    http: webHttp,
    files: webFiles,
    random: webRandom,
    location: webLocation,
    camera: cameraOnDemand(webFiles),
    imagePicker: createWebImagePicker(webFiles),
    notifications: webNotifications,
    scheduler: webScheduler,
    launcher: webLauncher,
    packageInfo: webPackageInfo,
    deviceInfo: webDeviceInfo,
    deviceChannel: webDeviceChannel,
    lifecycle: webLifecycle,
    orientation: webOrientation,
    backButton: webBackButton,
    locks: webLocks,
  };
}
