// What the app records, and the user's agreement to it for one consent version. There is no
// decline: the system back action leaves without agreeing.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CameraFrontIcon from '@mui/icons-material/CameraFrontOutlined';
import CheckIcon from '@mui/icons-material/Check';
import LocationOnIcon from '@mui/icons-material/LocationOnOutlined';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTipOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Api } from '../api';
import { App } from '../app';
import * as Attendance from '../contract/attendance';
import { useOneAtATime } from '../data/guard';
import { BigButton } from '../elements/big_button';
import { Screen } from '../elements/screen';
import { useRoute, useShown } from '../navigator';
import { Session } from '../session';
import { S } from '../strings';
import { C } from '../theme';

export function ConsentScreen({ version }: { version: string }) {
  const shown = useShown();
  const route = useRoute<'ConsentScreen'>();
  const accepting = useOneAtATime();

  const accept = () =>
    accepting.run(async () => {
      await Session.setConsent(version);
      // Before sign-in the agreement stays on the phone; the login reports it to the server.
      if (Session.signedIn) await Api.call(Attendance.consent, { version });
      if (!shown()) return;
      if (!Session.signedIn) {
        App.nav.replace('LoginScreen');
      } else if (App.nav.depth > 1) {
        // Over a running shell: one fresh shell in the old one's place, and the screens between
        // them stay (a punch being sent still shows its result).
        App.nav.replaceBottom('Shell');
        route.close();
      } else {
        App.nav.replace('Shell');
      }
    });

  return (
    <Screen title={S.t('consent_title')}>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, py: 3.5 }}>
        <Box
          sx={{
            width: 88,
            height: 88,
            mx: 'auto',
            borderRadius: '24px',
            bgcolor: C.lightTeal,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PrivacyTipIcon sx={{ fontSize: 48, color: C.primary }} />
        </Box>
        <Box
          aria-hidden
          sx={{ display: 'flex', justifyContent: 'center', gap: 3, my: 2.5, color: C.darkTeal }}
        >
          <CameraFrontIcon sx={{ fontSize: 30 }} />
          <LocationOnIcon sx={{ fontSize: 30 }} />
          <ScheduleIcon sx={{ fontSize: 30 }} />
        </Box>
        <Typography sx={{ fontSize: 16, lineHeight: 1.6, color: C.ink }}>{S.t('consent_body')}</Typography>
        <Box sx={{ mt: 4 }}>
          <BigButton
            label={S.t('consent_accept')}
            onClick={() => void accept()}
            color={C.amber}
            textColor={C.ink}
            icon={<CheckIcon />}
            busy={accepting.busy}
          />
        </Box>
      </Box>
    </Screen>
  );
}
