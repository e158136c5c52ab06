// The one store of server answers that screens load through. It is made on first use (the
// signed-in screens' code), so the entry bundle carries none of it, and it forgets everything at
// a sign-out: the next person never sees the last one's answers.
import { notifyManager, QueryClient } from '@tanstack/react-query';
import { Session } from '../session';

let client: QueryClient | null = null;
let unlisten: (() => void) | null = null;

// An answer reaches the screens in the same turn it arrives, not one timer later.
notifyManager.setScheduler((cb) => queueMicrotask(cb));

export function queryClient(): QueryClient {
  if (client) return client;
  const made = new QueryClient({
    defaultOptions: {
      queries: {
        // A failure is an answer: nothing is tried again unasked.
        retry: false,
        // The phone's idea of being online is not asked: a call with no network fails as
        // "network", which the screens show (a paused call would spin for ever).
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
  client = made;
  unlisten = Session.onClear(() => made.clear());
  return made;
}

/** Test helper: a new store for the next test. */
export function resetDataForTests(): void {
  client?.clear();
  unlisten?.();
  unlisten = null;
  client = null;
}
