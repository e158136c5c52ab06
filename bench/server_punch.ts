// Punch writes per second of the stand-in server, into a data folder on this project's disk (a
// temporary folder may sit in memory, where a sync costs nothing). Prints figures, asserts
// nothing:   node --import tsx bench/server_punch.ts
// 1. Live punch uploads over HTTP, one after the other, each with a selfie-sized photo: with the
//    database as the server runs it (synchronous FULL, every commit synced) and with NORMAL.
// 2. The storage step of a punch alone (photo file, photo row and punch row in one transaction,
//    as the punch handler writes them): as it was (file not synced, NORMAL) and as it is now
//    (file synced before its row, FULL), and the rows alone under each setting.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createServer } from '../server/src/app';
import { Clock } from '../server/src/clock';
import { DEFAULT_LIMITS, type Env } from '../server/src/core';
import { openDb } from '../server/src/db';
import { MemorySender } from '../server/src/otp_sender';
import { recordPhoto, writePhoto } from '../server/src/photos';
import { seedDemo } from '../server/src/seed';
import { median } from './median';

const PUNCHES = 300;
const WARM_UP = 20;
const MOBILE = '9000000002';
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(48 * 1024)]);

const STORED = 1000;

function benchDir(): string {
  const root = path.join(import.meta.dirname, '..', '.tmp');
  fs.mkdirSync(root, { recursive: true });
  return fs.mkdtempSync(path.join(root, 'bench-punch-'));
}

