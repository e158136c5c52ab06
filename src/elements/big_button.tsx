// The big action button at the foot of forms and cards.
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { tint } from './colors';
import { S } from '../strings';
import { C } from '../theme';

/**
 * Fills the width of its parent at a fixed height, so swapping the label for the spinner does not
 * move the layout. While busy, the visible label and icon are gone, and aria-label keeps the
 * button's name.
 */
export function BigButton(props: {
  label: string;
  onClick?: (() => void) | null;
  color?: string;
  textColor?: string;
  icon?: ReactNode;
  busy?: boolean;
  height?: number;
}) {
  const { label, onClick, color = C.primary, textColor = '#FFFFFF', icon, busy = false, height = 58 } = props;
  // A missing or null onClick is what disables the button, and this alone pales the ground:
  // "#0F5E4E" becomes "#0F5E4E80", as half of 255 rounds to 128. A busy button with a handler is
  // blocked as well but keeps its full colour.
  const disabled = !onClick;
  // MUI draws the spinner in a box of 44 units, so the thickness is scaled by 44 / 24 to give a
  // stroke of 2.5 px at size 24.
  return (
    <ButtonBase
      onClick={busy || disabled ? undefined : () => onClick?.()}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={label}
      sx={{
        width: '100%',
        height,
        borderRadius: '15px',
        bgcolor: disabled ? tint(color, 0.5) : color,
        color: textColor,
        gap: '10px',
        px: 2,
        '&.Mui-disabled': { color: textColor },
      }}
    >
      {busy ? (
        <CircularProgress
          size={24}
          thickness={2.5 * (44 / 24)}
          sx={{ color: textColor }}
          aria-label={S.t('loading')}
        />
      ) : (
        <>
          {icon && <Box sx={{ display: 'flex', '& svg': { fontSize: 22 } }}>{icon}</Box>}
          <Typography
            component="span"
            sx={{
              fontSize: 18,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {label}
          </Typography>
        </>
      )}
    </ButtonBase>
  );
}
