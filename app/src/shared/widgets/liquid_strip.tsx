// The page-coloured strip at the bottom of a profile cover, clipped by a liquid outline.
import type { CSSProperties } from 'react';
import { absoluteAcross } from '@/core/theme/box_styles';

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
        ...absoluteAcross,
        bottom: -1,
        height,
        background: color,
        clipPath: clipPath ?? undefined,
        ...style,
      }}
    />
  );
}
