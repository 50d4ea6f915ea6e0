/*
 * Pins down the value-reading rules one at a time, then the list rules, then the reader that
 * applies them by key. Many rules differ only in edge cases, so the tables feed similar inputs to
 * neighbouring rules: "4.2" gives 0 as a lenient integer but 4 as a lenient amount. Values wrapped
 * in `json(...)` come from the API parser and keep their literal, while bare JS values show that
 * plain numbers are accepted too.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonBody } from '@/core/utils/json_body';
import {
  JsonReadError,
  JsonReader,
  normalizeId,
  parseInteger64,
  readFilteredList,
  readFlag,
  readIntegerByText,
  readLenientAmount,
  readLenientInteger,
  readOptionalInteger,
  readOptionalNumber,
  readOptionalText,
  readRawValue,
  readRequiredFlag,
  readRequiredNumber,
  readRequiredText,
  readText,
  readTrimmedInteger,
  readTrimmedText,
  readTrueOnlyFlag,
  readTypedList,
  toStringKeyedMap,
} from './value_reading';

/** A value as the API parser decodes it: `json('1.0')` keeps the real literal. */
const json = (text: string): unknown => parseJsonBody(text);

describe('value-reading rules', () => {
  // The 64-bit id lies beyond what a JS number holds exactly, so this row passes only if the text
  // comes from the literal and not from a converted number.
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['text unchanged', '  a b ', '  a b '],
    ['integer', 12, '12'],
    ['real', 1.5, '1.5'],
    ['real literal kept', json('1.0'), '1.0'],
    ['64-bit id', json('9223372036854775807'), '9223372036854775807'],
    ['flag', true, 'true'],
    ['list', [1, 'a'], '[1,"a"]'],
  ])('text: %s', (_name, value, expected) => {
    expect(readText(value)).toBe(expected);
  });

  // The default replaces only a missing value.
  it('trimmed text trims, and text keeps the stated default', () => {
    expect(readTrimmedText('  x ')).toBe('x');
    expect(readText(null, '用户')).toBe('用户');
  });

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['white space around', ' \tu1 \n', 'u1'],
    ['white space inside kept', ' a b ', 'a b'],
    ['number', 10001, '10001'],
    ['64-bit id digit for digit', json('9223372036854775807'), '9223372036854775807'],
  ])('id: %s', (_name, value, expected) => {
    expect(normalizeId(value)).toBe(expected);
    // The same rule through the reader, where the absent first key makes it move on to `uid`.
    expect(new JsonReader({ uid: value }).id(['missing', 'uid'])).toBe(expected);
  });

  // `toBe` tells 0 from -0, so the rows between -1 and 0 fail if truncation leaves a negative
  // zero.
  it.each([
    ['absent', undefined, 0],
    ['integer', 7, 7],
    ['real toward zero', 12.9, 12],
    ['negative real toward zero', -3.5, -3],
    ['negative real above -1 as 0, not -0', -0.5, 0],
    ['large integer unchanged', 2 ** 53 + 2, 2 ** 53 + 2],
    ['not a number as 0', Number.NaN, 0],
    ['infinity as 0', Number.POSITIVE_INFINITY, 0],
    ['negative infinity as 0', Number.NEGATIVE_INFINITY, 0],
    ['lossless real', json('1e3'), 1000],
    ['lossless negative real above -1', json('-0.25'), 0],
  ])('optional number: %s', (_name, value, expected) => {
    expect(readOptionalNumber(value)).toBe(expected);
  });

  // A numeric text fails as well: this rule checks the type and does not parse.
  it.each([['12'], [true], [[]], [{}]])('optional number fails on %j', (value) => {
    expect(() => readOptionalNumber(value)).toThrow(JsonReadError);
  });

  it('required number fails when absent and otherwise reads like the optional one', () => {
    expect(() => readRequiredNumber(null)).toThrow(JsonReadError);
    expect(readRequiredNumber(json('1.0'))).toBe(1);
  });

  // Both literals have the value 1; only the way they are written decides.
  it('optional integer tells 1 from 1.0', () => {
    expect(readOptionalInteger(json('1'))).toBe(1);
    expect(readOptionalInteger(undefined, 20)).toBe(20);
    expect(() => readOptionalInteger(json('1.0'))).toThrow(JsonReadError);
    expect(() => readOptionalInteger('1')).toThrow(JsonReadError);
  });

  // Text must be a whole integer, so "4.2" gives the default, while the number 1.9 is cut to 1.
  // The value beyond 64 bits is one above the largest allowed.
  it.each([
    [' 42 ', 42],
    ['-7', -7],
    ['0x1F', 31],
    ['4.2', 0],
    ['abc', 0],
    ['9223372036854775808', 0], // beyond 64 bits
    [true, 0],
    [null, 0],
    [1.9, 1],
  ])('lenient integer reads %j as %d', (value, expected) => {
    expect(readLenientInteger(value)).toBe(expected);
  });

  // "1e999" has a valid decimal form but overflows to infinity, whereas "Infinity" and "12abc"
  // already fail the form check. All three give 0.
  it.each([
    ['4.2', 4],
    ['', 0],
    [' 12.5 ', 12],
    ['1e3', 1000],
    ['1e999', 0],
    ['Infinity', 0],
    ['12abc', 0],
    [false, 0],
  ])('lenient amount reads %j as %d', (value, expected) => {
    expect(readLenientAmount(value)).toBe(expected);
  });

  // 7.0 gives 0, not 7, because a literal with a fraction is not an integer under this rule.
  it.each([
    ['integer', json('7'), 7],
    ['real literal', json('7.0'), 0],
    ['text', '7', 7],
    ['bad text', 'x', 0],
    ['absent', undefined, 0],
  ])('integer by text: %s', (_name, value, expected) => {
    expect(readIntegerByText(value)).toBe(expected);
  });

  // Numbers and texts part ways here: the number 3.7 is cut to 3, but the text "3.5" does not
  // parse as an integer and gives 0.
  it('trimmed integer takes the integer part of numbers and trims texts', () => {
    expect(readTrimmedInteger(json('3.7'))).toBe(3);
    expect(readTrimmedInteger(' 3 ')).toBe(3);
    expect(readTrimmedInteger('3.5')).toBe(0);
  });

  // 0.5 is true because a number is compared with zero before any truncation. A list gives false
  // even when it holds `true`.
  it.each([
    ['SUCCESS', true],
    [' true ', true],
    ['fail', false],
    ['2', true],
    ['0', false],
    ['yes', false],
    [1, true],
    [0, false],
    [json('0.5'), true],
    [[true], false],
    [null, false],
  ])('flag reads %j as %s', (value, expected) => {
    expect(readFlag(value)).toBe(expected);
  });

  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('true-only flag reads %j as %s', (value, expected) => {
    expect(readTrueOnlyFlag(value)).toBe(expected);
  });

  // `false` is tested as a valid required flag, so a check for truthiness instead of type would
  // show up here.
  it('strict text and flag rules fail on anything but their type', () => {
    expect(readOptionalText(null)).toBeNull();
    expect(() => readOptionalText(1)).toThrow(JsonReadError);
    expect(() => readRequiredText(undefined)).toThrow(JsonReadError);
    expect(readRequiredFlag(false)).toBe(false);
    expect(() => readRequiredFlag('true')).toThrow(JsonReadError);
  });

  it('raw value keeps the decoded value, null when absent', () => {
    // The id is too large for an exact JS number; handing back the very same object keeps its
    // digits.
    const raw = json('{"frame":{"id":12345678901234567890}}');
    expect(readRawValue(raw)).toBe(raw);
    expect(readRawValue(undefined)).toBeNull();
  });

  // Each row wraps its argument in a list, so `[[1]]` passes the list `[1]`, which is not an
  // object either.
  it.each([[null], [[1]], ['x'], [3]])('object or empty gives {} for %j', (value) => {
    expect(toStringKeyedMap(value)).toEqual({});
  });

  // Adding a key to the copy must not reach the object it was made from.
  it('object or empty copies an object', () => {
    const given = { a: 1 };
    const copy = toStringKeyedMap(given);
    copy.b = 2;
    expect(copy).toEqual({ a: 1, b: 2 });
    expect(given).toEqual({ a: 1 });
  });

  it('parses 64-bit integers within range only', () => {
    // The lowest 64-bit value is still in range, and as a power of two it is exact as a JS number.
    expect(parseInteger64('-9223372036854775808')).toBe(-9223372036854775808);
    expect(parseInteger64('+5')).toBe(5);
    // White space is allowed around the digits but not between them.
    expect(parseInteger64('1 2')).toBeUndefined();
  });
});

