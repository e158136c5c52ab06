/*
 * Checks the task endpoints over real HTTP, from the lists and a task's thread to comments, moves,
 * closing, photos and the unread feed. One seeded server and two signed-in people are shared by
 * nearly every test, and what a test writes stays for the next. The order of the tests therefore
 * matters: the "fitness" task is commented on while open, then moved to progress, then closed. The
 * daily photo limits run on servers of their own, since they need other options and a moved clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Trov from '../../src/contract/trov';
import { type Client, JPEG, type TestServer, punchFields, sent, startTestServer } from './testkit';

let srv: TestServer;
let asha: Client;
let sunil: Client;
beforeAll(async () => {
  srv = await startTestServer();
  asha = await srv.signIn('9000000001');
  sunil = await srv.signIn('9000000004');
});
afterAll(() => srv.stop());

/**
 * `sent` turns a null list into a failure here, so the tests can read `tasks` without a null
 * check; the spread keeps the counts beside it.
 */
const tasks = async (c: Client, group: Trov.TaskGroup, q?: string) => {
  const a = await c.call(Trov.myTasks, { group, q });
  return { ...a, tasks: sent(a.tasks) };
};
/**
 * Not a plain read: fetching the detail marks the task as read for `c`. Take an unread count
 * before calling this, not after.
 */
const detail = async (c: Client, id: number) => {
  const a = await c.call(Trov.taskDetail, { id });
  return { ...a, task: sent(a.task) };
};
/**
 * Matches a case-sensitive part of the title and takes the first hit. The group must be the one
 * the task is in at that moment; otherwise the result is undefined despite the `!`, and the test
 * fails on its first use.
 */
const byTitle = async (c: Client, group: Trov.TaskGroup, part: string) =>
  (await tasks(c, group)).tasks.find((t) => t.title.includes(part))!;

describe('task lists', () => {
  it('groups the person’s tasks and counts them', async () => {
    const open = await tasks(asha, 'open');
    const progress = await tasks(asha, 'progress');
    const closed = await tasks(asha, 'closed');
    expect(open.tasks.every((t) => t.status === 'Open')).toBe(true);
    // The progress group covers two statuses. The exact pair holds only while no other test has
    // moved a task, so this has to run before "fitness" goes to In Progress.
    expect(progress.tasks.map((t) => t.status).sort()).toEqual(['In Progress', 'On Hold']);
    expect(closed.tasks.every((t) => t.status === 'Closed')).toBe(true);
    const active = await tasks(asha, 'active');
    expect(active.counts).toMatchObject({ open: open.tasks.length, progress: progress.tasks.length });
    expect(active.counts.overdue).toBe(active.tasks.filter((t) => t.overdue_days >= 1).length);
    // Keeps the comparison above from passing as 0 equal to 0.
    expect(active.counts.overdue).toBeGreaterThan(0);
    // Only the person's own tasks.
    expect(open.tasks.some((t) => t.title.includes('KYC'))).toBe(false);
  });

  it('searches by number or title', async () => {
    const t = await byTitle(asha, 'open', 'uniform');
    // A bare number may bring other hits too, so this only asks that the task is among them; with
    // "#" it must be the single result.
    expect((await tasks(asha, 'open', String(t.id))).tasks.map((x) => x.id)).toContain(t.id);
    expect((await tasks(asha, 'open', `#${t.id}`)).tasks.map((x) => x.id)).toEqual([t.id]);
    expect((await tasks(asha, 'open', 'UNIFORM')).tasks.map((x) => x.id)).toEqual([t.id]);
    expect((await tasks(asha, 'open', 'no such words')).tasks).toEqual([]);
  });

  it('refuses an unknown group', async () => {
    // Goes through the raw `get`, which sends the query as given, instead of `tasks`, whose group
    // is typed.
    expect((await asha.get(Trov.myTasks, { group: 'later' })).code).toBe('BAD_FIELD');
  });
});

