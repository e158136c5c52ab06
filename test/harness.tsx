// Shared set-up for screen tests: a fresh fake device, the core services reset, and the root
// element rendered with a chosen first screen.
import type { ReactElement } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import { Api, resetApiForTests } from '../src/api';
import { App, resetAppForTests } from '../src/app';
import { resetDeviceForTests } from '../src/device';
import { resetEarlyCallsForTests } from '../src/early_calls';
import { resetOverlaysForTests } from '../src/elements/overlay';
import { resetNotifyForTests } from '../src/notify';
import { resetQueueForTests } from '../src/offline_queue';
import { installPlatform } from '../src/platform';
import { resetSessionForTests, Session, type JsonMap } from '../src/session';
import { screenLoadsSettled } from '../src/lazy_screen';
import { StaffApp } from '../src/staff_app';
import { resetStringsForTests } from '../src/strings';
import { showSunlight } from '../src/theme';
import { FakePlatform } from './fakes';

export const API = 'https://staff.example.com/api';

/** Installs a fresh fake platform and resets every core service's state. */
let installed: FakePlatform | null = null;

export function resetCore(p: FakePlatform = new FakePlatform()): FakePlatform {
  installPlatform(p);
  installed = p;
  resetSessionForTests();
  resetDeviceForTests({
    appVersion: '1.0.0',
    deviceId: 'a1b2c3d4e5f60718',
    label: 'Xiaomi Redmi Note 9 · Android 12',
  });
  resetApiForTests();
  resetNotifyForTests();
  resetQueueForTests();
  resetEarlyCallsForTests();
  Api.base = API;
  resetAppForTests();
  resetOverlaysForTests();
  showSunlight(false);
  resetStringsForTests();
  App.wire();
  return p;
}

/** A signed-in person with these members of the record `me`, the sign-in stored as a login stores it. */
export function signIn(me: JsonMap = {}, token = 'tok-1'): void {
  Session.token = token;
  installed?.secure.data.set('staff_token', JSON.stringify({ token, by: '' }));
  Session.me = { profile: { name: 'Asha Patil', emp_code: 'E101' }, modules: {}, settings: {}, ...me };
  Session.langChosen = true;
  Session.consent = '1';
}

export function renderApp(first: ReactElement) {
  return render(<StaffApp first={first} />);
}

/** The screen on top of the navigator. */
export function top(): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>('[data-screen="top"]');
  if (!all.length) throw new Error('no screen shown');
  return all[all.length - 1];
}

/** Queries scoped to the top screen. */
export function onTop() {
  return within(top());
}

/** Lets pending promises and effects settle, and the code of screens that were opened arrive. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await screenLoadsSettled();
      await Promise.resolve();
    });
  }
}

export { screen };
