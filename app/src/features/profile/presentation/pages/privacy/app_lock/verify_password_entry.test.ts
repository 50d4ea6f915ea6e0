/*
 * Drives the sheet's PIN entry without rendering it, recording toasts and close results in arrays.
 * The check is synchronous, so results can be read straight after typing.
 */
import { describe, expect, it } from 'vitest';
import { VerifyPasswordEntry } from './verify_password_entry';
import { typePin } from './testing/lock_fixtures';

function entry(right = '123456') {
  const toasts: string[] = [];
  const closed: boolean[] = [];
  const sheet = new VerifyPasswordEntry({
    verifier: (pin) => pin === right,
    close: (verified) => closed.push(verified),
    showErrorToast: (message) => toasts.push(message),
  });
  return { sheet, toasts, closed };
}

describe('VerifyPasswordEntry', () => {
  it('four wrong PINs count down 4..1, the fifth closes with false without a count', () => {
    const { sheet, toasts, closed } = entry();
    // Each round of six digits triggers one check, and a wrong PIN empties the entry for the next
    // round.
    for (let i = 0; i < 5; i += 1) typePin(sheet, '000000');
    expect(toasts).toEqual([
      '密码错误，还可以尝试 4 次',
      '密码错误，还可以尝试 3 次',
      '密码错误，还可以尝试 2 次',
      '密码错误，还可以尝试 1 次',
      '密码输入错误次数过多，请稍后再试',
    ]);
    expect(closed).toEqual([false]);
    // Even the right PIN is ignored once the sheet has closed.
    typePin(sheet, '123456');
    expect(closed).toEqual([false]);
  });

  it('a passing PIN closes with true; delete takes a digit back first', () => {
    const { sheet, closed } = entry();
    typePin(sheet, '12345');
    sheet.onDeleteTap();
    // 12345 less one digit is 1234; adding 56 makes the right PIN.
    expect(sheet.pin.value).toBe('1234');
    typePin(sheet, '56');
    expect(closed).toEqual([true]);
  });
});
