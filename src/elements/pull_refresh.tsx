// A scrolling page that refreshes when it is pulled down from its top.
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import RefreshIcon from '@mui/icons-material/Refresh';
import { C } from '../theme';

/** How far the page must be pulled down from its top to refresh. */
const PULL_TRIGGER = 64;

export function PullRefresh(props: {
  onRefresh: () => void;
  children: ReactNode;
  /** Shows a thin bar at the top while a refresh runs. */
  refreshing?: boolean;
  testId?: string;
}) {
  const { onRefresh, children, refreshing = false, testId } = props;
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);

  function onTouchStart(e: TouchEvent<HTMLDivElement>): void {
    // Only a pull that begins at the top refreshes; elsewhere it is an ordinary scroll.
    start.current = e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null;
  }
  function onTouchMove(e: TouchEvent<HTMLDivElement>): void {
    if (start.current === null) return;
    const d = e.touches[0].clientY - start.current;
    setPull(d > 0 ? Math.min(d, PULL_TRIGGER * 1.5) : 0);
  }
  function onTouchEnd(): void {
    const far = start.current !== null && pull >= PULL_TRIGGER;
    start.current = null;
    setPull(0);
    if (far) onRefresh();
  }

  return (
    <Box
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {refreshing && <LinearProgress sx={{ height: 2 }} />}
      <Box
        sx={{
          height: pull,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          color: C.primary,
        }}
      >
        {pull > 0 && (
          <RefreshIcon
            sx={{ opacity: Math.min(1, pull / PULL_TRIGGER), transform: `rotate(${pull * 4}deg)` }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
