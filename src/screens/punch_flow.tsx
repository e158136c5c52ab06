import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { S } from '../strings';

export function PunchFlow({ type }: { type: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5">{S.t(type === 'IN' ? 'punch_in' : 'punch_out')}</Typography>
    </Box>
  );
}
