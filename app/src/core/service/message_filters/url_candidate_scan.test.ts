/*
 * Runs link extraction and rule compiling against tables of inputs and expected results, with the
 * real pattern engine and no network or session. The scan cases share one trusted set and compare
 * the whole result, so the order of the links and the truncated flag count too. The compile cases
 * swap the log sink before each test and put it back afterwards, which lets them count the
 * warnings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/utils/app_logger';
import { compileUrlRules } from './url_rule_compiler';
import { extractHost, scanUrlCandidates } from './url_candidate_scan';

const trusted = new Set(['orvane.app', 'qq.com']);

describe('extractHost', () => {
  it.each([
    ['https://Example.COM./path', 'example.com'],
    ['http://a.b.cn:8080?x=1', 'a.b.cn'],
    ['ftp://files.example.com/x', ''],
    ['://example.com', ''],
    ['http:///nohost', ''],
  ])('%s gives %j', (candidate, host) => {
    expect(extractHost(candidate)).toBe(host);
  });

  it('refuses an authority longer than the limit', () => {
    // Thirty letters plus ".com" make an authority of 34 characters, above the limit of 10.
    expect(extractHost(`http://${'a'.repeat(30)}.com/`, 10)).toBe('');
  });
});

describe('scanUrlCandidates', () => {
  it.each([
    ['看这个 evil.com/win。', ['http://evil.com/win']],
    ['bare host with port shop.example.net:8080/a, then text', ['http://shop.example.net:8080/a']],
    ['https://x.evil.io/a，还有 https://x.evil.io/a', ['https://x.evil.io/a']],
    ['own site https://www.orvane.app/p and https://qq.com', []],
    // Containing the own-domain word is not being the own domain.
    [
      'https://orvane.app.evil.com/p https://notorvane.app/x',
      ['https://orvane.app.evil.com/p', 'https://notorvane.app/x'],
    ],
    ['a link with 28 in it http://bad28.example.com', ['http://bad28.example.com']],
    ['登录 45.33.12.7/login 领奖', ['http://45.33.12.7/login']],
    ['bare 10.0.0.8:8443 and 10.0.0.9', ['http://10.0.0.8:8443', 'http://10.0.0.9']],
    ['mail me at lin.xiao@evil-mail.com today', []],
    ['https://evil.com/a).', ['https://evil.com/a']],
    // A link without a dot still has its scheme's colon.
    ['打开 https://例子/登录 看看', ['https://例子/登录']],
    ['HTTP://localhost:8080/x', ['HTTP://localhost:8080/x']],
    ['今天下午三点见，记得带书', []],
    ['   ', []],
  ])('%s', async (text, expected) => {
    const result = await scanUrlCandidates(text, trusted);
    expect(result).toEqual({ candidates: expected, truncated: false });
  });

  it('cuts the scan short past 100 distinct untrusted links', async () => {
    const text = Array.from({ length: 120 }, (_, i) => `http://h${i}.example.com`).join(' ');
    const result = await scanUrlCandidates(text, trusted);
    expect(result.truncated).toBe(true);
    // The scan stops when the list grows past 100, so the link that crosses the limit is still in
    // it: 101, not 100.
    expect(result.candidates).toHaveLength(101);
  });

  it('an over-long link of an unknown host ends the scan as cut short; of a trusted host it is skipped', async () => {
    // Makes each link longer than the 4096 characters from which the scan looks at the host alone.
    const long = 'x'.repeat(5000);
    expect((await scanUrlCandidates(`http://evil.com/${long}`, trusted)).truncated).toBe(true);
    expect(await scanUrlCandidates(`http://m.qq.com/${long}`, trusted)).toEqual({
      candidates: [],
      truncated: false,
    });
  });
});

describe('compileUrlRules', () => {
  let warnings: string[] = [];
  let restore: () => void = () => {};
  beforeEach(() => {
    warnings = [];
    // setLogSink hands back the function that restores the earlier sink. Without the call in
    // afterEach, later tests would keep logging into this array.
    restore = setLogSink((line) => warnings.push(line));
  });
  afterEach(() => restore());

  it('skips a rule the engine cannot run with one warning each, and keeps the others', () => {
    // The first two rules pass the checks on their text and fail in the engine, the path that
    // logs; rules refused earlier log nothing.
    const { patterns, invalid } = compileUrlRules(['x{1000}y{1000}', '(', 'evil\\.com'], false);
    expect(patterns.map((p) => p.source)).toEqual(['evil\\.com']);
    expect(invalid).toBe(true);
    expect(warnings).toHaveLength(2);
    expect(warnings.every((w) => w.startsWith('[UrlSensitiveWords] rule skipped: '))).toBe(true);
  });

  // The quantified group, the back-reference and the look-ahead are refused by their text. Repeats
  // on single characters or classes, such as a{0,40}, are allowed.
  it.each([
    ['evil\\.com', false],
    ['(a+)+b', true],
    ['(\\w)\\1', true],
    ['foo(?=bar)', true],
    ['a*a*a*b', false],
    ['a{0,40}a{0,40}a{0,40}a{0,40}c', false],
    ['x{1000}y{1000}', true],
    ['[*+]+x.*y', false],
    ['(', true],
    ['  ', true],
  ])('%s marks the set invalid: %s', (rule, invalid) => {
    expect(compileUrlRules([rule], false).invalid).toBe(invalid);
  });

  it('undoes doubled backslashes and uses at most 200 rules', () => {
    // The literal stands for evil\\.com with two backslashes. One pass leaves evil\.com, whose dot
    // matches only a dot.
    const { patterns } = compileUrlRules(['evil\\\\.com'], false);
    expect(patterns[0]!.test('http://evil.com')).toBe(true);
    expect(patterns[0]!.test('http://evilxcom')).toBe(false);
    const many = compileUrlRules(
      Array.from({ length: 201 }, (_, i) => `r${i}`),
      false,
    );
    expect([many.patterns.length, many.invalid]).toEqual([200, true]);
  });
});
