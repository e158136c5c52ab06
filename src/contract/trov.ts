// The task system TROV: the "trov/" endpoints the app calls.
import { get, params, post, upload, type AnswerOf } from './endpoint';
import {
  flag,
  int,
  intOrNull,
  isMap,
  listOf,
  listOrNull,
  mapOrNull,
  nothing,
  num,
  shape,
  text,
  texts,
  type Reader,
} from './read';

/** The lists of the tasks tab, and "active" (open and in progress), which the home tab counts. */
export type TaskGroup = 'open' | 'progress' | 'closed' | 'active';

// Counts of tasks: whole numbers.
export const decodeTaskCounts = shape({ open: int, progress: int, overdue: int });
export type TaskCounts = ReturnType<typeof decodeTaskCounts>;

/** One card of a task list. */
export const decodeTaskSummary = shape({
  id: int,
  title: text,
  status: text,
  priority: text,
  // Whole days (a fraction is cut off): overdue from 1 on.
  overdue_days: int,
  unread: int,
  // Each of these is shown only when not empty.
  due_date: text,
  raised_by: text,
  last_activity: text,
});
export type TaskSummary = ReturnType<typeof decodeTaskSummary>;

/** A group's list as it was kept for offline display; null when nothing usable was kept. */
export const cachedTaskList: Reader<TaskSummary[] | null> = (v) =>
  Array.isArray(v) ? listOf(decodeTaskSummary)(v) : null;

export const myTasks = get(
  'trov/my_tasks.php',
  // Null when the answer holds no list: the list screen then keeps what it had.
  shape({ tasks: listOrNull(decodeTaskSummary), counts: decodeTaskCounts }),
  (i: { group: TaskGroup; q?: string }) => params({ group: i.group, q: i.q }),
);

// ---------------------------------------------------------------- one task

export const decodeTask = shape({
  // Also sent: the task's key (the screen has it already) and its update counter.
  id: int,
  update_id: int,
  title: text,
  status: text,
  priority: text,
  overdue_days: num,
  raised_by: text,
  raised_on: text,
  due_date: text,
  department: text,
  description: text,
  action_planned: text,
  // The server's word on what the person may do now; the screen has no rules of its own.
  read_only: flag,
  allowed_moves: texts,
});
export type Task = ReturnType<typeof decodeTask>;

export const decodeThreadEntry = shape({
  mine: flag,
  by: text,
  // "APP" for this app; anything else is the web portal.
  source: text,
  text,
  old_status: text,
  // Not empty on an entry that records a status change.
  new_status: text,
  photo_url: text,
  at: text,
});
export type ThreadEntry = ReturnType<typeof decodeThreadEntry>;

const decodeTaskWithThread = shape({ task: mapOrNull(decodeTask), thread: listOf(decodeThreadEntry) });

export const taskDetail = get('trov/task_detail.php', decodeTaskWithThread, (i: { id: number }) =>
  params({ id: i.id }),
);

export interface TaskWithThread {
  task: Task;
  thread: ThreadEntry[];
}

/** What the task screen shows of an answer or of the copy kept: null when it holds no task. */
export function withTask(a: AnswerOf<typeof taskDetail>): TaskWithThread | null {
  return a.task ? { task: a.task, thread: a.thread } : null;
}

/** A task as it was kept for offline display; null when what was kept holds no task. */
export const cachedTask: Reader<TaskWithThread | null> = (v) =>
  isMap(v) ? withTask(decodeTaskWithThread(v)) : null;

/** A comment, a status move and a closing each carry their text trimmed. */
export const commentAdd = upload(
  'trov/comment_add.php',
  nothing,
  (i: { id: number; text: string; photo: string | null }) => ({ id: i.id, text: i.text.trim() }),
  (i): Record<string, string> => (i.photo ? { photo: i.photo } : {}),
);

export const statusUpdate = post(
  'trov/status_update.php',
  nothing,
  (i: { id: number; status: string; comment: string }) => ({
    id: i.id,
    status: i.status,
    comment: i.comment.trim(),
  }),
);

export const taskClose = upload(
  'trov/task_close.php',
  nothing,
  (i: { id: number; remark: string; photo: string | null }) => ({ id: i.id, remark: i.remark.trim() }),
  (i): Record<string, string> => (i.photo ? { photo: i.photo } : {}),
);

// ---------------------------------------------------------------- polling

export const decodeTaskUpdate = shape({
  // An update without a readable task id names no task and is skipped.
  id: intOrNull,
  update_id: int,
  kind: text,
  title: text,
  by: text,
  text,
});
export type TaskUpdate = ReturnType<typeof decodeTaskUpdate>;

export const decodeUnreadCount = shape({ items: listOf(decodeTaskUpdate), count: int, overdue: int });
export type UnreadCount = ReturnType<typeof decodeUnreadCount>;

export const unreadCount = get('trov/unread_count.php', decodeUnreadCount);
