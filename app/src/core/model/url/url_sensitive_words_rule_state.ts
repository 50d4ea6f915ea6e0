// The compiled state of the link rules last applied. Patterns come from the server, so
// the constructs that can make matching slow without bound (back-references, look-around,
// repeated groups) are refused before compiling, as are overlong patterns and more than
// 200 of them.
import type { UrlSensitiveWordsRuleModel } from './url_sensitive_words_rule_model';

export const MAX_URL_PATTERNS = 200;
export const MAX_URL_PATTERN_LENGTH = 4096;

const BACK_REFERENCE = /\\[1-9]/;
const LOOK_AROUND = /\(\?(?:[=!]|<[=!])/;
const QUANTIFIED_GROUP = /\)\s*(?:[+*]|\{\d+(?:,\d*)?\})/;

/** Pairs of backslashes become single ones, at most twice. */
function collapseBackslashes(pattern: string): string {
  let text = pattern;
  for (let pass = 0; pass < 2; pass++) {
    const next = text.replaceAll('\\\\', '\\');
    if (next === text) break;
    text = next;
  }
  return text;
}

function isRefused(pattern: string): boolean {
  return (
    pattern === '' ||
    pattern.length > MAX_URL_PATTERN_LENGTH ||
    BACK_REFERENCE.test(pattern) ||
    LOOK_AROUND.test(pattern) ||
    QUANTIFIED_GROUP.test(pattern)
  );
}

export class UrlSensitiveWordsRuleState {
  private appliedSignature: string | null = null;
  private patterns: readonly RegExp[] = Object.freeze([]);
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
    let invalid = rules.hasInvalidPatterns || rules.list.length > MAX_URL_PATTERNS;
    const compiled: RegExp[] = [];
    for (const raw of rules.list.slice(0, MAX_URL_PATTERNS)) {
      const pattern = collapseBackslashes(raw.trim());
      if (isRefused(pattern)) {
        invalid = true;
        continue;
      }
      try {
        compiled.push(new RegExp(pattern, 'iu'));
      } catch (error) {
        if (!(error instanceof SyntaxError)) throw error;
        invalid = true;
      }
    }
    this.appliedSignature = signature;
    this.patterns = Object.freeze(compiled);
    this.invalid = invalid;
    this.compileCount++;
  }

  compiledPatterns(rules: UrlSensitiveWordsRuleModel): readonly RegExp[] {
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
