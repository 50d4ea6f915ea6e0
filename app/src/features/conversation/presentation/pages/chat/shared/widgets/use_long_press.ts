// A long press on an element: held for 500 ms without moving, or the browser's own context
// menu gesture (a long touch or a secondary click), whose default menu is suppressed.
import { useEffect, useRef, type PointerEvent, type MouseEvent } from 'react';

export const LONG_PRESS_MS = 500;
const SLOP = 10;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: MouseEvent) => void;
}

/**
 * One element's press: its timer, where it began, and handlers made once, so an element drawn
 * again hands React the same functions (every chat bubble a scroll mounts carries them).
 */
class LongPress {
  latest: () => void;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private origin: { x: number; y: number } | undefined;
  private fired = false;

  constructor(onLongPress: () => void) {
    this.latest = onLongPress;
  }

  readonly cancel = (): void => {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.origin = undefined;
  };

  private readonly fire = (): void => {
    this.cancel();
    this.fired = true;
    this.latest();
  };

  readonly handlers: LongPressHandlers = {
    onPointerDown: (e) => {
      // Every new press starts afresh: a touch long press whose context menu event never
      // came must not swallow the next secondary click.
      this.fired = false;
      if (e.button !== 0) return;
      this.origin = { x: e.clientX, y: e.clientY };
      if (this.timer !== undefined) clearTimeout(this.timer);
      this.timer = setTimeout(this.fire, LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      const o = this.origin;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > SLOP) this.cancel();
    },
    onPointerUp: this.cancel,
    onPointerCancel: this.cancel,
    onPointerLeave: this.cancel,
    onContextMenu: (e) => {
      e.preventDefault();
      // A touch long press raises both; the timer may have fired already.
      if (!this.fired) this.fire();
      this.fired = false;
    },
  };
}

/** The element's press handlers (the same object on every draw); a press calls the latest callback. */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const press = useRef<LongPress | null>(null);
  press.current ??= new LongPress(onLongPress);
  const current = press.current;
  current.latest = onLongPress;
  useEffect(() => current.cancel, [current]);
  return current.handlers;
}
