// A custom painter: draws on a 2D canvas into the size it is given, and says whether it must
// paint again when a new painter replaces it on a rebuild.
export interface Painter {
  paint(context: CanvasRenderingContext2D, width: number, height: number): void;
  shouldRepaint(old: this): boolean;
}

/** A drawing step of a path, in paint coordinates. */
export type PathSegment =
  | { kind: 'move'; x: number; y: number }
  | { kind: 'line'; x: number; y: number }
  | { kind: 'cubic'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
  | { kind: 'close' };

export function tracePath(
  context: CanvasRenderingContext2D,
  segments: readonly PathSegment[],
): void {
  for (const s of segments) {
    if (s.kind === 'move') context.moveTo(s.x, s.y);
    else if (s.kind === 'line') context.lineTo(s.x, s.y);
    else if (s.kind === 'cubic') context.bezierCurveTo(s.c1x, s.c1y, s.c2x, s.c2y, s.x, s.y);
    else context.closePath();
  }
}
