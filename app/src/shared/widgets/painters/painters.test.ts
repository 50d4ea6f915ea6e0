/*
 * Checks the painters without a real canvas: a recording context keeps the drawing calls in order,
 * and a stand-alone canvas object hands that context to paintInto. Geometry is tested through the
 * pure functions (badgeShapePath, gradientPoints, waveformBars, cropCornerMarks), while the paint
 * tests look at the order and number of calls. Each test builds its own context, so no recorded
 * calls carry over.
 */
import { describe, expect, it } from 'vitest';
import { BadgeShapePainter, badgeShapePath, gradientPoints } from './badge_shape_painter';
import { CROP_ARM, cropCornerMarks, CropFramePainter } from './crop_frame_painter';
import { paintInto } from './painter_canvas';
import { waveformBars, WaveformPainter } from './waveform_painter';

/** A 2D context that records what is drawn. */
function recordingContext() {
  const calls: Array<[string, ...unknown[]]> = [];
  const gradientStops: Array<[number, string]> = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  // A method that is not listed here is undefined, so a painter that starts using another canvas
  // call needs it added.
  const context = {
    calls,
    gradientStops,
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    bezierCurveTo: record('bezierCurveTo'),
    closePath: record('closePath'),
    beginPath: record('beginPath'),
    fill: record('fill'),
    stroke: record('stroke'),
    strokeRect: record('strokeRect'),
    setTransform: record('setTransform'),
    clearRect: record('clearRect'),
    // Colour stops go to a list of their own, so they do not shift the positions in `calls`.
    createLinearGradient: (...args: number[]) => {
      calls.push(['createLinearGradient', ...args]);
      return {
        addColorStop: (offset: number, color: string) => gradientStops.push([offset, color]),
      };
    },
  };
  // Plain assignments such as lineWidth just land on this object; tests read back the last value
  // set, not the earlier ones.
  return context as typeof context & CanvasRenderingContext2D;
}

/** A 0 × 0 canvas whose 2D context is the given one. */
function canvasOver(context: CanvasRenderingContext2D): HTMLCanvasElement {
  // paintInto touches only these three members, and the sizes it writes can be read back.
  return { getContext: () => context, width: 0, height: 0 } as unknown as HTMLCanvasElement;
}

const horizontal = { begin: [-1, 0], end: [1, 0], colors: ['#ffd36b', '#ff9a2e'] } as const;

describe('BadgeShapePainter', () => {
  it('uses the design coordinates as they stand at 77 × 28', () => {
    const path = badgeShapePath(77, 28);
    expect(path[0]).toEqual({ kind: 'move', x: 0, y: 28 });
    expect(path[3]).toEqual({ kind: 'line', x: 77, y: 0 });
    // Index 8 is the curve that ends the slanted right side, and index 9 the lower edge drawn from
    // there back to x = 10.
    expect(path[8]).toMatchObject({ kind: 'cubic', x: 61.38, y: 18 });
    expect(path[9]).toEqual({ kind: 'line', x: 10, y: 18 });
    expect(path.at(-1)).toEqual({ kind: 'close' });
  });

  // The x scale is 60/77, so 61.38 becomes 47.83 and 10 becomes 7.79, while y keeps its scale of
  // 1.
  it('stretches only x at 60 × 28: the top edge ends at 60, the lower edge spans 7.79 to 47.83', () => {
    const path = badgeShapePath(60, 28);
    expect(path[3]).toEqual({ kind: 'line', x: 60, y: 0 });
    const lowerEnd = path[8] as { x: number; y: number };
    const lowerStart = path[9] as { x: number; y: number };
    expect(lowerEnd.x).toBeCloseTo(47.83, 2);
    expect(lowerEnd.y).toBe(18);
    expect(lowerStart.x).toBeCloseTo(7.79, 2);
    expect(lowerStart.y).toBe(18);
  });

  it('lays the gradient over the paint area, not the design box', () => {
    // Alignment -1 maps to 0, 0 to the middle and 1 to the full side: y is (0 + 1) / 2 × 28 = 14
    // at both ends.
    expect(gradientPoints(horizontal, 60, 28)).toEqual([0, 14, 60, 14]);
    const context = recordingContext();
    new BadgeShapePainter(horizontal).paint(context, 60, 28);
    expect(context.calls[0]).toEqual(['createLinearGradient', 0, 14, 60, 14]);
    // Without explicit stops, colour i of n sits at i / (n - 1), here 0 and 1.
    expect(context.gradientStops).toEqual([
      [0, '#ffd36b'],
      [1, '#ff9a2e'],
    ]);
    expect(context.calls.filter(([name]) => name === 'bezierCurveTo')).toHaveLength(5);
    expect(context.calls.at(-1)).toEqual(['fill']);
  });

  it('repaints only for a gradient of another value', () => {
    const old = new BadgeShapePainter(horizontal);
    // The colours are copied into a new array, so this passes only if the values are compared
    // rather than the references.
    expect(
      new BadgeShapePainter({ ...horizontal, colors: [...horizontal.colors] }).shouldRepaint(old),
    ).toBe(false);
    expect(new BadgeShapePainter({ ...horizontal, stops: [0, 0.5] }).shouldRepaint(old)).toBe(true);
    // The old gradient has no tileMode, which counts as "clamp"; the mode makes a difference here
    // although painting does not use it.
    expect(new BadgeShapePainter({ ...horizontal, tileMode: 'mirror' }).shouldRepaint(old)).toBe(
      true,
    );
    expect(new BadgeShapePainter({ ...horizontal, end: [1, 1] }).shouldRepaint(old)).toBe(true);
  });
});

