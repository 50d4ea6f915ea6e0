/*
 * Checks how sticker and pack records turn into addresses that can be loaded. Each record is built
 * through fromJson, and the address derived from it is compared exactly. Relative storage paths
 * are expected under the API base, full addresses unchanged, and a record with nothing to show as
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from '@/core/constants/api_constants';
import { CategoryStickerModel, StickerCategoryModel } from '@/core/model/sticker/sticker_models';
import { StickerDisplayUrls } from './sticker_display_urls';

describe('loadable addresses of sticker records', () => {
  // Trailing slashes are cut because the expected addresses add their own; a base ending in "/"
  // would otherwise give "//sticker/a.gif".
  const base = ApiConstants.apiBaseUrl.replace(/\/+$/, '');
  const sticker = (path: string, placeholder: string) =>
    CategoryStickerModel.fromJson({ path, placeholder });

  it.each([
    [
      'full address wins over the placeholder',
      sticker('https://oss.test/a.gif', 'p.png'),
      'https://oss.test/a.gif',
    ],
    ['storage path against the API base', sticker('sticker/a.gif', ''), `${base}/sticker/a.gif`],
    [
      'blank path falls back to the placeholder',
      sticker('  ', 'https://oss.test/p.png'),
      'https://oss.test/p.png',
    ],
    [
      'inline SVG placeholder kept as it stands',
      sticker('', '<svg viewBox="0 0 1 1"/>'),
      '<svg viewBox="0 0 1 1"/>',
    ],
    ['neither gives empty text', sticker('', ''), ''],
  ])('displayUrl: %s', (_, model, url) => {
    expect(StickerDisplayUrls.displayUrl(model)).toBe(url);
  });

  it('resolves the still and the animated cover of a pack each on its own', () => {
    // Only the still cover is filled, so a fallback between the two would show up.
    const pack = StickerCategoryModel.fromJson({ cover: 'sticker/c.png', cover_lim: '' });
    expect(StickerDisplayUrls.coverUrl(pack)).toBe(`${base}/sticker/c.png`);
    expect(StickerDisplayUrls.coverLimUrl(pack)).toBe('');
  });
});
