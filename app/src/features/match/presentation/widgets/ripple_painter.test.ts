/*
 * Checks the ring and pulse formulas at chosen progress values, plus the repaint decision, without
 * needing a canvas.
 */
import { describe, expect, it } from 'vitest';
import { pulseDiameter, RipplePainter, ripplesAt } from './ripple_painter';

describe('ripplesAt', () => {
  it('draws four rings a quarter apart at t = 0, growing from 90 and fading from 8 %', () => {
    const rings = ripplesAt(0);
    expect(rings.map((r) => r.radius)).toEqual([90, 127.5, 165, 202.5]);
    // Rounding removes floating-point noise from 0.08 * (1 - p) at p = 0, 0.25, 0.5 and 0.75.
    expect(rings.map((r) => Number(r.opacity.toFixed(3)))).toEqual([0.08, 0.06, 0.04, 0.02]);
  });

  it.each([
    // p = 0.875 gives opacity exactly 0.01: not drawn.
    [0.875, 3],
    [0.87, 4],
    [0.9, 3],
  ])('at t = %d draws %i rings', (t, count) => {
    // At t = 0.87 the oldest ring still has opacity 0.0104 and counts; at 0.9 it has 0.008 and is
    // dropped.
    expect(ripplesAt(t)).toHaveLength(count);
  });

  it('never draws a ring at or below 1 % opacity, nor beyond radius 240', () => {
    for (let t = 0; t < 1; t += 0.01)
      for (const ring of ripplesAt(t)) {
        expect(ring.opacity).toBeGreaterThan(0.01);
        // The opacity cut-off ends a ring near p = 0.875, about radius 221, well before 240.
        expect(ring.radius).toBeLessThan(240);
      }
  });

  it('repaints only when the progress changed', () => {
    expect(new RipplePainter(0.2).shouldRepaint(new RipplePainter(0.2))).toBe(false);
    expect(new RipplePainter(0.3).shouldRepaint(new RipplePainter(0.2))).toBe(true);
  });
});

describe('pulseDiameter', () => {
  it.each([
    [0, 140],
    [0.25, 145],
    [0.5, 150],
    [0.75, 145],
    [1, 140],
  ])('at t = %d is %d', (t, diameter) => {
    expect(pulseDiameter(t)).toBeCloseTo(diameter, 10);
  });
});
