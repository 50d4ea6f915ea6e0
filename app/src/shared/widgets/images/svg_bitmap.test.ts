// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageOpening } from '@/core/common/page_opening';
import { svgAsBitmap, type SvgBitmapPlatform } from './svg_bitmap';

/**
 * The type carries a parameter, so every conversion here also depends on `isSvg` cutting the type
 * at the semicolon.
 */
const svg = new Blob(['<svg/>'], { type: 'image/svg+xml; charset=utf-8' });
const png = new Blob(['png'], { type: 'image/png' });

/** A platform that records what is drawn, on a canvas of the side it was asked for. */
function platform(
  picture: { width: number; height: number } | Error,
  ratio: number,
  encodes = true,
) {
  const drawn: { side: number; rect: number[] }[] = [];
  // `encode` runs `draw` straight away and records the four numbers passed after the source. With
  // `encodes` false it still draws, then returns null as a canvas that yields no bitmap would.
  const fake: SvgBitmapPlatform = {
    decode: async () => {
      if (picture instanceof Error) throw picture;
      return { source: {} as CanvasImageSource, ...picture };
    },
    encode: async (side, draw) => {
      draw({
        drawImage: (_source: CanvasImageSource, ...rect: number[]) => drawn.push({ side, rect }),
      } as unknown as CanvasRenderingContext2D);
      return encodes ? png : null;
    },
    pixelRatio: () => ratio,
  };
  return { fake, drawn };
}

describe('svgAsBitmap', () => {
  // The side is the size times the ratio, rounded up: 36 × 2.625 = 94.5 gives 95. The larger scale
  // wins so the box is filled: for 200 × 100 at side 72 it is 72 / 100 = 0.72, which draws 144 ×
  // 72 starting at x = (72 - 144) / 2 = -36.
  it.each([
    [
      'a square SVG fills the bitmap of the device pixels',
      { width: 120, height: 120 },
      2.625,
      95,
      [0, 0, 95, 95],
    ],
    [
      'a wide SVG is centred and cut at its sides',
      { width: 200, height: 100 },
      2,
      72,
      [-36, 0, 144, 72],
    ],
    [
      'a tall SVG is centred and cut above and below',
      { width: 50, height: 100 },
      1,
      36,
      [0, -18, 36, 72],
    ],
  ])('%s', async (_name, picture, ratio, side, rect) => {
    const { fake, drawn } = platform(picture, ratio);
    expect(await svgAsBitmap(svg, 36, fake)).toBe(png);
    expect(drawn).toEqual([{ side, rect }]);
  });

  // Each row leaves `svgAsBitmap` by a different exit: the type check, the catch around decoding,
  // the size guard (a zero width would make the scale infinite) and the null from `encode`. `toBe`
  // asks for the very same blob, not an equal one.
  it.each([
    ['a picture that is no SVG', png, { width: 120, height: 120 }, true],
    ['an SVG the browser cannot decode', svg, new Error('bad svg'), true],
    ['an SVG without a size', svg, { width: 0, height: 0 }, true],
    ['an SVG no bitmap can be made of', svg, { width: 120, height: 120 }, false],
  ] as const)('%s comes back as it was', async (_name, blob, picture, encodes) => {
    const { fake } = platform(picture, 2, encodes);
    expect(await svgAsBitmap(blob, 36, fake)).toBe(blob);
  });

  it('converts only once no page is opening, a plain picture at once', async () => {
    const opening = new PageOpening();
    PageOpening.overrideInstanceForTesting(opening);
    try {
      const end = opening.begin();
      const { fake, drawn } = platform({ width: 120, height: 120 }, 1);
      let converted: Blob | undefined;
      // Not awaited: the promise stays pending until `end()` is called, so awaiting it here would
      // hang the test. The PNG below can be awaited because the type check returns before the wait
      // for the page.
      void svgAsBitmap(svg, 36, fake).then((blob) => (converted = blob));
      expect(await svgAsBitmap(png, 36, fake)).toBe(png);
      // Gives a conversion that failed to wait enough promise turns to show itself before the
      // checks that nothing was drawn.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(drawn).toEqual([]);
      expect(converted).toBeUndefined();
      end();
      await vi.waitFor(() => expect(converted).toBe(png));
      expect(drawn).toHaveLength(1);
    } finally {
      // In `finally`, so a failed expectation does not leave this opening in force for later
      // tests.
      opening.reset();
      PageOpening.overrideInstanceForTesting();
    }
  });

  describe('in the browser', () => {
    // The spies sit on `URL` and on shared element prototypes, so they would otherwise reach into
    // the next test.
    afterEach(() => {
      vi.restoreAllMocks();
    });

    /**
     * A page whose every frame is busy (a list scrolling through new rows): the canvas's
     * asynchronous encoder, which waits for an idle moment, never calls back.
     */
    function busyPage(dataAddress: string) {
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:svg');
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
      const image = HTMLImageElement.prototype;
      vi.spyOn(image, 'decode').mockResolvedValue(undefined);
      vi.spyOn(image, 'naturalWidth', 'get').mockReturnValue(120);
      vi.spyOn(image, 'naturalHeight', 'get').mockReturnValue(120);
      const drawImage = vi.fn();
      // The module keeps its canvas and context between tests, and this fake context never reports
      // itself lost. Whichever test draws first therefore supplies the `drawImage` that later ones
      // go on using; a later call of `busyPage` returns a mock that is not called.
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
        drawImage,
      } as unknown as CanvasRenderingContext2D);
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(() => undefined);
      vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(dataAddress);
      return drawImage;
    }

    it('makes the bitmap at once on a page that is never idle', async () => {
      const drawImage = busyPage(`data:image/png;base64,${btoa('png!')}`);
      const made = svgAsBitmap(svg, 36);
      let settled: Blob | undefined;
      void made.then((blob) => (settled = blob));
      // Promises settle, no task runs: an encoder waiting for an idle moment gets none.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(drawImage).toHaveBeenCalledTimes(1);
      expect(settled?.type).toBe('image/png');
      // The text comes back only if the part after the comma of the data address was decoded from
      // base64 into the blob's bytes.
      expect(await settled?.text()).toBe('png!');
    });

    it('gives the SVG back when the canvas cannot be encoded', async () => {
      busyPage('data:,');
      expect(await svgAsBitmap(svg, 36)).toBe(svg);
    });
  });
});
