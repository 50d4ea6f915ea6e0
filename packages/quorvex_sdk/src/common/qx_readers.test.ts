/*
 * Table-driven checks of the log mask, the row readers, the web address test and the base64 pair.
 * Many cases sit on the edges where a function changes branch. Unusable input must give a fallback
 * value, except in base64 decoding, which must throw.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode } from './qx_base64.ts';
import { isWebAddress, maskForLog, readInt, readJsonMap, readString } from './qx_readers.ts';

// Eight characters stay whole and the ninth brings in the mask: 123456789 keeps 1234 and 6789 and
// hides only the 5.
describe('log mask', () => {
  it.each([
    ['12345678', '12345678'],
    ['123456789', '1234***6789'],
    ['  ', '<empty>'],
    [null, '<empty>'],
    [12345678901n, '1234***8901'],
  ])('%s -> %s', (value, masked) => {
    expect(maskForLog(value)).toBe(masked);
  });
});

describe('row readers', () => {
  it.each([
    [{ k: '12' }, 12],
    [{ k: 12.9 }, 12],
    [{ k: -12.9 }, -12],
    [{ k: 'x12' }, 0],
    [{}, 0],
    [{ k: null }, 0],
  ])('readInt %j', (row, value) => {
    expect(readInt(row, 'k')).toBe(value);
  });

  it.each([
    [{}, ''],
    [{ k: 42 }, '42'],
    [{ k: 'a' }, 'a'],
  ])('readString %j', (row, value) => {
    expect(readString(row, 'k')).toBe(value);
  });

  it.each([
    ['[1]', undefined],
    ['', undefined],
    ['not json', undefined],
    ['{}', {}],
    ['{"a":1}', { a: 1 }],
  ])('readJsonMap %s', (text, value) => {
    expect(readJsonMap({ k: text }, 'k')).toEqual(value);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['HTTPS://Example.COM/a', true],
    [' http://host:8080 ', true],
    ['file:///etc/hosts', false],
    ['/var/file.png', false],
    ['https://', false],
    ['ftp://host', false],
  ])('%s -> %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });
});

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
  ])('%j <-> %s', (text, encoded) => {
    const bytes = new TextEncoder().encode(text);
    expect(base64Encode(bytes)).toBe(encoded);
    expect(base64Decode(encoded)).toEqual(bytes);
  });

  // U+0162 has the low byte 0x62, the letter b, so a decoder that looked only at the low eight
  // bits would accept the last case.
  it.each(['Zm9v*', 'Zm\u0100v', 'Zm9vY\u0162=='])(
    'rejects %j: a character outside the alphabet',
    (text) => {
      expect(() => base64Decode(text)).toThrow();
    },
  );
});
