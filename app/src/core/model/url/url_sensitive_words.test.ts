/*
 * Exercises the link rules from the server's answer to the warning decision. The model part covers
 * unwrapping an answer, reading it tolerantly and writing it back. The state part covers when
 * rules are compiled, which patterns are refused, and when a message's links warn. The state
 * compiles on demand and remembers the signature last applied, so most cases start from a new
 * state.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { setLogSink } from '@/core/utils/app_logger';
import { parseJsonBody } from '@/core/utils/json_body';
import type { JsonMap } from '@/core/model/common/value_reading';
import { UrlSensitiveWordsRuleModel, unwrapRuleBody } from './url_sensitive_words_rule_model';
import { UrlSensitiveWordsRuleState } from './url_sensitive_words_rule_state';

const rules = (json: JsonMap) => UrlSensitiveWordsRuleModel.fromJson(json);

describe('UrlSensitiveWordsRuleModel', () => {
  // Unusable entries are dropped but raise the invalid flag, and so does a list that is present
  // without being an array. A missing list does not raise it, and has_invalid_patterns counts only
  // as the boolean true.
  it.each([
    [{ list: ['evil\\.com', '  ', 5] }, ['evil\\.com'], true],
    [{ list: null }, [], true],
    [{ list: 'x' }, [], true],
    [{ tips: 't' }, [], false],
    [{ list: [' a '], has_invalid_patterns: 1 }, ['a'], false],
    [{ list: [], has_invalid_patterns: true }, [], true],
  ])('reads %j', (json, list, invalid) => {
    const r = rules(json);
    expect([r.list, r.hasInvalidPatterns]).toEqual([list, invalid]);
  });

  it.each([
    [{ version: '12' }, 12],
    [parseJsonBody('{"version": 12.7}') as JsonMap, 12],
    [{ version: 'x' }, 0],
    [{}, 0],
  ])('reads the version of %j as %d', (json, version) => {
    expect(rules(json).version).toBe(version);
  });

  // Blank tips are trimmed to empty when read and written back that way; the default warning
  // appears only in tipsText and never reaches the JSON.
  it('writes its four keys and derives activity and tips', () => {
    const r = rules({ tips: ' ', version: 3, list: ['a'] });
    expect(r.toJson()).toEqual({ tips: '', version: 3, list: ['a'], has_invalid_patterns: false });
    expect(rules(r.toJson())).toEqual(r);
    expect(r.tipsText).toBe('对方涉及发送风险链接，谨慎对待。点击标题栏头像可投诉！');
    expect(rules({}).isActive).toBe(false);
  });

  // Undefined tells the caller to keep the rules it holds, so an answer with none of the known
  // keys cannot clear them.
  it.each([
    [{ data: { list: [] } }, { list: [] }],
    [{ tips: 't' }, { tips: 't' }],
    [{ data: { version: 1 } }, { version: 1 }],
    [{ other: 1 }, undefined],
    [[1], undefined],
  ])('unwraps %j', (body, answer) => {
    expect(unwrapRuleBody(body)).toEqual(answer);
  });
});

describe('UrlSensitiveWordsRuleState', () => {
  it('compiles the same signature once, whatever the tips', () => {
    const state = new UrlSensitiveWordsRuleState();
    state.applyRules(rules({ version: 1, list: ['a'], tips: 'x' }));
    // The signature is made of version, invalid flag and list, so new tips leave it unchanged,
    // while version 2 below changes it even with the same list.
    state.applyRules(rules({ version: 1, list: ['a'], tips: 'y' }));
    expect(state.compileCount).toBe(1);
    state.applyRules(rules({ version: 2, list: ['a'] }));
    expect(state.compileCount).toBe(2);
  });

  it.each([
    ['a back-reference', '(a)\\1'],
    ['a look-behind', '(?<=x)y'],
    ['a look-ahead', 'x(?!y)'],
    ['a quantified group', '(ab)+'],
    ['a counted group', '(ab) {2,}'],
    ['a malformed pattern', '[a-'],
    ['an overlong pattern', 'a'.repeat(4097)],
  ])('refuses %s and warns on every foreign link', (_, pattern) => {
    // A rule the engine cannot compile is logged; the line is not this test's concern.
    const restore = setLogSink(() => {});
    // Registered before the assertions, so the log sink is put back even when one of them fails.
    onTestFinished(restore);
    const state = new UrlSensitiveWordsRuleState();
    const r = rules({ list: [pattern] });
    // This call applies the rules; until then hasInvalidPatterns is still false.
    expect(state.compiledPatterns(r)).toHaveLength(0);
    expect(state.hasInvalidPatterns).toBe(true);
    expect(state.shouldWarn(['http://harmless.example'], false, r)).toBe(true);
  });

  it('compiles the first 200 of 201 patterns and flags the rest', () => {
    const state = new UrlSensitiveWordsRuleState();
    const r = rules({ list: Array.from({ length: 201 }, (_, i) => `p${i}`) });
    expect(state.compiledPatterns(r)).toHaveLength(200);
    expect(state.hasInvalidPatterns).toBe(true);
  });

  // In actual characters, the first pattern goes from two backslashes to one. The second goes from
  // eight to four to two and stops there, although a pair is left.
  it.each([
    ['evil\\\\.com', 'evil\\.com'],
    ['evil\\\\\\\\\\\\\\\\.com', 'evil\\\\.com'],
  ])('collapses doubled backslashes at most twice: %j', (pattern, source) => {
    const [compiled] = new UrlSensitiveWordsRuleState().compiledPatterns(
      rules({ list: [pattern] }),
    );
    expect(compiled!.source).toBe(source);
  });

  // An early stop warns even with no candidates, but only under active rules: the last row has
  // neither patterns nor the invalid flag, so it stays silent.
  it.each([
    [['http://EVIL.com/x'], false, { list: ['evil\\.com'] }, true],
    [['http://good.com'], false, { list: ['evil\\.com'] }, false],
    [[], false, { list: ['evil'] }, false],
    [[], true, { list: ['evil'] }, true],
    [['http://evil.com'], false, { list: [] }, false],
    [['http://evil.com'], true, {}, false],
  ])('warns for %j (early stop %s) under %j: %s', (candidates, early, json, warn) => {
    expect(new UrlSensitiveWordsRuleState().shouldWarn(candidates, early, rules(json))).toBe(warn);
  });

  it('records a confirmation only for the current identity', () => {
    const state = new UrlSensitiveWordsRuleState();
    // A confirmation for an outdated snapshot is dropped whole, so time 10 leaves no trace.
    state.markRulesConfirmed({ userId: 'u', generation: 3 }, false, 10);
    expect(state.lastConfirmedAt).toBeNull();
    state.markRulesConfirmed({ userId: 'u', generation: 3 }, true, 20);
    expect([state.lastConfirmedAt, state.lastConfirmedIdentity]).toEqual([20, 'u|3']);
  });
});