describe('task detail and actions', () => {
  it('opening a task clears its unread count for that person only', async () => {
    const t = await byTitle(asha, 'progress', 'Tyre');
    // Listing does not mark anything as read. Three of the four thread entries below are by
    // others, yet 2 are unread, as many as follow Asha's own entry.
    expect(t.unread).toBe(2);
    const d = await detail(asha, t.id);
    expect(d.task).toMatchObject({
      status: 'In Progress',
      read_only: false,
      allowed_moves: ['On Hold', 'Open'],
    });
    expect(d.thread.map((e) => [e.by, e.source, e.mine])).toEqual([
      ['Rahul Mehta', 'WEB', false],
      ['Asha Patil', 'APP', true],
      ['Rahul Mehta', 'WEB', false],
      ['Sunil Pawar', 'APP', false],
    ]);
    // A status move is itself a thread entry, carrying the old and new status.
    expect(d.thread[1]).toMatchObject({ old_status: 'Open', new_status: 'In Progress' });
    expect((await byTitle(asha, 'progress', 'Tyre')).unread).toBe(0);
  });

  it('serves a thread photo only to people on the task', async () => {
    const t = await byTitle(asha, 'progress', 'Tyre');
    const url = (await detail(asha, t.id)).thread.find((e) => e.photo_url)!.photo_url;
    expect(url).toMatch(/^\/api\/photo\.php\?f=[0-9a-f]{32}$/);
    // A plain fetch, because the client's own methods parse each answer as JSON and would throw on
    // image bytes. The photo address is relative to the server, hence the prefix.
    const get = (headers: Record<string, string>) => fetch(`${srv.url}${url}`, { headers });
    const mine = await get(asha.headers);
    expect(mine.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await mine.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const kiran = await srv.signIn('9000000005');
    // Someone signed in but not on the task gets the code used for a task that does not exist; a
    // request without a token is told so instead.
    expect(await (await get(kiran.headers)).json()).toMatchObject({ ok: false, code: 'NOT_FOUND' });
    expect(await (await get({ 'X-App-Version': '1.0.0' })).json()).toMatchObject({
      ok: false,
      code: 'NO_TOKEN',
    });
  });

  it('keeps a long Hindi comment with its line breaks and the photo byte for byte', async () => {
    const t = await byTitle(asha, 'open', 'fitness');
    const line = 'आरटीओ स्लॉट शुक्रवार को बुक है।';
    // Joined with CRLF because multipart encoding turns a lone LF in a text field into CRLF, and
    // the text read back is compared exactly.
    const text = Array.from({ length: 45 }, (_, i) => `${i + 1}. ${line}`).join('\r\n');
    // A photo whose bytes include every value, a part boundary's dashes and line breaks among them.
    const photo = Buffer.concat([
      JPEG.subarray(0, 20),
      Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 256)),
      Buffer.from('\r\n--x\r\n'),
      JPEG.subarray(20),
    ]);
    // The photo is 20 + 4096 + 7 + 2 = 4125 bytes. It still opens with the JPEG header and ends
    // with the end marker FF D9, so the server accepts it although the middle is no image data.
    expect(await asha.upload(Trov.commentAdd, { id: String(t.id), text }, photo)).toMatchObject({ ok: true });
    const last = (await detail(asha, t.id)).thread.at(-1)!;
    expect(last.text).toBe(text);
    const served = await fetch(`${srv.url}${last.photo_url}`, { headers: asha.headers });
    expect(Buffer.from(await served.arrayBuffer())).toEqual(photo);
  });

  it('adds a comment with a photo that the other members see as unread with a new update id', async () => {
    const t = await byTitle(asha, 'open', 'fitness');
    // Taken first because the count is compared as a difference: the test above already left Sunil
    // a comment on this task.
    const before = await sunil.call(Trov.unreadCount);
    // Sent untrimmed, as the app would not: the server trims the comment itself.
    const r = await asha.upload(
      Trov.commentAdd,
      { id: String(t.id), text: '  RTO slot booked for Friday  ' },
      JPEG,
    );
    expect(r.ok).toBe(true);
    const d = await detail(asha, t.id);
    expect(d.thread.at(-1)).toMatchObject({
      mine: true,
      by: 'Asha Patil',
      source: 'APP',
      text: 'RTO slot booked for Friday',
    });
    expect(d.thread.at(-1)!.photo_url).toBeTruthy();
    const after = await sunil.call(Trov.unreadCount);
    expect(after.count).toBe(before.count + 1);
    const item = after.items.find((i) => i.id === t.id)!;
    expect(item).toMatchObject({ kind: 'COMMENT', by: 'Asha Patil', text: 'RTO slot booked for Friday' });
    // The feed has an item per task, and its id must rise when a newer comment replaces the older
    // one. The 0 serves when the task was not listed before.
    expect(item.update_id).toBeGreaterThan(before.items.find((i) => i.id === t.id)?.update_id ?? 0);
    // The writer has nothing unread from it.
    expect((await byTitle(asha, 'open', 'fitness')).unread).toBe(0);
  });

  it.each<[string, { id?: number; text: string }, Buffer | null, string]>([
    ['an empty comment', { text: '   ' }, null, 'BAD_FIELD'],
    ['a photo that is not a JPEG', { text: 'see photo' }, Buffer.from('PNG....'), 'BAD_PHOTO'],
    ['an unknown task', { id: 99999, text: 'hello' }, null, 'NOT_FOUND'],
  ])('refuses %s', async (_n, extra, photo, code) => {
    const t = await byTitle(asha, 'open', 'fitness');
    // `extra` is spread last so that a row can replace the task's id, as the 99999 row does. The
    // contract takes a photo as a file path, so a buffer is written out first and null stays null.
    const comment = { id: t.id, photo: photo && srv.file(photo), ...extra };
    expect((await asha.call(Trov.commentAdd, comment)).code).toBe(code);
  });

  it('moves a task only along its allowed moves, with a comment', async () => {
    const t = await byTitle(asha, 'open', 'fitness');
    const move = (status: string, comment = 'moving on') =>
      asha.call(Trov.statusUpdate, { id: t.id, status, comment });
    // Closing is no move: even from Open it is refused here and has to go through `taskClose`.
    expect((await move('Closed')).code).toBe('BAD_MOVE');
    expect((await move('Done')).code).toBe('BAD_MOVE');
    expect((await move('In Progress', ' ')).code).toBe('BAD_FIELD');
    // Succeeds only because the refused attempts above left the task Open.
    expect((await move('In Progress')).ok).toBe(true);
    const d = await detail(asha, t.id);
    expect(d.task.status).toBe('In Progress');
    expect(d.thread.at(-1)).toMatchObject({
      old_status: 'Open',
      new_status: 'In Progress',
      text: 'moving on',
    });
    expect((await move('In Progress')).code).toBe('BAD_MOVE');
  });

  it('closes with a remark of at least 10 characters; a closed task is read-only', async () => {
    // Found under progress because the previous test moved it there.
    const t = await byTitle(asha, 'progress', 'fitness');
    const close = (remark: string) => asha.call(Trov.taskClose, { id: t.id, remark, photo: null });
    // 12 characters as written but 9 once trimmed, one short of the minimum.
    expect((await close('  too short ')).code).toBe('BAD_FIELD');
    expect((await close('Certificate renewed')).ok).toBe(true);
    const d = await detail(asha, t.id);
    expect(d.task).toMatchObject({ status: 'Closed', read_only: true, allowed_moves: [] });
    expect(d.thread.at(-1)).toMatchObject({ new_status: 'Closed', text: 'Certificate renewed' });
    // The remark is long enough, so the closed state alone causes the refusal.
    expect((await close('Certificate renewed again')).code).toBe('READ_ONLY');
    expect((await asha.call(Trov.commentAdd, { id: t.id, text: 'late note', photo: null })).code).toBe(
      'READ_ONLY',
    );
    expect((await asha.call(Trov.statusUpdate, { id: t.id, status: 'Open', comment: 'reopen' })).code).toBe(
      'READ_ONLY',
    );
  });
});

