// Entry point of the page: the start-up sequence, then the root element.
import { createRoot } from 'react-dom/client';
import { Api } from './api';
import { App } from './app';
import { Device } from './device';
import { addDevanagariFonts } from './fonts';
import { Notify } from './notify';
import { installPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/service_worker';
import { Session } from './session';
import { StaffApp } from './staff_app';

export async function main(): Promise<void> {
  installPlatform(await createWebPlatform());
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
  registerServiceWorker();
  const el = document.getElementById('root');
  if (el) createRoot(el).render(<StaffApp />);
}

void main();
