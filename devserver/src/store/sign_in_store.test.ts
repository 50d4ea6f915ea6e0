/*
 * Runs `SignInStore` on real SQLite files, with a temporary directory for each `stores` call. SMS
 * codes expire by the `ms` of an object the test holds, while captchas saved through `DevStore`
 * expire by the real clock. The tests issue codes and take them with right and wrong answers to
 * pin down expiry, single use and the failure limit.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DevStore } from './dev_store.ts';
import { normalizeZone, SignInStore, SMS_CODE_LIFETIME_MS } from './sign_in_store.ts';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the paths over, so no directory is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function stores(now: { ms: number }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'signin-store-'));
  dirs.push(dir);
  const store = new DevStore(dir);
  return { store, signIn: new SignInStore(store, () => now.ms) };
}

describe('SMS codes of the stand-in', () => {
  it.each([['+86'], ['0086'], ['86']])('reads the zone %s as 86', (zone) => {
    expect(normalizeZone(zone)).toBe('86');
  });

  it('keeps one code per zone, phone and purpose, valid five minutes', () => {
    const now = { ms: 1_000_000 };
    const { signIn } = stores(now);
    const login = signIn.issueCode('0086', '13900000000', 'login');
    const reset = signIn.issueCode('+86', '13900000000', 'forgetpwd');
    expect(login).toMatch(/^\d{4}$/);
    expect(signIn.lastCode('86', '13900000000')).toEqual({ code: reset, purpose: 'forgetpwd' });
    // A login code does not reset a password, and a wrong code leaves the right one valid.
    expect(
      signIn.takeCode('86', '13900000000', 'forgetpwd', login === reset ? 'xxxx' : login),
    ).toBe(false);
    // Both codes expire at 1,300,000. At 1,299,999 the reset code is taken once, which deletes its
    // row; at 1,300,000 the unused login code is refused.
    now.ms += SMS_CODE_LIFETIME_MS - 1;
    expect(signIn.takeCode('86', '13900000000', 'forgetpwd', reset)).toBe(true);
    expect(signIn.takeCode('86', '13900000000', 'forgetpwd', reset)).toBe(false);
    now.ms += 1;
    expect(signIn.takeCode('86', '13900000000', 'login', login)).toBe(false);
  });

  // The fourth failure leaves the row in place; the fifth deletes it, so even the right code finds
  // nothing.
  it.each([
    [4, true],
    [5, false],
  ])('after %i wrong answers the right code is good: %s', (wrong, good) => {
    const now = { ms: 1_000_000 };
    const { signIn } = stores(now);
    signIn.fixNextCode('86', '13900000002', '2468');
    signIn.issueCode('86', '13900000002', 'login');
    for (let i = 0; i < wrong; i++) {
      // Five steps of a second stay far below the code's lifetime, so only the count decides.
      now.ms += 1_000;
      expect(signIn.takeCode('86', '13900000002', 'login', `000${i}`)).toBe(false);
    }
    expect(signIn.takeCode('86', '13900000002', 'login', '2468')).toBe(good);
  });

  it('a new code starts its own count of wrong answers', () => {
    const { signIn } = stores({ ms: 1_000_000 });
    signIn.issueCode('86', '13900000003', 'login');
    // The fifth failure deletes the row, and the next `issueCode` inserts one whose `failures`
    // starts at 0.
    for (let i = 0; i < 5; i++) signIn.takeCode('86', '13900000003', 'login', 'wrong');
    signIn.fixNextCode('86', '13900000003', '1357');
    signIn.issueCode('86', '13900000003', 'login');
    for (let i = 0; i < 4; i++) signIn.takeCode('86', '13900000003', 'login', 'wrong');
    expect(signIn.takeCode('86', '13900000003', 'login', '1357')).toBe(true);
  });

  it('sends a fixed next code once, then random ones again', () => {
    const { signIn } = stores({ ms: 5 });
    // Six digits tell the fixed code from a random four-digit one.
    signIn.fixNextCode('86', '13900000001', '123456');
    expect(signIn.issueCode('0086', '13900000001', 'login')).toBe('123456');
    expect(signIn.issueCode('0086', '13900000001', 'login')).toMatch(/^\d{4}$/);
  });

  it('takes an image captcha for no SMS request', () => {
    const { store, signIn } = stores({ ms: Date.now() });
    store.saveCaptcha('img', 'image', 'ABCD', 60_000);
    // Refused for its kind, although the answer is right.
    expect(signIn.takeSliderForSms('img', 'ABCD')).toBe(false);
    store.saveCaptcha('sl', 'slider', '120', 60_000);
    // 125 is 5 from 120, within the tolerance of 6.
    expect(signIn.takeSliderForSms('sl', '125')).toBe(true);
  });
});
