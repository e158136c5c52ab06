// The Android project as the build machine will get it: the web app built and synced into
// android/ by the Capacitor CLI (offline), with the plugins of the Capacitor 7 line, the
// permissions the app uses and no others, and the app's own plugins where the adapters expect them.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Three folders up from this file is the project root, so the paths hold whatever directory the
 * test run starts in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const android = join(root, 'android');
const main = join(android, 'app/src/main');
const read = (p: string) => readFileSync(join(root, p), 'utf8');

const pkg = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const capacitorPackages = Object.entries({ ...pkg.dependencies, ...pkg.devDependencies }).filter(([name]) =>
  /capacitor/.test(name),
);
const PLUGINS = capacitorPackages
  .map(([name]) => name)
  .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/cli'].includes(name))
  .sort();

/**
 * Kept in alphabetical order: both the plain and the merged permissions are sorted before they are
 * compared with this list, so a new entry must go in its place.
 */
const PERMISSIONS = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_NETWORK_STATE',
  'CAMERA',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'RECEIVE_BOOT_COMPLETED',
  'SCHEDULE_EXACT_ALARM',
  'WAKE_LOCK',
].map((p) => `android.permission.${p}`);

/**
 * Duplicates are kept, so a permission declared twice in the manifest fails the comparison too.
 */
function permissionsIn(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1] ?? '').sort();
}

type Attrs = Record<string, string>;

/**
 * Every attribute is kept under its prefixed name, as in { 'android:name': '…',
 * 'android:maxSdkVersion': '33' }, because the merge below decides attribute by attribute.
 */
function usesPermissions(manifest: string): Attrs[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map(
    (m) => Object.fromEntries([...(m[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])) as Attrs,
  );
}

/**
 * The permissions of the built app as Android's manifest merger makes them: the app's manifest
 * first, then each library's; a library adds what the app lacks and the attributes the app has
 * not set, except those the app removes (tools:remove) and elements it drops (tools:node="remove").
 */
function mergedPermissions(app: string, libraries: string[]): [string, string | null][] {
  const merged = new Map<string, Attrs>();
  const removedAttrs = new Map<string, string[]>();
  const dropped = new Set<string>();
  for (const a of usesPermissions(app)) {
    const name = a['android:name'] ?? '';
    if (a['tools:node'] === 'remove') dropped.add(name);
    // Without tools:remove the split gives a list holding one empty text, which matches no
    // attribute name and so blocks nothing.
    removedAttrs.set(
      name,
      (a['tools:remove'] ?? '').split(',').map((x) => x.trim()),
    );
    // The tools: attributes are orders to the merger and not part of its result.
    merged.set(name, Object.fromEntries(Object.entries(a).filter(([k]) => !k.startsWith('tools:'))));
  }
  for (const lib of libraries) {
    for (const a of usesPermissions(lib)) {
      const name = a['android:name'] ?? '';
      // A permission the app lacks starts empty and takes over what the library sets. What one
      // library has set, a later one cannot change, so the order of the libraries counts.
      const into = merged.get(name) ?? {};
      for (const [k, v] of Object.entries(a)) {
        // If the app has tools:remove="android:maxSdkVersion" and a library brings 33 for the same
        // permission, the value is skipped and the permission ends with null, that is, no limit.
        if (!(k in into) && !(removedAttrs.get(name) ?? []).includes(k)) into[k] = v;
      }
      merged.set(name, into);
    }
  }
  // Dropping comes after the merge, so a library that declares a dropped permission again does not
  // bring it back.
  return [...merged.entries()]
    .filter(([name]) => !dropped.has(name))
    .map(([name, a]): [string, string | null] => [name, a['android:maxSdkVersion'] ?? null])
    .sort((x, y) => x[0].localeCompare(y[0]));
}

/** One file of a zip archive (an AAR), read with Node alone. */
function unzipFile(archive: Buffer, name: string): string {
  // The zip's end record is searched from the back, since it closes the archive. It holds the
  // number of entries at offset 10 and the start of the central directory at 16.
  const eocd = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  let at = archive.readUInt32LE(eocd + 16);
  for (let i = 0; i < archive.readUInt16LE(eocd + 10); i++) {
    const nameLen = archive.readUInt16LE(at + 28);
    const entry = archive.toString('utf8', at + 46, at + 46 + nameLen);
    if (entry === name) {
      const method = archive.readUInt16LE(at + 10);
      // The compressed size is taken from the central directory because the local header may leave
      // it zero when the archive was written as a stream.
      const size = archive.readUInt32LE(at + 20);
      const local = archive.readUInt32LE(at + 42);
      // The local header has its own name and extra lengths, and its extra field may differ from
      // the central one, so both are read again here to find where the data starts.
      const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
      const data = archive.subarray(start, start + size);
      // Method 8 is deflate without a zlib header, hence the raw inflate; an entry of another
      // method is taken as stored.
      return (method === 8 ? inflateRawSync(data) : data).toString('utf8');
    }
    // A central entry is 46 fixed bytes, then name, extra field and comment. For
    // AndroidManifest.xml with neither extra nor comment the step is 46 + 19 = 65.
    at += 46 + nameLen + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
  }
  throw new Error(`${name} not in the archive`);
}

const FETCH_MAVEN =
  'node_modules/@transistorsoft/capacitor-background-fetch/android/libs/com/transistorsoft/tsbackgroundfetch';

/**
 * Reads what is installed, since the range in package.json does not prove it; "7.2.1" gives 7.
 */
function majorOf(name: string): number {
  const installed = JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string };
  return Number(installed.version.split('.')[0]);
}

