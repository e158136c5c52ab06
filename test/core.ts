// Shared set-up for tests of the core services, which load no React: a fresh fake device and
// every service's state reset.
import { Api, resetApiForTests } from '../src/api';
import { resetDeviceForTests } from '../src/device';
import { resetEarlyCallsForTests } from '../src/early_calls';
import { resetNotifyForTests } from '../src/notify';
import { resetQueueForTests } from '../src/offline_queue';
import { installPlatform } from '../src/platform';
import { resetSessionForTests, Session, type JsonMap } from '../src/session';
import { resetThreadPhotosForTests } from '../src/thread_photos';
import { FakePlatform } from './fakes';

export const API = 'https://staff.example.com/api';

let installed: FakePlatform | null = null;

/** Installs a fresh fake platform and resets every core service's state. */
export function resetServices(p: FakePlatform = new FakePlatform()): FakePlatform {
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
  resetThreadPhotosForTests();
  Api.base = API;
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

type Tuple<T, N extends number, R extends T[] = []> = R['length'] extends N ? R : Tuple<T, N, [...R, T]>;

/** The `n` elements of a list that the test expects to hold exactly that many; fails it otherwise. */
export function exactly<T, N extends number>(n: N, list: readonly T[]): Tuple<T, N> {
  if (list.length !== n) throw new Error(`expected ${n} elements, found ${list.length}`);
  return [...list] as Tuple<T, N>;
}

/** The first `n` elements of a list that the test expects to hold at least that many; fails it otherwise. */
export function atLeast<T, N extends number>(n: N, list: readonly T[]): Tuple<T, N> {
  if (list.length < n) throw new Error(`expected at least ${n} elements, found ${list.length}`);
  return list.slice(0, n) as Tuple<T, N>;
}
