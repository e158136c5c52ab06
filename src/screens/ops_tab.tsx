// The operations tab: indents, placements and tracking, each behind its own module right, side
// by side in a pager that is swiped or switched by its tabs. Every sub-view keeps its list, search
// and scroll position while another one is shown. Nothing here is cached: offline shows the error
// box above whatever the last answer gave.
import { useEffect, useRef, useState, type FormEvent, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import SearchIcon from '@mui/icons-material/Search';
import { Api, type ApiResult } from '../api';
import { App } from '../app';
import * as Ops from '../contract/ops';
import { EmptyBox, ErrorBox } from '../elements/boxes';
import { Pill } from '../elements/chips';
import { tint } from '../elements/colors';
import { confirm } from '../elements/confirm';
import { dayOf, pickDate } from '../elements/date_picker';
import { snack } from '../elements/overlay';
import { Panel } from '../elements/panel';
import { PullRefresh } from '../elements/pull_refresh';
import { IconAction } from '../elements/icon_action';
import { Screen } from '../elements/screen';
import { Fmt } from '../fmt';
import { useShown } from '../navigator';
import { platform } from '../platform';
import { Session } from '../session';
import { S, type StringKey } from '../strings';
import { C } from '../theme';

/** The text of a failed load. */
function loadFailure(r: ApiResult<unknown>): string {
  return r.code === 'network' ? S.t('err_network') : S.err(r.code, r.message);
}

/** Reloads of a list may overlap (a search, a chip, a pull): only the latest one writes it. */
function useLatest(): () => () => boolean {
  const shown = useShown();
  const seq = useRef(0);
  return () => {
    const mine = ++seq.current;
    return () => shown() && mine === seq.current;
  };
}

// ---------------------------------------------------------------- the tab

interface SubView {
  key: string;
  label: StringKey;
  view: () => ReactNode;
}

/** The sub-views the signed-in person's modules grant, in their fixed order. */
function subViews(): SubView[] {
  const out: SubView[] = [];
  // Placing a vehicle starts from an indent, so placing alone is enough to see them.
  if (Session.can('indent_view') || Session.can('placement_add'))
    out.push({ key: 'indents', label: 'indents', view: () => <IndentsView /> });
  if (Session.can('placement_view'))
    out.push({ key: 'placements', label: 'placements', view: () => <PlacementsView /> });
  if (Session.can('tracking')) out.push({ key: 'tracking', label: 'tracking', view: () => <TrackingView /> });
  return out;
}

/** The operations tab's frame: a screen of its own, or a part of the work tab's (which is the screen). */
function OpsFrame({ embedded, children }: { embedded: boolean; children: ReactNode }) {
  if (!embedded) return <Screen title={S.t('nav_ops')}>{children}</Screen>;
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</Box>;
}

/** The operations tab; `embedded` inside the work tab, which has the title bar. */
export function OpsTab({ embedded = false }: { embedded?: boolean }) {
  const views = subViews();
  const [index, setIndex] = useState(0);
  // A sub-view is built (and loads) when it is first shown, then kept.
  const [built, setBuilt] = useState<ReadonlySet<string>>(() => new Set());
  const pager = useRef<HTMLDivElement>(null);
  // While a tapped tab's page scrolls into view, the pages it passes do not select their tabs.
  const target = useRef<number | null>(null);

  if (views.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <EmptyBox text={S.t('nothing_here')} icon={<InboxOutlinedIcon />} />
      </Box>
    );
  }
  const selected = Math.min(index, views.length - 1);
  const shownKey = views[selected].key;

  function select(i: number): void {
    setBuilt((b) => new Set(b).add(shownKey).add(views[i].key));
    setIndex(i);
  }

  function show(i: number): void {
    select(i);
    const el = pager.current;
    if (!el || !el.clientWidth || Math.abs(el.scrollLeft - i * el.clientWidth) < 2) return;
    target.current = i;
    el.scrollTo?.({ left: i * el.clientWidth, behavior: 'smooth' });
  }

  function onScroll(): void {
    const el = pager.current;
    if (!el || !el.clientWidth) return;
    const at = Math.round(el.scrollLeft / el.clientWidth);
    if (target.current !== null) {
      if (at === target.current && Math.abs(el.scrollLeft - at * el.clientWidth) < 2) target.current = null;
      return;
    }
    if (at !== selected && at >= 0 && at < views.length) select(at);
  }

  const tabs = (
    <Tabs
      value={selected}
      onChange={(_e, i: number) => show(i)}
      variant="fullWidth"
      sx={{
        minHeight: 48,
        bgcolor: C.darkTeal,
        flexShrink: 0,
        '& .MuiTabs-indicator': { bgcolor: C.amber, height: 3 },
        '& .MuiTab-root': { color: 'rgba(255,255,255,0.7)', fontWeight: 700, minHeight: 48 },
        '& .MuiTab-root.Mui-selected': { color: '#FFFFFF' },
      }}
    >
      {views.map((v) => (
        <Tab key={v.key} label={S.t(v.label)} />
      ))}
    </Tabs>
  );

  return (
    <OpsFrame embedded={embedded}>
      {tabs}
      <Box
        ref={pager}
        data-testid="ops-pager"
        onScroll={onScroll}
        // A finger on the pager takes over from a tapped tab's scroll.
        onTouchStart={() => (target.current = null)}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {views.map((v, i) => (
          <Box
            key={v.key}
            data-view={v.key}
            role="tabpanel"
            aria-hidden={i === selected ? undefined : true}
            inert={i === selected ? undefined : true}
            sx={{
              flex: '0 0 100%',
              width: '100%',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              position: 'relative',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            {(i === selected || built.has(v.key)) && v.view()}
          </Box>
        ))}
      </Box>
    </OpsFrame>
  );
}

// ---------------------------------------------------------------- shared parts of the lists

/** The one-line search of a list: the keyboard's action key submits the trimmed text. */
function SearchField(props: { hint: string; onSubmit: (q: string) => void; capitals?: boolean }) {
  const { hint, onSubmit, capitals = false } = props;
  const [text, setText] = useState('');
  function submit(e: FormEvent): void {
    e.preventDefault();
    onSubmit(text.trim());
  }
  return (
    <Box component="form" role="search" onSubmit={submit} sx={{ px: 2, pt: 1.5, pb: 1 }}>
      <TextField
        fullWidth
        size="small"
        value={text}
        placeholder={hint}
        onChange={(e) => setText(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
          htmlInput: {
            'aria-label': S.t('search'),
            enterKeyHint: 'search',
            autoCapitalize: capitals ? 'characters' : undefined,
            autoComplete: 'off',
          },
        }}
        // Denser than the form fields, still a finger high.
        sx={{ '& .MuiOutlinedInput-input': { py: '12.5px' } }}
      />
    </Box>
  );
}

function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 5 }}>
      <CircularProgress aria-label={S.t('loading')} />
    </Box>
  );
}

