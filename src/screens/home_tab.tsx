// The first tab: today's attendance with the punch button, the punches waiting on the phone or
// refused, and the counts of tasks and payments. Today's attendance comes from the stored record
// (the shell refreshes it and then builds this tab anew); only the counts are fetched here.
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CelebrationIcon from '@mui/icons-material/Celebration';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import PaymentsIcon from '@mui/icons-material/Payments';
import RefreshIcon from '@mui/icons-material/Refresh';
import RouteIcon from '@mui/icons-material/Route';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import WeekendIcon from '@mui/icons-material/Weekend';
import { App } from '../app';
import * as Pay from '../contract/pay';
import { isMap } from '../contract/read';
import * as Trov from '../contract/trov';
import { useOneAtATime } from '../data/guard';
import { useLoad, useRead } from '../data/load';
import { Device } from '../device';
import { BigButton } from '../elements/big_button';
import { ErrorBox, InfoBox, OfflineStrip } from '../elements/boxes';
import { CodeChip, Pill } from '../elements/chips';
import { codeColors, tint } from '../elements/colors';
import { IconAction } from '../elements/icon_action';
import { Panel } from '../elements/panel';
import { PullRefresh } from '../elements/pull_refresh';
import { useTicker } from '../elements/ticker';
import { Screen } from '../elements/screen';
import { Fmt } from '../fmt';
import { useShown } from '../navigator';
import type { Today } from '../contract/attendance';
import { OfflineQueue, type RejectedPunch, type WaitingPunch } from '../offline_queue';
import { Session } from '../session';
import { useShell } from '../shell_context';
import { CACHE } from '../stored_keys';
import { S, type StringKey } from '../strings';
import { C } from '../theme';

/**
 * Half a minute in milliseconds, handed to the ticker in HomeTab. The greeting, the date and the
 * worked time are computed from the clock during render, and the worked time counts whole minutes,
 * so at this pace a new minute shows at most about 30 seconds late.
 */
const TICK_MS = 30_000;

/**
 * Takes a local hour from 0 to 23 and returns the key of a text, not the text itself. The limits
 * belong to the later part of the day: 11 is still morning, 12 is afternoon, 16 is afternoon and
 * 17 is evening. The hours after midnight count as morning.
 */
export function greetingKey(hour: number): StringKey {
  if (hour < 12) return 'good_morning';
  if (hour < 17) return 'good_afternoon';
  return 'good_evening';
}

/** The first word of a name; an empty name gives an empty text. */
export function firstName(name: string): string {
  // The trim has to come first: with a leading space the split would put an empty text in front,
  // and that would be taken as the first word. "  Ab Cd " gives "Ab". Splitting an empty text
  // gives one empty element, so the empty case needs no branch of its own.
  return name.trim().split(/\s+/)[0] ?? '';
}

/** Whole minutes from IN to OUT, or to `now` while the day is open; null without a readable IN. */
export function workedMinutes(inTime: string, outTime: string, now: Date): number | null {
  const start = Fmt.parse(inTime);
  if (!start) return null;
  // An OUT that is present but cannot be parsed is treated like an empty one: the time then runs
  // on to `now`.
  const end = Fmt.parse(outTime) ?? now;
  // Rounded down, so a minute counts only once it is over: from 09:00:00 to 09:59:40 gives 59, not
  // 60. The colour limits in workedColor are compared with this rounded number.
  return Math.floor((end.getTime() - start.getTime()) / 60_000);
}

/**
 * Today's attendance as the punches still waiting on the phone make it: a punch counts as made
 * once it was confirmed, so the card must not offer the same punch again before the server has it.
 */
export function withWaiting(today: Today, waiting: WaitingPunch[], now: Date): Today {
  // Outside the span the record goes back as the very same object, whatever is waiting.
  // AttendanceCard relies on this, because it compares references to tell whether a punch was
  // applied.
  if (!today.in_span) return today;
  // Starts as the given object and is replaced by a copy only when a punch applies. The stored
  // record is therefore never changed here, and an unchanged reference means that no waiting punch
  // counted.
  let day = today;
  for (const punch of waiting) {
    const at = Fmt.parse(punch.at);
    // A punch without a readable time, or one made on another calendar day than `now`, is left
    // out. One still waiting from yesterday must not open or close today.
    if (!at || Fmt.ymd(at) !== Fmt.ymd(now)) continue;
    // Punches apply in list order and the last one decides the next action. An IN keeps an earlier
    // in_time and empties out_time, so the worked time runs again. With nothing stored, a waiting
    // IN at 09:02 gives next action OUT; a waiting OUT at 18:05 after it gives NONE, and
    // workedMinutes then returns 543.
    if (punch.type === 'IN')
      day = { ...day, next_action: 'OUT', in_time: day.in_time || punch.at, out_time: '' };
    else if (punch.type === 'OUT') day = { ...day, next_action: 'NONE', out_time: punch.at };
  }
  return day;
}

