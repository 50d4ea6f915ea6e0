// A scroll container with a classic pull-down header and a load-more footer. The pull is
// followed with pointer events (touch, pen and mouse alike), only while the list is at its top.
import { textSize } from '@/core/theme/app_text_styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import {
  REFRESH_HEADER_TEXT,
  REFRESH_HOLD_HEIGHT,
  nearEnd,
  phaseOfPull,
  pulledHeight,
  type RefreshPhase,
} from './refresh_gesture';
import { centeredBox, centeredRow } from '@/core/theme/box_styles';

export interface PullToRefreshListProps {
  /**
   * A rejection is swallowed and ends the refresh like a success, so the caller has to report
   * errors itself.
   */
  onRefresh: () => Promise<unknown>;
  /** Absent: no footer and no load-more. */
  onLoadMore?: () => Promise<unknown>;
  /**
   * When false, load-more stops but the footer stays and says that there is nothing more. Defaults
   * to true.
   */
  hasMore?: boolean;
  children: ReactNode;
  /**
   * Replaces the list's own ref when given, for a caller that needs the scroll element.
   */
  scrollRef?: RefObject<HTMLDivElement | null>;
  onScroll?: (element: HTMLDivElement) => void;
  label?: string;
  style?: CSSProperties;
  /**
   * The pulled height on every change, and whether a finger holds it (released heights ease
   * back over 200 ms): a header above the list can stretch with it.
   */
  onPullChanged?: (height: number, dragging: boolean) => void;
}

/**
 * How long the finished header stays open before it folds away.
 */
const DONE_SHOWN_MS = 400;

/**
 * The phase drives the header. Pointer moves set the height and a phase derived from it, and a
 * release either starts the refresh, if the pull was armed, or folds the header. A refresh then
 * passes through refreshing and done back to idle. Load-more runs separately, from scroll events,
 * with its own lock.
 */
