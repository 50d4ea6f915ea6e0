// The payment password cannot be guessed: five wrong tries in a row lock it for 15 minutes.
import { describe, expect, it } from 'vitest';
import { PAY_PASSWORD_LOCK_MS, PaymentStore, type PasswordCheck } from './payment_store.ts';

/**
 * The store reads `clock.now` on each call, so a test moves time by changing the returned `clock`.
 */
function storeAt(start: number) {
  const clock = { now: start };
  const store = new PaymentStore(() => clock.now);
  store.setPassword('u1', '123456');
  return { store, clock };
}

/**
 * The try that sets the lock still answers 'wrong'; only the one after it gets 'locked'.
 */
const wrongTimes = (store: PaymentStore, times: number): PasswordCheck[] =>
  Array.from({ length: times }, () => store.tryPassword('u1', '000000'));

describe('PaymentStore.tryPassword', () => {
  it('locks after the fifth wrong try in a row, right and wrong alike, for 15 minutes', () => {
    const { store, clock } = storeAt(1_000_000);
    expect(wrongTimes(store, 5)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong']);
    expect(store.tryPassword('u1', '123456')).toBe('locked');
    // The fifth failure at 1,000,000 locks until 1,900,000. At 1,899,999 the try is refused; one
    // millisecond later the password is checked again.
    clock.now += PAY_PASSWORD_LOCK_MS - 1;
    expect(store.tryPassword('u1', '123456')).toBe('locked');
    clock.now += 1;
    expect(store.tryPassword('u1', '123456')).toBe('right');
    // The lock's end starts a fresh run.
    expect(wrongTimes(store, 4)).toEqual(['wrong', 'wrong', 'wrong', 'wrong']);
    expect(store.tryPassword('u1', '123456')).toBe('right');
  });

  it('a right password ends the run of wrong tries', () => {
    const { store } = storeAt(0);
    // Four is one short of the limit. If the right answer did not clear the count, the second four
    // would give 'wrong' once and then 'locked'.
    wrongTimes(store, 4);
    expect(store.tryPassword('u1', '123456')).toBe('right');
    expect(wrongTimes(store, 4)).toEqual(['wrong', 'wrong', 'wrong', 'wrong']);
    expect(store.tryPassword('u1', '123456')).toBe('right');
  });

  it('locks one account only, and a new password lifts its lock', () => {
    const { store } = storeAt(0);
    store.setPassword('u2', '654321');
    wrongTimes(store, 5);
    expect(store.tryPassword('u2', '654321')).toBe('right');
    expect(store.tryPassword('u1', '123456')).toBe('locked');
    // Setting a password also deletes the failure run, so the lock goes without the clock moving.
    store.setPassword('u1', '111111');
    expect(store.tryPassword('u1', '111111')).toBe('right');
  });
});
