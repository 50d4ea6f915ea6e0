/*
 * Checks the pure functions behind the sign-in forms by passing literal inputs and comparing the
 * returned text. No page, timer or service takes part, so a case depends only on its own row. The
 * rows cluster around the edges where a function changes its answer: blank text, leading zeros,
 * and the lengths at which masking begins.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPhoneLoginLocation,
  buildVerificationLocation,
  formatZoneCode,
  maskRememberedPhone,
  maskSentToPhone,
  normalizeCountryCode,
  passwordLoginUsername,
  phoneErrorOf,
  phoneLoginButtonLabel,
  pickedDialCode,
} from './sign_in_forms';

describe('dial code and zone forms', () => {
  // One leading "+" is removed, then the leading zeros, so "0086" becomes "86" and then "+86".
  // "000" leaves no digits and falls back to the default.
  it.each([
    ['', '+86'],
    ['+', '+86'],
    ['000', '+86'],
    ['1', '+1'],
    ['0086', '+86'],
    [' +852 ', '+852'],
    ['86', '+86'],
  ])('normalizeCountryCode(%j) is %s', (text, dialCode) => {
    expect(normalizeCountryCode(text)).toBe(dialCode);
  });

  // "+1 " loses its plus and space and gains "00", giving "001"; a text already starting with "00"
  // is not prefixed twice.
  it.each([
    ['+86', '0086'],
    ['0086', '0086'],
    ['+1 ', '001'],
    [' 0044 ', '0044'],
  ])('formatZoneCode(%j) is %s', (dialCode, zone) => {
    expect(formatZoneCode(dialCode)).toBe(zone);
  });

  // Outer spaces are trimmed before the digit check, but an inner space or a plus fails it. An
  // undefined result means the number is accepted.
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['138 0000', '手机号只能输入数字'],
    ['+8613800000001', '手机号只能输入数字'],
    [' 13800000001 ', undefined],
  ])('the phone %j gives the error %s', (phone, error) => {
    expect(phoneErrorOf(phone)).toBe(error);
  });

  it('joins the zone and the phone padded to four digits for the password login', () => {
    expect(passwordLoginUsername('+86', '13800000001')).toBe('008613800000001');
    // "12" is padded to "0012" and follows the zone "001".
    expect(passwordLoginUsername('+1', '12')).toBe('0010012');
  });

  it('reads the dial code the country picker closes with, and nothing else', () => {
    expect(pickedDialCode({ dialCode: '+44', name: '英国' })).toBe('+44');
    expect(pickedDialCode(undefined)).toBeUndefined();
    expect(pickedDialCode({ dialCode: '44' })).toBeUndefined();
  });
});

describe('masked phones', () => {
  // Up to 4 characters stay as they are, 5 to 7 get stars placed before the last four, and from 8
  // on the middle is dropped.
  it.each([
    [null, ''],
    ['1234', '1234'],
    ['12345', '1***2345'],
    ['1234567', '123***4567'],
    ['13800000001', '138***0001'],
  ])('the remembered phone %j shows as %j', (phone, masked) => {
    expect(maskRememberedPhone(phone)).toBe(masked);
  });

  it('labels the entry button with the remembered phone when there is one', () => {
    expect(phoneLoginButtonLabel(null)).toBe('手机号登录');
    expect(phoneLoginButtonLabel(' 13800000001 ')).toBe('手机号登录(138***0001)');
  });

  it.each([
    ['+86 13800000001', '138****0001'],
    ['13800000001', '138****0001'],
    ['+86 123456', '123456'],
  ])('the verification page shows %j as %j', (display, masked) => {
    expect(maskSentToPhone(display)).toBe(masked);
  });
});

describe('locations', () => {
  it.each([
    [{ isAddAccount: false, zone: null, phone: null }, '/phone-login'],
    [
      { isAddAccount: true, zone: '0086', phone: ' 13800000001 ' },
      '/phone-login?is_add_account=true&country_code=%2B86&phone=13800000001',
    ],
    [{ isAddAccount: false, zone: ' ', phone: '' }, '/phone-login'],
  ])('the entry page opens %j as %s', (args, location) => {
    expect(buildPhoneLoginLocation(args)).toBe(location);
  });

  it('puts scene, display phone, zone and raw phone into the verification location, never a code', () => {
    const location = buildVerificationLocation({
      scene: 'codeLogin',
      dialCode: '+86',
      rawPhone: '13800000001',
      isAddAccount: true,
    });
    // The host only makes the relative location parseable; comparing the entries as an array also
    // fixes their order.
    const url = new URL(location, 'http://x');
    expect([...url.searchParams.entries()]).toEqual([
      ['scene', 'codeLogin'],
      ['phone', '+86 13800000001'],
      ['zone', '0086'],
      ['raw_phone', '13800000001'],
      ['is_add_account', 'true'],
    ]);
  });
});
