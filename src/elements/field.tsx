// A text field under its label (or with only a hint), and a row that sets fields side by side.
import { memo, useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { FieldLabel } from './labels';

/** A text field under its label (or with only a hint); the label names it for assistive technology. */
export const Field = memo(function Field(props: {
  label?: string;
  hint?: string;
  name?: string;
  value: string;
  onChange: (v: string) => void;
  mode?: 'text' | 'decimal' | 'numeric' | 'tel';
  capitals?: boolean;
  maxLength?: number;
  lines?: number;
  end?: ReactNode;
  /** What is wrong with the value, shown under the field until it changes. */
  error?: string;
}) {
  const { label, hint, name, value, onChange, mode = 'text', capitals, maxLength, lines, end, error } = props;
  const id = useId();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      {label && <FieldLabel text={label} htmlFor={id} />}
      <TextField
        id={id}
        fullWidth
        value={value}
        placeholder={hint}
        multiline={lines !== undefined}
        minRows={lines}
        onChange={(e) => onChange(e.target.value)}
        error={error !== undefined}
        helperText={error}
        slotProps={{
          input: end ? { endAdornment: <InputAdornment position="end">{end}</InputAdornment> } : undefined,
          htmlInput: {
            'aria-label': name ?? label ?? hint,
            inputMode: mode === 'text' ? undefined : mode,
            type: mode === 'tel' ? 'tel' : undefined,
            autoCapitalize: capitals ? 'characters' : undefined,
            maxLength,
          },
        }}
      />
    </Box>
  );
});

/** Fields side by side, sharing the width, aligned on their inputs. */
export function FieldRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-end' }}>{children}</Box>;
}
