// Entry point of the page: the start-up sequence, then the root element.
import { createRoot } from 'react-dom/client';
import { Api } from './api';
import { App } from './app';
import { Device } from './device';
import { addDevanagariFonts, showLanguage } from './fonts';
import { Notify } from './notify';
import { installPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/service_worker';
import { Session } from './session';
import { StaffApp } from './staff_app';
import { StartFailure } from './start_failure';

export async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) return;
  const root = createRoot(el);
  try {
    installPlatform(await createWebPlatform());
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
  await Session.load();
  showLanguage(Session.lang);
  await Device.load();
  try {
    await Notify.init();
  } catch {
    // the app starts without notifications
  }
  App.wire();
  registerServiceWorker();
  root.render(<StaffApp />);
}

void main();
