// The leave page of the attendance tab: the balance and the person's requests, each of which may
// be cancelled while the server allows it; the button opens the application.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BeachAccessIcon from '@mui/icons-material/BeachAccessOutlined';
import { Api, WriteOnce } from '../api';
import { App } from '../app';
import * as Leave from '../contract/leave';
import { actionFailureText, askAgainAfter } from '../data/failure';
import { useOneAtATime } from '../data/guard';
import { useLoad } from '../data/load';
import { ErrorBox, OfflineStrip } from '../elements/boxes';
import { tint } from '../elements/colors';
import { confirm } from '../elements/confirm';
import { SectionTitle } from '../elements/labels';
import { BAR_CLEAR, snack } from '../elements/overlay';
import { Panel } from '../elements/panel';
import { CLOSE_PATH, cardIcon, plainCard } from '../elements/plain_card';
import { ListState } from '../elements/searched_list';
import { VirtualList } from '../elements/virtual_list';
import { Fmt, joined } from '../fmt';
import { useShown } from '../navigator';
import { S, type StringKey } from '../strings';
import { C } from '../theme';

/** A date as day and short month, 12 Mar. */
export function dMon(text: string): string {
  return Fmt.dMonY(text).split(' ').slice(0, 2).join(' ');
}

/** 12 Mar 2025 for one day; 12 Mar – 14 Mar 2025 for a range. */
export function requestDates(from: string, to: string): string {
  return from === to ? Fmt.dMonY(from) : `${dMon(from)} – ${Fmt.dMonY(to)}`;
}

function dayTypeLabel(dayType: string): string {
  if (dayType === 'FIRST_HALF') return S.t('first_half');
  if (dayType === 'SECOND_HALF') return S.t('second_half');
  return S.t('full_day');
}

function statusColor(status: string): string {
  if (status === 'APPROVED') return C.success;
  if (status === 'REJECTED') return C.danger;
  if (status === 'PENDING') return C.warning;
  return C.muted;
}

/** The status in the user's language; a status the table does not know shows its key. */
function statusText(status: string): string {
  const key = 'status_' + status;
  return S.has(key) ? S.t(key) : key;
}

// ---------------------------------------------------------------- balance and requests

const NONE: Leave.LeaveRequest[] = [];
const requestKey = (r: Leave.LeaveRequest) => r.id;