/**
 * Files that the sync writes and that are committed as well, so they are compared before and after
 * it.
 */
const generated = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'];

// The web build of this test, apart from the dist/ that the browser tests serve.
const WEB_DIR = '.tmp/android-web';
let syncOutput = '';
let before: string[] = [];

beforeAll(() => {
  // Must be read before the sync runs, or the later comparison would set its output against
  // itself.
  before = generated.map(read);
  // A command that exits with an error throws here, so a failed build or sync fails the tests
  // instead of leaving them to check old output.
  const run = (args: string[]) =>
    execFileSync('npx', args, {
      cwd: root,
      encoding: 'utf8',
      stdio: 'pipe',
      env: { ...process.env, CI: '1', KAVRO_WEB_DIR: WEB_DIR },
    });
  // The build has to come first: the sync copies the web folder that it fills.
  run(['vite', 'build', '--logLevel', 'error', '--outDir', WEB_DIR, '--emptyOutDir']);
  syncOutput = run(['cap', 'sync', 'android']);
}, 120_000);

describe('the Capacitor line', () => {
  it.each(capacitorPackages)('%s is pinned exactly and of the 7 line', (name, range) => {
    // Three plain numbers only: a caret, a tilde or a tag would let an install pick another
    // version.
    expect(range).toMatch(/^\d+\.\d+\.\d+$/);
    expect(majorOf(name)).toBe(7);
  });
});

describe('npx cap sync android', () => {
  it('finds every plugin of package.json, warns of nothing and leaves the committed project as it is', () => {
    // The sync prints each plugin on an indented line as name@version. The names are sorted to
    // match PLUGINS, so a plugin too many fails as well as one missing.
    const found = [...syncOutput.matchAll(/^\s+(\S+)@\d+\.\d+\.\d+$/gm)].map((m) => m[1]).sort();
    expect(found).toEqual(PLUGINS);
    expect(syncOutput).not.toMatch(/\[(warn|error)\]/);
    // A plugin added or removed without committing the synced Gradle files shows up here as a
    // difference.
    expect(generated.map(read)).toEqual(before);
  });

  it('copies the built app and the configuration the adapters rely on', () => {
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as {
      appId: string;
      server: { androidScheme: string; hostname: string; cleartext: boolean };
      plugins: { CapacitorHttp: { enabled: boolean }; LocalNotifications: { smallIcon: string } };
    };
    expect(config).toMatchObject({
      appId: 'com.kavro.staff',
      server: { androidScheme: 'https', hostname: 'localhost', cleartext: false },
      plugins: { CapacitorHttp: { enabled: false }, LocalNotifications: { smallIcon: 'ic_stat_kavro' } },
    });
    // The configuration names the icon without folder or extension, so nothing but this check ties
    // it to a drawable.
    expect(existsSync(join(main, `res/drawable/${config.plugins.LocalNotifications.smallIcon}.xml`))).toBe(
      true,
    );
    // Equal contents show that the sync took the build made for this test and not an older one.
    expect(read('android/app/src/main/assets/public/index.html')).toBe(read(`${WEB_DIR}/index.html`));
  });
});

