// A drop-down of texts under its label.
import { useId } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { FieldLabel } from './labels';

/** A drop-down of texts that shows its value only when the value is one of its items. */
export function Choice(props: {
  label: string;
  value: string;
  items: string[];
  onChange: (v: string) => void;
}) {
  const { label, value, items, onChange } = props;
  const id = useId();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <FieldLabel text={label} htmlFor={id} />
      <Select
        fullWidth
        displayEmpty
        value={items.includes(value) ? value : ''}
        onChange={(e) => onChange(e.target.value)}
        SelectDisplayProps={{ id, 'aria-label': label }}
        sx={{ bgcolor: '#FFFFFF' }}
      >
        {items.map((v) => (
          <MenuItem key={v} value={v}>
            {v}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
