// The NeuQuant palette of fixed pictures: the colours a picture holds are learnt, a smooth
// ramp is covered closely, and the same picture always gives the same palette.
import { describe, expect, it } from 'vitest';
import { neuQuantPalette, type NeuQuantColour } from './neu_quant';

/** A 64 × 64 picture of four flat quarters. */
function quarters(colours: NeuQuantColour[], alpha = 255): Uint8Array {
  const rgba = new Uint8Array(64 * 64 * 4);
  for (let y = 0; y < 64; y++) {
    for (let x = 0; x < 64; x++) {
      const colour = colours[(y < 32 ? 0 : 2) + (x < 32 ? 0 : 1)]!;
      rgba.set([...colour, alpha], (y * 64 + x) * 4);
    }
  }
  return rgba;
}

/** A 128 × 64 picture: red rises left to right, blue top to bottom, green stays 80. */
function ramp(): Uint8Array {
  const rgba = new Uint8Array(128 * 64 * 4);
  for (let y = 0; y < 64; y++) {
    for (let x = 0; x < 128; x++) rgba.set([x * 2, 80, y * 4, 255], (y * 128 + x) * 4);
  }
  return rgba;
}

const distance = (a: readonly number[], b: readonly number[]) =>
  Math.abs(a[0]! - b[0]!) + Math.abs(a[1]! - b[1]!) + Math.abs(a[2]! - b[2]!);
const nearest = (palette: NeuQuantColour[], colour: readonly number[]) =>
  Math.min(...palette.map((entry) => distance(entry, colour)));

describe('neuQuantPalette', () => {
  const flat: NeuQuantColour[] = [
    [230, 30, 40],
    [20, 180, 60],
    [30, 60, 220],
    [250, 250, 250],
  ];

  it('learns each colour of a picture of four flat colours', () => {
    const palette = neuQuantPalette(quarters(flat), 256, 10);
    expect(palette).toHaveLength(256);
    for (const colour of flat) expect(nearest(palette, colour)).toBeLessThanOrEqual(6);
  });

  it('covers a smooth ramp closely at sampling factor 10', () => {
    const pixels = ramp();
    const palette = neuQuantPalette(pixels, 256, 10);
    let total = 0;
    let worst = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const error = nearest(palette, [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!]);
      total += error;
      worst = Math.max(worst, error);
    }
    expect(total / (pixels.length / 4)).toBeLessThan(18);
    expect(worst).toBeLessThan(64);
  });

  it('gives the same palette for the same picture', () => {
    expect(neuQuantPalette(ramp(), 256, 10)).toEqual(neuQuantPalette(ramp(), 256, 10));
  });

  it('learns only from the pixels it is told to', () => {
    const pixels = quarters(flat);
    // The top half made see-through: its red and green are not learnt.
    for (let i = 3; i < pixels.length / 2; i += 4) pixels[i] = 0;
    const palette = neuQuantPalette(pixels, 255, 10, (alpha) => alpha >= 128);
    expect(palette).toHaveLength(255);
    expect(nearest(palette, flat[2]!)).toBeLessThanOrEqual(6);
    expect(nearest(palette, flat[0]!)).toBeGreaterThan(40);
  });
});
