// A button that shows only an icon: the title bar's arrow and actions, chevrons, send, photo.
import { type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';

/**
 * An icon-only button. `label` is its name for screen readers (and the hint on a pointer), so a
 * button without words is never nameless. While `busy` it shows a small spinner and cannot be
 * pressed.
 */
export function IconAction(props: {
  label: string;
  icon: ReactNode;
  onClick?: () => void;
  busy?: boolean;
  disabled?: boolean;
  edge?: IconButtonProps['edge'];
  color?: IconButtonProps['color'];
  sx?: IconButtonProps['sx'];
}) {
  const { label, icon, onClick, busy = false, disabled = false, edge, color = 'inherit', sx } = props;
  return (
    <IconButton
      edge={edge}
      color={color}
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={disabled || busy}
      onClick={onClick}
      sx={[
        busy && { '&.Mui-disabled': { color: 'inherit' } },
        ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {/* aria-busy says it; a second, nameless progress bar would only add noise */}
      {busy ? <CircularProgress size={20} sx={{ color: 'inherit' }} aria-hidden /> : icon}
    </IconButton>
  );
}
