// Two or more segments of which one is chosen.
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { labelIdOf } from './labels';
import { C } from '../theme';

/** Two or more segments of which one is chosen; choosing the chosen one again changes nothing. */
export function Segments<T extends string | number>(props: {
  value: T;
  options: { value: T; label: string }[];
  onChange: (v: T) => void;
  /** Named by the `FieldLabel` of this id, when it has one. */
  id?: string;
}) {
  const { value, options, onChange, id } = props;
  return (
    <ToggleButtonGroup
      id={id}
      aria-labelledby={id && labelIdOf(id)}
      exclusive
      fullWidth
      value={value}
      onChange={(_e, v: T | null) => {
        if (v !== null && v !== value) onChange(v);
      }}
      sx={{
        bgcolor: '#FFFFFF',
        '& .MuiToggleButton-root': { minHeight: 48, fontWeight: 700, textTransform: 'none', color: C.muted },
        '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
          bgcolor: C.lightTeal,
          color: C.darkTeal,
        },
      }}
    >
      {options.map((o) => (
        <ToggleButton key={String(o.value)} value={o.value}>
          {o.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
