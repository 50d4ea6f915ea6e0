/*
 * Pins down how a sticker's path, declared format and placeholder decide what is drawn, for the
 * custom tile and for the pack grid cell. The tile cases run from format detection through the
 * placeholder fall-back to device paths, where the app's own store is told apart from other
 * folders. The grid cases then use similar inputs to fix where that rule differs: a query hides
 * the ending, "json" stays still and an empty path is not broken. The functions are called
 * directly, so nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from '@/core/constants/api_constants';
import { customTileImage, packGridImage } from './sticker_image_by_format';

/**
 * Trailing slashes are cut so that the expected addresses, built as base plus "/sticker/...", hold
 * a single slash at the join.
 */
const base = ApiConstants.apiBaseUrl.replace(/\/+$/, '');
const sticker = (path: string, format = '', placeholder = '') => ({ path, format, placeholder });

describe('the custom sticker tile', () => {
  it.each([
    [
      'a query hides nothing of a GIF ending',
      sticker('https://cdn.test/a/b.GIF?x=1'),
      'still',
      'gif',
    ],
    [
      'a declared JSON in any case plays',
      sticker('https://cdn.test/a.bin', '  JSON '),
      'animation',
      '',
    ],
    [
      'a tgs ending behind a query still plays',
      sticker('https://cdn.test/x.tgs?v=2'),
      'animation',
      '',
    ],
    ['a jpeg ending is named jpg', sticker('https://cdn.test/x.jpeg'), 'still', 'jpg'],
    [
      'a declared webp wins over the ending',
      sticker('https://cdn.test/x.png', 'webp'),
      'still',
      'webp',
    ],
    ['an unknown ending is broken', sticker('https://cdn.test/x.bmp'), 'broken', ''],
    ['nothing at all is broken', sticker('', '', ''), 'broken', ''],
  ])('%s', (_, input, kind, format) => {
    const image = customTileImage(input);
    expect(image.kind).toBe(kind);
    // The format is compared for stills alone, since the other kinds carry no such field. The
    // empty last column in the animation and broken rows is filler and checks nothing.
    if (image.kind === 'still') expect(image.format).toBe(format);
  });

  it('falls back on the placeholder, and a stored path is made loadable', () => {
    // With an empty path the resolved placeholder becomes the address and is also kept as the
    // placeholder, so the same text is expected twice.
    expect(customTileImage(sticker('', 'png', 'sticker/file/p.png'))).toEqual({
      kind: 'still',
      address: `${base}/sticker/file/p.png`,
      placeholder: `${base}/sticker/file/p.png`,
      format: 'png',
    });
    expect(customTileImage(sticker('sticker/file/a.gif'))).toMatchObject({
      kind: 'still',
      address: `${base}/sticker/file/a.gif`,
    });
  });

  it.each([
    ['a Windows drive path', 'C:\\stickers\\a.png'],
    ['a network share', '\\\\host\\share\\a.png'],
    ['a file address elsewhere', 'file:///etc/passwd.png'],
    ['another device folder', '/Users/someone/a.png'],
  ])('%s that this app does not hold is a broken image', (_, path) => {
    // The exact comparison matters: a broken result must carry no address or path that a caller
    // could go on to load.
    expect(customTileImage(sticker(path))).toEqual({ kind: 'broken' });
  });

  it('a file of its own store is read from the device, from a file address too', () => {
    expect(customTileImage(sticker('/local-files/7/a.png'))).toEqual({
      kind: 'localFile',
      path: '/local-files/7/a.png',
    });
    // The file address loses its scheme and is percent-decoded, so "a%20b.png" is expected as "a
    // b.png".
    expect(customTileImage(sticker('file:///local-files/7/a%20b.png'))).toEqual({
      kind: 'localFile',
      path: '/local-files/7/a b.png',
    });
  });
});

describe('the pack grid cell', () => {
  // The first two rows would be animations on the custom tile. Here "x.tgs?v=2" ends in "2" rather
  // than ".tgs", so it is still, whereas " TGS " is trimmed and lowercased before the format is
  // compared.
  it.each([
    ['x.json', '', 'still'],
    ['x.tgs?v=2', '', 'still'],
    ['x.TGS', '', 'animation'],
    ['x.lim', '', 'animation'],
    ['x.png', ' TGS ', 'animation'],
    ['x.gif', 'json', 'still'],
  ])('%s declared %j is a %s', (path, format, kind) => {
    expect(packGridImage({ path: `https://cdn.test/${path}`, format })).toEqual({
      kind,
      address: `https://cdn.test/${path}`,
    });
  });

  it('has no placeholder fall-back', () => {
    expect(packGridImage({ path: '', format: 'png' })).toEqual({ kind: 'still', address: '' });
  });
});
