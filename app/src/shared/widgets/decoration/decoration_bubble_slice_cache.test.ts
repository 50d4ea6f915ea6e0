/*
 * Checks the slice cache with a fake measurer, and the style built from it before and after
 * measuring. The first ask for a reference starts the load and gets nothing; the answer is there
 * only once the promise has settled. Each test therefore asks, waits, and asks again on its own
 * cache, apart from the shared instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/utils/app_logger';
import { bubbleDecorationImage } from './bubble_decoration_image';
import { DecorationBubbleSliceCache, type MeasuredPicture } from './decoration_bubble_slice_cache';

/**
 * Passing an Error makes the measurer reject, which takes the cache's failure path.
 */
function setup(picture: MeasuredPicture | Error) {
  const measure = vi.fn(async () => {
    if (picture instanceof Error) throw picture;
    return picture;
  });
  const cache = new DecorationBubbleSliceCache(measure);
  let notified = 0;
  cache.addListener(() => notified++);
  return { cache, measure, notified: () => notified };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the cache has stored its result by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DecorationBubbleSliceCache', () => {
  it('slices a 101 × 51 picture at its centre pixel after one load for two asks', async () => {
    const t = setup({ pixelWidth: 101, pixelHeight: 51, scale: 1 });
    expect(t.cache.centerSliceFor('ref', '/ref')).toBeUndefined();
    expect(t.cache.centerSliceFor('ref', '/ref')).toBeUndefined();
    await settle();
    expect(t.measure).toHaveBeenCalledTimes(1);
    // Halves are rounded down: 101 / 2 gives 50 and 51 / 2 gives 25.
    expect(t.cache.centerSliceFor('ref', '/ref')).toEqual({
      left: 50,
      top: 25,
      width: 1,
      height: 1,
    });
    expect(t.cache.naturalSizeFor('ref')).toEqual({ width: 101, height: 51 });
    expect(t.notified()).toBe(1);
  });

  it.each<[string, MeasuredPicture | Error]>([
    ['a 3 × 200 picture', { pixelWidth: 3, pixelHeight: 200, scale: 1 }],
    ['a picture that fails', new Error('404')],
  ])('gives %s no slice and no size, and never loads it again', async (_name, picture) => {
    const t = setup(picture);
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    t.cache.centerSliceFor('ref', '/ref');
    await settle();
    restore();
    // Only the rejected load logs; a picture that is merely too small is recorded silently. Both
    // store an undefined slice under the reference, and that stored key is what prevents a second
    // load.
    expect(
      lines.some((l) => l.includes('[Deco][BubbleSlice] resolve failed: ref Error: 404')),
    ).toBe(picture instanceof Error);
    expect(t.cache.centerSliceFor('ref', '/ref')).toBeUndefined();
    expect(t.cache.naturalSizeFor('ref')).toBeUndefined();
    expect(t.measure).toHaveBeenCalledTimes(1);
  });

  it('measures in logical pixels', async () => {
    const t = setup({ pixelWidth: 180, pixelHeight: 132, scale: 3 });
    t.cache.centerSliceFor('ref', '/ref');
    await settle();
    // Pixels are divided by the scale: 180 / 3 = 60 and 132 / 3 = 44.
    expect(t.cache.naturalSizeFor('ref')).toEqual({ width: 60, height: 44 });
  });
});

describe('bubbleDecorationImage', () => {
  it('stretches the picture until the slice is known, then draws it as a sliced border image', async () => {
    const t = setup({ pixelWidth: 60, pixelHeight: 44, scale: 1 });
    const ref = 'assets/images/chat_bubbles/chat_bubble_test_left_16.png';
    // This call also starts the measuring, so it must come before the wait.
    expect(bubbleDecorationImage(ref, t.cache)).toMatchObject({
      backgroundImage: `url("/${ref}")`,
      backgroundSize: '100% 100%',
    });
    await settle();
    // The centre pixel sits at left 30, top 22, which leaves 60 - 30 - 1 = 29 on the right and 44
    // - 22 - 1 = 21 at the bottom.
    expect(bubbleDecorationImage(ref, t.cache)).toMatchObject({
      borderWidth: '22px 29px 21px 30px',
      borderImage: `url("/${ref}") 22 29 21 30 fill / 22px 29px 21px 30px stretch`,
    });
  });
});
