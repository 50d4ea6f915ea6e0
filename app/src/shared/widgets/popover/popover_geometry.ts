// Placement and outline of the popover bubble, and the clamp other floating panels use.

/** The value limited to [lower, upper]; lower when the bounds cross. */
export function clampOrLower(value: number, lower: number, upper: number): number {
  if (lower > upper) return lower;
  return Math.min(Math.max(value, lower), upper);
}

export interface AnchorBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PopoverPlacement {
  left: number;
  top: number;
  /** x of the arrow tip from the bubble's left edge. */
  arrowX: number;
}

/** Minimum distance of the arrow tip from either bubble edge. */
const POPOVER_ARROW_INSET = 26;
const POPOVER_RADIUS = 16;

/** Right edge on the anchor's right edge, 8 below it, the arrow under the anchor's centre. */
export function placePopover(anchor: AnchorBox, width: number, offsetY = 0): PopoverPlacement {
  const left = anchor.left + anchor.width - width;
  const top = anchor.top + anchor.height + 8 + offsetY;
  const arrowX = anchor.left + anchor.width / 2 - left;
  return {
    left,
    top,
    arrowX: clampOrLower(arrowX, POPOVER_ARROW_INSET, width - POPOVER_ARROW_INSET),
  };
}

export interface ArrowSize {
  base: number;
  height: number;
}

/** Frosted bubbles carry a small arrow, plain ones a larger one. */
export function popoverArrow(frosted: boolean): ArrowSize {
  return frosted ? { base: 12, height: 6 } : { base: 20, height: 10 };
}

/** The bubble with its arrow on top as an SVG path (width w, height h). */
export function popoverOutlinePath(w: number, h: number, arrowX: number, arrow: ArrowSize): string {
  const r = POPOVER_RADIUS;
  const a = arrow.height;
  const half = arrow.base / 2;
  return [
    `M ${r} ${a}`,
    `L ${arrowX - half} ${a}`,
    `L ${arrowX} 0`,
    `L ${arrowX + half} ${a}`,
    `L ${w - r} ${a}`,
    `Q ${w} ${a} ${w} ${a + r}`,
    `L ${w} ${h - r}`,
    `Q ${w} ${h} ${w - r} ${h}`,
    `L ${r} ${h}`,
    `Q 0 ${h} 0 ${h - r}`,
    `L 0 ${a + r}`,
    `Q 0 ${a} ${r} ${a}`,
    'Z',
  ].join(' ');
}
