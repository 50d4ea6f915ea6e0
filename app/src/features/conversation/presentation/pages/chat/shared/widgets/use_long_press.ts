// A long press on an element: held for 500 ms without moving, or the browser's own context
// menu gesture (a long touch or a secondary click), whose default menu is suppressed.
import { useEffect, useRef, type PointerEvent, type MouseEvent } from 'react';

export const LONG_PRESS_MS = 500;
const SLOP = 10;

export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = undefined;
  };
  useEffect(() => cancel, []);
  const fire = () => {
    cancel();
    fired.current = true;
    latest.current();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      // Every new press starts afresh: a touch long press whose context menu event never
      // came must not swallow the next secondary click.
      fired.current = false;
      if (e.button !== 0) return;
      origin.current = { x: e.clientX, y: e.clientY };
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const o = origin.current;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      // A touch long press raises both; the timer may have fired already.
      if (!fired.current) fire();
      fired.current = false;
    },
  };
}
