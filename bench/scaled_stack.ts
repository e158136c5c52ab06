// The stand-in server with the built app on a fresh demo database grown `factor` times (the same
// grown company the server's own bench reads), with the test hooks that a sign-in needs.
import { startStack, type Stack, type StandInServer } from '../e2e/helpers';
import type { DB } from '../server/src/db';
import { Clock } from '../server/src/clock';
import { scaleDemo } from '../server/src/scale';

export function startScaledStack(factor: number): Promise<Stack> {
  return startStack<StandInServer & { db: DB }>({
    prepare: (server) => scaleDemo(server.db, new Clock('Asia/Kolkata'), factor),
  });
}
