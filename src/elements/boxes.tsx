// The error, information and empty boxes and the offline strip.
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { TextButton } from './text_button';
import { S } from '../strings';
import { C } from '../theme';

/**
 * The alert role has screen readers announce the text at once when the box appears. Line breaks in
 * the text are kept by pre-line, so a message may run over several lines. Without onRetry there is
 * no button at all, rather than a disabled one.
 */
export function ErrorBox({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <Box
      role="alert"
      sx={{ bgcolor: C.dangerGround, borderRadius: '14px', p: 1.75, display: 'flex', gap: 1.25 }}
    >
      <ErrorOutlineIcon sx={{ color: C.danger }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ color: C.dangerText, fontSize: 14.5, fontWeight: 600, whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
        {onRetry && (
          <Box sx={{ mt: 0.5, ml: -1 }}>
            <TextButton onClick={onRetry} color={C.danger}>
              {S.t('retry')}
            </TextButton>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The status role is announced politely, without cutting off what is being read, unlike the alert
 * of ErrorBox. One colour serves both icon and text, so the caller must choose a ground it can be
 * read on.
 */
export function InfoBox({
  text,
  icon,
  color,
  ground,
}: {
  text: string;
  icon: ReactNode;
  color: string;
  ground: string;
}) {
  return (
    <Box
      role="status"
      sx={{
        bgcolor: ground,
        borderRadius: '12px',
        p: 1.5,
        display: 'flex',
        gap: 1.25,
        alignItems: 'flex-start',
      }}
    >
      <Box sx={{ color, display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography sx={{ color, fontSize: 13.5, fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Has no live role, so it is read as ordinary text in its place and is not announced when it
 * appears.
 */
export function EmptyBox({ text, icon }: { text: string; icon: ReactNode }) {
  return (
    <Box sx={{ py: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box sx={{ color: C.border, '& svg': { fontSize: 44 } }}>{icon}</Box>
      <Typography sx={{ color: C.muted, fontSize: 14, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Takes no props and checks no connection: whoever renders it decides when it shows. The warning
 * colour is set once on the box, and both icon and text inherit it.
 */
export function OfflineStrip() {
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        bgcolor: C.warningGround,
        color: C.warning,
        display: 'flex',
        gap: 1,
        px: 2,
        py: 1,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{S.t('offline_strip')}</Typography>
    </Box>
  );
}
