// The outline of the tab bar: a flat body whose top edge rises in a smooth hump behind the
// centre button. Fill, clip and the top stroke are all drawn from this one geometry.

/** How far the hump rises above the body's top edge. */
export const HUMP_HEIGHT = 16;
/** Half the hump's width at the body's top edge. */
const HUMP_HALF_WIDTH = 60;

/** The two mirrored curves from the foot at `fromX` over the crest to the other foot. */
function hump(c: number, side: 1 | -1, dy: number): string {
  const top = dy - HUMP_HEIGHT;
  const far = c - side * HUMP_HALF_WIDTH;
  return (
    `C ${c + side * 34} ${dy} ${c + side * 26} ${top} ${c} ${top} ` +
    `C ${c - side * 26} ${top} ${c - side * 34} ${dy} ${far} ${dy}`
  );
}

/**
 * The closed outline of a body `width` × `height` in its own coordinates (y grows downwards,
 * so the hump lies above y = 0). `dy` moves it down, e.g. by `HUMP_HEIGHT` for a box whose top
 * is the crest.
 */
export function bottomNavOutlinePath(width: number, height: number, dy = 0): string {
  const c = width / 2;
  const bottom = height + dy;
  return (
    `M 0 ${bottom} L ${width} ${bottom} L ${width} ${dy} L ${c + HUMP_HALF_WIDTH} ${dy} ` +
    `${hump(c, 1, dy)} L 0 ${dy} L 0 ${bottom} Z`
  );
}

/** The top edge alone, left to right, for the hairline stroke. */
export function bottomNavTopEdgePath(width: number, dy = 0): string {
  const c = width / 2;
  return `M 0 ${dy} L ${c - HUMP_HALF_WIDTH} ${dy} ${hump(c, -1, dy)} L ${width} ${dy}`;
}

/** The tab bar's clip: its outline for the bar's size alone, the same size giving the same path. */
export const BottomNavClipper = {
  getClip(size: { width: number; height: number }): string {
    return bottomNavOutlinePath(size.width, size.height);
  },
};
