// The sticker grids' cell side: the grid's width, measured while it is shown, shared out so that
// the columns and the spacing between them fill it.
import { useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

export function useGridCellSize(
  shown: boolean,
  columns: number,
  spacing: number,
): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown]);
  return [ref, width > 0 ? Math.floor((width - spacing * (columns - 1)) / columns) : 0];
}
