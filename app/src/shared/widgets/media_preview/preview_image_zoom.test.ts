/*
 * Checks the zoom functions with one picture and one page size, chosen so that the picture fills
 * the width but not the height. That makes the two axes behave differently under the clamp: x can
 * shift as soon as the picture is enlarged, while y stays centred until the scale passes 844 /
 * 260, about 3.25.
 */
import { describe, expect, it } from 'vitest';
import {
  FITTED,
  clampZoom,
  doubleTapZoom,
  maxZoomScale,
  panZoom,
  pinchZoom,
} from './preview_image_zoom';

// A landscape picture fitted into a phone page: 390 wide, 260 high.
const page = { width: 390, height: 844 };
const fitted = { width: 390, height: 260 };

describe('preview image zoom', () => {
  it('stops at four times the covering scale and never below fitted', () => {
    const cover = 844 / 260;
    expect(maxZoomScale(fitted, page)).toBeCloseTo(4 * cover);
    expect(clampZoom({ scale: 100, x: 0, y: 0 }, fitted, page).scale).toBeCloseTo(4 * cover);
    // The scale rises to 1, where neither axis has room to shift, so both offsets fall to 0.
    expect(clampZoom({ scale: 0.3, x: 50, y: 50 }, fitted, page)).toEqual(FITTED);
  });

  it.each([
    ['right and down', { x: 5000, y: 5000 }, { x: 390, y: 0 }],
    ['left and up', { x: -5000, y: -5000 }, { x: -390, y: 0 }],
  ])('a pan %s stops where the picture edge meets the page edge', (_, by, expected) => {
    // At 3× the picture is 1170 × 780: wider than the page, still shorter than it.
    const zoom = panZoom({ scale: 3, x: 0, y: 0 }, by, fitted, page);
    // The x limit is (1170 - 390) / 2 = 390; 780 is less than 844, so y has no room.
    expect(zoom).toEqual({ scale: 3, ...expected });
  });

  it('a pinch keeps the picture point under the fingers', () => {
    const start = { scale: 1, x: 0, y: 0 };
    const zoom = pinchZoom(start, { x: 100, y: 50 }, 100, { x: 100, y: 50 }, 200, fitted, page);
    expect(zoom.scale).toBe(2);
    // The point 100 right of the centre is now drawn at 2 × 100 + x.
    expect(2 * 100 + zoom.x).toBeCloseTo(100);
    // Keeping the point in place would need y = -50, but 520 is shorter than the page, so the
    // clamp centres it.
    expect(zoom.y).toBe(0);
  });

  it('a double tap zooms in around the tap and a second one back to fitted', () => {
    const zoomed = doubleTapZoom(FITTED, { x: 120, y: 0 }, fitted, page);
    // The covering scale, about 3.25, is larger than the default of 2 and is used instead.
    expect(zoomed.scale).toBeCloseTo(844 / 260);
    expect(zoomed.scale * 120 + zoomed.x).toBeCloseTo(120);
    expect(doubleTapZoom(zoomed, { x: 0, y: 0 }, fitted, page)).toEqual(FITTED);
  });
});
