/*
 * Tests how photos of task threads are kept on the phone, first the pure rule that trims a list of
 * threads to its bounds, then the whole path from request to stored file. The second part runs on
 * a fake platform: a handler stands in for the server, and stored files and sent requests are read
 * back from the fakes. A photo is asked for once online so that a copy is kept, then the handler
 * is swapped for an offline or failing one to see whether the copy is given. Each test starts with
 * fresh services and a signed-in person.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, json, offline, type HttpHandler } from '../test/fakes';
import { resetServices, signIn } from '../test/core';
import type { HttpResponse } from './platform/types';
import { Session } from './session';
import {
  type KeptThread,
  PHOTO_BOUND,
  PHOTOS_AT_ONCE,
  ThreadPhotos,
  threadPhotosSettled,
  withinBound,
} from './thread_photos';

const MB = 1024 * 1024;

/** A thread `id` with photos of these sizes, named by thread and place. */
function thread(id: number, ...sizes: number[]): KeptThread {
  return { id, photos: sizes.map((bytes, i) => ({ url: `/p/${id}-${i}`, name: `${id}-${i}`, bytes })) };
}

describe('the bound', () => {
  // Threads are listed with the one opened last first, and the space is handed out in that order.
  // With 15 MB taken, a 6 MB photo would make 21 and goes, but the 5 MB one after it makes exactly
  // 20 and stays. Three photos of 8 MB in one thread make 24, so the third, "1-2", goes.
  it.each([
    ['20 threads stay', Array.from({ length: 20 }, (_, i) => thread(i + 1, 10)), []],
    ['the 21st opened last but one goes', Array.from({ length: 21 }, (_, i) => thread(i + 1, 10)), ['21-0']],
    ['exactly 20 MB stays', [thread(1, 11 * MB), thread(2, 9 * MB)], []],
    [
      'a byte more and the older thread gives up its photo',
      [thread(1, 11 * MB), thread(2, 9 * MB + 1)],
      ['2-0'],
    ],
    [
      'a photo that does not fit goes, a later smaller one stays',
      [thread(1, 15 * MB), thread(2, 6 * MB, 5 * MB)],
      ['2-0'],
    ],
    ['the thread opened last keeps the photos it kept first', [thread(1, 8 * MB, 8 * MB, 8 * MB)], ['1-2']],
  ])('%s', (_, threads, gone) => {
    const r = withinBound(threads);
    expect(r.gone).toEqual(gone);
    const kept = r.threads.flatMap((t) => t.photos.map((p) => p.name));
    // What is left must be the input minus the dropped names in the same order, so a reordering or
    // an unreported loss fails too.
    expect(kept).toEqual(
      threads.flatMap((t) => t.photos.map((p) => p.name)).filter((n) => !gone.includes(n)),
    );
  });

  it('holds no more than its number of photos, and drops a thread left with none', () => {
    // The first thread fills the photo count exactly with one-byte photos, so it is the count and
    // not the size that pushes out the next thread's photo.
    const many = thread(1, ...Array<number>(PHOTO_BOUND.photos).fill(1));
    const r = withinBound([many, thread(2, 1)]);
    expect(r.gone).toEqual(['2-0']);
    expect(r.threads.map((t) => t.id)).toEqual([1]);
  });
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]);
let p: FakePlatform;

/** The thread photos kept on the phone, by name, without the index. */
function keptFiles(): string[] {
  return [...p.files.files.keys()].filter(
    (k) => k.startsWith('/documents/thread_photos/') && !k.endsWith('index.json'),
  );
}

/** The server answers every photo with `answer`; the threads asked for are kept answers. */
async function serve(answer: HttpHandler, ...threads: number[]): Promise<void> {
  p.http.handler = answer;
  // A thread's photos are kept only as long as its cached answer exists under this key, so a test
  // has to name here each thread whose photos should stay.
  for (const id of threads) await p.prefs.set(`cache_task_${id}`, '{"task":{},"thread":[]}');
}

/**
 * Waits for the pending storage work before returning, so that a test can count files straight
 * afterwards. The bytes become a plain array for comparing, and null passes through. An `id` of
 * null asks without naming a thread, as the viewer does.
 */
async function ask(id: number | null, url: string): Promise<number[] | null> {
  const bytes = await ThreadPhotos.photo(id, url, () => true);
  await threadPhotosSettled();
  return bytes && [...bytes];
}

beforeEach(() => {
  // The fakes are replaced before the sign-in, so the session is set up on the new platform and no
  // file or request carries over from the previous test.
  p = resetServices();
  signIn();
});

