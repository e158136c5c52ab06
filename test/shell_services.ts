// What the shell's refresh meets in its tests: the server's record, and the services it calls
// stood in for, each call written into one log in order with the requests.
import { vi } from 'vitest';
import { Background } from '../src/background';
import { Notify } from '../src/notify';
import { OfflineQueue } from '../src/offline_queue';
import type { HttpRequest } from '../src/platform/types';
import type { JsonMap } from '../src/session';
import { json, routes, type FakePlatform } from './fakes';

/** The answer of "attendance/me.php" for a person with these modules. */
export function meAnswer(modules: JsonMap, extra: JsonMap = {}): JsonMap {
  return {
    ok: true,
    profile: { name: 'Asha Patil', emp_code: 'E101' },
    modules,
    settings: { consent_version: '1', latest_version: '1.0.0' },
    today: { next_action: 'IN' },
    ...extra,
  };
}

/** The path of a request after "/api/". */
export function pathOf(req: HttpRequest): string {
  return new URL(req.url).pathname.replace(/^.*?\/api\//, '');
}

/**
 * Answers "attendance/me.php" with what `me` gives at the time of the request, and stands in for
 * the queue, the task poll, the reminder and the background start; `log` gets every request's
 * path and every such call.
 */
export function serveShell(p: FakePlatform, log: string[], me: () => JsonMap): void {
  p.http.handler = (req) => {
    log.push(pathOf(req));
    return routes({ 'attendance/me.php': () => json(me()) })(req);
  };
  vi.spyOn(OfflineQueue, 'sync').mockImplementation(async () => {
    log.push('sync');
    return 0;
  });
  vi.spyOn(Background, 'pollTasks').mockImplementation(async () => {
    log.push('poll');
    return 0;
  });
  vi.spyOn(Background, 'rememberOpenIn').mockImplementation(async (t) => {
    log.push('remember ' + String(t));
  });
  vi.spyOn(Background, 'start').mockImplementation(async () => {
    log.push('start');
  });
  vi.spyOn(Notify, 'needsExactAlarmAsk').mockResolvedValue(false);
}
