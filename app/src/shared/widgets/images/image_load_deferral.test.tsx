/*
 * Checks how scroll speed holds back new pictures, first on the deferral alone and then through
 * mounted pictures. Scroll events are dispatched by hand with chosen distances and gaps, and the
 * deferral is expected to pause on fast movement and resume after a rest. The picture tests put a
 * deferral in the context and count requests and commits, which shows what a paused list may still
 * draw. They rely on the decoded picture cache that views share, so a second mount sees what the
 * first one loaded or failed to load.
 */
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { bumpMediaCacheGeneration } from '@/core/cache/media_cache_generation';
import { MemoryFileCacheBackend, NetworkFileCache } from '@/platform/network_file_cache';
import {
  followScrollSpeed,
  ImageLoadDeferral,
  ImageLoadDeferralContext,
  SCROLL_REST_MS,
} from './image_load_deferral';
import { NetworkPicture } from './network_picture';

// Moving the generation makes the shared decoded cache drop its pictures and remembered failures,
// which would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  bumpMediaCacheGeneration();
});

/** A scroller 800 px high at a device pixel ratio of 1: fast is over 0.8 px per ms. */
function scroller() {
  const element = document.createElement('div');
  // The element is never laid out, so its height is defined by hand; the speed limit is measured
  // against it.
  Object.defineProperty(element, 'clientHeight', { value: 800 });
  let clock = 0;
  const deferral = new ImageLoadDeferral();
  const turns: boolean[] = [];
  // Records the state at each notice, so a repeated notice without a change would show up as a
  // doubled value.
  deferral.addListener(() => turns.push(deferral.isPaused));
  const stop = followScrollSpeed(element, deferral, () => clock);
  const scrollBy = (px: number, ms: number) => {
    // Time and position move before the event goes out, because the listener reads both when it is
    // called.
    clock += ms;
    element.scrollTop += px;
    element.dispatchEvent(new Event('scroll'));
  };
  return { deferral, turns, stop, scrollBy };
}

describe('followScrollSpeed', () => {
  // At 800 px high the limit is 0.8 px per ms: 200 px in 16 ms is 12.5 and pauses, 8 px in 16 ms
  // is 0.5 and does not. After a rest the plain quotient misleads: 200 px over 3000 ms is under
  // 0.07, yet it must count as fast, since the list stood still for most of that gap.
  it.each([
    { name: 'a fling', steps: [[200, 16]], paused: true },
    { name: 'a finger drag', steps: [[8, 16]], paused: false },
    {
      name: 'a fling that slows down',
      steps: [
        [200, 16],
        [4, 16],
      ],
      paused: false,
    },
    { name: "a fling's first frame after a rest", steps: [[200, 3000]], paused: true },
    { name: 'a nudge after a rest', steps: [[8, 3000]], paused: false },
  ])('pauses new pictures during $name only while it is fast', ({ steps, paused }) => {
    // With faked timers the rest timer cannot fire between the steps, so the state checked is the
    // one the last scroll event left.
    vi.useFakeTimers();
    vi.stubGlobal('devicePixelRatio', 1);
    const { deferral, scrollBy } = scroller();
    for (const [px, ms] of steps) scrollBy(px!, ms!);
    expect(deferral.isPaused).toBe(paused);
  });

  it('lets pictures load once the list rests, tells only the turns, and stops on dispose', () => {
    vi.useFakeTimers();
    vi.stubGlobal('devicePixelRatio', 1);
    const { deferral, turns, stop, scrollBy } = scroller();
    // Five fast events in a row make a single turn to paused; the rest that follows makes the turn
    // back.
    for (let i = 0; i < 5; i++) scrollBy(200, 16);
    vi.advanceTimersByTime(SCROLL_REST_MS);
    expect(turns).toEqual([true, false]);
    scrollBy(200, 16);
    // Stopping in the middle of a fling has to resume loading, or the pictures waiting on this
    // deferral would never be asked for.
    stop();
    expect(deferral.isPaused).toBe(false);
    // No longer followed: neither this event nor the time after it adds a turn.
    scrollBy(200, 16);
    vi.advanceTimersByTime(SCROLL_REST_MS);
    expect(turns).toEqual([true, false, true, false]);
  });
  it.each([
    // Frames 100 ms apart: the rest is twice the last gap after the last event.
    { name: 'a fling on a slow device', gaps: [100, 100, 100], restMs: 200 },
    // The long gap before the first event does not hold pictures back once the fling's own
    // quick frames have ended.
    { name: 'a fling after a long pause', gaps: [3000, 16, 16, 16], restMs: SCROLL_REST_MS },
  ])('rests as long after the last event of $name as its frames call for', ({ gaps, restMs }) => {
    vi.useFakeTimers();
    vi.stubGlobal('devicePixelRatio', 1);
    const element = document.createElement('div');
    Object.defineProperty(element, 'clientHeight', { value: 800 });
    const deferral = new ImageLoadDeferral();
    // The faked date serves as the clock, so event times and the rest timer advance together.
    const stop = followScrollSpeed(element, deferral, () => Date.now());
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      // Two px per ms whatever the gap, which is above the limit of 0.8, so each event counts as
      // fast: 32 px in 16 ms, 200 px in 100 ms.
      element.scrollTop += 2 * gap;
      element.dispatchEvent(new Event('scroll'));
      expect(deferral.isPaused).toBe(true);
    }
    // Checked one millisecond before and exactly at the end of the rest, so a timer that is too
    // short fails as well as one that is too long.
    vi.advanceTimersByTime(restMs - 1);
    expect(deferral.isPaused).toBe(true);
    vi.advanceTimersByTime(1);
    expect(deferral.isPaused).toBe(false);
    stop();
  });
});

