import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useMountedRef } from './use_mounted';

/** How far the finger travels per pixel the indicator moves: the pull feels heavy. */
const RESISTANCE = 0.5;
/** The indicator's travel, in px, that starts a refresh when the finger lifts. */
export const REFRESH_DISTANCE = 64;
const MAX_DISTANCE = 96;

/** The indicator's travel for a finger moved `dy` px down from where it touched. */
export function pullDistance(dy: number): number {
  return Math.min(MAX_DISTANCE, Math.max(0, dy * RESISTANCE));
}

export interface PullToRefreshProps {
  /** Runs once per pull far enough from the top of the page; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

/**
 * Pulling the page down from its very top refreshes it. Touch only: keyboard and mouse
 * users have the screen's refresh button, so every screen that uses this keeps one.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  // The latest travel, read when the finger lifts, whether or not a render came between.
  const travel = useRef(0);
  const [distance, setDistanceState] = useState(0);
  const setDistance = (next: number) => {
    travel.current = next;
    setDistanceState(next);
  };
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();

  // The browser's own pull-to-reload would reload the whole app instead.
  useEffect(() => {
    const root = document.documentElement.style;
    const before = root.overscrollBehaviorY;
    root.overscrollBehaviorY = 'contain';
    return () => {
      root.overscrollBehaviorY = before;
    };
  }, []);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current = !refreshing && window.scrollY <= 0 && touch ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === null || !touch) return;
    setDistance(pullDistance(touch.clientY - start.current));
  };
  const release = () => {
    const pulled = start.current !== null && travel.current >= REFRESH_DISTANCE;
    start.current = null;
    setDistance(0);
    if (!pulled) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {
        // The screen shows its own failure; the indicator only stops.
      })
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const shown = refreshing ? REFRESH_DISTANCE : distance;
  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={release}
      onTouchCancel={() => {
        start.current = null;
        setDistance(0);
      }}
      sx={{ position: 'relative' }}
    >
      {shown > 0 && (
        <Box
          data-testid="pull-indicator"
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            transform: `translateY(${shown - 40}px)`,
            zIndex: 1,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={28}
            aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (distance / REFRESH_DISTANCE) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
