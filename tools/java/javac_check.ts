// An offline compile of the app's own Java (android/app/src/main/java), as strict as the build
// machine's and a little stricter: javac -Xlint:all -Werror against
// - signature-only copies of the installed Capacitor Java sources (gen/Signatures.java strips
//   them with javac's own tree API) with empty stand-ins for the Android types they name,
// - small hand-written stubs of the Android API the app uses (stubs/), each class and member
//   marked with the API level that added it, and the real org.json (Debian's libandroid-json-java),
// with a javac plug-in (plugin/AndroidApiCheck.java) that refuses a member newer than the minimum
// SDK outside a check of Build.VERSION.SDK_INT, and plugin methods of a shape Capacitor cannot
// call. The copies, stubs and plug-in are built once per content into a cache folder.
//
// Usage: node --import tsx tools/java/javac_check.ts [source folder or .java file ...]
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const CAPACITOR_JAVA = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const ORG_JSON = '/usr/share/java/com.android.json.jar';
const STUBS = join(here, 'stubs');
const RELEASE = '17';

export interface JavaCheckResult {
  ok: boolean;
  /** javac's messages, paths relative to the repository. */
  output: string;
}

function javaFiles(path: string): string[] {
  if (path.endsWith('.java')) return [path];
  const out: string[] = [];
  for (const e of readdirSync(path, { withFileTypes: true })) {
    const p = join(path, e.name);
    if (e.isDirectory()) out.push(...javaFiles(p));
    else if (e.name.endsWith('.java')) out.push(p);
  }
  return out.sort();
}

function tool(name: 'java' | 'javac'): string {
  const home = process.env.JAVA_HOME;
  if (home && existsSync(join(home, 'bin', name))) return join(home, 'bin', name);
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  if (!found) throw new Error(`${name} not found: install a JDK (apt-get install default-jdk-headless)`);
  return found;
}

/** Runs javac with its arguments in a file (the copies are many); throws with its output on failure. */
function javac(args: string[], files: string[], cwd: string): JavaCheckResult {
  const argFile = join(cwd, `javac-${process.pid}-${Date.now()}.args`);
  writeFileSync(argFile, [...args, ...files].map((a) => `"${a.replace(/\\/g, '\\\\')}"`).join('\n'));
  try {
    const r = spawnSync(tool('javac'), [`@${argFile}`], { encoding: 'utf8' });
    const output = (r.stdout + r.stderr).split(root + '/').join('');
    return { ok: r.status === 0, output };
  } finally {
    rmSync(argFile, { force: true });
  }
}

function contentKey(): string {
  const h = createHash('sha256');
  h.update(readFileSync(join(root, 'node_modules/@capacitor/android/package.json')));
  h.update(execFileSync(tool('javac'), ['-version'], { encoding: 'utf8', stdio: 'pipe' }));
  for (const f of [
    ...javaFiles(join(here, 'gen')),
    ...javaFiles(join(here, 'plugin')),
    ...javaFiles(STUBS),
  ]) {
    h.update(relative(here, f));
    h.update(readFileSync(f));
  }
  return h.digest('hex').slice(0, 16);
}

/** The compiled copies and stubs, and the compiled plug-in: built once per content. */
function buildTools(): { classpath: string; plugin: string } {
  const cache = join(tmpdir(), `kavro-javac-${contentKey()}`);
  const result = { classpath: join(cache, 'classes'), plugin: join(cache, 'plugin') };
  if (existsSync(join(cache, 'done'))) return result;
  const work = mkdtempSync(join(tmpdir(), 'kavro-javac-build-'));
  try {
    const sigs = join(work, 'signatures');
    const gen = spawnSync(tool('java'), [join(here, 'gen/Signatures.java'), CAPACITOR_JAVA, sigs, STUBS], {
      encoding: 'utf8',
    });
    if (gen.status !== 0)
      throw new Error(`stripping the Capacitor sources failed:\n${gen.stdout}${gen.stderr}`);
    mkdirSync(join(work, 'classes'));
    const stubs = javac(
      [
        '-proc:none',
        '-nowarn',
        '-Xlint:none',
        '--release',
        RELEASE,
        '-cp',
        ORG_JSON,
        '-d',
        join(work, 'classes'),
      ],
      [...javaFiles(sigs), ...javaFiles(STUBS)],
      work,
    );
    if (!stubs.ok) throw new Error(`the signature copies and stubs do not compile:\n${stubs.output}`);
    mkdirSync(join(work, 'plugin/META-INF/services'), { recursive: true });
    const plugin = javac(
      ['-Xlint:all', '-Werror', '--release', RELEASE, '-d', join(work, 'plugin')],
      javaFiles(join(here, 'plugin')),
      work,
    );
    if (!plugin.ok) throw new Error(`the javac plug-in does not compile:\n${plugin.output}`);
    writeFileSync(join(work, 'plugin/META-INF/services/com.sun.source.util.Plugin'), 'AndroidApiCheck\n');
    writeFileSync(join(work, 'done'), '');
    try {
      renameSync(work, cache);
    } catch {
      // Another run built the same content first.
    }
    return result;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export function minSdk(): number {
  const m = /minSdkVersion\s*=\s*(\d+)/.exec(readFileSync(join(root, 'android/variables.gradle'), 'utf8'));
  if (!m) throw new Error('minSdkVersion not found in android/variables.gradle');
  return Number(m[1]);
}

/** Compiles the given Java sources (folders or files) as the check does. */
export function javaCheck(paths: string[] = [join(root, 'android/app/src/main/java')]): JavaCheckResult {
  if (!existsSync(ORG_JSON)) throw new Error(`${ORG_JSON} not found: apt-get install libandroid-json-java`);
  const { classpath, plugin } = buildTools();
  const out = mkdtempSync(join(tmpdir(), 'kavro-javac-out-'));
  try {
    return javac(
      [
        '-Xlint:all',
        '-Werror',
        '--release',
        RELEASE,
        '-implicit:none',
        '-processorpath',
        plugin,
        `-Xplugin:AndroidApiCheck minSdk=${minSdk()}`,
        '-cp',
        `${classpath}:${ORG_JSON}`,
        '-d',
        out,
      ],
      paths.flatMap((p) => javaFiles(resolve(p))),
      out,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const r = javaCheck(args.length ? args : undefined);
  process.stdout.write(r.output);
  if (!r.ok) process.exit(1);
  console.log('Java check passed.');
}
