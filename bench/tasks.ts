// Task list figures with a 4x CPU slowdown (bench/lists.ts measures): the time from the answer of
// a list of 1,000 tasks to the first frame that shows its cards, and the longest main-thread task
// (and frame) while the list is scrolled from top to bottom. The server's answer for the open
// group is replaced by 1,000 tasks; each run restarts the app and taps the tasks tab as soon as the
// home tab shows.
import { benchList, type ListFigures, type LongList } from './lists';
import { tabButton } from './shell_start';

const COUNT = 1000;
const MOBILE = '9000000001';
const STATUSES = ['Open', 'In Progress', 'On Hold', 'Reopened'];
const PRIORITIES = ['Critical', 'High', 'Medium', 'Low'];

function thousandTasks(): unknown[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: 5000 + i,
    title: `${['Renew permit', 'Tyre check', 'Collect POD', 'Fuel reconciliation'][i % 4]} for MH12 AB ${1000 + i}${i % 3 ? '' : ' with a longer title that wraps onto a second line'}`,
    status: STATUSES[i % STATUSES.length],
    priority: PRIORITIES[i % PRIORITIES.length],
    overdue_days: i % 5 === 0 ? (i % 9) + 1 : 0,
    unread: i % 7 === 0 ? 2 : 0,
    due_date: i % 6 === 0 ? null : '2026-12-01',
    raised_by: 'Rahul Mehta',
    last_activity: '2026-11-30 16:40:00',
  }));
}

export const TASKS: LongList = {
  mobile: MOBILE,
  path: 'trov/my_tasks.php',
  grown: (q) => q.get('group') === 'open',
  answer: { ok: true, tasks: thousandTasks(), counts: {} },
  card: '[data-task-card]',
  scroller: '[data-testid="task-list-open"]',
  open: (page) => tabButton(page, 'Tasks').click(),
};

export type TaskFigures = ListFigures;

export function benchTasks(): Promise<TaskFigures> {
  return benchList(TASKS);
}