describe('a task of other people', () => {
  // Kiran is on none of Asha's tasks but her own.
  let kiran: Client;
  beforeAll(async () => {
    kiran = await srv.signIn('9000000005');
  });
  // Counts stored photos only. `srv.file` writes its uploads to the folder above, so preparing one
  // does not change the number.
  const photoFiles = () => fs.readdirSync(path.join(srv.dir, 'photos')).length;

  // Each request is valid in itself, so that only Kiran's not being on the task can refuse it.
  it.each<[string, (c: Client, id: number) => Promise<{ code?: string }>]>([
    ['its detail', (c, id) => c.call(Trov.taskDetail, { id })],
    [
      'a comment with a photo',
      (c, id) => c.call(Trov.commentAdd, { id, text: 'Done from my side', photo: srv.file() }),
    ],
    ['a move', (c, id) => c.call(Trov.statusUpdate, { id, status: 'On Hold', comment: 'Waiting for tyres' })],
    [
      'closing it with a photo',
      (c, id) => c.call(Trov.taskClose, { id, remark: 'Tyres replaced at the depot', photo: srv.file() }),
    ],
  ])('refuses %s to someone who is not on it, and stores nothing', async (_n, act) => {
    const t = await byTitle(asha, 'progress', 'Tyre');
    const before = await detail(asha, t.id);
    const files = photoFiles();
    expect(await act(kiran, t.id)).toMatchObject({ ok: false, code: 'NOT_FOUND' });
    const after = await detail(asha, t.id);
    expect(after.task).toEqual(before.task);
    expect(after.thread).toEqual(before.thread);
    expect(photoFiles()).toBe(files);
    // Sunil wrote the last entry of this thread, so the task would show up here only if a refused
    // request had added something.
    expect((await sunil.call(Trov.unreadCount)).items.some((i) => i.id === t.id)).toBe(false);
  });
});

