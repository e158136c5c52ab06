// The queue of punches that could not be sent. This first version offers the operations the
// shell and the sign-out call.
import { platform } from './platform';

function readList(key: string): unknown[] {
  const raw = platform().prefs.getString(key);
  if (raw === undefined) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export const OfflineQueue = {
  async count(): Promise<number> {
    await platform().prefs.reload();
    return readList('punch_queue').length;
  },
  async sync(): Promise<number> {
    return 0;
  },
};
