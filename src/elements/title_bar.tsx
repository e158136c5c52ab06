// The title bar of every screen.
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconAction } from './icon_action';
import { S } from '../strings';
import { C } from '../theme';

/**
 * A screen's title bar, the page's banner: the back arrow when `onBack` is given, the title (the
 * screen's heading), then any actions (`IconAction`s). Screens get it through `Screen`.
 */
export function TitleBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  return (
    // A plain header box rather than MUI's AppBar: the same look, and lighter for the first start.
    <Box component="header" sx={{ flexShrink: 0, width: '100%', bgcolor: C.darkTeal, color: '#FFFFFF' }}>
      <Toolbar>
        {onBack && (
          <IconAction
            edge="start"
            label={S.t('close')}
            icon={<ArrowBackIcon />}
            onClick={onBack}
            sx={{ mr: 1 }}
          />
        )}
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 20 }} noWrap>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </Box>
  );
}
