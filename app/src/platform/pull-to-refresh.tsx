// A scrolling list that a pull down from its top refreshes: a finger's drag, or a mouse's drag on a
// desktop browser. An indicator follows the pull and spins while the refresh runs.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { sxList } from './sx-list';

/** How far the indicator must be pulled before a release refreshes, in pixels. */
export const PULL_THRESHOLD = 64;
/** The farthest the indicator goes. */
const PULL_MAX = 96;
/** A finger moves this far for the indicator to move one pixel: the pull resists. */
const RESISTANCE = 2;
/** A mouse must move this far down before a press becomes a drag rather than a click. */
const MOUSE_SLOP = 6;
const INDICATOR_SIZE = 40;

export interface PullToRefreshProps {
  /** Runs when a pull is released past the threshold; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  /** The scrolling element's style; it fills its parent by default. */
  sx?: SxProps<Theme>;
  /** The width of the indicator's ring. */
  indicatorStroke?: number;
}

interface Pull {
  readonly startY: number;
  /** A mouse press that has not moved far enough to be a drag yet. */
  readonly pending: boolean;
}

export function PullToRefresh({
  onRefresh,
  children,
  sx,
  indicatorStroke = 3.6,
}: PullToRefreshProps): ReactElement {
  const list = useRef<HTMLDivElement>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latestOnRefresh = useRef(onRefresh);
  useEffect(() => {
    latestOnRefresh.current = onRefresh;
  });

  useEffect(() => {
    const element = list.current;
    if (element === null) return undefined;
    let pull: Pull | null = null;
    let pulled = 0;
    let busy = false;
    let mounted = true;
    let suppressClick = false;

    const begin = (y: number, pending: boolean) => {
      pull = !busy && element.scrollTop <= 0 ? { startY: y, pending } : null;
    };
    /** Follows the pointer; true while it pulls (the list must not scroll meanwhile). */
    const follow = (y: number): boolean => {
      if (pull === null) return false;
      const dragged = y - pull.startY;
      if (pull.pending) {
        if (dragged < MOUSE_SLOP) return false;
        pull = { startY: pull.startY + MOUSE_SLOP, pending: false };
      }
      pulled = Math.min(PULL_MAX, Math.max(0, (y - pull.startY) / RESISTANCE));
      setDistance(pulled);
      return pulled > 0;
    };
    const release = () => {
      const started = pull !== null && !pull.pending;
      pull = null;
      if (!started) return;
      const far = pulled >= PULL_THRESHOLD;
      pulled = 0;
      if (!far) {
        setDistance(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      setDistance(PULL_THRESHOLD);
      Promise.resolve()
        .then(() => latestOnRefresh.current())
        .catch((error: unknown) => console.error('Refresh failed:', error))
        .finally(() => {
          busy = false;
          if (!mounted) return;
          setRefreshing(false);
          setDistance(0);
        });
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0, false);
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch !== undefined && follow(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientY, true);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || pull === null) return;
      if (follow(event.clientY) && !element.hasPointerCapture(event.pointerId)) {
        element.setPointerCapture(event.pointerId);
      }
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      // A press that became a drag is not also a click on what it started on.
      suppressClick = pull !== null && !pull.pending;
      release();
    };
    const onClick = (event: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    // The touch move is not passive: a pull must keep the list (and the browser's own refresh)
    // from moving.
    const listeners: [string, EventListener, AddEventListenerOptions?][] = [
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchmove', onTouchMove as EventListener, { passive: false }],
      ['touchend', release],
      ['touchcancel', release],
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerUp as EventListener],
      ['pointercancel', release],
      ['click', onClick as EventListener, { capture: true }],
    ];
    for (const [type, listener, options] of listeners) {
      element.addEventListener(type, listener, options);
    }
    return () => {
      mounted = false;
      for (const [type, listener, options] of listeners) {
        element.removeEventListener(type, listener, options);
      }
    };
  }, []);

  const progress = Math.min(100, (distance / PULL_THRESHOLD) * 100);
  return (
    <Box
      ref={list}
      sx={[
        {
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          userSelect: distance > 0 ? 'none' : undefined,
        },
        ...sxList(sx),
      ]}
    >
      <Box
        aria-hidden={refreshing ? undefined : true}
        sx={{
          position: 'sticky',
          top: 0,
          height: 0,
          zIndex: 1,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Box
          sx={{
            width: INDICATOR_SIZE,
            height: INDICATOR_SIZE,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            boxShadow: 3,
            display: 'grid',
            placeItems: 'center',
            opacity: distance > 0 || refreshing ? 1 : 0,
            transform: `translateY(${distance - INDICATOR_SIZE}px)`,
            // Follows the finger while pulled; eases back on release.
            transition: refreshing || distance === 0 ? 'transform 200ms, opacity 200ms' : 'none',
          }}
        >
          {refreshing ? (
            <CircularProgress size={24} thickness={indicatorStroke} aria-label="Refreshing" />
          ) : (
            <CircularProgress
              size={24}
              thickness={indicatorStroke}
              variant="determinate"
              value={progress}
              sx={{ transform: `rotate(${progress * 2.7}deg) !important` }}
            />
          )}
        </Box>
      </Box>
      {children}
    </Box>
  );
}