describe('WaveformPainter', () => {
  // A slot is 60 / 9 = 6.67 wide, which puts the first centre at 3.33. Bars are centred on y = 10,
  // so the first, 6 high, runs from 7 to 13.
  it('draws nine bars in a 60 × 20 box at the slot centres', () => {
    const bars = waveformBars('nineBar', 60, 20);
    expect(bars.map((b) => Number(b.x.toFixed(2)))).toEqual([
      3.33, 10, 16.67, 23.33, 30, 36.67, 43.33, 50, 56.67,
    ]);
    expect(bars.map((b) => Number((b.bottom - b.top).toFixed(6)))).toEqual([
      6, 14, 10, 18, 8, 12, 16, 10, 14,
    ]);
    expect(bars[0]).toMatchObject({ top: 7, bottom: 13 });
    expect(bars[3]!.top).toBeCloseTo(1, 10);
    expect(bars[3]!.bottom).toBeCloseTo(19, 10);
  });

  it('draws seven bars in a 40 × 16 box', () => {
    // Slots are 40 / 7 = 5.714 wide. The heights are the same shares of the box as the first seven
    // of the nine bars: 0.3 × 16 = 4.8, 0.7 × 16 = 11.2.
    const bars = waveformBars('sevenBar', 40, 16);
    bars.forEach((bar, i) => expect(bar.x).toBeCloseTo(2.857 + 5.714 * i, 2));
    expect(bars.map((b) => Number((b.bottom - b.top).toFixed(6)))).toEqual([
      4.8, 11.2, 8, 14.4, 6.4, 9.6, 12.8,
    ]);
  });

  it('strokes each bar as a line of its own with round caps, and never asks to repaint', () => {
    const context = recordingContext();
    const painter = new WaveformPainter('nineBar');
    painter.paint(context, 60, 20);
    expect(context.calls.filter(([name]) => name === 'stroke')).toHaveLength(9);
    expect(context.lineWidth).toBe(2.5);
    expect(context.lineCap).toBe('round');
    expect(painter.shouldRepaint()).toBe(false);
  });
});

describe('CropFramePainter', () => {
  // Two arms need 44. At a width of 30 the top right arm starts at 30 - 22 = 8, so it overlaps the
  // top left one between 8 and 22.
  it('keeps the arms 22 long on an area narrower than 44, overlapping', () => {
    const marks = cropCornerMarks(30, 100);
    expect(marks[0]).toEqual([
      [0, CROP_ARM],
      [0, 0],
      [22, 0],
    ]);
    expect(marks[1]).toEqual([
      [8, 0],
      [30, 0],
      [30, 22],
    ]);
    expect(marks[2]).toEqual([
      [30, 78],
      [30, 100],
      [8, 100],
    ]);
  });

  it('outlines the whole area, then draws the marks in one path', () => {
    const context = recordingContext();
    new CropFramePainter().paint(context, 200, 200);
    expect(context.calls[0]).toEqual(['strokeRect', 0, 0, 200, 200]);
    // One moveTo per corner keeps the marks apart within the single stroke.
    expect(context.calls.filter(([name]) => name === 'moveTo')).toHaveLength(4);
    expect(context.calls.filter(([name]) => name === 'stroke')).toHaveLength(1);
    // The outline was drawn at 1.2 before this; 3 is the width left over from the marks.
    expect(context.lineWidth).toBe(3);
    expect(context.lineJoin).toBe('miter');
  });
});

describe('paintInto', () => {
  it.each([
    [0, 28],
    [77, 0],
    [-5, 10],
  ])('paints nothing into a %i × %i box and does not fail', (width, height) => {
    const context = recordingContext();
    const canvas = canvasOver(context);
    expect(paintInto(canvas, new CropFramePainter(), width, height, 2)).toBe(false);
    // Not even setTransform is recorded, because the size check comes before the context is
    // fetched.
    expect(context.calls).toEqual([]);
  });

  it('sizes the canvas by the pixel ratio and paints', () => {
    const context = recordingContext();
    const canvas = canvasOver(context);
    expect(paintInto(canvas, new WaveformPainter('sevenBar'), 40, 16, 3)).toBe(true);
    // 40 × 3 and 16 × 3; the overflow defaults to 0, so the transform below has no shift either.
    expect([canvas.width, canvas.height]).toEqual([120, 48]);
    expect(context.calls[0]).toEqual(['setTransform', 3, 0, 0, 3, 0, 0]);
  });
});