describe('what counts as written', () => {
  // Uses a path and raw fields so the value reaches the server unchanged. The task is looked up
  // among the open ones each time, which relies on refused rows leaving it open.
  const send = async (endpoint: string, field: string, value: string) => {
    const t = await byTitle(asha, 'open', 'POD');
    return asha.upload(`trov/${endpoint}`, { id: String(t.id), [field]: value }, null);
  };

  // Invisible characters do not count as writing. The two remarks are 9 + 5 = 14 and 9 + 2 = 11
  // characters long, past the minimum of 10 by plain length, but have 9 visible letters.
  it.each([
    ['a comment of one zero-width space', 'comment_add.php', 'text', '\u200B', 'text: Write a comment.'],
    ['a comment of NULs', 'comment_add.php', 'text', '\u0000\u0000\u0000', 'text: Write a comment.'],
    [
      'a comment of a byte-order mark, no-break spaces and a word joiner',
      'comment_add.php',
      'text',
      ' \uFEFF\u00A0\u2060 ',
      'text: Write a comment.',
    ],
    [
      'a closing remark of 9 letters and zero-width joiners',
      'task_close.php',
      'remark',
      `abcdefghi${'\u200D'.repeat(5)}`,
      'remark: must be at least 10 characters',
    ],
    [
      'a closing remark of 9 letters inside direction overrides',
      'task_close.php',
      'remark',
      '\u202Eabcdefghi\u202C',
      'remark: must be at least 10 characters',
    ],
  ])('refuses %s', async (_n, endpoint, field, value, error) => {
    expect(await send(endpoint, field, value)).toMatchObject({ ok: false, code: 'BAD_FIELD', error });
  });

  // The last row closes the task.
  it.each([
    ['a comment of two letters and a zero-width space', 'comment_add.php', 'text', ' ok\u200B '],
    [
      'a closing remark of exactly 10 letters after a direction mark',
      'task_close.php',
      'remark',
      '\u200Fabcdefghij',
    ],
  ])('keeps %s as sent', async (_n, endpoint, field, value) => {
    // Looked up before sending, because a closed task is no longer in the open group; its detail
    // can still be read by id.
    const t = await byTitle(asha, 'open', 'POD');
    expect((await send(endpoint, field, value)).ok).toBe(true);
    // Invisible characters are ignored when judging the text but kept when storing it: `trim`
    // drops the outer spaces of the first row and leaves its zero-width space.
    expect((await detail(asha, t.id)).thread.at(-1)!.text).toBe(value.trim());
  });
});

