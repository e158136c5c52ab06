// One list of vouchers: searched by the server, pulled down to load again; a card opens the
// voucher, and the list loads again when an action there succeeded.
import { memo, useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { App } from '../app';
import * as Pay from '../contract/pay';
import { useOpener } from '../data/guard';
import { useLoad } from '../data/load';
import { tappable, plainCard } from '../elements/plain_card';
import { ListState, listed, useSearchText } from '../elements/searched_list';
import { VirtualList } from '../elements/virtual_list';
import { Fmt, joined } from '../fmt';
import { useShown } from '../navigator';
import { S } from '../strings';
import { C } from '../theme';
import { SearchInput } from '../elements/search_input';

/** A card's amount: what was paid on the paid list, else what was approved, else what was asked. */
export function cardAmount(v: Pay.VoucherSummary, tab: Pay.VoucherTab): number | null {
  // On the paid list a missing paid_amount stays null and does not fall back to the approved sum.
  // Elsewhere ?? falls back on null alone, so an approved 0 shows as 0. Asked 500, approved 450,
  // paid 400 gives 400 on the paid list and 450 on the others.
  return tab === 'paid' ? v.paid_amount : (v.approved_amount ?? v.amount);
}

/** The summary line's total, the same on every list: approved, else asked, else nothing. */
export function listTotal(vouchers: readonly Pay.VoucherSummary[]): number {
  // The paid amount is not looked at, so on the paid list this total can differ from the sum of
  // the card amounts. Approved 450 of 500 asked, then 200 asked with nothing approved, then a
  // voucher with neither, add up to 450 + 200 + 0 = 650.
  return vouchers.reduce((t, v) => t + (v.approved_amount ?? v.amount ?? 0), 0);
}

/**
 * One shared array stands in until there is an answer. A literal [] in the component would be a
 * new object on every drawing, and memoised work compares by identity. Because it is shared,
 * nothing may push into it.
 */
const NONE: Pay.VoucherSummary[] = [];
const voucherKey = (v: Pay.VoucherSummary) => v.id;

/**
 * Two texts are kept apart: `search` is what the box holds, `q` is what the request carries.
 * Typing changes the first alone, so the load parameters stay the same until the form is
 * submitted.
 */
export function VoucherList({ tab }: { tab: Pay.VoucherTab }) {
  const shown = useShown();
  const [search, setSearch] = useState('');
  const [q, submitSearch] = useSearchText();
  // The list to approve is the home tab's count too: one answer serves both.
  const list = useLoad(Pay.vouchers, { tab, q }, { pick: (a) => a.vouchers, keep: true, reuse: true });
  // The count, the total and the drawn rows all come from this one array, so the summary line
  // cannot disagree with the cards below it.
  const cards = listed(list, list.value ?? NONE);
  // Summed once per answer, not on every drawing of the list (a search typed, a pull).
  const total = useMemo(() => listTotal(cards), [cards]);
  const { loading, reload } = list;
  // Kept apart from `loading`: pull() alone sets it, so a first load or a submitted search does
  // not show the list's pull indicator.
  const [pulling, setPulling] = useState(false);
  const open = useOpener(reload, shown);
  // The cards are memoised and receive this function, so it must keep its identity between
  // drawings. It changes when `open` does, and then the cards draw again.
  const openVoucher = useCallback(
    (id: number) => void open(() => App.nav.push('VoucherDetailScreen', { id })),
    [open],
  );

  // The flag goes up before the reload and comes down after it has been awaited, so the indicator
  // lasts as long as the request. Without the await it would go down at once.
  async function pull(): Promise<void> {
    setPulling(true);
    await reload();
    setPulling(false);
  }

  // Used both as the hint and as the label of the box, so the two texts stay the same.
  const hint = S.t('search') + ' (V-…, MH12…)';
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box
        component="form"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, dropping
          // the state of the running app.
          e.preventDefault();
          // Blanks around the text are cut before it becomes the search: " V-12 " is sent as
          // "V-12", and blanks alone count as an empty search.
          submitSearch(search.trim(), reload);
        }}
        sx={{ px: 2, pt: 1.5, pb: 1, flexShrink: 0 }}
      >
        <SearchInput
          size="small"
          type="search"
          hint={hint}
          label={hint}
          value={search}
          onChange={setSearch}
          input={{ enterKeyHint: 'search', autoComplete: 'off' }}
        />
      </Box>
      {!loading && cards.length > 0 && (
        <Box
          data-testid="voucher-summary"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 2.25, pb: 1, flexShrink: 0 }}
        >
          <ReceiptLongIcon sx={{ fontSize: 18, color: C.muted }} />
          <Typography
            data-testid="voucher-count"
            sx={{ flex: 1, fontSize: 14, fontWeight: 700, color: C.muted }}
          >
            {cards.length}
          </Typography>
          <Typography data-testid="voucher-total" sx={{ fontSize: 15, fontWeight: 800, color: C.primary }}>
            {Fmt.money(total)}
          </Typography>
        </Box>
      )}
      <VirtualList
        items={cards}
        itemKey={voucherKey}
        renderItem={(v) => <VoucherCard v={v} tab={tab} onOpen={openVoucher} />}
        onRefresh={() => void pull()}
        refreshing={pulling}
        head={<ListState load={list} q={q} count={cards.length} emptyIcon={<PaymentsOutlinedIcon />} />}
        testId={`voucher-list-${tab}`}
      />
    </Box>
  );
}

