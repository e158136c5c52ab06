// TROV tasks: lists by group, one task with its thread, comments, status moves and closing.
import type { Hono } from 'hono';
import { z } from 'zod';
import type { Wire } from '../../../src/contract/endpoint';
import * as Trov from '../../../src/contract/trov';
import type { Access } from '../access';
import type { AppEnv } from '../auth';
import { daysBetween } from '../clock';
import type { Env, StaffRow } from '../core';
import { scalar } from '../db';
import { ApiError, type FilePart, check, f, readBody, readQuery, reply } from '../http';
import { assertUploadRoom, discard, photoBytes, photoUrl, recordPhoto, writePhoto } from '../photos';

// The moves a person may make from each status; closing is its own action.
export const STATUS_GRAPH: Record<string, string[]> = {
  Open: ['In Progress', 'On Hold'],
  'In Progress': ['On Hold', 'Open'],
  'On Hold': ['In Progress'],
  Closed: [],
};

/**
 * Here "On Hold" belongs to progress, and active is open and progress together. The lists filter
 * by these statuses and the progress count reads the same entry, so the count and its list agree.
 */
export const GROUPS = {
  open: ['Open'],
  progress: ['In Progress', 'On Hold'],
  closed: ['Closed'],
  active: ['Open', 'In Progress', 'On Hold'],
} satisfies Record<Trov.TaskGroup, string[]>;

export const CLOSE_REMARK_MIN = 10;
// The closed group keeps growing for as long as a person works here: its newest tasks only, with
// the search reaching the older ones.
export const CLOSED_TASKS_CAP = 100;

/**
 * A task joined with one person's membership: seen_upto and opened come from task_members, so two
 * members reading the same task get different values for them.
 */
interface TaskRow {
  id: number;
  title: string;
  description: string;
  action_planned: string;
  department: string;
  priority: string;
  status: string;
  raised_by: string;
  raised_on: string;
  due_date: string | null;
  /**
   * Goes up by one with each thread entry through addComment, and is sent with both the task
   * detail and the unread items.
   */
  update_id: number;
  last_activity: string;
  /**
   * The highest comment id this member has read. Comments with a larger id count as unread unless
   * the member wrote them.
   */
  seen_upto: number;
  opened: number;
}

/**
 * Counts whole days past the due date, cut to its date part: due 2024-05-01 and today 2024-05-04
 * gives 3. Due today or later gives 0, as does a closed task or one without a due date.
 */
function overdueDays(t: { status: string; due_date: string | null }, today: string): number {
  if (t.status === 'Closed' || !t.due_date) return 0;
  return Math.max(0, daysBetween(t.due_date.slice(0, 10), today));
}

/**
 * The IS NULL test is needed because in SQL NULL <> ? is not true, so entries without a staff id
 * would go uncounted. With seenUpto 10 and comments 11 (own), 12 (no staff id) and 13 (a
 * colleague's), the result is 2. The subquery in my_tasks applies the same rule and must change
 * along with this one.
 */
function unreadOf(env: Env, taskId: number, staffId: number, seenUpto: number): number {
  return scalar(
    env.db,
    'SELECT COUNT(*) AS n FROM task_comments WHERE task_id = ? AND id > ? AND (staff_id IS NULL OR staff_id <> ?)',
    taskId,
    seenUpto,
    staffId,
  );
}

/**
 * The join on task_members is the access check: a task the person does not belong to gives the
 * same 404 as one that does not exist. Routes that take a task id go through here before reading
 * the thread or writing.
 */
function memberTask(env: Env, s: StaffRow, id: number): TaskRow {
  const t = env.db
    .prepare<[number, number], TaskRow>(
      'SELECT t.*, m.seen_upto, m.opened FROM tasks t JOIN task_members m ON m.task_id = t.id WHERE t.id = ? AND m.staff_id = ?',
    )
    .get(id, s.id);
  if (!t) throw new ApiError('NOT_FOUND', `Task #${id} was not found among your tasks.`, 404);
  return t;
}

