// The teal bar of tabs above a screen's lists (tasks, payments).
import { type ReactNode } from 'react';
import Tabs from '@mui/material/Tabs';
import { C } from '../theme';

/** The bar's height: it never grows for a long label. */
const HEIGHT = 48;

/**
 * A bar of `Tab`s on dark teal with an amber mark under the chosen one. Labels keep to one line:
 * the tabs share the width while their labels fit, and the bar scrolls sideways when they do not
 * (Hindi and Marathi labels on a 360 px phone), so it keeps its height.
 */
export function TabBar(props: { value: number; onChange: (i: number) => void; children: ReactNode }) {
  const { value, onChange, children } = props;
  return (
    <Tabs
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
  );
}
