// The page going away for good (a reload, a closed tab) runs each call's exit: the channel is
// left and the camera and microphone go off. The one-to-one call hangs up (reported), as the
// peer sees the member drop out anyway; the group call keeps its room so that a reload inside it
// goes back in.
import { filter, type Observable, type Subscription } from 'rxjs';
import type { AppLifecycleState } from '@/platform/app_lifecycle';

export function endCallsWhenAppGoesAway(
  states: Observable<AppLifecycleState>,
  exits: readonly (() => Promise<void>)[],
): Subscription {
  return states.pipe(filter((state) => state === 'detached')).subscribe(() => {
    for (const exit of exits) {
      try {
        void exit().catch(() => undefined);
      } catch {
        // A call service that was never made has nothing to end.
      }
    }
  });
}
