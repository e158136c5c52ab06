import { createContext, useContext, useState, type CSSProperties, type HTMLAttributes } from 'react';

const PaneShown = createContext(true);

/**
 * Whether the caller is on screen: its pane and every pane around it are the ones shown (outside
 * any pane, always). What measures the page (a virtual list's rows, a tab bar's mark) waits for it:
 * a measure inside a hidden pane would lay that pane out, or read it as nothing.
 */
export function usePaneShown(): boolean {
  return useContext(PaneShown);
}

/**
 * A pane kept mounted while another is shown in its place (a tab, a list, a part), so that it
 * keeps its state and scroll: out of sight, out of reach of touch, keys and screen readers.
 *
 * A pane never shown yet has no boxes at all: building it costs no style and no layout. Once
 * shown, it keeps its boxes while hidden and the browser skips them (`content-visibility`), so
 * that its lists keep their scroll and showing it again restyles nothing. Plain styles, no
 * `inert`: a tap on a tab then touches two elements, not every element of two tabs.
 */
export function KeptPane({ on, children, ...rest }: HTMLAttributes<HTMLDivElement> & { on: boolean }) {
  const around = useContext(PaneShown);
  const [seen, setSeen] = useState(on);
  if (on && !seen) setSeen(true);
  return (
    <div
      {...rest}
      hidden={on ? undefined : true}
      aria-hidden={on ? undefined : true}
      style={on ? SHOWN : seen ? SKIPPED : UNBUILT}
    >
      <PaneShown.Provider value={on && around}>{children}</PaneShown.Provider>
    </div>
  );
}

const SHOWN: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  // Above the hidden panes beside it, whose empty boxes would otherwise take its touches.
  zIndex: 1,
};
const SKIPPED: CSSProperties = { ...SHOWN, zIndex: 0, contentVisibility: 'hidden' };
const UNBUILT: CSSProperties = { ...SHOWN, display: 'none' };