async function punchesPerSecond(mode: 'FULL' | 'NORMAL'): Promise<{ perSecond: number; medianMs: number }> {
  const dataDir = benchDir();
  // Monday 9 March 2026, 18:00 in India: the first punch is the IN of the next morning.
  let now = Date.parse('2026-03-09T12:30:00Z');
  const sender = new MemorySender();
  const srv = await createServer({ dataDir, port: 0, sender, now: () => new Date(now) });
  try {
    srv.db.pragma(`synchronous = ${mode}`);
    const app = { 'X-App-Version': '1.0.0', 'X-Device-ID': 'bench-phone' };
    const form = (fields: Record<string, string>) => ({
      method: 'POST',
      headers: { ...app, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    let headers: Record<string, string> = {};
    let signedInAt = -Infinity;
    const signIn = async () => {
      await fetch(
        `${srv.url}/api/attendance/otp_request.php`,
        form({ mobile: MOBILE, android_id: 'bench-phone' }),
      );
      const answer = (await (
        await fetch(
          `${srv.url}/api/attendance/otp_verify.php`,
          form({ mobile: MOBILE, otp: sender.last(MOBILE)!, android_id: 'bench-phone' }),
        )
      ).json()) as { token: string };
      headers = { ...app, Authorization: `Bearer ${answer.token}` };
      signedInAt = now;
    };

    // An IN at 10:00 and an OUT at 18:00 of each day, signing in anew before the 90 days run out.
    let n = 0;
    const punch = async (): Promise<number> => {
      const type = n++ % 2 === 0 ? 'IN' : 'OUT';
      now += type === 'IN' ? 16 * HOUR : 8 * HOUR;
      if (now - signedInAt > 60 * DAY) await signIn();
      const fd = new FormData();
      const fields: Record<string, string> = {
        type,
        lat: '18.5204',
        lng: '73.8567',
        accuracy: '12',
        is_mock: '0',
        device_time: '2026-03-10 10:00:00',
        is_offline: '0',
        app_version: '1.0.0',
        client_ref: crypto.randomBytes(16).toString('hex'),
        device_flags: '',
      };
      for (const [k, v] of Object.entries(fields)) fd.append(k, v);
      fd.append('photo', new Blob([new Uint8Array(PHOTO)]), 'photo.jpg');
      const t0 = performance.now();
      const answer = (await (
        await fetch(`${srv.url}/api/attendance/punch.php`, { method: 'POST', headers, body: fd })
      ).json()) as {
        ok: boolean;
        code?: string;
      };
      const ms = performance.now() - t0;
      if (!answer.ok) throw new Error(`punch refused: ${answer.code}`);
      return ms;
    };

    for (let i = 0; i < WARM_UP; i++) await punch();
    const times: number[] = [];
    for (let i = 0; i < PUNCHES; i++) times.push(await punch());
    const seconds = times.reduce((a, b) => a + b, 0) / 1000;
    times.sort((a, b) => a - b);
    return { perSecond: PUNCHES / seconds, medianMs: median(times) };
  } finally {
    await srv.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

type Photo = 'none' | 'unsynced' | 'synced';

/** Storage steps of a punch per second: `photo` says how its file is written, if at all. */
function storedPerSecond(mode: 'FULL' | 'NORMAL', photo: Photo): number {
  const dataDir = benchDir();
  const db = openDb(dataDir);
  try {
    db.pragma(`synchronous = ${mode}`);
    const clock = new Clock('Asia/Kolkata');
    seedDemo(db, clock);
    const env: Env = {
      db,
      clock,
      sender: new MemorySender(),
      photosDir: path.join(dataDir, 'photos'),
      log: false,
      limits: DEFAULT_LIMITS,
    };
    fs.mkdirSync(env.photosDir, { recursive: true });
    const staffId = (db.prepare('SELECT id FROM staff WHERE mobile = ?').get(MOBILE) as { id: number }).id;
    const insert = db.prepare(
      `INSERT INTO punches (staff_id, date, type, at, lat, lng, accuracy, area, place_id, photo_id, is_offline,
         device_time, device_flags, app_version, client_ref, created_at)
       VALUES (?, ?, 'IN', ?, 18.5204, 73.8567, 12, 'Pune Office', 1, ?, 0, ?, '', '1.0.0', ?, ?)`,
    );
    const writeFile = (): { name: string } => {
      if (photo === 'synced') return writePhoto(env, PHOTO);
      // as photos were written before: no sync of the file or its folder
      const name = crypto.randomBytes(16).toString('hex');
      const file = path.join(env.photosDir, `${name}.jpg`);
      fs.writeFileSync(`${file}.part`, PHOTO);
      fs.renameSync(`${file}.part`, file);
      return { name };
    };
    const t0 = performance.now();
    for (let i = 0; i < STORED; i++) {
      const saved = photo === 'none' ? null : writeFile();
      const date = new Date(Date.UTC(2030, 0, 1) + i * DAY).toISOString().slice(0, 10);
      db.transaction(() => {
        const photoId = saved ? recordPhoto(env, saved.name, PHOTO.length, 'punch', staffId, null) : null;
        insert.run(
          staffId,
          date,
          `${date} 10:00:00`,
          photoId,
          `${date} 10:00:00`,
          crypto.randomBytes(16).toString('hex'),
          clock.now(),
        );
      })();
    }
    return STORED / ((performance.now() - t0) / 1000);
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Every figure of this file, by name. */
export async function benchServerPunch(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const head = `${PUNCHES} live punch uploads (${(PHOTO.length / 1024).toFixed(0)} KiB photo), one at a time, over HTTP`;
  for (const mode of ['NORMAL', 'FULL'] as const) {
    const r = await punchesPerSecond(mode);
    const label =
      mode === 'FULL' ? 'synchronous FULL (as the server runs)' : 'synchronous NORMAL (WAL default)';
    out[`${head}, ${label}`] = `${r.perSecond.toFixed(0)} punches/s, median ${r.medianMs.toFixed(2)} ms`;
  }
  const rows: [string, 'FULL' | 'NORMAL', Photo][] = [
    ['before: photo not synced, synchronous NORMAL', 'NORMAL', 'unsynced'],
    ['now: photo synced before its row, synchronous FULL', 'FULL', 'synced'],
    ['rows alone, synchronous NORMAL', 'NORMAL', 'none'],
    ['rows alone, synchronous FULL', 'FULL', 'none'],
  ];
  for (const [label, mode, photo] of rows) {
    out[`${STORED} storage steps of a punch (no HTTP), ${label}`] =
      `${storedPerSecond(mode, photo).toFixed(0)} writes/s`;
  }
  return out;
}

if (import.meta.filename === process.argv[1]) {
  benchServerPunch().then(
    (figures) => {
      for (const [k, v] of Object.entries(figures)) console.log(`${k}: ${v}`);
    },
    (e) => console.error('bench failed:', e),
  );
}