/**
 * The higher limit is tested first, since a long day passes both tests. If p_min_minutes were 480
 * and h_min_minutes 240, then 480 would give the success colour, 479 and 240 the warning colour,
 * and 239 the muted one. The limits are read from the settings at each call, so changed settings
 * count from the next render.
 */
function workedColor(minutes: number): string {
  const { p_min_minutes, h_min_minutes } = Session.settings;
  if (minutes >= p_min_minutes) return C.success;
  if (minutes >= h_min_minutes) return C.warning;
  return C.muted;
}

/**
 * What the decoder makes of an empty map, used while no counts are at hand. The cards thus get a
 * complete counts object and need no null checks. Built once here instead of in each render.
 */
const NO_TASKS = Trov.decodeTaskCounts({});
const NO_VOUCHERS = Pay.decodeVoucherCounts({});
/**
 * Fixed empty lists for the time before the first read of the queue, so that `.length` and `.map`
 * work in the first render and the same array is passed on each time.
 */
const NO_PUNCHES: WaitingPunch[] = [];
const NO_REJECTS: RejectedPunch[] = [];

/** The kept task counts; null when none were kept. */
const readTaskCounts = (v: unknown): Trov.TaskCounts | null => (isMap(v) ? Trov.decodeTaskCounts(v) : null);

/**
 * Brings together three sources: the record, profile and permissions read straight from Session
 * during render, the punch lists read from the phone, and the counts that are fetched. Because
 * Session values are not copied into state here, a plain re-render is enough to show changed ones.
 */
