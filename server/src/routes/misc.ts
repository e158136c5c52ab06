// Photos for signed-in users, and the hooks that the end-to-end tests drive.
import fs from 'node:fs';
import type { Context, Hono } from 'hono';
import { z } from 'zod';
import type { Access } from '../access';
import type { AppEnv } from '../auth';
import { type Env, MODULES, SETTING_DEFAULTS, setSetting, staffByMobile } from '../core';
import { theRow } from '../db';
import { ApiError, bodyBytes, check, f, ok, readBody, readQuery } from '../http';
import { photoFile } from '../photos';
import { addComment } from './trov';

/**
 * Exactly 32 lowercase hex characters, so a name holds no dot or slash when it is turned into a
 * file path.
 */
const photoQuery = z.object({ f: z.string().regex(/^[0-9a-f]{32}$/, 'is not a photo name') });
// The hooks' own fields.
const mobileField = z.string({ error: 'mobile is required' }).regex(/^\d{10}$/, 'mobile must be 10 digits');
/**
 * The value may be an empty text, which lets a test blank a setting, but it must be present.
 */
const settingSchema = z.object({ key: f.text(60), value: z.string({ error: 'value is required' }).max(500) });
const moduleSchema = z.object({ module: z.enum(MODULES), on: z.enum(['0', '1']) });
const commentSchema = z.object({ task_id: f.int(1, 1e12), by: f.text(80), text: f.text(2000) });

// A punch selfie is its owner's; a comment photo belongs to the people on the task.
export function mountPhotos(app: Hono<AppEnv>, env: Env, { signedIn }: Access): void {
  app.get('/api/photo.php', signedIn, (c) => {
    const s = c.get('staff');
    const q = check(photoQuery, readQuery(c));
    const row = env.db
      .prepare<[string], { kind: string; owner_id: number; task_id: number | null }>(
        'SELECT kind, owner_id, task_id FROM photos WHERE name = ?',
      )
      .get(q.f);
    // An unknown name leaves row undefined and so not allowed. Any kind other than "punch" is
    // judged by membership of its task; a null task_id matches no member, because SQL equality
    // with NULL is never true.
    const allowed =
      row &&
      (row.kind === 'punch'
        ? row.owner_id === s.id
        : !!env.db
            .prepare('SELECT 1 FROM task_members WHERE task_id = ? AND staff_id = ?')
            .get(row.task_id, s.id));
    // A photo that belongs to others gets the same answer as one that does not exist, so the reply
    // does not tell the two apart.
    if (!allowed) throw new ApiError('NOT_FOUND', 'No such photo.', 404);
    let bytes: Buffer;
    // The row can outlive its file. A failed read is then answered as a missing photo and not as a
    // server error.
    try {
      bytes = fs.readFileSync(photoFile(env, q.f));
    } catch {
      throw new ApiError('NOT_FOUND', 'No such photo.', 404);
    }
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'private, no-store',
    });
  });
}

/**
 * Registers the routes that put the server into a state a test needs. They take the person from a
 * mobile number in the request, not from a session. lastCodes is shared with the caller, which has
 * to fill it for last_otp to find anything.
 */
