/*
 * Checks how addresses, type numbers and the hero tag turn into preview items, comparing only the
 * fields each case is about.
 */
import { describe, expect, it } from 'vitest';
import { mediaPreviewItemsOf } from './media_preview_items';

describe('media preview items', () => {
  // The list [2] covers just the first of two addresses; the second has no type and falls back to
  // an image.
  it.each([
    ['[1, 2] makes the second a video', [1, 2], ['image', 'video']],
    ['a shorter type list leaves the rest images', [2], ['video', 'image']],
    ['no types: all images', null, ['image', 'image']],
  ])('types %s', (_label, types, expected) => {
    expect(mediaPreviewItemsOf(['a', 'b'], types, 0, null).map((i) => i.type)).toEqual(expected);
  });

  it('gives the initial item the hero tag and the others media_i', () => {
    const items = mediaPreviewItemsOf(['a', 'b'], null, 1, 'x');
    expect(items.map((i) => [i.id, i.heroTag])).toEqual([
      ['0', 'media_0'],
      ['1', 'x'],
    ]);
  });
});
