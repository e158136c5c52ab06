// Who the phone is and how far its clock and system can be trusted. Filled once per
// execution context; only the automatic-time fact is read again (on every foreground return).
import { platform } from './platform';

let loaded = false;

function buildLabel(manufacturer: string, model: string, release: string, system = 'Android'): string {
  const man = manufacturer.trim();
  const mod = model.trim();
  const name = mod.toLowerCase().startsWith(man.toLowerCase()) ? mod : `${man} ${mod}`.trim();
  return `${name} · ${`${system} ${release}`.trim()}`;
}

export const Device = {
  appVersion: '',
  deviceId: '',
  label: '',
  rooted: false,
  emulator: false,
  autoTime: true,

  async load(): Promise<void> {
    if (loaded) return;
    loaded = true;
    const p = platform();
    try {
      this.appVersion = await p.packageInfo.versionName();
    } catch {
      // keeps the previous value
    }
    try {
      const info = await p.deviceInfo.android();
      this.label = buildLabel(info.manufacturer, info.model, info.release, info.system);
      this.emulator = !info.isPhysicalDevice;
    } catch {
      // keeps the previous values
    }
    let idOk = true;
    try {
      const id = await p.deviceChannel.invoke('androidId');
      this.deviceId = id == null ? '' : String(id);
    } catch {
      idOk = false;
    }
    if (idOk) {
      try {
        const r = await p.deviceChannel.invoke('isRooted');
        this.rooted = r === true;
      } catch {
        // keeps the previous value
      }
    }
    await this.refreshAutoTime();
  },

  async refreshAutoTime(): Promise<void> {
    try {
      const v = await platform().deviceChannel.invoke('autoTime');
      this.autoTime = v == null ? true : v === true;
    } catch {
      this.autoTime = true;
    }
  },

  get flags(): string {
    const f: string[] = [];
    if (this.rooted) f.push('ROOTED');
    if (this.emulator) f.push('EMULATOR');
    if (!this.autoTime) f.push('AUTOTIME_OFF');
    return f.join(',');
  },
};

/** Test helper: a context that has not loaded yet, with these members. */
export function resetDeviceForTests(
  values: Partial<Omit<typeof Device, 'load' | 'refreshAutoTime' | 'flags'>> = {},
): void {
  loaded = false;
  Object.assign(Device, {
    appVersion: '',
    deviceId: '',
    label: '',
    rooted: false,
    emulator: false,
    autoTime: true,
    ...values,
  });
}
