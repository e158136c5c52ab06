// The bottom sheet of a short form: a sheet whose fields stay above the on-screen keyboard.
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useKeyboardInset } from './keyboard_inset';
import { Sheet } from './sheet';

/** Opened through `showOverlay`; `onClose` is the dismissal (backdrop, close button, Escape). */
export function FormSheet(props: { title: string; onClose: () => void; children: ReactNode }) {
  const { title, onClose, children } = props;
  const inset = useKeyboardInset();
  return (
    <Sheet title={title} onClose={onClose} lift={inset}>
      <Box sx={{ px: 2, pb: 2, overflowY: 'auto' }}>{children}</Box>
    </Sheet>
  );
}
