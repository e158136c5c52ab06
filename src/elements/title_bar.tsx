// The title bar of every screen.
import { type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconAction } from './icon_action';
import { S } from '../strings';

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
    <AppBar component="header">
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
    </AppBar>
  );
}