export function HomeTab() {
  // A function, not a value: it is asked after an await, when this tab may have been replaced in
  // the meantime.
  const shown = useShown();
  // Can be absent, hence the `?.` at each use. Without it the tab still renders and reloads its
  // own values, but moving to another tab does nothing.
  const shell = useShell();
  useTicker(TICK_MS, true);
  // Each loads once per build: the shell builds the tab anew after each of its refreshes.
  const tasks = useLoad(
    Trov.myTasks,
    { group: 'active' },
    { pick: (a) => a.counts, cache: { name: CACHE.task_counts, read: readTaskCounts } },
  );
  // Fetched only with the pay permission, the same condition that shows PayCard. Just the counts
  // of the answer are kept; they cover the approved vouchers as well as the pending ones. No cache
  // is named here, unlike for the tasks, so the placeholder stands until the answer arrives.
  const pay = useLoad(
    Pay.vouchers,
    { tab: 'pending' },
    { pick: (a) => a.counts, enabled: Session.can('pay') },
  );
  const queue = useRead(['punch_queue', 'waiting'], () => OfflineQueue.waiting());
  const refused = useRead(['punch_queue', 'rejects'], () => OfflineQueue.rejects());
  // Until the queue has been read the list counts as empty, and the attendance card shows the
  // stored day as it is.
  const waiting = queue.value ?? NO_PUNCHES;
  const rejects = refused.value ?? NO_REJECTS;
  // Two separate guards, because they cover different things: a refresh still running must not
  // keep the user from opening the punch screen. The busy flag of this one also drives the
  // progress bar and the refresh icon.
  const refreshing = useOneAtATime();
  const opening = useOneAtATime();

  // Starts the reads side by side and settles when they are through. The permission is checked
  // again because `reload` is called directly here; the null simply passes through Promise.all.
  function load(): Promise<unknown> {
    return Promise.all([
      queue.reload(),
      refused.reload(),
      tasks.reload(),
      Session.can('pay') ? pay.reload() : null,
    ]);
  }

  /** The pull refresh: the shell's refresh (record, queue, tasks), then this tab's counts. */
  async function pullRefresh(): Promise<void> {
    // The button and the pull gesture share this guard. The shell goes first and is awaited, since
    // its refresh works on the queue too: lists read before it could still show punches that it
    // has dealt with.
    await refreshing.run(async () => {
      await shell?.refresh();
      // A refresh that built the tab anew left this one behind: the new one loads itself.
      if (shown()) await load();
    });
  }

  /** Opens a screen that closes with true when it changed something; then the pull refresh. */
  async function openForResult(open: () => Promise<boolean | undefined>): Promise<void> {
    // A quick second tap must not stack a second copy of the screen.
    const changed = await opening.run(open);
    // Goes on only for a plain true. False and undefined, which the type allows for a screen that
    // closes without a result, leave the tab as it is and save a refresh.
    if (changed !== true) return;
    // The shell may have rebuilt this tab while the screen was open; its refresh then builds
    // the tab that is shown now, which loads itself.
    if (shown()) await pullRefresh();
    else await shell?.refresh();
  }

  // The single close button under the refused punches empties the list as a whole, not one entry.
  // The boxes disappear only through the new read afterwards, as nothing here edits the shown list
  // itself.
  async function clearRejects(): Promise<void> {
    try {
      await OfflineQueue.clearRejects();
    } catch {
      // the list stays as stored; the load shows what is there
    }
    await load();
  }

  // The key depends on the permissions. A user with both pay and ops is sent to 'work' from the
  // payments card and from the quick actions; with pay alone it is 'pay', with ops alone 'ops'.
  function goTo(key: string): void {
    shell?.goTo(key);
  }

  // One clock value for the whole render, also passed to the attendance card. Greeting, date and
  // worked time therefore agree, even when a render falls right at midnight.
  const now = new Date();
  const profile = Session.profile;
  // Trimmed so that a location of nothing but spaces also drops the dot in front of it.
  const location = profile.base_location.trim();
  // Gates the clock warning and the attendance card. The boxes for waiting and refused punches do
  // not depend on it: they show whenever the phone holds such punches.
  const attendance = Session.can('attendance');

  // The punch and leave screens open through openForResult, so a change made there refreshes the
  // tab. The update screen and the indent form are pushed directly, and closing them starts no
  // refresh here.
  return (
    <Screen
      title={S.t('app_name')}
      actions={
        <IconAction
          edge="end"
          label={S.t('refresh')}
          icon={<RefreshIcon />}
          busy={refreshing.busy}
          onClick={() => void pullRefresh()}
        />
      }
    >
      {refreshing.busy && <LinearProgress sx={{ height: 2 }} />}
      {shell?.offline === true && <OfflineStrip />}
      <PullRefresh testId="home-scroll" onRefresh={() => void pullRefresh()}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box>
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: C.ink }}>
              {S.t(greetingKey(now.getHours())) + ', ' + firstName(profile.name)}
            </Typography>
            <Typography sx={{ fontSize: 14, color: C.muted }}>
              {Fmt.dow(now) + ', ' + Fmt.dMonY(Fmt.ymd(now)) + (location ? ' · ' + location : '')}
            </Typography>
          </Box>

          {shell?.updateAvailable === true && (
            <Panel
              ground={C.infoGround}
              border={tint(C.info, 0.25)}
              padding={12}
              onClick={() =>
                void App.nav.push('UpdateScreen', { apkUrl: Session.settings.apk_url, force: false })
              }
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, color: C.info }}>
                <SystemUpdateIcon />
                <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>
                  {S.t('update_available')}
                </Typography>
                <ChevronRightIcon />
              </Box>
            </Panel>
          )}

          {attendance && !Device.autoTime && (
            <InfoBox
              text={S.t('autotime_off')}
              icon={<ScheduleIcon />}
              color={C.caution}
              ground={C.cautionGround}
            />
          )}

          {waiting.length > 0 && (
            <InfoBox
              text={`${waiting.length} ${S.t('offline_waiting')}`}
              icon={<CloudUploadIcon />}
              color={C.info}
              ground={C.infoGround}
            />
          )}

          {rejects.map((r, i) => (
            <ErrorBox key={i} text={`${r.type} ${Fmt.dMonHm(r.at)}: ${r.reason}`} />
          ))}
          {rejects.length > 0 && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -0.5 }}>
              <Button onClick={() => void clearRejects()} sx={{ color: C.danger }}>
                {S.t('close')}
              </Button>
            </Box>
          )}

          {attendance && (
            <AttendanceCard
              now={now}
              waiting={waiting}
              onPunch={(type) => void openForResult(() => App.nav.push('PunchFlow', { type }))}
              onApplyLeave={() => void openForResult(() => App.nav.push('LeaveApplyScreen'))}
            />
          )}

          <TasksCard
            counts={tasks.value ?? NO_TASKS}
            unread={shell?.taskUnread ?? 0}
            onOpen={() => goTo('tasks')}
          />

          {Session.can('pay') && (
            <PayCard
              counts={pay.value ?? NO_VOUCHERS}
              onOpen={() => goTo(Session.can('ops') ? 'work' : 'pay')}
            />
          )}

          {Session.can('ops') && (
            <QuickActions
              onIndent={() => void App.nav.push('IndentFormScreen')}
              onWork={() => goTo(Session.can('pay') ? 'work' : 'ops')}
            />
          )}
        </Box>
      </PullRefresh>
    </Screen>
  );
}

