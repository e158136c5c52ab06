// Entry point of the page: the start-up sequence, then the root element.
import { createRoot } from 'react-dom/client';
import { Api } from './api';
import { App } from './app';
import { Background } from './background';
import { Device } from './device';
import { EarlyCalls } from './early_calls';
import { addDevanagariFonts, loadLanguage, showLanguage } from './fonts';
import { Notify } from './notify';
import { installPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/service_worker';
import { Session } from './session';
import { StaffApp } from './staff_app';
import { StartFailure } from './start_failure';
import { showSunlight } from './theme';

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
  const el = document.getElementById('root');
  if (!el) return;
  const root = createRoot(el);
  const native = isNative();
  try {
    installPlatform(native ? await createAndroidPlatform() : await createWebPlatform());
  } catch {
    // The phone's storage cannot be opened (a private window, a full disk, a broken database):
    // say so and offer to try again, rather than a splash that never ends.
    root.render(<StartFailure onRetry={() => location.reload()} />);
    return;
  }
  Api.base = Api.baseFrom(import.meta.env.VITE_API_BASE, location.origin);
  addDevanagariFonts();
  try {
    await platform().orientation.lockPortrait();
  } catch {
    // a browser that cannot lock the orientation keeps its own
  }
  // The version gate's call leaves as soon as the phone's identity is known, before the rest of
  // the start; the splash waits for it.
  await Device.load();
  EarlyCalls.startVersion();
  await Session.load();
  showLanguage(Session.lang);
  showSunlight(Session.sunlight);
  // The splash waits for this before the next screen; it shows no text that differs by language.
  void loadLanguage(Session.lang);
  try {
    await Notify.init();
  } catch {
    // the app starts without notifications
  }
  App.wire();
  // A start that goes to the shell asks for the person's record now (after the needs-login hook is
  // in, so that an ended sign-in signs out).
  if (Session.signedIn && Session.langChosen && Session.consent) EarlyCalls.startRecord();
  // Inside the app the page comes from the package itself: nothing for a service worker to keep.
  if (!native) registerServiceWorker();
  root.render(<StaffApp />);
}

void main();
