// The stand-in server with the built app on a fresh demo database grown `factor` times (the same
// grown company the server's own bench reads), with the test hooks that a sign-in needs.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Stack } from '../e2e/helpers';
import { createServer } from '../server/src/app';
import { Clock } from '../server/src/clock';
import { scaleDemo } from '../server/src/scale';

const root = join(import.meta.dirname, '..');

export async function startScaledStack(factor: number): Promise<Stack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kavro-bench-'));
  const server = await createServer({
    dataDir,
    port: 0,
    staticDir: join(root, 'dist'),
    seed: true,
    testHooks: true,
    tz: 'Asia/Kolkata',
  });
  try {
    scaleDemo(server.db, new Clock('Asia/Kolkata'), factor);
  } catch (e) {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    throw e;
  }
  const url = server.url.replace(/\/$/, '');
  return {
    url,
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    async testHook(path, fields = {}) {
      const target = new URL(`${url}/api/_test/${path}`);
      let res: Response;
      if (path.startsWith('last_')) {
        for (const [k, v] of Object.entries(fields)) target.searchParams.set(k, v);
        res = await fetch(target);
      } else {
        res = await fetch(target, { method: 'POST', body: new URLSearchParams(fields) });
      }
      const answer = (await res.json()) as Record<string, unknown>;
      if (answer.ok !== true) throw new Error(`test hook ${path} failed: ${JSON.stringify(answer)}`);
      return answer;
    },
  };
}
