// The frame of every screen: the title bar as the page's banner and the content as its main part.
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { MainPart } from './main_part';
import { TitleBar } from './title_bar';
import { showLanguage } from '../fonts';
import { Session } from '../session';

/**
 * A screen (or a tab of the shell): a full-height column with the title bar on top (when there
 * is a `title`; `onBack` gives it the back arrow, `actions` go at its end) and `children` as the
 * screen's `main` landmark, a column that fills the rest. Content lays itself out inside it: a
 * scrolling box with `flex: 1`, a foot with the big button below it.
 */
export function Screen(props: {
  title?: string;
  onBack?: () => void;
  actions?: ReactNode;
  /** The ground behind the whole screen (the camera's black). */
  ground?: string;
  children: ReactNode;
}) {
  const { title, onBack, actions, ground, children } = props;
  const lang = Session.lang;
  // Screen readers pick their voice by the page's language; dialogs live outside the screens,
  // so it is the document's that follows the app's.
  useEffect(() => showLanguage(lang), [lang]);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: ground }}>
      {title !== undefined && (
        <TitleBar title={title} onBack={onBack}>
          {actions}
        </TitleBar>
      )}
      <MainPart sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</MainPart>
    </Box>
  );
}
