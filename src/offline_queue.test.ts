/*
 * Exercises the offline punch queue against a fake platform whose stored data, files, locks and
 * HTTP requests the tests inspect directly. Punches are queued with photo copies, a scripted
 * server answers their uploads, and the checks compare what was sent with what remains in the
 * stored queue and the rejects. Later groups switch the signed-in person, or load a second copy of
 * the modules over a sibling platform to act as another context on the same phone. The last group
 * lets fast-check choose operations, server outcomes and interleavings, then checks that no punch
 * vanished. The session, the API base and the current platform are module-level state, so they are
 * set again before each test.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { Device } from './device';
import { installPlatform } from './platform';
import { HttpFailure, type HttpRequest, type HttpResponse } from './platform/types';
import { OfflineQueue, type QueueRecord } from './offline_queue';
import { Session, type JsonMap } from './session';
import { FakePlatform, fieldsOf, headerOf, json, routes, text } from '../test/fakes';
import { exactly } from '../test/core';

const API = 'https://staff.example.com/api';
const ASHA = { name: 'Asha Patil', emp_code: 'E101', mobile: '9000000001' };
/**
 * Ravi's mobile is a number while Asha's is text, so signing him in also exercises the conversion
 * to text: his `by` is stored as '9000000002'.
 */
const RAVI = { name: 'Ravi Kumar', emp_code: 'E102', mobile: 9000000002 };

/**
 * The helpers below read this variable when they are called, so they act on the platform of the
 * test that is running.
 */
let p: FakePlatform;

/**
 * The queue's own running mark is not touched here. A test must therefore let each sync it starts
 * come to an end, or a later sync in the same module copy would return 0 without doing anything.
 */
function setUp(): FakePlatform {
  p = new FakePlatform();
  installPlatform(p);
  Api.base = API;
  Api.setNeedsLoginHook(null);
  Device.appVersion = '1.4.2';
  signInAs(ASHA);
  return p;
}

/**
 * Sets the session in memory, without going through a login. Null clears token and profile
 * together; otherwise the token follows the emp_code, so E102 gives 'tok-E102' and a request
 * header shows whose sign-in carried it.
 */
function signInAs(profile: JsonMap | null, token = 'tok-' + String(profile?.emp_code ?? '')): void {
  Session.token = profile ? token : null;
  Session.me = profile ? { profile, modules: {}, settings: {} } : null;
}

/**
 * Predictable references in the form newRef produces: ref(10) is thirty zeros followed by '0a'.
 */
const ref = (n: number) => n.toString(16).padStart(32, '0');

/** A queued punch with its photo copy on the phone. */
async function record(n: number, over: Partial<QueueRecord> = {}): Promise<QueueRecord> {
  // The number decides the visible values: record(4) is an OUT punch at '2026-03-05 09:04:10',
  // from day 1 + 4 % 9 and minute 4 % 10. Times repeat once two numbers differ by 90, so small
  // numbers keep them distinct.
  const r: QueueRecord = {
    ref: ref(n),
    type: n % 2 ? 'IN' : 'OUT',
    lat: 18.5204,
    lng: 73.8567,
    accuracy: 12.5,
    device_time: `2026-03-0${1 + (n % 9)} 09:0${n % 10}:10`,
    photo: `/documents/punch_queue/${ref(n)}.jpg`,
    flags: '',
    ...over,
  };
  await p.files.ensureDir('/documents/punch_queue');
  // The last byte is the record's number, which lets a test tell whose photo was uploaded. A test
  // that wants a punch without a photo changes `photo` on the returned object, because '' passed
  // through `over` would be used as the path of this write.
  await p.files.write(r.photo, new Uint8Array([0xff, 0xd8, n]));
  return r;
}

/**
 * Reads the stored text itself, past the queue's reload and its owner filter. A key that was never
 * written gives undefined, which keeps it distinct from a stored empty list.
 */
const stored = (key: string): unknown => {
  const raw = p.prefsDisk.data.get(key);
  return raw === undefined ? undefined : JSON.parse(String(raw));
};
/**
 * Lists everyone's records in stored order. The key must have been written already, since
 * undefined has no map.
 */
const storedRefs = () => (stored('punch_queue') as JsonMap[]).map((r) => r.ref);
/**
 * Lists uploads in the order they arrived, counting those that were answered with a failure.
 */
const sentRefs = () => p.http.to('attendance/punch.php').map((r) => new Map(fieldsOf(r)).get('client_ref'));

