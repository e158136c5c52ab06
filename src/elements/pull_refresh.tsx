// Pull to refresh: a scrolling column pulled down from its top far enough reloads. Lists that own
// their scrolling element (a virtual list) use the hook and the indicator; pages use PullRefresh.
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import RefreshIcon from '@mui/icons-material/Refresh';
import { S } from '../strings';
import { C } from '../theme';

/** How far the column must be pulled down from its top to refresh. */
const TRIGGER = 64;

/**
 * Touch handlers for the scrolling element and what the indicator shows; `refresh` is not started
 * again while one runs, and while the promise it gives runs the indicator shows a ring.
 */
export function usePullToRefresh(refresh: () => Promise<unknown> | void) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function run(): Promise<void> {
    if (running.current) return;
    running.current = true;
    try {
      const pending = refresh();
      if (pending) {
        setRefreshing(true);
        await pending;
      }
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }

  const handlers = {
    onTouchStart(e: TouchEvent<HTMLElement>) {
      // Only a pull that begins at the top refreshes; elsewhere it is an ordinary scroll.
      const touch = e.touches[0];
      start.current = touch && e.currentTarget.scrollTop <= 0 ? touch.clientY : null;
    },
    onTouchMove(e: TouchEvent<HTMLElement>) {
      const touch = e.touches[0];
      if (start.current === null || !touch) return;
      const d = touch.clientY - start.current;
      setPull(d > 0 ? Math.min(d, TRIGGER * 1.5) : 0);
    },
    onTouchEnd() {
      const far = start.current !== null && pull >= TRIGGER;
      start.current = null;
      setPull(0);
      if (far) void run();
    },
    onTouchCancel() {
      start.current = null;
      setPull(0);
    },
  };

  return { pull, refreshing, handlers };
}

/** The indicator at the top of the column: the arrow while pulling, a ring while refreshing. */
export function PullIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  const height = refreshing ? 44 : pull;
  return (
    <Box
      sx={{
        height,
        flexShrink: 0,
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
          <RefreshIcon sx={{ opacity: Math.min(1, pull / TRIGGER), transform: `rotate(${pull * 4}deg)` }} />
        )
      )}
    </Box>
  );
}

/**
 * A scrolling page that refreshes when pulled. A refresh that gives a promise shows the ring until
 * it has settled; `refreshing` shows a thin bar while a refresh started elsewhere runs.
 */
export function PullRefresh(props: {
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  refreshing?: boolean;
  testId?: string;
  label?: string;
}) {
  const { onRefresh, children, refreshing = false, testId, label } = props;
  const pull = usePullToRefresh(onRefresh);
  return (
    <Box
      data-testid={testId}
      aria-label={label}
      {...pull.handlers}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {refreshing && <LinearProgress sx={{ height: 2 }} />}
      <PullIndicator pull={pull.pull} refreshing={pull.refreshing} />
      {children}
    </Box>
  );
}
