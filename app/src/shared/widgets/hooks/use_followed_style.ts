// An element's length that follows a value kept outside React, written to the element as the
// value changes instead of drawing the element's component again: what only moves with the
// chat's bottom area (which a send shrinks) costs the send's frame a style write, not a render.
import { useCallback, useLayoutEffect, useRef, type RefCallback } from 'react';
import type { BehaviorSubject } from 'rxjs';

/** The style properties a followed length may set. */
export type FollowedLengthProperty = 'height' | 'bottom';

/**
 * The length in pixels for `subject`'s current value, to draw the element with, and the ref
 * that writes the length of every later value to the element until the element goes.
 *
 * While `follows` answers false (an element nobody sees), later values are not written: the
 * element stays where it is, and takes the value as it is then once it is drawn again with
 * `follows` answering true.
 */
export function useFollowedLength<T, E extends HTMLElement = HTMLElement>(
  subject: BehaviorSubject<T>,
  property: FollowedLengthProperty,
  lengthOf: (value: T) => number,
  follows: () => boolean = always,
): { length: number; ref: RefCallback<E> } {
  const latest = useRef({ lengthOf, follows });
  latest.current = { lengthOf, follows };
  const element = useRef<E | null>(null);
  const write = useCallback(
    (el: E, value: T) => {
      const length = `${latest.current.lengthOf(value)}px`;
      if (el.style[property] !== length) el.style[property] = length;
    },
    [property],
  );
  const ref = useCallback<RefCallback<E>>(
    (el) => {
      element.current = el;
      if (!el) return;
      // The first value is the current one, which the element was drawn with unless it
      // changed since the render.
      const subscription = subject.subscribe((value) => {
        if (latest.current.follows()) write(el, value);
      });
      return () => {
        subscription.unsubscribe();
        if (element.current === el) element.current = null;
      };
    },
    [subject, write],
  );
  // Drawn again while it follows, it has the value as it is now, whatever it missed meanwhile
  // (the drawn length matches the value at this render only if nothing wrote since).
  useLayoutEffect(() => {
    const el = element.current;
    if (el && latest.current.follows()) write(el, subject.value);
  });
  return { length: lengthOf(subject.value), ref };
}

function always(): boolean {
  return true;
}
