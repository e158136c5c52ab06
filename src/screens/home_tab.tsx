import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { S } from '../strings';

export function HomeTab() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5">{S.t('app_name')}</Typography>
    </Box>
  );
}
