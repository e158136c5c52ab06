// @vitest-environment jsdom
// Through the plugin's own web implementation (localStorage), which keeps the group apart as the
// phone's SharedPreferences file does.
import { Preferences } from '@capacitor/preferences';
import { beforeEach, expect, it } from 'vitest';
import { createCapacitorPrefs } from './prefs';

// Keys live in localStorage, which the tests of this file share. Without clearing, the exact key
// lists expected below would pick up keys left by an earlier test.
beforeEach(() => {
  localStorage.clear();
});

it('keeps text, yes/no and whole numbers apart across a start', async () => {
  const a = await createCapacitorPrefs();
  await a.set('lang', 'mr');
  await a.set('text_one', '1');
  await a.set('asked_exact', true);
  await a.set('task_unread', 1);
  // The second instance begins with an empty snapshot and fills it from the store, so what it
  // returns has passed through the JSON text and not just through the memory of the first.
  const b = await createCapacitorPrefs();
  expect([
    b.getString('lang'),
    b.getString('text_one'),
    b.getBool('asked_exact'),
    b.getInt('task_unread'),
  ]).toEqual(['mr', '1', true, 1]);
  // A getter converts nothing: the text '1' is stored with its JSON quotes, comes back as a
  // string, and so is undefined to getInt and getBool.
  expect([b.getInt('text_one'), b.getString('task_unread'), b.getBool('text_one')]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
  expect(b.keys().sort()).toEqual(['asked_exact', 'lang', 'task_unread', 'text_one']);
});

it('sees only the app group, and what was written since the last reload only after reloading', async () => {
  // The group is a setting of the whole plugin. The foreign key is written under another group
  // first; createCapacitorPrefs then switches to the app's group, where the direct writes below
  // land.
  await Preferences.configure({ group: 'CapacitorStorage' });
  await Preferences.set({ key: 'other_plugin', value: 'x' });
  const prefs = await createCapacitorPrefs();
  expect(prefs.keys()).toEqual([]);

  // The value is encoded as the store encodes it. A bare [] would parse to an array, which is no
  // preference value, and read as absent.
  await Preferences.set({ key: 'punch_queue', value: JSON.stringify('[]') });
  expect(prefs.getString('punch_queue')).toBeUndefined();
  await prefs.reload();
  expect(prefs.getString('punch_queue')).toBe('[]');
  await prefs.remove('punch_queue');
  await prefs.reload();
  expect(prefs.keys()).toEqual([]);
});

it("a value that is not this store's JSON reads as absent", async () => {
  const prefs = await createCapacitorPrefs();
  // Two ways to be absent: this text fails to parse, while the next one parses to an object, which
  // isPrefValue turns down.
  await Preferences.set({ key: 'me', value: '{not json' });
  await Preferences.set({ key: 'cache_x', value: '{"a":1}' });
  await prefs.reload();
  expect([prefs.get('me'), prefs.get('cache_x')]).toEqual([undefined, undefined]);
});

it('a write made while a reload reads is not lost', async () => {
  const prefs = await createCapacitorPrefs();
  // Not awaited on purpose: reload registers its overlay before its first wait, so the set below
  // is recorded there and laid over whatever the read returns.
  const reloading = prefs.reload();
  await prefs.set('open_in_remind_at', '2025-06-10 18:00:00');
  await reloading;
  expect(prefs.getString('open_in_remind_at')).toBe('2025-06-10 18:00:00');
});
