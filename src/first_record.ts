// A signed-in start asks for the person's record while the splash shows; the shell's first refresh
// takes that answer instead of asking again, so the home tab has today's data when the splash ends.
import { Api, type ApiResult } from './api';
import * as Attendance from './contract/attendance';

/** An answer older than this is not today's any more: the shell asks again. */
const FRESH_MS = 60_000;

let early: { at: number; answer: Promise<ApiResult<Attendance.Me>> } | null = null;

export const FirstRecord = {
  /** Starts the call (once); the splash does this for a start that goes to the shell. */
  start(): void {
    early ??= { at: Date.now(), answer: Api.call(Attendance.me) };
  },

  /** The answer started early, once, while it is fresh; else a new call. */
  take(): Promise<ApiResult<Attendance.Me>> {
    const e = early;
    early = null;
    if (e && Date.now() - e.at < FRESH_MS) return e.answer;
    return Api.call(Attendance.me);
  },
};

/** Test helper: nothing started. */
export function resetFirstRecordForTests(): void {
  early = null;
}
