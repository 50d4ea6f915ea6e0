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

  it('keeps the last value of a repeated key', () => {
    expect(parseJsonBody('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it('rejects text that is not JSON, or gives undefined when asked to try', () => {
    expect(() => parseJsonBody('{')).toThrow(SyntaxError);
    expect(tryParseJsonBody('{')).toBeUndefined();
    expect(tryParseJsonBody('  ')).toBeUndefined();
  });
});
