import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Device } from '../device';
import { S } from '../strings';

export function SplashScreen() {
  return (
    <Box sx={{ flex: 1, bgcolor: '#0F5E4E', color: '#fff', display: 'grid', placeItems: 'center' }}>
      <Box sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontSize: 30, fontWeight: 800 }}>{S.t('app_name')}</Typography>
        <Typography>v{Device.appVersion}</Typography>
      </Box>
    </Box>
  );
}