describe('the manifest', () => {
  // Runs while the tests are being collected, so the manifest is read before the build and sync of
  // beforeAll.
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('asks for exactly the permissions the app uses', () => {
    expect(permissionsIn(manifest)).toEqual(PERMISSIONS);
  });

  it("merged with every plugin's manifest and the background-fetch library's, gives exactly them, with no upper SDK limit", () => {
    // Plugins have their manifest in the source folder, and those without one are passed over. The
    // background-fetch library comes only as an AAR, so its manifest is taken out of the archive.
    const libraries = [
      ...[...PLUGINS.map((n) => `node_modules/${n}/android`), 'node_modules/@capacitor/android/capacitor']
        .map((d) => join(root, d, 'src/main/AndroidManifest.xml'))
        .filter((f) => existsSync(f))
        .map((f) => readFileSync(f, 'utf8')),
      ...readdirSync(join(root, FETCH_MAVEN), { withFileTypes: true })
        .filter((d) => d.isDirectory())
        .map((d) =>
          unzipFile(
            readFileSync(join(root, FETCH_MAVEN, d.name, `tsbackgroundfetch-${d.name}.aar`)),
            'AndroidManifest.xml',
          ),
        ),
    ];
    // The library declares the exact-alarm right only up to Android 13; the reminder needs it after.
    expect(libraries.join('\n')).toContain('android:maxSdkVersion="33"');
    // The null beside each name stands for no maxSdkVersion after the merge.
    expect(mergedPermissions(manifest, libraries)).toEqual(PERMISSIONS.map((p) => [p, null]));
  });

  it('keeps the sign-in and the queue out of backups and allows no clear-text traffic', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // [^] also matches line breaks, so the exclusion is found inside its own section however the
      // XML is laid out.
      expect(rules).toMatch(new RegExp(`<${part}>[^]*<exclude domain="root" />[^]*</${part}>`));
    }
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain(
      '<base-config cleartextTrafficPermitted="false">',
    );
  });

  it('on Android 15 keeps the web view between the system bars and resized for the keyboard', () => {
    // Target SDK 35 makes Android 15 draw the app edge to edge unless its themes opt out.
    expect(read('android/variables.gradle')).toMatch(/targetSdkVersion = 35\b/);
    const styles = read('android/app/src/main/res/values/styles.xml');
    for (const theme of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      // The quote after the name keeps AppTheme.NoActionBar from matching the style
      // AppTheme.NoActionBarLaunch. A theme that is not there leaves body undefined, which fails
      // the match below.
      const body = new RegExp(`<style name="${theme.replace('.', '\\.')}"[^>]*>([^]*?)</style>`).exec(
        styles,
      )?.[1];
      expect(body).toMatch(/<item name="android:windowOptOutEdgeToEdgeEnforcement"[^>]*>true<\/item>/);
    }
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"');
    // Capacitor's own margins for edge to edge stay off: there is nothing to make room for.
    expect(read('capacitor.config.ts')).not.toContain('adjustMarginsForEdgeToEdge');
  });

  it('has the launcher icon at every density', () => {
    // The pattern has to end in dpi, so a folder with a version suffix such as mipmap-anydpi-v26
    // is not counted.
    const dirs = readdirSync(join(main, 'res')).filter((d) => /^mipmap-.*dpi$/.test(d));
    expect(dirs.sort()).toEqual([
      'mipmap-hdpi',
      'mipmap-mdpi',
      'mipmap-xhdpi',
      'mipmap-xxhdpi',
      'mipmap-xxxhdpi',
    ]);
    for (const d of dirs) {
      for (const f of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png']) {
        expect(existsSync(join(main, 'res', d, f))).toBe(true);
      }
    }
  });
});

