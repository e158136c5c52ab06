// The task system TROV: the "trov/" endpoints the app calls.
import { get } from './endpoint';
import { int, intOrNull, listOf, num, shape, text } from './read';

export const decodeTaskCounts = shape({ open: num, progress: num, overdue: num });
export type TaskCounts = ReturnType<typeof decodeTaskCounts>;

export const myTasks = get(
  'trov/my_tasks.php',
  shape({ counts: decodeTaskCounts }),
  (i: { group: string; q?: string }): Record<string, string> =>
    i.q ? { group: i.group, q: i.q } : { group: i.group },
);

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