/**
 * Sets the icon size through the `svg` selector, so callers pass a bare icon. The title is an h3
 * because the greeting above the cards is the h2.
 */
function CardTitle({ icon, text: title }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25, color: C.darkTeal }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography component="h3" sx={{ flex: 1, fontSize: 15.5, fontWeight: 800, color: C.ink }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * Keeps no state: each render works out the day again from the stored record, the waiting punches
 * and `now`. It does not punch by itself but hands the type to `onPunch`, and the result comes
 * back as a changed record or queue.
 */
function AttendanceCard(props: {
  now: Date;
  waiting: WaitingPunch[];
  onPunch: (type: 'IN' | 'OUT') => void;
  onApplyLeave: () => void;
}) {
  const { now, waiting, onPunch, onApplyLeave } = props;
  // Everything below reads the merged day, not Session.today, so that status, worked time and
  // button agree. The stored record is used once more only to see whether the two are still the
  // same object.
  const today = withWaiting(Session.today, waiting, now);
  const inSpan = today.in_span;
  const next = today.next_action;
  const inTime = today.in_time;
  const outTime = today.out_time;
  const code = today.code;
  const holiday = today.holiday;
  const area = today.in_area.trim();
  // Null without a readable IN, which hides the whole block, including the area line inside it.
  const worked = workedMinutes(inTime, outTime, now);

  // The span is tested first, since outside it the next action has no bearing on the text. The
  // last branch takes any action other than OUT and NONE, which matches the button: it offers IN
  // in just those cases.
  let status: string;
  let icon: ReactNode;
  let tone: string;
  if (!inSpan) {
    status = S.t('attendance_starts') + ' ' + Fmt.dMonY(today.starts_on);
    icon = <EventBusyIcon />;
    tone = C.muted;
  } else if (next === 'OUT') {
    status = S.t('punched_in_at') + ' ' + Fmt.hm(inTime);
    icon = <LoginIcon />;
    tone = C.primary;
  } else if (next === 'NONE') {
    status = S.t('completed_today') + ' · ' + Fmt.hm(inTime) + ' – ' + Fmt.hm(outTime);
    icon = <CheckCircleIcon />;
    tone = C.success;
  } else {
    status = S.t('not_punched');
    icon = <AccessTimeIcon />;
    tone = C.amber;
  }
  // The day as the phone's waiting punch makes it: shown with the icon of a punch still to be sent.
  if (today !== Session.today) icon = <CloudUploadIcon data-testid="waiting-punch" />;

  // The colours of these two codes are used for the pills whatever code the day itself carries.
  // When a day is both a holiday and a weekly off, only the holiday pill shows.
  const ph = codeColors('PH');
  const wo = codeColors('WO');
  // One flag for the label, the colours, the icon and the type handed to `onPunch`, so the button
  // cannot say one thing and send the other. It is false for NONE too, but then the button is not
  // drawn.
  const out = next === 'OUT';

  return (
    <Panel>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: tint(tone, 0.14),
            color: tone,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </Box>
        <Typography data-testid="att-status" sx={{ flex: 1, fontSize: 15, fontWeight: 700, color: C.ink }}>
          {status}
        </Typography>
        {code && <CodeChip code={code} />}
      </Box>

      {holiday ? (
        <Box sx={{ mt: 1.25 }}>
          <Pill
            text={S.t('holiday_today') + ': ' + holiday}
            color={ph.fg}
            ground={ph.bg}
            icon={<CelebrationIcon />}
          />
        </Box>
      ) : today.is_wo ? (
        <Box sx={{ mt: 1.25 }}>
          <Pill text={S.t('weekly_off_today')} color={wo.fg} ground={wo.bg} icon={<WeekendIcon />} />
        </Box>
      ) : null}

      {worked !== null && (
        <Box sx={{ mt: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography
              data-testid="worked"
              sx={{ fontSize: 32, fontWeight: 800, color: workedColor(worked), lineHeight: 1.1 }}
            >
              {Fmt.minutes(worked)}
            </Typography>
            <Typography sx={{ fontSize: 13, color: C.muted }}>{S.t('worked') + ' (h:mm)'}</Typography>
          </Box>
          {area && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: C.muted }}>
              <LocationOnIcon sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 13 }}>{area}</Typography>
            </Box>
          )}
        </Box>
      )}

      {inSpan && next !== 'NONE' && (
        <Box sx={{ mt: 1.75 }}>
          <BigButton
            label={S.t(out ? 'punch_out' : 'punch_in')}
            color={out ? C.amber : C.primary}
            textColor={out ? C.ink : '#FFFFFF'}
            icon={out ? <LogoutIcon /> : <LoginIcon />}
            onClick={() => onPunch(out ? 'OUT' : 'IN')}
          />
        </Box>
      )}

      {/* The button goes under the balance where the two do not fit side by side: a balance cut
          to "Leave balance:…" hides its number. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          columnGap: 1,
          mt: 1.5,
        }}
      >
        <Pill
          text={S.t('leave_balance') + ': ' + Fmt.num1(Session.leaveBalance) + ' ' + S.t('days')}
          color={C.darkTeal}
          ground={C.lightTeal}
          icon={<EventAvailableIcon />}
        />
        <Button onClick={onApplyLeave} sx={{ color: C.primary }}>
          {S.t('apply_leave')}
        </Button>
      </Box>
    </Panel>
  );
}

/**
 * The unread number comes from the shell and the rest from the fetched counts, so the two can
 * change at different times. The whole panel is the tap target.
 */
function TasksCard(props: { counts: Trov.TaskCounts; unread: number; onOpen: () => void }) {
  const { counts, unread, onOpen } = props;
  // Tasks in progress count as open here: 3 open and 2 in progress show as 5. Overdue is not added
  // to this sum but gets its own pill, which is left out at zero, while the open pill stays even
  // at 0.
  const open = counts.open + counts.progress;
  const overdue = counts.overdue;
  return (
    <Panel onClick={onOpen}>
      <CardTitle icon={<TaskAltIcon />} text={S.t('my_tasks')} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Pill text={`${S.t('open')} ${open}`} color={C.darkTeal} ground={C.lightTeal} />
        {overdue > 0 && <Pill text={`${S.t('overdue')} ${overdue}`} color="#FFFFFF" ground={C.danger} />}
        {unread > 0 && (
          <Pill text={`${unread} ${S.t('new_comments')}`} color={C.info} ground={C.infoGround} />
        )}
      </Box>
    </Panel>
  );
}

/**
 * Both pills show even at zero, each with the number first and then the amount. The caller renders
 * the card only with the pay permission and decides which tab a tap opens.
 */
function PayCard(props: { counts: Pay.VoucherCounts; onOpen: () => void }) {
  const { counts, onOpen } = props;
  return (
    <Panel onClick={onOpen}>
      <CardTitle icon={<PaymentsIcon />} text={S.t('payments_waiting')} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Pill
          text={`${S.t('to_approve')} ${counts.pending} · ${Fmt.money(counts.pending_amount)}`}
          color={C.caution}
          ground={C.cautionGround}
        />
        <Pill
          text={`${S.t('to_pay')} ${counts.approved} · ${Fmt.money(counts.approved_amount)}`}
          color={C.info}
          ground={C.infoGround}
        />
      </Box>
    </Panel>
  );
}

/**
 * A flex basis of 0 with equal growth gives the buttons in a row the same width, however many are
 * shown. With `minWidth: 0` a long label wraps inside its button instead of pushing the others
 * narrower.
 */
function QuickAction({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        flexDirection: 'column',
        gap: 0.75,
        py: 1.5,
        px: 1,
        borderRadius: '12px',
        bgcolor: C.lightTeal,
        color: C.darkTeal,
        '& svg': { fontSize: 24 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 12.5, fontWeight: 700, textAlign: 'center' }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * The caller has already checked ops; each button needs its own permission on top. Placing a
 * vehicle and tracking share `onWork` and so lead to the same tab, while a new indent opens its
 * form directly.
 */
function QuickActions(props: { onIndent: () => void; onWork: () => void }) {
  const { onIndent, onWork } = props;
  return (
    <Panel>
      <CardTitle icon={<LocalShippingIcon />} text={S.t('quick_actions')} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        {Session.can('indent_add') && (
          <QuickAction icon={<NoteAddIcon />} label={S.t('new_indent')} onClick={onIndent} />
        )}
        {Session.can('placement_add') && (
          <QuickAction icon={<LocalShippingIcon />} label={S.t('place_vehicle')} onClick={onWork} />
        )}
        {Session.can('tracking') && (
          <QuickAction icon={<RouteIcon />} label={S.t('tracking')} onClick={onWork} />
        )}
      </Box>
    </Panel>
  );
}
