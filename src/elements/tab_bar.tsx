// The teal bar of tabs above a screen's lists (tasks, payments).
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import Tabs, { type TabsActions } from '@mui/material/Tabs';
import { C } from '../theme';
import { usePaneShown } from './kept_pane';

/** The bar's height: it never grows for a long label. */
const HEIGHT = 48;

/**
 * A bar of `Tab`s on dark teal with an amber mark under the chosen one. Labels keep to one line:
 * the tabs share the width while their labels fit, and the bar scrolls sideways when they do not
 * (Hindi and Marathi labels on a 360 px phone), so it keeps its height.
 */
export function TabBar(props: { value: number; onChange: (i: number) => void; children: ReactNode }) {
  const { value, onChange, children } = props;
  const action = useRef<TabsActions | null>(null);
  return (
    <>
      <Tabs
        action={action}
        value={value}
        onChange={(_e, i: number) => onChange(i)}
        variant="scrollable"
        scrollButtons={false}
        sx={{
          flexShrink: 0,
          bgcolor: C.darkTeal,
          minHeight: HEIGHT,
          height: HEIGHT,
          '& .MuiTab-root': {
            flex: '1 0 auto',
            minWidth: 0,
            minHeight: HEIGHT,
            height: HEIGHT,
            px: 1.5,
            whiteSpace: 'nowrap',
            fontSize: 14,
            fontWeight: 700,
            color: 'rgba(255,255,255,0.72)',
          },
          '& .MuiTab-root.Mui-selected': { color: '#FFFFFF' },
          '& .MuiTabs-indicator': { bgcolor: C.amber, height: 3 },
        }}
      >
        {children}
      </Tabs>
      <MarkOnShow tabs={action} />
    </>
  );
}

/**
 * Beside a `Tabs` given `action={tabs}`: places the mark under the chosen tab again when its pane
 * comes into view (built out of sight, the bar measured nothing there), in the frame after the
 * one that shows it, so that the tap does not wait for the measure. A component of its own: the
 * bar itself does not render again (and measure) when its pane shows or hides.
 */
export function MarkOnShow({ tabs }: { tabs: RefObject<TabsActions | null> }) {
  const shown = usePaneShown();
  const wasShown = useRef(shown);
  useEffect(() => {
    const showing = shown && !wasShown.current;
    wasShown.current = shown;
    if (!showing) return;
    const frame = requestAnimationFrame(() => tabs.current?.updateIndicator());
    return () => cancelAnimationFrame(frame);
  }, [shown, tabs]);
  return null;
}
