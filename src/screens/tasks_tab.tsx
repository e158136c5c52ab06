// The tasks tab: the person's TROV tasks in three lists (open, in progress, closed), each with its
// own search, kept with its contents and scroll position while another is shown. A card opens the
// task; when that screen closes the lists load again and the shell refreshes the unread badge.
import { memo, useCallback, useEffect, useId, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { App } from '../app';
import * as Trov from '../contract/trov';
import { useOneAtATime } from '../data/guard';
import { useLoad } from '../data/load';
import { OfflineStrip } from '../elements/boxes';
import { hexColor, tint } from '../elements/colors';
import { ListState, listed } from '../elements/searched_list';
import { VirtualList } from '../elements/virtual_list';
import { Screen } from '../elements/screen';
import { TabBar } from '../elements/tab_bar';
import { KeptPane, usePaneLive, usePaneShown } from '../elements/kept_pane';
import { tappable, plainCard } from '../elements/plain_card';
import { Fmt } from '../fmt';
import { useShown } from '../navigator';
import { useShell } from '../shell_context';
import { CACHE } from '../stored_keys';
import { S, type StringKey } from '../strings';
import { C } from '../theme';
import { whenIdle } from '../when_idle';

type ListGroup = Exclude<Trov.TaskGroup, 'active'>;

const LISTS: readonly { label: StringKey; group: ListGroup }[] = [
  { label: 'open', group: 'open' },
  { label: 'in_progress', group: 'progress' },
  { label: 'closed', group: 'closed' },
];

/** The colour of a priority: its pill's text, and at 10 % its ground. */
export function prioColor(priority: string): string {
  switch (priority) {
    case 'Critical':
      return C.danger;
    case 'High':
      return C.high;
    case 'Medium':
      return C.warning;
    default:
      return C.muted;
  }
}

const STATUS_COLORS: Record<string, [text: string, ground: string]> = {
  Open: ['#8a5a00', '#fff4dd'],
  'In Progress': ['#00538a', '#def3ff'],
  'On Hold': ['#5a31b8', '#f0e9ff'],
  Closed: ['#00723a', '#defce8'],
};
const OTHER_STATUS: [string, string] = ['#666666', '#f1f1f1'];

export function statusColors(status: string): { color: string; ground: string } {
  const [fg, bg] = (Object.hasOwn(STATUS_COLORS, status) && STATUS_COLORS[status]) || OTHER_STATUS;
  return { color: hexColor(fg), ground: hexColor(bg) };
}

export function TasksTab() {
  const [selected, setSelected] = useState(0);
  const ids = useId();
  // Counts the returns from a task: a task may have moved to another list meanwhile, so every
  // list loads again, not only the one it was opened from.
  const [returns, setReturns] = useState(0);
  const returned = useCallback(() => setReturns((n) => n + 1), []);
  return (
    <Screen title={S.t('my_tasks')}>
      <TabBar
        value={selected}
        onChange={setSelected}
        tabs={LISTS.map((l) => ({
          label: S.t(l.label),
          id: `${ids}-tab-${l.group}`,
          controls: `${ids}-${l.group}`,
        }))}
      />
      {/* once for the three lists: a rule written three times is matched three times */}
      {CARD_LOOK}
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {LISTS.map((l, i) => {
          const on = i === selected;
          // Hidden, not unmounted: each list keeps its cards, search and scroll position.
          return (
            <KeptPane
              key={l.group}
              on={on}
              id={`${ids}-${l.group}`}
              data-group={l.group}
              role="tabpanel"
              aria-labelledby={`${ids}-tab-${l.group}`}
            >
              <TaskList group={l.group} returns={returns} onReturn={returned} />
            </KeptPane>
          );
        })}
      </Box>
    </Screen>
  );
}

const NONE: Trov.TaskSummary[] = [];
/** How long a list out of sight waits for an idle moment before it asks, ms. */
const HIDDEN_LIST_WAIT_MS = 300;
const taskKey = (t: Trov.TaskSummary) => t.id;

export function TaskList({
  group,
  returns,
  onReturn,
}: {
  group: ListGroup;
  returns: number;
  onReturn: () => void;
}) {
  const shown = useShown();
  const shell = useShell();
  // The search the server was last asked for: set on submit only, so typing does not change it.
  const [q, setQ] = useState('');
  // A list out of sight asks in the next idle moment: its answer then does not land in the first
  // frame (and commits) of the list on show. It still loads before it is seen, for offline use.
  // Shown before that moment came (a tap on its tab), it asks at once.
  const pane = usePaneLive();
  const [idleCame, setIdleCame] = useState(() => pane.shown);
  const shownNow = usePaneShown();
  const asking = idleCame || shownNow;
  useEffect(() => {
    if (asking) return;
    return whenIdle(() => setIdleCame(true), HIDDEN_LIST_WAIT_MS);
  }, [asking]);
  const list = useLoad(
    Trov.myTasks,
    { group, q },
    {
      pick: (a) => a.tasks,
      // A search's answer is a part of the group: it never stands in for the whole.
      cache: { name: CACHE.tasks(group), read: Trov.cachedTaskList, store: q === '' },
      keep: true,
      enabled: asking,
    },
  );
  const cards = listed(list, list.value ?? NONE);
  const { reload } = list;
  const opening = useOneAtATime();

  useEffect(() => {
    if (returns > 0) void reload();
    // Only a new return loads again; the first load is the hook's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [returns]);

  const submit = useCallback(
    (next: string) => {
      // The same search again is a reload; another one loads by its new input.
      if (next === q) void reload();
      else setQ(next);
    },
    [q, reload],
  );

  const { run } = opening;
  const open = useCallback(
    async (id: number): Promise<void> => {
      // A quick second tap must not stack a second copy of the screen.
      const closed = await run(async () => {
        await App.nav.push('TaskDetailScreen', { id });
        return true;
      });
      if (!closed || !shown()) return;
      // Whatever happened there: comments were read, so the counts and the badge change too.
      onReturn();
      void shell?.refresh();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [onReturn, shell, run],
  );

  return (
    <>
      {list.offline && <OfflineStrip />}
      <TaskSearch onSubmit={submit} />
      <VirtualList
        items={cards}
        itemKey={taskKey}
        renderItem={(t) => <TaskCard task={t} onOpen={open} />}
        onRefresh={reload}
        estimate={150}
        testId={`task-list-${group}`}
        head={<ListState load={list} q={q} count={cards.length} emptyIcon={<AssignmentOutlinedIcon />} />}
      />
    </>
  );
}

/** The search of a list: drawn again only as its text changes, not with each answer. */
const TaskSearch = memo(function TaskSearch({ onSubmit }: { onSubmit: (text: string) => void }) {
  const [field, setField] = useState('');
  function submit(e: FormEvent): void {
    e.preventDefault();
    onSubmit(field.trim());
  }
  return (
    <Box component="form" role="search" onSubmit={submit} sx={{ px: 2, pt: 1.5, pb: 1, flexShrink: 0 }}>
      <TextField
        fullWidth
        size="small"
        type="search"
        value={field}
        onChange={(e) => setField(e.target.value)}
        placeholder={`${S.t('search')} (ID / title)`}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ color: C.muted }} />
              </InputAdornment>
            ),
          },
          htmlInput: { enterKeyHint: 'search', 'aria-label': S.t('search') },
        }}
      />
    </Box>
  );
});

