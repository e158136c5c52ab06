/*
 * Runs Device against a fake platform and checks the label, the flags and what remains when a
 * source fails or answers nothing. Tests change the fake in `p` and take their Device from
 * freshDevice, since load reads its sources only once per module instance. Values set on Device
 * before load show whether a failed read leaves them alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from './platform';
import { FakePlatform } from '../test/fakes';

let p: FakePlatform;

// Device keeps its "loaded" mark per execution context: a fresh module instance per test.
async function freshDevice() {
  // Both modules are imported anew after the reset, so the platform has to be installed in the new
  // copy: the new Device does not see the one installed through the import at the top.
  vi.resetModules();
  const mod = await import('./platform');
  mod.installPlatform(p);
  return (await import('./device')).Device;
}

beforeEach(() => {
  p = new FakePlatform();
  installPlatform(p);
});

describe('label', () => {
  // "Google Pixel 6" already starts with its maker, so the maker is not repeated. The comparison
  // ignores case, and outer spaces are trimmed first.
  it.each([
    ['Xiaomi', 'Redmi Note 9', '12', 'Xiaomi Redmi Note 9 · Android 12'],
    ['Google', 'Google Pixel 6', '14', 'Google Pixel 6 · Android 14'],
    ['samsung', 'Samsung SM-A515F', '13', 'Samsung SM-A515F · Android 13'],
    [' OnePlus ', ' IN2013 ', '11', 'OnePlus IN2013 · Android 11'],
  ])('%s + %s + %s → %s', async (manufacturer, model, release, label) => {
    p.deviceInfo.info = { manufacturer, model, release, isPhysicalDevice: true };
    const Device = await freshDevice();
    await Device.load();
    expect(Device.label).toBe(label);
  });

  // An empty maker counts as a prefix of any model, so the model stands alone. An empty release
  // leaves just the system name.
  it.each([
    ['Linux', '', 'Chromium 156 · Linux'],
    ['Windows', '10.0', 'Chromium 156 · Windows 10.0'],
  ])('a browser on %s %s is labelled %s', async (system, release, label) => {
    p.deviceInfo.info = { manufacturer: '', model: 'Chromium 156', release, system, isPhysicalDevice: true };
    const Device = await freshDevice();
    await Device.load();
    expect(Device.label).toBe(label);
  });
});

describe('flags', () => {
  it('names a rooted emulator with automatic time off in order', async () => {
    p.deviceInfo.info = { ...p.deviceInfo.info, isPhysicalDevice: false };
    p.deviceChannel.answers = { androidId: 'x', isRooted: true, autoTime: false };
    const Device = await freshDevice();
    await Device.load();
    expect(Device.flags).toBe('ROOTED,EMULATOR,AUTOTIME_OFF');
  });

  it('is empty for a physical, unrooted phone with automatic time', async () => {
    const Device = await freshDevice();
    await Device.load();
    expect(Device.flags).toBe('');
    expect(Device.deviceId).toBe('a1b2c3d4e5f60718');
  });

  it('survives a native side without the channel: id and root keep their values, time reads as automatic', async () => {
    // A failed id read also skips the root question, which is why isRooted is missing from the
    // calls below.
    p.deviceChannel.answers = {};
    const Device = await freshDevice();
    Device.deviceId = 'before';
    Device.rooted = true;
    await expect(Device.load()).resolves.toBeUndefined();
    expect([Device.deviceId, Device.rooted, Device.autoTime]).toEqual(['before', true, true]);
    expect(p.deviceChannel.calls).toEqual(['androidId', 'autoTime']);
  });

  it('reads a none answer as empty id, not rooted and automatic time', async () => {
    // Null is an answer, not a failure, so it overwrites the id and the root mark.
    p.deviceChannel.answers = { androidId: null, isRooted: null, autoTime: null };
    const Device = await freshDevice();
    await Device.load();
    expect([Device.deviceId, Device.rooted, Device.autoTime]).toEqual(['', false, true]);
  });

  it('follows the automatic-time setting on refresh', async () => {
    const Device = await freshDevice();
    await Device.load();
    p.deviceChannel.answers.autoTime = false;
    await Device.refreshAutoTime();
    expect(Device.flags).toBe('AUTOTIME_OFF');
  });
});

it('loads once per context', async () => {
  const Device = await freshDevice();
  await Device.load();
  await Device.load();
  expect(p.deviceInfo.calls).toBe(1);
  expect(p.deviceChannel.calls.filter((m) => m === 'androidId')).toHaveLength(1);
});

it('keeps the version and label when their sources fail', async () => {
  p.packageInfo.fail = true;
  p.deviceInfo.fail = true;
  const Device = await freshDevice();
  // Set before load, so that a kept value can be told from the initial empty one.
  Device.appVersion = '0.9';
  await Device.load();
  expect([Device.appVersion, Device.label, Device.emulator]).toEqual(['0.9', '', false]);
});
