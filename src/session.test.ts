/*
 * Checks the signed-in state against a fake platform whose secure and preferences stores can be
 * filled and read directly. Most tests put raw values into those stores, call Session.load and
 * look at what the getters make of them; others go the opposite way and read the stores after a
 * write. The last groups cover signing out: which keys remain, and how clear and whileSignedIn
 * exclude each other through a shared lock. Session is one object for the whole module, so every
 * test depends on the reset that runs before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from './platform';
import { decodeProfile, decodeSettings } from './contract/attendance';
import { resetSessionForTests, Session } from './session';
import { FakePlatform } from '../test/fakes';

let p: FakePlatform;

/**
 * Decoding an empty map gives the defaults, so the expectations follow the decoder instead of
 * repeating its values.
 */
const NO_PROFILE = decodeProfile({});
const DEFAULT_SETTINGS = decodeSettings({});

// The new platform brings empty stores, and the reset empties the fields and the cached reading of
// the record. Without the reset a token or record set by one test would still be there in the
// next.
beforeEach(() => {
  p = new FakePlatform();
  installPlatform(p);
  resetSessionForTests();
});

describe('load', () => {
  it('reads a first start as signed out in English', async () => {
    await Session.load();
    expect(Session.token).toBeNull();
    expect([Session.lang, Session.langChosen, Session.consent, Session.me]).toEqual(['en', false, '', null]);
    expect(Session.signedIn).toBe(false);
    expect(Session.settings).toEqual(DEFAULT_SETTINGS);
    expect(Session.can('attendance')).toBe(false);
  });

  it('restores what was stored', async () => {
    // Plain text instead of JSON: it is taken as the token itself, with no owner.
    p.secure.data.set('staff_token', 'tok');
    p.prefsDisk.data.set('lang', 'mr');
    p.prefsDisk.data.set('lang_chosen', true);
    p.prefsDisk.data.set('consent', '2');
    p.prefsDisk.data.set('me', JSON.stringify({ profile: { name: 'A' }, modules: { pay: true } }));
    await Session.load();
    expect(Session.signedIn).toBe(true);
    expect([Session.lang, Session.langChosen, Session.consent]).toEqual(['mr', true, '2']);
    expect(Session.profile).toEqual({ ...NO_PROFILE, name: 'A' });
    expect(Session.can('pay')).toBe(true);
  });

  it('reads an undecryptable secure store as signed out without failing', async () => {
    p.secure.data.set('staff_token', 'tok');
    // The read now throws although a token is stored. load catches that, leaves the token null and
    // still goes on to the preferences.
    p.secure.failReads = true;
    await expect(Session.load()).resolves.toBeUndefined();
    expect(Session.signedIn).toBe(false);
  });

  it.each([
    ['not JSON', '{bad'],
    ['a list', '[1,2]'],
    ['a text', '"me"'],
    ['null', 'null'],
  ])('reads a damaged me (%s) as no record', async (_n, raw) => {
    // An earlier record is set first, so the test shows that a damaged value replaces it with
    // null. The first case fails in JSON.parse; the other three parse but are not maps.
    Session.me = { profile: { name: 'old' } };
    p.prefsDisk.data.set('me', raw);
    await Session.load();
    expect(Session.me).toBeNull();
    expect(Session.profile).toEqual(NO_PROFILE);
  });

  // Differs from the damaged cases: with no stored value, load skips the record altogether and
  // what is in memory stays.
  it('leaves me unchanged when nothing is stored', async () => {
    Session.me = { profile: { name: 'kept' } };
    await Session.load();
    expect(Session.profile).toEqual({ ...NO_PROFILE, name: 'kept' });
  });
});

describe('views and rights', () => {
  // A right needs a real true. Values that merely look like yes, such as 1 or '1', do not grant
  // it.
  it.each([
    [{ pay: true }, true],
    [{ pay: 1 }, false],
    [{ pay: '1' }, false],
    [{ pay: 'true' }, false],
    [{}, false],
  ])('modules %j give can("pay") %s', (modules, yes) => {
    // The typed reading is cached by the identity of the record, so assigning a new object is
    // enough to have it decoded again.
    Session.me = { modules };
    expect(Session.can('pay')).toBe(yes);
  });

  it('gives empty maps for members that are not maps', () => {
    Session.me = { profile: 'x', modules: null, settings: [] };
    expect([Session.profile, Session.modules, Session.settings]).toEqual([NO_PROFILE, {}, DEFAULT_SETTINGS]);
  });

  it('counts an empty token as signed out', () => {
    Session.token = '';
    expect(Session.signedIn).toBe(false);
  });
});

