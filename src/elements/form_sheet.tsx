// The bottom sheet of a short form: a heading, the fields, and kept above the on-screen keyboard.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { S } from '../strings';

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

/** Opened through `showOverlay`; `onClose` is the dismissal (backdrop, close button). */
export function FormSheet(props: { title: string; onClose: () => void; children: ReactNode }) {
  const { title, onClose, children } = props;
  const inset = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: {
            bottom: `${inset}px`,
            maxHeight: `calc(100% - ${inset}px - env(safe-area-inset-top) - 24px)`,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            borderTopLeftRadius: 18,
            borderTopRightRadius: 18,
            maxWidth: 480,
            mx: 'auto',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, pt: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 17, fontWeight: 800 }}>
          {title}
        </Typography>
        <IconButton aria-label={S.t('close')} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, overflowY: 'auto' }}>{children}</Box>
    </Drawer>
  );
}
