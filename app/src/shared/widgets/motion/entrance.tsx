// An entrance effect: a fade from 0 to 1, optionally with a slide from a fraction of the
// element's own size or a scale, after a delay. Plays once, when the element is first shown.
import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';

export interface EntranceProps {
  children: ReactNode;
  durationMs: number;
  delayMs?: number;
  /** Start offset as fractions of the element's own width and height (0.2 = 20 % below). */
  from?: { x?: number; y?: number };
  /** Start scale (1: none). */
  scaleFrom?: number;
  easing?: string;
  style?: CSSProperties;
  className?: string;
}

export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

function entranceKeyframes(from: { x?: number; y?: number }, scaleFrom: number): Keyframe[] {
  const x = (from.x ?? 0) * 100;
  const y = (from.y ?? 0) * 100;
  return [
    { opacity: 0, transform: `translate(${x}%, ${y}%) scale(${scaleFrom})` },
    { opacity: 1, transform: 'translate(0, 0) scale(1)' },
  ];
}

export function Entrance({
  children,
  durationMs,
  delayMs = 0,
  from = {},
  scaleFrom = 1,
  easing = EASE_OUT,
  style,
  className,
}: EntranceProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { x, y } = from;
  useLayoutEffect(() => {
    const animation = ref.current?.animate?.(entranceKeyframes({ x, y }, scaleFrom), {
      duration: durationMs,
      delay: delayMs,
      easing,
      fill: 'backwards',
    });
    return () => animation?.cancel();
  }, [durationMs, delayMs, x, y, scaleFrom, easing]);
  return (
    <div ref={ref} className={className} style={style}>
      {children}
    </div>
  );
}
