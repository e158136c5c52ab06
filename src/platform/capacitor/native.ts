// The app's own native plugins (android/app/src/main/java/com/kavro/staff/): the device channel
// and a location stream whose fixes say whether they were mocked.
import { registerPlugin, type PermissionState } from '@capacitor/core';

/** "kavro_staff/device": each method answers `{ value }`, or `{}` when the phone has no answer. */
export interface KavroDevicePlugin {
  androidId(): Promise<{ value?: string }>;
  isRooted(): Promise<{ value?: boolean }>;
  autoTime(): Promise<{ value?: boolean }>;
}

export interface NativeFix {
  lat: number;
  lng: number;
  accuracy: number;
  mocked: boolean;
}

/** `location` is fine and coarse together; `coarseLocation` alone tells an approximate-only grant. */
export interface LocationPermissions {
  location: PermissionState;
  coarseLocation?: PermissionState;
}

export interface KavroLocationPlugin {
  checkPermissions(): Promise<LocationPermissions>;
  /** Asks for fine and coarse together (Android 12 and later offer "approximate" in the dialog). */
  requestPermissions(options?: { permissions: ['location'] }): Promise<LocationPermissions>;
  /** Whether the phone's location service is on. */
  enabled(): Promise<{ value: boolean }>;
  /** Every fix of GPS and the network provider, about one a second; resolves with the watch's id. */
  watch(
    options: Record<string, never>,
    callback: (fix: NativeFix | null, err?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

export const KavroDevice = registerPlugin<KavroDevicePlugin>('KavroDevice');
export const KavroLocation = registerPlugin<KavroLocationPlugin>('KavroLocation');
