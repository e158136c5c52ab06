// How a screen loads what it shows. It names the endpoint, its input and, where it keeps one, its
// cached copy; it gets what to show. The rules every screen shares live here once:
// - only a first load shows the spinner: a reload keeps what is on screen until its answer;
// - only the newest answer is applied (a reload overtakes the one before it);
// - a failure shows the cached copy when there is one, with the offline strip only for "network";
//   without one, the error text, and what was on screen stays;
// - an answer without the part the screen shows is a failure too: it never blanks a good copy;
// - an answer that arrives after the screen left does nothing (it is not even cached);
// - an answer that a write made out of date (`invalidate`) is asked again as soon as its screen
//   is on top, or at once when it is: a write that ends after its own screen was left still
//   shows in the list that opened it.
// Answers are held by TanStack Query (src/data/client.ts), so two screens that ask the same thing
// share one call, and a write that changes a list invalidates it.
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { hashKey, useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { Api, type ApiResult } from '../api';
import type { Endpoint, GetEndpoint } from '../contract/endpoint';
import type { Reader } from '../contract/read';
import { usePaneLive, useWaitForStill } from '../elements/kept_pane';
import { useOnTop } from '../navigator';
import { Session } from '../session';
import { queryClient } from './client';
import { failureText, type Failed } from './failure';

/** What a screen shows of one load. */
export interface Loaded<V> {
  /** The answer, the cached copy after a failure, or what was on screen before; null before any. */
  value: V | null;
  /** The failure text of the last load, when no cached copy stands in for it. */
  error: string | null;
  /** The last load met no network. */
  offline: boolean;
  /** Nothing to show yet: the first load is under way. */
  loading: boolean;
  /**
   * The load of this input has failed and `value` is another input's answer (the search before,
   * or the cached copy of the whole list): a failed search must not pass it off as its own.
   */
  foreign: boolean;
  /** Loads again, keeping what is on screen; resolves when its answer is shown. */
  reload: () => Promise<void>;
}

export interface LoadOptions<Out, V> {
  /**
   * The part of the answer that is shown (and cached); null when the answer lacks it, which then
   * counts as a failed load.
   */
  pick?: (answer: Out) => V | null;
  /**
   * The cached copy: `name` from `CACHE` (src/stored_keys.ts), read back with `read` (null when
   * nothing usable is kept). `store: false` reads it without writing it (a search's answer is a
   * part of the list, never the whole).
   */
  cache?: { name: string; read: Reader<V | null>; store?: boolean };
  /** A change of input keeps what is on screen until its own answer (a search). */
  keep?: boolean;
  /**
   * A screen that opens while another holds this answer shows it without asking again, unless a
   * write has invalidated it since. Later reloads and changes of input ask as usual.
   */
  reuse?: boolean;
  /** Nothing is asked while false. */
  enabled?: boolean;
  /**
   * A page that asks by hand (`enabled: false`): how it loads again once a write made this answer
   * out of date.
   */
  reloadWith?: () => Promise<void>;
}

class LoadFailure extends Error {
  constructor(readonly result: Failed) {
    super(result.code);
  }
}

// `key`: the input whose load this reports; `of`: the input whose answer `value` is.
type Shown<V> = Pick<Loaded<V>, 'value' | 'error' | 'offline'> & { key: string; of: string | null };

/** The key of an endpoint's answer: its path and its query as sent (so equal requests share it). */
export function keyOf<In>(ep: GetEndpoint<In, unknown>, input: In): QueryKey {
  return [ep.path, ep.query?.(input) ?? {}];
}

const call = Api.call.bind(Api) as <In, Out>(ep: Endpoint<In, Out>, input: In) => Promise<ApiResult<Out>>;

const incomplete = new WeakMap<object, LoadFailure>();

/**
 * An `ok` answer without the part a screen shows: a failure with no code of the server's. One per
 * answer, so that a screen drawn again sees the same failure, and the next answer a new one.
 */
function failIncomplete(answer: unknown): never {
  const key = typeof answer === 'object' && answer !== null ? answer : incomplete;
  let failure = incomplete.get(key);
  if (!failure) incomplete.set(key, (failure = new LoadFailure({ code: 'unknown', message: '' })));
  throw failure;
}

/** Loads one endpoint with one input. */
export function useLoad<In, Out, V = Out>(
  ep: GetEndpoint<In, Out>,
  input: In,
  opts: LoadOptions<Out, V> = {},
): Loaded<V> {
  return useLoadBy(keyOf(ep, input), () => call(ep, input), opts);
}

/** Loads what `fetch` answers under `key` (a screen whose one load is several calls). */
export function useLoadBy<Out, V = Out>(
  key: QueryKey,
  fetch: () => Promise<ApiResult<Out>>,
  opts: LoadOptions<Out, V> = {},
): Loaded<V> {
  const { pick, cache, keep = false, reuse = false, enabled = true, reloadWith } = opts;
  const q = useQuery<Out, LoadFailure, V>(
    {
      queryKey: key,
      queryFn: async ({ signal, queryKey }) => {
        const asked = writes;
        const hash = hashKey(queryKey);
        writesSeen().asked.set(hash, asked);
        const r = await fetch();
        if (!r.ok) throw new LoadFailure(r);
        const kept = pick ? pick(r.value) : r.value;
        if (kept === null) failIncomplete(r.value);
        if (!signal.aborted) caughtUp(hash, asked);
        // Aborted: the screen left, or a newer load overtook this one. The copy is written while
        // the answer shows: waiting for the store held a thousand cards back by its write.
        if (!signal.aborted && cache && cache.store !== false) {
          void Session.cache(cache.name, kept).catch(() => undefined);
        }
        return r.value;
      },
      // Another screen's load of the same key may have taken an answer this one cannot show.
      select: pick && ((answer) => pick(answer) ?? failIncomplete(answer)),
      enabled,
      refetchOnMount: reuse ? (query) => query.state.isInvalidated : true,
    },
    queryClient(),
  );

  // A screen shows answers from its own loads: one held from an earlier screen stands in only
  // with `reuse` (each screen starts as the one before it did, with its first load).
  const answered = reuse || q.isFetchedAfterMount;
  const failure = answered && q.isError ? q.error.result : null;
  const cacheName = cache?.name;
  const kept = useMemo(
    () => (failure && cache ? cache.read(Session.cached(cache.name)) : null),
    // Read once per failure: the copy changes only when an answer is stored.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [failure, cacheName],
  );

  const k = hashKey(key);
  const last = useRef<Shown<V> | null>(null);
  const before = last.current && (keep || last.current.key === k) ? last.current : null;
  let now: Shown<V> | null = null;
  if (failure) {
    const offline = failure.code === 'network';
    const text = failureText(failure);
    now =
      kept !== null
        ? { key: k, of: cache?.store === false ? null : k, value: kept, error: null, offline }
        : q.data !== undefined
          ? { key: k, of: k, value: q.data, error: text, offline }
          : { key: k, of: before?.of ?? null, value: before?.value ?? null, error: text, offline };
  } else if (answered && q.isSuccess) {
    now = { key: k, of: k, value: q.data, error: null, offline: false };
  }
  if (now) last.current = now;
  // A reload in progress keeps what is on screen (of a new input too, with `keep`).
  else now = before;

  const refetch = q.refetch;
  // The load asked because a write made the answer out of date: a reload meanwhile (the opener's,
  // when the screen on top closed with a yes) waits for it instead of asking a second time.
  const catchingUp = useRef<{ key: string; done: Promise<unknown> } | null>(null);
  const reload = useCallback(async () => {
    const c = catchingUp.current;
    await (c && c.key === k ? c.done : refetch());
  }, [refetch, k]);

  const onTop = useOnTop();
  const outdated = useOutdated(k);
  useEffect(() => {
    if (!onTop || !outdated) return;
    // Once per write and showing: a load that fails is asked again the next time the screen shows.
    if (!enabled) {
      void reloadWith?.();
      return;
    }
    // A load under way joins in only when it was asked after the write.
    const w = writesSeen();
    const fetching = queryClient().getQueryCache().get(k)?.state.fetchStatus === 'fetching';
    const current = fetching && (w.asked.get(k) ?? -1) >= (w.outdated.get(k) ?? Infinity);
    const c = { key: k, done: refetch({ cancelRefetch: !current }) };
    catchingUp.current = c;
    void c.done.finally(() => {
      if (catchingUp.current === c) catchingUp.current = null;
    });
    // The options are read as they stand when the answer goes out of date or the screen shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onTop, outdated]);

  const shown = {
    value: now?.value ?? null,
    error: now?.error ?? null,
    offline: now?.offline ?? false,
    loading: now === null,
    foreign: now !== null && now.key === k && now.value !== null && now.of !== k,
  };
  // Out of sight (a tab not on show), an answer is drawn in a render that gives way to the page,
  // so that a hidden list of many cards does not stop the tab on show while it is drawn. Read,
  // not followed: a tap that shows the tab renders nothing here again.
  const later = {
    value: useDeferredValue(shown.value),
    error: useDeferredValue(shown.error),
    offline: useDeferredValue(shown.offline),
    loading: useDeferredValue(shown.loading),
    foreign: useDeferredValue(shown.foreign),
  };
  const pane = usePaneLive();
  const out = pane.shown ? shown : later;
  // ... and put in the page only while nobody scrolls or touches it, when it is not what the
  // page shows already (a deferred value catching up with what was shown on screen).
  const drawn = useRef(out.value);
  useLayoutEffect(() => {
    drawn.current = out.value;
  });
  useWaitForStill(!pane.shown && out.value !== drawn.current);
  return { ...out, reload };
}

// Answers that a write made out of date, by key, with the number of that write: only an answer
// asked after it makes the key current again (one asked before may not show the write). Beside
// them, the write count when each key was last asked. Kept with the store of answers, so a
// sign-out forgets them too.
type Writes = { outdated: Map<string, number>; asked: Map<string, number> };
const byClient = new WeakMap<QueryClient, Writes>();
let writes = 0;
const outdatedListeners = new Set<() => void>();

function writesSeen(): Writes {
  const client = queryClient();
  let w = byClient.get(client);
  if (!w) byClient.set(client, (w = { outdated: new Map(), asked: new Map() }));
  return w;
}

function subscribeOutdated(l: () => void): () => void {
  outdatedListeners.add(l);
  return () => outdatedListeners.delete(l);
}

function caughtUp(hash: string, asked: number): void {
  const { outdated } = writesSeen();
  const by = outdated.get(hash);
  if (by === undefined || by > asked) return;
  outdated.delete(hash);
  for (const l of outdatedListeners) l();
}

/** Whether a write made the answer held under this key (hashed) out of date, not yet asked again. */
function useOutdated(hash: string): boolean {
  return useSyncExternalStore(subscribeOutdated, () => writesSeen().outdated.has(hash));
}

/**
 * Reads what the phone keeps (not the server) under `key`, with the same newest-wins rule; a
 * read that fails keeps the value before it.
 */
export function useRead<V>(key: QueryKey, read: () => Promise<V>): { value: V | undefined; reload: () => Promise<void> } {
  const q = useQuery<V>({ queryKey: key, queryFn: read, staleTime: 0 }, queryClient());
  const refetch = q.refetch;
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);
  return { value: q.data, reload };
}

/**
 * After a write: every held answer of this endpoint is out of date, so a screen that opens next
 * asks again even with `reuse`, and a screen that shows one asks again when it is on top (at once
 * when it is).
 */
export function invalidate(ep: { path: string }): Promise<void> {
  const client = queryClient();
  const n = ++writes;
  const { outdated } = writesSeen();
  for (const q of client.getQueryCache().findAll({ queryKey: [ep.path] })) outdated.set(q.queryHash, n);
  for (const l of outdatedListeners) l();
  return client.invalidateQueries({ queryKey: [ep.path], refetchType: 'none' });
}
