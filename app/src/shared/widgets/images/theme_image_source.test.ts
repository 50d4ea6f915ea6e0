/*
 * Checks how a picture name is sorted into a kind of source with its path or address. Each row
 * compares the whole result, so a wrong kind and a wrong path both fail.
 */
import { describe, expect, it } from 'vitest';
import { themeImageSource } from './theme_image_widget';

describe('theme image source', () => {
  // A name already under assets/ keeps its path even with dark set, and web addresses get past
  // both flags. Suffixes match in any case, while the result keeps the spelling given.
  it.each([
    ['icon_back.png', true, false, { kind: 'asset', path: 'assets/images/dark/icon_back.png' }],
    ['icon_back.png', false, true, { kind: 'asset', path: 'assets/images/common/icon_back.png' }],
    [
      'reactions/LIKE.SVG',
      false,
      true,
      { kind: 'assetSvg', path: 'assets/images/common/reactions/LIKE.SVG' },
    ],
    ['assets/images/x.svg', true, false, { kind: 'assetSvg', path: 'assets/images/x.svg' }],
    ['https://x.test/a.TGS', false, false, { kind: 'lottie', url: 'https://x.test/a.TGS' }],
    ['https://x.test/a.lim', false, false, { kind: 'lottie', url: 'https://x.test/a.lim' }],
    ['http://x.test/a.json', false, false, { kind: 'lottie', url: 'http://x.test/a.json' }],
    [
      'https://x.test/icon.Svg',
      false,
      false,
      { kind: 'networkSvg', url: 'https://x.test/icon.Svg' },
    ],
    ['https://x.test/a.jpg', false, false, { kind: 'network', url: 'https://x.test/a.jpg' }],
  ])('%s (dark %s, common %s)', (name, dark, common, expected) => {
    expect(themeImageSource(name, dark, common)).toEqual(expected);
  });
});
