// The page going away for good (a reload, a closed tab) ends the calls it holds the way a
// hang-up does: the channel is left, the camera and microphone go off and the end is reported,
// so the peer is not left waiting on a member that will never speak again.
import { filter, type Observable, type Subscription } from 'rxjs';
import type { AppLifecycleState } from '@/platform/app_lifecycle';

interface EndableCall {
  endCall(): Promise<void>;
}

export function endCallsWhenAppGoesAway(
  states: Observable<AppLifecycleState>,
  calls: readonly (() => EndableCall)[],
): Subscription {
  return states.pipe(filter((state) => state === 'detached')).subscribe(() => {
    for (const call of calls)
      void call()
        .endCall()
        .catch(() => undefined);
  });
}
