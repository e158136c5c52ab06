// Local notifications. This first version only keeps the hook slots and the launch payload;
// the reminders and task notifications build on it.
import { platform } from './platform';

let initialised = false;
let router: ((payload: string) => void) | null = null;
let pending: string | null = null;

export const Notify = {
  async init(background = false): Promise<void> {
    if (initialised) return;
    initialised = true;
    const n = platform().notifications;
    await n.init((payload) => {
      if (payload && router) router(payload);
    });
    if (!background) pending = await n.launchPayload();
  },
  setRouter(fn: ((payload: string) => void) | null): void {
    router = fn;
  },
  /** The payload of the notification that launched the app, once. */
  takePendingPayload(): string | null {
    const p = pending;
    pending = null;
    return p;
  },
  async requestPermissions(): Promise<void> {
    await platform().notifications.requestPermission();
  },
  async needsExactAlarmAsk(): Promise<boolean> {
    return false;
  },
  async markExactAsked(): Promise<void> {},
  async requestExactAlarms(): Promise<void> {},
  async cancelAll(): Promise<void> {
    await platform().notifications.cancelAll();
  },
};
