// The placements list: a card calls the driver, and moves the placement on to its next status
// (asking the reporting date for "REPORTED", a confirmation for any other).
import { memo, useCallback, useRef, useState } from 'react';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import { Api, WriteOnce } from '../api';
import * as Ops from '../contract/ops';
import { confirm } from '../elements/confirm';
import { dayOf, pickDate } from '../elements/date_picker';
import { snack } from '../elements/overlay';
import { PHONE_PATH, cardIcon, plainCard } from '../elements/plain_card';
import { Fmt, joined } from '../fmt';
import { useShown } from '../navigator';
import { platform } from '../platform';
import { S } from '../strings';
import { C } from '../theme';
import { SearchedList, useSearchText } from '../elements/searched_list';
import { actionFailureText, askAgainAfter } from '../data/failure';
import { useOneAtATime } from '../data/guard';
import { invalidate, useLoad } from '../data/load';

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
  // One handler for every card, so that a card is drawn again only when its placement changes.
  const latest = useRef(advance);
  latest.current = advance;
  const mark = useCallback((p: Ops.Placement) => void latest.current(p), []);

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
    snack(r.ok ? r.message : actionFailureText(r), !r.ok);
    // Without an answer the step may have been made; a refusal may say the placement has moved
    // on: its status now is shown before a step is offered again.
    if (r.ok || askAgainAfter(r)) {
      // The vehicle's status on the tracking view moves with its placement.
      void invalidate(Ops.tracking);
      await placements.reload();
    }
  }

  return (
    <>
      {CARD_LOOK}
      <SearchedList
        load={placements}
        q={q}
        onSearch={(t) => search(t, placements.reload)}
        items={list}
        itemKey={placementKey}
        renderItem={(p) => (
          <PlacementCard placement={p} onMark={mayChange && p.next_status !== '' ? mark : undefined} />
        )}
        emptyIcon={<LocalShippingOutlinedIcon />}
        testId="placement-list"
      />
    </>
  );
}

const { look: CARD_LOOK, Card: CardRoot } = plainCard('kv-placement-card', {
  '& .head': { display: 'flex', alignItems: 'center', columnGap: 8, minWidth: 0 },
  '& .vehicle': { fontWeight: 800, fontSize: 16, whiteSpace: 'nowrap', color: C.ink },
  '& .no': { whiteSpace: 'nowrap', marginLeft: 'auto', flexShrink: 0, fontSize: 12.5, color: C.muted },
  '& .trip': { fontWeight: 600, fontSize: 14, marginTop: 6, color: C.ink },
  '& .muted': { fontSize: 12.5, color: C.muted, marginTop: 2 },
  '& .actions': { display: 'flex', alignItems: 'center', marginTop: 6, minHeight: 48 },
  '& .call': { marginLeft: -8 },
});

const PHONE = cardIcon(PHONE_PATH);

const PlacementCard = memo(function PlacementCard(props: {
  placement: Ops.Placement;
  onMark?: (p: Ops.Placement) => void;
}) {
  const { placement: p, onMark } = props;
  const date = Fmt.dMonY(p.reported_date || p.planned_date);
  return (
    <CardRoot>
      <div className="head">
        <span className="vehicle">{p.vehicle}</span>
        <span className="pill" style={{ color: C.darkTeal, backgroundColor: C.lightTeal }}>
          {p.status}
        </span>
        <span className="no">{p.no}</span>
      </div>
      <div className="trip">{joined([p.party, joined([p.from, p.to], ' → ')])}</div>
      <div className="muted">{joined([p.driver, date && `${S.t('reporting_date')}: ${date}`])}</div>
      <div className="actions">
        {p.driver_mobile !== '' && (
          <button
            type="button"
            className="act call"
            onClick={() => void platform().launcher.open('tel:' + p.driver_mobile)}
          >
            {PHONE}
            {S.t('call')}
          </button>
        )}
        <span style={{ flex: 1 }} />
        {onMark && (
          <button type="button" className="act filled" onClick={() => onMark(p)}>
            {`${S.t('mark_as')} ${p.next_status}`}
          </button>
        )}
      </div>
    </CardRoot>
  );
});
