// The app's one JSON parser for API bodies and stored JSON texts.
//
// Plain `JSON.parse` turns every number into a double: 64-bit ids above 2^53 lose
// digits and `1.0` becomes indistinguishable from `1`. Here a number literal that
// is a safe integer written without a fraction or an exponent (`42`, `-7`) becomes
// an ordinary JS number, so `body.code === 200` keeps working; every other number
// literal (`1.0`, `12.5`, `1e3`, `9223372036854775807`) stays a `LosslessNumber`
// holding the literal exactly as written. The value-reading rules
// (core/model/common/value_reading) accept both forms.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { isLosslessNumber };

const plainIntegerLiteral = /^-?\d+$/;
/**
 * A number literal with a fraction, an exponent or 16 digits or more, where a value may start
 * (at the start, after ":", "," or "["). Every other literal is a safe integer, which both
 * parsers read alike; a match inside a string only costs the slower parser.
 */
const MAYBE_LOSSY_NUMBER = /(?:^|[:,[])\s*-?\d+(?:[.eE]|\d{15})/;

function parseNumberLiteral(literal: string): number | LosslessNumber {
  if (plainIntegerLiteral.test(literal)) {
    const value = Number(literal);
    if (Number.isSafeInteger(value)) return value;
  }
  return new LosslessNumber(literal);
}

/**
 * Parses a JSON text (an API body or a stored JSON text).
 *
 * Safe integers come back as JS numbers; reals and integers beyond 2^53 come back as
 * `LosslessNumber` with the literal kept exactly.
 *
 * @throws SyntaxError when the text is not JSON.
 */
export function parseJsonBody(text: string): unknown {
  // Most texts hold no number that the platform's parser would change: the platform's
  // JSON.parse then reads them alike, several times faster (a cached list of a thousand
  // conversations in about a sixth of the time).
  if (!MAYBE_LOSSY_NUMBER.test(text)) return JSON.parse(text);
  // A repeated key keeps its last value, as the platform's JSON.parse does.
  return parse(text, null, {
    parseNumber: parseNumberLiteral,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** Like {@link parseJsonBody}, but gives `undefined` for text that is not JSON. */
export function tryParseJsonBody(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  try {
    return parseJsonBody(text);
  } catch {
    return undefined;
  }
}

/**
 * Encodes a value as JSON text. `LosslessNumber` values are written as their literal
 * (so a 64-bit id read by {@link parseJsonBody} is written back unchanged) and
 * bigints as integer literals.
 *
 * @throws Error for values JSON cannot hold (cycles).
 */
export function stringifyJson(value: unknown): string {
  // Most values hold no exact number: the platform's writer gives them the same text, without
  // the many pieces of text the other one joins (a snapshot of a thousand conversations is
  // written several times while the list loads, and its garbage is collected during a fling).
  if (isPlainJsonValue(value, 0)) return JSON.stringify(value) ?? 'null';
  return stringify(value) ?? 'null';
}

/** Deeper than this the walk gives up and the exact writer takes over (it finds cycles). */
const PLAIN_WALK_DEPTH = 64;

/**
 * Whether the platform's writer gives `value` the same text as the exact one: it holds no
 * `LosslessNumber` and no bigint (written as literals), and no object of its own writing
 * (`toJSON`), whose result the walk would not see.
 */
function isPlainJsonValue(value: unknown, depth: number): boolean {
  if (value === null || typeof value !== 'object') return typeof value !== 'bigint';
  if (depth > PLAIN_WALK_DEPTH || isLosslessNumber(value)) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!isPlainJsonValue(value[i], depth + 1)) return false;
    }
    return true;
  }
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  for (const key in value) {
    if (
      Object.prototype.hasOwnProperty.call(value, key) &&
      !isPlainJsonValue((value as Record<string, unknown>)[key], depth + 1)
    )
      return false;
  }
  return true;
}

/** A text parsed as plain JSON (undefined when it is not JSON); any other value as it is. */
export function parsedTextBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}
