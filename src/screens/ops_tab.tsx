// The indents, placements and tracking arrive with the operations work; until then the tab is empty.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { EmptyBox } from '../elements';
import { S } from '../strings';

/** The operations tab; `embedded` inside the work tab, which has the title bar. */
export function OpsTab({ embedded = false }: { embedded?: boolean }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {!embedded && (
        <AppBar>
          <Toolbar>
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
              {S.t('nav_ops')}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <EmptyBox text={S.t('nothing_here')} icon={<InboxOutlinedIcon />} />
    </Box>
  );
}