describe('photos per person and day', () => {
  // Both rows allow two photos. In the second each is 22 + 1000 = 1022 bytes, so two make 2044,
  // within 2500, and a third would make 3066.
  it.each([
    ['by count', { uploadsPerDay: 2 }, JPEG],
    ['by bytes', { uploadBytesPerDay: 2500 }, Buffer.concat([JPEG, Buffer.alloc(1000)])],
  ])(
    'refuses a thread photo beyond the day’s share %s, even sent in parallel; words, punches and the next day pass',
    async (_n, limits, photo) => {
      const own = await startTestServer({ limits });
      try {
        // The demo's own thread photos are dated on the day of seeding.
        own.advance(24 * 3600 * 1000);
        const me = await own.signIn('9000000001');
        const t = await byTitle(me, 'open', 'uniform');
        const files = () => fs.readdirSync(path.join(own.dir, 'photos')).length;
        const before = files();
        const answers = await Promise.all(
          [1, 2, 3].map((i) =>
            me.upload('trov/comment_add.php', { id: String(t.id), text: `photo ${i}` }, photo),
          ),
        );
        // Sent together, so which one is refused is not fixed; only the split of two and one is
        // checked. A limit checked before the other uploads are counted would let all three in.
        expect(answers.filter((a) => a.ok)).toHaveLength(2);
        expect(answers.find((a) => !a.ok)).toMatchObject({
          code: 'UPLOAD_LIMIT',
          error: expect.stringMatching(/as many photos as one day allows/),
        });
        // The refused photo must leave no file behind.
        expect(files()).toBe(before + 2);
        expect(
          (await me.upload('trov/comment_add.php', { id: String(t.id), text: 'words only' }, null)).ok,
        ).toBe(true);
        // The day's share is used up by now, yet a punch photo is accepted: it is not held to the
        // limit on thread photos.
        expect((await me.upload('attendance/punch.php', punchFields('IN'), photo)).ok).toBe(true);
        own.advance(24 * 3600 * 1000);
        expect(
          (await me.upload('trov/comment_add.php', { id: String(t.id), text: 'next day' }, photo)).ok,
        ).toBe(true);
      } finally {
        await own.stop();
      }
    },
  );
});

describe('unread_count.php', () => {
  it('reports new tasks and web comments with a growing update id', async () => {
    const kiran = await srv.signIn('9000000005');
    const first = await kiran.call(Trov.unreadCount);
    expect(first.items).toEqual([expect.objectContaining({ kind: 'NEW', title: 'Submit KYC documents' })]);
    // A new task is listed but adds nothing to the count, which rises only with the comment below.
    expect(first.count).toBe(0);
    const [news] = first.items;
    const id = news?.id;
    if (!news || typeof id !== 'number') throw new Error('The new task is not listed with its id.');
    // The test hook plays the web side, adding a comment by someone who has no client here.
    const hook = await srv.call('POST', '_test/add_comment', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ task_id: String(id), by: 'HR Admin', text: 'Please hurry' }).toString(),
    });
    expect(hook.json.ok).toBe(true);
    const second = await kiran.call(Trov.unreadCount);
    expect(second.count).toBe(1);
    // The task keeps a single leading item, which changes from NEW to COMMENT and takes a higher
    // update id.
    expect(second.items[0]).toMatchObject({ id, kind: 'COMMENT', by: 'HR Admin', text: 'Please hurry' });
    expect(second.items[0]?.update_id).toBeGreaterThan(news.update_id);
    // Opening the task is what empties the feed, so the third reading has to follow it.
    await detail(kiran, id);
    const third = await kiran.call(Trov.unreadCount);
    expect(third).toMatchObject({ items: [], count: 0 });
  });
});
