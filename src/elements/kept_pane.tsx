import { createContext, useContext } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';

// Whether the pane around an element is on show (every kept pane around it is). What measures
// itself (a virtual list) waits for it: sizes read in a hidden pane are wasted, or zero.
const PaneShown = createContext(true);

/** The kept panes around the caller are all on show (true outside any). */
export function usePaneShown(): boolean {
  return useContext(PaneShown);
}

/**
 * A pane kept mounted while another is shown in its place (a tab, a list, a part), so that it
 * keeps its state and scroll: out of sight, out of reach of touch and of screen readers.
 */
export function KeptPane({ on, sx, children, ...rest }: BoxProps & { on: boolean }) {
  const outer = useContext(PaneShown);
  return (
    <Box
      {...rest}
      aria-hidden={on ? undefined : true}
      inert={on ? undefined : true}
      sx={[
        {
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          // Inherited, not "visible": a shown pane inside a hidden one (a list of a tab that is
          // not on show) must stay hidden with it.
          visibility: on ? 'inherit' : 'hidden',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <PaneShown.Provider value={outer && on}>{children}</PaneShown.Provider>
    </Box>
  );
}
