// The platform of the background worker: the same storage, HTTP, files and device adapters as
// the page (they use only what workers have: IndexedDB, WebCrypto, fetch, OPFS, navigator.locks),
// notifications forwarded to the page that started the worker, and nothing of the screen.
import type {
  BackButton,
  Camera,
  ImagePicker,
  Location,
  LocalNotification,
  Notifications,
  Platform,
  Scheduler,
} from '../types';
import { webFiles } from './files';
import { webHttp } from './http';
import {
  webDeviceChannel,
  webDeviceInfo,
  webLauncher,
  webLifecycle,
  webLocks,
  webOrientation,
  webPackageInfo,
} from './misc';
import { createWebPrefs } from './prefs';
import { webRandom } from './random';
import type { ForwardedOp, FromWorker, ToWorker } from './scheduler';
import { webSecure } from './secure';

/** The worker's side of its channel to the page (the worker global itself). */
export interface WorkerPort {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent) => void): void;
}

const ANSWER_TIMEOUT_MS = 30_000;

function notAvailable(what: string): Error {
  return new Error(`${what} is not available in the background`);
}

/** Each call becomes a message to the page; its answer settles the call. */
export function forwardedNotifications(port: WorkerPort): Notifications {
  let nextId = 1;
  const open = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  port.addEventListener('message', (ev: MessageEvent) => {
    const msg = ev.data as ToWorker | null;
    if (msg?.type !== 'notify-answer') return;
    const call = open.get(msg.id);
    if (!call) return;
    open.delete(msg.id);
    if (msg.error !== undefined) call.reject(new Error(msg.error));
    else call.resolve(msg.value);
  });
  const call = (op: ForwardedOp, ...args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const timer = setTimeout(() => {
        open.delete(id);
        reject(new Error(`no answer from the page for ${op}`));
      }, ANSWER_TIMEOUT_MS);
      open.set(id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      port.postMessage({ type: 'notify', id, op, args });
    });
  return {
    // Taps reach the page, never this context.
    async init() {},
    async createChannel() {},
    async launchPayload() {
      return null;
    },
    async show(n: LocalNotification) {
      await call('show', n);
    },
    async scheduleAt(n: LocalNotification, at: number, opts: { exact: boolean }) {
      await call('scheduleAt', n, at, opts);
    },
    async scheduleDaily(n: LocalNotification, first: number) {
      await call('scheduleDaily', n, first);
    },
    async cancel(id: number) {
      await call('cancel', id);
    },
    async cancelAll() {
      await call('cancelAll');
    },
    async requestPermission() {
      return (await call('requestPermission')) === true;
    },
    async canScheduleExact() {
      const v = await call('canScheduleExact');
      return typeof v === 'boolean' ? v : null;
    },
    async requestExactAlarms() {},
  };
}

const noLocation: Location = {
  async checkPermission() {
    return 'unknown';
  },
  async requestPermission() {
    return 'unknown';
  },
  async serviceEnabled() {
    return false;
  },
  watch(_onFix, onError) {
    onError(notAvailable('location'));
    return { cancel: async () => undefined };
  },
};

const noCamera: Camera = {
  async requestPermission() {
    return 'unknown';
  },
  async list() {
    return [];
  },
  async open() {
    throw notAvailable('the camera');
  },
};

const noImagePicker: ImagePicker = {
  async pick() {
    return null;
  },
};

// No screen, so no back action.
const noBackButton: BackButton = {
  subscribe() {
    return () => undefined;
  },
  exit() {},
};

// The worker is the work; it schedules nothing itself.
const noScheduler: Scheduler = {
  async registerPeriodic() {},
  async cancelAll() {},
};

export async function createWorkerPlatform(port: WorkerPort): Promise<Platform> {
  return {
    prefs: await createWebPrefs(),
    secure: webSecure,
    http: webHttp,
    files: webFiles,
    random: webRandom,
    location: noLocation,
    camera: noCamera,
    imagePicker: noImagePicker,
    notifications: forwardedNotifications(port),
    scheduler: noScheduler,
    launcher: webLauncher,
    packageInfo: webPackageInfo,
    deviceInfo: webDeviceInfo,
    deviceChannel: webDeviceChannel,
    lifecycle: webLifecycle,
    orientation: webOrientation,
    backButton: noBackButton,
    locks: webLocks,
  };
}
