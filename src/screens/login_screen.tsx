import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { S } from '../strings';

export function LoginScreen({ message }: { message?: string | null }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5">{S.t('login')}</Typography>
      {message && <Typography role="alert">{message}</Typography>}
    </Box>
  );
}
