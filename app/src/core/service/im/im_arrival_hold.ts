// A received text goes ahead of background work: from its RECV's arrival until the frame
// after the pages were handed it has been shown, upkeep waits at its next checkpoint.
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { ArrivalHold } from '@/platform/main_thread_slices';

const documentHidden = (): boolean => globalThis.document?.visibilityState === 'hidden';

/**
 * Runs the callback once the next frame has been shown. A hidden page draws no frame until it
 * is shown again, so there nothing is left to wait for and it runs at once: the hold would
 * otherwise last its whole cap, on timers the browser slows down in a hidden page.
 */
export function afterDeliveryShown(
  callback: () => void,
  isHidden: () => boolean = documentHidden,
): void {
  if (isHidden()) callback();
  else FrameCallbacks.addShownFrameCallback(callback);
}

export const imArrivalHold = new ArrivalHold((callback) => afterDeliveryShown(callback));
