// The attendance tab: the month's calendar of day codes and, beside it, the leave page. The shell
// builds the tab anew after each of its refreshes, so it then starts again on this month.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import * as Attendance from '../contract/attendance';
import { useLoad } from '../data/load';
import { ErrorBox, OfflineStrip } from '../elements/boxes';
import { CodeChip } from '../elements/chips';
import { codeColors } from '../elements/colors';
import { KV } from '../elements/labels';
import { showOverlay } from '../elements/overlay';
import { PullRefresh } from '../elements/pull_refresh';
import { IconAction } from '../elements/icon_action';
import { Screen } from '../elements/screen';
import { Sheet } from '../elements/sheet';
import { KeptPane } from '../elements/kept_pane';
import { TabBar } from '../elements/tab_bar';
import { Fmt } from '../fmt';
import { LoadedScreen, ScreenSource } from '../lazy_screen';
import { CACHE } from '../stored_keys';
import { S, type StringKey } from '../strings';
import { C, LINES } from '../theme';

/** The attendance codes in the order of the legend. */
const CODES = ['P', 'H', 'L', 'HL', 'A', 'WO', 'PH'] as const;
const WEEKDAYS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

// The leave page's code comes with the leave application's, the first time the page is shown.
const LEAVE_PAGE = ScreenSource.lazy(() => import('./leave_view').then((m) => m.LeaveView));

type Page = 'calendar' | 'leave';

export function AttendanceTab() {
  const [page, setPage] = useState<Page>('calendar');
  // Each page is built when first shown and then kept, so switching back keeps what it shows.
  const [leaveBuilt, setLeaveBuilt] = useState(false);

  function show(p: Page): void {
    if (p === 'leave') setLeaveBuilt(true);
    setPage(p);
  }

  return (
    <Screen title={S.t('nav_attendance')}>
      <TabBar
        look="white"
        value={PAGES.indexOf(page)}
        onChange={(i) => show(PAGES[i] ?? 'calendar')}
        tabs={PAGES.map((p) => ({ label: S.t(p), id: `att-tab-${p}`, controls: `att-page-${p}` }))}
      />
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <SubPage name="calendar" on={page === 'calendar'}>
          <CalendarView />
        </SubPage>
        {leaveBuilt && (
          <SubPage name="leave" on={page === 'leave'}>
            <LoadedScreen source={LEAVE_PAGE} params={{}} />
          </SubPage>
        )}
      </Box>
    </Screen>
  );
}

const PAGES: readonly Page[] = ['calendar', 'leave'];

function SubPage({ name, on, children }: { name: Page; on: boolean; children: ReactNode }) {
  return (
    <KeptPane on={on} role="tabpanel" id={`att-page-${name}`} aria-labelledby={`att-tab-${name}`}>
      {children}
    </KeptPane>
  );
}

// ---------------------------------------------------------------- the calendar

interface Month {
  year: number;
  month: number;
}

function thisMonth(): Month {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

/** YYYY-MM: the month on the wire and in the name of its cached copy. */
function monthKey(m: Month): string {
  return `${m.year}-${Fmt.two(m.month)}`;
}

function shifted(m: Month, step: number): Month {
  const n = m.month + step;
  if (n < 1) return { year: m.year - 1, month: 12 };
  if (n > 12) return { year: m.year + 1, month: 1 };
  return { year: m.year, month: n };
}

/** How many days the 1st of the month lies after a Monday. */
function leadingBlanks(m: Month): number {
  const first = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 from being read as 19xx.
  first.setFullYear(m.year, m.month - 1, 1);
  return (first.getDay() + 6) % 7;
}

/** The meaning of a code; a code the table does not know shows its key. */
function codeMeaning(code: string): string {
  const key = 'code_' + code;
  return S.has(key) ? S.t(key) : key;
}

/** A month as it was kept: a map read as a month, anything else nothing. */
const readHistory = (v: unknown): Attendance.History | null =>
  v === null || v === undefined ? null : Attendance.decodeHistory(v);

function dayOfMonth(date: string): string {
  const n = parseInt(date.slice(8), 10);
  return Number.isNaN(n) ? '' : String(n);
}

export function CalendarView() {
  const [month, setMonth] = useState<Month>(thisMonth);
  const key = monthKey(month);
  // After a quick second shift the first month's answer must not fill the second month's grid:
  // each month is its own load, and a month not yet answered shows the spinner.
  const load = useLoad(
    Attendance.history,
    { month: key },
    { pick: (a) => a.history, cache: { name: CACHE.hist(key), read: readHistory } },
  );
  const history = load.value;
  const error = history === null ? load.error : null;
  // Nothing saved is shown, so the strip that says so is not either.
  const offline = load.offline && history !== null;
  const [refreshing, setRefreshing] = useState(false);

  function shift(step: number): void {
    setMonth(shifted(month, step));
  }

  async function pull(): Promise<void> {
    setRefreshing(true);
    await load.reload();
    setRefreshing(false);
  }

  return (
    <>
      {offline && <OfflineStrip />}
      <PullRefresh onRefresh={() => void pull()} refreshing={refreshing} testId="calendar-scroll">
        <Box sx={{ p: 2, pt: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <IconAction label={S.t('previous_month')} icon={<ChevronLeftIcon />} onClick={() => shift(-1)} />
            <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: C.ink }}>
              {Fmt.monthYear(month.year, month.month)}
            </Typography>
            <IconAction label={S.t('next_month')} icon={<ChevronRightIcon />} onClick={() => shift(1)} />
          </Box>

          {error !== null && (
            <Box sx={{ mt: 1 }}>
              <ErrorBox text={error} onRetry={() => void load.reload()} />
            </Box>
          )}

          {load.loading && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
              <CircularProgress aria-label={S.t('loading')} />
            </Box>
          )}

          {history !== null && <MonthGrid month={month} history={history} />}
        </Box>
      </PullRefresh>
    </>
  );
}

