import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRoute } from '../navigator';
import { S } from '../strings';
import { Screen } from '../elements/screen';

/** Opened from the home tab; its form arrives with its own work. */
export function IndentFormScreen() {
  const route = useRoute();
  return (
    <Screen title={S.t('new_indent')} onBack={() => route.close()}>
      <Box sx={{ p: 3 }}>
        <Typography color="text.secondary">{S.t('nothing_here')}</Typography>
      </Box>
    </Screen>
  );
}
