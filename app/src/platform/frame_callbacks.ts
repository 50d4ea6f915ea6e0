// End-of-frame callbacks. A browser frame ends after its animation-frame callbacks have run and
// the page has been painted; a task queued from requestAnimationFrame runs just after that.
export type FrameRequester = (callback: () => void) => void;

function browserRequester(): FrameRequester {
  if (typeof requestAnimationFrame === 'function') {
    return (callback) => requestAnimationFrame(() => setTimeout(callback, 0));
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
