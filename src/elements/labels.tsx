// Label-value rows, the labels of sections and form fields, and a line of secondary facts.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { C } from '../theme';

export function KV({
  label,
  value,
  bold = false,
}: {
  label: string;
  value: string | null | undefined;
  bold?: boolean;
}) {
  const v = value == null || value === '' ? '—' : value;
  return (
    // The gap keeps a label that fills its column (or overflows it, in Hindi) off the value.
    <Box sx={{ display: 'flex', columnGap: 1, py: 0.75, alignItems: 'baseline' }}>
      <Typography sx={{ width: 118, flexShrink: 0, fontSize: 13, color: C.muted, overflowWrap: 'anywhere' }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 14, fontWeight: bold ? 700 : 500, flex: 1, overflowWrap: 'anywhere' }}>
        {v}
      </Typography>
    </Box>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        textTransform: 'uppercase',
        fontSize: 12,
        fontWeight: 800,
        color: C.muted,
        letterSpacing: '0.6px',
        mt: '18px',
        mb: '8px',
      }}
    >
      {text}
    </Typography>
  );
}

/** The id of the label of the field `fieldId`, for a group that is named by it (`aria-labelledby`). */
export function labelIdOf(fieldId: string): string {
  return fieldId + '-label';
}

/**
 * The label above a form field, tied to it: give the field (a `TextField`, a `PickerBox`) the id
 * `htmlFor` (one from `useId()`), and screen readers read the label as the field's name.
 */
export function FieldLabel({ text, htmlFor }: { text: string; htmlFor: string }) {
  return (
    <Typography
      component="label"
      id={labelIdOf(htmlFor)}
      htmlFor={htmlFor}
      sx={{ display: 'block', fontSize: 12.5, fontWeight: 700, color: C.muted, mt: '12px', mb: '6px' }}
    >
      {text}
    </Typography>
  );
}

/** A small grey line of secondary facts. */
export function Muted({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 12.5, color: C.muted }}>{children}</Typography>;
}
