// A box like an input field that opens a picker.
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { FieldLabel, labelIdOf } from './labels';
import { C } from '../theme';

export function PickerBox(props: {
  text: string;
  placeholder: string;
  icon: ReactNode;
  onClick?: (() => void) | null;
  /** The id its `FieldLabel` names: the box is then read as the label followed by what it shows. */
  id?: string;
}) {
  const { text, placeholder, icon, onClick, id } = props;
  const active = !!onClick;
  // A label tied the plain way would replace the box's own text as its name, hiding the value.
  const valueId = id && id + '-value';
  return (
    <ButtonBase
      id={id}
      aria-labelledby={id && `${labelIdOf(id)} ${valueId}`}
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
      <Typography id={valueId} sx={{ fontSize: 15, fontWeight: 500, color: text ? C.ink : C.placeholder }}>
        {text || placeholder}
      </Typography>
      <Box sx={{ color: C.muted, display: 'flex' }}>{icon}</Box>
    </ButtonBase>
  );
}

/** A picker box under its label, taking its share of a row. */
export function PickerField(props: {
  label: string;
  text: string;
  placeholder: string;
  icon: ReactNode;
  onClick?: (() => void) | null;
}) {
  const { label, ...box } = props;
  const id = useId();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <FieldLabel text={label} htmlFor={id} />
      <PickerBox {...box} id={id} />
    </Box>
  );
}
