// The voucher lists arrive with the payments work; until then the tabs are empty.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { EmptyBox } from '../elements';
import { S } from '../strings';

function Placeholder({ title }: { title: string | null }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {title !== null && (
        <AppBar>
          <Toolbar>
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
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
