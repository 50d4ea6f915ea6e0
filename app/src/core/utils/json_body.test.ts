/*
 * Checks both directions of the JSON helpers: which number literals survive parsing as
 * LosslessNumber, and whether writing gives them back unchanged. Each direction has a fast path
 * through the platform's JSON and an exact path through lossless-json, and the tables hold inputs
 * for both, so a wrong choice of path shows up as a different result.
 */
import { LosslessNumber, stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { isLosslessNumber, parseJsonBody, stringifyJson, tryParseJsonBody } from './json_body';

describe('JSON bodies', () => {
  it('keeps safe integers as numbers and everything else lossless', () => {
    const body = parseJsonBody(
      '{"code":200,"id":9223372036854775807,"one":1.0,"big":1e3}',
    ) as Record<string, unknown>;
    expect(body.code).toBe(200);
    expect(isLosslessNumber(body.id)).toBe(true);
    expect(isLosslessNumber(body.one)).toBe(true);
    expect(stringifyJson(body)).toBe('{"code":200,"id":9223372036854775807,"one":1.0,"big":1e3}');
  });

  it.each([
    ['a fraction', '{"a":[1,2.5]}'],
    ['an exponent', '[7, -1E2]'],
    ['a 16-digit integer', '{"id": 9007199254740993}'],
    ['a lone number', '1.0'],
  ])('reads every number lossless in a text holding %s', (_, text) => {
    // The replacer turns each LosslessNumber into a marked text. One mark is enough to pass, since
    // safe integers beside it, such as the 7 in [7, -1E2], stay plain numbers.
    const lossless = JSON.stringify(parseJsonBody(text), (_key, value: unknown) =>
      isLosslessNumber(value) ? `lossless ${String(value)}` : value,
    );
    expect(lossless).toContain('lossless');
    expect(stringifyJson(parseJsonBody(text))).toBe(text.replace(/\s/g, ''));
  });

  // In the second row a quote stands between the colon and the digits, so the lossy-number pattern
  // does not match and the platform's parser reads the text.
  it.each([
    ['safe integers only', '{"a":[1,-2],"b":{"c":1798470563}}'],
    ['number-like text inside strings', '{"id":"g1e5","price":"1.5 元","n":"9007199254740993"}'],
  ])('reads %s as the platform parser does', (_, text) => {
    expect(parseJsonBody(text)).toEqual(JSON.parse(text));
  });

  const exact = new LosslessNumber('9223372036854775807');
  it.each([
    ['plain records', { a: [1, -2, 'x'], b: { c: null, d: true, e: undefined, f: () => 1 } }],
    ['an exact number deep in a list', { recents: [{ payload: { ids: [1, exact] } }] }],
    ['a bigint in a list', [1n, 2]],
    ['an object writing itself', { at: { toJSON: () => exact } }],
    ['a date', { at: new Date(0) }],
    ['holes and functions in a list', [undefined, () => 1, 3]],
    ['a lone string', 'a "quoted" 文本'],
  ])('writes %s as the exact writer does', (_, value) => {
    // Rows without an exact number, a bigint or a toJSON go through the platform's writer and must
    // still match the exact one. The other rows check that the walk notices what it has to hand
    // over: JSON.stringify would throw on the bigint.
    expect(stringifyJson(value)).toBe(stringify(value) ?? 'null');
  });

  it('writes an exact number as its literal, however deep it lies', () => {
    expect(stringifyJson({ a: [{ b: { c: [exact] } }] })).toBe(
      '{"a":[{"b":{"c":[9223372036854775807]}}]}',
    );
  });

  it('keeps the last value of a repeated key', () => {
    expect(parseJsonBody('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it('rejects text that is not JSON, or gives undefined when asked to try', () => {
    expect(() => parseJsonBody('{')).toThrow(SyntaxError);
    // A broken text fails in the parser and is caught; the blank one below returns before any
    // parsing.
    expect(tryParseJsonBody('{')).toBeUndefined();
    expect(tryParseJsonBody('  ')).toBeUndefined();
  });
});
