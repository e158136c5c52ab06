// Rules on what a request may carry: lengths as the app counts them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type TestServer, startTestServer } from './testkit';

let srv: TestServer;
let asha: Client;
beforeAll(async () => {
  srv = await startTestServer();
  asha = await srv.signIn('9000000001');
});
afterAll(() => srv.stop());

const openTask = () =>
  (
    srv.db
      .prepare(
        `SELECT m.task_id AS id FROM task_members m JOIN tasks t ON t.id = m.task_id JOIN staff s ON s.id = m.staff_id
         WHERE s.mobile = '9000000001' AND t.status = 'Open' LIMIT 1`,
      )
      .get() as { id: number }
  ).id;

describe('maximum lengths count UTF-16 units, as the app’s fields do', () => {
  // An emoji is one code point and two UTF-16 units.
  const emoji = (n: number) => '😀'.repeat(n);
  it.each([
    ['a comment of 2000 units', () => ({ id: String(openTask()), text: emoji(1000) }), true],
    [
      'a comment of 2002 units in 1001 code points',
      () => ({ id: String(openTask()), text: emoji(1001) }),
      false,
    ],
    ['a comment of 2001 units', () => ({ id: String(openTask()), text: `a${emoji(1000)}` }), false],
  ])('%s', async (_n, fields, accepted) => {
    const r = await asha.post('trov/comment_add.php', fields());
    expect(r.ok ? 'ok' : `${r.code} ${r.error}`).toBe(
      accepted ? 'ok' : 'BAD_FIELD text: must be at most 2000 characters',
    );
  });

  it.each([
    [250, true],
    [251, false],
  ])('a leave reason of %i emoji (500 units at most)', async (n, accepted) => {
    const r = await asha.post('attendance/leave_apply.php', {
      from: '2026-03-24',
      to: '2026-03-24',
      day_type: 'FULL',
      reason: emoji(n),
    });
    expect(r.ok || r.code !== 'BAD_FIELD').toBe(accepted);
  });
});
