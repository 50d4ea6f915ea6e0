// The frame over the avatar crop area: a thin outline and four corner marks whose arms are
// always 22 long (on a small area they overlap rather than shrink).
import type { Painter } from './painter';

export const CROP_ARM = 22;

export type Polyline = ReadonlyArray<readonly [number, number]>;

export function cropCornerMarks(width: number, height: number): Polyline[] {
  const a = CROP_ARM;
  return [
    [
      [0, a],
      [0, 0],
      [a, 0],
    ],
    [
      [width - a, 0],
      [width, 0],
      [width, a],
    ],
    [
      [width, height - a],
      [width, height],
      [width - a, height],
    ],
    [
      [a, height],
      [0, height],
      [0, height - a],
    ],
  ];
}

export class CropFramePainter implements Painter {
  shouldRepaint(): boolean {
    return false;
  }

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    context.strokeStyle = '#ffffff';
    context.lineWidth = 1.2;
    context.strokeRect(0, 0, width, height);
    context.lineWidth = 3;
    context.lineCap = 'round';
    context.lineJoin = 'miter';
    context.beginPath();
    for (const mark of cropCornerMarks(width, height)) {
      mark.forEach(([x, y], i) => (i === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
    }
    context.stroke();
  }
}
