import { describe, expect, it } from 'vitest';
import { bottomNavOutlinePath, bottomNavTopEdgePath } from './bottom_nav_clipper';

/** Every coordinate pair of a path, in order. */
function points(path: string): Array<[number, number]> {
  const numbers = path.match(/-?\d+(?:\.\d+)?/g)!.map(Number);
  const pairs: Array<[number, number]> = [];
  for (let i = 0; i < numbers.length; i += 2) pairs.push([numbers[i]!, numbers[i + 1]!]);
  return pairs;
}

describe('bottomNavOutlinePath', () => {
  it('spans x = 135 to 255 on a 390 wide body and peaks 16 above its top', () => {
    const outline = points(bottomNavOutlinePath(390, 68));
    expect(outline).toEqual([
      [0, 68],
      [390, 68],
      [390, 0],
      [255, 0],
      [229, 0],
      [221, -16],
      [195, -16],
      [169, -16],
      [161, 0],
      [135, 0],
      [0, 0],
      [0, 68],
    ]);
    expect(Math.min(...outline.map(([, y]) => y))).toBe(-16);
  });

  it('moves every point down by the offset', () => {
    const plain = points(bottomNavOutlinePath(300, 50));
    const moved = points(bottomNavOutlinePath(300, 50, 16));
    expect(moved).toEqual(plain.map(([x, y]) => [x, y + 16]));
  });
});

describe('bottomNavTopEdgePath', () => {
  it('runs left to right over the mirrored hump, without the body sides', () => {
    expect(points(bottomNavTopEdgePath(390))).toEqual([
      [0, 0],
      [135, 0],
      [161, 0],
      [169, -16],
      [195, -16],
      [221, -16],
      [229, 0],
      [255, 0],
      [390, 0],
    ]);
  });
});
