/*
 * Checks the pure functions that decide how a background is painted, from reading colour texts to
 * building picture keys. Most cases are tables of a configuration or text and its exact result, so
 * a changed rounding, fallback or opacity shows as a failing row. Configurations come from one
 * helper that fills in whatever a case leaves out.
 */
import { describe, expect, it } from 'vitest';
import { ChatBackgroundConfigModel } from '@/core/model/chat_background/chat_background_models';
import {
  contentKindOf,
  displayedSourceOf,
  imageKeyOf,
  modulateMatrixOf,
  paletteOf,
  parseHexColor,
  patternTintOf,
  scrimColorsOf,
  sourceKindOf,
} from './chat_background_paint';

/**
 * Builds a configuration from the named fields alone. The default url ends in ".svg" while isSvg
 * defaults to 0, so a case must set isSvg to get an SVG content kind.
 */
const config = (
  fields: Partial<{
    url: string;
    cover: string;
    isSvg: number;
    dark: string[];
    light: string[];
    localVersion: number;
  }> = {},
) =>
  new ChatBackgroundConfigModel(
    fields.url ?? 'https://cdn.test/bg.svg',
    fields.cover ?? '',
    fields.isSvg ?? 0,
    fields.dark ?? [],
    fields.light ?? [],
    45,
    1,
    0,
    fields.localVersion ?? 0,
  );

describe('parseHexColor', () => {
  // "#FFF" is not expanded to six digits: it is read as the number 0xfff, whose alpha byte is 0.
  // Ten digits fail because at most eight fit the 32-bit colour.
  it.each([
    ['#112233', 0xff112233],
    ['112233', 0xff112233],
    [' #80112233 ', 0x80112233],
    ['#FFF', 0x00000fff],
    ['', undefined],
    ['#', undefined],
    ['#zzzzzz', undefined],
    ['#1122334455', undefined],
  ])('%j reads as %s', (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });
});

describe('the palette and its tint', () => {
  // In the third row "nope" is dropped, which leaves one colour, below the two a gradient needs,
  // so the built-in palette replaces the whole list. In the second row the light list arrives
  // through the configuration's colorsFor; paletteOf itself falls back to nothing but the built-in
  // colours.
  it.each([
    [
      'the theme list',
      'dark',
      { dark: ['#000000', '#FFFFFF'], light: ['#111111', '#222222'] },
      [0xff000000, 0xffffffff],
    ],
    [
      'the light list when the dark one is empty',
      'dark',
      { light: ['#111111', '#222222'] },
      [0xff111111, 0xff222222],
    ],
    [
      'the built-in one for a single readable colour',
      'light',
      { light: ['#111111', 'nope'] },
      [0xfff4f7fb, 0xffe7edf9, 0xffd4e8f0, 0xffb6d8e2],
    ],
    [
      'the built-in dark one with no colours',
      'dark',
      {},
      [0xff243a4b, 0xff2b5b66, 0xff3e7b80, 0xff5aa79e],
    ],
  ] as const)('uses %s', (_label, brightness, fields, expected) => {
    expect(paletteOf(config({ isSvg: 1, ...fields } as never), brightness)).toEqual(expected);
  });

  it('tints with the channel-wise average at alpha 190, rounding down', () => {
    // Red is (0 + 3) / 2 = 1.5 and blue (1 + 2) / 2 = 1.5, both floored to 1; green is exactly 1.
    // The alpha 190 is 0xbe, whatever alpha the palette has.
    expect(patternTintOf([0xff000001, 0xff030302])).toBe(0xbe010101);
    // Full red gives factor 1, the empty channels 0, and 0xbe gives 190 / 255, rounded to four
    // places.
    expect(modulateMatrixOf(0xbeff0000)).toBe('1 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0.7451 0');
  });
});

describe('content, scrim and source', () => {
  // One colour in either list is enough for paletteSvg, even though paletteOf would then use its
  // built-in palette. The scrim depends on the content kind and the brightness, not on the
  // colours.
  it.each([
    [{ isSvg: 1 }, 'untintedSvg', 'dark', ['rgba(0, 0, 0, 0.03)', 'rgba(0, 0, 0, 0.05)']],
    [
      { isSvg: 1 },
      'untintedSvg',
      'light',
      ['rgba(255, 255, 255, 0.02)', 'rgba(255, 255, 255, 0.03)'],
    ],
    [
      { isSvg: 1, dark: ['#000000'] },
      'paletteSvg',
      'dark',
      ['rgba(0, 0, 0, 0.14)', 'rgba(0, 0, 0, 0.18)'],
    ],
    [
      { url: 'https://x/a.png' },
      'plain',
      'light',
      ['rgba(255, 255, 255, 0.08)', 'rgba(255, 255, 255, 0.12)'],
    ],
  ] as const)('%j is %s with its scrim in %s', (fields, kind, brightness, scrim) => {
    const c = config(fields as never);
    expect(contentKindOf(c)).toBe(kind);
    expect(scrimColorsOf(c, brightness)).toEqual(scrim);
  });

  // The suffix test ignores case but sees the whole address, so a query string hides ".svg" unless
  // the flag is set. The "assets/" prefix and the empty source are decided regardless of the flag.
  it.each([
    ['https://x/bg.png', false, 'networkImage'],
    ['https://x/bg.SVG', false, 'networkSvg'],
    ['https://x/bg.svg?v=2', false, 'networkImage'],
    ['https://x/bg.svg?v=2', true, 'networkSvg'],
    ['assets/images/bg.png', true, 'assetImage'],
    ['/local-files/bg/a.png', false, 'fileImage'],
    ['/local-files/bg/a.svg', false, 'fileSvg'],
    ['', true, 'none'],
  ])('draws %j (SVG flag %s) as %s', (source, flag, kind) => {
    expect(sourceKindOf(source, flag)).toBe(kind);
  });

  it('shows the cover only when preferred and present, and never treats it as the SVG url', () => {
    // The spaces around the cover check that it is trimmed before it is used.
    const c = config({ cover: ' https://x/cover.png ' });
    expect(displayedSourceOf(c, true)).toEqual({ source: 'https://x/cover.png', isUrl: false });
    expect(displayedSourceOf(c, false)).toEqual({ source: 'https://cdn.test/bg.svg', isUrl: true });
    // Here the cover is empty, so preferring it still yields the url.
    expect(displayedSourceOf(config(), true).isUrl).toBe(true);
  });

  it('keys a picture by local version and url', () => {
    // The suffix keeps the tinted and untinted drawings of one url apart, so a switch between them
    // mounts a new picture.
    const c = config({ localVersion: 7 });
    expect([imageKeyOf(c, ''), imageKeyOf(c, 'svg'), imageKeyOf(c, 'original-svg')]).toEqual([
      '7:https://cdn.test/bg.svg',
      '7:https://cdn.test/bg.svg:svg',
      '7:https://cdn.test/bg.svg:original-svg',
    ]);
  });
});
