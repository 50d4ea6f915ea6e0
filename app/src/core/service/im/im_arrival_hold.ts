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

/**
 * Runs the callback at the end of the frame that draws what was just delivered: work a
 * received text starts that its bubble does not wait for (its safety checks) runs after that
 * frame instead of ahead of it. A hidden page draws no frame, so there it runs at once.
 */
export function afterDeliveryDrawn(
  callback: () => void,
  isHidden: () => boolean = documentHidden,
): void {
  if (isHidden()) callback();
  else FrameCallbacks.addPostFrameCallback(callback);
}

export const imArrivalHold = new ArrivalHold((callback) => afterDeliveryShown(callback));
