/*
 * Runs the real Device.load over the Capacitor adapters, with the plugins beneath them replaced,
 * and checks what ends up in the Device state. Each test first sets the native answers, then
 * startWith installs the adapters and puts Device in a known state, and only then does load run.
 * The answers live in a hoisted object because the module mocks are set up before the imports; it
 * is shared by the tests and cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCore } from '../../../test/harness';
import { Device, resetDeviceForTests } from '../../device';
import { installPlatform } from '../index';
import { capacitorDeviceChannel, capacitorDeviceInfo, capacitorPackageInfo } from './device';
import type * as NativeModule from './native';

// The app's own plugin answers as the test says, or is the real registration of a plugin that
// the native side does not have (Capacitor then rejects every call, as a phone without it would).
const native = vi.hoisted(() => ({
  answers: {} as Record<string, unknown>,
  missing: false,
}));

vi.mock('./native', async (importActual) => {
  const real = await importActual<typeof NativeModule>();
  // The answer is looked up when the method is called, so a test can set it long after the mock
  // was made.
  const answer = (method: string) => async () => native.answers[method] as unknown;
  const fake = { androidId: answer('androidId'), isRooted: answer('isRooted'), autoTime: answer('autoTime') };
  return {
    ...real,
    KavroDevice: new Proxy(
      {},
      {
        // The choice is made at each access, so flipping native.missing takes effect without
        // loading the modules again.
        get: (_t, method: string) =>
          native.missing ? Reflect.get(real.KavroDevice, method) : Reflect.get(fake, method),
      },
    ),
  };
});

vi.mock('@capacitor/device', () => ({
  Device: {
    async getInfo() {
      return {
        manufacturer: 'Google',
        model: 'Google Pixel 6',
        osVersion: '14',
        isVirtual: true,
        platform: 'android',
      };
    },
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    async getInfo() {
      return { name: 'Kavro Staff', id: 'com.kavro.staff', build: '7', version: '1.4.2' };
    },
  },
}));

function startWith(deviceId = 'kept-id'): void {
  const p = resetCore();
  installPlatform({
    ...p,
    deviceChannel: capacitorDeviceChannel,
    deviceInfo: capacitorDeviceInfo,
    packageInfo: capacitorPackageInfo,
  });
  // The starting values differ from what the tests expect to be read: automatic time starts false,
  // so a true afterwards shows that load set it.
  resetDeviceForTests({ deviceId, rooted: false, autoTime: false });
}

beforeEach(() => {
  native.missing = false;
  native.answers = {};
});

describe('the device channel "kavro_staff/device"', () => {
  it.each([
    [
      'a rooted emulator with automatic time off',
      { androidId: { value: '9f3a1c' }, isRooted: { value: true }, autoTime: { value: false } },
      { deviceId: '9f3a1c', flags: 'ROOTED,EMULATOR,AUTOTIME_OFF' },
    ],
    [
      'answers left out (no Android ID, automatic time not set)',
      { androidId: {}, isRooted: { value: false }, autoTime: {} },
      { deviceId: '', flags: 'EMULATOR' },
    ],
    [
      'answers of the wrong type',
      { androidId: { value: 42 }, isRooted: { value: 'true' }, autoTime: { value: 0 } },
      { deviceId: '', flags: 'EMULATOR' },
    ],
  ])('%s', async (_what, answers, expected) => {
    native.answers = answers;
    startWith();
    await Device.load();
    // In the first case the three flags come from isRooted true, the device's isVirtual true and
    // autoTime false. In the other two, unusable answers give an empty id and no flag, leaving
    // EMULATOR alone.
    expect({ deviceId: Device.deviceId, flags: Device.flags }).toEqual(expected);
  });

  it('a native side without the plugin leaves the id and rooted flag as they were and reads automatic time on', async () => {
    native.missing = true;
    startWith('kept-id');
    // startWith sets rooted to false, so it is turned on here to show that a failed call keeps the
    // old value and does not merely yield false.
    Device.rooted = true;
    await expect(capacitorDeviceChannel.invoke('androidId')).rejects.toThrow();
    await Device.load();
    expect({ deviceId: Device.deviceId, rooted: Device.rooted, autoTime: Device.autoTime }).toEqual({
      deviceId: 'kept-id',
      rooted: true,
      autoTime: true,
    });
  });
});

it('the version comes from the package and the label from the device', async () => {
  native.answers = { androidId: { value: 'x' }, isRooted: { value: false }, autoTime: { value: true } };
  startWith();
  await Device.load();
  // The model already begins with the manufacturer, and the label names it once.
  expect([Device.appVersion, Device.label, Device.emulator]).toEqual([
    '1.4.2',
    'Google Pixel 6 · Android 14',
    true,
  ]);
});
