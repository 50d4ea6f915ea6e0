/*
 * Runs each byte sequence through both conversions, including bytes that a UTF-8 decoder would
 * merge, drop or replace. The ASCII-only one must answer undefined when a byte is above 0x7f.
 */
import { describe, expect, it } from 'vitest';
import { asciiTextOf, bytesToCharCodes } from './qx_text.ts';

describe('one character per byte', () => {
  // The native decoder answers only for ASCII; every other byte goes the long way, one each.
  it.each([
    ['empty', [], ''],
    ['ASCII', [0x59, 0x57, 0x4a, 0x6a, 0x3d], 'YWJj='],
    ['a control byte and NUL', [0x00, 0x7f, 0x0a], '\u0000\u007f\n'],
    ['a lone byte above 0x7f', [0x41, 0x80], 'A\u0080'],
    ['a valid two-byte sequence', [0xc3, 0xa9], '\u00c3\u00a9'],
    ['a byte order mark first', [0xef, 0xbb, 0xbf, 0x61], '\u00ef\u00bb\u00bfa'],
    ['the bytes of U+FFFD', [0xef, 0xbf, 0xbd], '\u00ef\u00bf\u00bd'],
    ['the highest byte', [0xff], '\u00ff'],
  ])('%s', (_case, bytes, text) => {
    const data = Uint8Array.from(bytes);
    expect(bytesToCharCodes(data)).toBe(text);
    // True for the empty case too, so asciiTextOf must answer an empty text there, not undefined.
    const ascii = bytes.every((b) => b < 0x80);
    expect(asciiTextOf(data)).toBe(ascii ? text : undefined);
  });
});
