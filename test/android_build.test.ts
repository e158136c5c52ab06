// The Android build refuses to start without the company's API address: the app would otherwise
// ask the web view's own server and read every answer as "no network".
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function run(command: string, args: string[], apiBase: string | undefined) {
  const env = { ...process.env };
  delete env.VITE_API_BASE;
  if (apiBase !== undefined) env.VITE_API_BASE = apiBase;
  const r = spawnSync(command, args, { cwd: root, env, encoding: 'utf8' });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

describe('the Android build without a usable VITE_API_BASE', () => {
  it.each([
    ['android:sync', undefined, 'VITE_API_BASE is not set.'],
    ['android:apk', undefined, 'VITE_API_BASE is not set.'],
    ['android:sync', '  ', 'VITE_API_BASE is not set.'],
    ['android:sync', '/api', 'VITE_API_BASE must be a full address'],
    ['android:sync', 'http://192.168.1.5:8080/api', 'VITE_API_BASE must be an https address'],
  ])('%s with %j stops with the message and an example', (script, value, reason) => {
    const { status, stdout, stderr } = run('npm', ['run', '--silent', script], value);
    expect(status).not.toBe(0);
    expect(stderr).toContain(reason);
    expect(stderr).toContain('VITE_API_BASE=https://staff.example.com/api npm run android:sync');
    // Stopped before the build: nothing was bundled or synced.
    expect(stdout + stderr).not.toMatch(/vite v\d|built in|Copying web assets/);
  });

  it("lets the build go on with the company's https address", () => {
    const r = run('node', ['--import', 'tsx', 'tools/require_api_base.ts'], 'https://staff.example.com/api');
    expect([r.status, r.stderr]).toEqual([0, '']);
  });
});
