// The page-coloured strip at the bottom of a profile cover, clipped by a liquid outline.
import type { CSSProperties } from 'react';

export function LiquidStrip({
  height,
  color,
  clipPath,
  style,
}: {
  height: number;
  color: string;
  /** Null: the whole box. */
  clipPath: string | null;
  style?: CSSProperties;
}) {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: -1,
        height,
        background: color,
        clipPath: clipPath ?? undefined,
        ...style,
      }}
    />
  );
}
