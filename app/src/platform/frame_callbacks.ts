// End-of-frame callbacks. A browser frame ends after its animation-frame callbacks have run and
// the page has been painted; a task queued from requestAnimationFrame runs just after that.
export type FrameRequester = (callback: () => void) => void;

/**
 * One animation frame for every callback asked for before that frame's callbacks ran; each
 * still runs in a task of its own after it, in the order asked (so what one callback starts,
 * its promises' reactions, runs before the next). One asked for once the frame's callbacks ran
 * waits for the next frame, as it would with a frame of its own.
 */
export function batchedFrameRequester(
  frame: (callback: () => void) => void,
  task: (callback: () => void) => void,
): FrameRequester {
  let waiting: Array<() => void> | null = null;
  return (callback) => {
    if (waiting) {
      waiting.push(callback);
      return;
    }
    const batch = [callback];
    waiting = batch;
    frame(() => {
      waiting = null;
      for (const due of batch) task(due);
    });
  };
}

function browserRequester(): FrameRequester {
  if (typeof requestAnimationFrame === 'function') {
    return batchedFrameRequester(
      (callback) => requestAnimationFrame(callback),
      (callback) => setTimeout(callback, 0),
    );
  }
  // No rendering (tests, workers): one frame at 60 Hz.
  return (callback) => setTimeout(callback, 16);
}

let requestFrame: FrameRequester = browserRequester();

export const FrameCallbacks = {
  /** Runs the callback once, at the end of the next frame. */
  addPostFrameCallback(callback: () => void): void {
    requestFrame(callback);
  },
  /**
   * Runs the callback once the next frame has been shown: at the end of the frame after it, so
   * work started there does not hold up the frame that shows the next one's result.
   */
  addShownFrameCallback(callback: () => void): void {
    requestFrame(() => requestFrame(callback));
  },
  /** Resolves at the end of the next frame. */
  endOfFrame(): Promise<void> {
    return new Promise((resolve) => requestFrame(resolve));
  },
  /** Tests: replace the frame source; null restores the browser's. */
  setFrameRequester(next: FrameRequester | null): void {
    requestFrame = next ?? browserRequester();
  },
};
