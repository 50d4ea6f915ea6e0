// An element's length that follows a value kept outside React, written to the element as the
// value changes instead of drawing the element's component again: what only moves with the
// chat's bottom area (which a send shrinks) costs the send's frame a style write, not a render.
import { useCallback, useRef, type RefCallback } from 'react';
import type { BehaviorSubject } from 'rxjs';

/** The style properties a followed length may set. */
export type FollowedLengthProperty = 'height' | 'bottom';

/**
 * The length in pixels for `subject`'s current value, to draw the element with, and the ref
 * that writes the length of every later value to the element until the element goes.
 */
export function useFollowedLength<T, E extends HTMLElement = HTMLElement>(
  subject: BehaviorSubject<T>,
  property: FollowedLengthProperty,
  lengthOf: (value: T) => number,
): { length: number; ref: RefCallback<E> } {
  const latest = useRef(lengthOf);
  latest.current = lengthOf;
  const ref = useCallback<RefCallback<E>>(
    (el) => {
      if (!el) return;
      // The first value is the current one, which the element was drawn with unless it
      // changed since the render.
      const subscription = subject.subscribe((value) => {
        const length = `${latest.current(value)}px`;
        if (el.style[property] !== length) el.style[property] = length;
      });
      return () => subscription.unsubscribe();
    },
    [subject, property],
  );
  return { length: lengthOf(subject.value), ref };
}
