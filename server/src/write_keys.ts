// Writes done once: a write sent again with the same Idempotency-Key (a browser's own resend after
// a closed connection, the user's retry after a lost answer) gets the first answer instead of being
// done again.
//
// Kept in the database, not in memory: a lost answer and its retry may straddle a restart of the
// server, and a comment or an indent must not be stored twice because of it. Keys are kept per
// person (another person's same key is another write), for a day and at most the newest
// WRITE_KEYS_PER_PERSON of each person, which is far more than one phone has in flight.
import type { Context, Next } from 'hono';
import type { Env } from './core';
import { ApiError, headerOf } from './http';

export const WRITE_KEY_TTL_MS = 24 * 60 * 60 * 1000;
export const WRITE_KEYS_PER_PERSON = 200;

// The draft standard writes the key as a structured-field string ("…"); a bare token is taken too.
const KEY = /^[A-Za-z0-9._:~+/=-]{8,128}$/;

/** The key a request carries: none without the header; refused when it is not a key. */
export function writeKeyOf(header: string | undefined): string | null {
  if (header === undefined) return null;
  const t = header.trim();
  const key = t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1) : t;
  if (!KEY.test(key)) {
    throw new ApiError(
      'BAD_KEY',
      'The Idempotency-Key header must be 8 to 128 letters, digits or - _ . :',
      400,
    );
  }
  return key;
}

interface Stored {
  path: string;
  status: number;
  body: string;
}

// Writes under way, per database, by person and key: a repeat that arrives meanwhile waits.
const runningBy = new WeakMap<Env['db'], Map<string, Promise<void>>>();

/**
 * Runs the rest of a signed-in write (`next`) once per key of the person: a repeat of a key is
 * answered with what was stored for it. Answers that say "try later" (a server failure, a limit
 * reached) are not stored, so that a repeat is done anew.
 */
export function once(env: Env, c: Context, staffId: number, next: Next): Promise<Response | void> {
  // Most calls carry no key: they go on at once, without a step (and a promise) of their own.
  if (c.req.method !== 'POST') return next();
  const key = writeKeyOf(headerOf(c, 'idempotency-key'));
  if (key === null) return next();
  return onceBy(env, c, staffId, key, next);
}

async function onceBy(
  env: Env,
  c: Context,
  staffId: number,
  key: string,
  next: Next,
): Promise<Response | void> {
  const { db, clock } = env;
  let running = runningBy.get(db);
  if (!running) runningBy.set(db, (running = new Map()));
  const id = `${staffId}\n${key}`;
  for (let first = running.get(id); first; first = running.get(id)) await first;

  const stored = db
    .prepare('SELECT path, status, body FROM write_keys WHERE staff_id = ? AND key = ? AND created_ms > ?')
    .get(staffId, key, clock.ms() - WRITE_KEY_TTL_MS) as Stored | undefined;
  if (stored) {
    if (stored.path !== c.req.path) {
      throw new ApiError('KEY_REUSED', 'This Idempotency-Key was already used for another call.', 422);
    }
    return c.body(stored.body, stored.status as 200, {
      'Content-Type': 'application/json; charset=UTF-8',
      'Cache-Control': 'no-store',
    });
  }

  let settle = () => undefined as void;
  running.set(id, new Promise<void>((resolve) => (settle = resolve)));
  try {
    await next();
    const res = c.res;
    if (res.status >= 500 || res.status === 429) return;
    const body = await res.clone().text();
    const now = clock.ms();
    db.transaction(() => {
      db.prepare('DELETE FROM write_keys WHERE created_ms <= ?').run(now - WRITE_KEY_TTL_MS);
      db.prepare(
        `INSERT OR REPLACE INTO write_keys (staff_id, key, path, status, body, created_ms) VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(staffId, key, c.req.path, res.status, body, now);
      db.prepare(
        `DELETE FROM write_keys WHERE staff_id = ? AND rowid NOT IN
           (SELECT rowid FROM write_keys WHERE staff_id = ? ORDER BY created_ms DESC, rowid DESC LIMIT ?)`,
      ).run(staffId, staffId, WRITE_KEYS_PER_PERSON);
    })();
  } finally {
    running.delete(id);
    settle();
  }
}