/** Adds a thread entry and moves the task's update counter on. */
export function addComment(
  env: Env,
  taskId: number,
  entry: {
    /**
     * Null marks an entry with no staff member behind it; it then counts as unread for all members
     * until they see it.
     */
    staffId: number | null;
    by: string;
    source: 'APP' | 'WEB';
    text: string;
    oldStatus?: string;
    newStatus?: string;
    photoId?: number | null;
  },
): void {
  // Taken once, so the entry's time and the task's last_activity are identical. The callers in
  // this module wrap the insert and the update below in a transaction.
  const now = env.clock.now();
  env.db
    .prepare(
      `INSERT INTO task_comments (task_id, staff_id, by_name, source, text, old_status, new_status, photo_id, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      taskId,
      entry.staffId,
      entry.by,
      entry.source,
      entry.text,
      entry.oldStatus ?? null,
      entry.newStatus ?? null,
      entry.photoId ?? null,
      now,
    );
  env.db
    .prepare('UPDATE tasks SET update_id = update_id + 1, last_activity = ? WHERE id = ?')
    .run(now, taskId);
}

/** The writer's own entries count as read for the writer. */
function markSeen(env: Env, taskId: number, staffId: number): void {
  // Must run after the writer's entry is inserted, or the highest id would miss it. It also marks
  // earlier entries by others as read, seen or not. A task without comments gives 0.
  const max = scalar(env.db, 'SELECT COALESCE(MAX(id), 0) AS n FROM task_comments WHERE task_id = ?', taskId);
  env.db
    .prepare('UPDATE task_members SET seen_upto = ?, opened = 1 WHERE task_id = ? AND staff_id = ?')
    .run(max, taskId, staffId);
}

const idField = f.int(1, 1e12);
// Made once: a schema made per request is compiled per request.
const listQuery = z.object({ group: f.oneOf(['open', 'progress', 'closed', 'active']), q: f.optText(100) });
const detailQuery = z.object({ id: idField });
const commentSchema = z.object({ id: idField, text: f.text(2000, 'Write a comment.') });
const moveSchema = z.object({
  id: idField,
  status: f.text(40),
  comment: f.text(2000, 'A comment is required with a status change.'),
});
const closeSchema = z.object({
  id: idField,
  remark: f.text(2000, 'A closing remark is required.', CLOSE_REMARK_MIN),
});

type ListedTask = Pick<
  TaskRow,
  'id' | 'title' | 'status' | 'priority' | 'due_date' | 'raised_by' | 'last_activity'
> & {
  unread: number;
};

interface ThreadRow {
  staff_id: number | null;
  by_name: string;
  source: string;
  text: string;
  old_status: string | null;
  new_status: string | null;
  photo_name: string | null;
  at: string;
}

// Open to every signed-in person: each call reaches only the tasks the person is a member of.
export function mountTrov(app: Hono<AppEnv>, env: Env, { signedIn }: Access): void {
  const { db, clock } = env;

  app.get('/api/trov/my_tasks.php', signedIn, (c) => {
    const s = c.get('staff');
    const q = check(listQuery, readQuery(c));
    const today = clock.today();
    // One placeholder is built per status, so progress yields "?,?" with both names bound as
    // values.
    const statuses = GROUPS[q.group];
    // The unread count in the same statement: one query per card made a long list slow.
    const rows = db
      .prepare<(string | number)[], ListedTask>(
        `SELECT t.id, t.title, t.status, t.priority, t.due_date, t.raised_by, t.last_activity,
           (SELECT COUNT(*) FROM task_comments c
            WHERE c.task_id = t.id AND c.id > m.seen_upto AND (c.staff_id IS NULL OR c.staff_id <> m.staff_id)) AS unread
         FROM tasks t JOIN task_members m ON m.task_id = t.id
         WHERE m.staff_id = ? AND t.status IN (${statuses.map(() => '?').join(',')})
         ORDER BY t.last_activity DESC, t.id DESC`,
      )
      .all(s.id, ...statuses);
    // "#12" asks for task 12 only; other text matches the number or any part of the title.
    const byNumber = q.q.startsWith('#');
    // A lone "#" leaves an empty needle and so lists everything, just like an empty search.
    const needle = q.q.replace(/^#/, '').trim().toLowerCase();
    // The number has to match whole: "12" finds task 12 and titles containing "12", but not task
    // 120 by its number. "#12" skips the titles.
    const matching = needle
      ? rows.filter((t) => String(t.id) === needle || (!byNumber && t.title.toLowerCase().includes(needle)))
      : rows;
    // Cut after the search, so a match older than the newest hundred closed tasks is still found.
    const found = q.group === 'closed' ? matching.slice(0, CLOSED_TASKS_CAP) : matching;
    // A separate read of the person's tasks in all statuses, since rows holds one group and the
    // counts must not change with the group or the search.
    const all = db
      .prepare<[number], { status: string; due_date: string | null }>(
        'SELECT t.status, t.due_date FROM tasks t JOIN task_members m ON m.task_id = t.id WHERE m.staff_id = ?',
      )
      .all(s.id);
    // Overdue overlaps the other two: an open task past its due date adds to both open and
    // overdue.
    const counts: Wire<Trov.TaskCounts> = {
      open: all.filter((t) => t.status === 'Open').length,
      progress: all.filter((t) => GROUPS.progress.includes(t.status)).length,
      overdue: all.filter((t) => overdueDays(t, today) >= 1).length,
    };
    return reply(c, Trov.myTasks, {
      tasks: found.map((t): Wire<Trov.TaskSummary> => ({
        id: t.id,
        title: t.title,
        status: t.status,
        priority: t.priority,
        overdue_days: overdueDays(t, today),
        unread: t.unread,
        due_date: t.due_date ?? undefined,
        raised_by: t.raised_by,
        last_activity: t.last_activity,
      })),
      counts,
    });
  });

  app.get('/api/trov/task_detail.php', signedIn, (c) => {
    const s = c.get('staff');
    const q = check(detailQuery, readQuery(c));
    const t = memberTask(env, s, q.id);
    const thread = db
      .prepare<[number], ThreadRow>(
        `SELECT c.staff_id, c.by_name, c.source, c.text, c.old_status, c.new_status, p.name AS photo_name, c.at
         FROM task_comments c LEFT JOIN photos p ON p.id = c.photo_id
         WHERE c.task_id = ? ORDER BY c.id`,
      )
      .all(t.id);
    // A GET that writes: opening a task marks its thread as read. It follows the thread query with
    // no await in between, so the mark is set from the thread as it stands at this moment.
    markSeen(env, t.id, s.id);
    const closed = t.status === 'Closed';
    return reply(c, Trov.taskDetail, {
      task: {
        id: t.id,
        title: t.title,
        status: t.status,
        priority: t.priority,
        overdue_days: overdueDays(t, clock.today()),
        raised_by: t.raised_by,
        raised_on: t.raised_on,
        due_date: t.due_date ?? '',
        department: t.department,
        description: t.description,
        action_planned: t.action_planned,
        read_only: closed,
        allowed_moves: closed ? [] : (STATUS_GRAPH[t.status] ?? []),
        update_id: t.update_id,
      },
      thread: thread.map((e): Wire<Trov.ThreadEntry> => ({
        mine: e.staff_id === s.id,
        by: e.by_name,
        source: e.source,
        text: e.text,
        old_status: e.old_status ?? undefined,
        new_status: e.new_status ?? undefined,
        photo_url: e.photo_name ? photoUrl(e.photo_name) : undefined,
        at: e.at,
      })),
    });
  });

  // Runs a thread write with an optional photo. The room check comes before the file is written,
  // and the file before the transaction that records it. A rollback does not touch the disk, so
  // the catch discards the file and passes the error on.
  const withPhoto = async (
    s: StaffRow,
    taskId: number,
    file: FilePart | undefined,
    write: (photoId: number | null) => void,
  ): Promise<void> => {
    const bytes = photoBytes(file, false);
    if (bytes) assertUploadRoom(env, s.id, bytes.length);
    const saved = bytes ? writePhoto(env, bytes) : null;
    try {
      db.transaction(() => {
        // Recorded first because the comment row stores the photo's id; markSeen comes last so
        // that it covers the new comment.
        const photoId = saved ? recordPhoto(env, saved.name, bytes!.length, 'comment', s.id, taskId) : null;
        write(photoId);
        markSeen(env, taskId, s.id);
      })();
    } catch (e) {
      if (saved) discard(saved.file);
      throw e;
    }
  };

  const notClosed = (t: TaskRow) => {
    if (t.status === 'Closed')
      throw new ApiError('READ_ONLY', 'This task is closed. Reopen it from the portal.', 409);
  };

  app.post('/api/trov/comment_add.php', signedIn, async (c) => {
    const s = c.get('staff');
    const { fields, files } = await readBody(c, true);
    const v = check(commentSchema, fields);
    const t = memberTask(env, s, v.id);
    notClosed(t);
    await withPhoto(s, t.id, files.photo, (photoId) =>
      addComment(env, t.id, { staffId: s.id, by: s.name, source: 'APP', text: v.text, photoId }),
    );
    return reply(c, Trov.commentAdd, { message: 'Comment added.' });
  });

  app.post('/api/trov/status_update.php', signedIn, async (c) => {
    const s = c.get('staff');
    const { fields } = await readBody(c, false);
    const v = check(moveSchema, fields);
    const t = memberTask(env, s, v.id);
    notClosed(t);
    const moves = STATUS_GRAPH[t.status] ?? [];
    // No status lists "Closed" as a move, so closing has to go through task_close and its remark.
    // Staying in the same status is refused as well, and so is "On Hold" to "Open".
    if (!moves.includes(v.status)) {
      throw new ApiError(
        'BAD_MOVE',
        `A task in "${t.status}" cannot move to "${v.status}". Allowed: ${moves.join(', ') || 'none'}.`,
        409,
      );
    }
    db.transaction(() => {
      db.prepare('UPDATE tasks SET status = ? WHERE id = ?').run(v.status, t.id);
      // t was read before the update, so t.status still holds the old status for the thread entry.
      addComment(env, t.id, {
        staffId: s.id,
        by: s.name,
        source: 'APP',
        text: v.comment,
        oldStatus: t.status,
        newStatus: v.status,
      });
      markSeen(env, t.id, s.id);
    })();
    return reply(c, Trov.statusUpdate, { message: `Status changed to ${v.status}.` });
  });

  app.post('/api/trov/task_close.php', signedIn, async (c) => {
    const s = c.get('staff');
    const { fields, files } = await readBody(c, true);
    const v = check(closeSchema, fields);
    const t = memberTask(env, s, v.id);
    notClosed(t);
    // Closing works from any status but "Closed", without asking STATUS_GRAPH. The status, closing
    // time, remark and photo record share the transaction in withPhoto, so a failure leaves the
    // task open.
    await withPhoto(s, t.id, files.photo, (photoId) => {
      db.prepare('UPDATE tasks SET status = ?, closed_at = ? WHERE id = ?').run('Closed', clock.now(), t.id);
      addComment(env, t.id, {
        staffId: s.id,
        by: s.name,
        source: 'APP',
        text: v.remark,
        oldStatus: t.status,
        newStatus: 'Closed',
        photoId,
      });
    });
    return reply(c, Trov.taskClose, { message: 'Task closed.' });
  });

  app.get('/api/trov/unread_count.php', signedIn, (c) => {
    const s = c.get('staff');
    const today = clock.today();
    const rows = db
      .prepare<[number], TaskRow>(
        'SELECT t.*, m.seen_upto, m.opened FROM tasks t JOIN task_members m ON m.task_id = t.id WHERE m.staff_id = ? ORDER BY t.id',
      )
      .all(s.id);
    const items: Wire<Trov.TaskUpdate>[] = [];
    let count = 0;
    let overdue = 0;
    // The totals use different units: count adds up unread comments while items holds at most one
    // entry per task. Three unread comments on one task give count 3 and a single item.
    for (const t of rows) {
      if (overdueDays(t, today) >= 1) overdue++;
      const unread = unreadOf(env, t.id, s.id, t.seen_upto);
      count += unread;
      // With something unread there is an entry by someone else: the latest one is shown.
      const last =
        unread > 0
          ? db
              .prepare<[number, number], { by_name: string; text: string }>(
                'SELECT by_name, text FROM task_comments WHERE task_id = ? AND (staff_id IS NULL OR staff_id <> ?) ORDER BY id DESC LIMIT 1',
              )
              .get(t.id, s.id)
          : undefined;
      // Unread comments win over newness, so a task not yet opened that has some is sent as
      // COMMENT. Closed tasks can appear this way too.
      if (last) {
        items.push({
          id: t.id,
          update_id: t.update_id,
          kind: 'COMMENT',
          title: t.title,
          by: last.by_name,
          text: last.text,
        });
      } else if (!t.opened && t.status !== 'Closed') {
        // A task the person has not opened and that has nothing unread. It is listed but adds
        // nothing to count.
        items.push({ id: t.id, update_id: t.update_id, kind: 'NEW', title: t.title });
      }
    }
    return reply(c, Trov.unreadCount, { items, count, overdue });
  });
}