const GRID = { display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: '4px' } as const;

function MonthGrid({ month, history }: { month: Month; history: Attendance.History }) {
  const today = Fmt.ymd(new Date());
  const blanks = leadingBlanks(month);
  return (
    <>
      <Box sx={{ ...GRID, mt: 1, mb: 0.5 }} aria-hidden>
        {WEEKDAYS.map((d, i) => (
          <Typography key={i} sx={{ textAlign: 'center', fontSize: 12, fontWeight: 700, color: C.muted }}>
            {d}
          </Typography>
        ))}
      </Box>
      <Box sx={GRID} data-testid="calendar-grid">
        {Array.from({ length: blanks }, (_, i) => (
          <Box key={'blank' + i} data-testid="calendar-blank" />
        ))}
        {history.days.map((day, i) => (
          <DayCell key={i} day={day} today={today} />
        ))}
      </Box>

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px 14px', mt: 2 }} data-testid="calendar-legend">
        {CODES.map((code) => (
          <Box key={code} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <CodeChip code={code} size={12} />
            <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: C.ink }}>
              {history.counts[code]}
            </Typography>
          </Box>
        ))}
      </Box>

      <Divider sx={{ my: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 14.5, fontWeight: 700, color: C.ink }}>{S.t('payable_days')}</Typography>
        <Typography data-testid="payable" sx={{ fontSize: 20, fontWeight: 800, color: C.primary }}>
          {Fmt.num1(history.payable)}
        </Typography>
      </Box>
    </>
  );
}

function DayCell({ day, today }: { day: Attendance.Day; today: string }) {
  const code = day.code;
  const colors = code ? codeColors(code) : null;
  // A day set by hand shows that before anything else, even on today.
  const border = day.is_manual ? LINES.dayManual : day.date === today ? LINES.dayToday : LINES.dayPlain;
  return (
    <ButtonBase
      data-date={day.date}
      onClick={() => dayDetail(day)}
      sx={{
        minHeight: 52,
        flexDirection: 'column',
        borderRadius: '10px',
        border,
        bgcolor: colors ? colors.bg : '#FFFFFF',
        color: colors ? colors.fg : C.muted,
      }}
    >
      <Typography component="span" sx={{ fontSize: 15, fontWeight: 700, lineHeight: 1.2 }}>
        {dayOfMonth(day.date)}
      </Typography>
      {code && (
        <Typography component="span" sx={{ fontSize: 10.5, fontWeight: 800, lineHeight: 1.2 }}>
          {code}
        </Typography>
      )}
    </ButtonBase>
  );
}

// ---------------------------------------------------------------- a day's details

function DaySheet({ day, close }: { day: Attendance.Day; close: () => void }) {
  const rows: [StringKey, string][] = [
    ['in', day.in],
    ['out', day.out],
    ['hours', day.worked],
    ['place', day.area],
  ];
  return (
    <Sheet title={Fmt.dMonY(day.date)} onClose={close}>
      <Box sx={{ px: 2.5, pb: 2.5 }}>
        {day.code && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            <CodeChip code={day.code} manual={day.is_manual} />
            <Typography sx={{ fontSize: 14, color: C.muted }}>{codeMeaning(day.code)}</Typography>
          </Box>
        )}
        <Box sx={{ mt: 1.5 }}>
          {rows.map(([label, value]) => (
            <KV key={label} label={S.t(label)} value={value} />
          ))}
          {day.holiday !== '' && <KV label={S.t('code_PH')} value={day.holiday} />}
          {day.remarks !== '' && <KV label={S.t('remarks')} value={day.remarks} />}
          {day.is_manual && <KV label={S.t('manual_by')} value={day.applied_by} />}
        </Box>
      </Box>
    </Sheet>
  );
}

function dayDetail(day: Attendance.Day): void {
  void showOverlay<void>((close) => <DaySheet day={day} close={() => close()} />, undefined);
}
