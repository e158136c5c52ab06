// The bordered panel that cards are made of.
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { C } from '../theme';

export function Panel(props: {
  children: ReactNode;
  /**
   * In pixels: it is passed on as a string such as "16px", because MUI would multiply a bare
   * number by its spacing unit.
   */
  padding?: number;
  ground?: string;
  border?: string;
  onClick?: () => void;
}) {
  const { children, padding = 16, ground = '#FFFFFF', border = C.border, onClick } = props;
  const sx = {
    display: 'block',
    width: '100%',
    textAlign: 'left' as const,
    borderRadius: '16px',
    border: `1.2px solid ${border}`,
    bgcolor: ground,
    p: `${padding}px`,
    overflow: 'hidden',
  };
  // With a handler the panel becomes a focusable `div` with the button role that also answers the
  // keyboard; without one it stays out of the tab order.
  return onClick ? (
    <ButtonBase component="div" onClick={onClick} sx={sx}>
      <Box sx={{ width: '100%' }}>{children}</Box>
    </ButtonBase>
  ) : (
    <Box sx={sx}>{children}</Box>
  );
}
