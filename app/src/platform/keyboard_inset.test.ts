/*
 * Covers the inset arithmetic and the stream's rule of emitting only changed values. The shared
 * instance is dropped after each test, so no simulated height carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KeyboardInset, keyboardInsetFrom } from './keyboard_inset';

afterEach(() => KeyboardInset.resetForTesting());

describe('keyboard inset', () => {
  it.each([
    [844, 544, 0, 300],
    [844, 544, 20, 280],
    [844, 844, 0, 0],
    [844, 900, 0, 0],
  ])('layout %d, visual %d, offset %d: %d', (layout, visual, offset, inset) => {
    expect(keyboardInsetFrom(layout, visual, offset)).toBe(inset);
  });

  it('publishes a simulated keyboard and goes back to the viewport', () => {
    const seen: number[] = [];
    const subscription = KeyboardInset.instance.insets.subscribe((v) => seen.push(v));
    KeyboardInset.instance.simulate(300);
    KeyboardInset.instance.simulate(300);
    KeyboardInset.instance.simulate(null);
    subscription.unsubscribe();
    // The first 0 is the subject's starting value; the repeated 300 is dropped as unchanged.
    expect(seen).toEqual([0, 300, 0]);
  });
});