/** The body of a list: first-load spinner, the error above the old cards, the empty box, the cards. */
function ListBody(props: {
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  empty: ReactNode | null;
  children: ReactNode;
}) {
  const { loading, error, onRetry, empty, children } = props;
  return (
    <Box sx={{ px: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {loading && <Spinner />}
      {error !== null && <ErrorBox text={error} onRetry={onRetry} />}
      {!loading && error === null && empty}
      {children}
    </Box>
  );
}

/** A searched list of cards: the search field, then the cards, pulled down to load again. */
function SearchedList(props: {
  search: RefObject<string>;
  load: () => Promise<void>;
  loading: boolean;
  error: string | null;
  count: number;
  emptyIcon: ReactNode;
  children: ReactNode;
}) {
  const { search, load, loading, error, count, emptyIcon, children } = props;
  return (
    <>
      <SearchField
        hint={S.t('search')}
        onSubmit={(t) => {
          search.current = t;
          void load();
        }}
      />
      <PullRefresh onRefresh={load}>
        <ListBody
          loading={loading}
          error={error}
          onRetry={() => void load()}
          empty={count === 0 && <EmptyBox text={S.t('nothing_here')} icon={emptyIcon} />}
        >
          {children}
        </ListBody>
      </PullRefresh>
    </>
  );
}

function Muted({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 12.5, color: C.muted }}>{children}</Typography>;
}

/** Opens a detail screen once for a burst of taps; reloads when it closes with true. */
function useOpener(reload: () => Promise<void>) {
  const shown = useShown();
  const opening = useRef(false);
  return async (open: () => Promise<boolean | undefined>): Promise<void> => {
    if (opening.current) return;
    opening.current = true;
    let changed: boolean | undefined;
    try {
      changed = await open();
    } finally {
      opening.current = false;
    }
    if (changed === true && shown()) await reload();
  };
}

// ---------------------------------------------------------------- indents

export function IndentsView() {
  const latest = useLatest();
  const [list, setList] = useState<Ops.Indent[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const q = useRef('');
  const canPlace = Session.can('placement_add');

  async function load(): Promise<void> {
    const current = latest();
    const r = await Api.call(Ops.indents, { q: q.current });
    if (!current()) return;
    setLoading(false);
    if (r.ok) {
      setList(r.value.indents);
      setError(null);
    } else setError(loadFailure(r));
  }
  const open = useOpener(load);

  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <SearchedList
        search={q}
        load={load}
        loading={loading}
        error={error}
        count={list.length}
        emptyIcon={<AssignmentOutlinedIcon />}
      >
        {list.map((indent, n) => (
          <IndentCard
            key={`${indent.id}#${n}`}
            indent={indent}
            onPlace={
              canPlace ? () => void open(() => App.nav.push('PlaceVehicleScreen', { indent })) : undefined
            }
          />
        ))}
      </SearchedList>
      {Session.can('indent_add') && (
        <Fab
          variant="extended"
          onClick={() => void open(() => App.nav.push('IndentFormScreen'))}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            bgcolor: C.amber,
            color: C.ink,
            fontWeight: 700,
            textTransform: 'none',
            gap: 1,
            '&:hover': { bgcolor: C.amber },
          }}
        >
          <AddIcon />
          {S.t('new_indent')}
        </Fab>
      )}
    </>
  );
}

