// A pointer gesture on a small call surface (a floating window, the video tile): past 4 px the
// pointer drags it, each move handing over its step; a release that never dragged is a tap.
import { useRef } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';

const DRAG_START_PX = 4;

export interface TapOrDragHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLDivElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLDivElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLDivElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLDivElement>): void;
}

export function useTapOrDrag({
  onDrag,
  onTap,
}: {
  onDrag(delta: { x: number; y: number }): void;
  onTap(): void;
}): TapOrDragHandlers {
  const drag = useRef<{ pointerId: number; x: number; y: number; moved: boolean } | undefined>(
    undefined,
  );
  const onUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!d.moved && event.type === 'pointerup') onTap();
  };
  return {
    onPointerDown: (event) => {
      drag.current = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        moved: false,
      };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove: (event) => {
      const d = drag.current;
      if (!d || d.pointerId !== event.pointerId) return;
      const dx = event.clientX - d.x;
      const dy = event.clientY - d.y;
      if (!d.moved && Math.hypot(dx, dy) < DRAG_START_PX) return;
      d.moved = true;
      d.x = event.clientX;
      d.y = event.clientY;
      onDrag({ x: dx, y: dy });
    },
    onPointerUp: onUp,
    onPointerCancel: onUp,
  };
}
