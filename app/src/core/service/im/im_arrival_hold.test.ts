/*
 * Checks when a delivered text stops holding back background work. Frames are queued in an array
 * and run by hand, and visibility comes from a flag, so no browser is needed. One test counts the
 * frames a hold needs, the other hides the page while a callback is waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { ArrivalHold } from '@/platform/main_thread_slices';
import { afterDeliveryShown } from './im_arrival_hold';

afterEach(() => FrameCallbacks.setFrameRequester(null));

describe('the received-text hold after delivery', () => {
  it.each([
    // Visible: the frame that shows the delivery, then the one after it.
    { page: 'visible', hidden: false, framesToRelease: 2 },
    // Hidden: no frame comes until the page is shown again.
    { page: 'hidden', hidden: true, framesToRelease: 0 },
  ])('on a $page page ends after $framesToRelease frames', ({ hidden, framesToRelease }) => {
    const frames: Array<() => void> = [];
    FrameCallbacks.setFrameRequester((callback) => frames.push(callback));
    const hold = new ArrivalHold((callback) => afterDeliveryShown(callback, () => hidden), 500);
    hold.arrived();
    hold.delivered();
    let shown = 0;
    // Also stops when no frame is queued, so a hold that is never released fails the expectation
    // instead of looping forever.
    while (hold.holding && frames.length > 0) {
      frames.shift()!();
      shown += 1;
    }
    expect([hold.holding, shown]).toEqual([false, framesToRelease]);
    hold.end();
  });

  it('runs what waits once, when the page is hidden before its frame comes', () => {
    const frames: Array<() => void> = [];
    FrameCallbacks.setFrameRequester((callback) => frames.push(callback));
    const page = new EventTarget();
    let hidden = false;
    let runs = 0;
    afterDeliveryShown(
      () => runs++,
      () => hidden,
      page,
    );
    // The event alone is not enough: the page still reports itself visible, so the callback keeps
    // waiting for its frame.
    page.dispatchEvent(new Event('visibilitychange'));
    expect(runs).toBe(0);
    hidden = true;
    page.dispatchEvent(new Event('visibilitychange'));
    expect(runs).toBe(1);
    // The frames still come once the page is shown again: nothing runs twice.
    hidden = false;
    while (frames.length > 0) frames.shift()!();
    page.dispatchEvent(new Event('visibilitychange'));
    expect(runs).toBe(1);
  });
});
