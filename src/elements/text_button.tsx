// A text button that looks as the theme's text buttons do, built on ButtonBase alone: the first-start
// screens (the login's links, the error box's retry) need nothing more, and the entry stays light.
import { type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { tint } from './colors';
import { C } from '../theme';

export function TextButton(props: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  icon?: ReactNode;
  color?: string;
}) {
  const { children, onClick, disabled = false, icon, color = C.primary } = props;
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{
        minWidth: 64,
        minHeight: 48,
        px: 1,
        py: 0.75,
        borderRadius: '12px',
        color: disabled ? 'rgba(0, 0, 0, 0.26)' : color,
        fontSize: '0.875rem',
        fontWeight: 700,
        lineHeight: 1.75,
        '&:hover': { bgcolor: tint(color, 0.04) },
        '& svg': { fontSize: 20, mr: 1, ml: -0.5 },
      }}
    >
      {icon}
      {children}
    </ButtonBase>
  );
}
