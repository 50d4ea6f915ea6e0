// Draws the tab bar's body: a soft shadow under the outline, the translucent fill and a
// hairline along the top edge, over the hump.
import { useId } from 'react';
import { bottomNavOutlinePath, bottomNavTopEdgePath, HUMP_HEIGHT } from './bottom_nav_clipper';

export interface BottomNavPainterProps {
  width: number;
  height: number;
  backgroundColor: string;
  borderColor: string;
}

export function BottomNavPainter({
  width,
  height,
  backgroundColor,
  borderColor,
}: BottomNavPainterProps) {
  const shadowId = useId();
  // The drawing's box starts at the hump's crest; room above it for the shadow's spread.
  const dy = HUMP_HEIGHT;
  return (
    <svg
      aria-hidden="true"
      width={width}
      height={height + dy}
      viewBox={`0 0 ${width} ${height + dy}`}
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      <defs>
        <filter id={shadowId} x="-10%" y="-50%" width="120%" height="200%">
          <feDropShadow dx="0" dy="-1" stdDeviation="4" floodColor="#000" floodOpacity="0.1" />
        </filter>
      </defs>
      <path
        d={bottomNavOutlinePath(width, height, dy)}
        fill={backgroundColor}
        filter={`url(#${shadowId})`}
      />
      <path
        d={bottomNavTopEdgePath(width, dy)}
        fill="none"
        stroke={borderColor}
        strokeWidth={0.5}
      />
    </svg>
  );
}
