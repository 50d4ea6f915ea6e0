/*
 * Drives the auto-play with fake time against a recording pager, then checks which banner
 * addresses become a web view location. A recorded turn moves the fake pager at once, so the page
 * a tick asks for builds on the turns and swipes before it. Starting, stopping and a changed count
 * all act on one interval, so expectations depend on the milliseconds advanced so far in the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bannerWebViewLocation, CarouselAutoPlay } from './carousel_auto_play';

function pagerLog() {
  let index = 0;
  let attached = true;
  const turns: Array<[number, number]> = [];
  const jumps: number[] = [];
  const pager = {
    isAttached: () => attached,
    currentIndex: () => index,
    animateTo: (to: number, ms: number) => {
      turns.push([to, ms]);
      index = to;
    },
    jumpTo: (to: number) => {
      jumps.push(to);
      index = to;
    },
  };
  return {
    pager,
    turns,
    jumps,
    swipeTo: (to: number) => (index = to),
    detach: () => (attached = false),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CarouselAutoPlay', () => {
  it('turns 0, 1, 2, 0 every 3 s in 500 ms, continuing from a swipe', () => {
    const log = pagerLog();
    const play = new CarouselAutoPlay(log.pager);
    play.start(3);
    vi.advanceTimersByTime(2_999);
    expect(log.turns).toEqual([]);
    // One more millisecond completes the first period and two whole periods follow: ticks at 3, 6
    // and 9 s ask for 1, 2, then (2 + 1) % 3 = 0.
    vi.advanceTimersByTime(1 + 3_000 * 2);
    expect(log.turns).toEqual([
      [1, 500],
      [2, 500],
      [0, 500],
    ]);
    log.swipeTo(2);
    vi.advanceTimersByTime(3_000);
    expect(log.turns.at(-1)).toEqual([0, 500]);
    play.stop();
    vi.advanceTimersByTime(10_000);
    expect(log.turns).toHaveLength(4);
  });

  it.each([0, 1])('does not play with %i entries', (count) => {
    const log = pagerLog();
    const play = new CarouselAutoPlay(log.pager);
    play.start(count);
    vi.advanceTimersByTime(9_000);
    expect(play.isRunning).toBe(false);
    expect(log.turns).toEqual([]);
  });

  it('resets only when the count changes', () => {
    const log = pagerLog();
    const play = new CarouselAutoPlay(log.pager);
    play.start(3);
    vi.advanceTimersByTime(4_000); // page 1, 1 s into the next period
    // An equal count returns early and leaves the interval alone, so the next tick falls at 6 s,
    // not 7 s.
    expect(play.entriesChanged(3)).toBe(false);
    vi.advanceTimersByTime(2_000);
    expect(log.turns).toEqual([
      [1, 500],
      [2, 500],
    ]);
    expect(play.entriesChanged(4)).toBe(true);
    expect(log.jumps).toEqual([0]);
    // The timer starts over: the next turn is 3 s after the change.
    vi.advanceTimersByTime(2_999);
    expect(log.turns).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(log.turns.at(-1)).toEqual([1, 500]);
    // Shrinking to one entry stops the play.
    play.entriesChanged(1);
    vi.advanceTimersByTime(9_000);
    expect(log.turns).toHaveLength(3);
  });

  it('skips ticks while the pager is detached', () => {
    const log = pagerLog();
    const play = new CarouselAutoPlay(log.pager);
    play.start(2);
    log.detach();
    // The ticks at 3 s and 6 s return before asking for a page, but the interval keeps running
    // until it is stopped.
    vi.advanceTimersByTime(6_000);
    expect(log.turns).toEqual([]);
    play.stop();
  });
});

describe('bannerWebViewLocation', () => {
  // The mailto, orvane and javascript addresses parse but fail the protocol check; "not a url"
  // makes the URL constructor throw.
  it.each([
    [
      'https://example.com/a?b=1',
      '/webview?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1&title=%E6%B4%BB%E5%8A%A8',
    ],
    ['http://example.com', '/webview?url=http%3A%2F%2Fexample.com&title=%E6%B4%BB%E5%8A%A8'],
    ['mailto:a@b.c', null],
    ['orvane://open', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
    ['', null],
  ])('%s opens %s', (url, location) => {
    expect(bannerWebViewLocation(url, '活动')).toBe(location);
  });
});
