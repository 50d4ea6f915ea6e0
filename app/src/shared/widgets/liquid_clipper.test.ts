/*
 * Checks the two clip outlines as exact path strings, so a changed control point or rounding shows
 * up at once. The collapsing outline is also sampled along its progress, and both are tried on
 * either side of the height where the curve is given up.
 */
import { describe, expect, it } from 'vitest';
import { LiquidClipper, PROFILE_BUMP_CENTRE } from './liquid_clipper';

/**
 * Takes the second number of each coordinate pair, the y.
 */
const ysOf = (path: string) =>
  [...path.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => Number(m[2]));

describe('the collapsing outline', () => {
  const clip = (t: number, height = 110) =>
    LiquidClipper.collapsing(PROFILE_BUMP_CENTRE, t, 390, height);

  it('runs the bump around the avatar centre when open', () => {
    expect(clip(0)).toBe(
      "path('M 0 110 L 0 32 L 14 32 Q 21.5 32.6 26 24.8 C 30.5 17 42 0 68 0 " +
        "C 94 0 106 20.6 108.3 24.8 C 110.5 29 111 32 121.5 32 L 139.5 32 L 390 32 L 390 110 Z')",
    );
  });

  it('is a quarter of its height at t = 0.5', () => {
    // The scale is 1 - 1.5 × 0.5 = 0.25, so 32 becomes 8 and 24.8 becomes 6.2.
    expect(clip(0.5)).toContain('L 0 8 L 14 8 Q 21.5 8.15 26 6.2');
  });

  // From 2/3 on the scale is clamped at 0, leaving only y = 0 and the bottom edge.
  it.each([2 / 3, 0.9, 1])('is a straight top edge at t = %f', (t) => {
    expect(ysOf(clip(t)!).filter((y) => y !== 110 && y !== 0)).toEqual([]);
  });

  it('is the whole box below 5 of height', () => {
    // The limit is exclusive: exactly 5 still gets a path.
    expect(clip(0.96, 4.9)).toBeNull();
    expect(clip(0, 5)).not.toBeNull();
  });
});

describe('the cornered outline', () => {
  it('has round top corners and the bump at the given centre', () => {
    expect(LiquidClipper.cornered(195, 390, 110)).toBe(
      "path('M 0 110 L 0 56 Q 0 32 24 32 L 141 32 Q 148.5 32.6 153 24.8 " +
        'C 157.5 17 169 0 195 0 C 221 0 233 20.6 235.3 24.8 C 237.5 29 238 32 248.5 32 ' +
        "L 366 32 Q 390 32 390 56 L 390 110 Z')",
    );
  });

  it('is a rectangle with the rounded top corners below 5 of height', () => {
    expect(LiquidClipper.cornered(195, 390, 4)).toBe('inset(0 round 24px 24px 0 0)');
  });
});