describe('the native side', () => {
  const java = (name: string) => read(`android/app/src/main/java/com/kavro/staff/${name}.java`);
  // Counts a method only when its public void line follows the annotation directly. The names are
  // sorted, so the lists below must be alphabetical.
  const methodsOf = (source: string) =>
    [...source.matchAll(/@PluginMethod[^\n]*\n\s*public void (\w+)\(PluginCall/g)].map((m) => m[1]).sort();

  it.each([
    [
      'KavroDevicePlugin',
      'KavroDevice',
      [
        'androidId',
        'autoTime',
        'cancelJob',
        'cancelJobAlarm',
        'isRooted',
        'lock',
        'scheduleJob',
        'tryLock',
        'unlock',
      ],
    ],
    ['KavroLocationPlugin', 'KavroLocation', ['clearWatch', 'enabled', 'watch']],
  ])('%s is registered as "%s" with the methods the adapters call', (file, name, methods) => {
    const source = java(file);
    // The name has to agree in the annotation and in native.ts, and the class must be registered
    // in MainActivity. Neither compiler sees across that border, so a mismatch would show only
    // when the app makes a call.
    expect(/@CapacitorPlugin\(\s*name = "(\w+)"/.exec(source)?.[1]).toBe(name);
    expect(methodsOf(source)).toEqual(methods);
    expect(java('MainActivity')).toContain(`registerPlugin(${file}.class);`);
    expect(read('src/platform/capacitor/native.ts')).toContain(`registerPlugin<${name}Plugin>('${name}')`);
  });

  it('declares the poll job for the system only, and its reminder receiver unexported', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The pattern fixes the order of the attributes too, so reordering them in the manifest fails
    // the test although the meaning stays the same.
    expect(manifest).toMatch(
      /<service\s+android:name="\.PollJobService"\s+android:permission="android\.permission\.BIND_JOB_SERVICE"\s+android:exported="false" \/>/,
    );
    expect(manifest).toMatch(
      /<receiver\s+android:name="\.JobReminderReceiver"\s+android:exported="false" \/>/,
    );
    expect(java('PollJobService')).toContain('extends JobService');
    expect(java('JobReminderReceiver')).toContain('extends BroadcastReceiver');
  });

  it('the app version is the one of package.json, which the version gate compares', () => {
    const gradle = read('android/app/build.gradle');
    // The path is relative to android/app, so two folders up is the package.json of the project
    // root.
    expect(gradle).toContain("new groovy.json.JsonSlurper().parse(file('../../package.json')).version");
    expect(gradle).toMatch(/^\s+versionName appVersion$/m);
    expect(gradle).toMatch(/^\s+versionCode appVersionCode$/m);
  });

  it('the background-fetch library resolves from the Maven folder in its package, at the one version there', () => {
    const gradle = read('android/build.gradle');
    // The escaped dollar keeps the first placeholder as literal Gradle text instead of filling it
    // in here.
    expect(gradle).toContain(
      `maven { url("\${project(':transistorsoft-capacitor-background-fetch').projectDir}/libs") }`,
    );
    // The plugin asks for version "+": forced to the version it ships, whatever a repository offers.
    const versions = readdirSync(join(root, FETCH_MAVEN), { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => d.name);
    const pinned = /tsBackgroundFetchVersion = '([^']+)'/.exec(read('android/variables.gradle'))?.[1];
    // Fails when a second version folder appears, and also when the pin is missing, since pinned
    // is then undefined.
    expect(versions).toEqual([pinned]);
    expect(gradle).toContain(
      'resolutionStrategy.force "com.transistorsoft:tsbackgroundfetch:$rootProject.ext.tsBackgroundFetchVersion"',
    );
  });
});
