// The indents list: searched by the server; a card opens the placement of a vehicle against it
// (with the right to place), the button opens a new indent; either reloads the list when it made one.
import { memo, useCallback } from 'react';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import { App } from '../app';
import * as Ops from '../contract/ops';
import { tappable, plainCard } from '../elements/plain_card';
import { Fmt, joined } from '../fmt';
import { Session } from '../session';
import { S } from '../strings';
import { C } from '../theme';
import { SearchedList, useSearchText } from '../elements/searched_list';
import { useOpener } from '../data/guard';
import { useLoad } from '../data/load';
import { useShown } from '../navigator';

/**
 * Kept outside the component, so the list gets the same function on each render.
 */
const indentKey = (i: Ops.Indent) => i.id;

export function IndentsView() {
  const shown = useShown();
  const [q, search] = useSearchText();
  const indents = useLoad(Ops.indents, { q }, { pick: (a) => a.indents, keep: true });
  // There is no value until a load has answered, so the list gets an empty array rather than
  // undefined.
  const list = indents.value ?? [];
  // Without this right the cards get no onPlace, which takes away both the tap and the line at
  // their foot.
  const canPlace = Session.can('placement_add');
  const open = useOpener(indents.reload, shown);
  // Keeps the same function for as long as open stays the same. IndentCard is memoized and
  // compares its props by identity, so a new arrow on each render would draw all the cards again
  // with every letter typed in the search.
  const place = useCallback(
    (indent: Ops.Indent) => void open(() => App.nav.push('PlaceVehicleScreen', { indent })),
    [open],
  );

  return (
    <>
      {CARD_LOOK}
      <SearchedList
        load={indents}
        q={q}
        onSearch={(t) => search(t, indents.reload)}
        items={list}
        itemKey={indentKey}
        // Room for the New Indent button over the list's foot.
        foot={96}
        renderItem={(indent) => <IndentCard indent={indent} onPlace={canPlace ? place : undefined} />}
        emptyIcon={<AssignmentOutlinedIcon />}
        testId="indent-list"
      />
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

/**
 * IndentsView stands above these constants but reads them while rendering, when the module has
 * already run to its end. Reading them at module level up there would throw. CARD_LOOK is rendered
 * once beside the list, while CardRoot is used by each card.
 */
const { look: CARD_LOOK, Card: CardRoot } = plainCard('kv-indent-card', {
  '& .head': { display: 'flex', alignItems: 'center', columnGap: 8, minWidth: 0 },
  '& .no': { fontWeight: 800, fontSize: 15, whiteSpace: 'nowrap', color: C.ink },
  '& .slots': { marginLeft: 'auto', display: 'flex', flexShrink: 0 },
  '& .party': { fontWeight: 700, fontSize: 15.5, marginTop: 6, color: C.ink },
  '& .route': { color: C.darkTeal, fontSize: 14, marginTop: 2 },
  '& .muted': { fontSize: 12.5, color: C.muted, marginTop: 4 },
  '& .place': { textAlign: 'right', fontWeight: 700, color: C.primary, fontSize: 14, marginTop: 6 },
});

/**
 * Drawn again when indent or onPlace is another object than before. An indent changed in place
 * would therefore keep its old card; a change has to come as a new object.
 */
const IndentCard = memo(function IndentCard({
  indent,
  onPlace,
}: {
  indent: Ops.Indent;
  /**
   * Left out when the user may not place a vehicle; the card is then for reading only.
   */
  onPlace?: (i: Ops.Indent) => void;
}) {
  const i = indent;
  // The handlers of tappable are spread in only with onPlace. Passing a handler that does nothing
  // would still make the card look like something to tap.
  return (
    <CardRoot {...(onPlace ? tappable(() => onPlace(i)) : {})}>
      <div className="head">
        <span className="no">{i.no}</span>
        <span className="pill" style={{ color: C.darkTeal, backgroundColor: C.lightTeal }}>
          {i.trip_type}
        </span>
        <span className="slots">
          <span className="pill" style={{ color: C.caution, backgroundColor: C.cautionGround }}>
            {`${i.slots_left} ${S.t('slots_left')}`}
          </span>
        </span>
      </div>
      <div className="party">{i.party}</div>
      <div className="route">{joined([i.from, i.to], ' → ')}</div>
      <div className="muted">
        {joined([
          i.vehicle_type,
          i.load_variant,
          joined([Fmt.dMonY(i.reporting_date), i.reporting_time], ' '),
        ])}
      </div>
      {onPlace && <div className="place">{`${S.t('place_vehicle')} →`}</div>}
    </CardRoot>
  );
});
