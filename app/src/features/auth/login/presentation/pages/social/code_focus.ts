// Moves the focus to a code field when its page asks (after the next frame, once more 80 ms
// later when it did not take), and never after the page is gone.
import { useEffect, useRef } from 'react';

export function useCodeFocus(request: number, retry: boolean) {
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    if (request === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      ref.current?.focus();
      if (!retry) return;
      timer = setTimeout(() => {
        if (ref.current && document.activeElement !== ref.current) ref.current.focus();
      }, 80);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [request, retry]);
  return ref;
}
