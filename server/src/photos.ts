// Photos on disk: named by the server, checked to be JPEG, served only to those who may see them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Env } from './core';
import { type DB, theRow } from './db';
import { ApiError, type FilePart, MAX_PHOTO_BYTES } from './http';

export interface SavedPhoto {
  id: number;
  name: string;
  file: string;
}

/** Checks an uploaded part and returns its bytes. */
export function photoBytes(file: FilePart | undefined, required: boolean): Buffer | null {
  if (!file) {
    if (required) throw new ApiError('PHOTO_REQUIRED', 'A photo is required.', 400);
    return null;
  }
  if (file.size === 0) throw new ApiError('BAD_PHOTO', 'The photo is empty.', 400);
  if (file.size > MAX_PHOTO_BYTES) throw new ApiError('TOO_LARGE', 'The photo is larger than 5 MB.', 413);
  const buf = file.bytes;
  if (buf.length < 3 || buf[0] !== 0xff || buf[1] !== 0xd8 || buf[2] !== 0xff) {
    throw new ApiError('BAD_PHOTO', 'The photo must be a JPEG picture.', 400);
  }
  return buf;
}

/**
 * Writes the file and makes it durable before the caller commits the row that names it, so that
 * a row never outlives its file. A file whose row never committed (the transaction failed: the
 * caller calls `discard`; the process died: `sweepPhotos` at the next start) is removed.
 */
export function writePhoto(env: Env, bytes: Buffer): { name: string; file: string } {
  const name = crypto.randomBytes(16).toString('hex');
  fs.mkdirSync(env.photosDir, { recursive: true });
  const file = path.join(env.photosDir, `${name}.jpg`);
  const fd = fs.openSync(file, 'wx');
  try {
    fs.writeFileSync(fd, bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  syncDir(env.photosDir);
  return { name, file };
}

// A new file's name lives in its folder, which needs a sync of its own.
function syncDir(dir: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // some systems cannot open or sync a folder; the file's own sync is what they offer
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

// The names the server gives its files (and half-written `.part` files); nothing else is touched.
const OWN_FILE = /^([0-9a-f]{32})\.jpg(\.part)?$/;

/** Removes photo files that no row names: left by a process that died before its commit. */
export function sweepPhotos(db: DB, dir: string): number {
  let entries: string[];
  try {
    entries = fs.readdirSync(dir);
  } catch {
    return 0;
  }
  const named = db.prepare('SELECT 1 FROM photos WHERE name = ?');
  let removed = 0;
  for (const entry of entries) {
    const m = OWN_FILE.exec(entry);
    if (!m || (!m[2] && named.get(m[1]))) continue;
    discard(path.join(dir, entry));
    removed++;
  }
  return removed;
}

/**
 * Refuses a thread photo beyond the person's share of the day. Called in the same synchronous
 * step as the write and its row, so parallel uploads are counted one after the other.
 */
export function assertUploadRoom(env: Env, ownerId: number, bytes: number): void {
  const { uploadsPerDay, uploadBytesPerDay } = env.limits;
  const day = theRow(
    env.db.prepare<[number, string], { n: number; total: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS total FROM photos
       WHERE owner_id = ? AND kind = 'comment' AND created_at >= ?`,
    ),
    ownerId,
    `${env.clock.today()} 00:00:00`,
  );
  if (day.n + 1 > uploadsPerDay || day.total + bytes > uploadBytesPerDay) {
    throw new ApiError(
      'UPLOAD_LIMIT',
      'You have sent as many photos as one day allows. Send this without a photo, or try again tomorrow.',
      429,
    );
  }
}

export function discard(file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {
    // already gone
  }
}

export function recordPhoto(
  env: Env,
  name: string,
  bytes: number,
  kind: 'punch' | 'comment',
  ownerId: number,
  taskId: number | null,
): number {
  return Number(
    env.db
      .prepare(
        'INSERT INTO photos (name, kind, owner_id, task_id, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(name, kind, ownerId, taskId, bytes, env.clock.now()).lastInsertRowid,
  );
}

export function photoUrl(name: string): string {
  return `/api/photo.php?f=${name}`;
}

export function photoFile(env: Env, name: string): string {
  return path.join(env.photosDir, `${name}.jpg`);
}
