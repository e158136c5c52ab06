// A scrolling list that reloads when pulled down from its top; the pull shows its own indicator
// until the reload has settled, while the list keeps what it shows.
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useShown } from '../navigator';
import { S } from '../strings';
import { C } from '../theme';

/** How far the list must be pulled down from its top to reload. */
const PULL_TRIGGER = 64;

export function PullRefresh(props: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  label?: string;
}) {
  const { onRefresh, children, label } = props;
  const shown = useShown();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const busy = useRef(false);

  async function refresh(): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      busy.current = false;
      if (shown()) setRefreshing(false);
    }
  }

  function onTouchStart(e: TouchEvent<HTMLDivElement>): void {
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
    if (far) void refresh();
  }

  return (
    <Box
      aria-label={label}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box
        sx={{
          height: refreshing ? 44 : pull,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          color: C.primary,
        }}
      >
        {refreshing ? (
          <CircularProgress size={22} aria-label={S.t('loading')} />
        ) : (
          pull > 0 && (
            <RefreshIcon
              sx={{ opacity: Math.min(1, pull / PULL_TRIGGER), transform: `rotate(${pull * 4}deg)` }}
            />
          )
        )}
      </Box>
      {children}
    </Box>
  );
}
