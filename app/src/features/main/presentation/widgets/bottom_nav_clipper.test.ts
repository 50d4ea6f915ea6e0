/*
 * Checks the tab bar's path strings by reducing them to coordinate pairs and comparing those with
 * worked geometry. The closed outline is pinned first, then the open top edge, then the clipper
 * built on the outline, across several bar sizes. Since command letters are dropped, the tests fix
 * the points and their order, not the kind of segment between them.
 */
import { describe, expect, it } from 'vitest';
import { BottomNavClipper, bottomNavOutlinePath, bottomNavTopEdgePath } from './bottom_nav_clipper';

/** Every coordinate pair of a path, in order. */
function points(path: string): Array<[number, number]> {
  // Curve control points are included along with end points. Pairing by twos works because the
  // paths use absolute x y commands, and the closing Z adds no number.
  const numbers = path.match(/-?\d+(?:\.\d+)?/g)!.map(Number);
  const pairs: Array<[number, number]> = [];
  for (let i = 0; i < numbers.length; i += 2) pairs.push([numbers[i]!, numbers[i + 1]!]);
  return pairs;
}

describe('bottomNavOutlinePath', () => {
  // The centre is 390 / 2 = 195, so the feet lie at 195 ± 60 and the control points at 195 ± 34
  // and 195 ± 26.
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

describe('BottomNavClipper', () => {
  it.each([
    [390, 68],
    [300, 68],
    [430, 102],
  ])(
    'on a %i × %i bar the bump stays 120 × 16 and centred; outside it the clip is the rectangle',
    (w, h) => {
      const outline = points(BottomNavClipper.getClip({ width: w, height: h }));
      const c = w / 2;
      expect(outline.slice(0, 4)).toEqual([
        [0, h],
        [w, h],
        [w, 0],
        [c + 60, 0],
      ]);
      expect(outline.slice(-3)).toEqual([
        [c - 60, 0],
        [0, 0],
        [0, h],
      ]);
      // Index 6 is the crest, where the two curves join: four body points and two control points
      // come before it.
      expect(outline[6]).toEqual([c, -16]);
      // Control points mirror about the centre line, level with the top edge or the crest.
      expect(outline.slice(4, 10).map(([x, y]) => [x - c, y])).toEqual([
        [34, 0],
        [26, -16],
        [0, -16],
        [-26, -16],
        [-34, 0],
        [-60, 0],
      ]);
    },
  );

  it('a taller bar (a larger bottom inset) only moves the bottom edge', () => {
    const short = points(BottomNavClipper.getClip({ width: 390, height: 68 }));
    const tall = points(BottomNavClipper.getClip({ width: 390, height: 102 }));
    // Mapping the bottom y of 102 back to 68 must reproduce the short outline exactly, so a hump
    // that scaled with height would fail here.
    expect(tall.map(([x, y]) => [x, y === 102 ? 68 : y])).toEqual(short);
  });
});
