// HR's desk for the demo: a phone unbound from a person, on the data of a stopped server or, through
// a socket in the data folder that only this machine's owner of the folder can open, a running one
// (which holds its database file for itself).
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { staffByMobile } from './core';
import type { DB } from './db';

/** Frees `mobile`'s account for a sign-in from another phone; the person's name, or null if unknown. */
export function unbindPhone(db: DB, mobile: string): string | null {
  const s = staffByMobile(db, mobile);
  if (!s) return null;
  db.prepare('UPDATE staff SET android_id = NULL WHERE id = ?').run(s.id);
  return s.name;
}

/** Where a running server listens for its data folder's commands. */
export function controlPath(dataDir: string): string {
  if (process.platform === 'win32') {
    const name = path
      .resolve(dataDir)
      .replace(/[^A-Za-z0-9]/g, '_')
      .slice(-80);
    return `\\\\.\\pipe\\kavro-${name}`;
  }
  return path.join(path.resolve(dataDir), 'control.sock');
}

export interface ControlAnswer {
  ok: boolean;
  name?: string;
  error?: string;
}

/** Answers one command line: {"op":"unbind","mobile":"…"}. */
function answer(db: DB, line: string): ControlAnswer {
  let cmd: { op?: unknown; mobile?: unknown };
  try {
    cmd = JSON.parse(line) as typeof cmd;
  } catch {
    return { ok: false, error: 'not a command' };
  }
  if (cmd.op !== 'unbind' || typeof cmd.mobile !== 'string' || !/^\d{10}$/.test(cmd.mobile))
    return { ok: false, error: 'not a command' };
  const name = unbindPhone(db, cmd.mobile);
  return name ? { ok: true, name } : { ok: false, error: `${cmd.mobile} is not registered` };
}

/** Listens on the data folder's socket; resolves to a function that stops it. */
export async function listenForControl(db: DB, dataDir: string): Promise<() => Promise<void>> {
  const where = controlPath(dataDir);
  // Left by a server that was killed: this process holds the database now, so no other uses it.
  if (process.platform !== 'win32') fs.rmSync(where, { force: true });
  const server = net.createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 1024) socket.destroy();
      const end = text.indexOf('\n');
      if (end < 0) return;
      socket.end(`${JSON.stringify(answer(db, text.slice(0, end)))}\n`);
    });
    socket.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(where, () => resolve());
  });
  // Only the folder's owner may send commands.
  if (process.platform !== 'win32') fs.chmodSync(where, 0o600);
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
    });
}

/** Sends one command to the server running on `dataDir`; null when none answers there. */
export function askRunningServer(dataDir: string, mobile: string): Promise<ControlAnswer | null> {
  return new Promise((resolve) => {
    const socket = net.connect(controlPath(dataDir));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify({ op: 'unbind', mobile })}\n`));
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => {
      try {
        resolve(JSON.parse(text) as ControlAnswer);
      } catch {
        resolve(null);
      }
    });
    socket.on('error', () => resolve(null));
  });
}
