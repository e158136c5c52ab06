import type { Fix, Location, Permission, Subscription } from '../types';
import { KavroLocation, type LocationPermissions } from './native';
import { permissionOf } from './permissions';

// Location through the app's own plugin: Android's location manager (GPS and the network
// provider, no Play services), with the system's own mock flag on every fix.

function errorOf(e: unknown): Error {
  if (e instanceof Error) return e;
  const message = typeof e === 'object' && e !== null && 'message' in e ? String(e.message) : String(e);
  return new Error(message);
}

/** Precise refused with approximate granted is its own answer: asking again would only loop. */
function locationPermission(states: LocationPermissions): Permission {
  if (states.location !== 'granted' && states.coarseLocation === 'granted') return 'approximate';
  return permissionOf(states.location);
}

export const capacitorLocation = {
  async checkPermission(): Promise<Permission> {
    return locationPermission(await KavroLocation.checkPermissions());
  },

  async requestPermission(): Promise<Permission> {
    return locationPermission(await KavroLocation.requestPermissions({ permissions: ['location'] }));
  },

  async serviceEnabled(): Promise<boolean> {
    return (await KavroLocation.enabled()).value === true;
  },

  watch(onFix: (fix: Fix) => void, onError: (error: Error) => void): Subscription {
    let active = true;
    const id = KavroLocation.watch({}, (fix, err) => {
      if (!active) return;
      if (err !== undefined && err !== null) onError(errorOf(err));
      else if (fix) {
        onFix({ lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy, mocked: fix.mocked === true });
      }
    });
    id.catch((e: unknown) => {
      if (active) onError(errorOf(e));
    });
    return {
      async cancel() {
        active = false;
        const watchId = await id.catch(() => null);
        if (watchId !== null) await KavroLocation.clearWatch({ id: watchId });
      },
    };
  },
} satisfies Location;