type Answer = HttpResponse | Error;
/** A punch endpoint that answers each upload by its client_ref. */
function server(answer: (ref: string, req: HttpRequest) => Answer): void {
  // Installing a handler replaces the earlier one, so a test can change the server's behaviour
  // halfway. An Error is thrown rather than returned, so the caller meets a failed request instead
  // of a response.
  p.http.handler = routes({
    'attendance/punch.php': (req) => {
      const a = answer(new Map(fieldsOf(req)).get('client_ref') ?? '', req);
      if (a instanceof Error) throw a;
      return a;
    },
  });
}
const ACCEPT = json({ ok: true, punch: { at: '2026-03-02 09:05:12', area: 'Pune Office' } });
/**
 * A JSON refusal is a decision about the punch: the sync settles the record and keeps the error
 * text as the reject's reason, where a connection failure would leave it queued.
 */
const refuse = (error: string) => json({ ok: false, code: 'ALREADY_IN', error }, 409);

beforeEach(() => {
  setUp();
});

describe('references and photo copies', () => {
  it('newRef gives 32 lower-case hex digits, a byte of 10 written as 0a', async () => {
    // Zero bytes keep both digits too: the third and fourth bytes, 0 and 1, appear as '0001'.
    // Without the padding the reference would come out shorter than 32 digits.
    p.random.next = [10, 255, 0, 1, 171, 16, 9, 200, 15, 240, 7, 77, 128, 3, 99, 254];
    expect(await OfflineQueue.newRef()).toBe('0aff0001ab1009c80ff0074d800363fe');
    for (let i = 0; i < 20; i++) expect(await OfflineQueue.newRef()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keepPhoto creates the punch_queue folder and copies the selfie under <ref>.jpg', async () => {
    await p.files.write('/documents/tmp/selfie-1.jpg', new Uint8Array([1, 2, 3]));
    const path = await OfflineQueue.keepPhoto('/documents/tmp/selfie-1.jpg', ref(7));
    expect(path).toBe(`/documents/punch_queue/${ref(7)}.jpg`);
    expect([...(await p.files.read(path))]).toEqual([1, 2, 3]);
    // The original stays where it was; the queue later deletes just its own copy, by the path
    // stored in the record.
    expect(await p.files.exists('/documents/tmp/selfie-1.jpg')).toBe(true);
  });
});

describe('add, all and count', () => {
  it('appends the record with its members in order and the maker last', async () => {
    const a = await record(1);
    const b = await record(2, { flags: 'ROOTED,AUTOTIME_OFF' });
    await OfflineQueue.add(a);
    await OfflineQueue.add(b);
    const list = stored('punch_queue') as JsonMap[];
    // Key lists are compared because toEqual on objects ignores the order of members.
    expect(list.map((r) => Object.keys(r))).toEqual([
      ['ref', 'type', 'lat', 'lng', 'accuracy', 'device_time', 'photo', 'flags', 'by'],
      ['ref', 'type', 'lat', 'lng', 'accuracy', 'device_time', 'photo', 'flags', 'by'],
    ]);
    expect(list[1]).toEqual({ ...b, by: '9000000001' });
    expect(await OfflineQueue.count()).toBe(2);
  });

  it('records the emp_code when the profile has no mobile, and a numeric mobile as text', async () => {
    // The identity is the mobile if it has text, else the emp_code, so this profile without a
    // mobile falls through to 'E777'.
    signInAs({ name: 'X', emp_code: 'E777' });
    await OfflineQueue.add(await record(1));
    signInAs(RAVI);
    await OfflineQueue.add(await record(2));
    expect((stored('punch_queue') as JsonMap[]).map((r) => r.by)).toEqual(['E777', '9000000002']);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['not an array', '{"ref":"x"}'],
  ])('reads a %s queue as empty, and the next add replaces it', async (_, raw) => {
    if (raw !== undefined) p.prefsDisk.data.set('punch_queue', raw);
    // Reading does not repair anything: the damaged text stays stored until the add below writes a
    // list of one over it. The object case parses as JSON but fails the array check, so it ends as
    // an empty list as well.
    expect(await OfflineQueue.all()).toEqual([]);
    expect(await OfflineQueue.count()).toBe(0);
    await OfflineQueue.add(await record(1));
    expect(storedRefs()).toEqual([ref(1)]);
  });

  it('sees what the other execution context wrote (reads reload first)', async () => {
    const other = p.sibling();
    // This first read happens before the sibling writes, so a count answered from what was loaded
    // then would still be 0 below.
    await OfflineQueue.count();
    // The record has no `by`, so it counts as belonging to whoever is signed in and Asha's count
    // includes it.
    await other.prefs.set('punch_queue', JSON.stringify([{ ref: ref(9) }]));
    expect(await OfflineQueue.count()).toBe(1);
    await OfflineQueue.add(await record(1));
    // The add reloads inside the lock before appending; appending to an older copy of the list
    // would have dropped the sibling's record.
    expect(storedRefs()).toEqual([ref(9), ref(1)]);
  });
});

describe('sync', () => {
  // Adds one at a time, so the stored order is the order of the arguments. The returned records
  // are the ones handed to add, without `by`.
  async function queue(...ns: number[]): Promise<QueueRecord[]> {
    const rs: QueueRecord[] = [];
    for (const n of ns) {
      const r = await record(n);
      await OfflineQueue.add(r);
      rs.push(r);
    }
    return rs;
  }

  it('of an empty queue returns 0, writes an empty queue and leaves the rejects unwritten', async () => {
    expect(await OfflineQueue.sync()).toBe(0);
    // The write-back runs even when there was nothing to send, which creates the queue key; the
    // rejects are written just when the resulting list has entries.
    expect(p.prefsDisk.data.get('punch_queue')).toBe('[]');
    expect(p.prefsDisk.data.has('punch_rejects')).toBe(false);
    expect(p.http.requests).toHaveLength(0);
  });

  it('uploads each record as a multipart punch with the fields in order and the photo part', async () => {
    const [r] = exactly(1, await queue(3));
    await OfflineQueue.add({ ...(await record(4)), flags: 'EMULATOR' });
    server(() => ACCEPT);
    expect(await OfflineQueue.sync()).toBe(2);
    const [req, req2] = exactly(2, p.http.to('attendance/punch.php'));
    expect(req.method).toBe('POST');
    // Compared as a list of pairs so that the order counts. Numbers travel as text, and empty
    // flags are still sent as an empty field.
    expect(fieldsOf(req)).toEqual([
      ['type', 'IN'],
      ['lat', '18.5204'],
      ['lng', '73.8567'],
      ['accuracy', '12.5'],
      ['is_mock', '0'],
      ['device_time', r.device_time],
      ['is_offline', '1'],
      ['app_version', '1.4.2'],
      ['client_ref', ref(3)],
      ['device_flags', ''],
    ]);
    expect(new Map(fieldsOf(req2)).get('device_flags')).toBe('EMULATOR');
    // The final byte 3 ties the uploaded part to record 3's copy. A body that is not multipart
    // makes the expression false, which fails the comparison.
    expect(req.body?.kind === 'multipart' && req.body.files.map((f) => [f.name, [...f.bytes]])).toEqual([
      ['photo', [0xff, 0xd8, 3]],
    ]);
    expect(headerOf(req, 'X-Staff-Token')).toBe('tok-E101');
    expect(stored('punch_queue')).toEqual([]);
    expect(await p.files.exists(r.photo)).toBe(false);
  });

  it('leaves out a member missing from the record', async () => {
    // Stored directly because add takes a complete record. Missing members are read back as null
    // and left out of the form, while the photo must exist or the punch would be rejected before
    // any upload. The missing `by` makes it Asha's.
    await p.prefs.set(
      'punch_queue',
      JSON.stringify([{ ref: ref(5), type: 'OUT', photo: (await record(5)).photo }]),
    );
    server(() => ACCEPT);
    await OfflineQueue.sync();
    expect(fieldsOf(p.http.requests[0]!).map(([k]) => k)).toEqual([
      'type',
      'is_mock',
      'is_offline',
      'app_version',
      'client_ref',
    ]);
  });

  it.each<[string, () => Answer]>([
    ['no connection', () => new HttpFailure('socket', 'refused', { osMessage: 'Connection refused' })],
    ['a time-out', () => new HttpFailure('timeout', 'timeout')],
    ['an HTML error page', () => text('<html><body>502 Bad Gateway</body></html>', 502)],
    ['a needs-login code', () => json({ ok: false, code: 'EXPIRED', error: 'ended' }, 401)],
  ])('with %s tries every record, keeps all in order with their photos and returns 0', async (_, answer) => {
    const rs = await queue(1, 2, 3);
    server(answer);
    expect(await OfflineQueue.sync()).toBe(0);
    // One failure does not end the run. The loop stops as soon as the session's token or person
    // changes, so three uploads also show that the needs-login answer left the session as it was.
    expect(sentRefs()).toEqual([ref(1), ref(2), ref(3)]);
    // None of these answers decides about a punch, so nothing is settled and the write-back keeps
    // every record for a later sync.
    expect(storedRefs()).toEqual([ref(1), ref(2), ref(3)]);
    for (const r of rs) expect(await p.files.exists(r.photo)).toBe(true);
    expect(p.prefsDisk.data.has('punch_rejects')).toBe(false);
  });

  it('turns a punch whose photo is gone into "Photo lost on the phone" without uploading it', async () => {
    const [, lost] = exactly(3, await queue(1, 2, 3));
    // Two ways to lose a photo: here the path is stored but the file is gone, and below the path
    // is empty, which is settled without asking the file store.
    await p.files.delete(lost.photo);
    await OfflineQueue.add({ ...(await record(4)), photo: '' });
    server(() => ACCEPT);
    // Four punches were queued, and the two without a photo leave the queue but are not counted,
    // as the result counts acceptances.
    expect(await OfflineQueue.sync()).toBe(2);
    expect(sentRefs()).toEqual([ref(1), ref(3)]);
    expect(stored('punch_queue')).toEqual([]);
    expect(await OfflineQueue.rejects()).toEqual([
      { type: lost.type, at: lost.device_time, reason: 'Photo lost on the phone', by: '9000000001' },
      { type: 'OUT', at: '2026-03-05 09:04:10', reason: 'Photo lost on the phone', by: '9000000001' },
    ]);
  });

  it.each([
    ['the error', { ok: false, code: 'TOO_OLD', error: 'Too old', message: 'ignored' }, 'Too old'],
    ['the message', { ok: false, code: 'TOO_OLD', message: 'Old punch' }, 'Old punch'],
    ['nothing', { ok: false, code: 'TOO_OLD' }, ''],
  ])(
    'turns a refused punch into a reject whose reason is %s, deletes its photo, sends the rest',
    async (_, body, reason) => {
      const [bad, good] = exactly(2, await queue(1, 2));
      // The refusal settles its own record and the loop goes on, so the second punch is still sent
      // in the same run.
      server((r) => (r === ref(1) ? json(body, 422) : ACCEPT));
      expect(await OfflineQueue.sync()).toBe(1);
      expect(stored('punch_queue')).toEqual([]);
      expect(stored('punch_rejects')).toEqual([
        { type: 'IN', at: bad.device_time, reason, by: '9000000001' },
      ]);
      // A refused punch is not sent again, so its photo copy has no further use and goes like that
      // of an accepted one.
      expect(await p.files.exists(bad.photo)).toBe(false);
      expect(await p.files.exists(good.photo)).toBe(false);
    },
  );

  it('keeps the network failures in place between settled records', async () => {
    await queue(1, 2, 3, 4);
    // References 1 and 3 are accepted while 2 and 4 time out. The write-back filters the stored
    // list instead of appending failures again, so 2 still comes before 4.
    server((r) => (r === ref(1) || r === ref(3) ? ACCEPT : new HttpFailure('timeout', 'timeout')));
    expect(await OfflineQueue.sync()).toBe(2);
    expect(storedRefs()).toEqual([ref(2), ref(4)]);
  });

  it('keeps the last 20 rejects: 19 stored and 3 new refusals drop the two oldest', async () => {
    // The limit applies to the stored list as a whole, whoever the entries belong to. Here 19 + 3
    // makes 22, and keeping the last 20 removes 'old 0' and 'old 1'.
    const old = Array.from({ length: 19 }, (_, i) => ({ type: 'IN', at: `old ${i}`, reason: 'x' }));
    await p.prefs.set('punch_rejects', JSON.stringify(old));
    await queue(1, 2, 3);
    server(() => refuse('Already'));
    await OfflineQueue.sync();
    const rejects = stored('punch_rejects') as JsonMap[];
    expect(rejects).toHaveLength(20);
    expect(rejects[0]!.at).toBe('old 2');
    expect(rejects.slice(-3).map((r) => r.reason)).toEqual(['Already', 'Already', 'Already']);
  });

  it('returns 0 at once for a second sync in the same context while one runs', async () => {
    await queue(1);
    let release!: () => void;
    // `release` is assigned when the request reaches the handler, so the test must wait for that
    // request before calling it.
    p.http.handler = () => new Promise<HttpResponse>((res) => (release = () => res(ACCEPT)));
    const first = OfflineQueue.sync();
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    const writesBefore = p.prefsDisk.data.get('punch_queue');
    // This has to return before the first sync ends. If the second call waited for the sync lock
    // instead, the await would never finish, because the release comes further down.
    expect(await OfflineQueue.sync()).toBe(0);
    expect(p.http.requests).toHaveLength(1);
    // The second call performs no write-back either, so the stored text is unchanged.
    expect(p.prefsDisk.data.get('punch_queue')).toBe(writesBefore);
    release();
    expect(await first).toBe(1);
    // the running mark is gone: the next sync runs
    server(() => ACCEPT);
    await queue(2);
    expect(await OfflineQueue.sync()).toBe(1);
  });

  it('clears the running mark and passes the exception on when the store fails', async () => {
    await queue(1);
    // The first reload of a sync comes before it reads the queue, so the failure strikes before
    // any upload and the punch remains stored for the retry below.
    const reload = vi.spyOn(p.prefs, 'reload').mockRejectedValueOnce(new Error('disk gone'));
    await expect(OfflineQueue.sync()).rejects.toThrow('disk gone');
    reload.mockRestore();
    server(() => ACCEPT);
    // A running mark left behind by the failed run would make this sync return 0 without sending.
    expect(await OfflineQueue.sync()).toBe(1);
  });
});

describe('two contexts on one phone', () => {
  it('keeps a punch the other context adds while uploads run, and the rejects it wrote', async () => {
    const other = p.sibling();
    await OfflineQueue.add(await record(1));
    await OfflineQueue.add(await record(2));
    let release!: () => void;
    // Holds the uploads until the test has changed the stored lists. Once opened it stays open, so
    // the second record's upload passes straight through.
    const gate = new Promise<void>((r) => (release = r));
    p.http.handler = routes({
      'attendance/punch.php': async (req) => {
        await gate;
        return new Map(fieldsOf(req)).get('client_ref') === ref(1) ? ACCEPT : refuse('No');
      },
    });
    const run = OfflineQueue.sync();
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    // The background context queues a punch and records a reject of its own meanwhile.
    const late = { ...(await record(3)), by: '9000000001' };
    await other.prefs.reload();
    // Written past add, so `by` is set by hand above. The list still holds records 1 and 2, which
    // the running sync has not written back yet.
    await other.prefs.set('punch_queue', JSON.stringify([...(stored('punch_queue') as JsonMap[]), late]));
    await other.prefs.set(
      'punch_rejects',
      JSON.stringify([{ type: 'IN', at: 'bg', reason: 'bg', by: '9000000001' }]),
    );
    release();
    expect(await run).toBe(1);
    // The write-back reads the stored queue again and removes just the records it settled, 1 and
    // 2. Writing back the list read at the start would have lost record 3.
    expect(storedRefs()).toEqual([ref(3)]);
    // New rejects are appended to what is stored at that moment, so the other context's entry
    // survives and comes first.
    expect((stored('punch_rejects') as JsonMap[]).map((r) => r.at)).toEqual([
      'bg',
      (await record(2)).device_time,
    ]);
  });

  it('takes the platform lock around every write of the queue and the rejects', async () => {
    const inLock = { now: false };
    // Bound before the spy is installed; otherwise the replacement would call itself. The same
    // holds for `set` and `remove` below.
    const withLock = p.locks.withLock.bind(p.locks);
    // The sync's own lock (one sync at a time) is not the queue's.
    vi.spyOn(p.locks, 'withLock').mockImplementation(async (name, fn) =>
      name === 'punch_sync'
        ? withLock(name, fn)
        : withLock(name, async () => {
            // One lock name guards both lists, so changes to the rejects are expected under the
            // queue's name too.
            expect(name).toBe('punch_queue');
            inLock.now = true;
            try {
              return await fn();
            } finally {
              // Cleared even when the callback throws, so a write made after the lock is given up
              // is not recorded as protected.
              inLock.now = false;
            }
          }),
    );
    const set = p.prefs.set.bind(p.prefs);
    const writes: [string, boolean][] = [];
    vi.spyOn(p.prefs, 'set').mockImplementation(async (k, v) => {
      writes.push([k, inLock.now]);
      return set(k, v);
    });
    const remove = p.prefs.remove.bind(p.prefs);
    vi.spyOn(p.prefs, 'remove').mockImplementation(async (k) => {
      writes.push([k, inLock.now]);
      return remove(k);
    });
    await OfflineQueue.add(await record(1));
    server(() => refuse('No'));
    await OfflineQueue.sync();
    await OfflineQueue.clearRejects();
    // In order: the add writes the queue, the sync writes the queue and then the rejects, and
    // clearing removes the rejects key because no other person's entry is left.
    expect(writes).toEqual([
      ['punch_queue', true],
      ['punch_queue', true],
      ['punch_rejects', true],
      ['punch_rejects', true],
    ]);
  });
});

describe('a shared phone: punches belong to the person who made them', () => {
  it("sends only the signed-in person's punches; the other's wait for their owner", async () => {
    await OfflineQueue.add(await record(1)); // Asha's
    await p.prefs.set(
      'punch_queue',
      JSON.stringify([...(stored('punch_queue') as JsonMap[]), { ...(await record(2)) }]), // made before owners were kept
    );
    signInAs(RAVI);
    await OfflineQueue.add(await record(3)); // Ravi's
    server(() => ACCEPT);

    // Ravi sees his own punch 3 and the ownerless punch 2; Asha's punch 1 stays hidden.
    expect(await OfflineQueue.count()).toBe(2);
    expect(await OfflineQueue.sync()).toBe(2);
    expect(sentRefs()).toEqual([ref(2), ref(3)]);
    expect(p.http.requests.every((r) => headerOf(r, 'X-Staff-Token') === 'tok-E102')).toBe(true);
    expect(storedRefs()).toEqual([ref(1)]);

    signInAs(null);
    // Signed out, the count covers everyone's punches, yet the sync below sends none because there
    // is no token.
    expect(await OfflineQueue.count()).toBe(1);
    expect(await OfflineQueue.sync()).toBe(0);
    expect(sentRefs()).toHaveLength(2);

    signInAs(ASHA);
    expect(await OfflineQueue.sync()).toBe(1);
    // The request log runs through the whole test, so Asha's upload is third, after Ravi's two.
    expect(sentRefs()).toEqual([ref(2), ref(3), ref(1)]);
    expect(headerOf(p.http.requests[2]!, 'X-Staff-Token')).toBe('tok-E101');
    expect(stored('punch_queue')).toEqual([]);
  });

  it("shows and clears only the signed-in person's rejects; signed out, everyone's count", async () => {
    await OfflineQueue.add(await record(1));
    signInAs(RAVI);
    await OfflineQueue.add(await record(3));
    server(() => refuse('No'));
    await OfflineQueue.sync();
    expect((await OfflineQueue.rejects()).map((r) => r.by)).toEqual(['9000000002']);
    signInAs(null);
    expect(await OfflineQueue.count()).toBe(1);
    // Signed out, the owner filter is off and Ravi's reject is visible again; Asha's punch has not
    // been refused yet, so there is just one.
    expect(await OfflineQueue.rejects()).toHaveLength(1);
    signInAs(ASHA);
    expect(await OfflineQueue.rejects()).toEqual([]);
    await OfflineQueue.sync();
    expect((await OfflineQueue.rejects()).map((r) => r.by)).toEqual(['9000000001']);
    // Clearing writes back the entries the signed-in person cannot see. When Ravi clears his own
    // later, nothing is left to keep and the key is removed.
    await OfflineQueue.clearRejects();
    expect(await OfflineQueue.rejects()).toEqual([]);
    expect((stored('punch_rejects') as JsonMap[]).map((r) => r.by)).toEqual(['9000000002']);
    signInAs(RAVI);
    await OfflineQueue.clearRejects();
    expect(p.prefsDisk.data.has('punch_rejects')).toBe(false);
  });

  it('takes the owner from the stored sign-in, never from a record of the person that lags behind it', async () => {
    await OfflineQueue.add(await record(1)); // Asha's
    // Ravi's sign-in is stored with his number; the stored record of the person is still Asha's.
    p.secure.data.set('staff_token', JSON.stringify({ token: 'tok-E102', by: '9000000002' }));
    p.prefsDisk.data.set('me', JSON.stringify({ profile: ASHA, modules: {}, settings: {} }));
    // Fresh module copies start without this test's in-memory sign-in, so the identity has to come
    // from Session.load. The platform must be installed in the new copy before the load, which
    // reads through it.
    vi.resetModules();
    (await import('./platform')).installPlatform(p.sibling());
    (await import('./api')).Api.base = API;
    await (await import('./session')).Session.load();
    const other = (await import('./offline_queue')).OfflineQueue;
    server(() => ACCEPT);
    // Trusting the lagging profile would make Asha's punch look like the signed-in person's and
    // send it under Ravi's token.
    expect(await other.sync()).toBe(0);
    expect(sentRefs()).toEqual([]);
    expect(storedRefs()).toEqual([ref(1)]);
  });

  it('sends nothing while the signed-in person is not known', async () => {
    await OfflineQueue.add(await record(1));
    await p.prefs.set(
      'punch_queue',
      JSON.stringify([...(stored('punch_queue') as JsonMap[]), await record(2)]),
    );
    // The token is still set but the profile names nobody. Record 2 has no `by` and would match
    // any person, so the check for a known identity is what holds it back.
    Session.me = { profile: {} };
    server(() => ACCEPT);
    expect(await OfflineQueue.sync()).toBe(0);
    expect(storedRefs()).toEqual([ref(1), ref(2)]);
  });

  it('counts every waiting punch for the sign-out, whoever made it', async () => {
    await OfflineQueue.add(await record(1)); // Asha's
    signInAs(RAVI);
    expect(await OfflineQueue.count()).toBe(0);
    expect(await OfflineQueue.countAll()).toBe(1);
  });

  it('stops sending when the sign-in changes during a run', async () => {
    await OfflineQueue.add(await record(1));
    await OfflineQueue.add(await record(2));
    server(() => {
      signInAs(RAVI); // Asha signs out and Ravi signs in while the first upload is on its way
      return ACCEPT;
    });
    // The upload already under way still counts, and its record leaves the queue although Ravi is
    // signed in by then. The loop compares token and person again before the second record and
    // stops there.
    expect(await OfflineQueue.sync()).toBe(1);
    expect(sentRefs()).toEqual([ref(1)]);
    expect(storedRefs()).toEqual([ref(2)]);
  });
});

describe('two contexts syncing at once', () => {
  // Builds a second context in the same process: its modules have their own session and running
  // mark, so what joins it to the first is the platform. The session is copied over because a
  // fresh module copy does not share it.
  async function backgroundQueue(bg: FakePlatform): Promise<typeof OfflineQueue> {
    vi.resetModules();
    (await import('./platform')).installPlatform(bg);
    (await import('./api')).Api.base = API;
    const session = (await import('./session')).Session;
    session.token = Session.token;
    session.me = Session.me;
    return (await import('./offline_queue')).OfflineQueue;
  }

  it('leave the work to the one that started first: one punch goes up once', async () => {
    await OfflineQueue.add(await record(1));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    p.http.handler = routes({
      'attendance/punch.php': async () => {
        await held;
        return ACCEPT;
      },
    });
    const bg = await backgroundQueue(p.sibling());
    const first = OfflineQueue.sync();
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    // The background copy's running mark is clear, so the platform's sync lock is what holds this
    // call back.
    const second = bg.sync();
    // Gives the second sync time to send its own upload if the lock did not stop it.
    await new Promise((r) => setTimeout(r, 20));
    release();
    // It gets the lock after the first sync has written back, reads an empty queue and so accepts
    // nothing.
    expect(await second).toBe(0);
    expect(await first).toBe(1);
    expect(sentRefs()).toEqual([ref(1)]);
    expect(storedRefs()).toEqual([]);
  });

  it('the one that finds the other sending ends after it, so what it reads then is settled', async () => {
    await OfflineQueue.add(await record(1));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    p.http.handler = routes({
      'attendance/punch.php': async () => {
        await held;
        return ACCEPT;
      },
    });
    const bg = await backgroundQueue(p.sibling());
    const background = bg.sync();
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    // The page's sync (the shell's refresh, whose home line follows it) finds the other sending.
    let pageDone = false;
    // The comma expression records completion and still passes the count on to the assertion
    // below.
    const page = OfflineQueue.sync().then((n) => ((pageDone = true), n));
    await new Promise((r) => setTimeout(r, 20));
    // A sync in another context waits for the running one, unlike a second call in the same
    // context, which returns 0 at once.
    expect(pageDone).toBe(false);
    release();
    expect(await background).toBe(1);
    expect(await page).toBe(0);
    expect(await OfflineQueue.count()).toBe(0);
    expect(sentRefs()).toEqual([ref(1)]);
  });
});

describe('model: two contexts adding and syncing against an unreliable server', () => {
  type Queue = typeof OfflineQueue;
  type Outcome = 'accept' | 'refuse' | 'timeout' | 'stored_then_timeout' | 'html';

  /** A second copy of the core modules over `pf`, as the background worker has. */
  async function context(pf: FakePlatform): Promise<Queue> {
    vi.resetModules();
    const platformMod = await import('./platform');
    const sessionMod = await import('./session');
    const apiMod = await import('./api');
    const deviceMod = await import('./device');
    const queueMod = await import('./offline_queue');
    platformMod.installPlatform(pf);
    sessionMod.Session.token = 'tok-E101';
    sessionMod.Session.me = { profile: ASHA };
    apiMod.Api.base = API;
    deviceMod.Device.appVersion = '1.4.2';
    return queueMod.OfflineQueue;
  }

  // `ctx` is the index into the pair of queues: 0 is the page, 1 the background.
  const op = fc.oneof(
    fc.record({ kind: fc.constant('add' as const), ctx: fc.constantFrom(0, 1) }),
    fc.record({ kind: fc.constant('sync' as const), ctx: fc.constantFrom(0, 1) }),
  );

  it('loses no punch, never sends one under two references, and uploads each once when nothing fails', async () => {
    // The scheduler decides when each operation starts, when each preference write lands and when
    // each answer returns. A failing case is therefore an interleaving fast-check can replay and
    // shrink.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(op, { minLength: 1, maxLength: 20 }),
        fc.oneof(
          // A good network, where any second upload of a punch would be waste.
          fc.constant<Outcome[]>(['accept']),
          fc.array(fc.constantFrom<Outcome>('accept', 'refuse', 'timeout', 'stored_then_timeout', 'html'), {
            minLength: 1,
            maxLength: 30,
          }),
        ),
        // Whether each look at a photo copy fails with a storage error (not "no such file").
        fc.array(fc.boolean(), { maxLength: 10 }),
        async (s, ops, outcomes, storageErrors) => {
          // Built inside the property because beforeEach runs once for the whole test, not for
          // each generated case.
          const ui = new FakePlatform();
          const bg = ui.sibling();
          const queues = [await context(ui), await context(bg)];
          let storageFailed = false;
          const exists = ui.files.exists.bind(ui.files);
          ui.files.exists = async (path) => {
            // Each look takes one entry from the generated list; once it is empty the real check
            // answers.
            if (storageErrors.shift()) {
              storageFailed = true;
              throw new Error('I/O error reading the photo folder');
            }
            return exists(path);
          };
          // Writes reach the device's store at a moment the scheduler picks, as IndexedDB's do.
          for (const pf of [ui, bg]) {
            const set = pf.prefs.set.bind(pf.prefs);
            pf.prefs.set = async (k, v) => {
              // The write waits here while its caller holds the queue lock. A read-modify-write
              // outside that lock would let the other context in at this point and lose a record.
              await s.schedule(Promise.resolve(), 'write ' + k);
              return set(k, v);
            };
          }

          // The server: idempotent by client_ref; remembers which references each punch came under.
          const accepted = new Map<string, string>(); // client_ref -> device_time
          // Each operation has its own device_time, so it identifies a punch independently of the
          // reference it was sent under.
          const refsOf = new Map<string, Set<string>>(); // device_time -> client_refs
          const uploads = new Map<string, number>(); // client_ref -> times uploaded
          let uploadFailed = false;
          let answered = 0;
          let reliable = false;
          ui.http.handler = routes({
            'attendance/punch.php': async (req) => {
              const f = new Map(fieldsOf(req));
              const cref = f.get('client_ref') ?? '';
              const time = f.get('device_time') ?? '';
              uploads.set(cref, (uploads.get(cref) ?? 0) + 1);
              // Outcomes are used in turn and start over: with three of them, the fourth upload
              // gets the first again. In the reliable phase the list is no longer consulted.
              const outcome: Outcome = reliable
                ? 'accept'
                : (outcomes[answered++ % outcomes.length] ?? 'accept');
              // Refusals count as failures here too, so the stricter checks at the end apply to
              // cases where each upload drew 'accept'.
              if (outcome !== 'accept') uploadFailed = true;
              await s.schedule(Promise.resolve(), outcome);
              const store = () => {
                accepted.set(cref, time);
                refsOf.set(time, (refsOf.get(time) ?? new Set()).add(cref));
              };
              // A punch stored before a time-out is accepted when it comes again, whatever outcome
              // was drawn, so it cannot end up both stored and refused.
              if (accepted.has(cref)) return ACCEPT;
              switch (outcome) {
                case 'accept':
                  store();
                  return ACCEPT;
                case 'refuse':
                  return refuse('Refused');
                case 'timeout':
                  throw new HttpFailure('timeout', 'timeout');
                case 'stored_then_timeout':
                  // The punch is stored but the phone sees a failure and keeps the record, so the
                  // next sync must send it under the same reference.
                  store();
                  throw new HttpFailure('timeout', 'timeout');
                case 'html':
                  return text('<html>Bad gateway</html>', 502);
              }
            },
          });

          const made: string[] = [];
          const runs = ops.map((o, i) =>
            s.schedule(Promise.resolve(), `${o.kind}@${o.ctx}`).then(async () => {
              if (o.kind === 'sync') return void (await queues[o.ctx]!.sync());
              const pf = o.ctx === 0 ? ui : bg;
              // One minute per operation index keeps the times unique: index 0 gives 08:00 and
              // index 19 gives 08:19.
              const time = `2026-03-01 ${String(Math.floor(i / 60) + 8).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
              const shot = `/documents/tmp/selfie-${i}.jpg`;
              await pf.files.write(shot, new Uint8Array([i]));
              const cref = ref(1000 + i);
              const photo = await queues[o.ctx]!.keepPhoto(shot, cref);
              made.push(time);
              await queues[o.ctx]!.add({
                ref: cref,
                type: 'IN',
                lat: 18.5,
                lng: 73.8,
                accuracy: 10,
                device_time: time,
                photo,
                flags: '',
              });
            }),
          );
          // waitFor keeps releasing scheduled steps until the promise settles; a plain await would
          // hang on steps nobody releases.
          await s.waitFor(Promise.all(runs));

          // From here the server accepts and the photo checks stop failing, so the two closing
          // syncs can settle whatever is still queued.
          reliable = true;
          storageErrors.length = 0;
          await s.waitFor(queues[0]!.sync());
          await s.waitFor(queues[1]!.sync());

          expect(await queues[0]!.count()).toBe(0);
          // At most 20 operations are generated and the rejects keep 20 entries, so no reject can
          // have been dropped before this check.
          const rejected = new Set((await queues[1]!.rejects()).map((r) => r.at));
          const atServer = new Set(accepted.values());
          // Each punch made must be on the server or among the rejects; one found in neither was
          // lost.
          for (const time of made) expect(atServer.has(time) || rejected.has(time)).toBe(true);
          for (const refs of refsOf.values()) expect(refs.size).toBe(1);
          // A storage error is no lost photo: such a punch was sent later, not rejected.
          if (storageFailed && !uploadFailed) expect(rejected.size).toBe(0);
          // The two contexts never send the same punch at once.
          if (!uploadFailed) for (const n of uploads.values()) expect(n).toBe(1);
        },
      ),
      { numRuns: 120 },
    );
  });
});
