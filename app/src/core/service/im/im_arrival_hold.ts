// A received text goes ahead of background work: from its RECV's arrival until the frame
// after the pages were handed it has been shown, upkeep waits at its next checkpoint.
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { ArrivalHold } from '@/platform/main_thread_slices';

const documentHidden = (): boolean => globalThis.document?.visibilityState === 'hidden';

/**
 * Runs the callback once, when the next frame has been shown. A hidden page draws no frame
 * until it is shown again, so there nothing is left to wait for and it runs at once: the hold
 * would otherwise last its whole cap, on timers the browser slows down in a hidden page, and
 * what waits here (a RECVACK among them) would wait for as long as the page stays hidden. A
 * page hidden before its frame came runs it then.
 */
export function afterDeliveryShown(
  callback: () => void,
  isHidden: () => boolean = documentHidden,
  pageEvents:
    Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.document,
): void {
  if (isHidden()) {
    callback();
    return;
  }
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    pageEvents?.removeEventListener('visibilitychange', onVisibility);
    callback();
  };
  const onVisibility = (): void => {
    if (isHidden()) run();
  };
  pageEvents?.addEventListener('visibilitychange', onVisibility);
  FrameCallbacks.addShownFrameCallback(run);
}

export const imArrivalHold = new ArrivalHold((callback) => afterDeliveryShown(callback));
