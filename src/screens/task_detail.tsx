import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import { useRoute } from '../navigator';
import { S } from '../strings';

/** The task's thread arrives with the tasks work; until then the screen names the task. */
export function TaskDetailScreen({ id }: { id: number }) {
  const route = useRoute();
  return (
    <>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={S.t('close')} onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ fontWeight: 700 }}>#{id}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Typography color="text.secondary">{S.t('nothing_here')}</Typography>
      </Box>
    </>
  );
}
