// Compiling the server's link rules. Rules are data: they run on the linear-time engine,
// never on the browser's backtracking one. A rule with a back-reference, a look-around or a
// quantified group, an overlong rule, one the engine cannot compile and everything past
// the first 200 are dropped and mark the set invalid, and an invalid set fails closed
// (every untrusted link gets the tip).
import { debugLog } from '@/core/utils/app_logger';
import { LinearRegExp, LinearRegExpError } from '@/core/utils/linear_regexp';

const MAX_RULES = 200;
const MAX_RULE_LENGTH = 4096;

const QUANTIFIED_GROUP = LinearRegExp.compile('\\)\\s*(?:[+*]|\\{\\d+(?:,\\d*)?\\})');
const LOOK_AROUND = LinearRegExp.compile('\\(\\?(?:[=!]|<[=!])');
const BACK_REFERENCE = LinearRegExp.compile('\\\\[1-9]');

export interface CompiledUrlRules {
  readonly patterns: readonly LinearRegExp[];
  readonly invalid: boolean;
}

/** Doubled backslashes become single, in at most two passes. */
function undoubleBackslashes(rule: string): string {
  const once = rule.replaceAll('\\\\', '\\');
  return once === rule ? once : once.replaceAll('\\\\', '\\');
}

function isRefused(rule: string): boolean {
  return (
    rule === '' ||
    rule.length > MAX_RULE_LENGTH ||
    BACK_REFERENCE.test(rule) ||
    LOOK_AROUND.test(rule) ||
    QUANTIFIED_GROUP.test(rule)
  );
}

export function compileUrlRules(list: readonly string[], serverInvalid: boolean): CompiledUrlRules {
  let invalid = serverInvalid || list.length > MAX_RULES;
  const patterns: LinearRegExp[] = [];
  for (const source of list.slice(0, MAX_RULES)) {
    const rule = undoubleBackslashes(source.trim());
    if (isRefused(rule)) {
      invalid = true;
      continue;
    }
    try {
      patterns.push(LinearRegExp.compile(rule, { ignoreCase: true }));
    } catch (error) {
      if (!(error instanceof LinearRegExpError)) throw error;
      debugLog(`[UrlSensitiveWords] rule skipped: ${error.message}`);
      invalid = true;
    }
  }
  return { patterns, invalid };
}