describe('list rules', () => {
  const readId = (o: Record<string, unknown>) => readText(o.id);

  // `optional` excuses only a missing list; a text in its place still fails.
  it('typed list reads objects and fails on anything else', () => {
    expect(readTypedList([{ id: 1 }], readId)).toEqual(['1']);
    expect(readTypedList(null, readId, { optional: true })).toEqual([]);
    expect(() => readTypedList(null, readId)).toThrow(JsonReadError);
    expect(() => readTypedList('x', readId, { optional: true })).toThrow(JsonReadError);
    // Positions count from zero, so the second element is reported as element 1.
    expect(() => readTypedList([{ id: 1 }, 'x'], readId)).toThrow(/element 1/);
  });

  it('filtered list skips non-objects and applies the filter', () => {
    expect(readFilteredList('x', readId)).toEqual([]);
    // The filter sees the record already read, here the text "2", not the raw object.
    expect(readFilteredList([{ id: 1 }, 'x', { id: 2 }], readId, (id) => id !== '2')).toEqual([
      '1',
    ]);
  });
});

describe('JsonReader', () => {
  // An empty text counts as present, so `name` wins and `username` is not reached. The default
  // applies only when every alternative is null or absent.
  it('takes the first alternative that is present and not null', () => {
    const r = new JsonReader({ nickname: null, name: '', username: 'u' });
    expect(r.text(['nickname', 'name', 'username'])).toBe('');
    expect(r.text(['nickname', 'missing'], '用户')).toBe('用户');
  });

  // The rule itself does not know the key; the reader adds it in front of the message.
  it('names the key in its errors', () => {
    const r = new JsonReader({ diamond_balance: '12' });
    expect(() => r.optionalNumber('diamond_balance')).toThrow(/^diamond_balance: /);
  });

  it('reads a non-object as an empty object', () => {
    // A list is not an object, so the page lookup finds nothing and the default 1 comes back.
    expect(new JsonReader([1, 2]).lenientInteger('page', 1)).toBe(1);
  });
});