function IndentCard({ indent, onPlace }: { indent: Ops.Indent; onPlace?: () => void }) {
  const i = indent;
  return (
    <Panel onClick={onPlace} padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 15, whiteSpace: 'nowrap' }}>{i.no}</Typography>
        <Pill text={i.trip_type} color={C.darkTeal} ground={C.lightTeal} />
        <Box sx={{ ml: 'auto', display: 'flex' }}>
          <Pill text={`${i.slots_left} ${S.t('slots_left')}`} color={C.caution} ground={C.cautionGround} />
        </Box>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 15.5, mt: 0.75 }}>{i.party}</Typography>
      <Typography sx={{ color: C.darkTeal, fontSize: 14, mt: 0.25 }}>{`${i.from} → ${i.to}`}</Typography>
      <Box sx={{ mt: 0.5 }}>
        <Muted>{`${i.vehicle_type} · ${i.load_variant} · ${Fmt.dMonY(i.reporting_date)} ${i.reporting_time}`}</Muted>
      </Box>
      {onPlace && (
        <Typography sx={{ textAlign: 'right', fontWeight: 700, color: C.primary, fontSize: 14, mt: 0.75 }}>
          {`${S.t('place_vehicle')} →`}
        </Typography>
      )}
    </Panel>
  );
}

// ---------------------------------------------------------------- placements

/** The status the server knows as "the vehicle reported at the loading point": its date is asked for. */
const REPORTED = 'REPORTED';

