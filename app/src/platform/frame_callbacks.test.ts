/*
 * Drives the batching requester by hand, with plain arrays in place of the browser's frames and
 * timers, so the moments between asking, frame and task can be checked apart. Requests made before
 * a frame share one frame callback; running it moves their batch into the task array, and running
 * those tasks is what calls the test's own callbacks.
 */
import { describe, expect, it } from 'vitest';
import { batchedFrameRequester } from './frame_callbacks';

/** A frame source and a task queue, both run by hand. */
function frames() {
  const frame: Array<() => void> = [];
  const tasks: Array<() => void> = [];
  let asked = 0;
  const requester = batchedFrameRequester(
    (callback) => {
      asked++;
      frame.push(callback);
    },
    (callback) => tasks.push(callback),
  );
  return {
    requester,
    asked: () => asked,
    tasks,
    /** Runs the frame's callbacks. */
    runFrame() {
      // splice(0) empties the queue before the first callback runs, so a frame asked for meanwhile
      // is kept for the next run.
      for (const callback of frame.splice(0)) callback();
    },
    /** Runs the frame's callbacks, then the tasks they queued. */
    run() {
      this.runFrame();
      for (const task of tasks.splice(0)) task();
    },
  };
}

describe('end-of-frame callbacks sharing one frame', () => {
  it('runs what was asked before a frame after it, in order, with one frame asked for', () => {
    const f = frames();
    const ran: string[] = [];
    f.requester(() => ran.push('a'));
    f.requester(() => ran.push('b'));
    expect(f.asked()).toBe(1);
    expect(ran).toEqual([]);
    f.run();
    expect(ran).toEqual(['a', 'b']);
  });

  it('puts a callback asked for once the frame began, or by a callback, into the next frame', () => {
    const f = frames();
    const ran: string[] = [];
    f.requester(() => {
      ran.push('first');
      f.requester(() => ran.push('from a callback'));
    });
    f.runFrame();
    f.requester(() => ran.push('after the frame'));
    expect(f.asked()).toBe(2);
    // 'first' runs here, while the second frame is already waiting, so its request joins that
    // batch behind 'after the frame'.
    for (const task of f.tasks.splice(0)) task();
    expect(ran).toEqual(['first']);
    f.run();
    expect(ran).toEqual(['first', 'after the frame', 'from a callback']);
  });

  it('runs each in a task of its own, so a throw stops no other', () => {
    const f = frames();
    const ran: string[] = [];
    f.requester(() => ran.push('a'));
    f.requester(() => {
      throw new Error('broken');
    });
    f.requester(() => ran.push('c'));
    f.runFrame();
    expect(f.tasks).toHaveLength(3);
    const [a, broken, c] = f.tasks;
    // Called one by one, since run() would stop at the throw.
    a!();
    expect(() => broken!()).toThrow('broken');
    c!();
    expect(ran).toEqual(['a', 'c']);
  });
});
