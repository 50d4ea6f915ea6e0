// Moves the focus to a code field when its page asks (after the next frame, once more 80 ms
// later when it did not take), and never after the page is gone. The second try only takes a
// focus that nothing holds: a person who has already moved on to another field keeps typing
// there.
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
        const held = document.activeElement;
        if (ref.current && (held === null || held === document.body)) ref.current.focus();
      }, 80);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [request, retry]);
  return ref;
}
