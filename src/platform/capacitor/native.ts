// The app's own native plugins (android/app/src/main/java/com/kavro/staff/): the device channel
// (with the locks and the periodic job it shares with the native side) and a location stream
// whose fixes say whether they were mocked.
import { registerPlugin, type PermissionState } from '@capacitor/core';

/** "kavro_staff/device": each method answers `{ value }`, or `{}` when the phone has no answer. */
export interface KavroDevicePlugin {
  androidId(): Promise<{ value?: string }>;
  isRooted(): Promise<{ value?: boolean }>;
  autoTime(): Promise<{ value?: boolean }>;
  /** Waits for the named lock that the native job takes too; answers the holding's id. */
  lock(options: { name: string }): Promise<{ id: string }>;
  /** The lock only when nobody holds it now: an id, or none. */
  tryLock(options: { name: string }): Promise<{ id?: string }>;
  unlock(options: { id: string }): Promise<void>;
  /** Registers the native periodic job (kept as it is when already registered). */
  scheduleJob(options: { minutes: number; api: string }): Promise<void>;
  cancelJob(): Promise<void>;
  /** Takes away the native job's own daily reminder of that id (every one without an id). */
  cancelJobAlarm(options: { id?: number }): Promise<void>;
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
