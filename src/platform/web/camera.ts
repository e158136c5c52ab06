import type { Camera, CameraController, CameraInfo, Permission } from '../types';

export const webCamera = {
  async requestPermission(): Promise<Permission> {
    return 'unknown';
  },
  async list(): Promise<CameraInfo[]> {
    return [];
  },
  async open(camera: CameraInfo): Promise<CameraController> {
    throw new Error(`camera ${camera.id} unavailable`);
  },
} satisfies Camera;
