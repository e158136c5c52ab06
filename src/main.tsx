// Entry point of the page: the start-up sequence, then the root element.
import { createRoot } from 'react-dom/client';
import { Api } from './api';
import { App } from './app';
import { Background } from './background';
import { Device } from './device';
import { addDevanagariFonts } from './fonts';
import { Notify } from './notify';
import { installPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/service_worker';
import { Session } from './session';
import { StaffApp } from './staff_app';

/** Inside the Android app the native bridge has defined `Capacitor` before any script runs. */
function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

/** Fetched only inside the app: the browser build never loads the Capacitor adapters. */
async function createAndroidPlatform() {
  const { createCapacitorPlatform } = await import('./platform/capacitor');
  // The periodic task runs in this same JavaScript context on Android.
  return createCapacitorPlatform({ runBackground: () => Background.callbackDispatcher() });
}

export async function main(): Promise<void> {
  const native = isNative();
  installPlatform(native ? await createAndroidPlatform() : await createWebPlatform());
  Api.base = import.meta.env.VITE_API_BASE || `${location.origin}/api`;
  addDevanagariFonts();
  try {
    await platform().orientation.lockPortrait();
  } catch {
    // a browser that cannot lock the orientation keeps its own
  }
  await Session.load();
  await Device.load();
  try {
    await Notify.init();
  } catch {
    // the app starts without notifications
  }
  App.wire();
  // Inside the app the page comes from the package itself: nothing for a service worker to keep.
  if (!native) registerServiceWorker();
  const el = document.getElementById('root');
  if (el) createRoot(el).render(<StaffApp />);
}

void main();
