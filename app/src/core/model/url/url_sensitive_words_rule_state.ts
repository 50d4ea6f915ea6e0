// The compiled state of the link rules last applied. Compiling (and what it refuses) is the
// link-rule compiler's: patterns come from the server and run on the linear-time engine.
import { compileUrlRules } from '@/core/service/message_filters/url_rule_compiler';
import type { LinearRegExp } from '@/core/utils/linear_regexp';
import type { UrlSensitiveWordsRuleModel } from './url_sensitive_words_rule_model';

export class UrlSensitiveWordsRuleState {
  private appliedSignature: string | null = null;
  private patterns: readonly LinearRegExp[] = Object.freeze([]);
  private invalid = false;
  /** How many times rules were compiled; a repeated signature compiles nothing. */
  compileCount = 0;
  lastConfirmedAt: number | null = null;
  lastConfirmedIdentity = '';

  get hasInvalidPatterns(): boolean {
    return this.invalid;
  }

  /** Compiles the rules unless their signature is the one applied. */
  applyRules(rules: UrlSensitiveWordsRuleModel): void {
    const signature = rules.signature;
    if (signature === this.appliedSignature) return;
    const { patterns, invalid } = compileUrlRules(rules.list, rules.hasInvalidPatterns);
    this.appliedSignature = signature;
    this.patterns = Object.freeze([...patterns]);
    this.invalid = invalid;
    this.compileCount++;
  }

  compiledPatterns(rules: UrlSensitiveWordsRuleModel): readonly LinearRegExp[] {
    this.applyRules(rules);
    return this.patterns;
  }

  /**
   * Records the confirmation for the snapshot's identity ("uid|generation") when it is
   * still the current one.
   */
  markRulesConfirmed(
    snapshot: { readonly userId: string; readonly generation: number },
    isCurrent: boolean,
    now: number,
  ): void {
    if (!isCurrent) return;
    this.lastConfirmedAt = now;
    this.lastConfirmedIdentity = `${snapshot.userId}|${snapshot.generation}`;
  }

  /**
   * Whether one message's link candidates get the warning: none without candidates or
   * active rules; always after an early stop or with unusable patterns; otherwise when
   * any pattern matches anywhere in any candidate.
   */
  shouldWarn(
    candidates: readonly string[],
    stoppedEarly: boolean,
    rules: UrlSensitiveWordsRuleModel | null,
  ): boolean {
    if (candidates.length === 0 && !stoppedEarly) return false;
    if (rules === null || !rules.isActive) return false;
    if (stoppedEarly) return true;
    const patterns = this.compiledPatterns(rules);
    if (this.invalid) return true;
    return candidates.some((candidate) => patterns.some((pattern) => pattern.test(candidate)));
  }
}
