/*
 * Checks how the location and camera adapters turn Capacitor's permission states into the app's
 * own, and how the position stream passes on fixes, errors and cancellation. Both plugins are
 * mocked over the shared phone object: a test sets the state before and after asking, then reads
 * the recorded requests and cleared watches. The stream is driven by hand, by calling the callback
 * that the mocked watch stored.
 */
import type { PermissionState } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFiles } from '../../../test/fakes';
import type { Fix } from '../types';
import { createCapacitorCamera } from './camera';
import { capacitorLocation } from './location';
import type { NativeFix } from './native';

/**
 * before is what a check reports and after what a request reports, so the two can differ. coarse,
 * when set, overrides the approximate state in both; otherwise it follows the precise one.
 */
const phone = vi.hoisted(() => ({
  location: { before: 'prompt', after: 'granted' } as { before: string; after: string; coarse?: string },
  camera: { before: 'prompt', after: 'granted' } as { before: string; after: string },
  requests: [] as string[],
  enabled: true,
  stream: null as ((fix: NativeFix | null, err?: unknown) => void) | null,
  cleared: [] as string[],
}));

vi.mock('./native', () => ({
  KavroLocation: {
    async checkPermissions() {
      return {
        location: phone.location.before,
        coarseLocation: phone.location.coarse ?? phone.location.before,
      };
    },
    async requestPermissions(opts?: { permissions: string[] }) {
      // A request without a list counts as asking for both aliases, so the recorded names show
      // which ones the adapter chose.
      phone.requests.push(...(opts?.permissions ?? ['location', 'coarseLocation']));
      return {
        location: phone.location.after,
        coarseLocation: phone.location.coarse ?? phone.location.after,
      };
    },
    async enabled() {
      return { value: phone.enabled };
    },
    async watch(_o: unknown, cb: (fix: NativeFix | null, err?: unknown) => void) {
      phone.stream = cb;
      return 'watch-7';
    },
    async clearWatch({ id }: { id: string }) {
      phone.cleared.push(id);
    },
  },
}));

vi.mock('@capacitor/camera', () => ({
  Camera: {
    async checkPermissions() {
      return { camera: phone.camera.before, photos: 'granted' };
    },
    async requestPermissions({ permissions }: { permissions: string[] }) {
      phone.requests.push(...permissions);
      return { camera: phone.camera.after, photos: 'granted' };
    },
  },
}));

// Permission states and enabled are not reset here; the permission and service tests set the ones
// they need.
beforeEach(() => {
  phone.requests = [];
  phone.stream = null;
  phone.cleared = [];
});

// Capacitor's states: never asked, refused once (may ask again), refused for good.
const STATES: [PermissionState, string][] = [
  ['granted', 'granted'],
  ['prompt', 'unknown'],
  ['prompt-with-rationale', 'denied'],
  ['denied', 'deniedForever'],
];

describe('permissions', () => {
  it.each(STATES)('location "%s" reads as %s', async (state, ours) => {
    phone.location = { before: state, after: state };
    expect(await capacitorLocation.checkPermission()).toBe(ours);
    expect(await capacitorLocation.requestPermission()).toBe(ours);
  });

  it.each(['prompt-with-rationale', 'denied'])(
    'precise location "%s" with the approximate one granted reads as approximate, and asks for both',
    async (state) => {
      phone.location = { before: state, after: state, coarse: 'granted' };
      expect(await capacitorLocation.checkPermission()).toBe('approximate');
      expect(await capacitorLocation.requestPermission()).toBe('approximate');
      expect(phone.requests).toEqual(['location']);
    },
  );

  it.each(STATES)('camera "%s" after asking reads as %s', async (state, ours) => {
    // before is prompt, so the request really runs and its answer decides the result.
    phone.camera = { before: 'prompt', after: state };
    expect(await createCapacitorCamera(new FakeFiles()).requestPermission()).toBe(ours);
    expect(phone.requests).toEqual(['camera']);
  });

  it('a camera already allowed is not asked again', async () => {
    // after is denied, so an unneeded request would change the result as well as the list.
    phone.camera = { before: 'granted', after: 'denied' };
    expect(await createCapacitorCamera(new FakeFiles()).requestPermission()).toBe('granted');
    expect(phone.requests).toEqual([]);
  });
});

describe('the position stream', () => {
  it('hands on each fix with its mock flag, reports a failure, and stops on cancel', async () => {
    const fixes: Fix[] = [];
    const errors: string[] = [];
    const sub = capacitorLocation.watch(
      (f) => fixes.push(f),
      (e) => errors.push(e.message),
    );
    // The callback may not be stored yet when watch returns, and the calls below would then
    // silently do nothing.
    await vi.waitFor(() => expect(phone.stream).not.toBeNull());
    phone.stream?.({ lat: 18.52043, lng: 73.85674, accuracy: 8.5, mocked: false });
    phone.stream?.({ lat: 18.5, lng: 73.8, accuracy: 3, mocked: true });
    phone.stream?.(null, { message: 'Location was turned off' });
    await sub.cancel();
    // The mock still holds the callback after clearWatch, so this fix arrives as a late one and
    // must be dropped.
    phone.stream?.({ lat: 1, lng: 2, accuracy: 3, mocked: false });
    expect(fixes).toEqual([
      { lat: 18.52043, lng: 73.85674, accuracy: 8.5, mocked: false },
      { lat: 18.5, lng: 73.8, accuracy: 3, mocked: true },
    ]);
    expect(errors).toEqual(['Location was turned off']);
    // The id comes from the mocked watch, which shows that cancel ended that very watch.
    expect(phone.cleared).toEqual(['watch-7']);
  });

  it.each([true, false])('the location service on: %s', async (on) => {
    phone.enabled = on;
    expect(await capacitorLocation.serviceEnabled()).toBe(on);
  });
});
