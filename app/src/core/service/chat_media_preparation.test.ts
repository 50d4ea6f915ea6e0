/*
 * Checks the HEIF test on hand-built file headers and the scaling rule on picture sizes, without
 * decoding a picture.
 */
import { describe, expect, it } from 'vitest';
import { isHeifFamilyImage, preparedImageSize } from './chat_media_preparation';

/** An ISO file-type box: size, "ftyp", the major brand, a minor version, compatible brands. */
function ftyp(major: string, compatible: string[] = [], size?: number): Uint8Array {
  const body = [major, '\0\0\0\0', ...compatible].join('');
  // A given size overrides the true length, so a header can declare a box that ends before its
  // last brand.
  const total = size ?? 8 + body.length;
  const bytes = new Uint8Array(8 + body.length);
  new DataView(bytes.buffer).setUint32(0, total);
  bytes.set(
    [...'ftyp'].map((c) => c.charCodeAt(0)),
    4,
  );
  bytes.set(
    [...body].map((c) => c.charCodeAt(0)),
    8,
  );
  return bytes;
}

describe('chat image preparation', () => {
  // In the row with size 20, "heic" starts at byte 20, just past the declared end, so it must not
  // count. In the mif1 row the brand also starts at byte 20 but inside the box.
  it.each([
    ['a HEIC photo', ftyp('heic'), true],
    ['an AVIF picture', ftyp('avif'), true],
    ['an MP4 listing mif1 among its brands', ftyp('isom', ['mp41', 'mif1']), true],
    ['an MP4 video', ftyp('isom', ['mp41', 'avc1']), false],
    ['a brand past the box size', ftyp('isom', ['mp41', 'heic'], 20), false],
    ['a PNG header', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13]), false],
    ['too few bytes', new Uint8Array(8), false],
  ])('%s: refused as HEIF family = %s', (_, bytes, expected) => {
    expect(isHeifFamilyImage(bytes)).toBe(expected);
  });

  // 900 × 3200 has the factor 0.5. For 1601 × 10 the short side is 9.99 and rounds back to 10.
  it.each([
    [4000, 3000, 1600, 1200],
    [1000, 800, 1000, 800],
    [1601, 10, 1600, 10],
    [900, 3200, 450, 1600],
  ])('%i × %i is prepared at %i × %i', (w, h, width, height) => {
    expect(preparedImageSize(w, h)).toEqual({ width, height });
  });
});
