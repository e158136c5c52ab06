import { Camera as CameraPlugin } from '@capacitor/camera';
import type { Camera, Files, Permission } from '../types';
import { createWebCamera } from '../web/camera';
import { permissionOf } from './permissions';

/**
 * The punch selfie keeps the web view's camera (getUserMedia: the live preview with the overlay
 * drawn over it in the page); Capacitor turns the page's request into the CAMERA permission. The
 * permission itself is asked through the camera plugin, which tells a refusal for good apart.
 */
export function createCapacitorCamera(files: Files): Camera {
  const web = createWebCamera(files);
  return {
    async requestPermission(): Promise<Permission> {
      const now = (await CameraPlugin.checkPermissions()).camera;
      if (now === 'granted') return 'granted';
      return permissionOf((await CameraPlugin.requestPermissions({ permissions: ['camera'] })).camera);
    },
    list: () => web.list(),
    open: (info) => web.open(info),
  };
}