/**
 * The selectors must match the class names VoucherCard writes in its markup. The minimum height of
 * .who keeps that line's space when a voucher names nobody, and the automatic left margin of
 * .amount pushes the sum to the right edge.
 */
const { look, Card: CardRoot } = plainCard('kv-voucher-card', {
  '& .col': { display: 'flex', flexDirection: 'column', gap: 4 },
  '& .head': { display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 },
  '& .no': { fontSize: 12.5, fontWeight: 700, color: C.muted },
  '& .amount': { marginLeft: 'auto', fontSize: 18, fontWeight: 800, color: C.ink, whiteSpace: 'nowrap' },
  '& .who': { fontSize: 15, fontWeight: 700, minHeight: '1.5em', color: C.ink },
  '& .trip': { fontSize: 13.5, color: C.primary, whiteSpace: 'pre-wrap' },
  '& .muted': { fontSize: 12.5, color: C.muted },
});

/** The voucher cards' look, written once by the tab that shows the lists (not once per list). */
export const VOUCHER_LOOK = look;

/**
 * memo compares v, tab and onOpen by identity and skips the card when all three are unchanged. The
 * list's renderItem is a new function on every drawing, so this is what spares the cards while a
 * search is typed. A new inline callback as onOpen would undo it.
 */
const VoucherCard = memo(function VoucherCard(props: {
  v: Pay.VoucherSummary;
  tab: Pay.VoucherTab;
  onOpen: (id: number) => void;
}) {
  const { v, tab, onOpen } = props;
  const who = joined([v.vehicle, v.supplier, v.paid_to]);
  const made = joined([v.created_by, Fmt.dMonHm(v.created_at)]);
  // Built for every tab but drawn on the paid list alone, and there only when it is not empty.
  const paid = joined([v.paid_mode, Fmt.dMonY(v.paid_date)]);
  // The trip line is left out when party and route are both empty; one of them is enough to show
  // it.
  const trip = v.party !== '' || v.route !== '';
  // Set as an inline style because the colours depend on the voucher: extra ones get the danger
  // pair, the others teal.
  const pill = v.is_extra
    ? { color: C.danger, backgroundColor: C.dangerGround }
    : { color: C.darkTeal, backgroundColor: C.lightTeal };
  return (
    <CardRoot {...tappable(() => onOpen(v.id))}>
      <div className="col" data-testid="voucher-card">
        <div className="head">
          <span className="no">{v.no}</span>
          <span className="pill" style={pill}>
            {v.type_label}
          </span>
          <span className="amount" data-testid="card-amount">
            {Fmt.moneyPaise(cardAmount(v, tab))}
          </span>
        </div>
        <div className="who" data-testid="card-who">
          {who}
        </div>
        {trip && (
          <div className="trip" data-testid="card-trip">
            {joined([v.party, v.route], ' ')}
          </div>
        )}
        {made !== '' && <div className="muted">{S.t('made_by') + ': ' + made}</div>}
        {tab === 'paid' && paid !== '' && (
          <div className="muted" data-testid="card-paid">
            {paid}
          </div>
        )}
      </div>
    </CardRoot>
  );
});
