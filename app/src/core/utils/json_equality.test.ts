/*
 * Checks that sameJsonValue answers as a comparison of the written JSON would, leaving key order
 * aside. The table covers the places where JSON and plain JavaScript equality part: keys that are
 * not written, array gaps written as null, numbers compared by their literal, and objects with a
 * toJSON.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { stringifyJson } from './json_body';
import { sameJsonValue } from './json_equality';

describe('sameJsonValue', () => {
  it.each<[string, unknown, unknown, boolean]>([
    [
      'equal maps in another key order',
      { a: 1, b: [2, { c: 'x' }] },
      { b: [2, { c: 'x' }], a: 1 },
      true,
    ],
    ['a changed nested text', { a: { b: 'x' } }, { a: { b: 'y' } }, false],
    ['a key more', { a: 1 }, { a: 1, b: 2 }, false],
    ['a key left out (undefined) and one missing', { a: 1, b: undefined }, { a: 1 }, true],
    ['a key undefined on one side, null on the other', { a: null }, { a: undefined }, false],
    ['a number and its text', { a: 1 }, { a: '1' }, false],
    ['an exact number and the same plain one', new LosslessNumber('12'), 12, true],
    ['exact numbers of different texts', new LosslessNumber('1.0'), new LosslessNumber('1'), false],
    [
      'a 64-bit bigint and its exact number',
      12345678901234567890n,
      new LosslessNumber('12345678901234567890'),
      true,
    ],
    ['arrays of another order', [1, 2], [2, 1], false],
    ['arrays of another length', [1], [1, 1], false],
    ['a left-out array entry and null', [undefined], [null], true],
    ['an array and a map', [], {}, false],
    ['null and a map', null, {}, false],
    ['true and 1', true, 1, false],
    ['a value with a writer of its own', { toJSON: () => 'x' }, 'x', false],
    ['two values whose writers agree', { toJSON: () => 'x' }, { toJSON: () => 'x' }, true],
  ])('%s', (_name, a, b, same) => {
    // The function compares along the first value's keys and only counts the second's, so both
    // orders are tried. For { a: 1 } against { a: 1, b: 2 }, one order fails on the counts 1 and
    // 2, the other on the missing b.
    expect(sameJsonValue(a, b)).toBe(same);
    expect(sameJsonValue(b, a)).toBe(same);
  });

  it('agrees with the written texts of reordered copies', () => {
    const value = {
      id: new LosslessNumber('9007199254740993'),
      list: [{ x: 1, y: [true, null] }],
      s: 'é',
    };
    const copy = {
      s: 'é',
      list: [{ y: [true, null], x: 1 }],
      id: new LosslessNumber('9007199254740993'),
    };
    expect(sameJsonValue(value, copy)).toBe(true);
    // JSON.parse rounds 9007199254740993 to a double on both sides alike, so this line confirms
    // structure and the one above confirms the exact id. toEqual ignores key order.
    expect(JSON.parse(stringifyJson(value))).toEqual(JSON.parse(stringifyJson(copy)));
  });
});
