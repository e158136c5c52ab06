// The modal bottom sheet that pickers and action lists are made of.
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { IconAction } from './icon_action';
import { BAR_CLEAR } from './overlay';
import { S } from '../strings';

/**
 * A bottom sheet over the screen, announced as a dialog named by its title: the title and a
 * close button on top, then `children`. Open it through `showOverlay`, so that the system back
 * action reaches it; `onClose` runs for the close button, the backdrop and Escape.
 */
export function Sheet(props: {
  title: string;
  onClose: () => void;
  /** The sheet's height; by default as high as its content. */
  height?: string;
  /** How far above the screen's foot it stands (the on-screen keyboard's height), px. */
  lift?: number;
  children: ReactNode;
}) {
  const { title, onClose, height, lift = 0, children } = props;
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            height,
            bottom: lift ? `${lift}px` : undefined,
            maxHeight: `calc(100% - ${lift}px - env(safe-area-inset-top))`,
            pb: 'env(safe-area-inset-bottom)',
            borderTopLeftRadius: 18,
            borderTopRightRadius: 18,
            maxWidth: 480,
            mx: 'auto',
          },
          role: 'dialog',
          'aria-labelledby': titleId,
          ...BAR_CLEAR,
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 1 }}>
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: 17, fontWeight: 800 }}>
          {title}
        </Typography>
        <IconAction label={S.t('close')} icon={<CloseIcon />} onClick={onClose} />
      </Box>
      {children}
    </Drawer>
  );
}
