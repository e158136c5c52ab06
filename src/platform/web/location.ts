import type { Fix, Location, Permission, Subscription } from '../types';

export const webLocation = {
  async checkPermission(): Promise<Permission> {
    return 'unknown';
  },
  async requestPermission(): Promise<Permission> {
    return 'unknown';
  },
  async serviceEnabled(): Promise<boolean> {
    return true;
  },
  watch(onFix: (fix: Fix) => void, onError: (error: Error) => void): Subscription {
    const geo = globalThis.navigator?.geolocation;
    if (!geo) {
      queueMicrotask(() => onError(new Error('geolocation unavailable')));
      return { cancel: async () => undefined };
    }
    const id = geo.watchPosition(
      (p) =>
        onFix({
          lat: p.coords.latitude,
          lng: p.coords.longitude,
          accuracy: p.coords.accuracy,
          mocked: false,
        }),
      (e) => onError(new Error(e.message)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return { cancel: async () => geo.clearWatch(id) };
  },
} satisfies Location;
