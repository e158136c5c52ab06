// The Android project as the build machine will get it: the web app built and synced into
// android/ by the Capacitor CLI (offline), with the plugins of the Capacitor 7 line, the
// permissions the app uses and no others, and the app's own plugins where the adapters expect them.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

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

function permissionsIn(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1] ?? '').sort();
}

function majorOf(name: string): number {
  const installed = JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string };
  return Number(installed.version.split('.')[0]);
}

const generated = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'];

let syncOutput = '';
let before: string[] = [];

beforeAll(() => {
  before = generated.map(read);
  const run = (args: string[]) =>
    execFileSync('npx', args, {
      cwd: root,
      encoding: 'utf8',
      stdio: 'pipe',
      env: { ...process.env, CI: '1' },
    });
  run(['vite', 'build', '--logLevel', 'error']);
  syncOutput = run(['cap', 'sync', 'android']);
}, 120_000);

describe('the Capacitor line', () => {
  it.each(capacitorPackages)('%s is pinned exactly and of the 7 line', (name, range) => {
    expect(range).toMatch(/^\d+\.\d+\.\d+$/);
    expect(majorOf(name)).toBe(7);
  });
});

describe('npx cap sync android', () => {
  it('finds every plugin of package.json, warns of nothing and leaves the committed project as it is', () => {
    const found = [...syncOutput.matchAll(/^\s+(\S+)@\d+\.\d+\.\d+$/gm)].map((m) => m[1]).sort();
    expect(found).toEqual(PLUGINS);
    expect(syncOutput).not.toMatch(/\[(warn|error)\]/);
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
    expect(existsSync(join(main, `res/drawable/${config.plugins.LocalNotifications.smallIcon}.xml`))).toBe(
      true,
    );
    expect(read('android/app/src/main/assets/public/index.html')).toBe(read('dist/index.html'));
  });
});

describe('the manifest', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('asks for exactly the permissions the app uses', () => {
    expect(permissionsIn(manifest)).toEqual(PERMISSIONS);
  });

  it.each(PLUGINS)('%s brings no permission beyond them', (name) => {
    const file = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    const extra = existsSync(file) ? permissionsIn(readFileSync(file, 'utf8')) : [];
    expect(extra.filter((p) => !PERMISSIONS.includes(p))).toEqual([]);
  });

  it('keeps the sign-in and the queue out of backups and allows no clear-text traffic', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      expect(rules).toMatch(new RegExp(`<${part}>[^]*<exclude domain="root" />[^]*</${part}>`));
    }
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain(
      '<base-config cleartextTrafficPermitted="false">',
    );
  });

  it('has the launcher icon at every density', () => {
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
  const methodsOf = (source: string) =>
    [...source.matchAll(/@PluginMethod[^\n]*\n\s*public void (\w+)\(PluginCall/g)].map((m) => m[1]).sort();

  it.each([
    ['KavroDevicePlugin', 'KavroDevice', ['androidId', 'autoTime', 'isRooted']],
    ['KavroLocationPlugin', 'KavroLocation', ['clearWatch', 'enabled', 'watch']],
  ])('%s is registered as "%s" with the methods the adapters call', (file, name, methods) => {
    const source = java(file);
    expect(/@CapacitorPlugin\(\s*name = "(\w+)"/.exec(source)?.[1]).toBe(name);
    expect(methodsOf(source)).toEqual(methods);
    expect(java('MainActivity')).toContain(`registerPlugin(${file}.class);`);
    expect(read('src/platform/capacitor/native.ts')).toContain(`registerPlugin<${name}Plugin>('${name}')`);
  });

  it('the app version is the one of package.json, which the version gate compares', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("new groovy.json.JsonSlurper().parse(file('../../package.json')).version");
    expect(gradle).toMatch(/^\s+versionName appVersion$/m);
    expect(gradle).toMatch(/^\s+versionCode appVersionCode$/m);
  });

  it('the background-fetch library resolves from the Maven folder in its package', () => {
    expect(read('android/build.gradle')).toContain(
      `maven { url("\${project(':transistorsoft-capacitor-background-fetch').projectDir}/libs") }`,
    );
  });
});
