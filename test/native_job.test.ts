// @vitest-environment jsdom
// What the native poll job writes, read back by the app: the job's JUnit run holds that it writes
// exactly test/fixtures/job_store.json into the preferences group; here the app reads that group
// through its own Android preferences adapter (the plugin's web store standing in for the file).
import { Preferences } from '@capacitor/preferences';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { OfflineQueue } from '../src/offline_queue';
import { installPlatform } from '../src/platform';
import { createCapacitorPrefs, PREFS_GROUP } from '../src/platform/capacitor/prefs';
import { Session } from '../src/session';
import { JOB_TEXTS_FILE, jobTextsJava } from '../tools/java/job_texts';
import { FakePlatform } from './fakes';
import { resetCore } from './harness';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Maps each preference key to its raw stored text. That text is JSON twice over: a JSON string
 * whose content is itself JSON.
 */
const fixture = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'test/fixtures/job_store.json'), 'utf8'),
) as Record<string, string>;

// The group is chosen before the keys are set, so they land where the app's adapter looks. The
// adapter is created after them, because Prefs reads are synchronous while the plugin's are not.
// It then replaces the prefs of the platform that resetCore installed.
beforeEach(async () => {
  localStorage.clear();
  resetCore();
  await Preferences.configure({ group: PREFS_GROUP });
  for (const [key, raw] of Object.entries(fixture)) await Preferences.set({ key, value: raw });
  // The spread takes the fake's own fields, and the prefs listed after it override the fake one.
  installPlatform({ ...new FakePlatform(), prefs: await createCapacitorPrefs() });
});

/**
 * Fills in the session directly, without a login request. The queue entries carry the owner's
 * number in `by`.
 */
function signInAs(mobile: string): void {
  Session.token = 'tok';
  Session.owner = mobile;
}

describe('a queue the native job wrote back', () => {
  it("shows the signed-in person the job's rejects and nothing of another person's waiting punch", async () => {
    signInAs('9000000002');
    // The order is part of the check: the 11:30 reject comes before the 09:40 one.
    expect(await OfflineQueue.rejects()).toEqual([
      {
        type: 'OUT',
        at: '2026-03-10 11:30:00',
        reason: 'The punch time is in the future. Check the phone clock.',
        by: '9000000002',
      },
      { type: 'IN', at: '2026-03-10 09:40:00', reason: 'Photo lost on the phone', by: '9000000002' },
    ]);
    expect(await OfflineQueue.waiting()).toEqual([]);
    // countAll() is not limited to the person signed in: it still counts the other person's punch,
    // which waiting() leaves out.
    expect(await OfflineQueue.countAll()).toBe(1);
  });

  it('keeps the other person’s punch whole for their next sign-in', async () => {
    signInAs('9000000001');
    expect(await OfflineQueue.all()).toEqual([
      {
        ref: '33333333333333333333333333333333',
        type: 'IN',
        lat: 18.5204,
        lng: 73.8567,
        accuracy: 12.5,
        device_time: '2026-03-10 09:45:00',
        photo: '/data/user/0/com.kavro.staff/files/punch_queue/33333333333333333333333333333333.jpg',
        flags: '',
        by: '9000000001',
      },
    ]);
    expect(await OfflineQueue.rejects()).toEqual([]);
  });

  it('is byte for byte what the app itself writes for the same lists', () => {
    for (const raw of Object.values(fixture)) {
      // Parsing twice gives the list, and writing it twice must give back the same text, so a
      // difference in key order, spacing or number format fails. An empty list is stored as "[]"
      // with the quotes included.
      expect(JSON.stringify(JSON.stringify(JSON.parse(JSON.parse(raw) as string)))).toBe(raw);
    }
  });
});

it("the job's notification texts are the app's string table", () => {
  // The whole file is compared, so a change to these texts needs the Java file generated again.
  expect(fs.readFileSync(path.join(ROOT, JOB_TEXTS_FILE), 'utf8')).toBe(jobTextsJava());
});
