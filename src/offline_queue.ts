// Punches that could not be sent when they were made, with a copy of each selfie, sent later
// with is_offline "1"; refused ones (and those whose photo is gone) become rejected punches.
//
// The page and the background worker both add and sync. Each read-modify-write runs under the
// platform lock after a reload, and a sync never holds the lock across its uploads: it writes
// back what is stored by then minus the records it settled, so a punch added meanwhile survives.
//
// Shared phones: the queue outlives a sign-out, so each record and each reject carries `by`, the
// person who made it: the identity stored with the sign-in token (the mobile number it signed in
// with), read in the same read as the token, so a context can never pair one person's records with
// another person's token. A sign-in stored before the identity was kept falls back to the stored
// profile's mobile, else its emp_code. A sync sends only the signed-in person's records (a record
// without `by` counts as theirs) and leaves the others in place for their owner's next sign-in; with
// no known identity nothing is sent. The readers show the signed-in person's entries, and
// everyone's while nobody is signed in.
//
// One sync runs at a time across contexts: a sync that finds another context's sync running leaves
// the work to it, so one punch's photo is not uploaded twice.
import { Api } from './api';
import * as Attendance from './contract/attendance';
import { isMap, numOrNull, shape, text, textOrNull, type JsonMap } from './contract/read';
import { Device } from './device';
import { platform } from './platform';
import { Session } from './session';
import { PREF } from './stored_keys';

const QUEUE = PREF.punch_queue;
const REJECTS = PREF.punch_rejects;
const PHOTO_DIR = 'punch_queue';
const MAX_REJECTS = 20;
const PHOTO_LOST = 'Photo lost on the phone';

/** A queued punch as the punch screen hands it over (without `by`, which `add` sets). */
export interface QueueRecord {
  ref: string;
  type: string;
  lat: number;
  lng: number;
  accuracy: number;
  device_time: string;
  photo: string;
  flags: string;
}

export interface WaitingPunch {
  type: string;
  at: string;
}

const decodeRejected = shape({ type: text, at: text, reason: text, by: text });
export type RejectedPunch = ReturnType<typeof decodeRejected>;

// A stored record as the queue reads it back: what was written, or a damaged value left out.
const decodeStored = shape({
  ref: textOrNull,
  type: textOrNull,
  lat: numOrNull,
  lng: numOrNull,
  accuracy: numOrNull,
  device_time: textOrNull,
  photo: text,
  flags: textOrNull,
});

// One sync at a time in this execution context.
let running = false;

function readList(key: string): JsonMap[] {
  const raw = platform().prefs.getString(key);
  if (raw === undefined) return [];
  try {
    const v: unknown = JSON.parse(raw);
    // Entries that are not objects cannot be sent or shown; they are dropped at the next write.
    return Array.isArray(v) ? v.filter(isMap) : [];
  } catch {
    return [];
  }
}

async function writeList(key: string, list: JsonMap[]): Promise<void> {
  await platform().prefs.set(key, JSON.stringify(list));
}

const SYNC_LOCK = 'punch_sync';

/** Who is signed in, as stored in `by` ("" when not known). */
function currentBy(): string {
  if (Session.owner) return Session.owner;
  const p = Session.profile;
  return text(p.mobile) || text(p.emp_code);
}

function ownedBy(entry: JsonMap, by: string): boolean {
  const owner = text(entry.by);
  return owner === '' || owner === by;
}

/** Entries the readers show: the signed-in person's, or everyone's while nobody is signed in. */
function visible(entry: JsonMap): boolean {
  return !Session.signedIn || ownedBy(entry, currentBy());
}

/** What identifies a stored record when the write-back removes it. */
function idOf(r: JsonMap): string {
  const ref = text(r.ref);
  return ref !== '' ? 'ref:' + ref : 'json:' + JSON.stringify(r);
}

/** A queued punch as it goes out: the same fields as a live one, marked as sent later. */
function sentLater(stored: JsonMap): Attendance.PunchInput {
  const r = decodeStored(stored);
  return {
    type: r.type,
    lat: r.lat,
    lng: r.lng,
    accuracy: r.accuracy,
    deviceTime: r.device_time,
    offline: true,
    appVersion: Device.appVersion,
    ref: r.ref,
    flags: r.flags,
    photo: r.photo,
  };
}

