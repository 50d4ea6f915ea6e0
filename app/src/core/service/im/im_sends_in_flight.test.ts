/*
 * Checks the module-wide count of running sends by ending two hand-held sends one after the other,
 * the second with an error, while a wait for idle is pending.
 */
import { describe, expect, it } from 'vitest';
import { ImSendsInFlight } from './im_sends_in_flight';

describe('sends in flight', () => {
  it('are idle once every send has ended, whether it stored its message or failed', async () => {
    // The count is shared module state, so the test starts from a known zero.
    await ImSendsInFlight.whenIdle();
    let finish: () => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const stored = ImSendsInFlight.track(
      () => new Promise<string>((r) => (finish = () => r('ok'))),
    );
    const failed = ImSendsInFlight.track(() => new Promise<string>((_, reject) => (fail = reject)));
    expect(ImSendsInFlight.count).toBe(2);
    let idle = false;
    const waiting = ImSendsInFlight.whenIdle().then(() => (idle = true));
    finish();
    expect(await stored).toBe('ok');
    // One of two sends has ended, so the count is 1 and the waiter stays asleep.
    expect(idle).toBe(false);
    fail(new Error('refused'));
    await expect(failed).rejects.toThrow('refused');
    await waiting;
    expect(ImSendsInFlight.count).toBe(0);
  });
});
