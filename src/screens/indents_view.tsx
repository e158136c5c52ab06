// The indents list: searched by the server; a card opens the placement of a vehicle against it
// (with the right to place), the button opens a new indent; either reloads the list when it made one.
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import { App } from '../app';
import * as Ops from '../contract/ops';
import { Pill } from '../elements/chips';
import { Panel } from '../elements/panel';
import { Fmt, joined } from '../fmt';
import { Session } from '../session';
import { S } from '../strings';
import { C } from '../theme';
import { SearchedList, useSearchText } from '../elements/searched_list';
import { Muted } from '../elements/labels';
import { useOpener } from '../data/guard';
import { useLoad } from '../data/load';
import { useShown } from '../navigator';

const indentKey = (i: Ops.Indent) => i.id;

export function IndentsView() {
  const shown = useShown();
  const [q, search] = useSearchText();
  const indents = useLoad(Ops.indents, { q }, { pick: (a) => a.indents, keep: true });
  const list = indents.value ?? [];
  const canPlace = Session.can('placement_add');
  const open = useOpener(indents.reload, shown);

  return (
    <>
      <SearchedList
        load={indents}
        q={q}
        onSearch={(t) => search(t, indents.reload)}
        items={list}
        itemKey={indentKey}
        // Room for the New Indent button over the list's foot.
        foot={96}
        renderItem={(indent) => (
          <IndentCard
            indent={indent}
            onPlace={
              canPlace ? () => void open(() => App.nav.push('PlaceVehicleScreen', { indent })) : undefined
            }
          />
        )}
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

function IndentCard({ indent, onPlace }: { indent: Ops.Indent; onPlace?: () => void }) {
  const i = indent;
  return (
    <Panel onClick={onPlace} padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', columnGap: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 15, whiteSpace: 'nowrap' }}>{i.no}</Typography>
        <Pill text={i.trip_type} color={C.darkTeal} ground={C.lightTeal} />
        <Box sx={{ ml: 'auto', display: 'flex', flexShrink: 0 }}>
          <Pill text={`${i.slots_left} ${S.t('slots_left')}`} color={C.caution} ground={C.cautionGround} />
        </Box>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 15.5, mt: 0.75 }}>{i.party}</Typography>
      <Typography sx={{ color: C.darkTeal, fontSize: 14, mt: 0.25 }}>
        {joined([i.from, i.to], ' → ')}
      </Typography>
      <Box sx={{ mt: 0.5 }}>
        <Muted>
          {joined([
            i.vehicle_type,
            i.load_variant,
            joined([Fmt.dMonY(i.reporting_date), i.reporting_time], ' '),
          ])}
        </Muted>
      </Box>
      {onPlace && (
        <Typography sx={{ textAlign: 'right', fontWeight: 700, color: C.primary, fontSize: 14, mt: 0.75 }}>
          {`${S.t('place_vehicle')} →`}
        </Typography>
      )}
    </Panel>
  );
}