export function PullToRefreshList({
  onRefresh,
  onLoadMore,
  hasMore = true,
  children,
  scrollRef,
  onScroll,
  label,
  style,
  onPullChanged,
}: PullToRefreshListProps) {
  const theme = useAppTheme();
  const ownRef = useRef<HTMLDivElement | null>(null);
  const ref = scrollRef ?? ownRef;
  const [height, setHeight] = useState(0);
  const [phase, setPhase] = useState<RefreshPhase>('idle');
  const [loadingMore, setLoadingMore] = useState(false);
  // Where the pull began and which pointer began it; null when nothing is held. The render also
  // reads it, to turn the height transition off during a drag so the header follows the finger
  // without lag.
  const start = useRef<{ y: number; id: number } | null>(null);
  const mounted = useRef(true);
  const doneTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors loadingMore for the scroll handler. Several scroll events can arrive before the state
  // has rendered, and each of them would start another load.
  const loadingMoreRef = useRef(false);
  const pullListener = useRef(onPullChanged);
  // Updated on each render so that the effect below calls the latest callback while depending on
  // the height alone. A new callback identity therefore does not cause a report.
  pullListener.current = onPullChanged;

  useEffect(() => {
    pullListener.current?.(height, start.current !== null);
  }, [height]);

  useEffect(() => {
    // Set again here, not just in the initial value, because React's strict mode runs the cleanup
    // and then the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (doneTimer.current) clearTimeout(doneTimer.current);
    };
  }, []);

  const runRefresh = useCallback(async () => {
    setPhase('refreshing');
    setHeight(REFRESH_HOLD_HEIGHT);
    try {
      await onRefresh();
    } catch {
      // A failed refresh only ends the indicator; the list shows what its source holds.
    }
    // The list may have been unmounted during the wait; going on would start a timer that the
    // cleanup, already run, could no longer clear.
    if (!mounted.current) return;
    setPhase('done');
    doneTimer.current = setTimeout(() => {
      if (!mounted.current) return;
      setPhase('idle');
      setHeight(0);
    }, DONE_SHOWN_MS);
  }, [onRefresh]);

  // Passes three gates: loading is possible, no load is running, and the view is near the end. The
  // lock is taken before the call and released whether it succeeds or fails, so a later scroll can
  // retry after a failure.
  const maybeLoadMore = useCallback(
    (element: HTMLDivElement) => {
      if (!onLoadMore || !hasMore || loadingMoreRef.current) return;
      if (!nearEnd(element.scrollTop, element.clientHeight, element.scrollHeight)) return;
      loadingMoreRef.current = true;
      setLoadingMore(true);
      void onLoadMore()
        .catch(() => undefined)
        .finally(() => {
          loadingMoreRef.current = false;
          if (mounted.current) setLoadingMore(false);
        });
    },
    [onLoadMore, hasMore],
  );

  // Covers the done phase too, so a new pull cannot begin while the timer that resets phase and
  // height is pending.
  const busy = phase === 'refreshing' || phase === 'done';
  const textColor = AppColors.textSecondary(theme);

  return (
    <div
      ref={ref}
      aria-label={label}
      data-refresh-phase={phase}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        position: 'relative',
        ...style,
      }}
      // Heard only when someone listens: every scroll event of a fling through a list that
      // loads nothing more would go through React's event dispatch for nothing.
      onScroll={
        onScroll || onLoadMore
          ? (event) => {
              onScroll?.(event.currentTarget);
              maybeLoadMore(event.currentTarget);
            }
          : undefined
      }
      onPointerDown={(event) => {
        // Away from the top, a downward drag is ordinary scrolling and must not open the header.
        if (busy || event.currentTarget.scrollTop > 0) return;
        // A mouse starts a pull with its primary button only.
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        start.current = { y: event.clientY, id: event.pointerId };
      }}
      onPointerMove={(event) => {
        const origin = start.current;
        // Ignores a mouse merely hovering and a second finger, whose distance from the stored
        // origin would make the header jump.
        if (!origin || origin.id !== event.pointerId || busy) return;
        const next = pulledHeight(event.clientY - origin.y);
        setHeight(next);
        setPhase(phaseOfPull(next));
      }}
      onPointerUp={() => {
        if (!start.current) return;
        // Cleared before the height changes, so the next render has the transition back and the
        // height is reported as released.
        start.current = null;
        if (phase === 'armed') void runRefresh();
        else if (!busy) {
          setHeight(0);
          setPhase('idle');
        }
      }}
      onPointerCancel={() => {
        // A cancelled pointer, as when the browser takes the gesture over, folds the header even
        // if it was armed: only a real release refreshes. A running refresh keeps its header.
        start.current = null;
        if (!busy) {
          setHeight(0);
          setPhase('idle');
        }
      }}
    >
      <div
        role="status"
        aria-label="刷新状态"
        style={{
          // Drawn above a header that stretches into the pulled space.
          position: 'relative',
          zIndex: 3,
          height,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          transition: start.current ? undefined : 'height 200ms ease-out',
        }}
      >
        {height > 0 ? (
          <div
            style={{
              height: REFRESH_HOLD_HEIGHT,
              ...centeredRow,
              gap: 8,
              color: textColor,
              fontSize: textSize(13),
            }}
          >
            {phase === 'refreshing' ? (
              <AppLoadingIndicator size={16} strokeWidth={2} color={textColor} />
            ) : phase === 'done' ? null : (
              <span
                aria-hidden
                style={{
                  display: 'inline-block',
                  transition: 'transform 150ms',
                  transform: phase === 'armed' ? 'rotate(180deg)' : undefined,
                }}
              >
                ↓
              </span>
            )}
            <span>{REFRESH_HEADER_TEXT[phase]}</span>
          </div>
        ) : null}
      </div>
      {children}
      {onLoadMore ? (
        <div
          style={{
            height: 48,
            ...centeredBox,
            color: textColor,
            fontSize: textSize(13),
          }}
        >
          {loadingMore ? '加载中...' : hasMore ? '上拉加载更多' : '没有更多了'}
        </div>
      ) : null}
    </div>
  );
}