function withLock<T>(fn: () => Promise<T>): Promise<T> {
  return platform().locks.withLock(QUEUE, async () => {
    await platform().prefs.reload();
    return fn();
  });
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export const OfflineQueue = {
  /** 32 lower-case hexadecimal digits from 16 secure random bytes. */
  async newRef(): Promise<string> {
    return hex(platform().random.bytes(16));
  },

  /** Copies the selfie into the queue's photo folder as <ref>.jpg and returns the copy's path. */
  async keepPhoto(path: string, ref: string): Promise<string> {
    const files = platform().files;
    const docs = (await files.documentsDir()).replace(/\/+$/, '');
    const dir = `${docs}/${PHOTO_DIR}`;
    await files.ensureDir(dir);
    const to = `${dir}/${ref}.jpg`;
    await files.copy(path, to);
    return to;
  },

  async add(record: QueueRecord): Promise<void> {
    const entry: JsonMap = { ...record, by: currentBy() };
    await withLock(async () => {
      const list = readList(QUEUE);
      list.push(entry);
      await writeList(QUEUE, list);
    });
  },

  async all(): Promise<JsonMap[]> {
    await platform().prefs.reload();
    return readList(QUEUE).filter(visible);
  },

  async count(): Promise<number> {
    return (await this.all()).length;
  },

  /** The signed-in person's waiting punches, oldest first: their type and phone time. */
  async waiting(): Promise<WaitingPunch[]> {
    return (await this.all()).map((r) => ({ type: text(r.type), at: text(r.device_time) }));
  },

  /** Every waiting punch, whoever made it (a sign-out keeps background work while any waits). */
  async countAll(): Promise<number> {
    await platform().prefs.reload();
    return readList(QUEUE).length;
  },

  async rejects(): Promise<RejectedPunch[]> {
    await platform().prefs.reload();
    return readList(REJECTS).filter(visible).map(decodeRejected);
  },

  async clearRejects(): Promise<void> {
    await withLock(async () => {
      const others = readList(REJECTS).filter((r) => !visible(r));
      if (others.length) await writeList(REJECTS, others);
      else await platform().prefs.remove(REJECTS);
    });
  },

  /**
   * Sends the signed-in person's queued punches; returns how many the server accepted. Returns 0 at
   * once while a sync runs in this context; while one runs in the other context, waits for it to
   * end and then sends what is still queued (usually nothing), so that what a screen reads after
   * it is what that sync left.
   */
  async sync(): Promise<number> {
    if (running) return 0;
    running = true;
    try {
      return await platform().locks.withLock(SYNC_LOCK, runSync);
    } finally {
      running = false;
    }
  },
};

async function runSync(): Promise<number> {
  const p = platform();
  const token = Session.token;
  const by = currentBy();
  const queue = await withLock(async () => readList(QUEUE));

  // Records this run settled (accepted, refused or photo lost), with the reject each one leaves.
  const settled = new Map<string, JsonMap | null>();
  const photos: string[] = [];
  let accepted = 0;

  for (const r of queue) {
    // Nobody signed in, nobody known, or someone else's punch: it waits for its owner.
    if (!token || !by || !ownedBy(r, by)) continue;
    // A sign-out (or another sign-in) during the run: the rest waits, never sent under another token.
    if (Session.token !== token || currentBy() !== by) break;

    const rejectOf = (reason: string): JsonMap => ({
      type: text(r.type),
      at: text(r.device_time),
      reason,
      by: text(r.by) || by,
    });
    const photo = text(r.photo);
    let present = false;
    if (photo !== '') {
      try {
        present = await p.files.exists(photo);
      } catch {
        // The store could not say: the photo may well be there; the next run asks again.
        continue;
      }
    }
    if (!present) {
      settled.set(idOf(r), rejectOf(PHOTO_LOST));
      continue;
    }

    const res = await Api.call(Attendance.punch, sentLater(r));
    if (res.code === 'network' || res.needsLogin) continue;
    if (res.ok) accepted++;
    settled.set(idOf(r), res.ok ? null : rejectOf(res.message));
    photos.push(photo);
  }

  await withLock(async () => {
    // What is stored now (another context may have added or settled meanwhile) minus what this run
    // settled. A record the other context settled first is already gone: its reject is that one's.
    const stored = readList(QUEUE);
    const newRejects: JsonMap[] = [];
    const seen = new Set<string>();
    const now = stored.filter((r) => {
      const id = idOf(r);
      if (!settled.has(id)) return true;
      const reject = settled.get(id);
      if (reject && !seen.has(id)) newRejects.push(reject);
      seen.add(id);
      return false;
    });
    await writeList(QUEUE, now);
    const rejects = [...readList(REJECTS), ...newRejects];
    if (rejects.length) await writeList(REJECTS, rejects.slice(-MAX_REJECTS));
  });

  // Photos go only once their records have left the stored queue, so the other context never
  // finds a queued punch without its photo.
  for (const photo of photos) {
    try {
      await p.files.delete(photo);
    } catch {
      // a copy that cannot be deleted is only wasted space
    }
  }
  return accepted;
}

/** Test helper: no sync running in this context. */
export function resetQueueForTests(): void {
  running = false;
}
