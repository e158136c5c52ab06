// A one-line field with a search icon in front, as every search of the app has.
import type { InputHTMLAttributes } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';

export function SearchInput(props: {
  value: string;
  onChange: (text: string) => void;
  /** The hint shown while it is empty. */
  hint: string;
  /** Its name for assistive technology. */
  label: string;
  id?: string;
  size?: 'small' | 'medium';
  type?: 'search';
  autoFocus?: boolean;
  /** More of the input's own attributes (the keyboard's action key, capitals, no suggestions). */
  input?: InputHTMLAttributes<HTMLInputElement>;
  sx?: SxProps<Theme>;
}) {
  const { value, onChange, hint, label, id, size, type, autoFocus, input, sx } = props;
  return (
    <TextField
      id={id}
      fullWidth
      size={size}
      type={type}
      autoFocus={autoFocus}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-label': label, ...input },
      }}
      sx={sx}
    />
  );
}
