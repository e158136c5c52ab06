// The page's one `main` landmark. A screen shown inside another (a tab's part, a page of a tab)
// or a placeholder standing in for it is a plain part of the main that holds it.
import { createContext, useContext } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';

const InsideMain = createContext(false);

/** A `main` landmark, or a plain box when a `MainPart` already stands around it. */
export function MainPart(props: Omit<BoxProps, 'component'>) {
  const inside = useContext(InsideMain);
  return (
    <InsideMain.Provider value={true}>
      <Box component={inside ? 'div' : 'main'} {...props} />
    </InsideMain.Provider>
  );
}
