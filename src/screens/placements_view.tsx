// The placements list: a card calls the driver, and moves the placement on to its next status
// (asking the reporting date for "REPORTED", a confirmation for any other).
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import { Api, WriteOnce } from '../api';
import * as Ops from '../contract/ops';
import { Pill } from '../elements/chips';
import { confirm } from '../elements/confirm';
import { dayOf, pickDate } from '../elements/date_picker';
import { snack } from '../elements/overlay';
import { Panel } from '../elements/panel';
import { Fmt, joined } from '../fmt';
import { useShown } from '../navigator';
import { platform } from '../platform';
import { S } from '../strings';
import { C } from '../theme';
import { SearchedList, useSearchText } from '../elements/searched_list';
import { Muted } from '../elements/labels';
import { actionFailureText } from '../data/failure';
import { useOneAtATime } from '../data/guard';
import { useLoad } from '../data/load';

/** The status the server knows as "the vehicle reported at the loading point": its date is asked for. */
const REPORTED = 'REPORTED';

const placementKey = (p: Ops.Placement) => p.id;

export function PlacementsView() {
  const shown = useShown();
  const [q, search] = useSearchText();
  const placements = useLoad(Ops.placements, { q }, { keep: true });
  const list = placements.value?.placements ?? [];
  const mayChange = placements.value?.can_change_status ?? false;
  // One step at a time: a second tap must not ask a second question.
  const advancing = useOneAtATime();
  const [markOnce] = useState(() => new WriteOnce());

  const advance = (p: Ops.Placement) => advancing.run(() => step(p));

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
      const yes = await confirm(`${S.t('mark_as')} ${next}`, joined([p.vehicle, p.no]));
      if (!yes) return;
    }
    const r = await Api.call(
      Ops.placementStatus,
      {
        placementId: p.id,
        newStatus: next,
        reportDate: Fmt.ymd(reportDate),
      },
      markOnce,
    );
    if (!shown()) return;
    if (r.ok) {
      snack(r.message);
      await placements.reload();
    } else snack(actionFailureText(r), true);
  }

  return (
    <SearchedList
      load={placements}
      q={q}
      onSearch={(t) => search(t, placements.reload)}
      items={list}
      itemKey={placementKey}
      renderItem={(p) => (
        <PlacementCard
          placement={p}
          onMark={mayChange && p.next_status !== '' ? () => void advance(p) : undefined}
        />
      )}
      emptyIcon={<LocalShippingOutlinedIcon />}
      testId="placement-list"
    />
  );
}

function PlacementCard({ placement, onMark }: { placement: Ops.Placement; onMark?: () => void }) {
  const p = placement;
  const date = Fmt.dMonY(p.reported_date || p.planned_date);
  return (
    <Panel padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', columnGap: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16, whiteSpace: 'nowrap' }}>{p.vehicle}</Typography>
        <Pill text={p.status} color={C.darkTeal} ground={C.lightTeal} />
        <Box sx={{ whiteSpace: 'nowrap', ml: 'auto', flexShrink: 0 }}>
          <Muted>{p.no}</Muted>
        </Box>
      </Box>
      <Typography sx={{ fontWeight: 600, fontSize: 14, mt: 0.75 }}>
        {joined([p.party, joined([p.from, p.to], ' → ')])}
      </Typography>
      <Box sx={{ mt: 0.25 }}>
        <Muted>{joined([p.driver, date && `${S.t('reporting_date')}: ${date}`])}</Muted>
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
