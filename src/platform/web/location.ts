import type { Fix, Location, Permission, Subscription } from '../types';

// The browser's geolocation. It cannot tell whether the phone's location service is on, nor
// whether a fix is mocked; a service that is off shows up as an error of the position watch.

function geo(): Geolocation | undefined {
  return (globalThis.navigator as Navigator | undefined)?.geolocation;
}

async function queryPermission(): Promise<Permission> {
  const perms = (globalThis.navigator as Navigator | undefined)?.permissions;
  if (!perms) return 'unknown';
  try {
    const status = await perms.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'denied';
    // "prompt": not asked yet, so the punch screen asks.
    return 'unknown';
  } catch {
    return 'unknown';
  }
}

function toFix(p: GeolocationPosition): Fix {
  return { lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy, mocked: false };
}

export const webLocation = {
  checkPermission: queryPermission,

  /** The browser asks only when a position is wanted: one attempt, whose outcome tells the answer. */
  requestPermission(): Promise<Permission> {
    const g = geo();
    if (!g) return Promise.resolve('denied');
    return new Promise<Permission>((resolve) => {
      g.getCurrentPosition(
        () => resolve('granted'),
        (e) => {
          if (e.code === e.PERMISSION_DENIED) resolve('denied');
          // No fix yet (time-out, no signal) says nothing against the permission.
          else void queryPermission().then((p) => resolve(p === 'denied' ? 'denied' : 'granted'));
        },
        { enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 },
      );
    });
  },

  async serviceEnabled(): Promise<boolean> {
    return true;
  },

  watch(onFix: (fix: Fix) => void, onError: (error: Error) => void): Subscription {
    const g = geo();
    if (!g) {
      queueMicrotask(() => onError(new Error('geolocation unavailable')));
      return { cancel: async () => undefined };
    }
    let active = true;
    const id = g.watchPosition(
      (p) => {
        if (active) onFix(toFix(p));
      },
      (e) => {
        // A slow first fix is no failure: the watch goes on and the screen keeps waiting.
        if (active && e.code !== e.TIMEOUT) onError(new Error(e.message || `geolocation error ${e.code}`));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      cancel: async () => {
        active = false;
        g.clearWatch(id);
      },
    };
  },
} satisfies Location;
