import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AndroidDeviceInfo, DeviceChannel, DeviceInfo, DeviceMethod, PackageInfo } from '../types';
import { KavroDevice } from './native';

export const capacitorPackageInfo = {
  async versionName(): Promise<string> {
    return (await App.getInfo()).version;
  },
} satisfies PackageInfo;

export const capacitorDeviceInfo = {
  async android(): Promise<AndroidDeviceInfo> {
    const info = await Device.getInfo();
    return {
      manufacturer: info.manufacturer,
      model: info.model,
      release: info.osVersion,
      isPhysicalDevice: !info.isVirtual,
    };
  },
} satisfies DeviceInfo;

/**
 * The channel "kavro_staff/device" is the app's own plugin "KavroDevice". An answer of the wrong
 * type is no answer; a phone without the plugin rejects, which the caller reads as not answering.
 */
export const capacitorDeviceChannel = {
  async invoke(method: DeviceMethod): Promise<unknown> {
    switch (method) {
      case 'androidId': {
        const { value } = await KavroDevice.androidId();
        return typeof value === 'string' ? value : null;
      }
      case 'isRooted': {
        const { value } = await KavroDevice.isRooted();
        return typeof value === 'boolean' ? value : null;
      }
      case 'autoTime': {
        const { value } = await KavroDevice.autoTime();
        return typeof value === 'boolean' ? value : null;
      }
      default:
        throw new Error(`not implemented: ${String(method)}`);
    }
  },
} satisfies DeviceChannel;
