/*
 * Checks the masking of sensitive values on its two routes: structured values walked key by key
 * through LogSanitizer.sanitize, and free text lines that debugLog passes through sanitizeLine.
 * The line tests swap the logger's sink for an array and put it back after each test, because the
 * sink and the extra rewrite are module state that would leak into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseJsonBody } from './json_body';
import { LogSanitizer, maskPhoneNumber, maskShortText } from './log_sanitizer';
import { debugLog, setLogLineSanitizer, setLogSink } from './app_logger';

const sanitizeUnder = (key: string, value: unknown) => LogSanitizer.sanitize(value, { key });

describe('LogSanitizer.sanitize', () => {
  it('masks the bearer token of a header map and keeps other headers', () => {
    expect(
      LogSanitizer.sanitize({
        Authorization: 'Bearer abcdefghijkl',
        'Content-Type': 'application/json',
      }),
    ).toEqual({ Authorization: 'Bearer abcd***ijkl', 'Content-Type': 'application/json' });
  });

  // The key picks the mask: exactly "phone" gives 3 + "****" + 4, while "user_phone" matches only
  // by fragment and gets the generic 4 + "***" + 4. "postalcode" stays readable because "code"
  // counts only as a whole key. The generic mask needs more than 8 characters to show both ends,
  // so "12345678" becomes "1***8" and "123456789" becomes "1234***6789".
  it.each([
    ['phone', '13812345678', '138****5678'],
    ['phone', '1234567', '1***7'],
    ['user_phone', '13812345678', '1381***5678'],
    ['token', '12345678', '1***8'],
    ['token', '123456789', '1234***6789'],
    ['userId', 'u-10001', 'u***1'],
    ['captcha_image', 'data:abcdefgh', 'data***efgh'],
    ['postalcode', '100000', '100000'],
    ['name', ' Ann ', ' Ann '],
    ['token', '   ', '   '],
    // Decisions of this app: numbers under a sensitive key are masked, and "pwd" is a fragment.
    ['user_id', 1234567890, '1234***7890'],
    ['pay_pwd', '123456', '1***6'],
    ['count', 1234567890, 1234567890],
    ['token', 'no', 'no'],
    ['phone', ' false ', ' false '],
    ['code', 'nope', 'n***e'],
  ])('under %s masks %j as %j', (key, value, expected) => {
    expect(sanitizeUnder(key, value)).toEqual(expected);
  });

  // The parser hands this id over as a LosslessNumber object, so the sanitiser has to read its
  // literal before the object walk, or the id would be treated as a nested map.
  it('masks a 64-bit id kept lossless by the JSON parser', () => {
    const body = parseJsonBody('{"uid":9223372036854775807}');
    expect(LogSanitizer.sanitize(body)).toEqual({ uid: '9223***5807' });
  });

  it('walks nested maps and lists; list elements have no key', () => {
    const value = { data: [{ mobile: '13800000000' }, 'plain'], ok: true, token: null };
    expect(LogSanitizer.sanitize(value)).toEqual({
      data: [{ mobile: '138****0000' }, 'plain'],
      ok: true,
      token: null,
    });
  });

  it('survives a cycle', () => {
    const value: Record<string, unknown> = { token: 'abcdefghijk' };
    value.self = value;
    // Only objects on the current path count as seen; each is removed again once it has been
    // walked. The back reference is therefore replaced, while the token beside it is still masked.
    expect(LogSanitizer.sanitize(value)).toEqual({ token: 'abcd***hijk', self: '[Circular]' });
  });
});

describe('LogSanitizer masks and log text', () => {
  it.each([
    ['', ''],
    ['a', '*'],
    ['ab', 'a*'],
    ['abc', 'a***c'],
  ])('short mask of %j is %j', (text, expected) => {
    expect(LogSanitizer.mask(text)).toBe(expected);
  });

  it('takes a custom prefix and suffix', () => {
    expect(LogSanitizer.mask('abcdefgh', { prefix: 2, suffix: 2 })).toBe('ab***gh');
  });

  it('writes null, texts and JSON', () => {
    expect(LogSanitizer.toLogText(null)).toBe('null');
    expect(LogSanitizer.toLogText('plain')).toBe('plain');
    // The 6 characters of the code are within 4 + 4, so the short mask applies; n is not a
    // sensitive key and stays a number.
    expect(LogSanitizer.toLogText({ code: '123456', n: 1 })).toBe('{"code":"1***6","n":1}');
  });
});

describe('log lines', () => {
  let lines: string[] = [];
  // Starts as a no-op so that the clean-up can call it even when a test has not captured anything.
  let restore: () => void = () => {};
  const capture = () => {
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  };
  afterEach(() => {
    restore();
    setLogLineSanitizer(undefined);
  });

  // The bearer row is masked twice, first by the bearer pattern and then under its Authorization
  // key. The second pass turns "abcd***ijkl" into itself, which keeps the result stable. Flag
  // words such as "no" and "无" are kept only when they are the whole value, so "now1234567" is
  // still masked.
  it.each([
    ['[Http] Authorization: Bearer abcdefghijkl', '[Http] Authorization: Bearer abcd***ijkl'],
    ['[Http] GET /x?token=abcdefghij&page=2', '[Http] GET /x?token=abcd***ghij&page=2'],
    ['[Auth] {"phone":"13812345678","name":"Ann"}', '[Auth] {"phone":"138****5678","name":"Ann"}'],
    ['[IM] connected uid=10001234567', '[IM] connected uid=1000***4567'],
    ['[IM] connected', '[IM] connected'],
    ['[Auth] token=no phone: none', '[Auth] token=no phone: none'],
    ['[Auth] hasToken=true code=NO', '[Auth] hasToken=true code=NO'],
    ['[Auth] 短信 code: 无, token=now1234567', '[Auth] 短信 code: 无, token=now1***4567'],
  ])('debugLog masks %j', (line, expected) => {
    capture();
    debugLog(line);
    // No hold is open, so debugLog has written to the sink by the time it returns.
    expect(lines).toEqual([expected]);
  });

  it('masks the appended error and still masks after an extra line rewrite', () => {
    capture();
    setLogLineSanitizer((line) => line.toUpperCase());
    debugLog('[Login] failed', new Error('password=secret123'));
    // The rewrite runs first and upper-cases the key as well. Keys are lower-cased before they are
    // looked up, so PASSWORD still matches, and the 9 characters of SECRET123 keep 4 at each end.
    expect(lines).toEqual(['[LOGIN] FAILED PASSWORD=SECR***T123']);
  });
});

describe('log masks', () => {
  // Length is measured after trimming: " 1234567 " counts 7 characters and gets the short mask,
  // and 8 is the first length to get the phone mask.
  it.each([
    ['13800000001', '138****0001'],
    [' 1234567 ', '1***7'],
    ['12345678', '123****5678'],
    ['ab', 'a*'],
    ['a', '*'],
    ['', ''],
  ])('maskPhoneNumber(%j) is %j', (input, masked) => {
    expect(maskPhoneNumber(input)).toBe(masked);
  });

  it.each([
    ['', ''],
    ['x', '*'],
    ['xy', 'x*'],
    ['xyz', 'x***z'],
  ])('maskShortText(%j) is %j', (input, masked) => {
    expect(maskShortText(input)).toBe(masked);
  });

  it('toLogText gives "null" for null and masks sensitive keys inside values', () => {
    expect(LogSanitizer.toLogText(null)).toBe('null');
    // "zone" is not a sensitive key, so its value is written in full.
    expect(LogSanitizer.toLogText({ phone: '13800000001', zone: '0086' })).toBe(
      '{"phone":"138****0001","zone":"0086"}',
    );
  });
});
