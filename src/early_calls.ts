// The calls a start makes before its screens are there: the version gate's, as soon as the phone's
// storage is open, and a signed-in start's first record. The splash takes the first and the
// shell's first refresh the second, so neither is asked twice.
import { Api, type ApiResult } from './api';
import * as Attendance from './contract/attendance';

type Early<T> = { at: number; answer: Promise<ApiResult<T>> };

/** A record older than this is not today's any more: the shell asks again. */
const FRESH_MS = 60_000;

type AppVersion = ReturnType<typeof Attendance.appVersion.decode>;

let version: Early<AppVersion> | null = null;
let record: Early<Attendance.Me> | null = null;

export const EarlyCalls = {
  /** Starts the version call (once). */
  startVersion(): void {
    version ??= { at: Date.now(), answer: Api.appVersion() };
  },

  /** The version call started early, with when it left; or one started now. */
  takeVersion(): Early<AppVersion> {
    EarlyCalls.startVersion();
    const v = version!;
    version = null;
    return v;
  },

  /** Starts the person's record (once), for a start that goes to the shell. */
  startRecord(): void {
    record ??= { at: Date.now(), answer: Api.call(Attendance.me) };
  },

  /** The record asked for early, once, while it is fresh; else a new call. */
  takeRecord(): Promise<ApiResult<Attendance.Me>> {
    const r = record;
    record = null;
    if (r && Date.now() - r.at < FRESH_MS) return r.answer;
    return Api.call(Attendance.me);
  },
};

/** Test helper: nothing started. */
export function resetEarlyCallsForTests(): void {
  version = null;
  record = null;
}
