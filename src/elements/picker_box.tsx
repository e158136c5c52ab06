// A box like an input field that opens a picker.
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { C } from '../theme';

export function PickerBox(props: {
  text: string;
  placeholder: string;
  icon: ReactNode;
  onClick?: (() => void) | null;
}) {
  const { text, placeholder, icon, onClick } = props;
  const active = !!onClick;
  return (
    <ButtonBase
      onClick={active ? () => onClick?.() : undefined}
      disabled={!active}
      sx={{
        width: '100%',
        minHeight: 50,
        justifyContent: 'space-between',
        borderRadius: '12px',
        border: `1.3px solid ${C.border}`,
        bgcolor: active ? '#FFFFFF' : '#F6F6F6',
        px: '14px',
        textAlign: 'left',
      }}
    >
      <Typography sx={{ fontSize: 15, fontWeight: 500, color: text ? C.ink : '#A9B8B2' }}>
        {text || placeholder}
      </Typography>
      <Box sx={{ color: C.muted, display: 'flex' }}>{icon}</Box>
    </ButtonBase>
  );
}
