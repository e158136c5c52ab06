// Asks the user to install a newer version. Forced (from the splash) it cannot be left;
// optional (from the home tab) it has a back arrow.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Device } from '../device';
import { BigButton } from '../elements/big_button';
import { Screen } from '../elements/screen';
import { useRoute } from '../navigator';
import { platform } from '../platform';
import { S } from '../strings';
import { C } from '../theme';

/**
 * Fills the screen with a request to update, the installed version and a button that hands apkUrl
 * to the platform's launcher. The force flag closes both ways out: the title bar gets no back
 * callback, and an effect puts a back handler on the route. When force is false, the title bar's
 * back closes the route.
 */
export function UpdateScreen({ apkUrl, force }: { apkUrl: string; force: boolean }) {
  const route = useRoute<'UpdateScreen'>();

  useEffect(() => {
    if (!force) return;
    // Answers true without closing anything, so a back press is used up here. The cleanup takes
    // the handler off again when force changes or the screen unmounts; otherwise it would outlast
    // the forced state.
    route.setBackHandler(() => true);
    return () => route.setBackHandler(undefined);
  }, [force, route]);

  const download = () => {
    // With an empty link the button stays visible, but a tap does nothing.
    if (!apkUrl) return;
    // A link that nothing can open leaves the screen as it is.
    platform()
      .launcher.open(apkUrl, { external: true })
      .catch(() => false);
  };

  return (
    <Screen title={S.t('update_required')} onBack={force ? undefined : () => route.close()}>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2.5,
          px: 3,
          textAlign: 'center',
        }}
      >
        <SystemUpdateIcon sx={{ fontSize: 96, color: C.primary }} />
        <Typography sx={{ fontSize: 16.5, lineHeight: 1.5 }}>{S.t('update_required_body')}</Typography>
        <Typography
          sx={{ fontSize: 14, color: C.muted }}
        >{`${S.t('version')} ${Device.appVersion}`}</Typography>
      </Box>
      <Box sx={{ p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
        <BigButton
          label={S.t('download_update')}
          onClick={download}
          color={C.amber}
          textColor={C.ink}
          icon={<DownloadIcon />}
          height={58}
        />
      </Box>
    </Screen>
  );
}