/** The task cards' look, written once by the tab that shows the lists. */
const { look: CARD_LOOK, Card: CardRoot } = plainCard('kv-task-card', {
  '&[data-overdue]': { borderLeft: `5px solid ${C.danger}` },
  '& .head': { display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  '& .num': { color: C.muted, fontWeight: 700, fontSize: 13 },
  '& .dot': { width: 10, height: 10, borderRadius: '50%', backgroundColor: C.amber, marginLeft: 'auto' },
  '& .title': { fontWeight: 700, fontSize: 15.5, color: C.ink, marginTop: 6, overflowWrap: 'anywhere' },
  '& .line': { display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 2, marginTop: 4, fontSize: 13 },
  '& .muted': { color: C.muted },
  '& .late': { color: C.danger },
  '& .overdue': { fontSize: 13, color: C.danger, fontWeight: 700, marginTop: 4 },
  '& .when': { fontSize: 11.5, color: C.muted, marginTop: 4 },
});

const TaskCard = memo(function TaskCard({
  task,
  onOpen,
}: {
  task: Trov.TaskSummary;
  onOpen: (id: number) => Promise<void>;
}) {
  const overdue = task.overdue_days >= 1;
  const prio = prioColor(task.priority);
  const status = statusColors(task.status);
  return (
    <CardRoot
      {...tappable(() => void onOpen(task.id))}
      data-task-card={task.id}
      data-overdue={overdue || undefined}
    >
      <div className="head">
        <span className="num">#{task.id}</span>
        <span className="pill" style={{ color: prio, backgroundColor: tint(prio, 0.1) }}>
          {task.priority}
        </span>
        <span className="pill" style={{ color: status.color, backgroundColor: status.ground }}>
          {task.status}
        </span>
        {task.unread > 0 && <span className="dot" data-testid="unread-dot" />}
      </div>
      <div className="title">{task.title}</div>
      <div className="line">
        {task.due_date !== '' && (
          <span className={overdue ? 'late' : 'muted'}>{S.t('due') + ': ' + Fmt.dMonY(task.due_date)}</span>
        )}
        {task.raised_by !== '' && <span className="muted">{S.t('raised_by') + ': ' + task.raised_by}</span>}
      </div>
      {overdue && <div className="overdue">{`${S.t('overdue_by')} ${task.overdue_days} ${S.t('days')}`}</div>}
      {task.last_activity !== '' && <div className="when">{Fmt.dMonHm(task.last_activity)}</div>}
    </CardRoot>
  );
});
