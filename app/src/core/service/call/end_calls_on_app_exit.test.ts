/*
 * Pushes lifecycle states through a Subject, which runs its subscribers synchronously, so the
 * number of exits run can be read right after each state. Failing exits are mixed in to show that
 * none of them breaks the others.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { endCallsWhenAppGoesAway } from './end_calls_on_app_exit';

describe('endCallsWhenAppGoesAway', () => {
  it('ends every call when the page goes away for good, not when it is only hidden', () => {
    const states = new Subject<AppLifecycleState>();
    const calls = [
      { endCall: vi.fn(async () => undefined) },
      {
        endCall: vi.fn(async () => {
          throw new Error('refused');
        }),
      },
    ];
    const subscription = endCallsWhenAppGoesAway(states, [
      ...calls.map((call) => () => call.endCall()),
      () => {
        // Throws directly instead of returning a rejected promise like the exit above, so the
        // loop's try has to take it, not the promise's catch.
        throw new Error('no service');
      },
    ]);
    states.next('hidden');
    states.next('paused');
    expect(calls.map((c) => c.endCall.mock.calls.length)).toEqual([0, 0]);
    states.next('detached');
    expect(calls.map((c) => c.endCall.mock.calls.length)).toEqual([1, 1]);
    // Once unsubscribed, a further detached state must run no exit again.
    subscription.unsubscribe();
    states.next('detached');
    expect(calls.map((c) => c.endCall.mock.calls.length)).toEqual([1, 1]);
  });
});
