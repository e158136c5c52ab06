// Photos on disk: named by the server, checked to be JPEG, served only to those who may see them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Env } from './core';
import { ApiError, MAX_PHOTO_BYTES } from './http';

export interface SavedPhoto {
  id: number;
  name: string;
  file: string;
}

/** Checks an uploaded part and returns its bytes. */
export async function photoBytes(file: File | undefined, required: boolean): Promise<Buffer | null> {
  if (!file) {
    if (required) throw new ApiError('PHOTO_REQUIRED', 'A photo is required.', 400);
    return null;
  }
  if (file.size === 0) throw new ApiError('BAD_PHOTO', 'The photo is empty.', 400);
  if (file.size > MAX_PHOTO_BYTES) throw new ApiError('TOO_LARGE', 'The photo is larger than 5 MB.', 413);
  const buf = Buffer.from(await file.arrayBuffer());
  if (buf.length < 3 || buf[0] !== 0xff || buf[1] !== 0xd8 || buf[2] !== 0xff) {
    throw new ApiError('BAD_PHOTO', 'The photo must be a JPEG picture.', 400);
  }
  return buf;
}

/** Writes the file first; the caller records it in its own transaction and calls `discard` if that fails. */
export function writePhoto(env: Env, bytes: Buffer): { name: string; file: string } {
  const name = crypto.randomBytes(16).toString('hex');
  fs.mkdirSync(env.photosDir, { recursive: true });
  const file = path.join(env.photosDir, `${name}.jpg`);
  const tmp = `${file}.part`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, file);
  return { name, file };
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
      .prepare('INSERT INTO photos (name, kind, owner_id, task_id, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(name, kind, ownerId, taskId, bytes, env.clock.now()).lastInsertRowid,
  );
}

export function photoUrl(name: string): string {
  return `/api/photo.php?f=${name}`;
}

export function photoFile(env: Env, name: string): string {
  return path.join(env.photosDir, `${name}.jpg`);
}
