// App-wide statics: the navigator, notification routing, the sign-out and the hook that joins
// the API client's needs-login answers to it. Code that is not a screen reaches screens only here;
// screens are named, never imported (the route table holds them).
import { Api, type ApiResult } from './api';
import { Background } from './background';
import * as Attendance from './contract/attendance';
import { Navigator } from './navigator';
import { Notify } from './notify';
import { OfflineQueue } from './offline_queue';
import type { Routes } from './routes';
import { Session } from './session';
import { S } from './strings';

// The sign-out under way: one at a time, from any path (a second call joins the first).
let signingOut: Promise<void> | null = null;
let navReady = false;
let nav: Navigator<Routes> | null = null;

export const App = {
  /** The navigator; its screens can be pushed only once the root element has rendered. */
  get nav(): Navigator<Routes> {
    return (nav ??= new Navigator<Routes>());
  },

  /** Whether the navigator is on screen (false before the first frame). */
  get navReady(): boolean {
    return navReady;
  },

  openPayload(payload: string): void {
    if (!navReady) return;
    if (!Session.signedIn) return;
    if (payload === 'punch_out') {
      void App.nav.push('PunchFlow', { type: 'OUT' });
    } else if (payload.startsWith('task:')) {
      const rest = payload.slice(5);
      if (/^\d+$/.test(rest)) void App.nav.push('TaskDetailScreen', { id: Number(rest) });
    }
  },

  signOut(opts: { callServer?: boolean; message?: string | null } = {}): Promise<void> {
    signingOut ??= signOutNow(opts).finally(() => {
      signingOut = null;
    });
    return signingOut;
  },

  /** The needs-login hook: one sign-out for a burst of failed answers. */
  needsLogin(result: ApiResult): void {
    if (signingOut) return;
    void App.signOut({ callServer: false, message: S.err(result.code, result.message) });
  },

  wire(): void {
    Api.setNeedsLoginHook((r) => App.needsLogin(r));
    Notify.setRouter((p) => App.openPayload(p));
  },
};

async function signOutNow(opts: { callServer?: boolean; message?: string | null }): Promise<void> {
  const { callServer = false, message = null } = opts;
  if (callServer) await Api.call(Attendance.logout);
  // Anyone's waiting punch keeps background work and the reminders running.
  let queued = 0;
  try {
    queued = await OfflineQueue.countAll();
  } catch {
    queued = 0;
  }
  if (queued === 0) {
    await Background.stop();
    try {
      await Notify.cancelAll();
    } catch {
      // a notification service that fails does not stop the sign-out
    }
  }
  await Session.clear();
  if (navReady) App.nav.pushAndRemoveAll('LoginScreen', { message });
}

/** The root element says when its navigator is on screen. */
export function setNavReady(ready: boolean): void {
  navReady = ready;
}

/** Test helper: forget the navigator and the guard between tests. */
export function resetAppForTests(): void {
  signingOut = null;
  navReady = false;
  nav = null;
}
