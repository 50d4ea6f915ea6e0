/*
 * Sizes a canvas for the pixel ratio plus a margin of `overflow` on each side, then lets the
 * painter draw in box coordinates.
 */
import type { Painter } from './painter';

/** Paints unless the box is empty; answers whether it painted. */
export function paintInto(
  canvas: HTMLCanvasElement,
  painter: Painter,
  width: number,
  height: number,
  ratio: number,
  overflow = 0,
): boolean {
  // Written as a negated "greater than" so that NaN is refused too.
  if (!(width > 0) || !(height > 0)) return false;
  const context = canvas.getContext('2d');
  if (!context) return false;
  canvas.width = Math.round((width + 2 * overflow) * ratio);
  canvas.height = Math.round((height + 2 * overflow) * ratio);
  // Must follow the resizing, which resets the context's transform. With ratio 3 and overflow 2,
  // the box's origin lands on pixel (6, 6).
  context.setTransform(ratio, 0, 0, ratio, overflow * ratio, overflow * ratio);
  context.clearRect(-overflow, -overflow, width + 2 * overflow, height + 2 * overflow);
  painter.paint(context, width, height);
  return true;
}