describe('thread photos', () => {
  it('keeps a photo that came, and gives its copy when the server cannot be reached', async () => {
    await serve(() => ({ status: 200, body: JPEG }), 7);
    expect(await ask(7, '/api/photo.php?f=1')).toEqual([...JPEG]);
    expect(keptFiles()).toHaveLength(1);
    p.http.handler = offline;
    expect(await ask(7, '/api/photo.php?f=1')).toEqual([...JPEG]);
    // The viewer finds it too, and a photo never kept has nothing to show.
    expect(await ask(null, '/api/photo.php?f=1')).toEqual([...JPEG]);
    expect(await ask(7, '/api/photo.php?f=2')).toBeNull();
  });

  it.each([
    ['a refusal', () => json({ ok: false, code: 'NOT_FOUND', error: 'No such photo.' }, 404)],
    ['a refusal of the right', () => json({ ok: false, code: 'FORBIDDEN', error: 'Not on this task.' }, 403)],
  ])('shows no kept copy after %s', async (_, refusal) => {
    await serve(() => ({ status: 200, body: JPEG }), 7);
    await ask(7, '/api/photo.php?f=1');
    // A copy is already kept from the request above, so the null below comes from the refusal and
    // not from an empty store.
    p.http.handler = refusal;
    expect(await ask(7, '/api/photo.php?f=1')).toBeNull();
  });

  it("gives the kept copy after a gateway's page, which is no answer of the server", async () => {
    await serve(() => ({ status: 200, body: JPEG }), 7);
    await ask(7, '/api/photo.php?f=1');
    // The body is an HTML page and not the JSON of a refusal, so it is treated like a failed
    // connection and the copy is used.
    p.http.handler = () => ({ status: 502, body: new TextEncoder().encode('<html>Bad gateway</html>') });
    expect(await ask(7, '/api/photo.php?f=1')).toEqual([...JPEG]);
  });

  it('keeps those of the last 20 threads opened, the one opened again among them', async () => {
    const ids = Array.from({ length: 21 }, (_, i) => i + 1);
    await serve(() => ({ status: 200, body: JPEG }), ...ids);
    for (const id of ids.slice(0, 20)) await ask(id, `/p/${id}`);
    // Opening thread 1 again moves it to the front. When 21 arrives, the order is 21, 1, 20, 19
    // down to 3, which makes 20, and thread 2 is the one that falls out.
    await ThreadPhotos.opened(1);
    await ask(21, '/p/21');
    expect(keptFiles()).toHaveLength(20);
    p.http.handler = offline;
    expect(await ask(1, '/p/1')).toEqual([...JPEG]);
    expect(await ask(2, '/p/2')).toBeNull();
    expect(await ask(3, '/p/3')).toEqual([...JPEG]);
  });

  it('keeps nothing beyond 20 MB, the thread opened longest ago giving up its photos first', async () => {
    // Each photo is filled with its own size in MB. The first two take 16 MB together and both
    // fit, so nothing is dropped until the third comes.
    const big = (n: number): HttpResponse => ({ status: 200, body: new Uint8Array(n * MB).fill(n) });
    await serve(() => big(8), 1, 2, 3);
    await ask(1, '/p/1');
    await ask(2, '/p/2');
    p.http.handler = () => big(5);
    await ask(3, '/p/3');
    // 5 + 8 + 8 is above 20 MB: the photo of thread 1 went.
    expect(keptFiles()).toHaveLength(2);
    p.http.handler = offline;
    expect(await ask(1, '/p/1')).toBeNull();
    expect((await ask(2, '/p/2'))?.length).toBe(8 * MB);
  });

  it('forgets every photo at a sign-out, and those of a thread whose kept answer went', async () => {
    await serve(() => ({ status: 200, body: JPEG }), 1, 2);
    await ask(1, '/p/1');
    await ask(2, '/p/2');
    // Removing the cached answer alone deletes no photo at this point; the next request for the
    // thread finds it gone, and the file count below shows that its photo went with it.
    await p.prefs.remove('cache_task_1');
    p.http.handler = offline;
    expect(await ask(1, '/p/1')).toBeNull();
    expect(await ask(2, '/p/2')).toEqual([...JPEG]);
    expect(keptFiles()).toHaveLength(1);
    await Session.clear();
    // The files are counted only after the storage work set off by the sign-out has finished.
    await threadPhotosSettled();
    expect(keptFiles()).toEqual([]);
  });

  it('shows another person signed in on the phone none of them', async () => {
    Session.owner = '9000000001';
    await serve(() => ({ status: 200, body: JPEG }), 1);
    await ask(1, '/p/1');
    // Only the owner changes, without a sign-out, so the files of the first person are still there
    // until the next request, which must both return nothing and remove them.
    Session.owner = '9000000002';
    p.http.handler = offline;
    expect(await ask(1, '/p/1')).toBeNull();
    expect(keptFiles()).toEqual([]);
  });

  it('asks for a few at a time, and not at all for one no longer on screen when its turn comes', async () => {
    // Each request hangs until its resolver is called, which lets the test see how many are under
    // way at once.
    const held: ((r: HttpResponse) => void)[] = [];
    await serve(() => new Promise<HttpResponse>((resolve) => held.push(resolve)), 1);
    // Photo 6 is the one no longer on screen: its callback answers false when its turn comes.
    const wanted = Array.from({ length: 10 }, (_, i) => i !== 6);
    const asks = wanted.map((_, i) => ThreadPhotos.photo(1, `/p/${i}`, () => wanted[i]!));
    await Promise.resolve();
    // A timer runs after the queued promise steps, so by then each request allowed to start has
    // reached the fake server.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.http.requests.map((r) => new URL(r.url).pathname)).toEqual(
      Array.from({ length: PHOTOS_AT_ONCE }, (_, i) => `/p/${i}`),
    );
    // Answering one request frees a place, and the timer gives the next one time to start and add
    // its resolver to `held`. The loop therefore ends only when nothing is waiting, and `/p/6` is
    // passed over without a request.
    while (held.length) {
      held.shift()!({ status: 200, body: JPEG });
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(asks);
    expect(p.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/p/0',
      '/p/1',
      '/p/2',
      '/p/3',
      '/p/4',
      '/p/5',
      '/p/7',
      '/p/8',
      '/p/9',
    ]);
  });
});
