/*
 * Checks how a size is scaled, rounded and clamped.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './image_fit';

describe('fittedSize', () => {
  // 5000 × 1 scales by 0.2048: the height rounds to 0 and is raised to 1.
  it.each([
    [2048, 1024, [1024, 512]],
    [1000, 3000, [341, 1024]],
    [800, 600, [800, 600]],
    [1024, 1024, [1024, 1024]],
    [5000, 1, [1024, 1]],
  ])('%d × %d fits a 1024 box as %j, never scaled up', (width, height, [w, h]) => {
    expect(fittedSize(width, height, { maxWidth: 1024, maxHeight: 1024 })).toEqual({
      width: w,
      height: h,
    });
  });
});
