// The window's inner size for code that runs while the page is changing (a render that adds a
// row). Where the page has a mobile viewport, as on a phone's browser, reading the window's
// size lays the page out first; the reader keeps the size it read and reads it again only
// after the window was resized.
import { useCallback, useEffect, useRef } from 'react';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** A reader of the window's inner size, read once and again after each resize. */
export function useWindowSizeReader(): () => WindowSize {
  const kept = useRef<WindowSize | undefined>(undefined);
  useEffect(() => {
    const forget = () => {
      kept.current = undefined;
    };
    window.addEventListener('resize', forget);
    return () => window.removeEventListener('resize', forget);
  }, []);
  return useCallback(
    () => (kept.current ??= { width: window.innerWidth, height: window.innerHeight }),
    [],
  );
}