export function LeaveView() {
  const shown = useShown();
  // One after the other, never together: both are asked by `load` alone, the list once the
  // balance has answered. A request stored after its form was left makes the list out of date.
  const balance = useLoad(Leave.leaveBalance, undefined, { pick: (a) => a.balance, enabled: false });
  const list = useLoad(Leave.leaveList, undefined, {
    pick: (a) => a.requests,
    enabled: false,
    reloadWith: () => load(),
  });
  const requests = list.value ?? NONE;
  // A failed reload keeps what an earlier one showed; a failed list alone says nothing.
  const error = balance.value === null ? balance.error : null;
  // What is on show was kept from an earlier load: the network did not answer this one.
  const fromHeld = (balance.offline && balance.value !== null) || (list.offline && list.value !== null);
  const [refreshing, setRefreshing] = useState(false);
  const opening = useOneAtATime();
  const cancelling = useOneAtATime();
  const [cancelOnce] = useState(() => new WriteOnce());

  // A load asked while one runs (a return with a yes as the list goes out of date) waits for it.
  const loading = useRef<Promise<void> | null>(null);
  function load(): Promise<void> {
    loading.current ??= (async () => {
      try {
        await balance.reload();
        await list.reload();
      } finally {
        loading.current = null;
      }
    })();
    return loading.current;
  }

  useEffect(() => {
    void load();
    // Loads once when built; pulls, retries and changes load by themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function pull(): Promise<void> {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }

  async function cancel(r: Leave.LeaveRequest): Promise<void> {
    await cancelling.run(async () => {
      // The dates say which request is being cancelled.
      const which = joined([requestDates(r.from, r.to), `${Fmt.num1(r.days)} ${S.t('days')}`]);
      if (!(await confirm(S.t('cancel_request'), which, true))) return;
      const res = await Api.call(Leave.leaveCancel, { reqId: r.id }, cancelOnce);
      if (!shown()) return;
      if (!res.ok) snack(actionFailureText(res), true);
      // Without an answer it may have been cancelled; a refusal may say it has moved on: the
      // request is shown as it is now before Cancel is offered again.
      if (res.ok || askAgainAfter(res)) await load();
    });
  }

  // One handler for every card, so that a card is drawn again only when its request changes.
  const latest = useRef(cancel);
  latest.current = cancel;
  const cancelOne = useCallback((r: Leave.LeaveRequest) => void latest.current(r), []);

  async function apply(): Promise<void> {
    // A quick second tap must not stack a second form.
    const sent = await opening.run(() => App.nav.push('LeaveApplyScreen'));
    if (sent === true && shown()) await load();
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}>
      {fromHeld && <OfflineStrip />}
      {CARD_LOOK}
      <VirtualList
        items={requests}
        itemKey={requestKey}
        renderItem={(r) => <RequestPanel r={r} onCancel={cancelOne} />}
        onRefresh={() => void pull()}
        refreshing={refreshing}
        testId="leave-scroll"
        head={
          <Box sx={{ pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {error !== null && <ErrorBox text={error} onRetry={() => void load()} />}
            <BalancePanel balance={balance.value} />
            <SectionTitle text={S.t('my_requests')} />
            {/* A failed list alone says nothing but why it shows no request. */}
            <ListState
              load={{ ...list, error: null, foreign: false, reload: load }}
              q=""
              count={requests.length}
              emptyIcon={<BeachAccessIcon />}
            />
          </Box>
        }
      />
      {/* A foot of its own below the list: floating over it, the button covered a card's Cancel. */}
      <Box
        {...BAR_CLEAR}
        sx={{ flexShrink: 0, display: 'flex', justifyContent: 'flex-end', px: 2, py: 1.25 }}
      >
        <Fab variant="extended" color="primary" onClick={() => void apply()} sx={{ gap: 1 }}>
          <AddIcon />
          {S.t('apply_leave')}
        </Fab>
      </Box>
    </Box>
  );
}

function BalancePanel({ balance }: { balance: Leave.LeaveBalance | null }) {
  const figures: [StringKey, number | null | undefined][] = [
    ['opening', balance?.opening],
    ['credited', balance?.credited],
    ['comp_off', balance?.comp_off],
    ['used', balance?.used],
  ];
  return (
    <Panel>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 15.5, fontWeight: 800, color: C.ink }}>
          {S.t('leave_balance')}
        </Typography>
        <Typography
          data-testid="closing"
          sx={{ fontSize: 30, fontWeight: 800, color: C.primary, lineHeight: 1 }}
        >
          {Fmt.num1(balance?.closing)}
        </Typography>
        <Typography sx={{ fontSize: 14, color: C.muted }}>{S.t('days')}</Typography>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
        {figures.map(([label, value]) => (
          <Box key={label} data-testid={'balance-' + label} sx={{ textAlign: 'center', minWidth: 0 }}>
            <Typography sx={{ fontSize: 17, fontWeight: 800, color: C.ink, minHeight: 24 }}>
              {Fmt.num1(value)}
            </Typography>
            <Typography sx={{ fontSize: 12, color: C.muted, overflowWrap: 'anywhere' }}>
              {S.t(label)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Panel>
  );
}

const { look: CARD_LOOK, Card: CardRoot } = plainCard('kv-leave-card', {
  '& p': { margin: 0 },
  '& .head': { display: 'flex', alignItems: 'center', gap: 8 },
  '& .dates': { flex: 1, fontSize: 15, fontWeight: 800, color: C.ink },
  '& .days': { fontSize: 13, color: C.muted, marginTop: 4 },
  '& .reason': { fontSize: 14, color: C.ink, marginTop: 6, overflowWrap: 'anywhere' },
  '& .remark': { fontSize: 13, color: C.muted, fontStyle: 'italic', marginTop: 4 },
  '& .cancel': { display: 'flex', justifyContent: 'flex-end', marginTop: 4, marginBottom: -8 },
  '& .cancel .act': { color: C.danger },
  '& .cancel .act:active': { backgroundColor: tint(C.danger, 0.12) },
});

const CLOSE = cardIcon(CLOSE_PATH);

const RequestPanel = memo(function RequestPanel(props: {
  r: Leave.LeaveRequest;
  onCancel: (r: Leave.LeaveRequest) => void;
}) {
  const { r, onCancel } = props;
  const color = statusColor(r.status);
  return (
    <CardRoot data-testid="leave-request">
      <div className="head">
        <p className="dates">{requestDates(r.from, r.to)}</p>
        <span className="pill" style={{ color, backgroundColor: tint(color, 0.12) }}>
          {statusText(r.status)}
        </span>
      </div>
      <p className="days">{`${Fmt.num1(r.days)} ${S.t('days')} · ${dayTypeLabel(r.day_type)}`}</p>
      <p className="reason">{r.reason}</p>
      {r.remark !== '' && <p className="remark">{joined([r.action_by, r.remark], ': ')}</p>}
      {r.can_cancel && (
        <div className="cancel">
          <button type="button" className="act" onClick={() => onCancel(r)}>
            {CLOSE}
            {S.t('cancel_request')}
          </button>
        </div>
      )}
    </CardRoot>
  );
});
