// The offline check of the app's Java: it passes on the app's own sources and fails, with a
// message that names the fault, on each planted one.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { javaCheck } from '../tools/java/javac_check';

/**
 * Resolved from this file's own place, so the tests do not depend on the folder they are started
 * from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const fixture = (name: string) => join(root, 'tools/java/fixtures', name);

// The limit is in milliseconds and holds for each test: two minutes.
describe('the Java check', { timeout: 120_000 }, () => {
  it("passes on the app's own Java", () => {
    const r = javaCheck();
    // Compared before `ok`, so a failure prints the checker's messages and not just a false.
    expect(r.output).toBe('');
    expect(r.ok).toBe(true);
  });

  it('accepts calls of a newer API under every form of SDK_INT check it knows', () => {
    const r = javaCheck([fixture('guarded_api')]);
    expect(r.output).toBe('');
    expect(r.ok).toBe(true);
  });

  // Each row holds a title, a fixture folder and the expected message; %s takes only the title.
  // The messages include the file and line, so moving code in a fixture means updating its row.
  it.each([
    [
      'an unguarded call of API level 31',
      'unguarded_api',
      'MockFlag.java:9: error: API level 31 (android.location.Location.isMock) is above the minimum SDK 23',
    ],
    ['a guard of too low a level', 'low_guard', 'MockFlag.java:11: error: API level 31'],
    [
      'a plugin method Capacitor cannot find',
      'wrong_plugin_method',
      'FlagsPlugin.java:14: error: a @PluginMethod must be public void enabled(PluginCall call)',
    ],
    [
      'a call that the Capacitor signatures do not have',
      'wrong_capacitor_call',
      'FlagsPlugin.java:14: error: incompatible types: boolean cannot be converted to JSObject',
    ],
  ])('refuses %s', (_, name, message) => {
    const r = javaCheck([fixture(name)]);
    expect(r.ok).toBe(false);
    // A part is enough: the low_guard row stops after the API level and leaves the rest of the
    // message open.
    expect(r.output).toContain(message);
  });
});
