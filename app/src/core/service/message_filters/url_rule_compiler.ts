// Compiling the server's link rules under limits that keep a hostile or careless rule from
// stalling the page: no back-references, look-arounds or quantified groups, at most two
// unbounded quantifiers, at most 4096 characters, at most 200 rules. A refused rule marks
// the set invalid, and an invalid set fails closed (every untrusted link gets the tip).

const MAX_RULES = 200;
const MAX_RULE_LENGTH = 4096;
/** Two unbounded quantifiers keep the worst case of a match quadratic in the input. */
const MAX_UNBOUNDED_QUANTIFIERS = 2;

const BACK_REFERENCE = /\\[1-9]|\\k</;
const LOOK_AROUND = /\(\?<?[=!]/;
const QUANTIFIED_GROUP = /\)\s*(?:[*+?]|\{\d+(?:,\d*)?\})/;
const UNBOUNDED_QUANTIFIER = /(?<!\\)(?:[*+]|\{\d+,\})/g;

export interface CompiledUrlRules {
  readonly patterns: readonly RegExp[];
  readonly invalid: boolean;
}

/** Doubled backslashes become single, in at most two passes. */
function undoubleBackslashes(rule: string): string {
  const once = rule.replace(/\\\\/g, '\\');
  return once === rule ? once : once.replace(/\\\\/g, '\\');
}

function countUnbounded(rule: string): number {
  // Quantifier characters inside a character class are literals.
  const outsideClasses = rule.replace(/\[(?:\\.|[^\]\\])*\]/g, 'x');
  return outsideClasses.match(UNBOUNDED_QUANTIFIER)?.length ?? 0;
}

export function compileUrlRules(list: readonly string[], serverInvalid: boolean): CompiledUrlRules {
  let invalid = serverInvalid || list.length > MAX_RULES;
  const patterns: RegExp[] = [];
  for (const source of list.slice(0, MAX_RULES)) {
    const rule = undoubleBackslashes(source.trim());
    if (
      rule === '' ||
      rule.length > MAX_RULE_LENGTH ||
      BACK_REFERENCE.test(rule) ||
      LOOK_AROUND.test(rule) ||
      QUANTIFIED_GROUP.test(rule) ||
      countUnbounded(rule) > MAX_UNBOUNDED_QUANTIFIERS
    ) {
      invalid = true;
      continue;
    }
    try {
      patterns.push(new RegExp(rule, 'iu'));
    } catch {
      invalid = true;
    }
  }
  return { patterns, invalid };
}
