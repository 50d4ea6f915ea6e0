/*
 * Pins the arithmetic that sizes pictures, videos and stickers, with numbers small enough to check
 * by hand. Sizes are compared to six decimals because they come from divisions such as 800 / 6.
 * Unusable inputs are covered beside the ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import {
  chatMediaDecodeWidth,
  chatStickerFormat,
  chatStickerSize,
  fitChatMediaSize,
  videoDurationText,
} from './chat_bubble_media_layout';

describe('fitChatMediaSize', () => {
  // Ratio 0.25 would need a height of 960, so the 288 limit wins and the width shrinks to 72.
  // Unusable limits become 200 wide and 240 high, and NaN a ratio of 1.
  it.each([
    [1000 / 250, 288, 240, { width: 240, height: 60 }],
    [250 / 1000, 288, 240, { width: 72, height: 288 }],
    [1, 288, 240, { width: 240, height: 240 }],
    [Number.NaN, 0, -1, { width: 200, height: 200 }],
  ])('ratio %s in %s high %s wide is %o', (ratio, h, w, size) => {
    const fitted = fitChatMediaSize(ratio, h, w);
    expect(fitted.width).toBeCloseTo(size.width, 6);
    expect(fitted.height).toBeCloseTo(size.height, 6);
  });
});

describe('chatMediaDecodeWidth', () => {
  // 2000 at 3x is 6000, cut to 4096. A width of zero or infinity yields none.
  it.each([
    [120, 3, undefined, 360],
    [120, 3, 200, 200],
    [2000, 3, undefined, 4096],
    [0, 3, undefined, undefined],
    [Number.POSITIVE_INFINITY, 2, undefined, undefined],
  ])('%s wide at %sx of a %s-wide image decodes at %s', (width, dpr, own, expected) => {
    expect(chatMediaDecodeWidth(width, dpr, own)).toBe(expected);
  });
});

describe('stickers', () => {
  const screen = { width: 360, height: 800 };
  // A declared format beats the address once trimmed and lower-cased; an unknown extension falls
  // back to lim.
  it.each([
    [undefined, 'https://oss.test/a.TGS?x=1', 'json'],
    [' GIF ', 'https://oss.test/a.png', 'gif'],
    [undefined, 'https://oss.test/a.bin', 'lim'],
    [undefined, 'https://oss.test/a.jpeg', 'jpg'],
  ])('format %s of %s is %s', (declared, path, format) => {
    expect(chatStickerFormat(declared, path)).toBe(format);
  });

  // The width is 360 / 3 = 120. A 400 x 100 GIF would be 30 high and is raised to a sixth of the
  // screen.
  it.each([
    ['json', undefined, undefined, { width: 160, height: 160 }],
    ['png', 100, 400, { width: 120, height: 480 }],
    ['png', undefined, undefined, { width: 120, height: 800 / 6 }],
    ['gif', 400, 100, { width: 120, height: 800 / 6 }],
  ])('a %s sticker of %s x %s is %o', (format, w, h, size) => {
    const s = chatStickerSize(format, w, h, screen);
    expect(s.width).toBeCloseTo(size.width, 6);
    expect(s.height).toBeCloseTo(size.height, 6);
  });
});

// Minutes run past 59 without an hours part, and fractions are floored.
it.each([
  [59, '00:59'],
  [3600, '60:00'],
  [0.4, '00:00'],
  [undefined, '00:00'],
])('a video of %s s shows %s', (seconds, text) => {
  expect(videoDurationText(seconds)).toBe(text);
});
