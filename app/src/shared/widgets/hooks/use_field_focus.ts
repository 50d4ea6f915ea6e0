// Moving the keyboard focus to a form's field when a step of the form asks for it.
import { useEffect, useRef, type RefObject } from 'react';

const REFOCUS_DELAY_MS = 80;

export type FocusableField = HTMLInputElement & HTMLTextAreaElement;

/**
 * Focuses a field after the next frame, and once more 80 ms later when nothing took the focus
 * (a field the user moved to in between keeps it). Pending requests end with the page.
 */
export function useFieldFocus<K extends string>(
  refs: Record<K, RefObject<FocusableField | null>>,
): (field: K) => void {
  const pending = useRef<{ frame?: number; timer?: ReturnType<typeof setTimeout> }>({});
  useEffect(
    () => () => {
      if (pending.current.frame !== undefined) cancelAnimationFrame(pending.current.frame);
      if (pending.current.timer !== undefined) clearTimeout(pending.current.timer);
    },
    [],
  );
  return (field: K) => {
    pending.current.frame = requestAnimationFrame(() => {
      refs[field].current?.focus();
      pending.current.timer = setTimeout(() => {
        const element = refs[field].current;
        const active = document.activeElement;
        if (element && active !== element && (active === null || active === document.body))
          element.focus();
      }, REFOCUS_DELAY_MS);
    });
  };
}