export function mountTestHooks(
  app: Hono<AppEnv>,
  env: Env,
  { open }: Access,
  lastCodes: Map<string, string>,
): void {
  const { db, clock } = env;
  // Checks the number's form first and then looks it up, so a malformed number and an unregistered
  // one give different errors.
  const person = (mobile: string | undefined) => {
    const m = check(mobileField, mobile);
    const s = staffByMobile(db, m);
    if (!s) throw new ApiError('NOT_REGISTERED', `The number ${m} is not registered.`, 404);
    return s;
  };
  // Accepts a JSON or a form body and returns plain text fields either way. JSON values are turned
  // into text, so 1 becomes "1" and passes the same schemas as a form field.
  const fieldsOf = async (c: Context): Promise<Record<string, string>> => {
    const type = c.req.header('content-type') ?? '';
    if (type.startsWith('application/json')) {
      try {
        const body = JSON.parse(new TextDecoder().decode(await bodyBytes(c))) as Record<string, unknown>;
        return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]));
      } catch {
        throw new ApiError('BAD_BODY', 'The JSON body could not be read.');
      }
    }
    return (await readBody(c, false)).fields;
  };

  app.get('/api/_test/last_otp', open, (c) => {
    const s = person(readQuery(c).mobile);
    // Looked up by the number as stored on the staff row. Reading does not remove the code, so a
    // test may ask twice.
    const otp = lastCodes.get(s.mobile);
    if (!otp) throw new ApiError('NO_CODE', 'No code is waiting for this number.', 404);
    return ok(c, { otp });
  });

  app.post('/api/_test/expire_sessions', open, async (c) => {
    const s = person((await fieldsOf(c)).mobile);
    // One millisecond in the past, so the sessions count as expired at once. All of the person's
    // sessions are touched, and the returned count includes those that had expired already.
    const n = db
      .prepare('UPDATE sessions SET expires_ms = ? WHERE staff_id = ?')
      .run(clock.ms() - 1, s.id).changes;
    return ok(c, { sessions: n });
  });

  app.post('/api/_test/revoke_sessions', open, async (c) => {
    const s = person((await fieldsOf(c)).mobile);
    // Sessions revoked earlier keep their first revocation time and are not counted; a second call
    // in a row returns 0.
    const n = db
      .prepare('UPDATE sessions SET revoked_ms = ? WHERE staff_id = ? AND revoked_ms IS NULL')
      .run(clock.ms(), s.id).changes;
    return ok(c, { sessions: n });
  });

  app.post('/api/_test/reset_device', open, async (c) => {
    const s = person((await fieldsOf(c)).mobile);
    // Only the stored device id is cleared; the person's sessions are left as they are.
    db.prepare('UPDATE staff SET android_id = NULL WHERE id = ?').run(s.id);
    return ok(c, {});
  });

  // HR's unlock of a number that took too many wrong codes today.
  app.post('/api/_test/unlock_sign_in', open, async (c) => {
    const s = person((await fieldsOf(c)).mobile);
    // Stores the moment of the unlock and leaves the record of wrong codes untouched.
    db.prepare('UPDATE staff SET sign_in_unlocked_ms = ? WHERE id = ?').run(clock.ms(), s.id);
    return ok(c, {});
  });

  app.post('/api/_test/set_setting', open, async (c) => {
    const v = check(settingSchema, await fieldsOf(c));
    // A misspelt key fails here instead of being stored where nothing would read it.
    if (!(v.key in SETTING_DEFAULTS)) throw new ApiError('BAD_FIELD', `Unknown setting "${v.key}".`);
    setSetting(db, v.key, v.value);
    return ok(c, {});
  });

  // Grants or withdraws one module: the app's next refresh of the person's record shows the change.
  app.post('/api/_test/set_module', open, async (c) => {
    const fields = await fieldsOf(c);
    const s = person(fields.mobile);
    const v = check(moduleSchema, fields);
    if (v.on === '1') {
      // OR IGNORE lets a test grant a module the person already has without an error. Withdrawing
      // one that is not there likewise changes nothing.
      db.prepare('INSERT OR IGNORE INTO staff_modules (staff_id, module) VALUES (?, ?)').run(s.id, v.module);
    } else {
      db.prepare('DELETE FROM staff_modules WHERE staff_id = ? AND module = ?').run(s.id, v.module);
    }
    return ok(c, {});
  });

  app.post('/api/_test/add_comment', open, async (c) => {
    const v = check(commentSchema, await fieldsOf(c));
    if (!db.prepare('SELECT 1 FROM tasks WHERE id = ?').get(v.task_id))
      throw new ApiError('NOT_FOUND', 'No such task.', 404);
    // The steps of addComment are kept or dropped together. The author is a bare name with no
    // staff id.
    db.transaction(() =>
      addComment(env, v.task_id, { staffId: null, by: v.by, source: 'WEB', text: v.text }),
    )();
    // Read after the transaction, so the test gets the task's update_id as it stands with the
    // comment added.
    const t = theRow(
      db.prepare<[number], { update_id: number }>('SELECT update_id FROM tasks WHERE id = ?'),
      v.task_id,
    );
    return ok(c, { update_id: t.update_id });
  });
}