export function PlacementsView() {
  const latest = useLatest();
  const shown = useShown();
  const [list, setList] = useState<Ops.Placement[]>([]);
  const [mayChange, setMayChange] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const q = useRef('');
  // One step at a time: a second tap must not ask a second question.
  const advancing = useRef(false);

  async function load(): Promise<void> {
    const current = latest();
    const r = await Api.call(Ops.placements, { q: q.current });
    if (!current()) return;
    setLoading(false);
    if (r.ok) {
      setList(r.value.placements);
      setMayChange(r.value.can_change_status);
      setError(null);
    } else setError(loadFailure(r));
  }

  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function advance(p: Ops.Placement): Promise<void> {
    if (advancing.current) return;
    advancing.current = true;
    try {
      await step(p);
    } finally {
      advancing.current = false;
    }
  }

  async function step(p: Ops.Placement): Promise<void> {
    const next = p.next_status;
    let reportDate = new Date();
    if (next === REPORTED) {
      // The picked date is the confirmation.
      const today = dayOf(new Date(), 0);
      const picked = await pickDate({
        title: S.t('reporting_date'),
        value: today,
        min: dayOf(today, -30),
        max: today,
      });
      if (!picked) return;
      reportDate = picked;
    } else {
      if (!shown()) return;
      const yes = await confirm(`${S.t('mark_as')} ${next}`, `${p.vehicle} · ${p.no}`);
      if (!yes) return;
    }
    const r = await Api.call(Ops.placementStatus, {
      placementId: p.id,
      newStatus: next,
      reportDate: Fmt.ymd(reportDate),
    });
    if (!shown()) return;
    if (r.ok) {
      snack(r.message);
      await load();
    } else snack(r.code === 'network' ? S.t('no_internet_try') : S.err(r.code, r.message), true);
  }

  return (
    <SearchedList
      search={q}
      load={load}
      loading={loading}
      error={error}
      count={list.length}
      emptyIcon={<LocalShippingOutlinedIcon />}
    >
      {list.map((p, n) => (
        <PlacementCard
          key={`${p.id}#${n}`}
          placement={p}
          onMark={mayChange && p.next_status !== '' ? () => void advance(p) : undefined}
        />
      ))}
    </SearchedList>
  );
}

function PlacementCard({ placement, onMark }: { placement: Ops.Placement; onMark?: () => void }) {
  const p = placement;
  const date = Fmt.dMonY(p.reported_date || p.planned_date);
  return (
    <Panel padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16, whiteSpace: 'nowrap' }}>{p.vehicle}</Typography>
        <Pill text={p.status} color={C.darkTeal} ground={C.lightTeal} />
        <Box sx={{ whiteSpace: 'nowrap', ml: 'auto' }}>
          <Muted>{p.no}</Muted>
        </Box>
      </Box>
      <Typography sx={{ fontWeight: 600, fontSize: 14, mt: 0.75 }}>
        {`${p.party} · ${p.from} → ${p.to}`}
      </Typography>
      <Box sx={{ mt: 0.25 }}>
        <Muted>{`${p.driver} · ${S.t('reporting_date')}: ${date}`}</Muted>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.75, minHeight: 48 }}>
        {p.driver_mobile !== '' && (
          <Button
            startIcon={<PhoneIcon />}
            onClick={() => void platform().launcher.open('tel:' + p.driver_mobile)}
            sx={{ color: C.primary, px: 1, ml: -1 }}
          >
            {S.t('call')}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        {onMark && (
          <Button
            variant="contained"
            disableElevation
            onClick={onMark}
            sx={{ bgcolor: C.primary, '&:hover': { bgcolor: C.darkTeal } }}
          >
            {`${S.t('mark_as')} ${p.next_status}`}
          </Button>
        )}
      </Box>
    </Panel>
  );
}

// ---------------------------------------------------------------- tracking

const STATUS_COLORS: Record<string, string> = {
  IN_TRANSIT: C.primary,
  AVAILABLE: C.success,
  PLACED: C.info,
  AT_DESTINATION: C.warning,
  AWAITING_UNLOADING: C.warning,
  DELIVERED: C.warning,
};

/** The colour of a vehicle's status; red for one the app does not know. */
export function statusColor(status: string): string {
  return Object.hasOwn(STATUS_COLORS, status) ? STATUS_COLORS[status] : C.danger;
}

/** How old a position is, from its whole minutes; empty when unknown. */
export function ago(mins: number | null): string {
  if (mins === null) return '';
  if (mins < 60) return `${mins} ${S.t('mins_ago')}`;
  if (mins < 2880) return `${Math.floor(mins / 60)} ${S.t('hrs_ago')}`;
  return `${Math.floor(mins / 1440)} ${S.t('days')}`;
}

/** A public map at the position, as the server gave it. */
export function mapUrl(lat: number, lng: number | null): string {
  return `https://maps.google.com/?q=${lat},${lng ?? ''}`;
}

