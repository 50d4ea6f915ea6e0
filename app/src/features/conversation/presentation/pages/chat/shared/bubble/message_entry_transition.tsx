// A message that has just arrived or been sent fades in over 260 ms; only opacity moves, so
// the list's item heights stay valid. The fade keeps running when the list rebuilds, and
// starts again when the item is marked entering anew. It runs on the message's own outer
// element: a wrapper for it would be one element more in every row the list mounts.
import { useLayoutEffect, useRef, type RefObject } from 'react';

const ENTRY_FADE_MS = 260;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The ref for the element that fades in while `animate` turns on. */
export function useMessageEntryFade(animate: boolean): RefObject<HTMLDivElement | null> {
  const box = useRef<HTMLDivElement>(null);
  const wasAnimating = useRef(false);
  useLayoutEffect(() => {
    const started = animate && !wasAnimating.current;
    wasAnimating.current = animate;
    const el = box.current;
    if (!started || !el || typeof el.animate !== 'function') return;
    el.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: ENTRY_FADE_MS,
      easing: EASE_OUT_CUBIC,
    });
  }, [animate]);
  return box;
}
