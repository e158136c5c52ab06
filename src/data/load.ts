// How a screen loads what it shows. It names the endpoint, its input and, where it keeps one, its
// cached copy; it gets what to show. The rules every screen shares live here once:
// - only a first load shows the spinner: a reload keeps what is on screen until its answer;
// - only the newest answer is applied (a reload overtakes the one before it);
// - a failure shows the cached copy when there is one, with the offline strip only for "network";
//   without one, the error text, and what was on screen stays;
// - an answer that arrives after the screen left does nothing (it is not even cached).
// Answers are held by TanStack Query (src/data/client.ts), so two screens that ask the same thing
// share one call, and a write that changes a list invalidates it.
import { useCallback, useMemo, useRef } from 'react';
import { hashKey, useQuery, type QueryKey } from '@tanstack/react-query';
import { Api, type ApiResult } from '../api';
import type { Endpoint, GetEndpoint } from '../contract/endpoint';
import type { Reader } from '../contract/read';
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
  /** The part of the answer that is shown (and cached). */
  pick?: (answer: Out) => V;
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
  const { pick, cache, keep = false, reuse = false, enabled = true } = opts;
  const q = useQuery<Out, LoadFailure, V>(
    {
      queryKey: key,
      queryFn: async ({ signal }) => {
        const r = await fetch();
        if (!r.ok) throw new LoadFailure(r);
        // Aborted: the screen left, or a newer load overtook this one. The copy is written while
        // the answer shows: waiting for the store held a thousand cards back by its write.
        if (!signal.aborted && cache && cache.store !== false) {
          const kept = pick ? pick(r.value) : r.value;
          void Session.cache(cache.name, kept).catch(() => undefined);
        }
        return r.value;
      },
      select: pick,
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
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);

  return {
    value: now?.value ?? null,
    error: now?.error ?? null,
    offline: now?.offline ?? false,
    loading: now === null,
    foreign: now !== null && now.key === k && now.value !== null && now.of !== k,
    reload,
  };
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
 * asks again even with `reuse`. The screens on show reload as they always do (on their return).
 */
export function invalidate(ep: { path: string }): Promise<void> {
  return queryClient().invalidateQueries({ queryKey: [ep.path], refetchType: 'none' });
}
