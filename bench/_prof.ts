/*
 * Loads a child server for five seconds while Node's CPU profiler records it, using the address
 * and headers the child prints as its first line of JSON.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
const child = spawn(
  process.execPath,
  ['--cpu-prof', '--cpu-prof-dir=/tmp/prof', '--import', 'tsx', 'bench/rps_target.ts', 'app'],
  { stdio: ['pipe', 'pipe', 'inherit'] },
);
const line = await new Promise<string>((r) => createInterface({ input: child.stdout }).once('line', r));
const { url, headers } = JSON.parse(line);
const path = process.argv[2] ?? '/api/attendance/me.php';
const res = await autocannon({ url: url + path, connections: 10, duration: 5, headers });
console.log(res.requests.average, res.latency.p99);
child.stdin.end();
// The profiler writes its file as the child exits.
await new Promise((r) => child.once('exit', r));
