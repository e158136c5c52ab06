import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { useRoute } from '../navigator';
import { S } from '../strings';
import { Screen } from '../elements/screen';

/** The task's thread arrives with the tasks work; until then the screen names the task. */
export function TaskDetailScreen({ id }: { id: number }) {
  const route = useRoute();
  return (
    <Screen title={`#${id}`} onBack={() => route.close()}>
      <Box sx={{ p: 3 }}>
        <Typography color="text.secondary">{S.t('nothing_here')}</Typography>
      </Box>
    </Screen>
  );
}