export function TrackingView() {
  const latest = useLatest();
  const [vehicles, setVehicles] = useState<Ops.VehiclePosition[]>([]);
  const [summary, setSummary] = useState<Ops.StatusCount[]>([]);
  const [status, setStatus] = useState('');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const q = useRef('');
  const filter = useRef('');

  async function load(): Promise<void> {
    const current = latest();
    const sentFilter = filter.current;
    const r = await Api.call(Ops.tracking, { q: q.current, status: sentFilter });
    if (!current()) return;
    setLoading(false);
    if (!r.ok) {
      setError(loadFailure(r));
      return;
    }
    setVehicles(r.value.vehicles);
    // The chips keep the counts of the last load without a filter while a status is chosen.
    if (sentFilter === '') setSummary(r.value.summary);
    setError(null);
  }

  function choose(s: string): void {
    filter.current = s;
    setStatus(s);
    void load();
  }

  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <SearchField
        hint="MH12…"
        capitals
        onSubmit={(t) => {
          q.current = t;
          void load();
        }}
      />
      <Box
        role="group"
        aria-label={S.t('tracking')}
        sx={{
          display: 'flex',
          gap: 0.5,
          overflowX: 'auto',
          px: 1.5,
          flexShrink: 0,
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <StatusChip text={S.t('all')} selected={status === ''} onClick={() => choose('')} />
        {summary.map((e) => (
          <StatusChip
            key={e.status}
            text={`${e.label} ${e.count}`}
            selected={status === e.status}
            onClick={() => choose(e.status)}
          />
        ))}
      </Box>
      <PullRefresh onRefresh={load}>
        <ListBody loading={loading} error={error} onRetry={() => void load()} empty={null}>
          {vehicles.map((v, i) => (
            <VehicleCard key={`${v.number}#${i}`} vehicle={v} />
          ))}
        </ListBody>
      </PullRefresh>
    </>
  );
}

/** A choice chip with a finger-sized target around it. */
function StatusChip({ text, selected, onClick }: { text: string; selected: boolean; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{ minHeight: 48, px: 0.5, flexShrink: 0, borderRadius: '18px' }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          height: 32,
          px: 1.5,
          borderRadius: '16px',
          fontSize: 13,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          border: `1.2px solid ${selected ? C.primary : C.border}`,
          bgcolor: selected ? C.lightTeal : '#FFFFFF',
          color: selected ? C.darkTeal : C.ink,
        }}
      >
        {text}
      </Box>
    </ButtonBase>
  );
}

function VehicleCard({ vehicle }: { vehicle: Ops.VehiclePosition }) {
  const v = vehicle;
  const color = statusColor(v.status);
  const lat = v.lat;
  return (
    <Panel padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16, whiteSpace: 'nowrap' }}>{v.number}</Typography>
        <Pill text={v.status_label} color={color} ground={tint(color, 0.1)} />
        <Box sx={{ whiteSpace: 'nowrap', ml: 'auto' }}>
          <Muted>{ago(v.mins_ago)}</Muted>
        </Box>
      </Box>
      {v.location !== '' && <Typography sx={{ fontSize: 14, mt: 0.5 }}>{v.location}</Typography>}
      {v.from !== '' && (
        <Typography sx={{ color: C.darkTeal, fontWeight: 600, fontSize: 14, mt: 0.5 }}>
          {`${v.party} · ${v.from} → ${v.to}` + (v.lr_no !== '' ? ` · LR ${v.lr_no}` : '')}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.25 }}>
        <Typography sx={{ flex: 1, color: C.muted, fontSize: 13.5 }}>{v.driver}</Typography>
        {v.driver_mobile !== '' && (
          <IconAction
            label={S.t('call')}
            onClick={() => void platform().launcher.open('tel:' + v.driver_mobile)}
            sx={{ color: C.primary }}
            icon={<PhoneIcon />}
          />
        )}
        {lat !== null && (
          <IconAction
            label={S.t('map')}
            onClick={() => void platform().launcher.open(mapUrl(lat, v.lng), { external: true })}
            sx={{ color: C.primary }}
            icon={<MapOutlinedIcon />}
          />
        )}
      </Box>
    </Panel>
  );
}
