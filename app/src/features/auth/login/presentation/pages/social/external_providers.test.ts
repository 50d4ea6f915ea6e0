/*
 * Table tests for the two pure number rules of the phone check: fitting a masked number and being
 * a valid number.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhone, matchesMaskedPhone } from './external_providers';

describe('the phone-check rules', () => {
  // The mask "138****5678" needs at least 3 + 4 = 7 digits: "1385678" fits although the stars
  // stand for none, and "138567" is too short. "138*" has an empty ending, so only the start
  // counts.
  it.each([
    ['13812345678', '138****5678', true],
    ['1385678', '138****5678', true],
    ['13912345678', '138****5678', false],
    ['13812345679', '138****5678', false],
    ['138567', '138****5678', false],
    ['13812345678', '13812345678', true],
    ['13812345670', '13812345678', false],
    ['123456', '', true],
    ['123456', '   ', true],
    ['13812345678', ' 138*5678 ', true],
    ['13800005678', '138*', true],
  ])('%j against the mask %j: %s', (phone, mask, expected) => {
    expect(matchesMaskedPhone(phone, mask)).toBe(expected);
  });

  it.each([
    ['123456', true],
    ['12345678901234567890', true],
    ['12345', false],
    ['123456789012345678901', false],
    ['13812a45678', false],
    ['138 1234567', false],
    ['+8613812345', false],
    ['', false],
  ])('%j is a valid number: %s', (phone, expected) => {
    expect(isValidPhone(phone)).toBe(expected);
  });
});
