// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DeviceFolders } from '@/platform/device_folders';
import {
  cropFitMatrix,
  cropFrameSize,
  cropGestureMatrix,
  cropRotated,
  cropTotalMatrix,
  largestAxisScale,
} from './avatar_crop_geometry';
import { CROP_NOT_READY, renderCropPng, writeCropFile } from './avatar_crop_export';

/**
 * Rounds to three decimals so that toEqual can compare plain numbers; a rotation matrix leaves
 * tiny floating-point remainders that would break an exact match.
 */
const apply = (m: DOMMatrixReadOnly, x: number, y: number) => {
  const p = m.transformPoint(new DOMPoint(x, y));
  return [Math.round(p.x * 1000) / 1000, Math.round(p.y * 1000) / 1000];
};

describe('the crop frame', () => {
  // With 20 kept free per side, 390 by 700 leaves 350 by 660, and a square is limited by the 350.
  // At 390 by 500 the space is 350 by 460, wider than 9:16, so the width is 460 × 0.5625 = 258.75.
  // At 390 by 900 the height is 350 / 0.5625 = 622.22.
  it.each([
    ['square export on a portrait screen: screen width minus 40', 390, 700, 800, 800, 350, 350],
    ['9:16 export in a wide area: limited by the height', 390, 500, 1080, 1920, 258.75, 460],
    ['9:16 export in a tall area: limited by the width', 390, 900, 1080, 1920, 350, 622.222],
  ])('%s', (_name, w, h, ew, eh, fw, fh) => {
    const frame = cropFrameSize({ width: w, height: h }, { width: ew, height: eh });
    expect(frame.width).toBeCloseTo(fw, 2);
    expect(frame.height).toBeCloseTo(fh, 2);
  });
});

describe('the fit matrix', () => {
  const frame = { width: 300, height: 300 };
  // The picture is 2:1 and the frame 1:1, so the height decides: 300 / 600 = 0.5. The top left
  // corner lands at (-600 × 0.5, -300 × 0.5), which leaves 150 hidden on the left and on the
  // right.
  it('scales a wide picture to the frame height and centres it', () => {
    const fit = cropFitMatrix({ width: 1200, height: 600 }, frame);
    expect(apply(fit, 600, 300)).toEqual([0, 0]);
    expect(apply(fit, 0, 0)).toEqual([-300, -150]);
  });
  // Here the width decides, again 300 / 600 = 0.5, and the corner goes to (-300 × 0.5, -900 ×
  // 0.5).
  it('scales a tall picture to the frame width', () => {
    const fit = cropFitMatrix({ width: 600, height: 1800 }, frame);
    expect(apply(fit, 0, 0)).toEqual([-150, -450]);
  });
});

describe('gestures and turns', () => {
  const identity = new DOMMatrix();

  it('pans by the drag and zooms about the focal point', () => {
    const pan = cropGestureMatrix(identity, { x: 0, y: 0 }, { x: 30, y: -10 }, 1);
    expect(apply(pan, 0, 0)).toEqual([30, -10]);
    // The focal point is the fixed point of the zoom: 50 is shifted to 0, doubled to 0 and shifted
    // back to 50.
    const zoom = cropGestureMatrix(identity, { x: 50, y: 50 }, { x: 0, y: 0 }, 2);
    expect(apply(zoom, 50, 50)).toEqual([50, 50]);
    expect(largestAxisScale(zoom)).toBe(2);
  });

  it('drops a zoom below 0.9 of the fitted size and keeps the pan', () => {
    const shrink = cropGestureMatrix(identity, { x: 0, y: 0 }, { x: 5, y: 5 }, 0.5);
    expect(largestAxisScale(shrink)).toBe(1);
    expect(apply(shrink, 0, 0)).toEqual([5, 5]);
    // The limit applies to committed and gesture together, not to the gesture's own factor: 1.5 ×
    // 0.7 = 1.05 is above 0.9, so this zoom is kept although 0.7 alone would not be.
    const committed = new DOMMatrix().scale(1.5);
    expect(
      largestAxisScale(
        committed.multiply(cropGestureMatrix(committed, { x: 0, y: 0 }, { x: 0, y: 0 }, 0.7)),
      ),
    ).toBeCloseTo(1.05);
  });

  it('turns about the frame centre, and four turns give the start', () => {
    const quarter = cropRotated(identity, 90);
    // The y axis points down the screen, so a clockwise quarter turn takes a point on the right to
    // one below the centre.
    expect(apply(quarter, 10, 0)).toEqual([0, 10]);
    // Four turns cancel out and leave the first shift: (1 + 7, 2 + 3) = (8, 5).
    let m: DOMMatrix = new DOMMatrix().translate(7, 3);
    for (let i = 0; i < 4; i++) m = cropRotated(m, -90);
    expect(apply(m, 1, 2)).toEqual([8, 5]);
  });

  it('composes gesture × committed × fit', () => {
    const total = cropTotalMatrix(
      new DOMMatrix().translate(10, 0),
      new DOMMatrix().scale(2),
      new DOMMatrix().translate(-5, -5),
    );
    // The rightmost matrix acts first: fit takes (5, 5) to the origin, doubling keeps it there and
    // the gesture adds 10. With gesture and committed swapped, the 10 would be doubled to 20.
    expect(apply(total, 5, 5)).toEqual([10, 0]);
  });
});

