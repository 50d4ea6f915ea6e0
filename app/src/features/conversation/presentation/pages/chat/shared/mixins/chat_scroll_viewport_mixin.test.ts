/*
 * Drives the chat page's viewport helper through a harness page and checks what it does with the
 * list as scroll positions, wheel input, timers and frames come in. Each test builds its own
 * harness, marks the initial viewport ready before any scrolling, and disposes the viewport when
 * done. Time is moved by hand: the background work and picture tests advance fake timers, while
 * the newest-edge tests step the harness's frames. Paging and picture tests replace the page's
 * loading or scrolling methods with spies and check the decision; the last two groups check where
 * the list ends up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatPageHarness } from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';
import { backgroundWorkResumed } from '@/platform/main_thread_slices';

describe('paging older history from the scroll position', () => {
  // The list is 800 px high; the oldest edge of the window is `screens` screens above the view.
  it.each([
    ['far from the oldest edge: nothing yet', 5, false, false],
    ['four screens away: the page is fetched ahead', 3.5, true, false],
    ['two screens away: the page is laid in before the list reaches the edge', 1.5, true, true],
    ['at the edge', 0, true, true],
  ])('%s', (_label, screens, prefetched, loaded) => {
    const h = chatPageHarness();
    h.state.markInitialViewportReady();
    h.state.mixins.paging.windowReplaced({ oldestOrderSeq: 500, hasMoreOlder: true });
    const max = 20_000;
    // The offset grows towards the oldest edge, so 3.5 screens away means 20000 - 3.5 * 800 =
    // 17200.
    h.list.position = {
      pixels: max - screens * 800,
      minScrollExtent: 0,
      maxScrollExtent: max,
      viewport: 800,
    };
    const prefetch = vi.spyOn(h.state, 'scheduleHistoryPrefetch').mockImplementation(() => {});
    const load = vi.spyOn(h.state, 'loadOlderMessages').mockResolvedValue();
    h.state.mixins.viewport.onMessageListScroll();
    // Only a call that asks for older history counts; the optional chaining lets a call without an
    // argument pass as no match.
    expect(prefetch.mock.calls.some(([d]) => d?.older === true)).toBe(prefetched);
    expect(load.mock.calls.length > 0).toBe(loaded);
    // The scroll held background work back; the page going away lets it go.
    h.state.mixins.viewport.dispose();
  });

  it('goes by the offset the list read at the same scroll, without reading it again', () => {
    const h = chatPageHarness();
    h.state.markInitialViewportReady();
    h.state.mixins.paging.windowReplaced({ oldestOrderSeq: 500, hasMoreOlder: true });
    // Read again, the list would stand far from the oldest edge; as heard, one screen away.
    const heard = { pixels: 19_200, minScrollExtent: 0, maxScrollExtent: 20_000, viewport: 800 };
    Object.assign(h.list, { metricsAsHeard: () => heard });
    // This spy has no replacement, so a read would still go through and be counted.
    const read = vi.spyOn(h.list, 'metrics');
    vi.spyOn(h.state, 'scheduleHistoryPrefetch').mockImplementation(() => {});
    const load = vi.spyOn(h.state, 'loadOlderMessages').mockResolvedValue();
    h.state.mixins.viewport.onMessageListScroll();
    expect(load).toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
    h.state.mixins.viewport.dispose();
  });
});

describe('background work while the chat scrolls', () => {
  // Runs after a failed test too, so the fake clock of scrolledHarness never leaks into the next
  // one.
  afterEach(() => vi.useRealTimers());

  async function resumed(): Promise<boolean> {
    let done = false;
    // Not awaited, because the promise stays pending while work is held back and the test would
    // hang. Advancing by 0 ms lets an already released promise set the flag before it is read.
    void backgroundWorkResumed().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  function scrolledHarness() {
    // The clock is faked before the harness is built, so timers made during its setup are under
    // the test's control too.
    vi.useFakeTimers();
    const h = chatPageHarness();
    h.state.markInitialViewportReady();
    h.list.position = { pixels: 400, minScrollExtent: 0, maxScrollExtent: 20_000, viewport: 800 };
    return h;
  }

  it('waits while the list scrolls and goes on once it rested', async () => {
    const h = scrolledHarness();
    h.state.mixins.viewport.onMessageListScroll();
    await vi.advanceTimersByTimeAsync(200);
    h.state.mixins.viewport.onMessageListScroll();
    await vi.advanceTimersByTimeAsync(200);
    // At 400 ms in all, the last scroll is 200 ms old, which is not yet a rest; 100 ms later it is
    // 300 ms old and work goes on.
    expect(await resumed()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await resumed()).toBe(true);
    h.state.mixins.viewport.dispose();
  });

  it('goes on at once when the page goes away mid-scroll', async () => {
    const h = scrolledHarness();
    h.state.mixins.viewport.onMessageListScroll();
    h.state.mixins.viewport.dispose();
    // No time has passed since the scroll, so only the dispose can have released the work.
    expect(await resumed()).toBe(true);
  });
});

describe('following a picture drawn at the newest edge', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { label: 'follows it down', userScrolls: false, follows: true },
    {
      label: 'leaves the list to a wheel begun before the follow',
      userScrolls: true,
      follows: false,
    },
  ])('$label', async ({ userScrolls, follows }) => {
    vi.useFakeTimers();
    const h = chatPageHarness();
    h.state.markInitialViewportReady();
    h.list.position = { pixels: 0, minScrollExtent: 0, maxScrollExtent: 20_000, viewport: 800 };
    const newest = vi.spyOn(h.state.mixins.viewport, 'scrollToNewest').mockResolvedValue();
    h.state.mixins.viewport.followNewestAfterMediaRendered('m1');
    // The wheel starts after the follow was asked for but before the clock moves, so the follow
    // has to heed it when its delayed work runs.
    if (userScrolls) h.state.mixins.viewport.handleUserScroll(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(newest.mock.calls.length > 0).toBe(follows);
    h.state.mixins.viewport.dispose();
  });
});

describe('holding the list at its newest edge', () => {
  it.each([
    { label: 'brings the list back to the edge', wheel: false, end: 0 },
    { label: 'lets go after a wheel begun and ended between its frames', wheel: true, end: 900 },
  ])('$label', async ({ wheel, end }) => {
    const h = chatPageHarness();
    h.state.markInitialViewportReady();
    h.list.position = { pixels: 0, minScrollExtent: 0, maxScrollExtent: 20_000, viewport: 800 };
    const viewport = h.state.mixins.viewport;
    // Kept as a promise: the settling goes on over frames that this test itself steps, so awaiting
    // it here would block them.
    const settled = viewport.settleAtNewest(5);
    await h.frames.frame();
    // Start and end both fall between two frames, so a look at whether the user is scrolling right
    // now would miss the wheel; it has to be remembered.
    if (wheel) {
      viewport.handleUserScroll(true);
      viewport.handleUserScroll(false);
    }
    // Moves the list off the edge while it is being held: 0 at the end means it was pulled back,
    // 900 that it was left alone.
    h.list.position = { ...h.list.position, pixels: 900 };
    for (let i = 0; i < 10; i++) await h.frames.frame();
    await settled;
    expect(h.list.position.pixels).toBe(end);
    viewport.dispose();
  });
});

describe('scrolling to the newest message', () => {
  it.each([
    { label: 'animates the list to the newest edge', wheel: false, end: 0 },
    { label: 'leaves the list to a wheel begun before the animation', wheel: true, end: 900 },
  ])('$label', async ({ wheel, end }) => {
    const h = chatPageHarness();
    h.state.markInitialViewportReady();
    h.list.position = { pixels: 900, minScrollExtent: 0, maxScrollExtent: 20_000, viewport: 800 };
    const viewport = h.state.mixins.viewport;
    const scrolled = viewport.scrollToNewest();
    // The wheel comes before the first frame is stepped, and has already ended by then, yet it
    // must still cancel the animation.
    if (wheel) {
      viewport.handleUserScroll(true);
      viewport.handleUserScroll(false);
    }
    for (let i = 0; i < 10; i++) await h.frames.frame();
    await scrolled;
    expect(h.list.position.pixels).toBe(end);
    viewport.dispose();
  });
});
