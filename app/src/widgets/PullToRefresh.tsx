import { useCallback, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';

/** How far a finger must pull down from the top of the list to start a refresh. */
export const PULL_THRESHOLD_PX = 64;

export interface PullToRefreshProps {
  /** Reports its own failures. */
  onRefresh: () => Promise<void>;
  /** Set from outside while a refresh started elsewhere (a button) runs. */
  refreshing?: boolean;
  children?: ReactNode;
  /** Receives the scrolling element (null when it goes), for a list that draws only what is in view. */
  onScroller?: (element: HTMLDivElement | null) => void;
}

/** A scrolling list that refreshes when pulled down from its top, with the indicator until it is done. */
export function PullToRefresh({ onRefresh, refreshing = false, children, onScroller }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      onScroller?.(element);
    },
    [onScroller],
  );
  const theme = useTheme();
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);
  const spinning = running || refreshing;

  const onTouchStart = (event: TouchEvent) => {
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    setPull(Math.max(0, event.touches[0].clientY - startY.current));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < PULL_THRESHOLD_PX || spinning) return;
    setRunning(true);
    // `onRefresh` shows its own failures; the indicator only has to stop.
    const done = () => setRunning(false);
    onRefresh().then(done, done);
  };

  const offset = Math.min(pull, PULL_THRESHOLD_PX * 1.5);
  // The list's own boxes are plain elements with their style inline: the screens that open on it draw
  // them in their first frame, and the toolkit's styled boxes cost it more than all they do here.
  const inset = theme.spacing(2);
  return (
    <div
      ref={attach}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        paddingLeft: inset,
        paddingRight: inset,
        paddingBottom: inset,
      }}
    >
      {(spinning || offset > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, height: spinning ? 48 : offset }}>
          <CircularProgress
            size={28}
            aria-label="Actualisation"
            variant={spinning ? 'indeterminate' : 'determinate'}
            value={spinning ? undefined : Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
          />
        </Box>
      )}
      <div style={{ transform: spinning ? undefined : `translateY(${offset / 3}px)` }}>{children}</div>
    </div>
  );
}
