// The placements list: a card calls the driver, and moves the placement on to its next status
// (asking the reporting date for "REPORTED", a confirmation for any other).
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import { Api } from '../api';
import * as Ops from '../contract/ops';
import { Pill } from '../elements/chips';
import { confirm } from '../elements/confirm';
import { dayOf, pickDate } from '../elements/date_picker';
import { snack } from '../elements/overlay';
import { Panel } from '../elements/panel';
import { Fmt } from '../fmt';
import { useShown } from '../navigator';
import { platform } from '../platform';
import { S } from '../strings';
import { C } from '../theme';
import { SearchedList } from '../elements/searched_list';
import { Muted } from '../elements/labels';
import { loadFailure, useLatest } from './list_loads';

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
