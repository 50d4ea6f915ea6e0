// The gradient tag behind the level label of a nice-number tile: drawn in a 77 × 28 design box
// and stretched to the paint size independently in each direction.
import { tracePath, type PathSegment, type Painter } from './painter';

/** A linear gradient over a rectangle: begin and end as alignments (-1 … 1 on each axis). */
export interface LinearGradientSpec {
  begin: readonly [number, number];
  end: readonly [number, number];
  colors: readonly string[];
  /** One per colour, 0 … 1; evenly spread when absent. */
  stops?: readonly number[];
  /** Canvas gradients only clamp; the other modes are kept for equality. */
  tileMode?: 'clamp' | 'repeated' | 'mirror' | 'decal';
}

function sameGradient(a: LinearGradientSpec, b: LinearGradientSpec): boolean {
  const same = (x: readonly number[] | readonly string[] | undefined, y: typeof x) =>
    (x ?? []).length === (y ?? []).length && (x ?? []).every((v, i) => v === (y ?? [])[i]);
  return (
    same(a.begin, b.begin) &&
    same(a.end, b.end) &&
    same(a.colors, b.colors) &&
    same(a.stops, b.stops) &&
    (a.tileMode ?? 'clamp') === (b.tileMode ?? 'clamp')
  );
}

/** The gradient's start and end points over the rectangle (0, 0) … (w, h). */
export function gradientPoints(
  gradient: LinearGradientSpec,
  width: number,
  height: number,
): [number, number, number, number] {
  const at = ([ax, ay]: readonly [number, number]): [number, number] => [
    ((ax + 1) / 2) * width,
    ((ay + 1) / 2) * height,
  ];
  return [...at(gradient.begin), ...at(gradient.end)];
}

const DESIGN_WIDTH = 77;
const DESIGN_HEIGHT = 28;

type DesignSegment =
  | ['move' | 'line', number, number]
  | ['cubic', number, number, number, number, number, number]
  | ['close'];

const OUTLINE: readonly DesignSegment[] = [
  ['move', 0, 28],
  ['line', 0, 10],
  ['cubic', 0, 4.5, 4.5, 0, 10, 0],
  ['line', 77, 0],
  ['cubic', 75.01, 0, 73.21, 1.18, 72.42, 3],
  ['line', 72.41, 3.01],
  ['cubic', 72.33, 3.2, 72.26, 3.4, 72.2, 3.6],
  ['line', 68.91, 12.72],
  ['cubic', 67.76, 15.89, 64.75, 18, 61.38, 18],
  ['line', 10, 18],
  ['cubic', 4.48, 18, 0, 22.48, 0, 28],
  ['close'],
];

/** The outline at a paint size: every design point (x, y) placed at (x·w/77, y·h/28). */
export function badgeShapePath(width: number, height: number): PathSegment[] {
  const sx = width / DESIGN_WIDTH;
  const sy = height / DESIGN_HEIGHT;
  return OUTLINE.map((s) => {
    switch (s[0]) {
      case 'move':
      case 'line':
        return { kind: s[0], x: s[1] * sx, y: s[2] * sy };
      case 'cubic':
        return {
          kind: 'cubic',
          c1x: s[1] * sx,
          c1y: s[2] * sy,
          c2x: s[3] * sx,
          c2y: s[4] * sy,
          x: s[5] * sx,
          y: s[6] * sy,
        };
      case 'close':
        return { kind: 'close' };
    }
  });
}

export class BadgeShapePainter implements Painter {
  constructor(readonly gradient: LinearGradientSpec) {}

  shouldRepaint(old: BadgeShapePainter): boolean {
    return !sameGradient(old.gradient, this.gradient);
  }

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    // The gradient spans the paint area, not the design box.
    const fill = context.createLinearGradient(...gradientPoints(this.gradient, width, height));
    const { colors, stops } = this.gradient;
    colors.forEach((color, i) =>
      fill.addColorStop(stops?.[i] ?? (colors.length > 1 ? i / (colors.length - 1) : 0), color),
    );
    context.fillStyle = fill;
    context.beginPath();
    tracePath(context, badgeShapePath(width, height));
    context.fill();
  }
}