describe('a picture inside a list that holds new pictures back', () => {
  it('waits while paused, loads once resumed, and draws a decoded one at once, then not again as the list flies', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:made');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const requested: string[] = [];
    const cache = new NetworkFileCache('deferral_test', 0, 0, {
      backend: new MemoryFileCacheBackend(),
      fetcher: async (url) => {
        requested.push(url);
        return new Blob(['img'], { type: 'image/png' });
      },
    });
    const deferral = new ImageLoadDeferral();
    // Paused before the first mount, so the picture has no chance to start its request.
    deferral.setPaused(true);
    const picture = (
      <ImageLoadDeferralContext.Provider value={deferral}>
        <NetworkPicture url="https://cdn.orvane.com/a.png" cache={cache} alt="头像" />
      </ImageLoadDeferralContext.Provider>
    );
    const first = render(picture);
    // Lets effects and settled promises run, so the empty request list means the picture is
    // waiting and not merely late.
    await act(async () => {});
    expect(requested).toEqual([]);
    expect(screen.queryByRole('img')).toBeNull();
    act(() => deferral.setPaused(false));
    expect(await screen.findByRole('img', { name: '头像' })).toBeTruthy();
    first.unmount();
    // Paused again before the second mount: the picture can now appear only if it comes from the
    // decoded cache.
    deferral.setPaused(true);
    const commits: string[] = [];
    render(
      <Profiler id="row" onRender={(_id, phase) => commits.push(phase)}>
        {picture}
      </Profiler>,
    );
    // Read without waiting, since the picture has to be there in the very first render.
    expect(screen.getByRole('img', { name: '头像' }).getAttribute('src')).toBe('blob:made');
    expect(requested).toEqual(['https://cdn.orvane.com/a.png']);
    // A view with its picture drawn is not drawn again as the list starts and stops flying.
    act(() => deferral.setPaused(false));
    act(() => deferral.setPaused(true));
    // A single mount and no update: turns of the deferral must not render a view that already has
    // its picture, or a list would redraw its rows with each fling.
    expect(commits).toEqual(['mount']);
  });
});

describe('a picture that failed lately', () => {
  it.each([
    // A row mounted again as its list moves takes the failure as it stands.
    { place: 'a row of a list', inList: true, drawn: false },
    // A view of its own asks again: a picture put in place since (a new cover) is shown.
    { place: 'a view of its own', inList: false, drawn: true },
  ])('mounted again in $place: the picture put in place since drawn: $drawn', async (row) => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:made');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const url = 'https://api.orvane.com/v1/moment/cover?uid=u1';
    let stored = false;
    const cache = new NetworkFileCache('failure_test', 0, 0, {
      backend: new MemoryFileCacheBackend(),
      fetcher: async () => {
        // Fails until the flag is set, so the same address first has no picture and later has one.
        if (!stored) throw new Error('404');
        return new Blob(['img'], { type: 'image/png' });
      },
    });
    // Never paused in this test: what differs between the two cases is only whether a deferral is
    // in the context at all.
    const deferral = new ImageLoadDeferral();
    const picture = (
      <NetworkPicture url={url} cache={cache} alt="封面" errorView={<span>默认</span>} />
    );
    const place = () =>
      row.inList ? (
        <ImageLoadDeferralContext.Provider value={deferral}>
          {picture}
        </ImageLoadDeferralContext.Provider>
      ) : (
        picture
      );
    const first = render(place());
    expect(await screen.findByText('默认')).toBeTruthy();
    // The failure outlives the view, as it is remembered in the shared cache and not in the
    // component.
    first.unmount();
    // The picture is there now (a cover set since).
    stored = true;
    render(place());
    // Gives a new request time to finish, so in the list case the missing picture shows that the
    // failure was taken as it stood.
    await act(async () => {});
    if (row.drawn) {
      expect((await screen.findByRole('img', { name: '封面' })).getAttribute('src')).toBe(
        'blob:made',
      );
    } else {
      expect([screen.queryByText('默认') !== null, screen.queryByRole('img')]).toEqual([
        true,
        null,
      ]);
    }
  });
});
