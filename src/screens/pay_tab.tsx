// The voucher lists arrive with the payments work; until then the tabs are empty.
import Box from '@mui/material/Box';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { EmptyBox } from '../elements/boxes';
import { TitleBar } from '../elements/title_bar';
import { S } from '../strings';

function Placeholder({ title }: { title: string | null }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {title !== null && <TitleBar title={title} />}
      <EmptyBox text={S.t('nothing_here')} icon={<InboxOutlinedIcon />} />
    </Box>
  );
}

/** The payments tab; `embedded` inside the work tab, which has the title bar. */
export function PayTab({ embedded = false }: { embedded?: boolean }) {
  return <Placeholder title={embedded ? null : S.t('nav_pay')} />;
}

/** Operations and payments together, for those who have both. */
export function WorkTab() {
  return <Placeholder title={S.t('nav_work')} />;
}
