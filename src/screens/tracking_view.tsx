// Tracking: one card per vehicle with its status, age of position, place, trip and driver,
// filtered by status chips that keep the counts of the last unfiltered load.
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import * as Ops from '../contract/ops';
import { tint } from '../elements/colors';
import { MAP_PATH, PHONE_PATH, cardIcon, plainCard } from '../elements/plain_card';
import { platform } from '../platform';
import { S } from '../strings';
import { C } from '../theme';
import { ListState, SearchField, listed, useSearchText } from '../elements/searched_list';
import { VirtualList } from '../elements/virtual_list';
import { queryClient } from '../data/client';
import { keyOf, useLoad } from '../data/load';
import { joined } from '../fmt';

const STATUS_COLORS: Record<string, string> = {
  IN_TRANSIT: C.primary,
  AVAILABLE: C.success,
  PLACED: C.info,
  AT_DESTINATION: C.warning,
  AWAITING_UNLOADING: C.warning,
  DELIVERED: C.warning,
};

/** The colour of a vehicle's status; red for one the app does not know. */
/** An LR number as the card says it: "LR-88121" stays as it is, a bare "88121" reads "LR 88121". */
function lrText(no: string): string {
  return no === '' || /^LR\b/i.test(no) ? no : `LR ${no}`;
}

export function statusColor(status: string): string {
  return (Object.hasOwn(STATUS_COLORS, status) && STATUS_COLORS[status]) || C.danger;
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

const NONE: Ops.VehiclePosition[] = [];
const vehicleKey = (v: Ops.VehiclePosition) => v.number;

export function TrackingView() {
  const [q, search] = useSearchText();
  const [status, setStatus] = useState('');
  const tracking = useLoad(
    Ops.tracking,
    { q, status },
    { pick: (a) => ({ ...a, unfiltered: status === '' }), keep: true },
  );
  const cards = listed(tracking, tracking.value?.vehicles ?? NONE);
  // The chips keep the counts of the last load without a filter while a status is chosen.
  const [summary, setSummary] = useState<Ops.StatusCount[]>([]);
  const [counted, setCounted] = useState<object | null>(null);
  if (tracking.value && tracking.value !== counted) {
    setCounted(tracking.value);
    if (tracking.value.unfiltered) setSummary(tracking.value.summary);
  }

  function choose(s: string): void {
    if (s !== status) return setStatus(s);
    // The chip chosen already asks again, even while its first answer is still out: only the
    // newest answer is shown.
    void queryClient()
      .cancelQueries({ queryKey: keyOf(Ops.tracking, { q, status }), exact: true })
      .then(tracking.reload);
  }

  return (
    <>
      <SearchField hint="MH12…" capitals onSubmit={(t) => search(t, tracking.reload)} />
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
      {CARD_LOOK}
      <VirtualList
        items={cards}
        itemKey={vehicleKey}
        renderItem={(v) => <VehicleCard vehicle={v} />}
        onRefresh={tracking.reload}
        testId="tracking-list"
        // An empty answer shows no message: the chips say how many there are.
        head={<ListState load={tracking} q={q} count={cards.length} emptyIcon={null} />}
      />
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

const { look: CARD_LOOK, Card: CardRoot } = plainCard('kv-vehicle-card', {
  '& .head': { display: 'flex', alignItems: 'center', columnGap: 8, minWidth: 0 },
  '& .number': { fontWeight: 800, fontSize: 16, whiteSpace: 'nowrap', color: C.ink },
  '& .ago': { whiteSpace: 'nowrap', marginLeft: 'auto', flexShrink: 0, fontSize: 12.5, color: C.muted },
  '& .place': { fontSize: 14, marginTop: 4, color: C.ink },
  '& .trip': { color: C.darkTeal, fontWeight: 600, fontSize: 14, marginTop: 4 },
  '& .foot': { display: 'flex', alignItems: 'center', marginTop: 2 },
  '& .driver': { flex: 1, color: C.muted, fontSize: 13.5 },
});

const PHONE = cardIcon(PHONE_PATH);
const MAP = cardIcon(MAP_PATH);

const VehicleCard = memo(function VehicleCard({ vehicle }: { vehicle: Ops.VehiclePosition }) {
  const v = vehicle;
  const color = statusColor(v.status);
  const lat = v.lat;
  return (
    <CardRoot>
      <div className="head">
        <span className="number">{v.number}</span>
        <span className="pill" style={{ color, backgroundColor: tint(color, 0.1) }}>
          {v.status_label}
        </span>
        <span className="ago">{ago(v.mins_ago)}</span>
      </div>
      {v.location !== '' && <div className="place">{v.location}</div>}
      {v.from !== '' && (
        <div className="trip">{joined([v.party, joined([v.from, v.to], ' → '), lrText(v.lr_no)])}</div>
      )}
      <div className="foot">
        <span className="driver">{v.driver}</span>
        {v.driver_mobile !== '' && (
          <button
            type="button"
            className="act round"
            aria-label={S.t('call')}
            onClick={() => void platform().launcher.open('tel:' + v.driver_mobile)}
          >
            {PHONE}
          </button>
        )}
        {lat !== null && (
          <button
            type="button"
            className="act round"
            aria-label={S.t('map')}
            onClick={() => void platform().launcher.open(mapUrl(lat, v.lng), { external: true })}
          >
            {MAP}
          </button>
        )}
      </div>
    </CardRoot>
  );
});
