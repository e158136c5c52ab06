// The native job's JUnit tests on the JDK: compiles the job's plain Java with its tests, starts the
// stand-in server on a free port with a fresh database, signs two demo people in through its
// one-time codes, and runs the tests against it. `npm run test:junit`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from '../../server/src/testkit';

const ROOT = path.resolve(import.meta.dirname, '../..');
const MAIN = path.join(ROOT, 'android/app/src/main/java');
const JOB = path.join(MAIN, 'com/kavro/staff/job');
const TESTS = path.join(ROOT, 'android/app/src/test/java');
/**
 * Absolute paths, tested for existence before anything is compiled and then put on the classpath
 * of both the compile and the test run.
 */
const JARS = ['junit4.jar', 'hamcrest-core.jar', 'com.android.json.jar'].map((j) =>
  path.join('/usr/share/java', j),
);

/**
 * The recursive listing gives paths relative to `dir`, so each is joined back onto it. A folder
 * that does not exist throws.
 */
function javaFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.java'))
    .map((f) => path.join(dir, f));
}

/**
 * Resolves with the child's exit code, so a failed compile or test is a number for the caller to
 * test, not an exception; only a child that cannot be started rejects. A child ended by a signal
 * has a null code, which becomes 1 so that it cannot pass for success.
 */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const missing = [...JARS, '/usr/bin/javac', '/usr/bin/java'].filter((f) => !fs.existsSync(f));
  if (missing.length) {
    console.error(
      `Missing ${missing.join(', ')}: apt-get install default-jdk-headless libandroid-json-java junit4`,
    );
    return 1;
  }
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-junit-'));
  // `out` is on its own classpath because javac writes the classes there and the later java run
  // loads them from it.
  const cp = [out, ...JARS].join(path.delimiter);
  try {
    const tests = javaFiles(TESTS);
    const compiled = await run('javac', [
      '-encoding',
      'UTF-8',
      '-Xlint:all',
      '-Werror',
      '-d',
      out,
      '-cp',
      cp,
      ...javaFiles(JOB),
      ...tests,
    ]);
    // Returning here still passes through the outer `finally`, which removes the temporary folder.
    if (compiled !== 0) return compiled;

    const srv = await startTestServer();
    // What the tests ask of the server's own records: the punches stored under a client_ref.
    const helper = http.createServer((req, res) => {
      // `req.url` holds only the path and query, so a base is needed to parse it; its host is not
      // used.
      const url = new URL(req.url ?? '/', 'http://localhost');
      const rows = srv.db
        .prepare(
          `SELECT type, at, lat, lng, accuracy, is_offline, device_time, device_flags, app_version, client_ref
             FROM punches WHERE client_ref = ?`,
        )
        .all(url.searchParams.get('ref') ?? '');
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ punches: rows }));
    });
    // Port 0 lets the system pick a free port, and `helper.address()` gives the real one only once
    // listening has begun.
    await new Promise<void>((r) => helper.listen(0, '127.0.0.1', r));
    try {
      // The second argument is repeated in the matching _DEVICE variable below; change the two
      // together.
      const ravi = await srv.signIn('9000000002', 'job-ravi');
      const kiran = await srv.signIn('9000000005', 'job-kiran');
      // JUnitCore takes class names, not files: a/b/FooTest.java under TESTS becomes a.b.FooTest.
      // Other files there are compiled but not named as tests.
      const classes = tests
        .filter((f) => f.endsWith('Test.java'))
        .map((f) =>
          path
            .relative(TESTS, f)
            .replace(/\.java$/, '')
            .split(path.sep)
            .join('.'),
        );
      // The `await` matters: returning the bare promise would run the `finally` at once and stop
      // both servers while the tests still need them.
      return await run('java', ['-cp', cp, 'org.junit.runner.JUnitCore', ...classes], {
        ...process.env,
        KAVRO_API: `${srv.url}/api`,
        KAVRO_PUNCHES: `http://127.0.0.1:${(helper.address() as AddressInfo).port}/`,
        KAVRO_RAVI_TOKEN: ravi.token,
        KAVRO_RAVI_DEVICE: 'job-ravi',
        KAVRO_KIRAN_TOKEN: kiran.token,
        KAVRO_KIRAN_DEVICE: 'job-kiran',
        KAVRO_FIXTURES: path.join(ROOT, 'test/fixtures'),
      });
    } finally {
      helper.close();
      await srv.stop();
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

process.exitCode = await main();
