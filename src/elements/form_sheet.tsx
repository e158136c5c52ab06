// The bottom sheet of a short form: a sheet whose fields stay above the on-screen keyboard.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Sheet } from './sheet';

/**
 * How much of the layout's bottom the on-screen keyboard covers. A browser that resizes the page
 * for the keyboard (the Android web view) gives 0; one that only shrinks the visible part (Chrome)
 * gives the keyboard's height, by which the sheet is raised.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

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
