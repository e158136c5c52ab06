// The indents, placements and tracking arrive with the operations work; until then the tab is empty.
import Box from '@mui/material/Box';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { EmptyBox } from '../elements/boxes';
import { TitleBar } from '../elements/title_bar';
import { S } from '../strings';

/** The operations tab; `embedded` inside the work tab, which has the title bar. */
export function OpsTab({ embedded = false }: { embedded?: boolean }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {!embedded && <TitleBar title={S.t('nav_ops')} />}
      <EmptyBox text={S.t('nothing_here')} icon={<InboxOutlinedIcon />} />
    </Box>
  );
}
