/*
 * Runs the gift overlay on a fake clock with loaders that never settle, so only the timers and
 * taps can end a display. The helper `show` mounts one gift and returns the `onHide` mock with a
 * reader for the animated box, whose `data-phase` and transform reveal the current phase. Time is
 * advanced to one millisecond before each deadline and then across it, which pins the exact
 * durations.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftModel } from '@/core/model/gift/gift_models';
import { GiftAnimationLoaders } from '@/core/service/gift/gift_animation_loaders';
import { GiftAnimationOverlay } from './gift_animation_overlay';

function gift(animationUrl: string): GiftModel {
  return new GiftModel({
    giftNo: 'g1',
    name: '玫瑰',
    description: '',
    iconUrl: '',
    animationUrl,
    diamondPrice: 1,
    candyValue: 1,
    category: 1,
  });
}

/**
 * Neither resolves nor rejects, which holds an animation in its loading state.
 */
const never = () => new Promise<never>(() => undefined);

describe('GiftAnimationOverlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounts while the fake clock is still installed, so the overlay clears its timers on the
    // clock that made them.
    cleanup();
    vi.useRealTimers();
  });

  function show(animationUrl: string) {
    const onHide = vi.fn();
    const loaders = new GiftAnimationLoaders({
      decodeSvga: never,
      cachedFile: never,
      assetFile: never,
    });
    render(
      <GiftAnimationOverlay
        gift={gift(animationUrl)}
        displayDurationMs={3000}
        loaders={loaders}
        onHide={onHide}
      />,
    );
    // A function, so each expectation queries the current element.
    const content = () =>
      screen.getByTestId('gift-animation-overlay').firstElementChild as HTMLElement;
    return { onHide, content };
  }

  // The rows also cover an upper-case extension and an address with spaces around it, both of
  // which must still count as animations.
  it.each([
    ['a gift without an animation shows its icon for 3 s', '', 3000],
    ['an SVGA gift that never loads ends after 10 s', 'https://cdn.test/a.SVGA', 10_000],
    ['a Lottie gift that never loads ends after 10 s', ' https://cdn.test/a.json ', 10_000],
  ])('%s, then leaves in 300 ms', async (_, url, fallback) => {
    const { onHide, content } = show(url);
    if (url === '') expect(screen.getByTestId('gift-placeholder')).toBeTruthy();
    else expect(screen.getByRole('progressbar')).toBeTruthy();
    // For the icon row this stops at 2999 ms, still shown; the next millisecond starts the exit,
    // and `onHide` follows at 3300 ms.
    await act(() => vi.advanceTimersByTimeAsync(fallback - 1));
    expect(content().dataset.phase).toBe('shown');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(content().dataset.phase).toBe('exiting');
    expect(content().style.transform).toBe('scale(0.8)');
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(onHide).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it('starts leaving at a tap during the entry and ignores a second end signal', async () => {
    const { onHide, content } = show('');
    // No animation frame has run yet, so the box still has its starting scale.
    expect(content().dataset.phase).toBe('entering');
    expect(content().style.transform).toBe('scale(0.5)');
    fireEvent.click(screen.getByTestId('gift-animation-overlay'));
    fireEvent.click(screen.getByTestId('gift-animation-overlay'));
    expect(content().dataset.phase).toBe('exiting');
    // Reaches the moment when the 3000 ms timer plus the 300 ms exit would have hidden the gift
    // again, so one call proves that neither the second tap nor that timer counted.
    await act(() => vi.advanceTimersByTimeAsync(3300));
    expect(onHide).toHaveBeenCalledTimes(1);
  });
});
