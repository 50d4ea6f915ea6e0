// A received text goes ahead of background work: from its RECV's arrival until the frame
// after the pages were handed it has been shown, upkeep waits at its next checkpoint.
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { ArrivalHold } from '@/platform/main_thread_slices';

export const imArrivalHold = new ArrivalHold((callback) =>
  FrameCallbacks.addShownFrameCallback(callback),
);