describe('the export', () => {
  function recordingCanvas() {
    const calls: unknown[][] = [];
    // Reading a property of this context gives a function that logs its name and arguments, so the
    // test sees the drawing calls in order without a real 2D context.
    const context = new Proxy(
      {},
      {
        get:
          (_t, name) =>
          (...args: unknown[]) =>
            calls.push([name, ...args]),
        // Accepts the imageSmoothingQuality assignment without logging it; a falsy answer would
        // throw in strict module code.
        set: () => true,
      },
    );
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => context,
    } as unknown as HTMLCanvasElement;
    return { canvas, calls };
  }

  it('draws the frame at the export size, cutting fractions off, and has the worker encode it', async () => {
    const { canvas, calls } = recordingCanvas();
    let size: number[] = [];
    const encoded: HTMLCanvasElement[] = [];
    const bytes = await renderCropPng(
      {
        picture: {} as CanvasImageSource,
        frame: { width: 270, height: 480 },
        total: new DOMMatrix().translate(-100, -50),
        exportSize: { width: 1080.7, height: 1920.9 },
      },
      (w, h) => ((size = [w, h]), canvas),
      async (drawn) => {
        encoded.push(drawn);
        return new Blob(['png'], { type: 'image/png' });
      },
    );
    // Just the canvas size is cut to whole pixels; the drawing scale checked below still uses the
    // uncut 1080.7.
    expect(size).toEqual([1080, 1920]);
    expect(bytes.type).toBe('image/png');
    // Encoded once it is drawn, never through the page canvas's own idle-time encoder.
    expect(encoded).toEqual([canvas]);
    // The order matters because canvas transforms build on one another: the scale must surround
    // the shift to the frame's centre (135, 240), which must surround the picture's own matrix.
    expect(calls.map((c) => c[0])).toEqual(['scale', 'translate', 'transform', 'drawImage']);
    expect(calls[0][1]).toBeCloseTo(1080.7 / 270);
    expect(calls[1]).toEqual(['translate', 135, 240]);
    expect(calls[2]).toEqual(['transform', 1, 0, 0, 1, -100, -50]);
  });

  // The check comes before a canvas is made, and since the function is async its throw arrives as
  // a rejection.
  it('fails with "图片未准备完成" before the picture is laid out', async () => {
    await expect(
      renderCropPng({
        picture: undefined,
        frame: undefined,
        total: undefined,
        exportSize: { width: 800, height: 800 },
      }),
    ).rejects.toThrow(CROP_NOT_READY);
  });

  it('writes "<prefix>_<ms>.png" into the temporary folder', async () => {
    // A fixed clock makes the file name predictable.
    const path = await writeCropFile(new Blob(['x']), 'chat_background_crop', () => 1234);
    expect(path).toBe(`${DeviceFolders.temporary}/chat_background_crop_1234.png`);
    expect(await DeviceFolders.exists(path)).toBe(true);
  });
});