describe('writes', () => {
  it('stores the token with the person it was issued to, in one value, and deletes it', async () => {
    await Session.setToken('abc', '9000000001');
    // Token and person are written as one JSON value, so a reader cannot get the token of one
    // person with the number of another.
    expect(JSON.parse(String(p.secure.data.get('staff_token')))).toEqual({ token: 'abc', by: '9000000001' });
    await Session.setToken(null);
    expect(p.secure.data.has('staff_token')).toBe(false);
    expect([Session.token, Session.owner]).toEqual([null, '']);
  });

  // In the third case the JSON is valid but holds no token text, so the reading falls through and
  // the whole stored string becomes the token, with an empty owner.
  it.each([
    ['the token with its person', JSON.stringify({ token: 'abc', by: '9000000001' }), 'abc', '9000000001'],
    ['a token stored as plain text before the person was kept with it', 'abc', 'abc', ''],
    ['a stored value without a token', JSON.stringify({ by: '9000000001' }), '{"by":"9000000001"}', ''],
  ])('reads %s', async (_what, stored, token, owner) => {
    p.secure.data.set('staff_token', stored);
    await Session.load();
    expect([Session.token, Session.owner]).toEqual([token, owner]);
  });

  it('stores me, consent and the language', async () => {
    await Session.setMe({ profile: { name: 'Z' } });
    await Session.setConsent('3');
    // setMe and setConsent start their store writes without waiting for them; setLang awaits both
    // of its own. Choosing a language also sets lang_chosen.
    await Session.setLang('hi');
    expect(JSON.parse(String(p.prefsDisk.data.get('me')))).toEqual({ profile: { name: 'Z' } });
    expect(p.prefsDisk.data.get('consent')).toBe('3');
    expect(p.prefsDisk.data.get('lang')).toBe('hi');
    expect(p.prefsDisk.data.get('lang_chosen')).toBe(true);
    expect(Session.langChosen).toBe(true);
  });

  // The name is stored behind a prefix, so task_counts becomes cache_task_counts. A missing key
  // and text that does not parse both give null, so a caller cannot tell them apart.
  it('caches answers and reads damaged or missing ones as none', async () => {
    await Session.cache('task_counts', { open: 2 });
    expect(p.prefsDisk.data.get('cache_task_counts')).toBe('{"open":2}');
    expect(Session.cached('task_counts')).toEqual({ open: 2 });
    expect(Session.cached('never')).toBeNull();
    await p.prefs.set('cache_bad', '{oops');
    expect(Session.cached('bad')).toBeNull();
  });
});

describe('clear', () => {
  it('keeps the language, the consent and the punch queue; removes everything else', async () => {
    p.secure.data.set('staff_token', 'tok');
    // Five of these keys are on the list a sign-out keeps: lang, lang_chosen, consent, punch_queue
    // and punch_rejects. The other eight must go, including the cached answers under their prefix.
    const stored: Record<string, string | boolean | number> = {
      lang: 'mr',
      lang_chosen: true,
      consent: '1',
      me: '{}',
      cache_task_counts: '{}',
      'cache_hist_2026-03': '{}',
      task_unread: 3,
      task_notified: '1=2',
      open_in_remind_at: '2026-03-01 18:00:00',
      open_in_reminded: '2026-03-01 18:00:00',
      asked_exact: true,
      punch_queue: '[]',
      punch_rejects: '[]',
    };
    for (const [k, v] of Object.entries(stored)) await p.prefs.set(k, v);
    await Session.load();
    await Session.clear();
    expect(Session.token).toBeNull();
    expect(Session.me).toBeNull();
    expect(p.secure.data.has('staff_token')).toBe(false);
    // Sorted because the order in which the store returns its keys is not part of the check.
    expect([...p.prefsDisk.data.keys()].sort()).toEqual([
      'consent',
      'lang',
      'lang_chosen',
      'punch_queue',
      'punch_rejects',
    ]);
    expect([Session.lang, Session.consent]).toEqual(['mr', '1']);
  });
});

describe('a sign-out and the other context', () => {
  it('clears what the other context wrote since this one loaded, keeping only the kept keys', async () => {
    p.secure.data.set('staff_token', JSON.stringify({ token: 'tok', by: '9000000001' }));
    await Session.load();
    // the background context, after this one loaded
    p.prefsDisk.data.set('task_notified', '812=5');
    // Written straight to the disk, past this context's own view of the preferences. clear reloads
    // the store before it lists the keys; without that reload it would miss these.
    p.prefsDisk.data.set('task_unread', 2);
    p.prefsDisk.data.set('open_in_reminded', '2026-03-01 18:00:00');
    await Session.clear();
    // Empty because none of the kept keys was stored in this test.
    expect([...p.prefsDisk.data.keys()]).toEqual([]);
  });

  it('lets a write of the person through only while its sign-in is the stored one', async () => {
    p.secure.data.set('staff_token', JSON.stringify({ token: 'tok', by: '9000000001' }));
    await Session.load();
    // Counts its calls, so the end of the test can tell a refused write from one that ran and was
    // then reported as false.
    const write = vi.fn(async () => undefined);
    expect(await Session.whileSignedIn(write)).toBe(true);
    // the page signs out (and another person signs in) while this context still holds the old token
    p.secure.data.set('staff_token', JSON.stringify({ token: 'tok-2', by: '9000000002' }));
    // The token in memory is still 'tok' while the store holds 'tok-2', so the comparison fails.
    // After the delete below there is no stored token to match either.
    expect(await Session.whileSignedIn(write)).toBe(false);
    p.secure.data.delete('staff_token');
    expect(await Session.whileSignedIn(write)).toBe(false);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('a clear waits for a write under way, so the write does not outlive it', async () => {
    p.secure.data.set('staff_token', JSON.stringify({ token: 'tok', by: '9000000001' }));
    await Session.load();
    // Filled in by the write once it has started. Calling it lets the write go on, so the test
    // decides how long the lock is held.
    let finish!: () => void;
    const writing = Session.whileSignedIn(async () => {
      await new Promise<void>((r) => (finish = r));
      await p.prefs.set('task_unread', 4);
    });
    // Waits until the write is running and so holds the lock. Started earlier, the clear could
    // take the lock first, and finish would not be set yet.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
    // Not awaited here: the clear waits for the lock, and the write holding it waits for finish(),
    // so awaiting at this point would hang.
    const clearing = Session.clear();
    finish();
    await writing;
    await clearing;
    // The write stored 4 before it let go of the lock, and the clear then removed the key. In the
    // opposite order the 4 would have remained after the sign-out.
    expect(p.prefsDisk.data.has('task_unread')).toBe(false);
  });
});
