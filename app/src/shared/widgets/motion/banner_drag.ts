// The vertical drag of the top banners (new message, friend request, group announcement,
// incoming call): a pull downwards meets resistance (scaled by 0.3), a push upwards follows the
// finger, and a release more than 50 px up dismisses. A press that moves less than 4 px is a tap.
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';

const BANNER_DISMISS_PX = 50;
const TAP_SLOP_PX = 4;

export function bannerDragOffset(offset: number, dy: number): number {
  const next = offset + dy;
  return next > 0 ? next * 0.3 : next;
}

export function bannerDragDeclines(offset: number): boolean {
  return offset < -BANNER_DISMISS_PX;
}

export interface BannerDragActions {
  onTap: () => void;
  /** The banner was released more than 50 px up. */
  onDismiss: () => void;
  /** A press that starts here (a button of the banner, say) does not drag. */
  ignoresPress?: (target: HTMLElement) => boolean;
}

type BannerPointerHandler = (event: ReactPointerEvent<HTMLDivElement>) => void;

export interface BannerDrag {
  /** The banner's offset from its resting place while dragged, 0 otherwise. */
  dragOffset: number;
  /** True while a finger moves the banner (its transitions pause). */
  dragging: boolean;
  handlers: {
    onPointerDown: BannerPointerHandler;
    onPointerMove: BannerPointerHandler;
    onPointerUp: BannerPointerHandler;
    onPointerCancel: BannerPointerHandler;
  };
}

/** Drag, tap and dismissal of one banner; spread `handlers` on the banner's element. */
export function useBannerDrag(actions: BannerDragActions): BannerDrag {
  const [dragOffset, setDragOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ pointerId: number; lastY: number; offset: number; moved: boolean }>(
    undefined,
  );
  const latest = useRef(actions);
  latest.current = actions;

  const onPointerDown: BannerPointerHandler = (event) => {
    if (latest.current.ignoresPress?.(event.target as HTMLElement)) return;
    drag.current = { pointerId: event.pointerId, lastY: event.clientY, offset: 0, moved: false };
  };
  const onPointerMove: BannerPointerHandler = (event) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dy = event.clientY - d.lastY;
    if (!d.moved && Math.abs(dy) < TAP_SLOP_PX) return;
    if (!d.moved) {
      d.moved = true;
      setDragging(true);
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    d.lastY = event.clientY;
    d.offset = bannerDragOffset(d.offset, dy);
    setDragOffset(d.offset);
  };
  const onPointerEnd: BannerPointerHandler = (event) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!d.moved) {
      if (event.type === 'pointerup') latest.current.onTap();
      return;
    }
    setDragging(false);
    if (bannerDragDeclines(d.offset)) latest.current.onDismiss();
    else setDragOffset(0);
  };

  return {
    dragOffset,
    dragging,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
  };
}
