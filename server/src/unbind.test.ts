// `npm run demo:unbind`: a demo person signs in from a second browser after it, with the server
// running or stopped.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import * as Attendance from '../../src/contract/attendance';
import { type RunningServer, createServer } from './app';
import { MemorySender } from './otp_sender';

/**
 * Directories handed out by `freshDir`, removed together after the last test. `force` keeps an
 * already missing one from failing the clean-up.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Runs the script as its own process, because it ends with `process.exit` and would otherwise take
 * the test runner down. The promise resolves on failure too, so a test can check a non-zero exit
 * code together with the text, from stdout and stderr alike.
 */
function unbind(dataDir: string, ...args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'unbind.ts'), ...args],
      { env: { ...process.env, KAVRO_DATA_DIR: dataDir } },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

/**
 * Port 0 lets the system pick a free port. The codes go to a `MemorySender`, from which `signIn`
 * reads back the one just sent. `signIn` returns either 'signed in' or the refusal's code,
 * whichever of the two requests refused.
 */
async function start(dataDir: string): Promise<{ srv: RunningServer; signIn(id: string): Promise<string> }> {
  const sender = new MemorySender();
  const srv = await createServer({ dataDir, port: 0, sender });
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'X-App-Version': '1.0.0', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return {
    srv,
    async signIn(androidId) {
      const asked = (await (
        await fetch(
          `${srv.url}/api/${Attendance.otpRequest.path}`,
          form({ mobile: '9000000001', android_id: androidId }),
        )
      ).json()) as { ok: boolean; code?: string };
      if (!asked.ok) return asked.code ?? 'unknown';
      const v = (await (
        await fetch(
          `${srv.url}/api/${Attendance.otpVerify.path}`,
          form({ mobile: '9000000001', otp: sender.last('9000000001')!, android_id: androidId }),
        )
      ).json()) as { ok: boolean; code?: string };
      return v.ok ? 'signed in' : (v.code ?? 'unknown');
    },
  };
}

/**
 * A new directory for each call, so no case sees a binding left by another.
 */
const freshDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-unbind-'));
  dirs.push(d);
  return d;
};

describe('demo:unbind', () => {
  it.each([
    ['running', true],
    ['stopped', false],
  ])('frees a person for a second browser on the data of a %s server', async (_n, running) => {
    const dir = freshDir();
    let s = await start(dir);
    expect(await s.signIn('first-browser')).toBe('signed in');
    // Shows that the first sign-in did bind the account; without this refusal the last sign-in
    // would prove nothing about the script.
    expect(await s.signIn('second-browser')).toBe('DEVICE_BOUND');
    // With the server closed the script has to open the database itself; with it running, the
    // change goes through the server's control socket.
    if (!running) await s.srv.close();
    const r = await unbind(dir, '9000000001');
    expect(r).toMatchObject({ code: 0 });
    expect(r.out).toContain('Asha Patil (9000000001) is unbound');
    // A new server on the same directory can know of the change only from the stored data. In the
    // running case the old server has to notice it without a restart.
    if (!running) s = await start(dir);
    expect(await s.signIn('second-browser')).toBe('signed in');
    await s.srv.close();
  });

  // Exit code 2 means the argument failed the ten-digit check, as '90000' does with five; 1 means
  // a well-formed number that was turned down.
  it.each([
    ['no number', [], 2, 'Usage'],
    ['a malformed number', ['90000'], 2, 'Usage'],
    ['an unknown number', ['9111111111'], 1, 'not registered'],
  ])('refuses %s', async (_n, args, code, text) => {
    const dir = freshDir();
    const s = await start(dir);
    const r = await unbind(dir, ...args);
    await s.srv.close();
    expect(r.code).toBe(code);
    expect(r.out).toContain(text);
  });

  // The directory exists but holds no `kavro.sqlite`, and no server runs on it.
  it('says where the data should be when there is none', async () => {
    const r = await unbind(freshDir(), '9000000001');
    expect(r).toMatchObject({ code: 1 });
    expect(r.out).toContain('npm start');
  });
});

describe('the start-up lines', () => {
  it('say, beside the demo staff, why a second browser gets DEVICE_BOUND and what to run', async () => {
    const dir = freshDir();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, PORT: '0', KAVRO_DATA_DIR: dir },
    });
    let out = '';
    // Output is collected because a chunk may end in the middle of the phrase. An early exit
    // resolves as well, so a failed start shows up in the checks below instead of as a hang.
    await new Promise<void>((resolve) => {
      child.stdout.on('data', (d: Buffer) => {
        out += String(d);
        if (out.includes('codes are printed')) resolve();
      });
      child.once('exit', () => resolve());
    });
    // Listens before the signal is sent, so the exit can't be missed.
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await ended;
    const staff = out.indexOf('Demo staff');
    expect(staff).toBeGreaterThan(-1);
    expect(out.slice(staff)).toMatch(/DEVICE_BOUND[\s\S]*npm run demo:unbind -- 9000000001/);
  });
});
