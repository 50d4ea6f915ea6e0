// The one way views read state kept outside React: a BehaviorSubject, or a listenable
// (anything with addListener returning its remover) plus a snapshot function.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { BehaviorSubject } from 'rxjs';

export interface Listenable {
  addListener(listener: () => void): () => void;
}

/** The subject's current value; re-renders on every emission. */
export function useBehaviorValue<T>(subject: BehaviorSubject<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = subject.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [subject],
  );
  const read = useCallback(() => subject.value, [subject]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A snapshot of a listenable; re-renders when the snapshot changes (compared with
 * Object.is), so `read` should return a primitive or a stable object.
 */
export function useListenable<T>(listenable: Listenable, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => listenable.addListener(onChange),
    [listenable],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A part of a listenable's snapshot: re-renders only when `same` tells the part of the new
 * snapshot from the one last drawn. Until then the view keeps the snapshot it drew, so it may
 * read only the part `same` compares.
 */
export function useListenablePart<T>(
  listenable: Listenable,
  read: () => T,
  same: (a: T, b: T) => boolean,
): T {
  const drawn = useRef<{ value: T } | undefined>(undefined);
  return useListenable(listenable, () => {
    const next = read();
    const last = drawn.current;
    if (last && (last.value === next || same(last.value, next))) return last.value;
    drawn.current = { value: next };
    return next;
  });
}

/**
 * Re-renders on every notification of a change source that carries no value of its own.
 * `addListener` must be stable (a module-level function that reads the source in place).
 */
export function useChangeCount(addListener: (listener: () => void) => () => void): number {
  const count = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      addListener(() => {
        count.current += 1;
        onChange();
      }),
    [addListener],
  );
  const read = useCallback(() => count.current, []);
  return useSyncExternalStore(subscribe, read, read);
}
